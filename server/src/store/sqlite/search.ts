import { boundingBox, haversineMetres, MAX_DISTANCE_M } from '../../geo';
import type { SearchHit, SearchParams } from '../types';
import { searchWords } from '../words';
import type { MosqueTable, SqliteDb } from './db';
import {
  CELLS_PER_BAND,
  CHORD2_SLACK,
  chord2,
  distanceOfChord2,
  FIRST_RING_M,
  latBand,
  lngCell,
  nextRing,
  unitVector,
} from './sphere';

/**
 * The SQL function is registered once per connection: a second search object on the same
 * connection would otherwise replace it and the first one's matches would be lost.
 */
const matchedOf = new WeakMap<SqliteDb, { ids: Set<number> | null }>();

/**
 * Turns typed words into an FTS5 query: every word must match as a prefix. Words are split the way
 * the unicode61 tokenizer splits them, so no user text reaches the query syntax.
 */
function ftsQuery(text: string): string | null {
  const words = searchWords(text);
  if (words.length === 0) return null;
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' ');
}

export type Hit = { id: number; d: number };
/** A row a search found; `d` is its distance when the search had a point. */
export type Found = { id: number; d?: number };

/** SQL that a row of the table (columns after `prefix`) passes the filter bound as `@need`. */
const FILTERED = (prefix: string) => `(${prefix}filter_mask & @need) = @need`;

/** Up to this many text matches are measured one by one instead of through the spatial index. */
const DIRECT_MATCHES = 5000;

/** Runs a search and returns records in the order the list shows them. */
export class MosqueSearch {
  /** Ids matching the text of the search in progress (searches run synchronously, one at a time). */
  private readonly matched: { ids: Set<number> | null };
  private readonly withinStmt;
  private readonly withinMatchedStmt;
  private readonly withinFilteredStmt;
  private readonly withinMatchedFilteredStmt;
  private readonly matchIdsStmt;
  private readonly placesStmt;
  private readonly placesFilteredStmt;
  private readonly textOnlyStmt;
  private readonly textOnlyFilteredStmt;
  private readonly everythingStmt;
  private readonly everythingFilteredStmt;
  private readonly snapshot;

  constructor(
    private readonly store: MosqueTable,
    private readonly directMatches = DIRECT_MATCHES,
    /** Off: every point search asks SQLite (tests compare both ways). */
    private readonly inMemory = true,
  ) {
    const db = store.db;
    let matched = matchedOf.get(db);
    if (!matched) {
      const slot: { ids: Set<number> | null } = { ids: null };
      db.function('salvora_matched', { deterministic: false }, (id) => (slot.ids?.has(Number(id)) ? 1 : 0));
      matchedOf.set(db, slot);
      matched = slot;
    }
    this.matched = matched;
    // The snapshot begins at the first read, before the table's version is read.
    const first = db.prepare('SELECT 1 FROM mosques LIMIT 1');
    this.snapshot = db.transaction((work: () => unknown) => {
      first.get();
      return work();
    });
    // Candidates nearest first by their chord on the unit sphere, which orders like the
    // great-circle distance; only `take` of them leave SQLite, read from the covering index.
    const sql = (extra: string) => `SELECT id, latitude, longitude, c2 FROM (
         SELECT m.id AS id, m.latitude AS latitude, m.longitude AS longitude,
           (m.ux - @x) * (m.ux - @x) + (m.uy - @y) * (m.uy - @y) + (m.uz - @z) * (m.uz - @z) AS c2
         FROM json_each(@cells) j JOIN mosques m INDEXED BY mosques_near
           ON m.cell BETWEEN j.value ->> 0 AND j.value ->> 1 ${extra}
       ) WHERE c2 <= @maxC2 ORDER BY c2 LIMIT @take`;
    this.withinStmt = db.prepare(sql('')).raw();
    this.withinMatchedStmt = db.prepare(sql('AND salvora_matched(m.id)')).raw();
    // The filter's mask is in the covering index too: a filtered walk reads no row.
    this.withinFilteredStmt = db.prepare(sql(`AND ${FILTERED('m.')}`)).raw();
    this.withinMatchedFilteredStmt = db.prepare(sql(`AND salvora_matched(m.id) AND ${FILTERED('m.')}`)).raw();
    this.matchIdsStmt = db.prepare('SELECT rowid FROM mosque_fts WHERE mosque_fts MATCH ?').pluck();
    this.placesStmt = db
      .prepare('SELECT id, latitude, longitude FROM mosques WHERE id IN (SELECT value FROM json_each(?))')
      .raw();
    this.placesFilteredStmt = db
      .prepare(
        `SELECT id, latitude, longitude FROM mosques WHERE id IN (SELECT value FROM json_each(@ids)) AND ${FILTERED('')}`,
      )
      .raw();
    this.textOnlyStmt = db
      .prepare('SELECT rowid FROM mosque_fts WHERE mosque_fts MATCH ? ORDER BY rank, rowid LIMIT ?')
      .pluck();
    this.textOnlyFilteredStmt = db
      .prepare(
        `SELECT f.rowid FROM mosque_fts f JOIN mosques m ON m.id = f.rowid
         WHERE mosque_fts MATCH @match AND ${FILTERED('m.')} ORDER BY f.rank, f.rowid LIMIT @limit`,
      )
      .pluck();
    this.everythingStmt = db
      .prepare('SELECT id FROM mosques ORDER BY mosque_name COLLATE NOCASE, id LIMIT ?')
      .pluck();
    this.everythingFilteredStmt = db
      .prepare(
        `SELECT id FROM mosques WHERE ${FILTERED('')} ORDER BY mosque_name COLLATE NOCASE, id LIMIT @limit`,
      )
      .pluck();
  }

