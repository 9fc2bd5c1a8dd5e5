import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  calculationFor,
  countryCode,
  METHOD_BY_COUNTRY,
  prayerDay,
  PRAYER_NAMES,
  type MethodName,
} from '@/utils/prayerTimes';
import { instantAt } from '@/utils/timeZones';

const MECCA = { latitude: 21.427009, longitude: 39.828685 };
const KARACHI = { latitude: 24.8607, longitude: 67.0011 };
const LONDON = { latitude: 51.507194, longitude: -0.116711 };

/** Times of one mosque day on its own clock, as "H:MM AM" with a plain space, in prayer order. */
function texts(place: typeof MECCA, date: string, zone: string): string[] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Any instant of the mosque's day will do; mid-morning on its clock.
  const now = instantAt({ year: y, month: m, day: d }, 10, 0, zone);
  return prayerDay(place, now).times.map((t) => t.text.replace('\u202F', ' '));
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
    'London on %s has Muslim World League times, Fajr and Isha by the seventh of the night in summer',
    (date, dst) => {
      const want = reference(LONDON, date, dst, { fajr: 18, isha: 17, shadow: 1, seventh: true });
      expectWithin(texts(LONDON, date, 'Europe/London'), want, 2);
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
      ['AF', 'BD', 'CA', 'EG', 'ID', 'IN', 'MY', 'PK', 'SA', 'SG', 'TR', 'US'].sort(),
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
    ['London', 'MuslimWorldLeague', 'Shafi', 51.5074, -0.1278],
    ['Dubai', 'MuslimWorldLeague', 'Shafi', 25.2048, 55.2708],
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

  it('gives every time inside the polar circle at midsummer', () => {
    const tromso = { latitude: 69.6492, longitude: 18.9553 };
    const day = prayerDay(tromso, new Date('2026-06-21T12:00:00Z'));
    expect(day.times.every((t) => t.at instanceof Date && t.text !== '—')).toBe(true);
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
