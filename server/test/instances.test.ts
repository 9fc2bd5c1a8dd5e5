/**
 * Several server processes on one PostgreSQL database and one shared data folder: what one
 * writes the others serve, concurrent writes to one mosque lose nothing that was acknowledged, and
 * a process killed with SIGKILL in the middle of a burst of stores loses no acknowledged mosque.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { at } from '../../shared/checked';
import { getJson, postForm, postMultipart } from '../src/testing';
import { createTestDatabase, pgAvailable, type TestDatabase } from './pg';
import { rng } from './rng';
import { killAll, type ServerProcess, spawnServerProcess } from './serverProcess';

jest.setTimeout(120_000);

const SEED = Number(process.env.SEED ?? Date.now() % 1e9);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const fields = (token: string, lat: number, lng: number): Record<string, string> => ({
  mosque_name: `Masjid ${token}`,
  namaz_time: '1:00\u202fPM',
  address: `${token} Street 1`,
  postcode: '12345',
  city: 'Testcity',
  country: 'Testland',
  state: 'Teststate',
  latitude: String(lat),
  longitude: String(lng),
});

const describePg = pgAvailable() ? describe : describe.skip;

describePg('server instances on one PostgreSQL database', () => {
  let db: TestDatabase;
  let dataDir: string;
  const start = (): ServerProcess => spawnServerProcess({ DATABASE_URL: db.url, DATA_DIR: dataDir });

  beforeEach(async () => {
    db = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-inst-'));
  });
  afterEach(async () => {
    await killAll();
    await db.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves from one instance what another stored, updated and deleted', async () => {
    const [a, b] = [start(), start()];
    const [urlA, urlB] = await Promise.all([a.ready, b.ready]);

    const stored = await postMultipart(`${urlA}/api/admin/mosques/store`, {
      ...fields('shared', 41.0082, 28.9784),
      image2: PNG,
    });
    expect(stored.body.error).toBe(0);
    const { id, edit_key: key, image2 } = stored.body.data.mosques;

    const near = await getJson(`${urlB}/api/admin/mosques?search=&lat=41.0082&lng=28.9784&radius=100`);
    expect(near.body.data.map((m: { id: number }) => m.id)).toEqual([id]);
    expect((await fetch(`${urlB}/public/media/post/${image2}`)).status).toBe(200);

    const updated = await postMultipart(`${urlB}/api/admin/mosques/update`, {
      id: String(id),
      edit_key: key,
      mosque_name: 'Masjid Renamed',
    });
    expect(updated.body.error).toBe(0);
    const byText = await getJson(`${urlA}/api/admin/mosques?search=renamed&lat=&lng=&radius=`);
    expect(byText.body.data.map((m: { id: number; mosque_name: string }) => [m.id, m.mosque_name])).toEqual([
      [id, 'Masjid Renamed'],
    ]);

    // The key is checked by whichever instance gets the request.
    const refused = await postForm(`${urlA}/api/admin/mosques/delete`, { id: String(id), edit_key: 'x' });
    expect(refused.body.error).toBe(1);
    expect(
      (await postForm(`${urlA}/api/admin/mosques/delete`, { id: String(id), edit_key: key })).body.error,
    ).toBe(0);
    const after = await getJson(`${urlB}/api/admin/mosques?search=&lat=41.0082&lng=28.9784&radius=100`);
    expect(after.body.data).toEqual([]);
    expect((await fetch(`${urlB}/public/media/post/${image2}`)).status).toBe(404);
    expect((await getJson(`${urlB}/api/health`)).body.error).toBe(0);
  });

  it('counts the writes of one address against one budget whichever instance takes them', async () => {
    const env = { DATABASE_URL: db.url, DATA_DIR: dataDir, RATE_LIMIT_WRITES: '3' };
    const [a, b] = [spawnServerProcess(env), spawnServerProcess(env)];
    const urls = await Promise.all([a.ready, b.ready]);
    const outcomes: [number, number, boolean][] = [];
    for (let i = 0; i < 5; i++) {
      const res = await postMultipart(`${urls[i % 2]}/api/admin/mosques/store`, fields(`budget${i}`, 1, i));
      outcomes.push([res.status, res.body.error, /Too many changes/.test(res.body.message)]);
    }
    const refused: [number, number, boolean] = [200, 1, true];
    const stored: [number, number, boolean] = [200, 0, false];
    expect(outcomes).toEqual([stored, stored, stored, refused, refused]);
  });

  it('keeps every acknowledged field when both instances update one mosque at once', async () => {
    const [a, b] = [start(), start()];
    const urls = await Promise.all([a.ready, b.ready]);
    const stored = await postMultipart(`${urls[0]}/api/admin/mosques/store`, fields('busy', 10, 20));
    const { id, edit_key: key } = stored.body.data.mosques;

    // Each instance owns one time field and one photo; they write in turns that interleave.
    const lanes = [
      { url: urls[0], field: 'namaz_time2', photo: 'image' },
      { url: urls[1], field: 'namaz_time3', photo: 'image2' },
    ];
    const last: Record<string, string> = {};
    await Promise.all(
      lanes.map(async ({ url, field, photo }) => {
        for (let i = 1; i <= 15; i++) {
          const value = `${i}:00\u202fPM`;
          const res = await postMultipart(`${url}/api/admin/mosques/update`, {
            id: String(id),
            edit_key: key,
            [field]: value,
            ...(i % 5 === 0 ? { [photo]: PNG } : {}),
          });
          expect([field, i, res.body.error, res.body.message]).toEqual([field, i, 0, res.body.message]);
          last[field] = value;
          if (i % 5 === 0) last[photo] = res.body.data[photo];
        }
      }),
    );
    const c = new Client({ connectionString: db.url });
    await c.connect();
    try {
      const row = (
        await c.query('SELECT namaz_time2, namaz_time3, image, image2 FROM mosques WHERE id = $1', [id])
      ).rows[0];
      expect(row).toEqual(last);
    } finally {
      await c.end();
    }
    // Replaced photos are gone, the two in use are there.
    expect(fs.readdirSync(path.join(dataDir, 'media')).sort()).toEqual([last.image, last.image2].sort());
  });

  it('loses no acknowledged store when an instance is killed during a burst', async () => {
    const random = rng(SEED);
    const acked: { id: number; token: string; lat: number; lng: number }[] = [];
    let serial = 0;
    let kills = 0;
    // A steady instance keeps storing while the other is killed and started again.
    const steady = start();
    const steadyUrl = await steady.ready;
    const burst = async (url: string, stop: () => boolean) => {
      while (!stop()) {
        const token = `pgdur${serial++}x${Math.floor(random() * 1e9).toString(36)}`;
        const lat = Math.round((random() * 170 - 85) * 1e6) / 1e6;
        const lng = Math.round((random() * 358 - 179) * 1e6) / 1e6;
        let res;
        try {
          res = await postMultipart(`${url}/api/admin/mosques/store`, fields(token, lat, lng));
        } catch {
          return; // the connection died with the instance
        }
        expect([res.status, res.body.error]).toEqual([200, 0]);
        acked.push({ id: res.body.data.mosques.id, token, lat, lng });
      }
    };
    let done = false;
    const steadyWorkers = Array.from({ length: 3 }, () => burst(steadyUrl, () => done));
    for (let round = 0; round < 6; round++) {
      const victim = start();
      const url = await victim.ready;
      let killed = false;
      const workers = Array.from({ length: 6 }, () => burst(url, () => killed));
      await new Promise((r) => setTimeout(r, 50 + random() * 400));
      await victim.kill();
      killed = true;
      kills++;
      await Promise.all(workers);
    }
    done = true;
    await Promise.all(steadyWorkers);

    const c = new Client({ connectionString: db.url });
    await c.connect();
    try {
      const { rows } = await c.query<{
        id: number;
        mosque_name: string;
        latitude: number;
        longitude: number;
      }>('SELECT id::int, mosque_name, latitude, longitude FROM mosques WHERE id = ANY($1::bigint[])', [
        acked.map((a) => a.id),
      ]);
      const found = new Map(rows.map((r) => [r.id, r]));
      const lost = acked.filter((a) => {
        const r = found.get(a.id);
        return !r || r.mosque_name !== `Masjid ${a.token}` || r.latitude !== a.lat || r.longitude !== a.lng;
      });
      expect([`seed ${SEED}`, lost]).toEqual([`seed ${SEED}`, []]);
    } finally {
      await c.end();
    }
    expect(kills).toBe(6);
    expect(acked.length).toBeGreaterThan(kills * 5);
    // The steady instance still answers, and finds what the killed ones stored.
    const sample = at(acked, Math.floor(acked.length / 2), 'stored mosque');
    const near = await getJson(
      `${steadyUrl}/api/admin/mosques?search=${sample.token}&lat=${sample.lat}&lng=${sample.lng}&radius=1`,
    );
    expect(near.body.data.map((m: { id: number }) => m.id)).toEqual([sample.id]);
  });
});
