import {
  addDays,
  daysBetween,
  instantAt,
  offsetMinutes,
  zoneAt,
  zonedTime,
  zoneLabel,
  zonePlace,
} from '@/utils/timeZones';

const at = (iso: string) => new Date(iso);

describe('zoneAt', () => {
  it.each([
    ['Mecca', 21.4225, 39.8262, 'Asia/Riyadh'],
    ['Karachi', 24.8607, 67.0011, 'Asia/Karachi'],
    ['London', 51.5074, -0.1278, 'Europe/London'],
    ['Auckland', -36.8485, 174.7633, 'Pacific/Auckland'],
    ['Toronto', 43.65, -79.38, 'America/Toronto'],
    ['Kuala Lumpur', 3.139, 101.6869, 'Asia/Kuala_Lumpur'],
  ])('%s is in %s', (_place, lat, lng, zone) => {
    expect(zoneAt(lat, lng)).toBe(zone);
  });

  it('falls back to the solar offset for a position the lookup refuses', () => {
    expect(zoneAt(200, 67)).toBe('Etc/GMT-4');
    expect(zoneAt(Number.NaN, Number.NaN)).toBe('Etc/GMT');
  });

  it('uses the solar offset where the platform does not know the zone found', () => {
    const RealDTF = Intl.DateTimeFormat;
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(((
      locale?: string,
      opts?: Intl.DateTimeFormatOptions,
    ) => {
      if (opts?.timeZone === 'Asia/Karachi') throw new RangeError('Invalid time zone');
      return new RealDTF(locale, opts);
    }) as typeof Intl.DateTimeFormat);
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const tz = require('@/utils/timeZones') as typeof import('@/utils/timeZones');
        expect(tz.zoneAt(24.8607, 67.0011)).toBe('Etc/GMT-4');
        expect(tz.offsetMinutes(at('2026-01-09T00:00:00Z'), 'Etc/GMT-4')).toBe(240);
      });
    } finally {
      spy.mockRestore();
    }
  });
});

describe('offsetMinutes and zonedTime', () => {
  it.each([
    ['Asia/Karachi', '2026-01-15T12:00:00Z', 300],
    ['Asia/Karachi', '2026-07-15T12:00:00Z', 300],
    ['Europe/London', '2026-01-15T12:00:00Z', 0],
    ['Europe/London', '2026-07-15T12:00:00Z', 60],
    ['America/New_York', '2026-01-15T12:00:00Z', -300],
    ['America/New_York', '2026-07-15T12:00:00Z', -240],
    ['Pacific/Auckland', '2026-01-15T12:00:00Z', 780],
    ['Pacific/Auckland', '2026-07-15T12:00:00Z', 720],
    ['Asia/Kathmandu', '2026-01-15T12:00:00Z', 345],
    ['Etc/GMT-5', '2026-01-15T12:00:00Z', 300],
  ])('%s at %s is %i minutes ahead of UTC', (zone, iso, minutes) => {
    expect(offsetMinutes(at(iso), zone)).toBe(minutes);
  });

  it('gives the wall clock and weekday of the zone, not of the device', () => {
    // Thursday evening in Los Angeles is Friday afternoon in Auckland.
    const instant = at('2026-12-24T23:30:00-08:00');
    expect(zonedTime(instant, 'America/Los_Angeles')).toEqual({
      year: 2026,
      month: 12,
      day: 24,
      hour: 23,
      minute: 30,
      weekday: 4,
    });
    expect(zonedTime(instant, 'Pacific/Auckland')).toEqual({
      year: 2026,
      month: 12,
      day: 25,
      hour: 20,
      minute: 30,
      weekday: 5,
    });
  });

  it('writes midnight as hour 0', () => {
    expect(zonedTime(at('2026-01-01T19:00:00Z'), 'Asia/Karachi')).toMatchObject({
      day: 2,
      hour: 0,
      minute: 0,
    });
  });
});

describe('instantAt', () => {
  it.each([
    ['an ordinary Friday in Karachi', '2026-12-25', 13, 15, 'Asia/Karachi', '2026-12-25T08:15:00.000Z'],
    ['winter in New York', '2026-01-09', 13, 0, 'America/New_York', '2026-01-09T18:00:00.000Z'],
    ['summer in New York', '2026-07-10', 13, 0, 'America/New_York', '2026-07-10T17:00:00.000Z'],
    [
      'a time skipped when clocks go forward (taken an hour later)',
      '2026-03-08',
      2,
      30,
      'America/New_York',
      '2026-03-08T07:30:00.000Z',
    ],
    [
      'a time that happens twice when clocks go back (the first)',
      '2026-11-01',
      1,
      30,
      'America/New_York',
      '2026-11-01T05:30:00.000Z',
    ],
    ['the hour London skips in spring', '2026-03-29', 1, 30, 'Europe/London', '2026-03-29T01:30:00.000Z'],
    [
      'Auckland on the other side of the date line',
      '2026-12-25',
      13,
      0,
      'Pacific/Auckland',
      '2026-12-25T00:00:00.000Z',
    ],
  ])('%s', (_what, date, hour, minute, zone, iso) => {
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    expect(instantAt({ year, month, day }, hour, minute, zone).toISOString()).toBe(iso);
  });
});

