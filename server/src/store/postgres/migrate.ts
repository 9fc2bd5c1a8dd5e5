import fs from 'node:fs';
import path from 'node:path';

import type { Pool } from 'pg';
import { onlyRow } from './pool';

const FOLDER = path.join(__dirname, 'migrations');
/** Any fixed number: instances starting together take turns through this lock. */
const MIGRATION_LOCK = 0x5a17_0a01;

export type Migration = { version: number; name: string; sql: string };

/** The migrations kept beside this file, `NNN_name.sql`, in version order. */
export function loadMigrations(folder = FOLDER): Migration[] {
  const out = fs
    .readdirSync(folder)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .map((f) => ({
      version: Number(f.slice(0, f.indexOf('_'))),
      name: f.replace(/\.sql$/, ''),
      sql: fs.readFileSync(path.join(folder, f), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  out.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration ${m.name} is out of sequence (expected ${i + 1}).`);
  });
  return out;
}

/**
 * Brings the schema up to date in one transaction, under an advisory lock so that instances
 * starting at the same time apply each migration once. Returns the versions applied now.
 */
export async function migrate(pool: Pool, migrations = loadMigrations()): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS salvora_migrations (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const res = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM salvora_migrations');
    const current = onlyRow(res, 'schema version').v ?? 0;
    if (current > migrations.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this server knows (${migrations.length}).`,
      );
    }
    const applied: number[] = [];
    for (const m of migrations.slice(current)) {
      await client.query(m.sql);
      await client.query('INSERT INTO salvora_migrations (version, name) VALUES ($1, $2)', [
        m.version,
        m.name,
      ]);
      applied.push(m.version);
    }
    await client.query('COMMIT');
    return applied;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}
