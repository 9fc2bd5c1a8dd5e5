/**
 * The in-memory positions reload after MAX_OVERLAY rows were written since their load; the write
 * that calls for it must be in the new index, whether searches run on the HTTP thread or on threads.
 */
import { getJson, postForm, startTestServer, type TestServer } from '../../testing';
import type { MosqueInput } from '../types';
import type { SqliteMosqueStore } from './index';
import { MAX_OVERLAY } from './nearIndex';

// The suite writes thousands of rows one by one before each case, so it gets a minute instead of
// Jest's default of five seconds.
jest.setTimeout(60_000);

const LONDON = { lat: 51.5, lng: -0.12 };
const KARACHI = { lat: 24.86, lng: 67.01 };
/**
 * One more than the 100 hits a search answers, so taking one mosque away still leaves a full page:
 * 101 - 1 = 100.
 */
const NEAR = 101;

const input = (name: string, lat: number, lng: number): MosqueInput => ({
  mosque_name: name,
  namaz_time: '',
  namaz_time2: '',
  namaz_time3: '',
  namaz_time4: '',
  address: '',
  postcode: '',
  city: '',
  country: '',
  state: '',
  latitude: lat,
  longitude: lng,
  mobile_no: '',
  email: '',
  image: '',
  image2: '',
});

type Hit = { id: number; distance: number };

async function searchAt(srv: TestServer, p: { lat: number; lng: number }, radius = 5000): Promise<Hit[]> {
  const { body } = await getJson(`${srv.url}/api/admin/mosques?lat=${p.lat}&lng=${p.lng}&radius=${radius}`);
  return body.data as Hit[];
}

async function similarAt(srv: TestServer, p: { lat: number; lng: number }): Promise<Hit[]> {
  const { body } = await getJson(`${srv.url}/api/mosques/similar?lat=${p.lat}&lng=${p.lng}&name=`);
  return body.data as Hit[];
}

describe.each([
  ['on the HTTP thread', '0'],
  ['on threads', '2'],
])('positions reloaded by the write that calls for it, searching %s', (_label, threads) => {
  let srv: TestServer;
  let store: SqliteMosqueStore;
  let near: number[];
  let far: number[];
  const token = 'reload-moderator-token';

  // Brings the index to the edge of a reload. The fillers exist before the first search, so they
  // are part of the loaded positions, and renaming each one once marks 2,000 distinct ids as
  // written. A reload needs more than MAX_OVERLAY of them, so the one write a test then makes is
  // number 2,001. The fillers lie far from both search points and never show up among the hits.
  beforeEach(async () => {
    srv = await startTestServer({ SEARCH_THREADS: threads, ADMIN_TOKEN: token }, 'sqlite');
    store = srv.store as SqliteMosqueStore;
    await srv.clear();
    near = [];
    far = [];
    // One transaction for all 2,101 inserts, so they are committed once and not row by row.
    store.db.transaction(() => {
      // Each a few metres apart, on one street.
      for (let i = 0; i < NEAR; i++)
        near.push(store.table.insert(input(`Masjid ${i}`, LONDON.lat + i * 0.00001, LONDON.lng)).id);
      for (let i = 0; i < MAX_OVERLAY; i++)
        far.push(store.table.insert(input(`Filler ${i}`, -6.2 + i * 0.0001, 106.8)).id);
    })();
    // The positions load with the first search.
    expect(await searchAt(srv, LONDON)).toHaveLength(100);
    // Just short of a reload: as many distinct rows written since the load as may be.
    for (const id of far) await store.update(id, { mosque_name: `Filler ${id} renamed` });
  });
  afterEach(() => srv.close());

  const auth = { Authorization: `Bearer ${token}` };

  it('finds a mosque moved 5,000 km at its new place only', async () => {
    // This mosque stands exactly on the London search point, so it would come first there if its
    // old position survived the reload.
    const moved = near[0]!;
    const { body } = await postForm(
      `${srv.url}/api/admin/mosques/update`,
      { id: String(moved), latitude: String(KARACHI.lat), longitude: String(KARACHI.lng) },
      auth,
    );
    expect(body.error).toBe(0);
    for (const look of [searchAt, similarAt]) {
      const there = await look(srv, KARACHI);
      // The new position is the search point itself, so the distance is exactly 0.
      expect(there.map((h) => [h.id, h.distance])).toEqual([[moved, 0]]);
      expect((await look(srv, LONDON)).map((h) => h.id)).not.toContain(moved);
    }
  });

  it('leaves a deleted mosque out, and the next nearest in', async () => {
    const gone = near[0]!;
    const { body } = await postForm(`${srv.url}/api/admin/mosques/delete`, { id: String(gone) }, auth);
    expect(body.error).toBe(0);
    const hits = await searchAt(srv, LONDON);
    // Hits come nearest first, so they are put in id order to match `near`. The hundred ids left
    // include the farthest mosque, which the limit kept out while all 101 were there.
    expect(hits.map((h) => h.id).sort((a, b) => a - b)).toEqual(near.slice(1));
    expect((await similarAt(srv, LONDON)).map((h) => h.id)).not.toContain(gone);
  });
});

describe('with search threads, the HTTP thread', () => {
  it('never loads positions, through 2,001 writes and the searches it answers itself', async () => {
    const srv = await startTestServer({ SEARCH_THREADS: '2' }, 'sqlite');
    try {
      const store = srv.store as SqliteMosqueStore;
      // The last row lies 2,000 / 100,000 = 0.02 degrees east of the first, about 1.4 km at this
      // latitude, so all of them are within the default 5,000 m.
      const ids = store.db.transaction(() =>
        Array.from(
          { length: MAX_OVERLAY + 1 },
          (_, i) => store.table.insert(input(`Masjid ${i}`, LONDON.lat, LONDON.lng + i / 100_000)).id,
        ),
      )();
      // Each id is written once because the overlay counts distinct ids: renaming one row 2,001
      // times would add a single entry.
      for (const id of ids) await store.update(id, { mosque_name: `Masjid ${id} renamed` });
      // Searches the lists send go to the threads; the similar-name check runs here.
      expect(await searchAt(srv, LONDON)).not.toHaveLength(0);
      expect(await similarAt(srv, LONDON)).not.toHaveLength(0);
      // This stays true for a stale index as well, so false means that no load ever finished here.
      expect(store.table.nearIndex.loadedAtAll).toBe(false);
    } finally {
      await srv.close();
    }
  });
});
