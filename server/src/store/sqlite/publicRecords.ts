import { distanceFrom, PUBLIC_COLUMNS, publicHead, publicRowOf, ReplyPieces } from '../../records';
import type { SqliteDb } from './db';
import type { Found } from './search';

/** Enough for the mosques of a large region: about 50 MB of JSON and bookkeeping. */
export const DEFAULT_CACHE_ENTRIES = 100_000;
/** Ids below this find their entry in a plain array (a lookup is one read); larger ones in a map. */
const DENSE_IDS = 1 << 24;
/** Records are written one after another into slabs of this size, outside the JavaScript heap. */
const SLAB_BYTES = 1 << 20;
/**
 * Bytes of slabs kept per entry allowed: a usual record is a few hundred bytes, and records at
 * every field's longest (several kilobytes each) must not multiply the memory by ten.
 */
const BYTES_PER_ENTRY = 640;
const MIN_SLABS = 4;
/** A place's numbers: the id, its slab, where its bytes are in it and how many (-1: empty), position. */
const STRIDE = 6;
const ID = 0;
const SLAB = 1;
const OFFSET = 2;
const LENGTH = 3;
const LAT = 4;
const LNG = 5;

/**
 * Each mosque's public record as JSON bytes (up to its distance, see `PublicJson`), kept between
 * searches so a reply is copied together from ready pieces. Writes forget the rows they touch
 * (MosqueTable calls `forget`), this connection's at once and another's (a second server process,
 * the import command) before the next search; when the table cannot tell which rows those were,
 * its version moves and everything is forgotten.
 *
 * Entries live in a ring of `maxEntries` places, oldest out first. Their bytes are only ever
 * appended to slabs, never overwritten, so a reply being put together keeps what it has found
 * even when an entry it read is pushed out meanwhile; a slab is let go once no entry is in it.
 */
export class PublicRecords {
  /** Entry place + 1 of each id below DENSE_IDS (0: none). */
  private dense = new Int32Array(0);
  private sparse = new Map<number, number>();
  /** What each place holds, side by side (STRIDE numbers each), so a lookup reads one place. */
  private readonly places: Float64Array;
  /** Places written so far; the oldest of the ring is at `written % maxEntries`. */
  private written = 0;
  private count = 0;
  /** Slabs by number (null once empty); entries in each. */
  private slabs: (Buffer | null)[] = [];
  private slabEntries: number[] = [];
  private slabUsed = SLAB_BYTES;
  /** Bytes of the slabs still held, and how many they may be. */
  private slabBytes = 0;
  private readonly maxBytes: number;
  private readonly rowsStmt;
  /** Searches run one at a time, so one set of pieces serves them all. */
  private readonly pieces = new ReplyPieces();
  private version: unknown;

  constructor(
    db: SqliteDb,
    /** The table's version (see `MosqueTable.dataVersion`). */
    private readonly dataVersion: () => unknown,
    private readonly maxEntries = DEFAULT_CACHE_ENTRIES,
  ) {
    this.rowsStmt = db
      .prepare(
        `SELECT ${PUBLIC_COLUMNS.join(', ')} FROM mosques WHERE id IN (SELECT value FROM json_each(?))`,
      )
      .raw();
    // Nothing is kept yet, so the first reply takes the version it reads; reading it here would
    // catch up on other connections' writes while the table is still being built.
    this.version = undefined;
    const places = Math.max(0, maxEntries);
    this.places = new Float64Array(places * STRIDE);
    this.maxBytes = Math.max(MIN_SLABS * SLAB_BYTES, places * BYTES_PER_ENTRY);
  }

  forget(id: number): void {
    const place = this.placeOf(id);
    if (place < 0) return;
    this.setPlace(id, -1);
    this.leave(place);
  }

  clear(): void {
    this.dense = new Int32Array(0);
    this.sparse.clear();
    this.written = 0;
    this.count = 0;
    this.slabs = [];
    this.slabEntries = [];
    this.slabUsed = SLAB_BYTES;
    this.slabBytes = 0;
  }

  get size(): number {
    return this.count;
  }

  /** Bytes of records held. */
  get bytesHeld(): number {
    return this.slabBytes;
  }

  /** Replies are written into the memory this gives for their size (see `ReplyPieces.memory`). */
  set replyMemory(memory: (room: number) => Buffer) {
    this.pieces.memory = memory;
  }

