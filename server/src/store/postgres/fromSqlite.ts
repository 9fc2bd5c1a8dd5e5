/**
 * Copies a SQLite server into PostgreSQL: its mosques (keeping ids, owner key hashes, verified marks
 * and write times), the removed imports, the moderators, the reports and the moderation log. Photos
 * stay in the data folder, which the PostgreSQL server shares.
 *
 *   npm run migrate:sqlite-to-postgres -- data/salvora.db postgres://user@host/salvora
 */
import { once } from 'node:events';

import Database from 'better-sqlite3';
import type { PoolClient } from 'pg';
import { from as copyFrom } from 'pg-copy-streams';

import { MOSQUE_COLUMNS } from '../types';
import { searchText } from '../words';
import { migrate } from './migrate';
import { onlyRow, openPool } from './pool';
import { fillTimeZones } from './timeZones';

const COLUMNS = [
  'id',
  ...MOSQUE_COLUMNS,
  'verified',
  'edit_key_hash',
  'created_at',
  'updated_at',
  'source',
  'osm_type',
  'osm_id',
  'times_updated_at',
  'edited_at',
  'reviewed_at',
  'owner_changed_at',
  'osm_facilities',
] as const;
const TARGET = [...COLUMNS, 'search_text'];

/** One value in COPY's text format. */
function copyText(v: unknown): string {
  if (v === null || v === undefined) return '\\N';
  if (Buffer.isBuffer(v)) return `\\\\x${v.toString('hex')}`;
  return String(v).replace(
    /[\\\t\n\r]/g,
    (c) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[c] ?? c,
  );
}

/** Streams rows into a table through COPY; answers how many went in. */
async function copyRows(
  client: PoolClient,
  table: string,
  columns: readonly string[],
  rows: Iterable<unknown[]>,
  progress: (n: number) => void = () => undefined,
): Promise<number> {
  const stream = client.query(copyFrom(`COPY ${table} (${columns.join(', ')}) FROM STDIN`));
  const done = new Promise<void>((resolve, reject) => {
    stream.on('finish', resolve);
    stream.on('error', reject);
  });
  let n = 0;
  for (const values of rows) {
    if (!stream.write(values.map(copyText).join('\t') + '\n')) await once(stream, 'drain');
    progress(++n);
  }
  stream.end();
  await done;
  return n;
}

/**
 * The moderation tables, copied as they are with their ids. Who reported lately (report_senders)
 * is left behind: those rows only feed the hourly report limits.
 */
const MODERATION_TABLES = {
  moderators: ['name', 'token_hash', 'created_at'],
  reports: ['id', 'mosque_id', 'reason', 'note', 'created_at', 'dismissed_at', 'dismissed_by'],
  moderation_log: ['id', 'at', 'moderator', 'mosque_id', 'mosque_name', 'action', 'changes'],
} as const;

export type CopyCounts = { mosques: number; moderators: number; reports: number; moderation_log: number };

export async function copySqliteToPostgres(
  sqliteFile: string,
  url: string,
  log: (s: string) => void = () => undefined,
): Promise<CopyCounts> {
  const sqlite = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  const pool = openPool(url, { max: 1 });
  try {
    await migrate(pool);
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Nobody else writes these tables while they are copied in.
      for (const table of ['mosques', ...Object.keys(MODERATION_TABLES)]) {
        await client.query(`LOCK TABLE ${table} IN EXCLUSIVE MODE`);
        const sql = `SELECT count(*) AS n FROM ${table}`;
        const held = onlyRow(await client.query<{ n: number }>(sql), 'count').n;
        if (held > 0) {
          const what = table === 'mosques' ? 'mosques' : `rows in ${table}`;
          throw new Error(`The PostgreSQL database already holds ${held} ${what}; copy into an empty one.`);
        }
      }
      const total = (sqlite.prepare('SELECT count(*) AS n FROM mosques').get() as { n: number }).n;
      const mosqueRows = function* () {
        for (const row of sqlite.prepare(`SELECT ${COLUMNS.join(', ')} FROM mosques ORDER BY id`).iterate()) {
          const r = row as Record<string, unknown>;
          const values: unknown[] = COLUMNS.map((c) => (c === 'verified' ? (r[c] ? 't' : 'f') : r[c]));
          values.push(searchText(r as Parameters<typeof searchText>[0]));
          yield values;
        }
      };
      const counts: CopyCounts = {
        mosques: await copyRows(client, 'mosques', TARGET, mosqueRows(), (n) => {
          if (n % 100_000 === 0) log(`  ${n.toLocaleString('en')} of ${total.toLocaleString('en')}`);
        }),
        moderators: 0,
        reports: 0,
        moderation_log: 0,
      };
      // Imported mosques a moderator removed stay removed on the new store too.
      const removed = ['osm_type', 'osm_id', 'removed_at'];
      await copyRows(client, 'osm_removed', removed, sqliteRows(sqlite, 'osm_removed', removed));
      for (const [table, columns] of Object.entries(MODERATION_TABLES)) {
        counts[table as keyof typeof MODERATION_TABLES] = await copyRows(
          client,
          table,
          columns,
          sqliteRows(sqlite, table, columns),
        );
      }
      // New rows continue after the highest copied id, as on SQLite.
      for (const table of ['mosques', 'reports', 'moderation_log']) {
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), max(id)) FROM ${table} HAVING count(*) > 0`,
        );
      }
      // The zones are found anew from the positions, whatever the SQLite file held.
      await fillTimeZones(client);
      await client.query('ANALYZE mosques');
      await client.query('COMMIT');
      return counts;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  } finally {
    sqlite.close();
    await pool.end();
  }
}

/** A SQLite table's rows, column values in the order given. */
function sqliteRows(
  sqlite: Database.Database,
  table: string,
  columns: readonly string[],
): Iterable<unknown[]> {
  return sqlite
    .prepare(`SELECT ${columns.join(', ')} FROM ${table}`)
    .raw()
    .iterate() as Iterable<unknown[]>;
}

if (require.main === module) {
  const [file, url] = process.argv.slice(2);
  if (!file || !url || !/^postgres(ql)?:\/\//.test(url)) {
    console.error('usage: npm run migrate:sqlite-to-postgres -- <salvora.db> <postgres://…>');
    process.exit(2);
  }
  copySqliteToPostgres(file, url, console.log).then(
    (n) =>
      console.log(
        `Copied ${n.mosques} mosques, ${n.moderators} moderators, ${n.reports} reports and ` +
          `${n.moderation_log} moderation log entries from ${file}.`,
      ),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
