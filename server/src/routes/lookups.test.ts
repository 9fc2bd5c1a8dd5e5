import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../app';
import { loadConfig } from '../config';
import { sharedGazetteer } from '../geocode';
import { folderFiles } from '../files/folder';
import { openDatabase, SqliteMosqueStore } from '../store/sqlite';
import type { SearchParams } from '../store/types';
import { getJson, mosqueFields, postMultipart, startTestServer, type TestServer } from '../testing';

const ISTANBUL = { lat: '41.0082', lng: '28.9784' };
const KARACHI = { lat: '24.8607', lng: '67.0011' };

const lookup = (srv: TestServer, text: string, at: { lat: string; lng: string }, radius = '5000') =>
  getJson(
    `${srv.url}/api/admin/mosques?search=${encodeURIComponent(text)}&lat=${at.lat}&lng=${at.lng}&radius=${radius}`,
  );

describe('searches at once', () => {
  it('are bounded by the global guard; past its queue they are told the server is busy', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-guard-'));
    // A store that takes its time, as a networked database does under load.
    let running = 0;
    let most = 0;
    class SlowStore extends SqliteMosqueStore {
      override async searchReply(params: SearchParams) {
        most = Math.max(most, ++running);
        await new Promise((r) => setTimeout(r, 300));
        running -= 1;
        return super.searchReply(params);
      }
    }
    const config = loadConfig({ PORT: '0', DATA_DIR: dataDir, SEARCH_CONCURRENCY: '2', SEARCH_QUEUE: '1' });
    const app = buildApp(
      config,
      new SlowStore(openDatabase(path.join(dataDir, 'x.db'))),
      folderFiles(dataDir),
      {
        logStream: false,
      },
    );
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const replies = await Promise.all(
        [1, 2, 3, 4].map(() => getJson(`${url}/api/admin/mosques?search=&lat=1&lng=1&radius=5000`)),
      );
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      // Two at work, one waiting its turn, one refused.
      expect(replies.map((r) => r.body.message).sort()).toEqual([
        '',
        '',
        '',
        'The server is busy right now. Please try again in a minute.',
      ]);
      expect(most).toBe(2);
      // The turns are given back: a later search is answered.
      expect((await getJson(`${url}/api/admin/mosques?search=&lat=1&lng=1&radius=5000`)).body.error).toBe(0);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a search text that names a place', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
    const at = (name: string, p: { lat: string; lng: string }, city: string) =>
      postMultipart(
        `${srv.url}/api/admin/mosques/store`,
        mosqueFields({ mosque_name: name, city, latitude: p.lat, longitude: p.lng, address: '1 Road' }),
      );
    await at('Masjid Tooba', { lat: '24.8700', lng: '67.0100' }, 'Saddar');
    await at('Memon Masjid', { lat: '24.8607', lng: '67.0020' }, 'Saddar');
    await at('Far Masjid', { lat: '25.3', lng: '67.5' }, 'Saddar');
    await at('Süleymaniye Camii', { lat: '41.0165', lng: '28.9640' }, 'Fatih');
  }, 60_000);
  afterAll(() => srv.close());

  it('"Karachi" sent from Istanbul finds the mosques around Karachi, nearest to it first', async () => {
    const { status, body } = await lookup(srv, 'Karachi', ISTANBUL);
    expect(status).toBe(200);
    expect(body.data.map((m: { mosque_name: string }) => m.mosque_name)).toEqual([
      'Memon Masjid',
      'Masjid Tooba',
    ]);
    // The distance shown is still the one from the person, about 3,900 km.
    for (const m of body.data) expect(m.distance).toBeGreaterThan(3_500_000);
  });

  it.each([
    ['istanbul', KARACHI, ['Süleymaniye Camii']],
    ['İSTANBUL, Türkiye', KARACHI, ['Süleymaniye Camii']],
    ['Zürich', ISTANBUL, []],
    ['Nowhere Special Mosque', ISTANBUL, []],
  ])('%s finds %j', async (text, at, names) => {
    const { body } = await lookup(srv, text, at);
    expect(body.data.map((m: { mosque_name: string }) => m.mosque_name)).toEqual(names);
  });

  const names = (body: { data: { mosque_name: string; distance?: number }[] }) =>
    body.data.map((m) => `${m.mosque_name}${m.distance === undefined ? '' : ' @'}`);
  // The list's typed search sends no point and no radius; the home screen sends both.
  it.each([
    ['a typed place: within 5 km of it, no distances', 'Karachi', '', '', ['Memon Masjid', 'Masjid Tooba']],
    [
      'a place in the radius sent',
      'Karachi',
      ISTANBUL,
      '100000',
      ['Memon Masjid @', 'Masjid Tooba @', 'Far Masjid @'],
    ],
    ['a place without mosques', 'Paris', '', '', []],
    ['a place without mosques, from a point', 'Paris', KARACHI, '0', []],
    ['a place with mosques farther than the radius', 'Karachi', ISTANBUL, '500', []],
    ['text of a mosque anywhere', 'tooba', '', '', ['Masjid Tooba']],
    ['text that matches nothing', 'Nowhere Special Mosque', '', '', []],
    ['only punctuation', '!!! ... ???', '', '', []],
    ['only punctuation, from a point', '"-*"', KARACHI, '0', []],
    ['only emoji', '🕌🕌', KARACHI, '5000', []],
    [
      'no text: everything by name',
      '',
      '',
      '',
      ['Far Masjid', 'Masjid Tooba', 'Memon Masjid', 'Süleymaniye Camii'],
    ],
  ] as const)('%s (%j)', async (_, text, at, radius, expected) => {
    const point = at === '' ? { lat: '', lng: '' } : at;
    const { status, body } = await lookup(srv, text, point, radius);
    expect(status).toBe(200);
    expect(body.error).toBe(0);
    expect(names(body)).toEqual(expected);
  });

  it('a text that matches mosques near the person keeps those', async () => {
    const { body } = await lookup(srv, 'Camii', ISTANBUL);
    expect(body.data.map((m: { mosque_name: string }) => m.mosque_name)).toEqual(['Süleymaniye Camii']);
  });
});