  /** Full rows, in the order the list shows them. */
  search(p: SearchParams): SearchHit[] {
    return this.inSnapshot(() => {
      const version = this.store.dataVersion();
      return this.recordsOf(this.find(p, version));
    });
  }

  /**
   * The search's reply bytes (see `PublicRecords.reply`), null when nothing is found; distances
   * from `from` when given (null: none).
   */
  searchReply(p: SearchParams, from?: { lat: number; lng: number } | null): Buffer | null {
    return this.inSnapshot(() => {
      // One reading of the table's version (and of other connections' writes) serves both caches.
      const version = this.store.dataVersion();
      return this.store.publicRecords.reply(this.find(p, version), version, from);
    });
  }

  /**
   * Runs a search in one read transaction, so every statement of it sees the same commits: a
   * row another connection writes meanwhile is neither found where it was nor sent as it is now.
   */
  private inSnapshot<T>(work: () => T): T {
    if (this.store.db.inTransaction) return work();
    return this.snapshot.deferred(work) as T;
  }

  /** The rows a search finds, in the order the list shows them. */
  find(p: SearchParams, version?: unknown): Found[] {
    const match = p.text ? ftsQuery(p.text) : null;
    const need = p.filter ?? 0;
    if (!p.point) return this.unplaced(match, p.limit, need).map((id) => ({ id }));
    const { lat, lng } = p.point;
    const radius = p.radius > 0 ? Math.min(p.radius, MAX_DISTANCE_M) : 0;
    if (!match) {
      const fromMemory = this.inMemory
        ? this.store.nearIndex.nearest(lat, lng, radius, p.limit, version, need)
        : null;
      return fromMemory ?? this.nearest(lat, lng, radius, p.limit, false, need);
    }
    const ids = this.matchIdsStmt.all(match) as number[];
    if (ids.length <= this.directMatches) return this.nearestAmong(ids, lat, lng, radius, p.limit, need);
    // Many text matches: walk the spatial index and keep the rows that matched.
    this.matched.ids = new Set(ids);
    try {
      return this.nearest(lat, lng, radius, p.limit, true, need);
    } finally {
      this.matched.ids = null;
    }
  }

  /** A search without a point: by text rank, or every mosque by name; the filter `need` (0: none). */
  private unplaced(match: string | null, limit: number, need: number): number[] {
    if (need === 0) {
      return (match ? this.textOnlyStmt.all(match, limit) : this.everythingStmt.all(limit)) as number[];
    }
    return (
      match
        ? this.textOnlyFilteredStmt.all({ match, limit, need })
        : this.everythingFilteredStmt.all({ limit, need })
    ) as number[];
  }

