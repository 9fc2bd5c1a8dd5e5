import { nextJumuah, nextJumuahText, parseTimeText, sessionsOf, whenText } from '@/utils/nextJumuah';

const NNBSP = '\u202F';

describe('parseTimeText', () => {
  it.each([
    [`1:15${NNBSP}PM`, { hour: 13, minute: 15 }],
    ['1:15 PM', { hour: 13, minute: 15 }],
    ['1:15pm', { hour: 13, minute: 15 }],
    ['1:15 p.m.', { hour: 13, minute: 15 }],
    [`12:05${NNBSP}AM`, { hour: 0, minute: 5 }],
    [`12:30${NNBSP}PM`, { hour: 12, minute: 30 }],
    ['13:15', { hour: 13, minute: 15 }],
    [' 0:00 ', { hour: 0, minute: 0 }],
    ['13:15 PM', null],
    ['0:15 AM', null],
    ['25:00', null],
    ['1:60 PM', null],
    ['noon', null],
    ['', null],
  ])('%j reads as %j', (text, time) => {
    expect(parseTimeText(text)).toEqual(time);
  });

  it('numbers sessions by their place in the list, skipping unreadable ones', () => {
    expect(sessionsOf(['1:15 PM', '', 'soon', '2:30 PM'])).toEqual([
      { number: 1, hour: 13, minute: 15 },
      { number: 4, hour: 14, minute: 30 },
    ]);
  });
});

type Row = [
  what: string,
  zone: string,
  now: string,
  times: string[],
  text: string,
  when: string,
  startIso: string | null,
];

const KARACHI: string[] = [`1:15${NNBSP}PM`, `2:00${NNBSP}PM`];

describe('nextJumuah', () => {
  it.each<Row>([
    // Karachi is UTC+5 all year; times below are Karachi's clock.
    [
      'Wednesday: this Friday',
      'Asia/Karachi',
      '2026-12-23T10:00:00+05:00',
      KARACHI,
      'Fri 25 Dec, 1:15',
      'in 2 days',
      null,
    ],
    [
      'Thursday: tomorrow',
      'Asia/Karachi',
      '2026-12-24T22:00:00+05:00',
      KARACHI,
      'Fri 25 Dec, 1:15',
      'tomorrow',
      null,
    ],
    [
      'Friday morning: today',
      'Asia/Karachi',
      '2026-12-25T09:00:00+05:00',
      KARACHI,
      'Fri 25 Dec, 1:15',
      'today',
      null,
    ],
    [
      'Friday, first session under way',
      'Asia/Karachi',
      '2026-12-25T13:30:00+05:00',
      KARACHI,
      'Fri 25 Dec, 1:15',
      'now',
      null,
    ],
    [
      'a minute before the first is over',
      'Asia/Karachi',
      '2026-12-25T14:14:00+05:00',
      KARACHI,
      'Fri 25 Dec, 1:15',
      'now',
      null,
    ],
    [
      'first over after 60 minutes, second under way',
      'Asia/Karachi',
      '2026-12-25T14:15:00+05:00',
      KARACHI,
      'Fri 25 Dec, 2:00',
      'now',
      null,
    ],
    [
      'both over: next Friday, across the year end',
      'Asia/Karachi',
      '2026-12-25T15:00:00+05:00',
      KARACHI,
      'Fri 1 Jan, 1:15',
      'in 7 days',
      null,
    ],
    [
      'Saturday: the end of the week',
      'Asia/Karachi',
      '2026-12-26T08:00:00+05:00',
      KARACHI,
      'Fri 1 Jan, 1:15',
      'in 6 days',
      null,
    ],
    [
      'sessions listed out of order: the earliest',
      'Asia/Karachi',
      '2026-12-23T10:00:00+05:00',
      [`2:00${NNBSP}PM`, `1:15${NNBSP}PM`],
      'Fri 25 Dec, 1:15',
      'in 2 days',
      null,
    ],
    // Clocks change between now and Friday: the session keeps its wall time, its instant moves.
    [
      'Europe, clocks forward on Sunday',
      'Europe/London',
      '2026-03-29T00:30:00Z',
      ['1:15 PM'],
      'Fri 3 Apr, 1:15',
      'in 5 days',
      '2026-04-03T12:15:00.000Z',
    ],
    [
      'Europe, clocks back on Sunday',
      'Europe/London',
      '2026-10-24T12:00:00+01:00',
      ['1:15 PM'],
      'Fri 30 Oct, 1:15',
      'in 6 days',
      '2026-10-30T13:15:00.000Z',
    ],
    [
      'North America, clocks forward on Sunday',
      'America/New_York',
      '2026-03-07T12:00:00-05:00',
      ['1:15 PM'],
      'Fri 13 Mar, 1:15',
      'in 6 days',
      '2026-03-13T17:15:00.000Z',
    ],
    [
      'North America, clocks back on Sunday',
      'America/New_York',
      '2026-10-31T12:00:00-04:00',
      ['1:15 PM'],
      'Fri 6 Nov, 1:15',
      'in 6 days',
      '2026-11-06T18:15:00.000Z',
    ],
    // Thursday afternoon in Los Angeles is already Friday in Auckland.
    [
      'Auckland from Los Angeles on Thursday, before the session',
      'Pacific/Auckland',
      '2026-12-24T15:00:00-08:00',
      ['1:30 PM'],
      'Fri 25 Dec, 1:30',
      'today',
      '2026-12-25T00:30:00.000Z',
    ],
    [
      'Auckland from Los Angeles on Thursday evening, session over',
      'Pacific/Auckland',
      '2026-12-24T18:00:00-08:00',
      ['1:30 PM'],
      'Fri 1 Jan, 1:30',
      'in 7 days',
      null,
    ],
    [
      'Auckland from Los Angeles, a later session under way',
      'Pacific/Auckland',
      '2026-12-24T18:00:00-08:00',
      ['1:30 PM', '2:30 PM'],
      'Fri 25 Dec, 2:30',
      'now',
      null,
    ],
  ])('%s', (_what, zone, now, times, text, when, startIso) => {
    const next = nextJumuah(sessionsOf(times), new Date(now), zone);
    expect(next).not.toBeNull();
    if (!next) return;
    expect(nextJumuahText(next)).toBe(`Next Jumu'ah: ${text}${NNBSP}PM`);
    expect(whenText(next)).toBe(when);
    if (startIso) expect(next.start.toISOString()).toBe(startIso);
  });

  it('gives nothing for a mosque without a readable Friday time', () => {
    expect(nextJumuah(sessionsOf(['', 'tbc']), new Date('2026-12-23T10:00:00Z'), 'Asia/Karachi')).toBeNull();
  });
});
