import type { Pool, PoolClient, QueryConfig } from 'pg';

import { MAX_DISTANCE_M } from '../../geo';
import {
  type InsertOptions,
  MOSQUE_COLUMNS,
  type MosqueInput,
  type MosquePatch,
  type MosqueRow,
  type MosqueStore,
  type SearchHit,
  type SearchParams,
} from '../types';
import { searchText, searchWords } from '../words';
import { migrate } from './migrate';
import { inTransaction, openPool, type PoolOptions } from './pool';

/** The columns of a row, in the shape the routes read. */
const ROW = `id, ${MOSQUE_COLUMNS.join(', ')}, verified::int AS verified, edit_key_hash, created_at, updated_at`;
/** Write times from the database's clock, so instances on several machines agree on them. */
const NOW = `date_trunc('milliseconds', now())`;
const POINT = `ST_SetSRID(ST_MakePoint($2::float8, $1::float8), 4326)::geography`;

type DbRow = Omit<MosqueRow, 'created_at' | 'updated_at'> & { created_at: Date; updated_at: Date };

const toRow = (r: DbRow): MosqueRow => ({
  ...r,
  created_at: r.created_at.toISOString(),
  updated_at: r.updated_at.toISOString(),
});

/** Every typed word must begin a word of the mosque; the words hold only letters, digits and marks. */
export function tsQuery(text: string): string | null {
  const words = searchWords(text);
  return words.length === 0 ? null : words.map((w) => `'${w.toLowerCase()}':*`).join(' & ');
}

const q = (name: string, text: string, values: unknown[]): QueryConfig => ({ name, text, values });

const N = MOSQUE_COLUMNS.length;

const INSERT = `INSERT INTO mosques (${MOSQUE_COLUMNS.join(', ')}, verified, edit_key_hash, search_text,
    created_at, updated_at)
  VALUES (${MOSQUE_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')}, $${N + 1}, $${N + 2}, $${N + 3}, ${NOW}, ${NOW})
  RETURNING ${ROW}`;

/** One statement for every patch: the merged row is written whole, with its words. */
const UPDATE = `UPDATE mosques SET
  ${MOSQUE_COLUMNS.map((c, i) => `${c} = $${i + 2}`).join(',\n  ')},
  verified = $${N + 2}, search_text = $${N + 3}, updated_at = ${NOW}
  WHERE id = $1 RETURNING ${ROW}`;

const insertValues = (input: MosqueInput, opts: InsertOptions = {}) => [
  ...MOSQUE_COLUMNS.map((c) => input[c]),
  opts.verified ?? false,
  opts.editKeyHash ?? null,
  searchText(input),
];

export type PostgresStoreOptions = PoolOptions & {
  /** A read replica for searches; writes and reads by id stay on the primary. */
  readUrl?: string | null;
};

/**
 * The store on PostgreSQL with PostGIS: several server instances can share one database. Each
 * method is one statement or one transaction on a pooled connection, prepared by name.
 */
export class PostgresMosqueStore implements MosqueStore {
  private constructor(
    readonly pool: Pool,
    private readonly readPool: Pool,
  ) {}

  /** Connects, brings the schema up to date and answers the store. */
  static async open(url: string, opts: PostgresStoreOptions = {}): Promise<PostgresMosqueStore> {
    const pool = openPool(url, opts);
    const readPool = opts.readUrl ? openPool(opts.readUrl, opts) : pool;
    try {
      await migrate(pool);
    } catch (e) {
      await pool.end();
      if (readPool !== pool) await readPool.end();
      throw e;
    }
    return new PostgresMosqueStore(pool, readPool);
  }

  async search(p: SearchParams): Promise<SearchHit[]> {
    const query = p.text ? tsQuery(p.text) : null;
    if (!p.point) {
      const rows = query
        ? await this.readPool.query<DbRow>(
            q(
              'search-text',
              `SELECT ${ROW} FROM mosques, to_tsquery('salvora', $1) query
               WHERE words @@ query ORDER BY ts_rank(words, query) DESC, id LIMIT $2`,
              [query, p.limit],
            ),
          )
        : await this.readPool.query<DbRow>(
            q(
              'search-all',
              `SELECT ${ROW} FROM mosques
               ORDER BY translate(mosque_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C", id
               LIMIT $1`,
              [p.limit],
            ),
          );
      return rows.rows.map((r) => ({ mosque: toRow(r) }));
    }
    const radius = p.radius > 0 ? Math.min(p.radius, MAX_DISTANCE_M) : 0;
    return this.nearest(p.point.lat, p.point.lng, radius, p.limit, query);
  }

