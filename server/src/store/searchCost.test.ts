/**
 * What a search costs, on whichever store the suite runs on: the listing without a position reads
 * the first rows of an index instead of sorting every row.
 */
import { startTestServer, type TestServer } from '../testing';
import { listingSql, PostgresMosqueStore } from './postgres';
import { LISTING_SQL as SQLITE_LISTING } from './sqlite/search';
import type { SqliteMosqueStore } from './sqlite';
import type { MosqueInput } from './types';

jest.setTimeout(60_000);

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const named = (name: string, i: number): MosqueInput => ({
  mosque_name: name,
  address: '',
  city: '',
  state: '',
  postcode: '',
  country: '',
  latitude: (i % 170) - 85,
  longitude: (i % 350) - 175,
  namaz_time: '',
  namaz_time2: '',
  namaz_time3: '',
  namaz_time4: '',
  email: '',
  mobile_no: '',
  image: '',
  image2: '',
});

/** The store's plan for the listing, one line a step. */
async function listingPlan(): Promise<string> {
  if (srv.store instanceof PostgresMosqueStore) {
    const client = await srv.store.pool.connect();
    try {
      // A table this small would be read whole and sorted anyway; the question is whether it must be.
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_seqscan = off');
      const res = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${listingSql()}`, [100]);
      await client.query('ROLLBACK');
      return res.rows.map((r) => r['QUERY PLAN']).join('\n');
    } finally {
      client.release();
    }
  }
  const { db } = srv.store as SqliteMosqueStore;
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${SQLITE_LISTING}`).all(100) as { detail: string }[];
  return rows.map((r) => r.detail).join('\n');
}

describe('the listing without a position', () => {
  it('reads the name index in order, with the same rows as a sort of all of them', async () => {
    await srv.clear();
    const names = ['b', 'B', 'a', 'Ä', 'Z', 'z', 'aa', 'A', 'masjid', 'Masjid', 'ı', 'I'];
    for (const [i, name] of names.entries()) await srv.store.insert(named(name, i));
    const plan = await listingPlan();
    expect(plan).toMatch(/mosques_by_name/);
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
    const got = await srv.store.search({ text: '', point: null, radius: 0, limit: 100 });
    const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
    const byBytes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    const want = got
      .map((h) => h.mosque)
      .sort((a, b) => byBytes(fold(a.mosque_name), fold(b.mosque_name)) || a.id - b.id);
    expect(got.map((h) => h.mosque.id)).toEqual(want.map((m) => m.id));
    expect(got).toHaveLength(names.length);
  });
});
