import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MIGRATIONS, openDatabase } from './store/sqlite';
import { TIME_ZONE_MIGRATION, TIME_ZONE_TRIGGERS_GONE } from './store/sqlite/timeZoneMigration';
import { PostgresMosqueStore } from './store/postgres';
import { loadMigrations, migrate } from './store/postgres/migrate';
import { openPool } from './store/postgres/pool';
import { createTestDatabase } from '../test/pg';
import {
  getJson,
  mosqueFields,
  postMultipart,
  startTestServer,
  testStoreKind,
  type TestServer,
} from './testing';

/**
 * Towns by borders, where an approximate lookup gives the neighbour's clock: the zone each mosque
 * must carry and its UTC offset in January and July (minutes east).
 */
const TOWNS: [town: string, lat: number, lng: number, zone: string, jan: number, jul: number][] = [
  ['Jayapura', -2.5337, 140.7181, 'Asia/Jayapura', 540, 540],
  ['Pasir Mas, Kelantan', 6.0493, 102.1399, 'Asia/Kuala_Lumpur', 480, 480],
  ['Rantau Panjang, Kelantan', 6.0122, 101.9803, 'Asia/Kuala_Lumpur', 480, 480],
  ['Sungai Kolok, Thailand', 6.028, 101.967, 'Asia/Bangkok', 420, 420],
  ['Pago Pago', -14.2756, -170.702, 'Pacific/Pago_Pago', -660, -660],
  ['Dili', -8.5569, 125.5603, 'Asia/Dili', 540, 540],
  ['Ayvalık', 39.3193, 26.6934, 'Europe/Istanbul', 180, 180],
  ['Srinagar, Kashmir', 34.0837, 74.7973, 'Asia/Kolkata', 330, 330],
  ['Muzaffarabad, Kashmir', 34.37, 73.47, 'Asia/Karachi', 300, 300],
  ['Benapole, Bangladesh', 23.0425, 88.8915, 'Asia/Dhaka', 360, 360],
  ['Bongaon, India', 23.0459, 88.8205, 'Asia/Kolkata', 330, 330],
  ['El Arish, Sinai', 31.1316, 33.8033, 'Africa/Cairo', 120, 180],
  ['Taba, Sinai', 29.4925, 34.8969, 'Africa/Cairo', 120, 180],
  ['Rafah, Gaza', 31.2969, 34.2455, 'Asia/Gaza', 120, 180],
  ['Hebron, West Bank', 31.5326, 35.0998, 'Asia/Hebron', 120, 180],
  ['Birgunj, Nepal', 27.0104, 84.8778, 'Asia/Kathmandu', 345, 345],
  ['Raxaul, India', 26.9784, 84.8483, 'Asia/Kolkata', 330, 330],
];

/** Minutes east of UTC of `zone` at `at`, as the platform's zone rules give it. */
function offsetMinutes(zone: string, at: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')!.value;
  const m = /GMT([+-])(\d\d):(\d\d)/.exec(parts);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

describe('each mosque carries the zone of its place', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ SEARCH_LIMIT: '50' });
  });
  afterAll(() => srv.close());
  beforeEach(() => srv.clear());

  const storeAt = async (lat: number, lng: number) => {
    const { body } = await postMultipart(`${srv.url}/api/admin/mosques/store`, {
      ...mosqueFields({ latitude: String(lat), longitude: String(lng) }),
    });
    expect(body.error).toBe(0);
    return body.data.mosques as Record<string, any>;
  };

  it('stored: the zone of the exact boundaries, in the store reply and in searches', async () => {
    for (const [town, lat, lng, zone, jan, jul] of TOWNS) {
      const m = await storeAt(lat, lng);
      const { body } = await getJson(
        `${srv.url}/api/admin/mosques?search=&lat=${lat}&lng=${lng}&radius=1000`,
      );
      const found = (body.data as Record<string, any>[]).find((r) => r.id === m.id);
      const shown = found?.time_zone;
      expect([town, m.time_zone, shown]).toEqual([town, zone, zone]);
      expect([town, offsetMinutes(shown, new Date('2027-01-15T12:00Z'))]).toEqual([town, jan]);
      expect([town, offsetMinutes(shown, new Date('2027-07-15T12:00Z'))]).toEqual([town, jul]);
    }
  });

  it('moved: the zone follows the pin; a change elsewhere keeps it', async () => {
    const m = await storeAt(-8.5569, 125.5603);
    const update = async (over: Record<string, string>) => {
      const { body } = await postMultipart(`${srv.url}/api/admin/mosques/update`, {
        id: String(m.id),
        edit_key: m.edit_key,
        ...mosqueFields(over),
      });
      expect(body.error).toBe(0);
      return body.data.time_zone as string;
    };
    expect(await update({ latitude: '-2.5337', longitude: '140.7181' })).toBe('Asia/Jayapura');
    expect(await update({ latitude: '-2.5337', longitude: '140.7181', mosque_name: 'Renamed' })).toBe(
      'Asia/Jayapura',
    );
    expect(await update({ latitude: '-14.2756', longitude: '-170.702' })).toBe('Pacific/Pago_Pago');
  });

  it('imported: new and moved elements get the zone of their place', async () => {
    const osm = (osmId: number, latitude: number, longitude: number) => ({
      mosque_name: `Imported ${osmId}`,
      address: '',
      city: '',
      state: '',
      postcode: '',
      country: '',
      latitude,
      longitude,
      osmType: 'node' as const,
      osmId,
    });
    await srv.store.upsertOsm([osm(1, 6.0493, 102.1399), osm(2, 39.3193, 26.6934)]);
    await srv.store.upsertOsm([osm(2, 6.028, 101.967)]);
    const { body } = await getJson(`${srv.url}/api/admin/mosques?search=Imported&lat=&lng=&radius=`);
    const zones = Object.fromEntries((body.data as any[]).map((r) => [r.mosque_name, r.time_zone]));
    expect(zones).toEqual({ 'Imported 1': 'Asia/Kuala_Lumpur', 'Imported 2': 'Asia/Bangkok' });
  });
});

