import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  calculationFor,
  countryCode,
  METHOD_BY_COUNTRY,
  prayerDay,
  PRAYER_NAMES,
  type CalculationChoice,
  type MethodName,
} from '@/utils/prayerTimes';
import { instantAt } from '@/utils/timeZones';

const MECCA = { latitude: 21.427009, longitude: 39.828685 };
const KARACHI = { latitude: 24.8607, longitude: 67.0011 };
const LONDON = { latitude: 51.507194, longitude: -0.116711 };

/** Times of one mosque day on its own clock, as "H:MM AM" with a plain space, in prayer order. */
function texts(place: typeof MECCA, date: string, zone: string, choice?: CalculationChoice): string[] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Any instant of the mosque's day will do; mid-morning on its clock.
  const now = instantAt({ year: y, month: m, day: d }, 10, 0, zone);
  return prayerDay(place, now, undefined, choice).times.map((t) => t.text.replace('\u202F', ' '));
}

function minutesOf(text: string): number {
  const m = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(text.trim());
  if (!m) throw new Error(`not a time: ${text}`);
  return ((Number(m[1]) % 12) + (m[3] === 'PM' ? 12 : 0)) * 60 + Number(m[2]);
}

function expectWithin(actual: string[], expected: (string | null)[], minutes: number) {
  expected.forEach((want, i) => {
    if (want === null) return;
    const diff = Math.abs(minutesOf(actual[i] ?? '') - minutesOf(want));
    if (diff > minutes) throw new Error(`${PRAYER_NAMES[i]}: ${actual[i]} is ${diff} min from ${want}`);
  });
}

/**
 * An independent reckoning from the NOAA solar equations (good to about a minute below the polar
 * circles), for checking the method, school and high-latitude rule chosen, not adhan's astronomy.
 */
