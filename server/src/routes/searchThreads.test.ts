import { rng } from '../../test/rng';
import { inputAt } from '../../test/searchCases';
import { EMPTY_SEARCH_REPLY } from '../records';
import { parseSearchQuery } from '../searchQuery';
import type { SqliteMosqueStore } from '../store/sqlite';
import { SLOTS } from '../store/sqlite/searchThreads';
import { startTestServer, testStoreKind, type TestServer } from '../testing';

// Threads are the SQLite store's own; PostgreSQL searches in its server.
const sqliteOnly = testStoreKind() === 'sqlite' ? describe : describe.skip;

sqliteOnly('searches on threads, over HTTP', () => {
  let srv: TestServer;
  let store: SqliteMosqueStore;
  beforeAll(async () => {
    srv = await startTestServer({ SEARCH_THREADS: '2' }, 'sqlite');
    store = srv.store as SqliteMosqueStore;
    const random = rng(11);
    for (let i = 0; i < 300; i++) {
      const name = `Camii ${i} ${['Fatih', 'Süleymaniye', 'مسجد النور'][i % 3]}`;
      await store.insert(
        inputAt({ lat: 41 + (random() - 0.5) * 0.3, lng: 29 + (random() - 0.5) * 0.3, name }),
      );
    }
  });
  afterAll(() => srv.close());

  /** The reply the calling thread's own search makes of the same query. */
  const expected = (query: string) => {
    const parsed = parseSearchQuery(
      Object.fromEntries(new URLSearchParams(query)),
      srv.app.salvora.config.searchLimit,
    );
    if (!parsed.ok) throw new Error(parsed.message);
    return (store.finder.searchReply(parsed.params) ?? EMPTY_SEARCH_REPLY).toString();
  };
  const fetched = async (query: string) => (await fetch(`${srv.url}/api/admin/mosques?${query}`)).text();

  it.each([
    'search=&lat=41&lng=29&radius=0',
    'search=&lat=41.05&lng=29.1&radius=2000',
    'search=s%C3%BCleymaniye&lat=41&lng=29&radius=50000',
    'search=%D8%A7%D9%84%D9%86%D9%88%D8%B1&lat=&lng=&radius=',
    'search=&lat=&lng=&radius=',
    'search=nothing-like-it&lat=41&lng=29&radius=5000',
  ])('%s: the bytes the calling thread makes', async (query) => {
    expect(store.threads?.workers).toHaveLength(2);
    expect(await fetched(query)).toBe(expected(query));
  });

  it('gives each reply memory back once it is sent', async () => {
    const query = 'search=&lat=41&lng=29&radius=0';
    const want = expected(query);
    // More replies than both threads have room for, sixteen at a time.
    for (let round = 0; round < (4 * SLOTS) / 16; round++) {
      const texts = await Promise.all(Array.from({ length: 16 }, () => fetched(query)));
      for (const t of texts) expect(t).toBe(want);
    }
    const parsed = parseSearchQuery(Object.fromEntries(new URLSearchParams(query)), 100);
    if (!parsed.ok) throw new Error(parsed.message);
    const next = (await store.searchReply(parsed.params))!;
    expect(next.buffer).toBeInstanceOf(SharedArrayBuffer);
    store.replySent(next);
  });
});
