import { countryCodes as full } from 'react-native-country-codes-picker/constants/countryCodes';

import { countryCodes } from '@/platform/countryCodes';

it('the bundled country table is the library table in English, entry for entry', () => {
  expect(countryCodes).toEqual(
    full.map((c) => ({ name: { en: c.name.en }, dial_code: c.dial_code, code: c.code, flag: c.flag })),
  );
});
