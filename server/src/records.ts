import { haversineMetres } from './geo';
import { CHOOSING_FIELDS, OSM_FIELDS, TIME_FIELDS } from './store/types';
import type { ChoosingField, MosqueData, MosqueSource, MosqueTextField, OsmType } from './store/types';

/** The record as replies write it (the app reads it as a loose `MosqueRecord`). */
export type WireRecord = Record<MosqueTextField, string> & {
  id: number;
  latitude: string;
  longitude: string;
  image: string;
  image2: string;
  verified: 'Yes' | 'No';
  source: MosqueSource;
  osm_type: OsmType | null;
  osm_id: number | null;
  times_updated_at: string | null;
  /** The mosque's IANA time zone; null only for a row no server has placed yet. */
  time_zone: string | null;
  distance?: number;
};

/** Shortest text that reads back to the same number, with ".0" after a whole number. */
function decimalText(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** Each session's language and place and the facilities, in the record's order. */
function choosingOf(row: MosqueData): Record<ChoosingField, string> {
  const out = {} as Record<ChoosingField, string>;
  for (const k of CHOOSING_FIELDS) out[k] = row[k] ?? '';
  return out;
}

/** The whole record, contact details included: for the owner and moderators. */
export function toRecord(row: MosqueData, distance?: number): WireRecord {
  const rec: WireRecord = {
    id: row.id,
    mosque_name: row.mosque_name,
    address: row.address,
    city: row.city,
    state: row.state,
    postcode: row.postcode,
    country: row.country,
    latitude: decimalText(row.latitude),
    longitude: decimalText(row.longitude),
    namaz_time: row.namaz_time,
    namaz_time2: row.namaz_time2,
    namaz_time3: row.namaz_time3,
    namaz_time4: row.namaz_time4,
    image: row.image,
    image2: row.image2,
    verified: row.verified ? 'Yes' : 'No',
    email: row.email,
    mobile_no: row.mobile_no,
    source: row.source,
    osm_type: row.osm_type,
    osm_id: row.osm_id,
    times_updated_at: row.times_updated_at,
    time_zone: row.time_zone ?? null,
    // A row of a store that predates them reads as unknown.
    ...choosingOf(row),
  };
  if (distance !== undefined) rec.distance = distance;
  return rec;
}

/** The record anyone may see: the contributor's e-mail and mobile number stay with the owner. */
export function toPublicRecord(row: MosqueData, distance?: number): WireRecord {
  const rec = toRecord(row, distance);
  rec.email = '';
  rec.mobile_no = '';
  return rec;
}

/** A mosque's public record as JSON bytes, ready to be put into a reply (see `publicJson`). */
export type PublicJson = {
  id: number;
  /** The record's JSON up to a distance's value (`…,"distance":`), as UTF-8. */
  head: Uint8Array;
  latitude: number;
  longitude: number;
};

/** The columns a public record is made of, in the order `publicRowOf` reads them. */
export const PUBLIC_COLUMNS = [
  'id',
  ...OSM_FIELDS,
  ...TIME_FIELDS,
  'image',
  'image2',
  'verified',
  'source',
  'osm_type',
  'osm_id',
  'times_updated_at',
  'time_zone',
  ...CHOOSING_FIELDS,
] as const satisfies readonly (keyof MosqueData)[];

const DISTANCE_KEY = ',"distance":';

/** The public record's JSON up to a distance's value: what the reply schema makes of `toPublicRecord`. */
export function publicHead(row: MosqueData): string {
  return JSON.stringify(toPublicRecord(row)).slice(0, -1) + DISTANCE_KEY;
}

/** The public record of a row. */
export function publicJson(row: MosqueData): PublicJson {
  return { id: row.id, head: Buffer.from(publicHead(row)), latitude: row.latitude, longitude: row.longitude };
}

/** A row read as an array of `PUBLIC_COLUMNS`, with the contact details left empty. */
export function publicRowOf(values: readonly unknown[]): MosqueData {
  const row: Record<string, unknown> = { email: '', mobile_no: '' };
  PUBLIC_COLUMNS.forEach((c, i) => (row[c] = values[i]));
  return row as MosqueData;
}

/** Millimetres as the shortest number text writes them after the point: "", ".001" … ".1" … ".999". */
const MILLIMETRE_BYTES = Array.from({ length: 1000 }, (_, mm) =>
  Buffer.from(mm === 0 ? '' : `.${String(mm).padStart(3, '0')}`.replace(/0+$/, '')),
);

/**
 * A search reply's distance: metres to the millimetre, finer than any position a phone gives,
 * so a reply holds short numbers that are quick to write.
 */
export const replyDistance = (metres: number) => Math.round(metres * 1000) / 1000;

/**
 * A reply distance for a record at `lat`, `lng`: the one found (`from` undefined), none (null), or
 * measured from `from`.
 */
export function distanceFrom(
  found: number | undefined,
  from: { lat: number; lng: number } | null | undefined,
  lat: number,
  lng: number,
): number | undefined {
  if (from === undefined) return found;
  return from === null ? undefined : haversineMetres(from.lat, from.lng, lat, lng);
}

/** The most bytes a distance and the record's end take: 16 digits, 4 after the point, "},". */
const DISTANCE_ROOM = 24;
const OPEN = Buffer.from('{"error":0,"message":"","data":[');
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;
const CLOSE_BRACKET = 0x5d;

/** Writes `String(replyDistance(metres))` at `at`, without the general number-to-text conversion; answers where it ends. */
function writeDistance(out: Buffer, at: number, metres: number): number {
  const mm = Math.round(metres * 1000);
  if (!(mm >= 0 && mm < 1e15)) return at + out.write(String(mm / 1000), at, 'latin1');
  const whole = Math.floor(mm / 1000);
  let digits = 1;
  for (let t = whole; t >= 10; t = Math.floor(t / 10)) digits++;
  let d = at + digits;
  for (let t = whole; d > at; t = Math.floor(t / 10)) out[--d] = 0x30 + (t % 10);
  at += digits;
  const fraction = MILLIMETRE_BYTES[mm - whole * 1000]!;
  out.set(fraction, at);
  return at + fraction.length;
}

/**
 * A search reply (an `ok` envelope) put together from records' heads (see `PublicJson`), each a
 * part of a larger buffer, copied once into the reply. Kept and reused, so putting a reply together
 * makes no garbage but the reply.
 */
export class ReplyPieces {
  private bufs: (Uint8Array | null)[] = [];
  private offsets = new Int32Array(0);
  private lengths = new Int32Array(0);
  /** NaN: the record goes without a distance. */
  private distances = new Float64Array(0);
  private count = 0;
  /** Where a reply of so many bytes is written (a search thread writes into memory it shares). */
  memory: (room: number) => Buffer = (room) => Buffer.allocUnsafe(room);

  /** Room for `n` records, none set yet. */
  start(n: number): this {
    if (this.offsets.length < n) {
      const size = Math.max(n, 2 * this.offsets.length, 128);
      this.offsets = new Int32Array(size);
      this.lengths = new Int32Array(size);
      this.distances = new Float64Array(size);
    }
    for (let i = 0; i < n; i++) this.bufs[i] = null;
    this.bufs.length = n;
    this.count = n;
    return this;
  }

  has(i: number): boolean {
    return this.bufs[i] !== null;
  }

  /** Record `i` is the `length` bytes of `buf` from `offset`; without a distance, the head's `,"distance":` is left off. */
  set(i: number, buf: Uint8Array, offset: number, length: number, distance: number | undefined): void {
    this.bufs[i] = buf;
    this.offsets[i] = offset;
    this.lengths[i] = length;
    this.distances[i] = distance === undefined ? NaN : distance;
  }

  /** The reply of the records set, in order (those never set are left out); null when none is. */
  bytes(): Buffer | null {
    const { bufs, offsets, lengths, distances, count } = this;
    let room = OPEN.length + 2;
    let records = 0;
    for (let i = 0; i < count; i++) {
      if (bufs[i] === null) continue;
      room += lengths[i]! + DISTANCE_ROOM;
      records++;
    }
    if (records === 0) return null;
    const out = this.memory(room);
    out.set(OPEN, 0);
    let at = OPEN.length;
    for (let i = 0; i < count; i++) {
      const buf = bufs[i];
      if (!buf) continue;
      const offset = offsets[i]!;
      const length = lengths[i]!;
      out.set(offset === 0 && length === buf.length ? buf : buf.subarray(offset, offset + length), at);
      at += length;
      const distance = distances[i]!;
      if (distance !== distance) at -= DISTANCE_KEY.length;
      else at = writeDistance(out, at, distance);
      out[at++] = CLOSE_BRACE;
      out[at++] = COMMA;
    }
    // The last record's comma gives way to the list's end.
    out[at - 1] = CLOSE_BRACKET;
    out[at++] = CLOSE_BRACE;
    for (let i = 0; i < count; i++) bufs[i] = null;
    return out.subarray(0, at);
  }
}

/** The reply of a search that found nothing. */
export const EMPTY_SEARCH_REPLY = Buffer.from('{"error":0,"message":"","data":[]}');

const distanceScratch = Buffer.alloc(64);

/** `String(replyDistance(metres))`, as the reply writes it. */
export function distanceText(metres: number): string {
  return distanceScratch.toString('latin1', 0, writeDistance(distanceScratch, 0, metres));
}

/** The public records with their distances (see `replyDistance`) as the search reply's bytes. */
export function searchReplyBytes(hits: readonly { json: PublicJson; distance?: number }[]): Buffer {
  const pieces = new ReplyPieces().start(hits.length);
  hits.forEach((h, i) => pieces.set(i, h.json.head, 0, h.json.head.length, h.distance));
  return pieces.bytes() ?? EMPTY_SEARCH_REPLY;
}