  /** Nearest rows within `radius` metres (0: anywhere), nearest first, ties by id. */
  private nearest(
    lat: number,
    lng: number,
    radius: number,
    limit: number,
    onlyMatched = false,
    need = 0,
  ): Hit[] {
    const reach = radius > 0 ? radius : MAX_DISTANCE_M;
    // Widen the circle until it holds enough rows. Rows outside a circle are farther than any row
    // inside it, so the nearest ones found are exact. The next circle's area is guessed from how
    // many the last one held.
    let r = Math.min(FIRST_RING_M, reach);
    for (;;) {
      const hits = this.within(lat, lng, r, limit, onlyMatched, need);
      if (hits.length >= limit || r >= reach) return hits;
      r = nextRing(r, hits.length, limit, reach);
    }
  }

  /** Exact distances to a small set of rows. */
  private nearestAmong(
    ids: number[],
    lat: number,
    lng: number,
    radius: number,
    limit: number,
    need = 0,
  ): Hit[] {
    if (ids.length === 0) return [];
    const rows = (
      need === 0
        ? this.placesStmt.all(JSON.stringify(ids))
        : this.placesFilteredStmt.all({ ids: JSON.stringify(ids), need })
    ) as [number, number, number][];
    return rows
      .map(([id, la, ln]) => ({ id, d: haversineMetres(lat, lng, la, ln) }))
      .filter((h) => radius === 0 || h.d <= radius)
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .slice(0, limit);
  }

  /** Full rows of found ids, in their order, with their distances. */
  recordsOf(hits: readonly Found[]): SearchHit[] {
    const rows = this.store.getMany(hits.map((h) => h.id));
    const out: SearchHit[] = [];
    for (const h of hits) {
      const row = rows.get(h.id);
      if (row) out.push(h.d === undefined ? { mosque: row } : { mosque: row, distance: h.d });
    }
    return out;
  }

  /** The `limit` nearest rows within `radius` metres, nearest first (ties by id). */
  within(lat: number, lng: number, radius: number, limit: number, onlyMatched = false, need = 0): Hit[] {
    const box = boundingBox(lat, lng, radius);
    const cells: [number, number][] = [];
    for (let band = latBand(box.minLat); band <= latBand(box.maxLat); band++) {
      for (const [minLng, maxLng] of box.lngRanges) {
        cells.push([band * CELLS_PER_BAND + lngCell(minLng), band * CELLS_PER_BAND + lngCell(maxLng)]);
      }
    }
    const stmt = need
      ? onlyMatched
        ? this.withinMatchedFilteredStmt
        : this.withinFilteredStmt
      : onlyMatched
        ? this.withinMatchedStmt
        : this.withinStmt;
    const [x, y, z] = unitVector(lat, lng);
    const params: {
      cells: string;
      x: number;
      y: number;
      z: number;
      maxC2: number;
      take: number;
      need?: number;
    } = {
      cells: JSON.stringify(cells),
      x,
      y,
      z,
      maxC2: chord2(radius) + CHORD2_SLACK,
      take: limit + 16,
    };
    if (need) params.need = need;
    for (;;) {
      const rows = stmt.all(params) as [number, number, number, number][];
      const hits: Hit[] = [];
      for (const [id, la, ln] of rows) {
        const d = haversineMetres(lat, lng, la, ln);
        if (d <= radius) hits.push({ id, d });
      }
      hits.sort((a, b) => a.d - b.d || a.id - b.id);
      if (rows.length < params.take) return hits.slice(0, limit);
      // Every row left out is at least this far away; when the last one kept is nearer, the
      // rows kept are the nearest.
      const last = rows[rows.length - 1]![3];
      const leftOutFrom = distanceOfChord2(last - CHORD2_SLACK);
      const kth = hits[limit - 1];
      if (kth && kth.d < leftOutFrom) return hits.slice(0, limit);
      params.take *= 4;
    }
  }
}