describe('rows from before the zone column are filled', () => {
  const places = TOWNS.slice(0, 6);

  // The migrations' own SQL, run on a table as it was before them; the runner runs them in their turn.
  it('on SQLite, the zone triggers of an earlier form go, and the zones stay', () => {
    if (testStoreKind() !== 'sqlite') return;
    expect(MIGRATIONS).toContain(TIME_ZONE_TRIGGERS_GONE);
    const db = openDatabase(':memory:');
    try {
      db.exec(`CREATE TRIGGER mosques_zone_ai AFTER INSERT ON mosques BEGIN
          UPDATE mosques SET time_zone = salvora_time_zone(new.latitude, new.longitude) WHERE id = new.id;
        END;`);
      db.exec(TIME_ZONE_TRIGGERS_GONE);
      const triggers = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'mosques_zone%'")
        .pluck()
        .all();
      expect(triggers).toEqual([]);
      // Run twice (a database that never had them): nothing to drop, no error.
      db.exec(TIME_ZONE_TRIGGERS_GONE);
    } finally {
      db.close();
    }
  });

  it('on the store under test', async () => {
    let zones: string[];
    if (testStoreKind() === 'sqlite') {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-zones-'));
      const file = path.join(dir, 'salvora.db');
      // Rows as they were before the zone column, then the zone migration as the runner runs it.
      expect(MIGRATIONS).toContain(TIME_ZONE_MIGRATION);
      const db = openDatabase(file);
      for (const [town, lat, lng] of places)
        db.prepare(
          "INSERT INTO mosques (mosque_name, latitude, longitude, created_at, updated_at) VALUES (?, ?, ?, '', '')",
        ).run(town, lat, lng);
      db.exec('ALTER TABLE mosques DROP COLUMN time_zone');
      const columns = "SELECT COUNT(*) AS n FROM pragma_table_info('mosques') WHERE name = 'time_zone'";
      expect(db.prepare(columns).get()).toEqual({ n: 0 });
      db.transaction(() => db.exec(TIME_ZONE_MIGRATION))();
      zones = db.prepare('SELECT time_zone FROM mosques ORDER BY id').pluck().all() as string[];
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    } else {
      const db = await createTestDatabase();
      const pool = openPool(db.url, { max: 1 });
      try {
        // The schema as it was just before the zone migration (later ones need it).
        const all = loadMigrations();
        await migrate(
          pool,
          all.slice(
            0,
            all.findIndex((m) => m.name.endsWith('_time_zone')),
          ),
        );
        for (const [town, lat, lng] of places)
          await pool.query(
            'INSERT INTO mosques (mosque_name, latitude, longitude, created_at, updated_at) VALUES ($1, $2, $3, now(), now())',
            [town, lat, lng],
          );
        const store = await PostgresMosqueStore.open(db.url, { max: 1 });
        const { rows } = await store.pool.query('SELECT time_zone FROM mosques ORDER BY id');
        zones = rows.map((r) => r.time_zone);
        await store.close();
      } finally {
        await pool.end();
        await db.drop();
      }
    }
    expect(zones).toEqual(places.map((p) => p[3]));
  });
});
