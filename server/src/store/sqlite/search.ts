import { boundingBox, haversineMetres, MAX_DISTANCE_M } from '../../geo';
import type { MosqueData, SearchHit, SearchParams } from '../types';
import { searchWords } from '../words';
import type { MosqueTable } from './db';

/**
 * Turns typed words into an FTS5 query: every word must match as a prefix. Words are split the way
 * the unicode61 tokenizer splits them, so no user text reaches the query syntax.
 */
export function ftsQuery(text: string): string | null {
  const words = searchWords(text);
  if (words.length === 0) return null;
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' ');
}

export type Hit = { id: number; d: number };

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

  constructor(
    private readonly store: MosqueTable,
    private readonly directMatches = DIRECT_MATCHES,
  ) {
    store.db.function('salvora_matched', { deterministic: false }, (id) =>
      this.matched?.has(Number(id)) ? 1 : 0,
    );
    const sql = (extra: string) => `SELECT id, d FROM (
         SELECT m.id AS id, haversine(@lat, @lng, m.latitude, m.longitude) AS d
         FROM mosque_rtree r JOIN mosques m ON m.id = r.id
         WHERE r.max_lat >= @minLat AND r.min_lat <= @maxLat
           AND r.max_lng >= @minLng AND r.min_lng <= @maxLng ${extra}
       ) WHERE d <= @radius ORDER BY d, id LIMIT @limit`;
    this.withinStmt = store.db.prepare(sql(''));
    this.withinMatchedStmt = store.db.prepare(sql('AND salvora_matched(r.id)'));
  }

  search(p: SearchParams): SearchHit[] {
    const match = p.text ? ftsQuery(p.text) : null;
    if (!p.point) {
      return match ? this.textOnly(match, p.limit) : this.everything(p.limit);
    }
    const { lat, lng } = p.point;
    const radius = p.radius > 0 ? Math.min(p.radius, MAX_DISTANCE_M) : 0;
    if (!match) return this.recordsOf(this.nearest(lat, lng, radius, p.limit));
    const ids = this.store.db
      .prepare('SELECT rowid FROM mosque_fts WHERE mosque_fts MATCH ?')
      .pluck()
      .all(match) as number[];
    if (ids.length <= this.directMatches)
      return this.recordsOf(this.nearestAmong(ids, lat, lng, radius, p.limit));
    // Many text matches: walk the spatial index and keep the rows that matched.
    this.matched = new Set(ids);
    try {
      return this.recordsOf(this.nearest(lat, lng, radius, p.limit, true));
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
    const rows = this.store.db
      .prepare('SELECT id, latitude, longitude FROM mosques WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(ids)) as { id: number; latitude: number; longitude: number }[];
    return rows
      .map((r) => ({ id: r.id, d: haversineMetres(lat, lng, r.latitude, r.longitude) }))
      .filter((h) => radius === 0 || h.d <= radius)
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .slice(0, limit);
  }

  /** Full rows of distance hits, in the hits' order, with their distances. */
  recordsOf(hits: Hit[]): SearchHit[] {
    const rows = this.store.getMany(hits.map((h) => h.id));
    const out: SearchHit[] = [];
    for (const h of hits) {
      const row = rows.get(h.id);
      if (row) out.push({ mosque: row, distance: h.d });
    }
    return out;
  }

  /** The `limit` nearest rows within `radius` metres, nearest first (ties by id). */
  within(lat: number, lng: number, radius: number, limit: number, onlyMatched = false): Hit[] {
    const box = boundingBox(lat, lng, radius);
    const stmt = onlyMatched ? this.withinMatchedStmt : this.withinStmt;
    let hits: Hit[] = [];
    for (const [minLng, maxLng] of box.lngRanges) {
      const params: Record<string, unknown> = {
        lat,
        lng,
        minLat: box.minLat,
        maxLat: box.maxLat,
        minLng,
        maxLng,
        radius,
        limit,
      };
      hits = hits.concat(stmt.all(params) as Hit[]);
    }
    if (box.lngRanges.length > 1) {
      hits.sort((a, b) => a.d - b.d || a.id - b.id);
      hits = hits.slice(0, limit);
    }
    return hits;
  }

  private textOnly(match: string, limit: number): SearchHit[] {
    const rows = this.store.db
      .prepare(
        `SELECT m.* FROM mosque_fts f JOIN mosques m ON m.id = f.rowid
         WHERE mosque_fts MATCH ? ORDER BY f.rank, m.id LIMIT ?`,
      )
      .all(match, limit) as MosqueData[];
    return rows.map((mosque) => ({ mosque }));
  }

  private everything(limit: number): SearchHit[] {
    const rows = this.store.db
      .prepare('SELECT * FROM mosques ORDER BY mosque_name COLLATE NOCASE, id LIMIT ?')
      .all(limit) as MosqueData[];
    return rows.map((mosque) => ({ mosque }));
  }
}
