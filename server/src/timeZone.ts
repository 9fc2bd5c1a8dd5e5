import { find, setCache } from 'geo-tz/all';

/** Decoded boundary tiles kept between lookups; an import across the world would keep them all. */
const KEPT_TILES = 128;

/** A map that forgets its oldest tile once it holds `KEPT_TILES`. */
class Tiles<V> extends Map<string, V> {
  override set(key: string, value: V): this {
    if (this.size >= KEPT_TILES && !this.has(key)) this.delete(this.keys().next().value!);
    return super.set(key, value);
  }
}
setCache({ store: new Tiles() });

/**
 * The IANA zone of a point, from the exact zone boundaries (timezone-boundary-builder). The full
 * set of zones, not the one merged since 1970, so a mosque gets the name of its own country's zone
 * (Asia/Jayapura, not Asia/Tokyo). Where polygons overlap (a disputed area) the first is taken;
 * at sea the nautical zone (Etc/GMT±N).
 */
export function timeZoneAt(latitude: number, longitude: number): string {
  return find(latitude, longitude)[0] ?? 'Etc/UTC';
}
