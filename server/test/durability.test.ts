/**
 * Crash durability: the real server process stores mosques under load and is killed with SIGKILL at
 * random moments. Every store the client saw acknowledged must survive, the SQLite file must stay
 * sound, and the spatial and text indexes must stay in step with the mosques table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { CELL_DEGREES, CELLS_PER_BAND } from '../src/store/sqlite/sphere';
import { rng } from './rng';
import { freePort, killAll, spawnServerProcess } from './serverProcess';

jest.setTimeout(120_000);

/** Independent servers killed side by side, so 50 kills fit in well under a minute. */
const LANES = 5;
const ROUNDS_PER_LANE = 10;
/** Stores in flight at once per server. */
const CONCURRENCY = 6;

/** A 1×1 PNG: some stores carry a photo so the photo path is crashed too. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type Acked = { id: number; token: string; lat: number; lng: number; image: string };

const SEED = Number(process.env.SEED ?? Date.now() % 1e9);

const startServer = (dataDir: string, port: number) =>
  spawnServerProcess({ PORT: String(port), DATA_DIR: dataDir });

afterAll(killAll);

async function storeOne(
  url: string,
  token: string,
  lat: number,
  lng: number,
  photo: boolean,
): Promise<Acked | null> {
  const form = new FormData();
  const fields: Record<string, string> = {
    mosque_name: `Masjid ${token}`,
    namaz_time: '1:00\u202fPM',
    namaz_time2: '',
    namaz_time3: '',
    namaz_time4: '',
    address: `${token} Street 1`,
    postcode: '12345',
    city: 'Testcity',
    country: 'Testland',
    state: 'Teststate',
    latitude: String(lat),
    longitude: String(lng),
    mobile_no: '',
    email: '',
    verified: 'Yes',
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (photo) form.append('image2', new Blob([new Uint8Array(PNG)]), 'mosque.png');
  try {
    const res = await fetch(`${url}/api/admin/mosques/store`, { method: 'POST', body: form });
    const body = (await res.json()) as {
      error: number;
      data?: { mosques?: { id?: number; image2?: string } };
    };
    if (res.status !== 200 || body.error !== 0)
      throw new Error(`store refused: ${res.status} ${JSON.stringify(body)}`);
    const id = body.data?.mosques?.id;
    if (typeof id !== 'number') throw new Error(`store acknowledged without an id: ${JSON.stringify(body)}`);
    return { id, token, lat, lng, image: body.data?.mosques?.image2 ?? '' };
  } catch (e) {
    // A refusal while the server is alive is a fault of its own; a dropped connection is the kill.
    if (e instanceof Error && e.message.startsWith('store ')) throw e;
    return null;
  }
}

type Db = InstanceType<typeof Database>;
const one = (db: Db, sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number | string;

/** Checks the file of a dead server: soundness, acknowledged rows, index rows, photos. */
function checkFiles(dataDir: string, acked: Acked[], round: string): void {
  const file = path.join(dataDir, 'salvora.db');
  if (!fs.existsSync(file)) {
    expect(acked).toHaveLength(0);
    return;
  }
  const db = new Database(file, { readonly: true });
  try {
    expect([round, db.prepare('PRAGMA integrity_check').pluck().all()]).toEqual([round, ['ok']]);
    if (one(db, "SELECT count(*) FROM sqlite_master WHERE name = 'mosques'") === 0) {
      // Killed before the schema was in place: nothing can have been acknowledged.
      expect(acked).toHaveLength(0);
      return;
    }
    const mosques = one(db, 'SELECT count(*) FROM mosques');
    expect([round, one(db, 'SELECT count(*) FROM mosque_fts_docsize')]).toEqual([round, mosques]);
    // Every row has its place in the nearest-first index, in step with its position.
    const badPlaces = one(
      db,
      `SELECT count(*) FROM mosques
       WHERE cell IS NOT CAST((latitude + 90) / ${CELL_DEGREES} AS INTEGER) * ${CELLS_PER_BAND}
                         + CAST((longitude + 180) / ${CELL_DEGREES} AS INTEGER)
          OR ux IS NULL OR uy IS NULL OR abs(uz - sin(radians(latitude))) > 1e-12`,
    );
    expect([round, badPlaces]).toEqual([round, 0]);

    const get = db.prepare('SELECT mosque_name, latitude, longitude, image2 FROM mosques WHERE id = ?');
    const fts = db.prepare('SELECT rowid FROM mosque_fts WHERE mosque_fts MATCH ?').pluck();
    const lost: number[] = [];
    for (const a of acked) {
      const row = get.get(a.id) as {
        mosque_name: string;
        latitude: number;
        longitude: number;
        image2: string;
      };
      if (!row) {
        lost.push(a.id);
        continue;
      }
      expect(row).toEqual({
        mosque_name: `Masjid ${a.token}`,
        latitude: a.lat,
        longitude: a.lng,
        image2: a.image,
      });
      expect(fts.all(`"${a.token}"`)).toEqual([a.id]);
      if (a.image) expect(fs.existsSync(path.join(dataDir, 'media', a.image))).toBe(true);
    }
    expect([round, 'lost acknowledged ids', lost]).toEqual([round, 'lost acknowledged ids', []]);
  } finally {
    db.close();
  }
  // The full-text index check is a write statement; run it on a copy so the next start still
  // has to recover the very files the kill left behind.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-dur-copy-'));
  try {
    for (const ext of ['', '-wal']) {
      if (fs.existsSync(file + ext)) fs.copyFileSync(file + ext, path.join(copy, 'salvora.db' + ext));
    }
    const rw = new Database(path.join(copy, 'salvora.db'));
    try {
      expect(() =>
        rw.exec("INSERT INTO mosque_fts (mosque_fts, rank) VALUES ('integrity-check', 1)"),
      ).not.toThrow();
    } finally {
      rw.close();
    }
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

/** After a restart, the previous round's stores are found by the server's own search. */
/** A wait that names what it waited for when it takes too long, instead of ending the run silently. */
async function within<T>(what: string, work: Promise<T>, ms = 20_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms: ${what}`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function checkServed(url: string, acked: Acked[], label: string): Promise<void> {
  const get = async (query: string) =>
    (await within(
      `${label}: GET ${query}`,
      fetch(`${url}/api/admin/mosques?${query}`).then((r) => r.json()),
    )) as {
      data: { id: number }[];
    };
  for (const a of acked.slice(-5)) {
    const byText = await get(`search=${a.token}&lat=&lng=&radius=`);
    expect(byText.data.map((m) => m.id)).toContain(a.id);
    const near = await get(`search=&lat=${a.lat}&lng=${a.lng}&radius=1`);
    expect(near.data.map((m) => m.id)).toContain(a.id);
  }
}

type LaneResult = { acked: number; kills: number; killedBeforeReady: number; startMs: number[] };

async function lane(index: number): Promise<LaneResult> {
  const random = rng(SEED + index * 7919);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `salvora-dur-${index}-`));
  const port = await freePort();
  const allAcked: Acked[] = [];
  const result: LaneResult = { acked: 0, kills: 0, killedBeforeReady: 0, startMs: [] };
  let previous: Acked[] = [];
  let serial = 0;
  try {
    for (let round = 0; round < ROUNDS_PER_LANE; round++) {
      const label = `seed ${SEED} lane ${index} round ${round}`;
      const t0 = Date.now();
      const srv = startServer(dataDir, port);
      // Now and then the kill lands while the server is still starting (in the first round, perhaps
      // while it creates the schema).
      const early = random() < 0.15;
      let roundAcked: Acked[] = [];
      if (early) {
        await new Promise((r) => setTimeout(r, random() * 900));
        result.killedBeforeReady++;
      } else {
        const url = await within(`${label}: the server to listen`, srv.ready).catch((e: unknown) => {
          throw new Error(`${String(e)}\nserver said: ${srv.stderr()}`);
        });
        result.startMs.push(Date.now() - t0);
        await checkServed(url, previous, label);
        let stop = false;
        const acked: Acked[] = [];
        const worker = async () => {
          while (!stop) {
            const token = `dur${index}x${serial++}x${Math.floor(random() * 1e9).toString(36)}`;
            const lat = Math.round((random() * 170 - 85) * 1e6) / 1e6;
            const lng = Math.round((random() * 358 - 179) * 1e6) / 1e6;
            const a = await storeOne(url, token, lat, lng, random() < 0.1);
            if (a) acked.push(a);
            else break;
          }
        };
        const workers = Array.from({ length: CONCURRENCY }, worker);
        await new Promise((r) => setTimeout(r, 20 + random() * 400));
        await within(`${label}: the kill`, srv.kill());
        stop = true;
        await within(`${label}: the stores in flight after the kill`, Promise.all(workers));
        roundAcked = acked;
      }
      await within(`${label}: the kill`, srv.kill());
      result.kills++;
      allAcked.push(...roundAcked);
      // Every store acknowledged so far, in this round or any earlier one, must still be there.
      checkFiles(dataDir, allAcked, label);
      if (roundAcked.length > 0) previous = roundAcked;
    }
    result.acked = allAcked.length;
    return result;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

it(`keeps every acknowledged store through ${LANES * ROUNDS_PER_LANE} kills (seed from SEED env)`, async () => {
  const t0 = Date.now();
  const results = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
  const acked = results.reduce((s, r) => s + r.acked, 0);
  const kills = results.reduce((s, r) => s + r.kills, 0);
  const starts = results.flatMap((r) => r.startMs).sort((a, b) => a - b);
  console.log(
    `durability seed ${SEED}: ${kills} kills (${results.reduce((s, r) => s + r.killedBeforeReady, 0)} during start-up), ` +
      `${acked} acknowledged stores all kept; start-up median ${starts[starts.length >> 1]} ms; ` +
      `${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  expect(kills).toBe(LANES * ROUNDS_PER_LANE);
  // The run means something only if plenty of stores were acknowledged before the kills.
  expect(acked).toBeGreaterThan(kills * 5);
});
