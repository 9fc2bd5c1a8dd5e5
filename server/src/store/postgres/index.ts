import { createHmac, randomBytes } from 'node:crypto';

import type { Pool, PoolClient, QueryConfig } from 'pg';

import { FACILITIES, type Facility } from '../../../../shared/choosing';
import { MAX_DISTANCE_M } from '../../geo';
import { osmFacilityWrite } from '../osmFacilities';
import {
  BLANK_CHOOSING,
  type InsertOptions,
  type LogEntry,
  MOSQUE_COLUMNS,
  OSM_FIELDS,
  TIME_FIELDS,
  type MosqueInput,
  type MosquePatch,
  type MosqueRow,
  type MosqueStore,
  type NewLogEntry,
  type QueueCounts,
  type QueueItem,
  type ReportCounts,
  type ReportRow,
  type NewReport,
  type ReportLimits,
  type ReportOutcome,
  type OsmBatchResult,
  type OsmMosque,
  type SearchHit,
  type SearchParams,
  wholeInput,
} from '../types';
import { searchText, searchWords } from '../words';
import { migrate } from './migrate';
import { PgModeration } from './moderation';
import { REPLICA_TIMES, ReplicaReads, type ReplicaTimes } from './replica';
import { inTransaction, onlyRow, openPool, type PoolOptions } from './pool';
import { fillTimeZones } from './timeZones';
import { timeZoneAt } from '../../timeZone';

/** The columns of a row, in the shape the routes read. */
const ROW = `id, ${MOSQUE_COLUMNS.join(', ')}, verified::int AS verified, edit_key_hash, created_at, updated_at,
  source, osm_type, osm_id, times_updated_at, edited_at, reviewed_at, owner_changed_at, time_zone`;
/** Write times from the database's clock, so instances on several machines agree on them. */
const NOW = `date_trunc('milliseconds', now())`;
const POINT = `ST_SetSRID(ST_MakePoint($2::float8, $1::float8), 4326)::geography`;

type DbRow = Omit<
  MosqueRow,
  'created_at' | 'updated_at' | 'times_updated_at' | 'edited_at' | 'reviewed_at' | 'owner_changed_at'
> & {
  created_at: Date;
  updated_at: Date;
  times_updated_at: Date | null;
  edited_at: Date | null;
  reviewed_at: Date | null;
  owner_changed_at: Date | null;
};

const toRow = (r: DbRow): MosqueRow => ({
  ...r,
  created_at: r.created_at.toISOString(),
  updated_at: r.updated_at.toISOString(),
  times_updated_at: r.times_updated_at?.toISOString() ?? null,
  edited_at: r.edited_at?.toISOString() ?? null,
  reviewed_at: r.reviewed_at?.toISOString() ?? null,
  owner_changed_at: r.owner_changed_at?.toISOString() ?? null,
});

/** A random key stored once for all processes on this database (the first one to ask makes it). */
async function sharedKey(pool: Pool, name: string): Promise<Buffer> {
  await pool.query('INSERT INTO server_keys (name, key) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
    name,
    randomBytes(32),
  ]);
  const res = await pool.query<{ key: Buffer }>('SELECT key FROM server_keys WHERE name = $1', [name]);
  return onlyRow(res, 'server key').key;
}

/** Every typed word must begin a word of the mosque; the words hold only letters, digits and marks. */
function tsQuery(text: string): string | null {
  const words = searchWords(text);
  return words.length === 0 ? null : words.map((w) => `'${w.toLowerCase()}':*`).join(' & ');
}

/** The listing without a position, read in the order of the (name, id) index: no sort of all rows. */
export const listingSql = (filtered = '') => `SELECT ${ROW} FROM mosques${filtered}
  ORDER BY translate(mosque_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C", id
  LIMIT $1`;

const q = (name: string, text: string, values: unknown[]): QueryConfig => ({ name, text, values });

/** What a search keeps to besides the place: the text's query, and the filter's bits (0: none). */
type Only = { query: string | null; need: number };
/** The filter test on the row's mask (see searchFilter.ts), its bits in parameter `at`. */
const filterSql = (at: number) => `(filter_mask & $${at}::int) = $${at}::int`;

