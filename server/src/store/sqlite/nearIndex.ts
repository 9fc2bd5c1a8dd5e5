import KDBush from 'kdbush';
import { boundingBox, EARTH_RADIUS_M, haversineMetres, MAX_DISTANCE_M, RAD } from '../../geo';
import type { Hit } from './search';
import type { SqliteDb } from './db';
import {
  CELL_DEGREES,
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

/** Rows read per turn of the event loop while the index loads, so requests keep being served. */
const LOAD_CHUNK = 100_000;
/** Rows written through this process since the load, answered from SQLite; past this, reload. */
export const MAX_OVERLAY = 2000;

type Loaded = {
  /** Latitude and longitude of every row, for box queries. */
  tree: KDBush;
  ids: Float64Array;
  lats: Float64Array;
  lngs: Float64Array;
  /** Each row's point on the unit sphere (x, y, z in turn), as SQLite keeps it. */
  unit: Float64Array;
  /** Rows in each grid cell of the index, to guess how far a search must look. */
  cells: Map<number, number>;
  version: unknown;
};
const cellOf = (lat: number, lng: number) => latBand(lat) * CELLS_PER_BAND + lngCell(lng);
/** A grid cell's area in square metres at the equator. */
const CELL_AREA_M2 = (CELL_DEGREES * RAD * EARTH_RADIUS_M) ** 2;

/** Up to this many hits are ranked in place; the common case holds a little over the limit. */
const IN_PLACE = 256;
const byDistanceThenId = (a: Hit, b: Hit) => a.d - b.d || a.id - b.id;

/** The first m hits of the two arrays, nearest first, ties by id. */
function ranked(ids: Float64Array, ds: Float64Array, m: number): Hit[] {
  const hits: Hit[] = new Array(m);
  if (m > IN_PLACE) {
    for (let k = 0; k < m; k++) hits[k] = { id: ids[k]!, d: ds[k]! };
    return hits.sort(byDistanceThenId);
  }
  // Insertion into place: a few thousand comparisons of numbers, no comparator calls.
  for (let k = 0; k < m; k++) {
    const id = ids[k]!;
    const d = ds[k]!;
    let j = k;
    while (j > 0) {
      const before = hits[j - 1]!;
      if (before.d < d || (before.d === d && before.id < id)) break;
      hits[j] = before;
      j--;
    }
    hits[j] = { id, d };
  }
  return hits;
}

/** The k-th smallest (from 0) of the first n values; reorders them. */
function kthSmallest(a: Float64Array, n: number, k: number): number {
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i]! < pivot) i++;
      while (a[j]! > pivot) j--;
      if (i <= j) {
        const t = a[i]!;
        a[i++] = a[j]!;
        a[j--] = t;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return a[k]!;
}
/** id, latitude, longitude, ux, uy, uz */
type Place = [number, number, number, number, number, number];

/**
 * Every mosque's position in memory, for nearest-first searches around a point. Rows this process
 * writes after the load (MosqueTable calls `touched`) are left out of the tree and measured from
 * their current row instead; a write by another connection (SQLite's data_version moves) makes
 * the index stale, and searches go to SQLite until it has loaded again.
 *
 * A search looks in growing circles, as the SQL search does: the rows in a circle's bounding box
 * come from the tree, are ordered by their chord (which orders like the great-circle distance and
 * costs no trigonometry), and only the nearest of them are measured exactly.
 */
export class NearIndex {
  private loaded: Loaded | null = null;
  /** Ids written since the current index began loading; their place as SQLite has it now. */
  private overlay = new Map<number, Place | null | undefined>();
  /** Ids written since a reload in progress began. */
  private next: Set<number> | null = null;
  private loading: Promise<void> = Promise.resolve();
  /** Cleared by the load itself, so a load that needed no pause is over when it returns. */
  private busy = false;
  /** Candidates of the circle being looked at: a row of the tree (or -1 - k for extra place k). */
  private candidates = new Int32Array(1024);
  private candidateC2 = new Float64Array(1024);
  /** The candidates' chords, reordered to find the limit-th. */
  private scratch = new Float64Array(1024);
  /** Ids and distances of the candidates measured. */
  private foundIds = new Float64Array(1024);
  private foundDs = new Float64Array(1024);
  private readonly chunkStmt;
  private readonly placesStmt;