function reference(
  place: typeof MECCA,
  date: string,
  offsetHours: number,
  rule: { fajr: number; isha: number | { after: number }; shadow: 1 | 2; seventh: boolean },
): string[] {
  const rad = Math.PI / 180;
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const sun = (dayShift: number) => {
    const doy = (Date.UTC(y, m - 1, d + dayShift) - Date.UTC(y, 0, 0)) / 86_400_000;
    const g = ((2 * Math.PI) / 365) * (doy - 1);
    const eq =
      229.18 *
      (0.000075 +
        0.001868 * Math.cos(g) -
        0.032077 * Math.sin(g) -
        0.014615 * Math.cos(2 * g) -
        0.040849 * Math.sin(2 * g));
    const decl =
      0.006918 -
      0.399912 * Math.cos(g) +
      0.070257 * Math.sin(g) -
      0.006758 * Math.cos(2 * g) +
      0.000907 * Math.sin(2 * g) -
      0.002697 * Math.cos(3 * g) +
      0.00148 * Math.sin(3 * g);
    const noon = 720 - 4 * place.longitude - eq + offsetHours * 60 + dayShift * 1440;
    const lat = place.latitude * rad;
    const hourAngle = (altitude: number) => {
      const c =
        (Math.sin(altitude * rad) - Math.sin(lat) * Math.sin(decl)) / (Math.cos(lat) * Math.cos(decl));
      return c < -1 || c > 1 ? Number.NaN : (4 * Math.acos(c)) / rad;
    };
    return { noon, decl, lat, hourAngle };
  };
  const today = sun(0);
  const sunrise = today.noon - today.hourAngle(-0.833);
  const sunset = today.noon + today.hourAngle(-0.833);
  const nextSunrise = sun(1).noon - sun(1).hourAngle(-0.833);
  const asrAltitude = Math.atan(1 / (rule.shadow + Math.tan(Math.abs(today.lat - today.decl)))) / rad;
  const asr = today.noon + today.hourAngle(asrAltitude);
  let fajr = today.noon - today.hourAngle(-rule.fajr);
  let isha =
    typeof rule.isha === 'number' ? today.noon + today.hourAngle(-rule.isha) : sunset + rule.isha.after;
  if (rule.seventh) {
    const portion = (nextSunrise - sunset) / 7;
    if (!(fajr >= sunrise - portion)) fajr = sunrise - portion;
    if (typeof rule.isha === 'number' && !(isha <= sunset + portion)) isha = sunset + portion;
  }
  const text = (minutes: number) => {
    const t = Math.round(minutes);
    const h = Math.floor(t / 60) % 24;
    return `${h % 12 === 0 ? 12 : h % 12}:${String(t % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
  };
  return [fajr, sunrise, today.noon, asr, sunset, isha].map(text);
}

describe('prayer times at three mosques against published tables', () => {
  // Umm al-Qura University's own tables (ummulqura.org.sa), as kept in adhan's test fixtures.
  it.each([
    ['2016-01-05', ['5:39 AM', '6:59 AM', '12:26 PM', '3:32 PM', '5:53 PM', '7:23 PM']],
    ['2016-06-04', ['4:11 AM', '5:37 AM', '12:20 PM', '3:37 PM', '7:01 PM', '8:31 PM']],
  ])('Mecca on %s matches Umm al-Qura within 2 minutes', (date, published) => {
    expectWithin(texts(MECCA, date, 'Asia/Riyadh'), published, 2);
  });

  // Wifaqul Ulama's London table (adhan's fixture) has its own Fajr and Isha rule, the Hanafi Asr, and Dhuhr
  // and Maghrib a few minutes after noon and sunset; only sunrise is the same for every method, and the
  // rest is checked by reckoning below.
  it.each([
    ['2024-01-01', [null, '8:06 AM', null, null, null, null]],
    ['2024-06-01', [null, '4:49 AM', null, null, null, null]],
  ])('London on %s matches the published sunrise within 2 minutes', (date, published) => {
    expectWithin(texts(LONDON, date, 'Europe/London'), published, 2);
  });

  it.each([
    ['2024-01-01', 0],
    ['2024-06-01', 1],
  ])(
    'London on %s, with the Muslim World League chosen, has its times, Fajr and Isha by the seventh of the night in summer',
    (date, dst) => {
      const want = reference(LONDON, date, dst, { fajr: 18, isha: 17, shadow: 1, seventh: true });
      const mwl = { method: 'MuslimWorldLeague', madhab: null } as const;
      expectWithin(texts(LONDON, date, 'Europe/London', mwl), want, 2);
    },
  );

  it.each(['2024-01-01', '2024-06-01'])('Karachi on %s has Karachi angles and the Hanafi Asr', (date) => {
    const want = reference(KARACHI, date, 5, { fajr: 18, isha: 18, shadow: 2, seventh: false });
    const got = texts(KARACHI, date, 'Asia/Karachi');
    expectWithin(got, want, 2);
    // The Shafi'i Asr is well over half an hour earlier: the school really changed the time.
    const shafii = reference(KARACHI, date, 5, { fajr: 18, isha: 18, shadow: 1, seventh: false });
    expect(minutesOf(got[3] ?? '') - minutesOf(shafii[3] ?? '')).toBeGreaterThan(30);
  });

  it.each([
    ['2026-02-25', 120],
    ['2026-03-25', 90],
  ])('Umm al-Qura Isha on %s (Ramadan 1447 or not) is %i minutes after Maghrib', (date, minutes) => {
    const [, , , , maghrib, isha] = texts(MECCA, date, 'Asia/Riyadh');
    expect(minutesOf(isha ?? '') - minutesOf(maghrib ?? '')).toBe(minutes);
    // Elsewhere Ramadan changes nothing.
    const [, , , , m2, i2] = texts({ latitude: 30.0444, longitude: 31.2357 }, date, 'Africa/Cairo');
    expect(minutesOf(i2 ?? '') - minutesOf(m2 ?? '')).toBeLessThan(90);
  });

  it('takes no Ramadan from a platform whose Intl lacks the Umm al-Qura calendar', () => {
    const RealDTF = Intl.DateTimeFormat;
    // Such a platform falls back to the Gregorian calendar, where September is month 9.
    const spy = jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(
        ((locale?: string, opts?: Intl.DateTimeFormatOptions) =>
          new RealDTF(
            locale === 'en-u-ca-islamic-umalqura' ? 'en-US' : locale,
            opts,
          )) as typeof Intl.DateTimeFormat,
      );
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const pt = require('@/utils/prayerTimes') as typeof import('@/utils/prayerTimes');
        expect(pt.inRamadan({ year: 2026, month: 9, day: 10 })).toBe(false);
      });
    } finally {
      spy.mockRestore();
    }
  });

  it('reckons Umm al-Qura Isha as 90 minutes after Maghrib, as the reference does', () => {
    const want = reference(MECCA, '2016-06-04', 3, {
      fajr: 18.5,
      isha: { after: 90 },
      shadow: 1,
      seventh: false,
    });
    expectWithin(texts(MECCA, '2016-06-04', 'Asia/Riyadh'), want, 2);
  });
});

describe('calculation by country', () => {
  const rows = Object.entries(METHOD_BY_COUNTRY);

  it('covers each country the table names, and nothing else', () => {
    expect(rows.map(([code]) => code).sort()).toEqual(
      [
        'AE',
        'AF',
        'BD',
        'BN',
        'CA',
        'EG',
        'FR',
        'GB',
        'ID',
        'IN',
        'IR',
        'KW',
        'MA',
        'MY',
        'PK',
        'QA',
        'SA',
        'SG',
        'TR',
        'US',
      ].sort(),
    );
  });

  // One mosque position per row: the country is found through the mosque's zone.
  it.each<[string, MethodName, 'Hanafi' | 'Shafi', number, number]>([
    ['Riyadh', 'UmmAlQura', 'Shafi', 24.7136, 46.6753],
    ['Lahore', 'Karachi', 'Hanafi', 31.5204, 74.3587],
    ['Delhi', 'Karachi', 'Hanafi', 28.6139, 77.209],
    ['Dhaka', 'Karachi', 'Hanafi', 23.8103, 90.4125],
    ['Kabul', 'Karachi', 'Hanafi', 34.5553, 69.2075],
    ['Istanbul', 'Turkey', 'Shafi', 41.0082, 28.9784],
    ['Cairo', 'Egyptian', 'Shafi', 30.0444, 31.2357],
    ['Kuala Lumpur', 'Singapore', 'Shafi', 3.139, 101.6869],
    ['Jakarta', 'Singapore', 'Shafi', -6.2088, 106.8456],
    ['Singapore', 'Singapore', 'Shafi', 1.3521, 103.8198],
    ['New York', 'NorthAmerica', 'Shafi', 40.7128, -74.006],
    ['Toronto', 'NorthAmerica', 'Shafi', 43.6532, -79.3832],
    ['London', 'MoonsightingCommittee', 'Shafi', 51.5074, -0.1278],
    ['Birmingham', 'MoonsightingCommittee', 'Shafi', 52.4862, -1.8904],
    ['Paris', 'France', 'Shafi', 48.8566, 2.3522],
    ['Casablanca', 'Morocco', 'Shafi', 33.5731, -7.5898],
    ['Dubai', 'Dubai', 'Shafi', 25.2048, 55.2708],
    ['Kuwait City', 'Kuwait', 'Shafi', 29.3759, 47.9774],
    ['Doha', 'Qatar', 'Shafi', 25.2854, 51.531],
    ['Tehran', 'Tehran', 'Shafi', 35.6892, 51.389],
    ['Bandar Seri Begawan', 'Singapore', 'Shafi', 4.9031, 114.9398],
    ['Berlin', 'MuslimWorldLeague', 'Shafi', 52.52, 13.405],
    ['Mexico City', 'MuslimWorldLeague', 'Shafi', 19.4326, -99.1332],
  ])('%s uses %s with the %s Asr', (_city, method, madhab, latitude, longitude) => {
    const day = prayerDay({ latitude, longitude }, new Date('2026-03-20T12:00:00Z'));
    expect(day.calculation).toMatchObject({ method, madhab });
  });

  it('reads the country text only where the zone belongs to no country', () => {
    // Out at sea the zone is a bare offset; the record's country still picks the method.
    const atSea = { latitude: -30, longitude: -20, country: 'Pakistan' };
    expect(prayerDay(atSea, new Date('2026-03-20T12:00:00Z')).calculation.method).toBe('Karachi');
    const ankara = { latitude: 39.93, longitude: 32.85, country: 'Pakistan' };
    expect(prayerDay(ankara, new Date('2026-03-20T12:00:00Z')).calculation.method).toBe('Turkey');
  });

  it.each([
    ['Pakistan', 'PK'],
    [' türkiye ', 'TR'],
    ['Turkey', 'TR'],
    ['United States of America', 'US'],
    ['USA', 'US'],
    ['sg', 'SG'],
    ['Atlantis', null],
    ['', null],
  ])('country text %j is %s', (text, code) => {
    expect(countryCode(text)).toBe(code);
  });

  it.each([
    [47.9, 'middleofthenight'],
    [48.1, 'seventhofthenight'],
    [-48.1, 'seventhofthenight'],
  ])('at latitude %d the high-latitude rule is %s', (lat, rule) => {
    expect(calculationFor(null, lat).highLatitudeRule).toBe(rule);
  });
});

describe('prayerDay', () => {
  it("takes the mosque's calendar day, not the phone's or UTC's", () => {
    // 21:30 UTC on 31 Dec is already 1 Jan in Karachi.
    const day = prayerDay(KARACHI, new Date('2026-12-31T21:30:00Z'));
    expect(day.zone).toBe('Asia/Karachi');
    expect(day.date).toEqual({ year: 2027, month: 1, day: 1 });
    expect(day.times.map((t) => t.name)).toEqual(['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
  });

  it('writes the same times whatever zone the phone is set to', () => {
    const script = [
      "const { prayerDay } = require('./src/utils/prayerTimes');",
      "const d = prayerDay({ latitude: 24.8607, longitude: 67.0011 }, new Date('2026-12-25T04:00:00Z'));",
      'console.log(JSON.stringify([d.date, d.times.map((t) => t.text)]));',
    ].join('\n');
    const root = path.resolve(__dirname, '../..');
    const run = (tz: string) => {
      const r = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], {
        cwd: root,
        env: { ...process.env, TZ: tz },
        encoding: 'utf8',
        timeout: 60_000,
      });
      if (r.status !== 0) throw new Error(r.stderr);
      return r.stdout.trim();
    };
    const here = prayerDay(KARACHI, new Date('2026-12-25T04:00:00Z'));
    const expected = JSON.stringify([here.date, here.times.map((t) => t.text)]);
    expect(run('Pacific/Kiritimati')).toBe(expected);
    expect(run('Pacific/Pago_Pago')).toBe(expected);
  });
});

describe('a choice in the settings', () => {
  it.each<[string, CalculationChoice, MethodName, 'Hanafi' | 'Shafi']>([
    ['method only', { method: 'Egyptian', madhab: null }, 'Egyptian', 'Hanafi'],
    ['school only', { method: null, madhab: 'Shafi' }, 'Karachi', 'Shafi'],
    ['both', { method: 'MuslimWorldLeague', madhab: 'Shafi' }, 'MuslimWorldLeague', 'Shafi'],
    ['neither', { method: null, madhab: null }, 'Karachi', 'Hanafi'],
  ])("in Karachi, %s, overrides the country's", (_case, choice, method, madhab) => {
    const day = prayerDay(KARACHI, new Date('2026-03-20T06:00:00Z'), 'Asia/Karachi', choice);
    expect(day.calculation).toMatchObject({ method, madhab });
  });

  it('moves the times it should: a Shafi Asr over half an hour before the Hanafi one', () => {
    const at = new Date('2026-03-20T06:00:00Z');
    const hanafi = prayerDay(KARACHI, at, 'Asia/Karachi').times[3]!.at!;
    const shafi = prayerDay(KARACHI, at, 'Asia/Karachi', { method: null, madhab: 'Shafi' }).times[3]!.at!;
    expect((hanafi.getTime() - shafi.getTime()) / 60_000).toBeGreaterThan(30);
  });
});

/**
 * A second reckoning of the sun, independent of the app's (the U.S. Naval Observatory's approximate
 * solar coordinates, good to about a minute of time): the instant in a day's span at which the sun
 * crosses an altitude, rising or sinking.
 */
function usnoAltitude(at: Date, lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const D = at.getTime() / 86_400_000 + 2440587.5 - 2451545;
  const g = (357.529 + 0.98560028 * D) * rad;
  const q = 280.459 + 0.98564736 * D;
  const L = (q + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * rad;
  const e = (23.439 - 0.00000036 * D) * rad;
  const ra = Math.atan2(Math.cos(e) * Math.sin(L), Math.cos(L));
  const dec = Math.asin(Math.sin(e) * Math.sin(L));
  const gmst = (18.697374558 + 24.06570982441908 * D) * 15 * rad;
  const ha = gmst + lng * rad - ra;
  return (
    Math.asin(Math.sin(lat * rad) * Math.sin(dec) + Math.cos(lat * rad) * Math.cos(dec) * Math.cos(ha)) / rad
  );
}

function usnoDeclination(at: Date): number {
  const rad = Math.PI / 180;
  const D = at.getTime() / 86_400_000 + 2440587.5 - 2451545;
  const g = (357.529 + 0.98560028 * D) * rad;
  const L = (280.459 + 0.98564736 * D + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * rad;
  return Math.asin(Math.sin((23.439 - 0.00000036 * D) * rad) * Math.sin(L)) / (Math.PI / 180);
}

/** The instant near `guess` (within an hour) at which the altitude is crossed; null when it is not. */
function usnoCrossing(guess: Date, altitude: number, lat: number, lng: number): Date | null {
  const f = (ms: number) => usnoAltitude(new Date(ms), lat, lng) - altitude;
  let best: number | null = null;
  for (let ms = guess.getTime() - 3_600_000; ms < guess.getTime() + 3_600_000; ms += 60_000) {
    if (Math.sign(f(ms)) !== Math.sign(f(ms + 60_000))) {
      let lo = ms;
      let hi = ms + 60_000;
      for (let i = 0; i < 20; i++) {
        const mid = (lo + hi) / 2;
        if (Math.sign(f(mid)) === Math.sign(f(lo))) lo = mid;
        else hi = mid;
      }
      if (best === null || Math.abs(lo - guess.getTime()) < Math.abs(best - guess.getTime())) best = lo;
    }
  }
  return best === null ? null : new Date(best);
}

describe('prayer days by the date line and beyond the polar circles', () => {
  type Case = [place: string, lat: number, lng: number, zone: string, now: string, date: string, sun: string];
  const CASES: Case[] = [
    // The moment a person reported: 14:00 on 2 January in Apia.
    ['Apia', -13.8333, -171.7667, 'Pacific/Apia', '2027-01-02T01:00:00Z', '2027-01-02', 'normal'],
    ['Apia', -13.8333, -171.7667, 'Pacific/Apia', '2026-07-01T20:00:00Z', '2026-07-02', 'normal'],
    ['Kiritimati', 1.8721, -157.4278, 'Pacific/Kiritimati', '2027-01-02T01:00:00Z', '2027-01-02', 'normal'],
    ['Kiritimati', 1.8721, -157.4278, 'Pacific/Kiritimati', '2026-12-31T10:30:00Z', '2027-01-01', 'normal'],
    ['Tonga', -21.1394, -175.2049, 'Pacific/Tongatapu', '2026-06-15T22:00:00Z', '2026-06-16', 'normal'],
    ['Pago Pago', -14.2756, -170.702, 'Pacific/Pago_Pago', '2027-01-02T01:00:00Z', '2027-01-01', 'normal'],
    ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2026-12-21T10:00:00Z', '2026-12-21', 'noSunrise'],
    ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2027-01-02T10:00:00Z', '2027-01-02', 'noSunrise'],
    ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2026-06-21T10:00:00Z', '2026-06-21', 'noSunset'],
    ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2026-03-20T10:00:00Z', '2026-03-20', 'normal'],
    // The sun's declination moves fastest around the equinoxes: Asr by the day's start is minutes off.
    ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2026-02-10T10:00:00Z', '2026-02-10', 'normal'],
    ['Anchorage', 61.2181, -149.9003, 'America/Anchorage', '2026-10-10T20:00:00Z', '2026-10-10', 'normal'],
    ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2026-05-10T10:00:00Z', '2026-05-10', 'normal'],
    ['Anchorage', 61.2181, -149.9003, 'America/Anchorage', '2026-06-21T20:00:00Z', '2026-06-21', 'normal'],
    ['Anchorage', 61.2181, -149.9003, 'America/Anchorage', '2026-12-21T20:00:00Z', '2026-12-21', 'normal'],
  ];

  it.each(CASES)(
    '%s at %s: the day of its own clock, in order, as the sun goes',
    (_p, lat, lng, zone, now, date, sun) => {
      const day = prayerDay({ latitude: lat, longitude: lng }, new Date(now), zone);
      const [y, m, d] = date.split('-').map(Number);
      expect(day.date).toEqual({ year: y, month: m, day: d });
      expect(day.sun).toBe(sun);
      const shown = day.times.filter((t) => t.at !== null);
      // Every time shown is on the card's day (Isha may run past midnight, and says so), in prayer order.
      for (const t of shown) {
        const local = new Intl.DateTimeFormat('en-CA', {
          timeZone: zone,
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
        }).format(t.at!);
        expect([t.name, local]).toEqual([t.name, t.nextDay ? local : date]);
        if (t.nextDay) expect(t.name).toBe('Isha');
      }
      const instants = shown.map((t) => t.at!.getTime());
      expect(instants).toEqual([...instants].sort((a, b) => a - b));
      // A normal day shows all five prayers and the sunrise; without a sunrise or sunset those are missing.
      const missing = day.times.filter((t) => t.at === null).map((t) => t.name);
      if (sun === 'normal') expect(missing.filter((n) => n !== 'Isha')).toEqual([]);
      else expect(missing).toEqual(expect.arrayContaining(['Sunrise', 'Maghrib']));
      expect(shown.map((t) => t.name)).toContain('Dhuhr');
    },
  );

  it.each(CASES)(
    '%s at %s: sunrise, noon, Asr and sunset agree with a second reckoning',
    (_p, lat, lng, zone, now) => {
      const day = prayerDay({ latitude: lat, longitude: lng }, new Date(now), zone);
      const at = (name: string) => day.times.find((t) => t.name === name)!.at;
      const within = (got: Date | null, want: Date | null, name: string) => {
        if (got === null) return;
        expect([name, want === null ? null : Math.abs(got.getTime() - want.getTime()) / 60_000 <= 2]).toEqual(
          [name, true],
        );
      };
      within(at('Sunrise'), at('Sunrise') && usnoCrossing(at('Sunrise')!, -50 / 60, lat, lng), 'Sunrise');
      // Maghrib is sunset; the Muslim World League and ISNA add nothing to it.
      within(at('Maghrib'), at('Maghrib') && usnoCrossing(at('Maghrib')!, -50 / 60, lat, lng), 'Maghrib');
      const dhuhr = at('Dhuhr')!;
      // Noon: the sun highest, a minute before Dhuhr (the methods' one minute after the meridian).
      const noonWant = usnoNoon(dhuhr, lat, lng);
      expect(Math.abs(dhuhr.getTime() - 60_000 - noonWant.getTime()) / 60_000).toBeLessThanOrEqual(2);
      const asr = at('Asr');
      if (asr) {
        const dec = usnoDeclination(noonWant);
        const rad = Math.PI / 180;
        const shadow = day.calculation.madhab === 'Hanafi' ? 2 : 1;
        const alt = Math.atan(1 / (shadow + Math.tan(Math.abs(lat - dec) * rad))) / rad;
        within(asr, usnoCrossing(asr, alt, lat, lng), 'Asr');
      }
    },
  );
});

/** The instant the sun is highest, within three hours of `near`, by the second reckoning. */
function usnoNoon(near: Date, lat: number, lng: number): Date {
  let best = near.getTime();
  for (let ms = near.getTime() - 3 * 3_600_000; ms <= near.getTime() + 3 * 3_600_000; ms += 15_000) {
    if (usnoAltitude(new Date(ms), lat, lng) > usnoAltitude(new Date(best), lat, lng)) best = ms;
  }
  return new Date(best);
}