const N = MOSQUE_COLUMNS.length;
/** SQL that is the write time when any of the four times (parameters from `first`) is filled. */
const timesStamp = (first: number) =>
  `CASE WHEN ${TIME_FIELDS.map((t) => `$${MOSQUE_COLUMNS.indexOf(t) + first}`).join(' || ')} <> '' THEN ${NOW} END`;

// A mosque stored already verified (the demo data) needs no moderator's look.
const INSERT = `INSERT INTO mosques (${MOSQUE_COLUMNS.join(', ')}, verified, edit_key_hash, search_text,
    created_at, updated_at, times_updated_at, reviewed_at, time_zone)
  VALUES (${MOSQUE_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')}, $${N + 1}, $${N + 2}, $${N + 3}, ${NOW}, ${NOW},
    ${timesStamp(1)}, CASE WHEN $${N + 1}::boolean THEN ${NOW} END, $${N + 4})
  RETURNING ${ROW}`;

/**
 * One statement for every patch: the merged row is written whole, with its words. Times that are
 * sent ($N+4) count as set or confirmed; any field sent ($N+5) marks the row as edited.
 */
const UPDATE = `UPDATE mosques SET
  ${MOSQUE_COLUMNS.map((c, i) => `${c} = $${i + 2}`).join(',\n  ')},
  verified = $${N + 2}, search_text = $${N + 3}, updated_at = ${NOW},
  times_updated_at = CASE WHEN $${N + 4} THEN ${timesStamp(2)} ELSE times_updated_at END,
  edited_at = CASE WHEN $${N + 5} THEN ${NOW} ELSE edited_at END,
  time_zone = $${N + 6}
  WHERE id = $1 RETURNING ${ROW}`;

/** An imported mosque as a whole input: no times, contacts or photos of its own. */
const osmInput = (m: OsmMosque): MosqueInput => wholeInput(m);

/** What an import writes: the place, and the facilities. */
const OSM_WRITTEN = [...OSM_FIELDS, ...FACILITIES] as const;
/** One element as the import writes it, with the code of what it wrote into the facilities. */
type Written = { m: OsmMosque & Record<Facility, string>; written: string };
const writtenOf = (m: OsmMosque, f: { values: Record<Facility, string>; written: string }): Written => ({
  m: { ...m, ...f.values },
  written: f.written,
});
const pickPlace = (row: Pick<MosqueRow, (typeof OSM_FIELDS)[number]>) =>
  Object.fromEntries(OSM_FIELDS.map((f) => [f, row[f]]));

const insertValues = (given: MosqueInput, opts: InsertOptions = {}) => {
  // An input that leaves out the sessions' languages and places and the facilities stores them empty.
  const input = { ...BLANK_CHOOSING, ...given };
  return [
    ...MOSQUE_COLUMNS.map((c) => input[c]),
    opts.verified ?? false,
    opts.editKeyHash ?? null,
    searchText(input),
    timeZoneAt(input.latitude, input.longitude),
  ];
};

export type PostgresStoreOptions = PoolOptions & {
  /** A read replica for searches; writes and reads by id stay on the primary. */
  readUrl?: string | null;
  /** How long the replica is waited for, and left alone after it failed. */
  replicaTimes?: ReplicaTimes;
  /** A read the replica failed went to the primary instead. */
  onReplicaFault?: (err: Error) => void;
};

/**
 * The store on PostgreSQL with PostGIS: several server instances can share one database. Each
 * method is one statement or one transaction on a pooled connection, prepared by name.
 */
export class PostgresMosqueStore implements MosqueStore {
  private readonly moderation: PgModeration;
  /** Searches: on the replica while it answers, else on the primary. */
  private readonly reads: ReplicaReads;

  private constructor(
    readonly pool: Pool,
    private readonly readPool: Pool,
    /** Keys the hashes of client addresses in the write budgets; the same for every process. */
    private readonly addressKey: Buffer,
    opts: PostgresStoreOptions,
  ) {
    this.moderation = new PgModeration(pool);
    this.reads = new ReplicaReads(pool, readPool, opts.replicaTimes ?? REPLICA_TIMES, opts.onReplicaFault);
  }

