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
export function decimalText(n: number): string {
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