describe('calendar arithmetic', () => {
  it('adds days across month and year ends and counts them back', () => {
    const from = { year: 2026, month: 12, day: 29 };
    expect(addDays(from, 4)).toEqual({ year: 2027, month: 1, day: 2 });
    expect(addDays({ year: 2028, month: 2, day: 28 }, 1)).toEqual({ year: 2028, month: 2, day: 29 });
    expect(daysBetween(from, { year: 2027, month: 1, day: 2 })).toBe(4);
  });
});

describe('zoneLabel and zonePlace', () => {
  it.each([
    ['Asia/Karachi', '2026-12-25T08:00:00Z', 'GMT+5'],
    ['America/New_York', '2026-01-09T18:00:00Z', 'EST'],
    ['America/New_York', '2026-07-10T17:00:00Z', 'EDT'],
    ['Europe/London', '2026-07-10T12:00:00Z', 'GMT+1'],
    ['Asia/Kathmandu', '2026-07-10T12:00:00Z', 'GMT+5:45'],
    ['Not/AZone', '2026-07-10T12:00:00Z', 'GMT'],
  ])('%s at %s is written %s', (zone, iso, label) => {
    expect(zoneLabel(at(iso), zone)).toBe(label);
  });

  it.each([
    ['Asia/Karachi', 'Karachi'],
    ['America/Port_of_Spain', 'Port of Spain'],
    ['America/Indiana/Indianapolis', 'Indianapolis'],
    ['Etc/GMT-4', ''],
    ['UTC', ''],
  ])('%s is named %j', (zone, place) => {
    expect(zonePlace(zone)).toBe(place);
  });
});

describe("the mosque's zone", () => {
  /** The platform as an older Android is: zone names it lacks throw, as Intl does. */
  function withUnknownZones(unknown: string[], run: (tz: typeof import('@/utils/timeZones')) => void) {
    const RealDTF = Intl.DateTimeFormat;
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(((
      locale?: string,
      opts?: Intl.DateTimeFormatOptions,
    ) => {
      if (opts?.timeZone && unknown.includes(opts.timeZone)) throw new RangeError('Invalid time zone');
      return new RealDTF(locale, opts);
    }) as typeof Intl.DateTimeFormat);
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        run(require('@/utils/timeZones') as typeof import('@/utils/timeZones'));
      });
    } finally {
      spy.mockRestore();
    }
  }

  it.each([
    // The record's zone wins over the offline lookup's guess next door.
    ['Pago Pago', 'Pacific/Pago_Pago', -14.2756, -170.702, [], 'Pacific/Pago_Pago'],
    ['Jayapura', 'Asia/Jayapura', -2.5337, 140.7181, [], 'Asia/Jayapura'],
    // A renamed zone the phone knows only by its old name keeps its summer time.
    ['Kyiv on an older phone', 'Europe/Kyiv', 50.45, 30.52, ['Europe/Kyiv'], 'Europe/Kiev'],
    ['Kolkata on an older phone', 'Asia/Kolkata', 22.5726, 88.3639, ['Asia/Kolkata'], 'Asia/Calcutta'],
    ['Nuuk on an older phone', 'America/Nuuk', 64.1814, -51.6941, ['America/Nuuk'], 'America/Godthab'],
    // No record zone (an older server): the offline lookup.
    ['Karachi without a zone', null, 24.8607, 67.0011, [], 'Asia/Karachi'],
    ['Karachi with an empty zone', '', 24.8607, 67.0011, [], 'Asia/Karachi'],
    // No name the phone knows: the lookup's zone, and only then the solar offset.
    ['a zone unknown by every name', 'Asia/Nowhere', 24.8607, 67.0011, [], 'Asia/Karachi'],
    ['and its lookup unknown too', 'Asia/Nowhere', 24.8607, 67.0011, ['Asia/Karachi'], 'Etc/GMT-4'],
  ] as const)('%s: %s', (_case, recorded, lat, lng, unknown, want) => {
    withUnknownZones([...unknown], (tz) => expect(tz.mosqueZone(recorded, lat, lng)).toBe(want));
  });

  it('keeps summer time for Kyiv on a phone that knows only Kiev', () => {
    withUnknownZones(['Europe/Kyiv'], (tz) => {
      const zone = tz.mosqueZone('Europe/Kyiv', 50.45, 30.52);
      expect(tz.offsetMinutes(new Date('2026-07-15T12:00:00Z'), zone)).toBe(180);
      expect(tz.offsetMinutes(new Date('2026-01-15T12:00:00Z'), zone)).toBe(120);
    });
  });
});