  /** Connects, brings the schema up to date and answers the store. */
  static async open(url: string, opts: PostgresStoreOptions = {}): Promise<PostgresMosqueStore> {
    const pool = openPool(url, opts);
    const times = opts.replicaTimes ?? REPLICA_TIMES;
    // A replica that hangs must not hold a search: its waits are short, and then the primary reads.
    const readPool = opts.readUrl
      ? openPool(opts.readUrl, { ...opts, connectTimeoutMs: times.connectMs, queryTimeoutMs: times.queryMs })
      : pool;
    let addressKey: Buffer;
    try {
      await migrate(pool);
      await fillTimeZones(pool);
      addressKey = await sharedKey(pool, 'client-address');
    } catch (e) {
      await pool.end();
      if (readPool !== pool) await readPool.end();
      throw e;
    }
    return new PostgresMosqueStore(pool, readPool, addressKey, opts);
  }

  async search(p: SearchParams): Promise<SearchHit[]> {
    const query = p.text ? tsQuery(p.text) : null;
    const need = p.filter ?? 0;
    if (!p.point) {
      // $1 the text query or the limit; the filter after them.
      const at = query ? 3 : 2;
      const filtered = need ? ` ${query ? 'AND' : 'WHERE'} ${filterSql(at)}` : '';
      const rows = query
        ? await this.reads.query<DbRow>(
            q(
              `search-text${need ? '-f' : ''}`,
              `SELECT ${ROW} FROM mosques, to_tsquery('salvora', $1) query
               WHERE words @@ query${filtered} ORDER BY ts_rank(words, query) DESC, id LIMIT $2`,
              [query, p.limit, ...(need ? [need] : [])],
            ),
          )
        : await this.reads.query<DbRow>(
            q(`search-all${need ? '-f' : ''}`, listingSql(filtered), [p.limit, ...(need ? [need] : [])]),
          );
      return rows.rows.map((r) => ({ mosque: toRow(r) }));
    }
    const radius = p.radius > 0 ? Math.min(p.radius, MAX_DISTANCE_M) : 0;
    return this.nearest(p.point.lat, p.point.lng, radius, p.limit, { query, need });
  }

  /**
   * Nearest first by the distance on the spheroid. The index orders by the distance on a sphere,
   * which differs by up to about 0.5 %: the `limit` nearest by the index give a reach that holds at
   * least `limit` rows, and the rows within that reach, sorted by their true distance, are exact.
   * A filter is tested as the index walk goes, so the `limit` nearest that pass are found.
   */
  private async nearest(
    lat: number,
    lng: number,
    radius: number,
    limit: number,
    only: Only,
  ): Promise<SearchHit[]> {
    const { query, need } = only;
    // $1 latitude, $2 longitude, $3 limit, $4 radius or reach, then the text query and filter if any.
    let next = radius > 0 ? 5 : 4;
    const matching = query ? `AND words @@ to_tsquery('salvora', $${next++})` : '';
    const filtered = need ? `AND ${filterSql(next)}` : '';
    let reach: number | null;
    try {
      const res = await this.reads.query<{ reach: number | null }>(
        q(
          `reach-${radius > 0 ? 'r' : 'n'}${query ? 't' : ''}${need ? 'f' : ''}`,
          `SELECT max(ST_Distance(geog, ${POINT})) AS reach FROM (
             SELECT geog FROM mosques
             WHERE ${radius > 0 ? `ST_DWithin(geog, ${POINT}, $4)` : 'true'} ${matching}${need ? ` ${filtered}` : ''}
             ORDER BY geog <-> ${POINT} LIMIT $3
           ) nearest`,
          [
            lat,
            lng,
            limit,
            ...(radius > 0 ? [radius] : []),
            ...(query ? [query] : []),
            ...(need ? [need] : []),
          ],
        ),
      );
      reach = onlyRow(res, 'reach').reach;
    } catch (e) {
      // PostGIS's index ordering gives up on some points nearly opposite stored ones; widening
      // circles through the same index find the same rows.
      if ((e as { code?: string }).code !== 'XX000') throw e;
      return this.nearestByRings(lat, lng, radius, limit, only);
    }
    if (reach === null) return [];
    // A millimetre more than the reach, so the farthest row is not lost to rounding.
    return this.within(lat, lng, reach + 0.001, radius, limit, only);
  }

