/*
 * Compares searches with brute-force answers over generated and fixed rows. One table serves the
 * whole run: `reload` swaps its rows, then up to three searches that differ only in the path they
 * take must give the same result. Expected distances and their order come from `oracle`, which
 * measures with `haversineMetres`, so that function and `boundingBox` get checks of their own at
 * the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { metricOf } from '../../../test/distance';
import {
  inputAt,
  oracle as oracleBy,
  point,
  type Pt,
  type Query,
  radius as radiusArb,
  type Row,
  word as wordArb,
  WORDS,
} from '../../../test/searchCases';
import { boundingBox, haversineMetres, MAX_DISTANCE_M } from '../../geo';
import { MosqueTable, openDatabase, type SqliteDb } from './db';
import { searchWords } from '../words';
import { MosqueSearch } from './search';

let dir: string;
let db: SqliteDb;
let store: MosqueTable;
let search: MosqueSearch;
let searchViaIndex: MosqueSearch;
let searchSql: MosqueSearch;

// Opened once, because the properties run hundreds of cases and each replaces the rows itself.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-prop-'));
  db = openDatabase(path.join(dir, 'prop.db'));
  store = new MosqueTable(db);
  search = new MosqueSearch(store);
  // Always takes the path used for texts with very many matches.
  searchViaIndex = new MosqueSearch(store, 0);
  // Point searches without the in-memory positions.
  searchSql = new MosqueSearch(store, undefined, false);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sphere = metricOf('sqlite');
/**
 * Measuring with the server's own haversine function lets distances be compared exactly instead of
 * within a tolerance.
 */
const oracle = (rows: Row[], q: Query) => oracleBy(rows, q, haversineMetres);

/**
 * Replaces the whole table in one transaction. Ids are given out by the inserts, so the tests read
 * the rows back to learn them.
 */
function reload(points: Pt[]) {
  db.transaction(() => {
    db.exec('DELETE FROM mosques');
    for (const p of points) store.insert(inputAt(p));
  })();
  // The DELETE above bypasses the table's write hooks.
  store.nearIndex.forgetAll();
}

describe('distance search', () => {
  it('equals a brute-force haversine scan: within the radius, sorted, capped', () => {
    // The ranges include an empty table, and limits both below and above the number of rows, so
    // capped and uncapped results are both met.
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 0, maxLength: 60 }),
        point,
        radiusArb(MAX_DISTANCE_M),
        fc.integer({ min: 1, max: 25 }),
        wordArb,
        (points, q, radius, limit, word) => {
          reload(points);
          const rows = db
            .prepare('SELECT id, latitude AS lat, longitude AS lng, mosque_name AS name FROM mosques')
            .all() as Row[];
          // A radius of MAX_DISTANCE_M, the way from pole to pole, reaches every point. The oracle
          // is then given 0, which means no limit, while the searches still get the radius as
          // generated.
          const want = oracle(rows, {
            lat: q.lat,
            lng: q.lng,
            radius: radius >= MAX_DISTANCE_M ? 0 : radius,
            limit,
            word,
          });
          for (const s of [search, searchViaIndex, searchSql]) {
            const got = s.search({ text: word ?? '', point: { lat: q.lat, lng: q.lng }, radius, limit });
            // The order counts as well as the content, so rows at equal distance must come out in
            // the oracle's order too.
            expect(got.map((m) => m.mosque.id)).toEqual(want.map((h) => h.id));
            expect(got.map((m) => m.distance)).toEqual(want.map((h) => h.d));
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('text searches of very many matches', () => {
  // Names compare by code unit after lower-casing, not by the rules of a language, and equal names
  // fall back to the id.
  const byName = (a: Row, b: Row) => {
    const [x, y] = [a.name.toLowerCase(), b.name.toLowerCase()];
    return x < y ? -1 : x > y ? 1 : a.id - b.id;
  };
  it('without a point: the matches in the listing order (name, id), capped', () => {
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 0, maxLength: 60 }),
        fc.integer({ min: 1, max: 25 }),
        fc.constantFrom('n', 'no', 'ra', 'bil', 'x'),
        (points, limit, word) => {
          reload(points);
          const rows = db
            .prepare('SELECT id, latitude AS lat, longitude AS lng, mosque_name AS name FROM mosques')
            .all() as Row[];
          // A row matches when one of its words begins with the text: "bil" finds "Masjid Bilal",
          // but "lal" does not.
          const want = rows
            .filter((r) =>
              r.name
                .toLowerCase()
                .split(' ')
                .some((t) => t.startsWith(word)),
            )
            .sort(byName)
            .slice(0, limit);
          const got = searchViaIndex.search({ text: word, point: null, radius: 0, limit });
          expect(got.map((m) => m.mosque.id)).toEqual(want.map((r) => r.id));
        },
      ),
      { numRuns: 100 },
    );
  });

  /** What the text index itself finds for the words as prefixes, measured and ranked by brute force. */
  const byPrefixes = (text: string, radius: number, limit: number) => {
    // The words rahma and bil become `"rahma"* "bil"*`, which the text index reads as two prefixes
    // that must both occur. The quotes keep a word from being taken for query syntax.
    const query = searchWords(text)
      .map((w) => `"${w}"*`)
      .join(' ');
    const ids = new Set(
      db.prepare('SELECT rowid FROM mosque_fts WHERE mosque_fts MATCH ?').pluck().all(query),
    );
    const rows = (
      db
        .prepare('SELECT id, latitude AS lat, longitude AS lng, mosque_name AS name FROM mosques')
        .all() as Row[]
    ).filter((r) => ids.has(r.id));
    // The index has already chosen the rows, so the oracle gets no word and only measures and
    // ranks. The point has to be the one the searches below use.
    return oracle(rows, { lat: 41.02, lng: 29.01, radius, limit, word: null }).map((h) => [h.id, h.d]);
  };

  // The typed word is folded as the text index folds it, whichever way the search goes.
  it.each(['noor', 'NOOR', 'Nóor', 'nö', 'rahma bil', 'BIL r', 'x', 'noor zzz'])(
    '"%s" finds what the text index finds for its prefixes, through every path',
    (text) => {
      // Three rows for each word, 0.01 degrees apart both ways. Rows to the west and east of the
      // middle column lie about equally far from the point, which tests the order of near ties.
      reload(
        WORDS.flatMap((w, i) =>
          [0, 1, 2].map((k) => ({
            lat: 41 + i / 100,
            lng: 29 + k / 100,
            name: `${w} ${WORDS[(i + k) % WORDS.length]}`,
          })),
        ),
      );
      // 0 sets no limit. 3,000 m cuts through the grid: two steps of latitude are about 2.2 km and
      // stay in, three are about 3.3 km and drop out.
      for (const radius of [0, 3000]) {
        const p = { text, point: { lat: 41.02, lng: 29.01 }, radius, limit: 10 };
        const want = byPrefixes(text, radius, 10);
        for (const s of [search, searchViaIndex, searchSql]) {
          expect(s.search(p).map((m) => [m.mosque.id, m.distance])).toEqual(want);
        }
      }
      const all = byPrefixes(text, 0, 100).map(([id]) => id);
      for (const s of [search, searchViaIndex]) {
        const got = s.search({ text, point: null, radius: 0, limit: 100 }).map((m) => m.mosque.id);
        // Without a point the search lists by name while `byPrefixes` ranks by distance, so both
        // sides are sorted and only the sets of ids are compared.
        expect([...got].sort()).toEqual([...all].sort());
      }
    },
  );
});

