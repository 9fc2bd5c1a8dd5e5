/*
 * Runs the migration runner against a real PostgreSQL database that is made before each test and
 * dropped after it. Tests get their connections through one helper that records each pool, so the
 * teardown can end them all before the drop. The cases cover instances starting together, the
 * rollback of a failed batch, the refusal of a newer schema and the text search set-up that is
 * usable once migrated.
 */
import type { Pool } from 'pg';

import { createTestDatabase, pgAvailable, type TestDatabase } from '../../../test/pg';
import { loadMigrations, migrate } from './migrate';
import { onlyRow, openPool } from './pool';

const describePg = pgAvailable() ? describe : describe.skip;

describePg('PostgreSQL migrations', () => {
  let db: TestDatabase;
  let pools: Pool[] = [];
  const pool = () => {
    const p = openPool(db.url, { max: 2 });
    pools.push(p);
    return p;
  };

  beforeEach(async () => {
    db = await createTestDatabase();
  });
  // The pools end first because PostgreSQL refuses a plain DROP DATABASE while sessions are still
  // connected to it.
  afterEach(async () => {
    await Promise.all(pools.map((p) => p.end()));
    pools = [];
    await db.drop();
  });

  it('applies every migration once, also when instances start together', async () => {
    const all = loadMigrations().map((m) => m.version);
    // Separate pools stand in for separate processes. A call that waited for the lock then reads
    // the highest version already recorded, finds nothing left to slice and returns an empty list.
    const runs = await Promise.all([migrate(pool()), migrate(pool()), migrate(pool())]);
    // Exactly one of the starting instances did the work; the others found it done.
    expect(runs.filter((r) => r.length > 0)).toEqual([all]);
    expect(await migrate(pool())).toEqual([]);
    const { rows } = await pool().query('SELECT version FROM salvora_migrations ORDER BY version');
    expect(rows.map((r) => r.version)).toEqual(all);
  });

  it('applies the pending migrations all or none', async () => {
    const p = pool();
    const all = loadMigrations();
    const tables = async () =>
      (
        await p.query<{ t: string }>(
          "SELECT table_name AS t FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
        )
      ).rows.map((r) => r.t);
    // From 0 even the salvora_migrations table must vanish with the rollback; from 2 the first two
    // migrations are committed beforehand and must survive it.
    for (const from of [0, 2]) {
      if (from > 0) await migrate(p, all.slice(0, from));
      const before = await tables();
      // It runs last, so all real pending migrations have already succeeded in the same
      // transaction when it fails.
      const broken = { version: all.length + 1, name: 'broken', sql: 'SELECT * FROM no_such_table' };
      await expect(migrate(p, [...all, broken])).rejects.toThrow(/no_such_table/);
      expect(await tables()).toEqual(before);
    }
    // The second round committed versions 1 and 2, so the work left starts at index 2, which is
    // version 3.
    expect(await migrate(p)).toEqual(all.slice(2).map((m) => m.version));
  });

  it('refuses a database that a newer server has migrated', async () => {
    const p = pool();
    await migrate(p);
    await p.query("INSERT INTO salvora_migrations (version, name) VALUES (999, 'future')");
    await expect(migrate(p)).rejects.toThrow(/schema version 999, newer/);
  });

  it('matches word prefixes ignoring case and accents', async () => {
    const p = pool();
    await migrate(p);
    const words = async (text: string, query: string) =>
      onlyRow(
        await p.query<{ hit: boolean }>(
          `SELECT to_tsvector('salvora', $1) @@ to_tsquery('salvora', $2) AS hit`,
          [text, query],
        ),
        'match',
      ).hit;
    // A prefix must begin at the start of a word: 'cami' finds Camii, while 'amii' sits inside it
    // and finds nothing.
    const cases: [string, string, boolean][] = [
      ['Süleymaniye Camii', "'cami':*", true],
      ['Süleymaniye Camii', "'suley':*", true],
      ['SÜLEYMANİYE', "'süleym':*", true],
      ['Masjid Al-Noor', "'noor':*", true],
      ['Мечеть Москвы', "'мечеть':*", true],
      ['Süleymaniye Camii', "'amii':*", false],
    ];
    for (const [text, query, hit] of cases)
      expect([text, query, await words(text, query)]).toEqual([text, query, hit]);
  });
});