  /** The `limit` nearest rows within `reach` metres, by their distance; none beyond `radius` (if > 0). */
  private async within(
    lat: number,
    lng: number,
    reach: number,
    radius: number,
    limit: number,
    { query, need }: Only,
  ): Promise<SearchHit[]> {
    const next = query ? 6 : 5;
    const rows = await this.reads.query<DbRow & { distance: number }>(
      q(
        `within${query ? '-t' : ''}${need ? '-f' : ''}`,
        `SELECT ${ROW}, ST_Distance(geog, ${POINT}) AS distance FROM mosques
         WHERE ST_DWithin(geog, ${POINT}, $4) ${query ? "AND words @@ to_tsquery('salvora', $5)" : ''}${need ? ` AND ${filterSql(next)}` : ''}
         ORDER BY distance, id LIMIT $3`,
        [lat, lng, limit, reach, ...(query ? [query] : []), ...(need ? [need] : [])],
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
    only: Only,
  ): Promise<SearchHit[]> {
    // Rows outside a circle are farther than any row inside it, so a full circle's rows are exact.
    for (let r = 5000; ; r *= 4) {
      const reach = radius > 0 ? Math.min(r, radius) : Math.min(r, MAX_DISTANCE_M);
      const hits = await this.within(lat, lng, reach, radius, limit, only);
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
    return toRow(onlyRow(res, 'insert'));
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
      if (onlyRow({ rows }, 'exists').any) return 0;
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
        TIME_FIELDS.some((t) => p[t] !== undefined),
        MOSQUE_COLUMNS.some((k) => p[k] !== undefined),
        // Kept unless the mosque moved (or has none yet).
        merged.latitude === before.latitude && merged.longitude === before.longitude && before.time_zone
          ? before.time_zone
          : timeZoneAt(merged.latitude, merged.longitude),
      ];
      const res = await c.query<DbRow>(q('update', UPDATE, values));
      return { before, after: toRow(onlyRow(res, 'update')) };
    });
  }

  async delete(id: number): Promise<boolean> {
    return (await this.deleteReturning(id)) !== undefined;
  }

  async deleteReturning(id: number, guard?: (row: MosqueRow) => void): Promise<MosqueRow | undefined> {
    return inTransaction(this.pool, async (c) => {
      if (guard) {
        // Locked, so the row the guard passes is the row deleted.
        const row = await this.getOn(c, id, true);
        if (!row) return undefined;
        guard(row);
      }
      // An imported mosque a moderator removed stays removed when the next import brings it again.
      await c.query(
        q(
          'remember-removed',
          `INSERT INTO osm_removed (osm_type, osm_id, removed_at)
           SELECT osm_type, osm_id, ${NOW} FROM mosques WHERE id = $1 AND osm_type IS NOT NULL
           ON CONFLICT (osm_type, osm_id) DO UPDATE SET removed_at = EXCLUDED.removed_at`,
          [id],
        ),
      );
      const res = await c.query<DbRow>(
        q('delete', `DELETE FROM mosques WHERE id = $1 RETURNING ${ROW}`, [id]),
      );
      return res.rows[0] ? toRow(res.rows[0]) : undefined;
    });
  }

