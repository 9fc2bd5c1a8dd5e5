/**
 * Copies the mosques of a SQLite server into PostgreSQL, keeping ids, owner key hashes, verified
 * marks and write times; photos stay in the data folder, which the PostgreSQL server shares.
 *
 *   npm run migrate:sqlite-to-postgres -- data/salvora.db postgres://user@host/salvora
 */
import { once } from 'node:events';

import Database from 'better-sqlite3';
import { from as copyFrom } from 'pg-copy-streams';

import { MOSQUE_COLUMNS } from '../types';
import { searchText } from '../words';
import { migrate } from './migrate';
import { onlyRow, openPool } from './pool';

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
] as const;
const TARGET = [...COLUMNS, 'search_text'];

/** One value in COPY's text format. */
function copyText(v: unknown): string {
  if (v === null || v === undefined) return '\\N';
  if (Buffer.isBuffer(v)) return `\\\\x${v.toString('hex')}`;
  return String(v).replace(
    /[\\\t\n\r]/g,
    (c) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[c]!,
  );
}

export async function copySqliteToPostgres(
  sqliteFile: string,
  url: string,
  log: (s: string) => void = () => undefined,
): Promise<number> {
  const sqlite = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  const pool = openPool(url, { max: 1 });
  try {
    await migrate(pool);
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Nobody else writes mosques while they are copied in.
      await client.query('LOCK TABLE mosques IN EXCLUSIVE MODE');
      const held = onlyRow(await client.query<{ n: number }>('SELECT count(*) AS n FROM mosques'), 'count').n;
      if (held > 0) {
        throw new Error(`The PostgreSQL database already holds ${held} mosques; copy into an empty one.`);
      }
      const total = (sqlite.prepare('SELECT count(*) AS n FROM mosques').get() as { n: number }).n;
      const stream = client.query(copyFrom(`COPY mosques (${TARGET.join(', ')}) FROM STDIN`));
      const done = new Promise<void>((resolve, reject) => {
        stream.on('finish', resolve);
        stream.on('error', reject);
      });
      let n = 0;
      for (const row of sqlite.prepare(`SELECT ${COLUMNS.join(', ')} FROM mosques ORDER BY id`).iterate()) {
        const r = row as Record<string, unknown>;
        const values = COLUMNS.map((c) => copyText(c === 'verified' ? (r[c] ? 't' : 'f') : r[c]));
        values.push(copyText(searchText(r as Parameters<typeof searchText>[0])));
        const line = values.join('\t');
        if (!stream.write(line + '\n')) await once(stream, 'drain');
        if (++n % 100_000 === 0) log(`  ${n.toLocaleString('en')} of ${total.toLocaleString('en')}`);
      }
      stream.end();
      await done;
      // Imported mosques a moderator removed stay removed on the new store too.
      for (const r of sqlite.prepare('SELECT osm_type, osm_id, removed_at FROM osm_removed').raw().iterate())
        await client.query(
          'INSERT INTO osm_removed (osm_type, osm_id, removed_at) VALUES ($1, $2, $3)',
          r as unknown[],
        );
      // New mosques continue after the highest copied id, as on SQLite.
      await client.query(
        `SELECT setval(pg_get_serial_sequence('mosques', 'id'), max(id)) FROM mosques HAVING count(*) > 0`,
      );
      await client.query('ANALYZE mosques');
      await client.query('COMMIT');
      return n;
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

if (require.main === module) {
  const [file, url] = process.argv.slice(2);
  if (!file || !url || !/^postgres(ql)?:\/\//.test(url)) {
    console.error('usage: npm run migrate:sqlite-to-postgres -- <salvora.db> <postgres://…>');
    process.exit(2);
  }
  copySqliteToPostgres(file, url, console.log).then(
    (n) => console.log(`Copied ${n} mosques from ${file}.`),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