describe('the radius, on every kind of search', () => {
  let srv: TestServer;
  let centre: { lat: string; lng: string };
  // Along the meridian north of the centre, around 1 km: just inside, and just outside by less than 1 %.
  const RADIUS = 1000;
  const FACTORS = [0.99, 0.997, 1.002, 1.006, 1.009, 1.02];
  beforeAll(async () => {
    srv = await startTestServer();
    const place = (await sharedGazetteer()).placeNamed('Karachi')!;
    centre = { lat: String(place.lat), lng: String(place.lng) };
    for (const [i, f] of FACTORS.entries()) {
      const lat = place.lat + (RADIUS * f) / 111_195;
      const { body } = await postMultipart(
        `${srv.url}/api/admin/mosques/store`,
        mosqueFields({
          mosque_name: `Ring Masjid ${i}`,
          latitude: lat.toFixed(7),
          longitude: String(place.lng),
        }),
      );
      expect(body.error).toBe(0);
    }
  }, 60_000);
  afterAll(() => srv.close());

  /** The mosques within the radius by the store's own distances (a sphere or the spheroid). */
  async function inside(): Promise<string[]> {
    const { body } = await lookup(srv, '', centre, '0');
    const rows = body.data as { mosque_name: string; distance: number }[];
    const kept = rows.filter((m) => m.distance <= RADIUS).map((m) => m.mosque_name);
    // The fixture straddles the edge on both stores.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(rows.length - 1);
    return kept;
  }

  it.each([
    ['a point', '', 'centre'],
    ['text and a point', 'ring masjid', 'centre'],
    ['a named place, typed in the list', 'Karachi', 'none'],
    ['a named place, from afar', 'Karachi', 'istanbul'],
  ] as const)('%s keeps exactly the mosques within the radius', async (_, text, from) => {
    const at = from === 'centre' ? centre : from === 'istanbul' ? ISTANBUL : { lat: '', lng: '' };
    const { body } = await lookup(srv, text, at, String(RADIUS));
    expect(body.data.map((m: { mosque_name: string }) => m.mosque_name)).toEqual(await inside());
  });
});

describe('the per-client budget of searches', () => {
  it('is shared with the geocoder, answered in words, and leaves writes alone', async () => {
    const srv = await startTestServer({ RATE_LIMIT_SEARCHES: '3' });
    try {
      const q = `${srv.url}/api/admin/mosques?search=&lat=1&lng=1&radius=5000`;
      for (let i = 0; i < 2; i++) expect((await getJson(q)).body.error).toBe(0);
      expect((await getJson(`${srv.url}/maps/api/geocode/json?latlng=1,1`)).status).toBe(200);
      const refused = await getJson(q);
      expect(refused.status).toBe(200);
      expect(refused.body).toMatchObject({ error: 1, data: null });
      expect(refused.body.message).toMatch(/^Too many searches from this address; please wait \d+ seconds/);
      const geo = await getJson(`${srv.url}/maps/api/geocode/json?latlng=1,1`);
      expect([geo.status, geo.body.status]).toEqual([200, 'OVER_QUERY_LIMIT']);
      const stored = await postMultipart(`${srv.url}/api/admin/mosques/store`, mosqueFields());
      expect(stored.body.error).toBe(0);
    } finally {
      await srv.close();
    }
  });
});
