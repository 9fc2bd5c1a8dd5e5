/**
 * The generated places of the distance-search property tests (the store's search on either store,
 * and the SQLite search's own two paths) and their brute-force oracle.
 */
import * as fc from 'fast-check';

import { type MosqueInput, wholeInput } from '../src/store/types';

export const WORDS = ['noor', 'nour', 'rahma', 'huda', 'bilal', 'falah', 'salam', 'taqwa'];

export type Pt = { lat: number; lng: number; name: string };
export type Row = Pt & { id: number };
export type Query = { lat: number; lng: number; radius: number; limit: number; word: string | null };

export const inputAt = (p: Pt): MosqueInput =>
  wholeInput({ mosque_name: p.name, latitude: p.lat, longitude: p.lng });

// Points cluster around a few centres (so radii catch some but not all), including the poles and
// both sides of the antimeridian, where bounding boxes and index orderings are hardest.
export const centre = fc.constantFrom(
  { lat: 51.5, lng: -0.12 },
  { lat: 0, lng: 179.99 },
  { lat: 0, lng: -179.99 },
  { lat: 89.9, lng: 0 },
  { lat: -89.95, lng: 45 },
  { lat: -33.9, lng: 151.2 },
);
const wrapLng = (lng: number) => (lng > 180 ? lng - 360 : lng < -180 ? lng + 360 : lng);
export const point: fc.Arbitrary<Pt> = fc
  .record({
    c: centre,
    dLat: fc.double({ min: -2, max: 2, noNaN: true }),
    dLng: fc.double({ min: -3, max: 3, noNaN: true }),
    w1: fc.constantFrom(...WORDS),
    w2: fc.constantFrom(...WORDS),
  })
  .map(({ c, dLat, dLng, w1, w2 }) => ({
    lat: Math.max(-90, Math.min(90, c.lat + dLat)),
    lng: wrapLng(c.lng + dLng),
    name: `Masjid ${w1} ${w2}`,
  }));

/** A search radius: none, an ordinary one, or more than the whole earth. */
export const radius = (maxDistance: number) =>
  fc.oneof(fc.constant(0), fc.double({ min: 1, max: 400_000, noNaN: true }), fc.constant(3 * maxDistance));

/** A word prefix to search for, or none. */
export const word = fc.option(fc.constantFrom('n', 'no', 'ra', 'bil', 'x'), { nil: null });

/** Brute force: every row, measured with `distance`, filtered and sorted, no index involved. */
export function oracle(
  rows: Row[],
  q: Query,
  distance: (lat1: number, lng1: number, lat2: number, lng2: number) => number,
) {
  return rows
    .filter(
      (r) =>
        q.word === null ||
        r.name
          .toLowerCase()
          .split(' ')
          .some((t) => t.startsWith(q.word ?? '')),
    )
    .map((r) => ({ id: r.id, d: distance(q.lat, q.lng, r.lat, r.lng) }))
    .filter((h) => q.radius === 0 || h.d <= q.radius)
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .slice(0, q.limit);
}
