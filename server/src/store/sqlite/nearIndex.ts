import KDBush from 'kdbush';
import { around } from 'geokdbush';
import { haversineMetres, MAX_DISTANCE_M } from '../../geo';
import type { Hit } from './search';
import type { SqliteDb } from './db';

/** Rows read per turn of the event loop while the index loads, so requests keep being served. */
const LOAD_CHUNK = 100_000;
/** Rows written through this process since the load, answered from SQLite; past this, reload. */
export const MAX_OVERLAY = 2000;
/** geokdbush measures on a 6371 km sphere; this margin covers its rounding against ours. */
const bound = (metres: number) =>
  metres >= MAX_DISTANCE_M * 0.999 ? Infinity : (metres / 1000) * (1 + 1e-9) + 1e-6;

type Loaded = { tree: KDBush; ids: Float64Array; lats: Float64Array; lngs: Float64Array; version: unknown };

/**
 * Every mosque's position in memory, for nearest-first searches around a point. Rows this process
 * writes after the load (MosqueTable calls `touched`) are left out of the tree and measured from
 * their current row instead; a write by another connection (SQLite's data_version moves) makes
 * the index stale, and searches go to SQLite until it has loaded again.
 */
export class NearIndex {
  private loaded: Loaded | null = null;
  /** Ids written since the current index began loading; their position as SQLite has it now. */
  private overlay = new Map<number, [number, number] | null | undefined>();
  /** Ids written since a reload in progress began. */
  private next: Set<number> | null = null;
  private loading: Promise<void> = Promise.resolve();
  /** Cleared by the load itself, so a load that needed no pause is over when it returns. */
  private busy = false;
  private readonly versionStmt;
  private readonly chunkStmt;
  private readonly placesStmt;

  constructor(private readonly db: SqliteDb) {
    this.versionStmt = db.prepare('PRAGMA data_version').pluck();
    this.chunkStmt = db
      .prepare('SELECT id, latitude, longitude FROM mosques WHERE id > ? ORDER BY id LIMIT ?')
      .raw();
    this.placesStmt = db
      .prepare('SELECT id, latitude, longitude FROM mosques WHERE id IN (SELECT value FROM json_each(?))')
      .raw();
  }

  /** A row was written by this process: its indexed position may be wrong now. */
  touched(id: number): void {
    this.overlay.set(id, undefined);
    this.next?.add(id);
    if (this.overlay.size > MAX_OVERLAY) void this.load();
  }

  /** Settles once a load in progress (or one it starts) has finished. */
  ready(): Promise<void> {
    return this.load();
  }

  /** Drops what is loaded, after writes that bypassed `touched` (tests that rewrite the table). */
  forgetAll(): void {
    this.loaded = null;
    this.overlay.clear();
  }

  /** True when searches are answered from memory right now. */
  get usable(): boolean {
    return this.loaded !== null && this.loaded.version === this.versionStmt.get();
  }

  /**
   * The `limit` nearest rows within `radius` metres, nearest first, ties by id: exactly what
   * SQLite finds. Null while the index is not ready or stale; the caller asks SQLite then.
   */
  nearest(lat: number, lng: number, radius: number, limit: number): Hit[] | null {
    if (limit < 1) return null;
    // A small table loads at once, within this call.
    if (!this.usable) void this.load();
    if (!this.usable) return null;
    const idx = this.loaded!;
    const reach = radius > 0 ? radius : MAX_DISTANCE_M;
    const extra = this.overlayPlaces();
    const keep = (i: number) => !this.overlay.has(idx.ids[i]!);
    const measure = (found: number[]): Hit[] => {
      const hits: Hit[] = [];
      for (const i of found) {
        const d = haversineMetres(lat, lng, idx.lats[i]!, idx.lngs[i]!);
        if (d <= reach) hits.push({ id: idx.ids[i]!, d });
      }
      for (const [id, la, ln] of extra) {
        const d = haversineMetres(lat, lng, la, ln);
        if (d <= reach) hits.push({ id, d });
      }
      return hits.sort((a, b) => a.d - b.d || a.id - b.id);
    };
    const first = measure(around(idx.tree, lng, lat, limit, bound(reach), keep));
    const kth = first[limit - 1];
    if (!kth) return first;
    // The tree's cut among equal distances is arbitrary and its distance rounds differently:
    // take everything out to the k-th distance and rank it the server's way.
    return measure(around(idx.tree, lng, lat, Infinity, bound(kth.d), keep)).slice(0, limit);
  }

  /** Current positions of the rows written since the load (null: gone). */
  private overlayPlaces(): [number, number, number][] {
    const unknown: number[] = [];
    for (const [id, place] of this.overlay) if (place === undefined) unknown.push(id);
    if (unknown.length > 0) {
      for (const id of unknown) this.overlay.set(id, null);
      for (const [id, la, ln] of this.placesStmt.all(JSON.stringify(unknown)) as [number, number, number][]) {
        this.overlay.set(id, [la, ln]);
      }
    }
    const out: [number, number, number][] = [];
    for (const [id, place] of this.overlay) if (place) out.push([id, place[0], place[1]]);
    return out;
  }

  private load(): Promise<void> {
    if (this.busy) return this.loading;
    if (this.usable && this.overlay.size <= MAX_OVERLAY) return Promise.resolve();
    this.loading = this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    if (!this.db.open) return;
    this.busy = true;
    const version = this.versionStmt.get();
    this.next = new Set();
    const ids: number[] = [];
    const lats: number[] = [];
    const lngs: number[] = [];
    try {
      let after = -Infinity;
      for (;;) {
        if (!this.db.open) return;
        const rows = this.chunkStmt.all(after, LOAD_CHUNK) as [number, number, number][];
        for (const [id, la, ln] of rows) {
          ids.push(id);
          lats.push(la);
          lngs.push(ln);
        }
        if (rows.length < LOAD_CHUNK) break;
        after = rows[rows.length - 1]![0];
        await new Promise((resolve) => setImmediate(resolve));
      }
      const tree = new KDBush(Math.max(1, ids.length));
      for (let i = 0; i < ids.length; i++) tree.add(lngs[i]!, lats[i]!);
      // An empty tree still needs one item to finish; it is far outside any search's reach.
      if (ids.length === 0) tree.add(0, 0);
      tree.finish();
      const overlay = new Map<number, [number, number] | null | undefined>();
      for (const id of this.next) overlay.set(id, undefined);
      // Writes by another connection during the load: the version stays old and the next search
      // loads again.
      this.loaded = {
        tree,
        ids: Float64Array.from(ids.length > 0 ? ids : [NaN]),
        lats: Float64Array.from(ids.length > 0 ? lats : [NaN]),
        lngs: Float64Array.from(ids.length > 0 ? lngs : [NaN]),
        version,
      };
      this.overlay = overlay;
    } finally {
      this.next = null;
      this.busy = false;
    }
  }
}
