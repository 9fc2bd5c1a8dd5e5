import { haversineMetres } from '../geo';
import { namesAlike } from '../similarName';
import type { OsmType } from '../store/types';
import { mosqueName } from './osmMosque';
import { type OsmFormat, readOsm, type Tags } from './osmRead';
import { at } from '../../../shared/checked';

/** One mapped mosque: its OpenStreetMap identity, a point for it and its tags. */
export type OsmFeature = { osmType: OsmType; osmId: number; lat: number; lng: number; tags: Tags };

/** Mosques: places of Muslim worship, and mosque buildings with that religion. */
function isMosque(tags: Tags | undefined): tags is Tags {
  if (!tags || tags.religion !== 'muslim') return false;
  return tags.amenity === 'place_of_worship' || tags.building === 'mosque';
}

export type ReadProgress = { elements: number; pass: number };

type Point = [lat: number, lng: number];

/**
 * The centre of a closed ring by area (shoelace on degrees, fine at a building's size); the mean
 * of its points when it has no area (an open way, a line drawn back on itself).
 */
export function ringCentroid(points: Point[]): { lat: number; lng: number; area: number } {
  let a = 0;
  let cx = 0;
  let cy = 0;
  const n = points.length;
  if (n >= 3) {
    // Relative to the first point, so large coordinates do not swallow small areas.
    const [y0, x0] = at(points, 0, 'point');
    for (let i = 0; i < n; i++) {
      const [yi, xi] = at(points, i, 'point');
      const [yj, xj] = at(points, (i + 1) % n, 'point');
      const ax = xi - x0;
      const ay = yi - y0;
      const bx = xj - x0;
      const by = yj - y0;
      const cross = ax * by - bx * ay;
      a += cross;
      cx += (ax + bx) * cross;
      cy += (ay + by) * cross;
    }
    if (Math.abs(a) > 1e-14) {
      return { lat: y0 + cy / (3 * a), lng: x0 + cx / (3 * a), area: Math.abs(a / 2) };
    }
  }
  let lat = 0;
  let lng = 0;
  for (const [y, x] of points) {
    lat += y;
    lng += x;
  }
  return { lat: lat / n, lng: lng / n, area: 0 };
}

/** Joins way node lists that share end points into rings (or the longest chains that can be made). */
export function joinRings(ways: number[][]): number[][] {
  const left = ways.filter((w) => w.length > 0).map((w) => [...w]);
  const rings: number[][] = [];
  while (left.length > 0) {
    const ring = left.shift()!;
    let grew = true;
    while (ring[0] !== ring[ring.length - 1] && grew) {
      grew = false;
      const end = ring[ring.length - 1];
      for (const [i, w] of left.entries()) {
        if (w[0] === end) ring.push(...w.slice(1));
        else if (w.at(-1) === end) ring.push(...w.slice(0, -1).reverse());
        else continue;
        left.splice(i, 1);
        grew = true;
        break;
      }
    }
    rings.push(ring);
  }
  return rings;
}

/** The point of a multipolygon: outer rings by area, holes taken out. */
function areaCentre(outer: Point[][], inner: Point[][]): { lat: number; lng: number } | null {
  let area = 0;
  let lat = 0;
  let lng = 0;
  const add = (ring: Point[], sign: number) => {
    const c = ringCentroid(ring);
    area += sign * c.area;
    lat += sign * c.area * c.lat;
    lng += sign * c.area * c.lng;
  };
  for (const r of outer) add(r, 1);
  for (const r of inner) add(r, -1);
  if (area > 1e-14) return { lat: lat / area, lng: lng / area };
  const all = outer.flat();
  if (all.length === 0) return null;
  const c = ringCentroid(all);
  return { lat: c.lat, lng: c.lng };
}

const closedRing = (refs: number[]) =>
  refs.length > 1 && refs[0] === refs[refs.length - 1] ? refs.slice(1) : refs;

export type FeatureCounts = {
  /** Elements read in the first pass (every node, way and relation of the file). */
  elements: number;
  /** Ways or relations whose nodes are missing from the file (cut off by the extract's edge). */
  incomplete: number;
  /** Mosque buildings left out because a place-of-worship node of a like name stands by them. */
  sameMosque?: number;
};

/** A mosque building this near a place-of-worship node of a like name is that node's mosque. */
const SAME_MOSQUE_M = 100;
const cell = (lat: number, lng: number) => `${Math.round(lat * 100)},${Math.round(lng * 100)}`;

/** Place-of-worship nodes by grid cell, to tell when a building outline maps the same mosque. */
class PlacesNearby {
  private readonly cells = new Map<string, { lat: number; lng: number; name: string }[]>();

  add(lat: number, lng: number, name: string) {
    const k = cell(lat, lng);
    let list = this.cells.get(k);
    if (!list) this.cells.set(k, (list = []));
    list.push({ lat, lng, name });
  }

  hasAlike(lat: number, lng: number, name: string): boolean {
    const y = Math.round(lat * 100);
    const x = Math.round(lng * 100);
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++)
        for (const p of this.cells.get(`${y + dy},${x + dx}`) ?? [])
          if (haversineMetres(lat, lng, p.lat, p.lng) <= SAME_MOSQUE_M && namesAlike(name, p.name))
            return true;
    return false;
  }
}

