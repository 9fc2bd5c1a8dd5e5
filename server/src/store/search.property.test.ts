/**
 * The distance search of whichever store the suite runs on, against a brute-force oracle that
 * measures with that store's own distance (a sphere for SQLite, the WGS 84 spheroid for
 * PostgreSQL), and at the circle's edge: points a centimetre inside and outside the radius.
 */
import * as fc from 'fast-check';

import { at, must } from '../../../shared/checked';
import { metricOf } from '../../test/distance';
import { MAX_DISTANCE_M } from '../geo';
import {
  centre,
  inputAt,
  oracle as oracleBy,
  point,
  type Pt,
  type Query,
  radius as radiusArb,
  type Row,
  word as wordArb,
} from '../../test/searchCases';
import { startTestServer, type TestServer } from '../testing';

jest.setTimeout(120_000);

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const metric = () => metricOf(srv.kind);

/** Empties the store and fills it with `points`; answers them with their ids. */
async function reload(points: Pt[]): Promise<Row[]> {
  await srv.clear();
  const out: Row[] = [];
  // One by one, so each id is known; the set is small.
  for (const p of points) out.push({ ...p, id: (await srv.store.insert(inputAt(p))).id });
  return out;
}

const oracle = (rows: Row[], q: Query) => oracleBy(rows, q, metric().distance);

/** Distances agree to a micrometre (the same formula, computed in two places). */
const sameDistances = (got: (number | undefined)[], want: number[]) => {
  expect(got).toHaveLength(want.length);
  got.forEach((d, i) => {
    const w = at(want, i);
    expect(Math.abs(must(d, 'distance') - w)).toBeLessThanOrEqual(1e-6 * Math.max(1, w));
  });
};

describe('distance search', () => {
  it('equals a brute-force scan by the store distance: within the radius, sorted, capped', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(point, { minLength: 0, maxLength: 40 }),
        point,
        radiusArb(MAX_DISTANCE_M),
        fc.integer({ min: 1, max: 25 }),
        wordArb,
        async (points, q, radius, limit, word) => {
          const rows = await reload(points);
          const want = oracle(rows, {
            ...q,
            radius: radius >= MAX_DISTANCE_M ? 0 : radius,
            limit,
            word,
          });
          const got = await srv.store.search({ text: word ?? '', point: q, radius, limit });
          // The same distances in the same order; which of two rows at the same distance (to the
          // last bits: mirror images, say) comes first is the store's to choose.
          sameDistances(
            got.map((h) => h.distance),
            want.map((h) => h.d),
          );
          const ids = got.map((h) => h.mosque.id);
          expect(new Set(ids).size).toBe(ids.length);
          const byId = new Map(rows.map((r) => [r.id, r]));
          got.forEach((h) => {
            const r = byId.get(h.mosque.id)!;
            sameDistances([h.distance], [metric().distance(q.lat, q.lng, r.lat, r.lng)]);
            if (word) expect(r.name.split(' ').some((t) => t.toLowerCase().startsWith(word))).toBe(true);
          });
        },
      ),
      { numRuns: srv.kind === 'postgres' ? 120 : 300 },
    );
  });

  it('keeps points a centimetre inside the radius and drops those a centimetre outside', async () => {
    await fc.assert(
      fc.asyncProperty(
        centre,
        fc.double({ min: 10, max: 300_000, noNaN: true }),
        fc.array(fc.double({ min: 0, max: 360, noNaN: true }), { minLength: 2, maxLength: 8 }),
        async (c, radius, bearings) => {
          const m = metric();
          const placed = (bearing: number, d: number, name: string) => ({
            ...m.destination(c.lat, c.lng, bearing, d),
            name,
          });
          const inside = bearings.map((b, i) => placed(b, radius - 0.01, `Masjid inside ${i}`));
          const outside = bearings.map((b, i) => placed(b + 7, radius + 0.01, `Masjid outside ${i}`));
          const rows = await reload([...inside, ...outside]);
          const insideIds = new Set(rows.filter((r) => r.name.includes('inside')).map((r) => r.id));
          // The generated points sit where they were meant to, by the store's own measure.
          for (const r of rows) {
            const d = m.distance(c.lat, c.lng, r.lat, r.lng);
            expect(insideIds.has(r.id) ? d < radius : d > radius).toBe(true);
          }
          // The limit leaves room for every point, so only the radius decides.
          const all = await srv.store.search({ text: '', point: c, radius, limit: 25 });
          expect(all.map((h) => h.mosque.id).sort()).toEqual([...insideIds].sort());
          for (const h of all) expect(h.distance!).toBeLessThanOrEqual(radius);
          // With a smaller limit the cap cuts the nearest first, still inside the circle.
          // (Points on one bearing may tie to a nanometre, so the distance is compared, not the id.)
          const capped = await srv.store.search({ text: '', point: c, radius, limit: 1 });
          expect(capped).toHaveLength(1);
          const nearest = at(capped, 0, 'hit');
          expect(insideIds.has(nearest.mosque.id)).toBe(true);
          sameDistances([nearest.distance], [at(oracle(rows, { ...c, radius, limit: 1, word: null }), 0).d]);
        },
      ),
      { numRuns: srv.kind === 'postgres' ? 60 : 150 },
    );
  });
});