  /**
   * The reply of the rows found, in their order, leaving out any that are gone; null when none is
   * left. Distances are the ones found, or measured from `from`, or (null) none. `version` is
   * the table's version when the caller has just read it.
   */
  reply(
    found: readonly Found[],
    version: unknown = this.dataVersion(),
    from?: { lat: number; lng: number } | null,
  ): Buffer | null {
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
    const n = found.length;
    const pieces = this.pieces.start(n);
    const measure = (lat: number, lng: number, i: number) => distanceFrom(found[i]!.d, from, lat, lng);
    let missing: number[] | null = null;
    const held = this.places;
    for (let i = 0; i < n; i++) {
      const place = this.placeOf(found[i]!.id);
      if (place < 0) {
        (missing ??= []).push(found[i]!.id);
        continue;
      }
      const at = place * STRIDE;
      pieces.set(
        i,
        this.slabs[held[at + SLAB]!]!,
        held[at + OFFSET]!,
        held[at + LENGTH]!,
        measure(held[at + LAT]!, held[at + LNG]!, i),
      );
    }
    if (missing) {
      const fetched = new Map<
        number,
        { buf: Buffer; offset: number; length: number; lat: number; lng: number }
      >();
      for (const values of this.rowsStmt.all(JSON.stringify(missing)) as unknown[][]) {
        const row = publicRowOf(values);
        fetched.set(row.id, this.remember(row.id, publicHead(row), row.latitude, row.longitude));
      }
      // Places read above may have been taken over meanwhile; their pieces are already set.
      for (let i = 0; i < n; i++) {
        if (pieces.has(i)) continue;
        const f = fetched.get(found[i]!.id);
        if (f) pieces.set(i, f.buf, f.offset, f.length, measure(f.lat, f.lng, i));
      }
    }
    return pieces.bytes();
  }

  private placeOf(id: number): number {
    const p =
      id >= 0 && id < DENSE_IDS ? (id < this.dense.length ? this.dense[id]! : 0) : this.sparse.get(id);
    return (p ?? 0) - 1;
  }

  private setPlace(id: number, place: number): void {
    if (id >= 0 && id < DENSE_IDS) {
      if (id >= this.dense.length) {
        if (place < 0) return;
        const grown = new Int32Array(Math.min(DENSE_IDS, Math.max(1024, 2 * this.dense.length, id + 1)));
        grown.set(this.dense);
        this.dense = grown;
      }
      this.dense[id] = place + 1;
    } else if (place < 0) this.sparse.delete(id);
    else this.sparse.set(id, place + 1);
  }

  /** An entry no id points to any more. */
  private leave(place: number): void {
    this.count--;
    const slab = this.places[place * STRIDE + SLAB]!;
    this.slabEntries[slab]! -= 1;
    if (this.slabEntries[slab] === 0 && slab < this.slabs.length - 1) this.dropSlab(slab);
    // Marks the place empty for the ring.
    this.places[place * STRIDE + LENGTH] = -1;
  }

  private dropSlab(slab: number): void {
    this.slabBytes -= this.slabs[slab]?.length ?? 0;
    this.slabs[slab] = null;
  }

  /** Pushes out the oldest entries of the ring until a slab is let go (or none is left). */
  private pushOutOldest(): void {
    const held = this.slabBytes;
    for (let k = 0; k < this.maxEntries && this.count > 0 && this.slabBytes === held; k++) {
      const place = (this.written + k) % this.maxEntries;
      if (this.places[place * STRIDE + LENGTH]! < 0 || this.written + k < this.maxEntries) continue;
      this.setPlace(this.places[place * STRIDE + ID]!, -1);
      this.leave(place);
    }
  }

  /** Keeps a record's bytes; answers where they are (outside the cache when it keeps nothing). */
  private remember(
    id: number,
    head: string,
    lat: number,
    lng: number,
  ): { buf: Buffer; offset: number; length: number; lat: number; lng: number } {
    const length = Buffer.byteLength(head);
    if (this.maxEntries <= 0) return { buf: Buffer.from(head), offset: 0, length, lat, lng };
    const old = this.placeOf(id);
    if (old >= 0) {
      this.setPlace(id, -1);
      this.leave(old);
    }
    // The oldest place of the ring is taken over.
    const place = this.written % this.maxEntries;
    if (this.written >= this.maxEntries && this.places[place * STRIDE + LENGTH]! >= 0) {
      this.setPlace(this.places[place * STRIDE + ID]!, -1);
      this.leave(place);
    }
    this.written++;
    if (this.slabUsed + length > (this.slabs[this.slabs.length - 1]?.length ?? 0)) {
      const size = Math.max(SLAB_BYTES, length);
      // Long records: the oldest go before the slabs outgrow their bytes.
      while (this.slabBytes + size > this.maxBytes && this.count > 0) {
        const before = this.slabBytes;
        this.pushOutOldest();
        if (this.slabBytes === before) break;
      }
      this.slabs.push(Buffer.allocUnsafeSlow(size));
      this.slabBytes += size;
      this.slabEntries.push(0);
      // The slab before is let go as soon as its last entry leaves.
      const before = this.slabs.length - 2;
      if (before >= 0 && this.slabEntries[before] === 0) this.dropSlab(before);
      this.slabUsed = 0;
    }
    const slab = this.slabs.length - 1;
    const buf = this.slabs[slab]!;
    const offset = this.slabUsed;
    buf.write(head, offset, length, 'utf8');
    this.slabUsed += length;
    this.slabEntries[slab]! += 1;
    const at = place * STRIDE;
    this.places[at + ID] = id;
    this.places[at + SLAB] = slab;
    this.places[at + OFFSET] = offset;
    this.places[at + LENGTH] = length;
    this.places[at + LAT] = lat;
    this.places[at + LNG] = lng;
    this.setPlace(id, place);
    this.count++;
    return { buf, offset, length, lat, lng };
  }
}
