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

import { solarCoordinates, solarNoon, sunAltitude, sunDownTo } from '@/utils/sunPosition';
import { addDays, zonedTime, zoneAt, type LocalDate } from '@/utils/timeZones';
import { formatTimeOfDay } from '@/utils/timeText';

/** adhan's methods, and two that adhan has no preset for (set by their angles below). */
export const METHOD_NAMES = [
  'MuslimWorldLeague',
  'UmmAlQura',
  'Egyptian',
  'Karachi',
  'NorthAmerica',
  'MoonsightingCommittee',
  'Dubai',
  'Kuwait',
  'Qatar',
  'Singapore',
  'Tehran',
  'Turkey',
  'France',
  'Morocco',
] as const;
export type MethodName = (typeof METHOD_NAMES)[number];

/**
 * The calculation mosques of each country follow; every other country gets the Muslim World League's
 * (18° / 17°), the most widely used elsewhere. One row per country, with where the choice comes from.
 */
export const METHOD_BY_COUNTRY: Readonly<Record<string, MethodName>> = {
  // Umm al-Qura University, Makkah: the kingdom's official calendar.
  SA: 'UmmAlQura',
  // University of Islamic Sciences, Karachi (18° / 18°): the tables of mosques across South Asia.
  PK: 'Karachi',
  IN: 'Karachi',
  BD: 'Karachi',
  AF: 'Karachi',
  // Diyanet İşleri Başkanlığı, whose published times Turkish mosques keep.
  TR: 'Turkey',
  // Egyptian General Authority of Survey (19.5° / 17.5°).
  EG: 'Egyptian',
  // JAKIM (Malaysia), MUIS (Singapore), Kemenag (Indonesia) and Brunei's ministry: 20° / 18°.
  MY: 'Singapore',
  ID: 'Singapore',
  SG: 'Singapore',
  BN: 'Singapore',
  // ISNA's 15° / 15°, which most mosques of the USA and Canada print.
  US: 'NorthAmerica',
  CA: 'NorthAmerica',
  // UK mosques mostly follow the Moonsighting Committee's seasonal rule (or 15°, which it approaches).
  GB: 'MoonsightingCommittee',
  // Dubai's Islamic Affairs department (18.2° / 18.2°), used across the Emirates.
  AE: 'Dubai',
  // Kuwait's Ministry of Awqaf (18° / 17.5°).
  KW: 'Kuwait',
  // Qatar's Ministry of Awqaf: Umm al-Qura's Fajr with Isha 90 minutes after Maghrib all year.
  QA: 'Qatar',
  // Institute of Geophysics, University of Tehran (17.7° / 14°, Maghrib at 4.5°).
  IR: 'Tehran',
  // Most French mosques (UOIF and the timetables they print): 12° / 12°.
  FR: 'France',
  // Morocco's Ministry of Habous and Islamic Affairs: 19° / 17°.
  MA: 'Morocco',
};

/** Where the Hanafi school prevails, Asr starts when a shadow is twice its object's length. */
const HANAFI_COUNTRIES: ReadonlySet<string> = new Set(['PK', 'IN', 'BD', 'AF']);

export const PRAYER_NAMES = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;
export type PrayerName = (typeof PRAYER_NAMES)[number];

export type School = 'Hanafi' | 'Shafi';
export type HighLatitude = 'seventhofthenight' | 'middleofthenight' | 'twilightangle';

export type Calculation = {
  method: MethodName;
  madhab: School;
  highLatitudeRule: HighLatitude;
};

/** What a person chose in the settings; null keeps the mosque's country's. */
export type CalculationChoice = { method: MethodName | null; madhab: School | null };
export const COUNTRY_DEFAULTS: CalculationChoice = { method: null, madhab: null };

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

/**
 * The method and school of the country, unless the person chose others, and the high-latitude rule
 * adhan recommends for the latitude (seventh of the night beyond 48°, north or south).
 */