  constructor(
    private readonly db: SqliteDb,
    /** SQLite's data_version, as the table reads it. */
    private readonly dataVersion: () => unknown,
  ) {
    this.chunkStmt = db
      .prepare('SELECT id, latitude, longitude, ux, uy, uz FROM mosques WHERE id > ? ORDER BY id LIMIT ?')
      .raw();
    this.placesStmt = db
      .prepare(
        'SELECT id, latitude, longitude, ux, uy, uz FROM mosques WHERE id IN (SELECT value FROM json_each(?))',
      )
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
    return this.loaded !== null && this.loaded.version === this.dataVersion();
  }

  /**
   * The `limit` nearest rows within `radius` metres (0: anywhere), nearest first, ties by id:
   * exactly what SQLite finds. Null while the index is not ready or stale; the caller asks SQLite
   * then. `version` is SQLite's data_version when the caller has just read it.
   */
  nearest(
    lat: number,
    lng: number,
    radius: number,
    limit: number,
    version: unknown = this.dataVersion(),
  ): Hit[] | null {
    if (limit < 1) return null;
    if (this.loaded?.version !== version) {
      // A small table loads at once, within this call.
      void this.load();
      if (!this.usable) return null;
    }
    const idx = this.loaded!;
    const reach = radius > 0 ? Math.min(radius, MAX_DISTANCE_M) : MAX_DISTANCE_M;
    const extra = this.overlay.size > 0 ? this.overlayPlaces() : [];
    const [x, y, z] = unitVector(lat, lng);
    // Rows outside a circle are farther than every row inside it, so a circle that holds
    // `limit` rows holds the nearest ones. The first circle is guessed from how crowded the
    // point's grid cell is.
    let r = Math.min(this.firstRing(idx, lat, lng, limit), reach);
    for (;;) {
      const hits = this.ring(idx, extra, lat, lng, x, y, z, r, limit, r < reach);
      if (typeof hits !== 'number') return hits;
      r = nextRing(r, hits, limit, reach);
    }
  }

  /** A circle that about `limit` rows around the point fall in, by its cell's crowd. */
  private firstRing(idx: Loaded, lat: number, lng: number, limit: number): number {
    const count = idx.cells.get(cellOf(lat, lng)) ?? 0;
    if (count < 4) return FIRST_RING_M;
    const area = CELL_AREA_M2 * Math.max(0.01, Math.cos(lat * RAD));
    return Math.max(50, 1.25 * Math.sqrt((limit * area) / (Math.PI * count)));
  }

  /**
   * The `limit` nearest rows within `r` metres, nearest first, ties by id; when fewer rows are
   * that near and `mayGrow`, only about how many there are.
   */
  private ring(
    idx: Loaded,
    extra: Place[],
    lat: number,
    lng: number,
    x: number,
    y: number,
    z: number,
    r: number,
    limit: number,
    mayGrow: boolean,
  ): Hit[] | number {
    const box = boundingBox(lat, lng, r);
    const maxC2 = chord2(r) + CHORD2_SLACK;
    const { unit, ids } = idx;
    const skip = this.overlay.size > 0 ? this.overlay : null;
    let n = 0;
    for (const [minLng, maxLng] of box.lngRanges) {
      const inBox = idx.tree.range(minLng, box.minLat, maxLng, box.maxLat);
      for (let k = 0; k < inBox.length; k++) {
        const i = inBox[k]!;
        const dx = unit[3 * i]! - x;
        const dy = unit[3 * i + 1]! - y;
        const dz = unit[3 * i + 2]! - z;
        const c2 = dx * dx + dy * dy + dz * dz;
        if (c2 > maxC2 || skip?.has(ids[i]!)) continue;
        n = this.keep(n, i, c2);
      }
    }
    for (let k = 0; k < extra.length; k++) {
      const [, , , ex, ey, ez] = extra[k]!;
      const c2 = (ex - x) ** 2 + (ey - y) ** 2 + (ez - z) ** 2;
      if (c2 <= maxC2) n = this.keep(n, -1 - k, c2);
    }
    const { candidates, candidateC2: c2s, foundIds, foundDs, scratch } = this;
    /** Candidates up to `cut` measured exactly, those within `r` ranked the server's way. */
    const measure = (cut: number): Hit[] => {
      let m = 0;
      for (let k = 0; k < n; k++) {
        if (c2s[k]! > cut) continue;
        const j = candidates[k]!;
        const place = j >= 0 ? null : extra[-1 - j]!;
        const d = place
          ? haversineMetres(lat, lng, place[1], place[2])
          : haversineMetres(lat, lng, idx.lats[j]!, idx.lngs[j]!);
        if (d > r) continue;
        foundIds[m] = place ? place[0] : ids[j]!;
        foundDs[m++] = d;
      }
      return ranked(foundIds, foundDs, m);
    };
    // Too few to be sure of; the next circle is guessed from the count.
    if (n < limit && mayGrow) return n;
    if (n <= limit) return measure(Infinity);
    // Only the nearest `limit` by chord, and any as near within rounding, are measured.
    scratch.set(c2s.subarray(0, n));
    const cut = kthSmallest(scratch, n, limit - 1) + 2 * CHORD2_SLACK;
    let leftOut = Infinity;
    for (let k = 0; k < n; k++) if (c2s[k]! > cut && c2s[k]! < leftOut) leftOut = c2s[k]!;
    const hits = measure(cut);
    if (leftOut === Infinity) return hits.slice(0, limit);
    // Every candidate left out is at least this far away; when the last one kept is nearer, the
    // ones kept are the nearest.
    const kth = hits[limit - 1];
    if (kth && kth.d < distanceOfChord2(leftOut - CHORD2_SLACK)) return hits.slice(0, limit);
    return measure(Infinity).slice(0, limit);
  }