  async upsertOsm(batch: OsmMosque[]): Promise<OsmBatchResult> {
    // A handful of statements per batch, whatever its size: rows are matched by element in sets.
    return inTransaction(this.pool, async (c) => {
      const result: OsmBatchResult = { inserted: 0, updated: 0, unchanged: 0, kept: 0 };
      const key = (type: string, id: number) => `${type}/${id}`;
      const types = batch.map((m) => m.osmType);
      const ids = batch.map((m) => m.osmId);
      const found = await c.query<DbRow & { osm_facilities: string }>(
        q(
          'find-osm',
          `SELECT ${ROW}, osm_facilities FROM mosques
           WHERE (osm_type, osm_id) IN (SELECT * FROM unnest($1::text[], $2::bigint[])) FOR UPDATE`,
          [types, ids],
        ),
      );
      const rows = new Map(found.rows.map((r) => [key(r.osm_type!, r.osm_id!), r]));
      const removed = await c.query<{ osm_type: string; osm_id: number }>(
        q(
          'osm-removed',
          `SELECT osm_type, osm_id FROM osm_removed
           WHERE (osm_type, osm_id) IN (SELECT * FROM unnest($1::text[], $2::bigint[]))`,
          [types, ids],
        ),
      );
      const gone = new Set(removed.rows.map((r) => key(r.osm_type, r.osm_id)));
      const fresh: Written[] = [];
      const changed: { id: number; w: Written; row: DbRow }[] = [];
      const seen = new Set<string>();
      for (const m of batch) {
        const k = key(m.osmType, m.osmId);
        const row = rows.get(k);
        // The same element twice in one batch: the first one counts.
        if (seen.has(k)) result.unchanged++;
        else if (!row) {
          if (gone.has(k)) result.kept++;
          else fresh.push(writtenOf(m, osmFacilityWrite(null, m)));
        } else {
          // An edited row keeps its name, address and place; each facility follows its own rule.
          const facilities = osmFacilityWrite(row, m);
          const w = writtenOf(row.edited_at !== null ? { ...m, ...pickPlace(row) } : m, facilities);
          const same =
            OSM_WRITTEN.every((f) => row[f] === w.m[f]) && facilities.written === row.osm_facilities;
          if (!same) changed.push({ id: row.id, w, row });
          else if (row.edited_at !== null) result.kept++;
          else result.unchanged++;
        }
        seen.add(k);
      }
      const column = (list: Written[], f: (typeof OSM_WRITTEN)[number]) => list.map((w) => w.m[f]);
      const casts = OSM_WRITTEN.map((f) => (f === 'latitude' || f === 'longitude' ? 'float8[]' : 'text[]'));
      const W = OSM_WRITTEN.length;
      if (fresh.length > 0) {
        const ins = await c.query(
          q(
            'insert-osm',
            `INSERT INTO mosques (${OSM_WRITTEN.join(', ')}, osm_type, osm_id, search_text, time_zone,
               osm_facilities, source, created_at, updated_at)
             SELECT *, 'osm', ${NOW}, ${NOW} FROM unnest(${casts.map((t, i) => `$${i + 1}::${t}`).join(', ')},
               $${W + 1}::text[], $${W + 2}::bigint[], $${W + 3}::text[], $${W + 4}::text[], $${W + 5}::text[])
             ON CONFLICT (osm_type, osm_id) WHERE osm_type IS NOT NULL DO NOTHING`,
            [
              ...OSM_WRITTEN.map((f) => column(fresh, f)),
              fresh.map((w) => w.m.osmType),
              fresh.map((w) => w.m.osmId),
              fresh.map((w) => searchText(osmInput(w.m))),
              fresh.map((w) => timeZoneAt(w.m.latitude, w.m.longitude)),
              fresh.map((w) => w.written),
            ],
          ),
        );
        // Another import may have added some meanwhile, in its own transaction.
        result.inserted += ins.rowCount ?? 0;
        result.unchanged += fresh.length - (ins.rowCount ?? 0);
      }
      if (changed.length > 0) {
        const list = changed.map((x) => x.w);
        await c.query(
          q(
            'update-osm',
            `UPDATE mosques m SET ${OSM_WRITTEN.map((f) => `${f} = u.${f}`).join(', ')},
               search_text = u.search_text, time_zone = u.time_zone, osm_facilities = u.osm_facilities,
               updated_at = ${NOW}
             FROM unnest($1::bigint[], ${casts.map((t, i) => `$${i + 2}::${t}`).join(', ')}, $${W + 2}::text[],
               $${W + 3}::text[], $${W + 4}::text[])
               AS u(id, ${OSM_WRITTEN.join(', ')}, search_text, time_zone, osm_facilities)
             WHERE m.id = u.id`,
            [
              changed.map((x) => x.id),
              ...OSM_WRITTEN.map((f) => column(list, f)),
              changed.map((x) => searchText({ ...toRow(x.row), ...osmInput(x.w.m) })),
              changed.map((x) => timeZoneAt(x.w.m.latitude, x.w.m.longitude)),
              list.map((w) => w.written),
            ],
          ),
        );
        result.updated += changed.length;
      }
      return result;
    });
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
    return onlyRow(res, 'count').n;
  }