export function calculationFor(
  country: string | null,
  latitude: number,
  choice: CalculationChoice = COUNTRY_DEFAULTS,
): Calculation {
  const code = country ?? '';
  return {
    method: choice.method ?? METHOD_BY_COUNTRY[code] ?? 'MuslimWorldLeague',
    madhab: choice.madhab ?? (HANAFI_COUNTRIES.has(code) ? 'Hanafi' : 'Shafi'),
    highLatitudeRule: HighLatitudeRule.recommended(new Coordinates(Math.abs(latitude), 0)),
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

/** The angles of a method adhan has no preset for, on adhan's "Other" parameters. */
function byAngles(fajr: number, isha: number): CalculationParameters {
  const params = CalculationMethod.Other();
  params.fajrAngle = fajr;
  params.ishaAngle = isha;
  return params;
}

function methodParameters(method: MethodName): CalculationParameters {
  if (method === 'France') return byAngles(12, 12);
  if (method === 'Morocco') return byAngles(19, 17);
  return CalculationMethod[method]();
}

function parameters(c: Calculation, date: LocalDate): CalculationParameters {
  const params = methodParameters(c.method);
  params.madhab = c.madhab === 'Hanafi' ? Madhab.Hanafi : Madhab.Shafi;
  params.highLatitudeRule = c.highLatitudeRule;
  // Where the sun does not rise or set the times that need it are not made up from another day: the
  // card says so instead.
  params.polarCircleResolution = PolarCircleResolution.Unresolved;
  // Umm al-Qura's Isha is two hours after Maghrib in Ramadan instead of ninety minutes.
  if (c.method === 'UmmAlQura' && inRamadan(date)) params.adjustments.isha += 30;
  return params;
}

/** `nextDay`: Isha after midnight, far from the equator in summer: still the evening's Isha. */
export type PrayerTime = { name: PrayerName; at: Date | null; text: string; nextDay?: boolean };

/** The sun's day at the mosque: it rises and sets, or it stays below (polar night) or above the horizon. */
export type SunDay = 'normal' | 'noSunrise' | 'noSunset';

export type MosqueDay = {
  zone: string;
  date: LocalDate;
  calculation: Calculation;
  /** What the mosque's country uses, whatever the person chose. */
  countryCalculation: Calculation;
  times: PrayerTime[];
  sun: SunDay;
};

export type MosquePlace = { latitude: number; longitude: number; country?: string };

/** The sun's centre at sunrise and sunset: refraction and its half width. */
const HORIZON = -50 / 60;
const HOUR = 3_600_000;
const RAD = Math.PI / 180;

const valid = (d: Date | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/**
 * Asr by the shadow at the day's own noon: the sun's declination is taken at its meridian crossing,
 * not at the start of the UTC day as adhan does, which moves Asr by minutes far from the equator.
 */
function asrAt(noon: Date, latitude: number, longitude: number, shadow: number): Date | null {
  const { declination } = solarCoordinates(noon);
  // The sun stays below the horizon all day: no shadow to measure.
  if (Math.abs(latitude - declination) >= 90 || sunAltitude(noon, latitude, longitude) <= 0) return null;
  const altitude = Math.atan(1 / (shadow + Math.tan(Math.abs(latitude - declination) * RAD))) / RAD;
  return sunDownTo(altitude, noon, new Date(noon.getTime() + 12 * HOUR), latitude, longitude);
}

/** To the nearest minute, as adhan rounds its times. */
const toMinute = (d: Date) => new Date(Math.round(d.getTime() / 60_000) * 60_000);

/**
 * The prayer times of the mosque's calendar day that contains `now`. The country follows from the
 * mosque's zone, and from the record's country text only where the zone belongs to no country (at sea).
 * The day is the mosque's own on both sides of the date line; times come out in prayer order, each on
 * that day, and one that does not exist there that day (no sunrise in the polar night) is left out.
 */
export function prayerDay(
  place: MosquePlace,
  now: Date,
  zone = zoneAt(place.latitude, place.longitude),
  choice: CalculationChoice = COUNTRY_DEFAULTS,
): MosqueDay {
  const country = countryOfZone(zone) ?? countryCode(place.country ?? '');
  const calculation = calculationFor(country, place.latitude, choice);
  const local = zonedTime(now, zone);
  const date = { year: local.year, month: local.month, day: local.day };
  const coordinates = new Coordinates(place.latitude, place.longitude);
  const params = parameters(calculation, date);
  const onDay = (d: Date, day: LocalDate) => {
    const t = zonedTime(d, zone);
    return t.year === day.year && t.month === day.month && t.day === day.day;
  };
  const sameDay = (d: Date) => onDay(d, date);
  // adhan reckons the solar day of a calendar date at Greenwich. Where the clock is far from the sun's
  // (east of the date line, Apia at UTC+13 on a longitude of UTC-11), that solar day's noon falls on
  // the next or the day before on the mosque's clock: the solar day whose noon is on the mosque's date
  // is taken. adhan reads the date from the Date's fields in the device's zone; noon keeps every zone on
  // the intended day.
  let computed: PrayerTimes | null = null;
  for (const shift of [0, -1, 1]) {
    const d = addDays(date, shift);
    const candidate = new PrayerTimes(coordinates, new Date(d.year, d.month - 1, d.day, 12), params);
    if (valid(candidate.dhuhr) && sameDay(candidate.dhuhr)) {
      computed = candidate;
      break;
    }
    computed ??= candidate;
  }
  const c = computed!;
  const noon = solarNoon(c.dhuhr, place.longitude);
  const shadow = calculation.madhab === 'Hanafi' ? 2 : 1;
  const asr = asrAt(noon, place.latitude, place.longitude, shadow);
  const asrAdjust = (params.adjustments.asr ?? 0) + (params.methodAdjustments.asr ?? 0);
  const instants: Record<PrayerName, Date | null> = {
    Fajr: c.fajr,
    Sunrise: c.sunrise,
    Dhuhr: c.dhuhr,
    Asr: asr && toMinute(new Date(asr.getTime() + asrAdjust * 60_000)),
    Maghrib: c.maghrib,
    Isha: c.isha,
  };
  let sun: SunDay = 'normal';
  if (!valid(c.sunrise) || !valid(c.sunset)) {
    sun = sunAltitude(noon, place.latitude, place.longitude) < HORIZON ? 'noSunrise' : 'noSunset';
  }
  let last = -Infinity;
  const tomorrow = addDays(date, 1);
  const times = PRAYER_NAMES.map((name): PrayerTime => {
    const at = instants[name];
    const nextDay = name === 'Isha' && valid(at ?? undefined) && onDay(at!, tomorrow);
    // Never out of order, never another day's time under today's date.
    if (!valid(at ?? undefined) || !(sameDay(at!) || nextDay) || at!.getTime() <= last) {
      return { name, at: null, text: '—' };
    }
    last = at!.getTime();
    const t = zonedTime(at!, zone);
    return { name, at, text: formatTimeOfDay(t.hour, t.minute), ...(nextDay ? { nextDay } : {}) };
  });
  return { zone, date, calculation, countryCalculation: calculationFor(country, place.latitude), times, sun };
}