/** Mapped as a building only: the place of worship itself is often a node of its own inside it. */
const buildingOnly = (tags: Tags) => tags.building === 'mosque' && tags.amenity !== 'place_of_worship';

/**
 * Reads the mosques of an extract. Nodes come out as they are read; ways and multipolygon relations
 * need the positions of their nodes, which sorted extracts give before them, so those come from up
 * to two more passes that keep only the few node positions and way lists they need.
 */
export async function* mosqueFeatures(
  file: string,
  format: OsmFormat,
  onProgress: (p: ReadProgress) => void = () => {},
  counts: FeatureCounts = { elements: 0, incomplete: 0 },
): AsyncGenerator<OsmFeature[]> {
  const pendingWays = new Map<number, { refs: number[]; tags: Tags }>();
  const pendingRelations = new Map<number, { outer: number[]; inner: number[]; tags: Tags }>();
  const places = new PlacesNearby();

  // Pass 1: everything; node mosques right away.
  for await (const batch of readOsm(file, format)) {
    const found: OsmFeature[] = [];
    for (const el of batch) {
      if (!isMosque(el.tags)) continue;
      if (el.type === 'node') {
        found.push({ osmType: 'node', osmId: el.id, lat: el.lat, lng: el.lon, tags: el.tags });
        const name = mosqueName(el.tags);
        if (name && el.tags.amenity === 'place_of_worship') places.add(el.lat, el.lon, name);
      } else if (el.type === 'way') {
        pendingWays.set(el.id, { refs: el.refs, tags: el.tags });
      } else if (el.tags.type === 'multipolygon') {
        const ways = el.members.filter((m) => m.type === 'way');
        const inner = ways.filter((m) => m.role === 'inner').map((m) => m.ref);
        const outer = ways.filter((m) => m.role !== 'inner').map((m) => m.ref);
        pendingRelations.set(el.id, { outer, inner, tags: el.tags });
      }
    }
    counts.elements += batch.length;
    onProgress({ elements: counts.elements, pass: 1 });
    if (found.length > 0) yield found;
  }
  if (pendingWays.size === 0 && pendingRelations.size === 0) return;

  // Pass 2, only for relations: the node lists of their member ways.
  const memberWays = new Map<number, number[]>();
  const neededWays = new Set<number>();
  for (const r of pendingRelations.values())
    for (const id of [...r.outer, ...r.inner]) {
      const w = pendingWays.get(id);
      if (w) memberWays.set(id, w.refs);
      else neededWays.add(id);
    }
  let read = 0;
  if (neededWays.size > 0) {
    for await (const batch of readOsm(file, format, { tags: false })) {
      for (const el of batch) if (el.type === 'way' && neededWays.has(el.id)) memberWays.set(el.id, el.refs);
      read += batch.length;
      onProgress({ elements: read, pass: 2 });
    }
  }

  // Pass 3: the positions of the nodes these ways are drawn through.
  const positions = new Map<number, Point>();
  for (const w of pendingWays.values()) for (const ref of w.refs) positions.set(ref, [NaN, NaN]);
  for (const refs of memberWays.values()) for (const ref of refs) positions.set(ref, [NaN, NaN]);
  read = 0;
  for await (const batch of readOsm(file, format, { tags: false })) {
    for (const el of batch) {
      if (el.type !== 'node') continue;
      const p = positions.get(el.id);
      if (p) {
        p[0] = el.lat;
        p[1] = el.lon;
      }
    }
    read += batch.length;
    onProgress({ elements: read, pass: 3 });
  }

  const pointsOf = (refs: number[]): Point[] | null => {
    const out: Point[] = [];
    for (const ref of refs) {
      const p = positions.get(ref);
      if (!p || Number.isNaN(p[0])) return null;
      out.push(p);
    }
    return out;
  };

  const found: OsmFeature[] = [];
  const add = (f: OsmFeature) => {
    if (buildingOnly(f.tags) && places.hasAlike(f.lat, f.lng, mosqueName(f.tags))) {
      counts.sameMosque = (counts.sameMosque ?? 0) + 1;
      return;
    }
    found.push(f);
  };
  for (const [id, w] of pendingWays) {
    const pts = pointsOf(closedRing(w.refs));
    if (!pts || pts.length === 0) {
      counts.incomplete++;
      continue;
    }
    const c = ringCentroid(pts);
    add({ osmType: 'way', osmId: id, lat: c.lat, lng: c.lng, tags: w.tags });
  }
  for (const [id, r] of pendingRelations) {
    const rings = (ids: number[]): Point[][] | null => {
      const lists: number[][] = [];
      for (const wid of ids) {
        const refs = memberWays.get(wid);
        if (!refs) return null;
        lists.push(refs);
      }
      const out: Point[][] = [];
      for (const ring of joinRings(lists)) {
        const pts = pointsOf(closedRing(ring));
        if (!pts) return null;
        out.push(pts);
      }
      return out;
    };
    const outer = rings(r.outer);
    const inner = rings(r.inner);
    const c = outer && inner ? areaCentre(outer, inner) : null;
    if (!c) {
      counts.incomplete++;
      continue;
    }
    add({ osmType: 'relation', osmId: id, lat: c.lat, lng: c.lng, tags: r.tags });
  }
  if (found.length > 0) yield found;
}