  /** Adds a candidate, growing every per-candidate buffer as needed; answers the new count. */
  private keep(n: number, j: number, c2: number): number {
    if (n === this.candidates.length) {
      const candidates = new Int32Array(n * 2);
      candidates.set(this.candidates);
      const c2s = new Float64Array(n * 2);
      c2s.set(this.candidateC2);
      this.candidates = candidates;
      this.candidateC2 = c2s;
      this.scratch = new Float64Array(n * 2);
      this.foundIds = new Float64Array(n * 2);
      this.foundDs = new Float64Array(n * 2);
    }
    this.candidates[n] = j;
    this.candidateC2[n] = c2;
    return n + 1;
  }

  /** Current places of the rows written since the load (null: gone). */
  private overlayPlaces(): Place[] {
    const unknown: number[] = [];
    for (const [id, place] of this.overlay) if (place === undefined) unknown.push(id);
    if (unknown.length > 0) {
      for (const id of unknown) this.overlay.set(id, null);
      for (const place of this.placesStmt.all(JSON.stringify(unknown)) as Place[]) {
        this.overlay.set(place[0], place);
      }
    }
    const out: Place[] = [];
    for (const place of this.overlay.values()) if (place) out.push(place);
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
    const version = this.dataVersion();
    this.next = new Set();
    const columns: number[][] = [[], [], [], [], [], []];
    try {
      let after = -Infinity;
      for (;;) {
        if (!this.db.open) return;
        const rows = this.chunkStmt.all(after, LOAD_CHUNK) as Place[];
        for (const row of rows) for (let c = 0; c < 6; c++) columns[c]!.push(row[c]!);
        if (rows.length < LOAD_CHUNK) break;
        after = rows[rows.length - 1]![0];
        await new Promise((resolve) => setImmediate(resolve));
      }
      const n = columns[0]!.length;
      const tree = new KDBush(Math.max(1, n));
      for (let i = 0; i < n; i++) tree.add(columns[2]![i]!, columns[1]![i]!);
      // An empty tree still needs one item to finish; no box ever holds it (latitude 1000).
      if (n === 0) tree.add(0, 1000);
      tree.finish();
      // The rows are kept in the tree's own order, so the rows of one box lie together in memory
      // (a search reads a few runs instead of a few hundred scattered places); the tree's list of
      // positions becomes the identity, so what it finds are places in these arrays.
      const ids = new Float64Array(n);
      const lats = new Float64Array(n);
      const lngs = new Float64Array(n);
      const unit = new Float64Array(3 * n);
      const cells = new Map<number, number>();
      const added = tree.ids;
      for (let at = 0; at < n; at++) {
        const i = added[at]!;
        ids[at] = columns[0]![i]!;
        lats[at] = columns[1]![i]!;
        lngs[at] = columns[2]![i]!;
        unit[3 * at] = columns[3]![i]!;
        unit[3 * at + 1] = columns[4]![i]!;
        unit[3 * at + 2] = columns[5]![i]!;
        const cell = cellOf(lats[at]!, lngs[at]!);
        cells.set(cell, (cells.get(cell) ?? 0) + 1);
      }
      for (let at = 0; at < added.length; at++) added[at] = at;
      const overlay = new Map<number, Place | null | undefined>();
      for (const id of this.next) overlay.set(id, undefined);
      // Writes by another connection during the load: the version stays old and the next search
      // loads again.
      this.loaded = { tree, ids, lats, lngs, unit, cells, version };
      this.overlay = overlay;
    } finally {
      this.next = null;
      this.busy = false;
    }
  }
}
