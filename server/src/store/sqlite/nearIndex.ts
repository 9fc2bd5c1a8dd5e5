import path from 'node:path';
import { Worker } from 'node:worker_threads';

import KDBush from 'kdbush';
import { boundingBox, EARTH_RADIUS_M, haversineMetres, MAX_DISTANCE_M, RAD } from '../../geo';
import type { Hit } from './search';
import type { SqliteDb } from './db';
import { passes } from '../searchFilter';
import {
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
const LOAD_CHUNK = 5_000;
/** Rows written through this process since the load, answered from SQLite; past this, reload. */
export const MAX_OVERLAY = 2000;

type Loaded = {
  /**
   * Every row in the tree's order, STRIDE numbers each (see the offsets below), so what a search
   * reads of a row lies in one place: the box walk, the chord and the exact distance.
   */
  rows: Float64Array;
  count: number;
  /** Rows per leaf of the tree. */
  nodeSize: number;
  /** Rows per grid cell, finest grid first (see DENSITY_DEGREES), to guess how far to look. */
  density: CellCounts[];
  /** Each row's filter mask (see searchFilter.ts), in the tree's order as `rows`. */
  masks: Int32Array;
  /** Rows that pass each filter asked for so far, to guess a filtered search's first circle. */
  passing: Map<number, number>;
  version: unknown;
};
/** A row's numbers: longitude, latitude, its point on the unit sphere (as SQLite keeps it), id. */
const STRIDE = 6;
const LNG = 0;
const LAT = 1;
const UX = 2;
const UY = 3;
const UZ = 4;
const ID = 5;
/** The tree walk's pending halves (left, right, axis); a tree of 2^32 rows needs under 100. */
const STACK = new Int32Array(192);
/**
 * The grids a search's first circle is guessed from: cells of 0.02° (about 2 km), each grid's
 * four times the last, so a crowded city and open country both find their rows in a few cells.
 */
const DENSITY_DEGREES = [0.02, 0.08, 0.32, 1.28, 5.12];
/** Cells out from the point's own on each grid before the next, coarser one is asked. */
const DENSITY_REACH = 2;
/** The first circle's margin over the radius the count suggests. */
const FIRST_RING_MARGIN = 1.15;
/** Cells in a band of a density grid (more than 360 / 0.02). */
const DENSITY_BAND = 65536;
/** A cell's number on a grid: its band of latitude and its place in the band. */
const densityCell = (band: number, cell: number) => band * DENSITY_BAND + cell;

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
/**
 * Rows per cell of one grid: an open-addressing table in two typed arrays, a few bytes a cell
 * (a Map of the same cells took about four times the memory).
 */
class CellCounts {
  private keys: Int32Array;
  private counts: Int32Array;
  private size = 0;

  constructor(expected = 1024) {
    let slots = 1024;
    while (slots < 2 * expected) slots *= 2;
    this.keys = new Int32Array(slots).fill(-1);
    this.counts = new Int32Array(slots);
  }

  private slot(key: number): number {
    const mask = this.keys.length - 1;
    let i = Math.imul(key, 0x9e3779b1) & mask;
    while (this.keys[i] !== -1 && this.keys[i] !== key) i = (i + 1) & mask;
    return i;
  }

  get(key: number): number {
    return this.counts[this.slot(key)]!;
  }

  add(key: number, count: number): void {
    let i = this.slot(key);
    if (this.keys[i] === -1) {
      if (2 * (this.size + 1) > this.keys.length) {
        this.grow();
        i = this.slot(key);
      }
      this.keys[i] = key;
      this.size++;
    }
    this.counts[i]! += count;
  }

  forEach(f: (key: number, count: number) => void): void {
    for (let i = 0; i < this.keys.length; i++) if (this.keys[i] !== -1) f(this.keys[i]!, this.counts[i]!);
  }

  private grow(): void {
    const { keys, counts } = this;
    this.keys = new Int32Array(2 * keys.length).fill(-1);
    this.counts = new Int32Array(2 * keys.length);
    this.size = 0;
    for (let i = 0; i < keys.length; i++) if (keys[i] !== -1) this.add(keys[i]!, counts[i]!);
  }
}

/** The coarser grids' counts, from the finest grid's. */
function densityGrids(finest: CellCounts): CellCounts[] {
  const grids = [finest];
  for (let level = 1; level < DENSITY_DEGREES.length; level++) {
    const ratio = Math.round(DENSITY_DEGREES[level]! / DENSITY_DEGREES[level - 1]!);
    const grid = new CellCounts();
    grids[level - 1]!.forEach((key, count) =>
      grid.add(
        densityCell(
          Math.floor(Math.floor(key / DENSITY_BAND) / ratio),
          Math.floor((key % DENSITY_BAND) / ratio),
        ),
        count,
      ),
    );
    grids.push(grid);
  }
  return grids;
}

/** From this many rows, the tree is sorted on a thread of its own (see positionsBuilder.mjs). */
const BUILD_APART = 100_000;
const BUILDER = path.join(__dirname, 'positionsBuilder.mjs');

/** The order of the first `n` rows of `raw` (RAW numbers each) in a kd-tree, and its leaf size. */
async function treeOrder(
  raw: Float64Array,
  n: number,
): Promise<{ ids: ArrayLike<number>; nodeSize: number }> {
  if (n < BUILD_APART) {
    const tree = new KDBush(Math.max(1, n));
    for (let i = 0; i < n; i++) tree.add(raw[RAW * i + 2]!, raw[RAW * i + 1]!);
    // An empty tree still needs one item to finish; no box ever holds it (latitude 1000).
    if (n === 0) tree.add(0, 1000);
    tree.finish();
    return { ids: tree.ids, nodeSize: tree.nodeSize };
  }
  const coords = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    coords[2 * i] = raw[RAW * i + 2]!;
    coords[2 * i + 1] = raw[RAW * i + 1]!;
  }
  const data = await new Promise<ArrayBuffer>((resolve, reject) => {
    const builder = new Worker(BUILDER, { workerData: coords, transferList: [coords.buffer] });
    builder.once('message', resolve);
    builder.once('error', reject);
    builder.once('exit', (code) => reject(new Error(`the positions' builder exited (${code})`)));
  });
  const tree = KDBush.from(data);
  return { ids: tree.ids, nodeSize: tree.nodeSize };
}