describe('crowded places', () => {
  // Far more rows near the point than a search returns, many at the very same spot: the window of
  // candidates read from the index has to widen before the nearest ones are certain.
  it.each([
    ['one spot', 0],
    ['within 30 m', 30],
    ['within 3 km', 3000],
  ])('%s: the same as a brute-force scan', (_label, spreadM) => {
    // A small Lehmer generator with a fixed start, so the points are the same on every run. The
    // product stays below 2^53, so no digits are lost before the remainder is taken.
    const random = (() => {
      let x = 7;
      return () => (x = (x * 48271) % 2147483647) / 2147483647;
    })();
    // A degree is about 111 km of latitude, and about 84 km of longitude at 41 degrees north. A
    // spread of 3,000 therefore moves a row at most 1.5 km each way, and odd rows stay exactly on
    // latitude 41.
    const pts: Pt[] = Array.from({ length: 500 }, (_, i) => ({
      lat: 41.0 + (i % 2 ? 0 : ((random() - 0.5) * spreadM) / 111_000),
      lng: 29.0 + ((random() - 0.5) * spreadM) / 84_000,
      name: `Masjid ${WORDS[i % WORDS.length]}`,
    }));
    reload(pts);
    const rows = db
      .prepare('SELECT id, latitude AS lat, longitude AS lng, mosque_name AS name FROM mosques')
      .all() as { id: number; lat: number; lng: number; name: string }[];
    for (const radius of [0, 5000]) {
      // All 500 rows lie within 5,000 m, so either radius leaves five times more candidates than
      // the limit. At one spot each distance is 0, and the order rests on the tie-break alone.
      const want = oracle(rows, { lat: 41.0, lng: 29.0, radius, limit: 100, word: null });
      for (const s of [search, searchSql]) {
        const got = s.search({ text: '', point: { lat: 41.0, lng: 29.0 }, radius, limit: 100 });
        expect(got.map((m) => [m.mosque.id, m.distance])).toEqual(want.map((h) => [h.id, h.d]));
      }
    }
  });
});

describe('boundingBox', () => {
  it('contains every point of the circle', () => {
    // Centres may be at the poles or on the antimeridian, where a box made by simply adding and
    // subtracting degrees would miss part of the circle.
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: 1, max: 5_000_000, noNaN: true }),
        fc.double({ min: 0, max: 360, noNaN: true }),
        (lat, lng, radius, bearing) => {
          // A point just inside the circle's edge, along `bearing`.
          const { lat: pLat, lng: pLng } = sphere.destination(lat, lng, bearing, radius * (1 - 1e-7));
          const box = boundingBox(lat, lng, radius);
          expect(pLat).toBeGreaterThanOrEqual(box.minLat);
          expect(pLat).toBeLessThanOrEqual(box.maxLat);
          // A circle across the antimeridian can need two longitude ranges, and the point has to
          // be in one of them. The 1e-9 degrees, about 0.1 mm, absorb rounding.
          expect(box.lngRanges.some(([lo, hi]) => pLng >= lo - 1e-9 && pLng <= hi + 1e-9)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('haversineMetres', () => {
  // The last two numbers are the expected metres and the tolerance. London to Paris is a rounded
  // figure and gets 1 km; 179.5 to -179.5 must count as one degree, 111,195 m, and not as 359.
  it.each([
    ['London to Paris', 51.5074, -0.1278, 48.8566, 2.3522, 343_500, 1_000],
    ['across the antimeridian', 0, 179.5, 0, -179.5, 111_195, 50],
    ['pole to pole', 90, 0, -90, 0, MAX_DISTANCE_M, 1e-6],
    ['same point', 23.0225, 72.5714, 23.0225, 72.5714, 0, 1e-9],
  ])('%s', (_l, a, b, c, d, metres, tolerance) => {
    expect(Math.abs(haversineMetres(a, b, c, d) - metres)).toBeLessThanOrEqual(tolerance);
  });
});
