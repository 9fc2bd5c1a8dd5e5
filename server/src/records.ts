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

/** A mosque's public record as JSON text, ready to be put into a reply (see `publicJson`). */
export type PublicJson = {
  id: number;
  /** The record's JSON without its closing brace, so a distance can follow. */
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

/** The public record of a row. Its text is what the reply schema makes of `toPublicRecord`. */
export function publicJson(row: MosqueData): PublicJson {
  const rec = toPublicRecord(row);
  const text = JSON.stringify(rec);
  return { id: row.id, head: text.slice(0, -1), latitude: row.latitude, longitude: row.longitude };
}

/** The public record of a row read as an array of `PUBLIC_COLUMNS`. */
export function publicJsonOf(values: readonly unknown[]): PublicJson {
  const row: Record<string, unknown> = { email: '', mobile_no: '' };
  PUBLIC_COLUMNS.forEach((c, i) => (row[c] = values[i]));
  return publicJson(row as MosqueData);
}

/** The public records with their distances as the search reply's bytes (an `ok` envelope). */
export function searchReplyText(hits: readonly { json: PublicJson; distance?: number }[]): string {
  let out = '{"error":0,"message":"","data":[';
  for (let i = 0; i < hits.length; i++) {
    const h = hits[i]!;
    if (i > 0) out += ',';
    out += h.json.head;
    // A number the way the reply schema writes one (no distance is ever infinite or NaN).
    out += h.distance === undefined ? '}' : `,"distance":${h.distance}}`;
  }
  return out + ']}';
}
