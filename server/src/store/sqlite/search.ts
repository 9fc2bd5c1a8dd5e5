import { boundingBox, haversineMetres, MAX_DISTANCE_M } from '../../geo';
import type { PublicHit, SearchHit, SearchParams } from '../types';
import { searchWords } from '../words';
import type { MosqueTable } from './db';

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

const FIRST_RING_M = 5000;
/** Up to this many text matches are measured one by one instead of through the spatial index. */
const DIRECT_MATCHES = 5000;
const RING_GROWTH = 4;

/** Runs a search and returns records in the order the list shows them. */
export class MosqueSearch {
  /** Ids matching the text of the search in progress (searches run synchronously, one at a time). */
  private matched: Set<number> | null = null;
  private readonly withinStmt;
  private readonly withinMatchedStmt;
  private readonly matchIdsStmt;
  private readonly placesStmt;
  private readonly textOnlyStmt;
  private readonly everythingStmt;

  constructor(
    private readonly store: MosqueTable,
    private readonly directMatches = DIRECT_MATCHES,
  ) {
    const db = store.db;
    db.function('salvora_matched', { deterministic: false }, (id) => (this.matched?.has(Number(id)) ? 1 : 0));
    const sql = (extra: string) => `SELECT id, d FROM (
         SELECT m.id AS id, haversine(@lat, @lng, m.latitude, m.longitude) AS d
         FROM mosque_rtree r JOIN mosques m ON m.id = r.id
         WHERE r.max_lat >= @minLat AND r.min_lat <= @maxLat
           AND r.max_lng >= @minLng AND r.min_lng <= @maxLng ${extra}
       ) WHERE d <= @radius ORDER BY d, id LIMIT @limit`;
    // Rows come as [id, distance] arrays: no object per row.
    this.withinStmt = db.prepare(sql('')).raw();
    this.withinMatchedStmt = db.prepare(sql('AND salvora_matched(r.id)')).raw();
    this.matchIdsStmt = db.prepare('SELECT rowid FROM mosque_fts WHERE mosque_fts MATCH ?').pluck();
    this.placesStmt = db
      .prepare('SELECT id, latitude, longitude FROM mosques WHERE id IN (SELECT value FROM json_each(?))')
      .raw();
    this.textOnlyStmt = db
      .prepare('SELECT rowid FROM mosque_fts WHERE mosque_fts MATCH ? ORDER BY rank, rowid LIMIT ?')
      .pluck();
    this.everythingStmt = db
      .prepare('SELECT id FROM mosques ORDER BY mosque_name COLLATE NOCASE, id LIMIT ?')
      .pluck();
  }

  /** Full rows, in the order the list shows them. */
  search(p: SearchParams): SearchHit[] {
    return this.recordsOf(this.find(p));
  }

  /** Public records as JSON text, in the order the list shows them. */
  searchPublic(p: SearchParams): PublicHit[] {
    const found = this.find(p);
    const json = this.store.publicRecords.of(found.map((f) => f.id));
    const out: PublicHit[] = [];
    found.forEach((f, i) => {
      const j = json[i];
      if (j) out.push(f.d === undefined ? { json: j } : { json: j, distance: f.d });
    });
    return out;
  }

  /** The rows a search finds, in the order the list shows them. */
  find(p: SearchParams): Found[] {
    const match = p.text ? ftsQuery(p.text) : null;
    if (!p.point) {
      const ids = (
        match ? this.textOnlyStmt.all(match, p.limit) : this.everythingStmt.all(p.limit)
      ) as number[];
      return ids.map((id) => ({ id }));
    }
    const { lat, lng } = p.point;
    const radius = p.radius > 0 ? Math.min(p.radius, MAX_DISTANCE_M) : 0;
    if (!match) return this.nearest(lat, lng, radius, p.limit);
    const ids = this.matchIdsStmt.all(match) as number[];
    if (ids.length <= this.directMatches) return this.nearestAmong(ids, lat, lng, radius, p.limit);
    // Many text matches: walk the spatial index and keep the rows that matched.
    this.matched = new Set(ids);
    try {
      return this.nearest(lat, lng, radius, p.limit, true);
    } finally {
      this.matched = null;
    }
  }

  /** Nearest rows within `radius` metres (0: anywhere), nearest first, ties by id. */
  private nearest(lat: number, lng: number, radius: number, limit: number, onlyMatched = false): Hit[] {
    if (radius > 0) return this.within(lat, lng, radius, limit, onlyMatched);
    // Widen the circle until it holds enough rows. Rows outside a circle are farther than any row
    // inside it, so the nearest ones found are exact.
    let r = FIRST_RING_M;
    for (;;) {
      const hits = this.within(lat, lng, r, limit, onlyMatched);
      if (hits.length >= limit || r >= MAX_DISTANCE_M) return hits;
      r = Math.min(r * RING_GROWTH, MAX_DISTANCE_M);
    }
  }

  /** Exact distances to a small set of rows. */
  private nearestAmong(ids: number[], lat: number, lng: number, radius: number, limit: number): Hit[] {
    if (ids.length === 0) return [];
    const rows = this.placesStmt.all(JSON.stringify(ids)) as [number, number, number][];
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
  within(lat: number, lng: number, radius: number, limit: number, onlyMatched = false): Hit[] {
    const box = boundingBox(lat, lng, radius);
    const stmt = onlyMatched ? this.withinMatchedStmt : this.withinStmt;
    let hits: Hit[] = [];
    for (const [minLng, maxLng] of box.lngRanges) {
      const rows = stmt.all({
        lat,
        lng,
        minLat: box.minLat,
        maxLat: box.maxLat,
        minLng,
        maxLng,
        radius,
        limit,
      }) as [number, number][];
      for (const [id, d] of rows) hits.push({ id, d });
    }
    if (box.lngRanges.length > 1) {
      hits.sort((a, b) => a.d - b.d || a.id - b.id);
      hits = hits.slice(0, limit);
    }
    return hits;
  }
}