/** id, latitude, longitude, ux, uy, uz, filter mask */
type Place = [number, number, number, number, number, number, number];
const PLACE_COLUMNS = 'id, latitude, longitude, ux, uy, uz, filter_mask';
/** Numbers a row is read in with (those of a Place). */
const RAW = 7;

/** Rows of the index that pass the filter `need`, counted once per load. */
function passingRows(idx: Loaded, need: number): number {
  let n = idx.passing.get(need);
  if (n === undefined) {
    n = 0;
    for (let i = 0; i < idx.count; i++) if (passes(idx.masks[i]!, need)) n++;
    idx.passing.set(need, n);
  }
  return n;
}

/**
 * Every mosque's position in memory, for nearest-first searches around a point. Rows written after
 * the load, by this connection or another (MosqueTable calls `touched`), are left out of the tree
 * and measured from their current row instead; when the table cannot tell which rows another
 * connection wrote, its version moves, the index is stale, and searches go to SQLite until it has
 * loaded again.
 *
 * A search looks in growing circles, as the SQL search does: the rows in a circle's bounding box
 * come from the tree, are ordered by their chord (which orders like the great-circle distance and
 * costs no trigonometry), and only the nearest of them are measured exactly.
 *
 * Why not geokdbush's `around()` over a kdbush tree: measured on 1M synthetic rows, 3,000 points near
 * the cities, the nearest 100, the same ids on all of them, it took 39 µs at the median within 5 km
 * and 43 µs at any distance against 23 and 26 µs here (p99 96 and 102 µs against 71 and 132 µs),
 * would keep the tree beside these rows (its own coordinates, about 24 MB more a thread at 1M), and
 * asks a callback per candidate for the filter and the rows written since the load.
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
    /** The table's version (see `MosqueTable.dataVersion`). */
    private readonly dataVersion: () => unknown,
  ) {
    this.chunkStmt = db
      .prepare(`SELECT ${PLACE_COLUMNS} FROM mosques WHERE id > ? ORDER BY id LIMIT ?`)
      .raw();
    this.placesStmt = db
      .prepare(`SELECT ${PLACE_COLUMNS} FROM mosques WHERE id IN (SELECT value FROM json_each(?))`)
      .raw();
  }

  /**
   * A row is being written by this connection, or was written by another: its indexed position
   * may be wrong now. Called before this connection's own write lands, so a reload waits for the
   * next search (one started here would read the row as it was and keep that).
   */
  touched(id: number): void {
    // Nothing loaded or loading: a load reads the row as it is by then.
    if (this.loaded === null && !this.busy) return;
    this.overlay.set(id, undefined);
    this.next?.add(id);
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

  /** True once positions are loaded (whether or not they are current). */
  get loadedAtAll(): boolean {
    return this.loaded !== null;
  }

  /** True when searches are answered from memory right now. */
  get usable(): boolean {
    return this.loaded !== null && this.loaded.version === this.dataVersion();
  }

  /**
   * The `limit` nearest rows within `radius` metres (0: anywhere), nearest first, ties by id:
   * exactly what SQLite finds. Null while the index is not ready or stale; the caller asks SQLite
   * then. `version` is the table's version when the caller has just read it. With a filter
   * (`need`, see searchFilter.ts) only rows that pass it are candidates, as the walk goes.
   */
  nearest(
    lat: number,
    lng: number,
    radius: number,
    limit: number,
    version: unknown = this.dataVersion(),
    need = 0,
  ): Hit[] | null {
    if (limit < 1) return null;
    if (this.loaded?.version !== version || this.overlay.size > MAX_OVERLAY) {
      // A small table loads at once, within this call; meanwhile a large overlay still answers.
      void this.load();
      if (!this.usable) return null;
    }
    const idx = this.loaded!;
    const reach = radius > 0 ? Math.min(radius, MAX_DISTANCE_M) : MAX_DISTANCE_M;
    const overlay = this.overlay.size > 0 ? this.overlayPlaces() : [];
    const extra = need ? overlay.filter((place) => passes(place[6], need)) : overlay;
    const [x, y, z] = unitVector(lat, lng);
    // Rows outside a circle are farther than every row inside it, so a circle that holds
    // `limit` rows holds the nearest ones. The first circle is guessed from how crowded the
    // point's grid cell is, and with a filter from how few rows pass it.
    const crowd = need ? Math.ceil((limit * idx.count) / Math.max(1, passingRows(idx, need))) : limit;
    let r = Math.min(this.firstRing(idx, lat, lng, Math.min(crowd, Math.max(limit, idx.count))), reach);
    for (;;) {
      const hits = this.ring(idx, extra, lat, lng, x, y, z, r, limit, r < reach, need);
      if (typeof hits !== 'number') return hits;
      r = nextRing(r, hits, limit, reach);
    }
  }

  /**
   * A circle that about `limit` rows around the point fall in: the cells around the point's own,
   * on the finest grid where a few of them hold that many, give the crowd.
   */
  private firstRing(idx: Loaded, lat: number, lng: number, limit: number): number {
    const cos = Math.max(0.01, Math.cos(lat * RAD));
    const last = DENSITY_DEGREES.length - 1;
    for (let level = 0; level <= last; level++) {
      const degrees = DENSITY_DEGREES[level]!;
      const grid = idx.density[level]!;
      const band = latBand(lat, degrees);
      const cell = lngCell(lng, degrees);
      // A coarser grid's own cell is smaller than the square already counted on the finer one.
      for (let k = level === 0 ? 0 : 1; k <= DENSITY_REACH; k++) {
        let count = 0;
        for (let b = band - k; b <= band + k; b++) {
          for (let c = Math.max(0, cell - k); c <= cell + k; c++) count += grid.get(densityCell(b, c));
        }
        if (count < limit && (level < last || k < DENSITY_REACH)) continue;
        if (count < 4) return FIRST_RING_M;
        const side = (2 * k + 1) * degrees * RAD * EARTH_RADIUS_M;
        const area = side * side * cos;
        return Math.max(50, FIRST_RING_MARGIN * Math.sqrt((limit * area) / (Math.PI * count)));
      }
    }
    return FIRST_RING_M;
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
    need: number,
  ): Hit[] | number {
    const box = boundingBox(lat, lng, r);
    const maxC2 = chord2(r) + CHORD2_SLACK;
    const skip = this.overlay.size > 0 ? this.overlay : null;
    let n = 0;
    for (const [minLng, maxLng] of box.lngRanges) {
      n = this.inBox(idx, n, minLng, box.minLat, maxLng, box.maxLat, x, y, z, maxC2, skip, need);
    }
    for (let k = 0; k < extra.length; k++) {
      const [, , , ex, ey, ez] = extra[k]!;
      const c2 = (ex - x) ** 2 + (ey - y) ** 2 + (ez - z) ** 2;
      if (c2 <= maxC2) n = this.keep(n, -1 - k, c2);
    }
    const { candidates, candidateC2: c2s, foundIds, foundDs, scratch } = this;
    const { rows } = idx;
    /** Candidates up to `cut` measured exactly, those within `r` ranked the server's way. */
    const measure = (cut: number): Hit[] => {
      let m = 0;
      for (let k = 0; k < n; k++) {
        if (c2s[k]! > cut) continue;
        const j = candidates[k]!;
        const place = j >= 0 ? null : extra[-1 - j]!;
        const d = place
          ? haversineMetres(lat, lng, place[1], place[2])
          : haversineMetres(lat, lng, rows[j + LAT]!, rows[j + LNG]!);
        if (d > r) continue;
        foundIds[m] = place ? place[0] : rows[j + ID]!;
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

  /**
   * Keeps the rows in the box within the chord `maxC2` of (x, y, z) as candidates (their offsets in
   * `rows`), walking the tree as kdbush's own box query does; answers the new count.
   */
  private inBox(
    idx: Loaded,
    n: number,
    minLng: number,
    minLat: number,
    maxLng: number,
    maxLat: number,
    x: number,
    y: number,
    z: number,
    maxC2: number,
    skip: Map<number, unknown> | null,
    need: number,
  ): number {
    const { rows, nodeSize, masks } = idx;
    STACK[0] = 0;
    STACK[1] = idx.count - 1;
    STACK[2] = 0;
    let sp = 3;
    while (sp > 0) {
      const axis = STACK[--sp]!;
      const right = STACK[--sp]!;
      const left = STACK[--sp]!;
      // A leaf is read whole; otherwise its middle row, then the halves the box reaches.
      const leaf = right - left <= nodeSize;
      const m = (left + right) >> 1;
      const from = leaf ? left : m;
      const to = leaf ? right : m;
      for (let i = from, at = from * STRIDE; i <= to; i++, at += STRIDE) {
        if (need !== 0 && !passes(masks[i]!, need)) continue;
        const lng = rows[at + LNG]!;
        const lat = rows[at + LAT]!;
        if (lng < minLng || lng > maxLng || lat < minLat || lat > maxLat) continue;
        const dx = rows[at + UX]! - x;
        const dy = rows[at + UY]! - y;
        const dz = rows[at + UZ]! - z;
        const c2 = dx * dx + dy * dy + dz * dz;
        if (c2 > maxC2 || skip?.has(rows[at + ID]!)) continue;
        n = this.keep(n, at, c2);
      }
      if (leaf) continue;
      const split = axis === 0 ? rows[m * STRIDE + LNG]! : rows[m * STRIDE + LAT]!;
      if (axis === 0 ? minLng <= split : minLat <= split) {
        STACK[sp++] = left;
        STACK[sp++] = m - 1;
        STACK[sp++] = 1 - axis;
      }
      if (axis === 0 ? maxLng >= split : maxLat >= split) {
        STACK[sp++] = m + 1;
        STACK[sp++] = right;
        STACK[sp++] = 1 - axis;
      }
    }
    return n;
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
    // A row's numbers as SQLite gives them (see Place), in typed memory
    // that grows by doubling: arrays of a million numbers each made the collector pause for 70 ms.
    let raw = new Float64Array(RAW * 1024);
    let n = 0;
    try {
      let after = -Infinity;
      for (;;) {
        if (!this.db.open) return;
        // Row by row: a chunk's rows never all live at once (tens of MB of arrays per thread).
        let got = 0;
        for (const row of this.chunkStmt.iterate(after, LOAD_CHUNK) as IterableIterator<Place>) {
          if (RAW * n === raw.length) {
            const more = new Float64Array(2 * raw.length);
            more.set(raw);
            raw = more;
          }
          for (let c = 0; c < RAW; c++) raw[RAW * n + c] = row[c]!;
          n++;
          after = row[0];
          got++;
        }
        if (got < LOAD_CHUNK) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
      const { ids, nodeSize } = await treeOrder(raw, n);
      // The rows are kept in the tree's own order, so the rows of one box lie together in memory
      // (a search reads a few runs instead of a few hundred scattered places); the tree itself is
      // walked over them (`inBox`) and not kept.
      const rows = new Float64Array(STRIDE * n);
      const masks = new Int32Array(n);
      const finest = new CellCounts();
      const degrees = DENSITY_DEGREES[0]!;
      for (let at = 0; at < n; at++) {
        const i = RAW * ids[at]!;
        const o = at * STRIDE;
        rows[o + LNG] = raw[i + 2]!;
        rows[o + LAT] = raw[i + 1]!;
        rows[o + UX] = raw[i + 3]!;
        rows[o + UY] = raw[i + 4]!;
        rows[o + UZ] = raw[i + 5]!;
        rows[o + ID] = raw[i]!;
        masks[at] = raw[i + 6]!;
        const cell = densityCell(latBand(rows[o + LAT]!, degrees), lngCell(rows[o + LNG]!, degrees));
        finest.add(cell, 1);
        // Searches go on meanwhile, from the rows loaded before.
        if (at % LOAD_CHUNK === LOAD_CHUNK - 1) await new Promise((resolve) => setImmediate(resolve));
      }
      const overlay = new Map<number, Place | null | undefined>();
      for (const id of this.next) overlay.set(id, undefined);
      // Writes by another connection during the load: the version stays old and the next search
      // loads again.
      this.loaded = {
        rows,
        count: n,
        nodeSize,
        density: densityGrids(finest),
        masks,
        passing: new Map(),
        version,
      };
      this.overlay = overlay;
    } finally {
      this.next = null;
      this.busy = false;
    }
  }
}
