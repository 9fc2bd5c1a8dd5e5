import { ENGLISH_TEXTS } from './englishTexts.fixture';
import { i18n } from './i18n';

describe.each(Object.entries(ENGLISH_TEXTS))(
  'English texts as the app has always shown them: %s',
  (_, texts) => {
    it.each(texts)('$key', ({ key, text, values }) => {
      expect(i18n.exists(key, { lng: 'en' })).toBe(true);
      expect(i18n.t(key, { lng: 'en', ...values })).toBe(text);
    });
  },
);
