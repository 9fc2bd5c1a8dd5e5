/*
 * Runs `migrate` against real PostgreSQL databases, covering a simultaneous start, a schema newer
 * than the server knows, and the text search configuration the migrations leave behind. Each test
 * gets its own database, and pools opened through the `pool` helper are collected so they can be
 * ended before that database is dropped.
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
  afterEach(async () => {
    // Ended first, because PostgreSQL refuses a plain drop of a database that still has sessions.
    await Promise.all(pools.map((p) => p.end()));
    pools = [];
    await db.drop();
  });

  it('applies every migration once, also when instances start together', async () => {
    const all = loadMigrations().map((m) => m.version);
    // Separate pools stand in for separate servers. The first to get the lock returns all
    // versions; the others then read the highest version as current, leaving an empty slice to
    // apply.
    const runs = await Promise.all([migrate(pool()), migrate(pool()), migrate(pool())]);
    // Exactly one of the starting instances did the work; the others found it done.
    expect(runs.filter((r) => r.length > 0)).toEqual([all]);
    expect(await migrate(pool())).toEqual([]);
    const { rows } = await pool().query('SELECT version FROM salvora_migrations ORDER BY version');
    expect(rows.map((r) => r.version)).toEqual(all);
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
    // `:*` matches from the start of a word only, so 'cami' finds Camii while 'amii' does not.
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
