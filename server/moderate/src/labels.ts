import {
  FACILITIES,
  type Facility,
  KHUTBAH_LANG_FIELDS,
  SESSION_PLACE_FIELDS,
} from '../../../shared/choosing';

export const KIND_LABEL: Record<string, string> = {
  new: 'New',
  changed: 'Changed by owner',
  reported: 'Reported',
};

export const ACTION_LABEL: Record<string, string> = {
  verify: 'Verified',
  unverify: 'Marked not verified',
  edit: 'Edited',
  delete: 'Deleted',
  dismiss: 'Dismissed reports',
};

export const FACILITY_LABEL: Record<Facility, string> = {
  women_area: "Women's prayer area",
  ablution: 'Ablution area',
  women_ablution: "Women's ablution",
  wheelchair: 'Wheelchair access',
  parking: 'Parking',
  toilets: 'Toilets',
};

const TIME_FIELDS = ['namaz_time', 'namaz_time2', 'namaz_time3', 'namaz_time4'] as const;

/** Each session's time with its khutbah language and place fields. */
export const SESSIONS = TIME_FIELDS.map((time, i) => ({
  time,
  lang: KHUTBAH_LANG_FIELDS[i]!,
  place: SESSION_PLACE_FIELDS[i]!,
}));

export const FIELD_LABEL: Record<string, string> = {
  mosque_name: 'name',
  address: 'address',
  city: 'city',
  state: 'state',
  postcode: 'postal code',
  country: 'country',
  latitude: 'latitude',
  longitude: 'longitude',
  email: 'e-mail',
  mobile_no: 'mobile',
  verified: 'verified',
  reason: 'reason',
  reports: 'reports dismissed',
  ...Object.fromEntries(
    SESSIONS.flatMap((s, i) => [
      [s.time, `Jumu'ah ${i + 1}`],
      [s.lang, `Jumu'ah ${i + 1} khutbah language`],
      [s.place, `Jumu'ah ${i + 1} place`],
    ]),
  ),
  ...Object.fromEntries(FACILITIES.map((f) => [f, FACILITY_LABEL[f].toLowerCase()])),
};

const languageNames =
  typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(['en'], { type: 'language' }) : null;

/** A khutbah language's English name ("Arabic"), from its code. */
export function languageName(code: string): string {
  if (code === 'other') return 'another language';
  try {
    return languageNames?.of(code) ?? code;
  } catch {
    return code;
  }
}
