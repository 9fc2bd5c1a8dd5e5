import { OSM_FIELDS, TIME_FIELDS } from './store/types';
import type { MosqueData, MosqueSource, MosqueTextField, OsmType } from './store/types';

/** The record as the app reads it. */
export type MosqueRecord = Record<MosqueTextField, string> & {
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
  distance?: number;
};

/** Shortest text that reads back to the same number, with ".0" after a whole number. */
function decimalText(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** The whole record, contact details included: for the owner and moderators. */
export function toRecord(row: MosqueData, distance?: number): MosqueRecord {
  const rec: MosqueRecord = {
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
  };
  if (distance !== undefined) rec.distance = distance;
  return rec;
}

/** The record anyone may see: the contributor's e-mail and mobile number stay with the owner. */
export function toPublicRecord(row: MosqueData, distance?: number): MosqueRecord {
  const rec = toRecord(row, distance);
  rec.email = '';
  rec.mobile_no = '';
  return rec;
}

/** A mosque's public record as JSON bytes, ready to be put into a reply (see `publicJson`). */
export type PublicJson = {
  id: number;
  /**
   * The record's JSON up to a distance's value (`…,"distance":`): its UTF-8 bytes, one character
   * each, so pieces join cheaply and the reply is copied out as it stands.
   */
  head: string;
  latitude: number;
  longitude: number;
};

/** The columns a public record is made of, in the order `publicJsonOf` reads them. */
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
] as const satisfies readonly (keyof MosqueData)[];

const DISTANCE_KEY = ',"distance":';

/** The public record of a row. Its text is what the reply schema makes of `toPublicRecord`. */
export function publicJson(row: MosqueData): PublicJson {
  const rec = toPublicRecord(row);
  const text = JSON.stringify(rec);
  const head = Buffer.from(text.slice(0, -1) + DISTANCE_KEY).toString('latin1');
  return { id: row.id, head, latitude: row.latitude, longitude: row.longitude };
}

/** The public record of a row read as an array of `PUBLIC_COLUMNS`. */
export function publicJsonOf(values: readonly unknown[]): PublicJson {
  const row: Record<string, unknown> = { email: '', mobile_no: '' };
  PUBLIC_COLUMNS.forEach((c, i) => (row[c] = values[i]));
  return publicJson(row as MosqueData);
}

/** Millimetres as the shortest number text writes them after the point: "", ".001" … ".1" … ".999". */
const MILLIMETRES = Array.from({ length: 1000 }, (_, mm) =>
  mm === 0 ? '' : `.${String(mm).padStart(3, '0')}`.replace(/0+$/, ''),
);

/**
 * A search reply's distance: metres to the millimetre, finer than any position a phone gives,
 * so a reply holds short numbers that are quick to write.
 */
export const replyDistance = (metres: number) => Math.round(metres * 1000) / 1000;

/** `String(replyDistance(metres))`, without the general number-to-text conversion. */
export function distanceText(metres: number): string {
  const mm = Math.round(metres * 1000);
  if (!(mm >= 0 && mm < 1e15)) return String(mm / 1000);
  const whole = Math.floor(mm / 1000);
  return String(whole) + MILLIMETRES[mm - whole * 1000]!;
}

/**
 * The public records with their distances (see `replyDistance`) as the search reply's bytes (an
 * `ok` envelope). The pieces are bytes already, so the joined text is copied out without being
 * encoded or measured again.
 */
export function searchReplyBytes(hits: readonly { json: PublicJson; distance?: number }[]): Buffer {
  let out = '{"error":0,"message":"","data":[';
  const last = hits.length - 1;
  // Few and long pieces: each join of two texts costs about the same, whatever their length.
  for (let i = 0; i <= last; i++) {
    const h = hits[i]!;
    const end = i < last ? '},' : '}';
    if (h.distance === undefined) out += h.json.head.slice(0, -DISTANCE_KEY.length) + end;
    else out += h.json.head + (distanceText(h.distance) + end);
  }
  return Buffer.from(out + ']}', 'latin1');
}
