import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  bounded,
  KEEP_OPENED_MS,
  keepOpened,
  keepResults,
  keptRecord,
  keptResults,
  nearestSearch,
  type KeptQuery,
} from '@/platform/offlineCache';

const DAY = 24 * 60 * 60 * 1000;
const q = (search: string, lat = '', lng = ''): KeptQuery => ({ search, lat, lng, radius: '5000' });
const search = (query: KeptQuery, savedAt: number, n = 1) => ({
  query,
  savedAt,
  records: Array.from({ length: n }, (_, i) => ({ id: savedAt * 100 + i, mosque_name: 'x'.repeat(100) })),
});
const opened = (id: number, openedAt: number) => ({ record: { id }, openedAt });

beforeEach(() => AsyncStorage.clear());

describe('what is kept, within its bounds', () => {
  const now = 100 * DAY;
  it('an opened mosque is kept 30 days, then dropped', () => {
    const kept = bounded(
      { searches: [], opened: [opened(1, now - KEEP_OPENED_MS - 1), opened(2, now - 29 * DAY)] },
      now,
    );
    expect(kept.opened.map((o) => o.record.id)).toEqual([2]);
  });

  it('past the size, the oldest entries go first, searches and records alike', () => {
    const kept = bounded(
      {
        searches: [search(q('a'), now - 5 * DAY, 20), search(q('b'), now - DAY, 20)],
        opened: [opened(1, now - 3 * DAY), opened(2, now)],
      },
      now,
      4_000,
    );
    expect(kept.searches.map((s) => s.query.search)).toEqual(['b']);
    expect(kept.opened.map((o) => o.record.id)).toEqual([1, 2]);
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(4_000);
  });

  it('the eight newest searches at most', () => {
    const many = Array.from({ length: 12 }, (_, i) => search(q(`s${i}`), now - (12 - i)));
    expect(bounded({ searches: many, opened: [] }, now).searches.map((s) => s.query.search)).toEqual([
      's4',
      's5',
      's6',
      's7',
      's8',
      's9',
      's10',
      's11',
    ]);
  });
});

describe('the kept search that stands for another', () => {
  const searches = [
    search(q('', '51.50', '-0.12'), 1),
    search(q('', '48.85', '2.35'), 2),
    search(q('noor', '', ''), 3),
    search(q('', '21.42', '39.82'), 4),
  ];
  it.each([
    ['the nearest point', q('', '51.52', '-0.10'), 1],
    ['the nearest point, whatever the order kept', q('', '48.80', '2.30'), 2],
    ['the same text, ignoring case and spaces', q(' Noor ', '51.5', '-0.1'), 3],
    ['no point and a new text: the newest', q('elsewhere'), 4],
  ])('%s', (_label, query, savedAt) => {
    expect(nearestSearch(searches, query)?.savedAt).toBe(savedAt);
  });
  it('none kept: none', () => expect(nearestSearch([], q(''))).toBeNull());
});

describe('stored on the device', () => {
  it('a search kept again replaces the earlier answer; an opened record is found before a listed one', async () => {
    await keepResults(q('', '1', '2'), [{ id: 7, mosque_name: 'Old' }]);
    await keepResults(q('', '1', '2'), [{ id: 7, mosque_name: 'Listed' }]);
    expect((await keptResults(q('', '1', '2')))?.records).toEqual([{ id: 7, mosque_name: 'Listed' }]);
    expect(await keptRecord('7')).toEqual({ id: 7, mosque_name: 'Listed' });
    await keepOpened({ id: 7, mosque_name: 'Opened' });
    expect(await keptRecord('7')).toEqual({ id: 7, mosque_name: 'Opened' });
    expect(await keptRecord('8')).toBeNull();
  });

  it('two writes at once both land', async () => {
    await Promise.all([keepOpened({ id: 1 }), keepOpened({ id: 2 }), keepResults(q('x'), [{ id: 3 }])]);
    expect(await Promise.all(['1', '2', '3'].map(keptRecord))).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });
});
