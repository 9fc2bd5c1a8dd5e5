// The five daily prayers (and sunrise) at a mosque, computed with adhan for the mosque's own calendar
// day and written on the mosque's clock.
import {
  CalculationMethod,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PolarCircleResolution,
  PrayerTimes,
  type CalculationParameters,
} from 'adhan';
import { getCountry, getTimezone } from 'countries-and-timezones';

import { zonedTime, zoneAt, type LocalDate } from '@/utils/timeZones';
import { formatTimeOfDay } from '@/utils/timeText';

export type MethodName =
  'UmmAlQura' | 'Karachi' | 'Turkey' | 'Egyptian' | 'Singapore' | 'NorthAmerica' | 'MuslimWorldLeague';

/** The calculation each country's authorities use; every other country gets the Muslim World League's. */
export const METHOD_BY_COUNTRY: Readonly<Record<string, MethodName>> = {
  SA: 'UmmAlQura',
  PK: 'Karachi',
  IN: 'Karachi',
  BD: 'Karachi',
  AF: 'Karachi',
  TR: 'Turkey',
  EG: 'Egyptian',
  MY: 'Singapore',
  ID: 'Singapore',
  SG: 'Singapore',
  US: 'NorthAmerica',
  CA: 'NorthAmerica',
};

/** Where the Hanafi school prevails, Asr starts when a shadow is twice its object's length. */
const HANAFI_COUNTRIES: ReadonlySet<string> = new Set(['PK', 'IN', 'BD', 'AF']);

/** Beyond this latitude twilight may last all night in summer, so Fajr and Isha follow the seventh-of-the-night rule. */
const HIGH_LATITUDE = 48;

export const PRAYER_NAMES = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;
export type PrayerName = (typeof PRAYER_NAMES)[number];

export type Calculation = {
  method: MethodName;
  madhab: 'Hanafi' | 'Shafi';
  highLatitudeRule: 'seventhofthenight' | 'middleofthenight';
};

const COUNTRY_ALIASES: Readonly<Record<string, string>> = {
  usa: 'US',
  'united states': 'US',
  uk: 'GB',
  turkey: 'TR',
  turkiye: 'TR',
  ksa: 'SA',
};

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();

let countryNames: Map<string, string> | null = null;

/** An ISO country code from a country text as contributors write it ("Pakistan", "Türkiye", "PK"). */
export function countryCode(text: string): string | null {
  const folded = fold(text);
  if (folded === '') return null;
  if (/^[a-z]{2}$/.test(folded) && getCountry(folded.toUpperCase())) return folded.toUpperCase();
  if (COUNTRY_ALIASES[folded]) return COUNTRY_ALIASES[folded];
  if (!countryNames) {
    countryNames = new Map();
    for (const code of Object.keys(METHOD_BY_COUNTRY).concat(['GB'])) {
      const c = getCountry(code);
      if (c) countryNames.set(fold(c.name), code);
    }
  }
  return countryNames.get(folded) ?? null;
}

/** The country whose clock a zone is: the first country the zone database lists for it. */
function countryOfZone(zone: string): string | null {
  return getTimezone(zone)?.countries[0] ?? null;
}

export function calculationFor(country: string | null, latitude: number): Calculation {
  const code = country ?? '';
  return {
    method: METHOD_BY_COUNTRY[code] ?? 'MuslimWorldLeague',
    madhab: HANAFI_COUNTRIES.has(code) ? 'Hanafi' : 'Shafi',
    highLatitudeRule: Math.abs(latitude) > HIGH_LATITUDE ? 'seventhofthenight' : 'middleofthenight',
  };
}

let hijri: Intl.DateTimeFormat | null | undefined;

/**
 * Whether a day falls in Ramadan by the Umm al-Qura calendar. A platform whose Intl lacks that calendar
 * answers no rather than guessing from another calendar's month numbers.
 */
export function inRamadan(date: LocalDate): boolean {
  if (hijri === undefined) {
    try {
      const f = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', { timeZone: 'UTC', month: 'numeric' });
      hijri = f.resolvedOptions().calendar === 'islamic-umalqura' ? f : null;
    } catch {
      hijri = null;
    }
  }
  if (!hijri) return false;
  const month = hijri
    .formatToParts(new Date(Date.UTC(date.year, date.month - 1, date.day, 12)))
    .find((p) => p.type === 'month')?.value;
  return month === '9';
}

function parameters(c: Calculation, date: LocalDate): CalculationParameters {
  const params = CalculationMethod[c.method]();
  params.madhab = c.madhab === 'Hanafi' ? Madhab.Hanafi : Madhab.Shafi;
  params.highLatitudeRule =
    c.highLatitudeRule === 'seventhofthenight'
      ? HighLatitudeRule.SeventhOfTheNight
      : HighLatitudeRule.MiddleOfTheNight;
  // Inside the polar circles the sun may not rise or set for days; the nearest day that has both is used.
  params.polarCircleResolution = PolarCircleResolution.AqrabYaum;
  // Umm al-Qura's Isha is two hours after Maghrib in Ramadan instead of ninety minutes.
  if (c.method === 'UmmAlQura' && inRamadan(date)) params.adjustments.isha += 30;
  return params;
}

export type PrayerTime = { name: PrayerName; at: Date | null; text: string };

export type MosqueDay = {
  zone: string;
  date: LocalDate;
  calculation: Calculation;
  times: PrayerTime[];
};

export type MosquePlace = { latitude: number; longitude: number; country?: string };

/**
 * The prayer times of the mosque's calendar day that contains `now`. The country follows from the
 * mosque's zone (its pinned position), and from the record's country text only where the zone belongs to
 * no country (at sea).
 */
export function prayerDay(
  place: MosquePlace,
  now: Date,
  zone = zoneAt(place.latitude, place.longitude),
): MosqueDay {
  const country = countryOfZone(zone) ?? countryCode(place.country ?? '');
  const calculation = calculationFor(country, place.latitude);
  const local = zonedTime(now, zone);
  const date = { year: local.year, month: local.month, day: local.day };
  // adhan reads the calendar day from the Date's fields in the device's zone; noon keeps every zone
  // (and a change of clocks at midnight) on the intended day.
  const day = new Date(date.year, date.month - 1, date.day, 12);
  const computed = new PrayerTimes(
    new Coordinates(place.latitude, place.longitude),
    day,
    parameters(calculation, date),
  );
  const instants: Record<PrayerName, Date> = {
    Fajr: computed.fajr,
    Sunrise: computed.sunrise,
    Dhuhr: computed.dhuhr,
    Asr: computed.asr,
    Maghrib: computed.maghrib,
    Isha: computed.isha,
  };
  const times = PRAYER_NAMES.map((name) => {
    const at = instants[name];
    if (!(at instanceof Date) || Number.isNaN(at.getTime())) return { name, at: null, text: '—' };
    const t = zonedTime(at, zone);
    return { name, at, text: formatTimeOfDay(t.hour, t.minute) };
  });
  return { zone, date, calculation, times };
}
