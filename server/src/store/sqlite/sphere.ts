import { EARTH_RADIUS_M, MAX_DISTANCE_M, RAD } from '../../geo';

/** Grid cells of the nearest-first index: bands of this many degrees of latitude and longitude. */
export const CELL_DEGREES = 0.05;
/** Cells in a band of latitude (more than 360 / CELL_DEGREES), so each cell has one number. */
export const CELLS_PER_BAND = 8192;
// The cell numbers of the index, worked out the way SQLite works out the generated column (and
// those of other grids, given their cells' size).
export const latBand = (lat: number, degrees = CELL_DEGREES) => Math.floor((lat + 90) / degrees);
export const lngCell = (lng: number, degrees = CELL_DEGREES) => Math.floor((lng + 180) / degrees);

/** Rounding in a squared chord computed from unit vectors is far below this. */
export const CHORD2_SLACK = 1e-14;
/** The first circle a nearest-first search looks in. */
export const FIRST_RING_M = 2000;
const MIN_GROWTH = 2;
const MAX_GROWTH = 8;

/** The squared chord through the unit sphere of a great-circle distance in metres. */
export function chord2(d: number): number {
  const c = 2 * Math.sin(Math.min(d, MAX_DISTANCE_M) / (2 * EARTH_RADIUS_M));
  return c * c;
}

/** The great-circle distance in metres of a squared chord. */
export function distanceOfChord2(c2: number): number {
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(Math.max(0, c2)) / 2));
}

/** The point on the unit sphere, as SQLite's generated columns ux, uy, uz hold it. */
export function unitVector(lat: number, lng: number): [number, number, number] {
  return [
    Math.cos(lat * RAD) * Math.cos(lng * RAD),
    Math.cos(lat * RAD) * Math.sin(lng * RAD),
    Math.sin(lat * RAD),
  ];
}

/**
 * The next circle of a search that found `found` of `limit` rows within `r` metres: its area is
 * guessed from how many the last one held.
 */
export function nextRing(r: number, found: number, limit: number, reach: number): number {
  const growth = Math.sqrt(limit / Math.max(1, found)) * 1.5;
  return Math.min(r * Math.min(MAX_GROWTH, Math.max(MIN_GROWTH, growth)), reach);
}
