import { boundingBox, haversineMetres, MAX_DISTANCE_M } from '../../geo';
import type { SearchHit, SearchParams } from '../types';
import { searchWords } from '../words';
import { TermExpander } from './terms';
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
 * The nearest rows a search with a common word walks before it is done the plain way (every match
 * measured); a circle holding that many rows and still too few matches is a rare mix of words.
 */
const MAX_WALK = 4096;
/** Rows of the name index a text without a point scans for its matches before ordering them all. */
const TEXT_SCAN = 20_000;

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

/** The listing without a position: the first rows of the (name, id) index, no sort of all rows. */
export const LISTING_SQL = 'SELECT id FROM mosques ORDER BY mosque_name COLLATE NOCASE, id LIMIT ?';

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
  private readonly terms;
  private readonly probeStmt;
  private readonly matchAmongStmt;
  private readonly byNameScanStmt;
  private readonly byNameStmt;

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
    this.everythingStmt = db.prepare(LISTING_SQL).pluck();
    this.everythingFilteredStmt = db
      .prepare(
        `SELECT id FROM mosques WHERE ${FILTERED('')} ORDER BY mosque_name COLLATE NOCASE, id LIMIT @limit`,
      )
      .pluck();
    this.terms = new TermExpander(db);
    this.probeStmt = db.prepare('SELECT rowid FROM mosque_fts WHERE mosque_fts MATCH ? LIMIT ?').pluck();
    this.byNameScanStmt = db
      .prepare(
        `SELECT id FROM (
           SELECT id FROM mosques INDEXED BY mosques_by_name ORDER BY mosque_name COLLATE NOCASE, id LIMIT @scan
         ) m WHERE EXISTS (SELECT 1 FROM mosque_fts WHERE mosque_fts MATCH @fts AND rowid = m.id) LIMIT @limit`,
      )
      .pluck();
    this.byNameStmt = db
      .prepare(
        `SELECT id FROM mosques WHERE id IN (SELECT rowid FROM mosque_fts WHERE mosque_fts MATCH ?)
         ORDER BY mosque_name COLLATE NOCASE, id LIMIT ?`,
      )
      .pluck();
    this.matchAmongStmt = db
      .prepare(
        'SELECT rowid FROM mosque_fts WHERE mosque_fts MATCH ? AND rowid IN (SELECT value FROM json_each(?))',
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
    if (!p.point) return this.unplaced(p.text, match, p.limit, need).map((id) => ({ id }));
    const { lat, lng } = p.point;
    const radius = p.radius > 0 ? Math.min(p.radius, MAX_DISTANCE_M) : 0;
    if (!match) {
      const fromMemory = this.inMemory
        ? this.store.nearIndex.nearest(lat, lng, radius, p.limit, version, need)
        : null;
      return fromMemory ?? this.nearest(lat, lng, radius, p.limit, false, need);
    }
    const q = this.terms.query(searchWords(p.text));
    if (q === '') return [];
    if (q !== null) {
      const some = this.probeStmt.all(q.fts, this.directMatches + 1) as number[];
      if (some.length <= this.directMatches) return this.nearestAmong(some, lat, lng, radius, p.limit, need);
      const walked =
        this.inMemory && q.exact
          ? this.nearestMatching(q.fts, lat, lng, radius, p.limit, version, need)
          : null;
      if (walked) return walked;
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
  private unplaced(text: string, match: string | null, limit: number, need: number): number[] {
    if (need === 0) {
      return match ? this.textOnly(text, match, limit) : (this.everythingStmt.all(limit) as number[]);
    }
    return (
      match
        ? this.textOnlyFilteredStmt.all({ match, limit, need })
        : this.everythingFilteredStmt.all({ limit, need })
    ) as number[];
  }

  /**
   * A text without a point: by relevance when it matches up to DIRECT_MATCHES rows; a word in
   * very many rows ranks them all alike, and ranking a million costs 0.4 s, so then the matches
   * come in the listing's order (name, id), read from its index and asked of the text index row
   * by row in a bounded scan, or ordered whole when that scan finds too few.
   */
  private textOnly(text: string, match: string, limit: number): number[] {
    const q = this.terms.query(searchWords(text));
    if (q === '') return [];
    const many = q !== null && this.probeStmt.all(q.fts, this.directMatches + 1).length > this.directMatches;
    if (!many) return this.textOnlyStmt.all(match, limit) as number[];
    if (q.exact) {
      const ids = this.byNameScanStmt.all({ fts: q.fts, scan: TEXT_SCAN, limit }) as number[];
      if (ids.length >= limit) return ids;
    }
    return this.byNameStmt.all(match, limit) as number[];
  }

  /**
   * A common text near a point: the nearest rows of any text, from memory, asked of the text index
   * in growing numbers until `limit` of them match. Every row nearer than the last one asked has
   * been asked, so the matches are the nearest. Null when the index is not ready or the walk grows
   * past MAX_WALK (the caller measures every match instead).
   */
  private nearestMatching(
    exact: string,
    lat: number,
    lng: number,
    radius: number,
    limit: number,
    version: unknown,
    need: number,
  ): Hit[] | null {
    for (let take = Math.max(64, limit * 2); take <= MAX_WALK; take *= 4) {
      const near = this.store.nearIndex.nearest(lat, lng, radius, take, version, need);
      if (!near) return null;
      const matched = new Set(
        this.matchAmongStmt.all(exact, JSON.stringify(near.map((h) => h.id))) as number[],
      );
      const hits = near.filter((h) => matched.has(h.id));
      if (hits.length >= limit || near.length < take) return hits.slice(0, limit);
    }
    return null;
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
