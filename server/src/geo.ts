/** Mean Earth radius (IUGG), metres. */
export const EARTH_RADIUS_M = 6371008.8;
/** Half the Earth's circumference: no two points are farther apart. */
export const MAX_DISTANCE_M = Math.PI * EARTH_RADIUS_M;

/** Radians in a degree. */
export const RAD = Math.PI / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export type LngRange = [number, number];
export type Box = { minLat: number; maxLat: number; lngRanges: LngRange[] };

/**
 * A latitude band and one or two longitude ranges (split at the antimeridian) that contain every
 * point within `radius` metres of (lat, lng).
 */
export function boundingBox(lat: number, lng: number, radius: number): Box {
  if (radius >= MAX_DISTANCE_M) return { minLat: -90, maxLat: 90, lngRanges: [[-180, 180]] };
  const angular = radius / EARTH_RADIUS_M;
  // About a centimetre of slack, so points on the circle are never cut by rounding.
  const pad = 1e-7;
  let minLat = lat - angular / RAD - pad;
  let maxLat = lat + angular / RAD + pad;
  if (minLat <= -90 || maxLat >= 90) {
    // The circle covers a pole: every longitude is in reach.
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), lngRanges: [[-180, 180]] };
  }
  const ratio = Math.sin(angular) / Math.cos(lat * RAD);
  if (ratio >= 1) return { minLat, maxLat, lngRanges: [[-180, 180]] };
  const dLng = Math.asin(ratio) / RAD + pad;
  minLat = Math.max(minLat, -90);
  maxLat = Math.min(maxLat, 90);
  const lo = lng - dLng;
  const hi = lng + dLng;
  if (hi - lo >= 360) return { minLat, maxLat, lngRanges: [[-180, 180]] };
  const ranges: LngRange[] = [];
  if (lo < -180) {
    ranges.push([lo + 360, 180], [-180, hi]);
  } else if (hi > 180) {
    ranges.push([lo, 180], [-180, hi - 360]);
  } else {
    ranges.push([lo, hi]);
  }
  return { minLat, maxLat, lngRanges: ranges };
}