  /**
   * Nearest first by the distance on the spheroid. The index orders by the distance on a sphere,
   * which differs by up to about 0.5 %: the `limit` nearest by the index give a reach that holds at
   * least `limit` rows, and the rows within that reach, sorted by their true distance, are exact.
   */
  private async nearest(
    lat: number,
    lng: number,
    radius: number,
    limit: number,
    query: string | null,
  ): Promise<SearchHit[]> {
    // $1 latitude, $2 longitude, $3 limit, $4 radius or reach, then the text query if any.
    const matching = query ? `AND words @@ to_tsquery('salvora', $${radius > 0 ? 5 : 4})` : '';
    let reach: number | null;
    try {
      const res = await this.readPool.query<{ reach: number | null }>(
        q(
          `reach-${radius > 0 ? 'r' : 'n'}${query ? 't' : ''}`,
          `SELECT max(ST_Distance(geog, ${POINT})) AS reach FROM (
             SELECT geog FROM mosques
             WHERE ${radius > 0 ? `ST_DWithin(geog, ${POINT}, $4)` : 'true'} ${matching}
             ORDER BY geog <-> ${POINT} LIMIT $3
           ) nearest`,
          [lat, lng, limit, ...(radius > 0 ? [radius] : []), ...(query ? [query] : [])],
        ),
      );
      reach = res.rows[0].reach;
    } catch (e) {
      // PostGIS's index ordering gives up on some points nearly opposite stored ones; widening
      // circles through the same index find the same rows.
      if ((e as { code?: string }).code !== 'XX000') throw e;
      return this.nearestByRings(lat, lng, radius, limit, query);
    }
    if (reach === null) return [];
    // A millimetre more than the reach, so the farthest row is not lost to rounding.
    return this.within(lat, lng, reach + 0.001, radius, limit, query);
  }

  /** The `limit` nearest rows within `reach` metres, by their distance; none beyond `radius` (if > 0). */
  private async within(
    lat: number,
    lng: number,
    reach: number,
    radius: number,
    limit: number,
    query: string | null,
  ): Promise<SearchHit[]> {
    const rows = await this.readPool.query<DbRow & { distance: number }>(
      q(
        `within${query ? '-t' : ''}`,
        `SELECT ${ROW}, ST_Distance(geog, ${POINT}) AS distance FROM mosques
         WHERE ST_DWithin(geog, ${POINT}, $4) ${query ? "AND words @@ to_tsquery('salvora', $5)" : ''}
         ORDER BY distance, id LIMIT $3`,
        [lat, lng, limit, reach, ...(query ? [query] : [])],
      ),
    );
    return rows.rows
      .filter((r) => radius === 0 || r.distance <= radius)
      .map(({ distance, ...r }) => ({ mosque: toRow(r), distance }));
  }

  private async nearestByRings(
    lat: number,
    lng: number,
    radius: number,
    limit: number,
    query: string | null,
  ): Promise<SearchHit[]> {
    // Rows outside a circle are farther than any row inside it, so a full circle's rows are exact.
    for (let r = 5000; ; r *= 4) {
      const reach = radius > 0 ? Math.min(r, radius) : Math.min(r, MAX_DISTANCE_M);
      const hits = await this.within(lat, lng, reach, radius, limit, query);
      if (hits.length >= limit || reach === radius || reach >= MAX_DISTANCE_M) return hits;
    }
  }

  async get(id: number): Promise<MosqueRow | undefined> {
    return this.getOn(this.pool, id);
  }

  private async getOn(c: Pool | PoolClient, id: number, lock = false): Promise<MosqueRow | undefined> {
    const res = await c.query<DbRow>(
      q(
        lock ? 'get-for-update' : 'get',
        `SELECT ${ROW} FROM mosques WHERE id = $1${lock ? ' FOR UPDATE' : ''}`,
        [id],
      ),
    );
    return res.rows[0] ? toRow(res.rows[0]) : undefined;
  }

