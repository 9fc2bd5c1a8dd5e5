import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { toRecord } from '../records';
import { PostgresMosqueStore } from '../store/postgres';
import type { SqliteMosqueStore } from '../store/sqlite';
import type { MosqueRow, MosqueStore } from '../store/types';
import { getJson, startTestServer, type TestServer } from '../testing';
import { checkMosqueFields } from '../validate';
import { importOsm, OsmImportError, progressLine, summaryText } from './osm';
import { testGazetteer } from './testGazetteer';

const FIXTURES = path.join(__dirname, 'fixtures');
const XML = path.join(FIXTURES, 'mosques.osm');
const PBF = path.join(FIXTURES, 'mosques.osm.pbf');

// On the store the suite runs on (SQLite, and PostgreSQL in its second run).
let srv: TestServer;
let store: MosqueStore;
let dir: string;
beforeAll(async () => {
  srv = await startTestServer({ SEED_DEMO: '0' });
  store = srv.store;
}, 60_000);
afterAll(() => srv.close());
beforeEach(async () => {
  await srv.clear();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'osm-import-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Every row, by element, through the store's own reads. */
async function rows(): Promise<MosqueRow[]> {
  const hits = await store.search({ text: '', point: null, radius: 0, limit: 100_000 });
  const full = (await Promise.all(hits.map((h) => store.get(h.mosque.id)))) as MosqueRow[];
  const key = (m: MosqueRow) => `${m.osm_type}/${String(m.osm_id).padStart(6, '0')}`;
  return full.sort((a, b) => (key(a) < key(b) ? -1 : 1));
}
const byOsm = async (type: string, id: number) =>
  (await rows()).find((r) => r.osm_type === type && r.osm_id === id);

/** Makes the store refuse to insert the mosque of that name, as a full disk would. */
async function refuseInsertOf(name: string) {
  if (store instanceof PostgresMosqueStore) {
    await store.pool.query(`CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.mosque_name = '${name}' THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$`);
    await store.pool.query(
      'CREATE TRIGGER refuse AFTER INSERT ON mosques FOR EACH ROW EXECUTE FUNCTION refuse()',
    );
  } else {
    (store as SqliteMosqueStore).db.exec(`CREATE TRIGGER refuse AFTER INSERT ON mosques
      WHEN new.mosque_name = '${name}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  }
}

/** A copy of the XML fixture with some text replaced, as a newer extract of the same area. */
function newerExtract(edits: [string, string][]): string {
  let text = fs.readFileSync(XML, 'utf8');
  for (const [from, to] of edits) {
    expect(text).toContain(from);
    text = text.replace(from, to);
  }
  const file = path.join(dir, 'newer.osm');
  fs.writeFileSync(file, text);
  return file;
}

describe('importing an extract', () => {
  it('adds the named mosques unverified, without an owner, with their element and source', async () => {
    const stats = await importOsm(PBF, store, { gazetteer: testGazetteer() });
    expect(stats).toMatchObject({
      elements: 26,
      mosques: 6,
      unnamed: 1,
      incomplete: 1,
      inserted: 6,
      updated: 0,
      unchanged: 0,
      kept: 0,
    });
    expect((await rows()).map((r) => `${r.osm_type}/${r.osm_id} ${r.mosque_name}`)).toEqual([
      'node/101 East London Mosque',
      'node/102 مسجد الأزهر',
      'node/103 Blue Mosque',
      'node/104 Masjid Negara',
      'relation/501 Süleymaniye Camii',
      'way/401 Birmingham Central Mosque',
    ]);
    for (const r of await rows())
      expect(r).toMatchObject({ verified: 0, edit_key_hash: null, source: 'osm' });
    const record = toRecord((await store.get(Number((await byOsm('node', 101))!.id)))!);
    expect(record).toMatchObject({
      mosque_name: 'East London Mosque',
      address: '82-92 Whitechapel Road',
      city: 'London',
      postcode: 'E1 1JQ',
      country: 'United Kingdom',
      latitude: '51.5175',
      longitude: '-0.0652',
      verified: 'No',
      source: 'osm',
      osm_type: 'node',
      osm_id: 101,
      times_updated_at: null,
      namaz_time: '',
    });
  });

  it('is the same from XML and PBF: a second import of either changes nothing', async () => {
    await importOsm(XML, store);
    const first = await rows();
    for (const file of [PBF, XML]) {
      const again = await importOsm(file, store);
      expect(again).toMatchObject({ inserted: 0, updated: 0, unchanged: 6, kept: 0 });
    }
    expect(await rows()).toEqual(first);
  });

  it('takes what changed from a newer extract and adds what is new, never a copy', async () => {
    await importOsm(XML, store);
    const before = (await byOsm('node', 101))!;
    const newer = newerExtract([
      ['v="Masjid Negara"', 'v="Masjid Negara Kuala Lumpur"'],
      ['<node id="202" version="1" lat="52.4700000"', '<node id="202" version="2" lat="52.4710000"'],
      // The unnamed one got a name.
      [
        '<node id="105" version="1" lat="51.5200000" lon="-0.0700000">',
        '<node id="105" version="2" lat="51.5200000" lon="-0.0700000"><tag k="name" v="Brick Lane Mosque"/>',
      ],
    ]);
    const stats = await importOsm(newer, store);
    expect(stats).toMatchObject({ inserted: 1, updated: 2, unchanged: 4, kept: 0, unnamed: 0 });
    expect(await rows()).toHaveLength(7);
    expect((await byOsm('node', 104))!.mosque_name).toBe('Masjid Negara Kuala Lumpur');
    expect((await byOsm('way', 401))!.latitude).not.toBe(52.471);
    expect((await byOsm('node', 105))!.mosque_name).toBe('Brick Lane Mosque');
    // Untouched rows keep their identity and write time.
    expect(await byOsm('node', 101)).toEqual(before);
  });

  it('leaves a mosque as a moderator left it: edited, or removed', async () => {
    await importOsm(XML, store);
    const edited = Number((await byOsm('node', 104))!.id);
    await store.update(edited, { mosque_name: 'National Mosque of Malaysia', namaz_time: '1:15 PM' });
    await store.deleteReturning(Number((await byOsm('node', 103))!.id));
    const newer = newerExtract([
      ['v="Masjid Negara"', 'v="Masjid Negara (new name)"'],
      ['v="Blue Mosque"', 'v="Sultan Ahmed Mosque"'],
    ]);
    const stats = await importOsm(newer, store);
    expect(stats).toMatchObject({ inserted: 0, updated: 0, unchanged: 4, kept: 2 });
    expect(await byOsm('node', 104)).toMatchObject({
      mosque_name: 'National Mosque of Malaysia',
      namaz_time: '1:15 PM',
    });
    expect(await byOsm('node', 103)).toBeUndefined();
  });

  it('skips a feature whose position is out of range instead of failing its batch', async () => {
    const file = newerExtract([['lat="3.1420000"', 'lat="93.1420000"']]);
    const stats = await importOsm(file, store);
    expect(stats).toMatchObject({ inserted: 5, incomplete: 2 });
  });
});

describe('a hostile extract', () => {
  const LONG_NAME = 'Masjid ' + 'm'.repeat(100_000);
  const LONG_ADDRESS = 'Road '.repeat(200);
  const hostile = () => {
    const file = path.join(dir, 'hostile.osm');
    fs.writeFileSync(
      file,
      fs
        .readFileSync(path.join(FIXTURES, 'hostile.osm'), 'utf8')
        .replace('{LONG_NAME}', LONG_NAME)
        .replace('{LONG_ADDRESS}', LONG_ADDRESS),
    );
    return file;
  };

  it('keeps every text as a store keeps it, and skips what has no readable name or usable position', async () => {
    const stats = await importOsm(hostile(), store);
    expect(stats).toMatchObject({ mosques: 5, unnamed: 1, incomplete: 4, shortened: 2, inserted: 5 });
    expect(summaryText(stats)).toContain('skipped without a usable position: 4');
    expect(summaryText(stats)).toContain('kept with a name or address cut to its longest: 2');
    const got = Object.fromEntries((await rows()).map((r) => [r.osm_id, r]));
    expect(Object.keys(got).sort()).toEqual(['601', '603', '604', '605', '609']);

    // The same texts sent to a store are stored the same (those a store takes at all).
    const sent = checkMosqueFields(
      {
        mosque_name: 'Masjid \u202eruoN\u202c',
        city: 'Lon\u2066don\nEast\u2069',
        latitude: '1',
        longitude: '1',
      },
      false,
    );
    expect(sent.ok && [sent.value.mosque_name, sent.value.city]).toEqual(['Masjid ruoN', 'London East']);
    expect([got[601]!.mosque_name, got[601]!.city]).toEqual(['Masjid ruoN', 'London East']);
    expect(got[603]!.mosque_name).toBe('Fallback Mosque');
    expect(got[605]!.mosque_name).toBe('Zalgo\u0336\u0337\u0338\u0335 Mosque');
    // Too long for a store: cut to the most it keeps.
    expect(got[604]!.mosque_name).toBe(LONG_NAME.slice(0, 200));
    expect(got[605]!.address).toBe(LONG_ADDRESS.slice(0, 500).trim());
    expect(got[609]!.postcode).toBe('34122');
  });

  it('answers a search near the cut name in a reply of a few kilobytes', async () => {
    await importOsm(hostile(), store);
    const url = `${srv.url}/api/admin/mosques?search=&lat=51.513&lng=-0.073&radius=1000`;
    const res = await fetch(url);
    expect((await res.arrayBuffer()).byteLength).toBeLessThan(8 * 1024);
    expect((await getJson(url)).body.data).toHaveLength(4);
  });
});

describe('a broken extract', () => {
  /** An XML extract of `n` named mosque nodes, cut off `cut` characters before its end. */
  function cutExtract(n: number, cut: number): string {
    const nodes = Array.from(
      { length: n },
      (_, i) =>
        `<node id="${i + 1}" lat="51.${String(i).padStart(4, '0')}" lon="-0.1">` +
        `<tag k="amenity" v="place_of_worship"/><tag k="religion" v="muslim"/><tag k="name" v="Masjid ${i + 1}"/></node>`,
    );
    const text = `<?xml version="1.0"?>\n<osm version="0.6">\n${nodes.join('\n')}\n</osm>\n`;
    const file = path.join(dir, 'cut.osm');
    fs.writeFileSync(file, text.slice(0, text.length - cut));
    return file;
  }

  it('stops with a clear error and keeps only whole batches written before it', async () => {
    // Big enough that the reader hands over a block before it reaches the cut.
    const file = cutExtract(9000, 120);
    const err = (await importOsm(file, store, { batchSize: 1000 }).catch((e) => e)) as OsmImportError;
    expect(err).toBeInstanceOf(OsmImportError);
    expect(err.message).toMatch(/cut\.osm: .*line \d+/);
    expect(err.stats.inserted).toBeGreaterThan(0);
    expect(err.stats.inserted % 1000).toBe(0);
    expect(await store.count()).toBe(err.stats.inserted);
    expect(summaryText(err.stats)).toContain(`imported (new): ${err.stats.inserted.toLocaleString('en-US')}`);
  });

  it('writes a batch whole or not at all', async () => {
    // A store fault in the middle of the second batch.
    await refuseInsertOf('Masjid 15');
    const file = cutExtract(30, 0);
    const err = (await importOsm(file, store, { batchSize: 10 }).catch((e) => e)) as OsmImportError;
    expect(err).toBeInstanceOf(OsmImportError);
    expect(err.message).toMatch(/disk full/);
    expect(err.stats.inserted).toBe(10);
    expect((await rows()).map((r) => r.mosque_name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Masjid ${i + 1}`),
    );
  });
});

it('reports progress with counts and a rate', async () => {
  const lines: string[] = [];
  await importOsm(XML, store, { onProgress: (s) => lines.push(progressLine(s)), progressEveryMs: 0 });
  expect(lines.length).toBeGreaterThan(1);
  expect(lines[lines.length - 1]).toMatch(
    /^pass 3: read 26 of 26 · 6 mosques: 6 imported, 0 updated, 1 skipped · [\d,]+ elements\/s$/,
  );
});