  async highestId(): Promise<number> {
    // The sequence's last value counts deleted rows too; max(id) covers rows written with their own id.
    const res = await this.pool.query<{ n: string }>(
      q(
        'highest-id',
        `SELECT GREATEST(
           COALESCE(pg_sequence_last_value(pg_get_serial_sequence('mosques', 'id')::regclass), 0),
           COALESCE((SELECT max(id) FROM mosques), 0)) AS n`,
        [],
      ),
    );
    return Number(onlyRow(res, 'highest-id').n);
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

  addModerator(name: string, tokenHash: Buffer): Promise<boolean> {
    return this.moderation.addModerator(name, tokenHash);
  }

  removeModerator(name: string): Promise<boolean> {
    return this.moderation.removeModerator(name);
  }

  moderatorByHash(tokenHash: Buffer): Promise<string | null> {
    return this.moderation.moderatorByHash(tokenHash);
  }

  moderators(): Promise<{ name: string; created_at: string }[]> {
    return this.moderation.moderators();
  }

  reportCounts(sender: string, mosqueId: number, since: string): Promise<ReportCounts> {
    return this.moderation.reportCounts(sender, mosqueId, since);
  }

  addReport(r: { mosqueId: number; reason: string; note: string; sender: string }): Promise<boolean> {
    return this.moderation.addReport(r);
  }

  fileReport(r: NewReport, limits: ReportLimits): Promise<ReportOutcome> {
    return this.moderation.fileReport(r, limits);
  }

  openReports(mosqueIds: number[], perMosque?: number): Promise<Map<number, ReportRow[]>> {
    return this.moderation.openReports(mosqueIds, perMosque);
  }

  openReportTotals(mosqueIds: number[]): Promise<Map<number, { count: number; lastId: number }>> {
    return this.moderation.openReportTotals(mosqueIds);
  }

  dismissReports(mosqueId: number, moderator: string, throughId?: number): Promise<number> {
    return this.moderation.dismissReports(mosqueId, moderator, throughId);
  }

  queue(limit: number): Promise<{ items: QueueItem[]; counts: QueueCounts }> {
    return this.moderation.queue(limit);
  }

  queueItem(id: number): Promise<QueueItem | null> {
    return this.moderation.queueItem(id);
  }

  markReviewed(id: number): Promise<void> {
    return this.moderation.markReviewed(id);
  }

  markOwnerChanged(id: number): Promise<void> {
    return this.moderation.markOwnerChanged(id);
  }

  addLog(e: NewLogEntry): Promise<void> {
    return this.moderation.addLog(e);
  }

  log(limit: number, beforeId?: number): Promise<LogEntry[]> {
    return this.moderation.log(limit, beforeId);
  }

  async countWrite(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    // The table keeps a keyed hash of the client address, never the address itself.
    const hashed = createHmac('sha256', this.addressKey).update(key).digest('base64url');
    // One statement: a window that has run out starts again at this write, and windows of other
    // clients that ran out a window ago go.
    const res = await this.pool.query<{ current: number; ttl: number }>(
      q(
        'count-write',
        `WITH gone AS (
           DELETE FROM write_windows WHERE started < now() - 2 * $2 * interval '1 millisecond' AND key <> $1
         )
         INSERT INTO write_windows AS w (key, started, count) VALUES ($1, now(), 1)
         ON CONFLICT (key) DO UPDATE SET
           started = CASE WHEN w.started + $2 * interval '1 millisecond' <= now() THEN now() ELSE w.started END,
           count = CASE WHEN w.started + $2 * interval '1 millisecond' <= now() THEN 1 ELSE w.count + 1 END
         RETURNING count AS current,
           greatest(0, extract(epoch FROM (started + $2 * interval '1 millisecond' - now())) * 1000)::float8 AS ttl`,
        [hashed, windowMs],
      ),
    );
    return onlyRow(res, 'count-write');
  }

  async health(): Promise<string | void> {
    await this.pool.query('SELECT 1');
    if (await this.reads.fault())
      return 'The read replica is not answering; searches are read from the primary.';
  }

  async close(): Promise<void> {
    await this.pool.end();
    if (this.readPool !== this.pool) await this.readPool.end();
  }
}