  async insert(input: MosqueInput, opts: InsertOptions = {}): Promise<MosqueRow> {
    const res = await this.pool.query<DbRow>(q('insert', INSERT, insertValues(input, opts)));
    return toRow(res.rows[0]);
  }

  async insertMany(items: { input: MosqueInput; opts?: InsertOptions }[]): Promise<number> {
    await inTransaction(this.pool, async (c) => {
      for (const { input, opts } of items) await c.query(q('insert', INSERT, insertValues(input, opts)));
    });
    return items.length;
  }

  async insertManyIfEmpty(items: { input: MosqueInput; opts?: InsertOptions }[]): Promise<number> {
    return inTransaction(this.pool, async (c) => {
      // Instances starting together on an empty database take turns here; only the first inserts.
      await c.query('LOCK TABLE mosques IN SHARE ROW EXCLUSIVE MODE');
      const { rows } = await c.query<{ any: boolean }>('SELECT EXISTS (SELECT 1 FROM mosques) AS any');
      if (rows[0].any) return 0;
      for (const { input, opts } of items) await c.query(q('insert', INSERT, insertValues(input, opts)));
      return items.length;
    });
  }

  async update(id: number, patch: MosquePatch): Promise<MosqueRow | undefined> {
    return (await this.updateReturningBefore(id, patch))?.after;
  }

  async updateReturningBefore(
    id: number,
    patch: MosquePatch | ((before: MosqueRow) => MosquePatch),
  ): Promise<{ before: MosqueRow; after: MosqueRow } | undefined> {
    return inTransaction(this.pool, async (c) => {
      // The row stays locked until the end, so no other instance writes between read and write.
      const before = await this.getOn(c, id, true);
      if (!before) return undefined;
      const p = typeof patch === 'function' ? patch(before) : patch;
      // Nothing to change: the row stays as it is, its write time too.
      if (MOSQUE_COLUMNS.every((k) => p[k] === undefined) && p.verified === undefined) {
        return { before, after: before };
      }
      const merged = { ...before };
      for (const k of MOSQUE_COLUMNS) if (p[k] !== undefined) (merged as Record<string, unknown>)[k] = p[k];
      const values = [
        id,
        ...MOSQUE_COLUMNS.map((k) => merged[k]),
        p.verified === undefined ? before.verified === 1 : p.verified,
        searchText(merged),
      ];
      const res = await c.query<DbRow>(q('update', UPDATE, values));
      return { before, after: toRow(res.rows[0]) };
    });
  }

  async delete(id: number): Promise<boolean> {
    return (await this.deleteReturning(id)) !== undefined;
  }

  async deleteReturning(id: number): Promise<MosqueRow | undefined> {
    const res = await this.pool.query<DbRow>(
      q('delete', `DELETE FROM mosques WHERE id = $1 RETURNING ${ROW}`, [id]),
    );
    return res.rows[0] ? toRow(res.rows[0]) : undefined;
  }

  async setVerified(id: number, verified: boolean): Promise<MosqueRow | undefined> {
    const res = await this.pool.query<DbRow>(
      q(
        'set-verified',
        `UPDATE mosques SET verified = $2, updated_at = ${NOW} WHERE id = $1 RETURNING ${ROW}`,
        [id, verified],
      ),
    );
    return res.rows[0] ? toRow(res.rows[0]) : undefined;
  }

  async count(): Promise<number> {
    const res = await this.pool.query<{ n: number }>(q('count', 'SELECT count(*) AS n FROM mosques', []));
    return res.rows[0].n;
  }

  async photoNamesInUse(): Promise<Set<string>> {
    const res = await this.pool.query<{ name: string }>(
      q(
        'photo-names',
        `SELECT image AS name FROM mosques WHERE image <> ''
         UNION SELECT image2 FROM mosques WHERE image2 <> ''`,
        [],
      ),
    );
    return new Set(res.rows.map((r) => r.name));
  }

  async health(): Promise<void> {
    await this.pool.query('SELECT 1');
    if (this.readPool !== this.pool) await this.readPool.query('SELECT 1');
  }

  async close(): Promise<void> {
    await this.pool.end();
    if (this.readPool !== this.pool) await this.readPool.end();
  }
}

export { migrate } from './migrate';
export { openPool } from './pool';
