import type { Facility } from '../../../shared/choosing';
import type { Tags } from './osmRead';

/**
 * The facilities OpenStreetMap's tags on a mosque tell, read as the wiki defines them:
 * - `wheelchair`: yes or designated is Yes, no is No; limited (some rooms, a step) stays unknown,
 *   as neither answer would be true;
 * - `toilets`: yes or no; `toilets:wheelchair` (yes or no) says there are toilets when `toilets`
 *   itself is missing, as a toilet that is or is not fit for wheelchairs is still a toilet;
 * - `parking`: yes, or a kind of parking the place has (surface, underground, multi-storey,
 *   rooftop), is Yes, no is No; street-side parking is the street's, not the mosque's;
 * - `female`: the gender access key mappers put on mosques: yes means women may come in (a women's
 *   prayer area, or a women's mosque), no that they may not.
 * Ablution areas have no tag in use on mosques, so the import leaves them unknown.
 */

const WORDS: Partial<Record<Facility, Record<string, 'Yes' | 'No'>>> = {
  wheelchair: { yes: 'Yes', designated: 'Yes', no: 'No' },
  toilets: { yes: 'Yes', no: 'No' },
  parking: {
    yes: 'Yes',
    surface: 'Yes',
    underground: 'Yes',
    'multi-storey': 'Yes',
    rooftop: 'Yes',
    no: 'No',
  },
  women_area: { yes: 'Yes', no: 'No' },
};

/** A tag's first value (values may be listed with ';'), trimmed and in lower case. */
const valueOf = (v: string | undefined) => (v ?? '').split(';')[0]!.trim().toLowerCase();

/** The facilities the tags give; one they do not tell is left out. */
export function osmFacilities(tags: Tags): Partial<Record<Facility, 'Yes' | 'No'>> {
  const out: Partial<Record<Facility, 'Yes' | 'No'>> = {};
  const read = (f: Facility, key: string) => {
    const v = WORDS[f]![valueOf(tags[key])];
    if (v) out[f] = v;
  };
  read('wheelchair', 'wheelchair');
  read('toilets', 'toilets');
  read('parking', 'parking');
  read('women_area', 'female');
  if (!out.toilets && ['yes', 'no'].includes(valueOf(tags['toilets:wheelchair']))) out.toilets = 'Yes';
  return out;
}
