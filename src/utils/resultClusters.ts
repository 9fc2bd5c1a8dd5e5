// The results as map pins, grouped where they crowd at the zoom shown.
import Supercluster from 'supercluster';

import { idText, type MosqueRecord, readLat, readLng } from '@/utils/mosqueRecord';

export type Bounds = { west: number; south: number; east: number; north: number };

export type MapItem =
  | { kind: 'pin'; key: string; id: string; latitude: number; longitude: number; record: MosqueRecord }
  | { kind: 'cluster'; key: string; clusterId: number; count: number; latitude: number; longitude: number };

type Props = { id: string; index: number };

// Past this zoom (street level) every result is its own pin: places closer than that are one place.
export const MAX_CLUSTER_ZOOM = 16;

/** A record that has a place: 0,0 is where a record without one reads, a spot in the ocean. */
const placed = (r: MosqueRecord) => readLat(r) !== 0 || readLng(r) !== 0;

export class ResultClusters {
  private readonly index: Supercluster<Props>;

  constructor(private readonly records: readonly MosqueRecord[]) {
    this.index = new Supercluster<Props>({ radius: 48, maxZoom: MAX_CLUSTER_ZOOM });
    this.index.load(
      records.flatMap((r, i) =>
        placed(r)
          ? [
              {
                type: 'Feature' as const,
                properties: { id: idText(r), index: i },
                geometry: { type: 'Point' as const, coordinates: [readLng(r), readLat(r)] },
              },
            ]
          : [],
      ),
    );
  }

  /** Pins and clusters inside `bounds` at `zoom`. */
  items(bounds: Bounds, zoom: number): MapItem[] {
    const z = Math.max(0, Math.min(Math.round(zoom), MAX_CLUSTER_ZOOM + 1));
    // A view wider than the world asks for all of it.
    const wide = bounds.east - bounds.west >= 360;
    const bbox: [number, number, number, number] = wide
      ? [-180, Math.max(-85, bounds.south), 180, Math.min(85, bounds.north)]
      : [bounds.west, bounds.south, bounds.east, bounds.north];
    return this.index.getClusters(bbox, z).map((f) => {
      const [longitude = 0, latitude = 0] = f.geometry.coordinates;
      const p = f.properties;
      if ('cluster' in p && p.cluster) {
        const count = p.point_count;
        return {
          kind: 'cluster',
          key: `cluster-${p.cluster_id}`,
          clusterId: p.cluster_id,
          count,
          latitude,
          longitude,
        };
      }
      const own = p as Props;
      const record = this.records[own.index] ?? {};
      return { kind: 'pin', key: `pin-${own.id}-${own.index}`, id: own.id, latitude, longitude, record };
    });
  }

  /** The zoom at which a cluster comes apart. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
  }

  /**
   * Where a tapped cluster opens into its pins: the zoom at which none of its results is grouped any
   * more, unless they then spread wider than the view (about 300 px), which zooms in less; a
   * second tap goes on from there.
   */
  openView(clusterId: number): { center: { latitude: number; longitude: number }; zoom: number } {
    const leaves = this.index.getLeaves(clusterId, Infinity);
    const ids = new Set(leaves.map((f) => f.properties.id));
    const lngs = leaves.map((f) => f.geometry.coordinates[0] ?? 0);
    const lats = leaves.map((f) => f.geometry.coordinates[1] ?? 0);
    const bounds = {
      west: Math.min(...lngs),
      east: Math.max(...lngs),
      south: Math.min(...lats),
      north: Math.max(...lats),
    };
    const center = {
      latitude: (bounds.south + bounds.north) / 2,
      longitude: (bounds.west + bounds.east) / 2,
    };
    const first = this.expansionZoom(clusterId);
    const span = Math.max(
      bounds.east - bounds.west,
      (bounds.north - bounds.south) / Math.cos((center.latitude * Math.PI) / 180),
    );
    const fit = span > 0 ? Math.floor(Math.log2(((360 / span) * 300) / 256)) : MAX_CLUSTER_ZOOM + 1;
    const grouped = (z: number) =>
      this.items(bounds, z).some(
        (i) => i.kind === 'cluster' && this.leaves(i.clusterId).some((id) => ids.has(id)),
      );
    let zoom = first;
    while (zoom < Math.min(fit, MAX_CLUSTER_ZOOM + 1) && grouped(zoom)) zoom++;
    return { center, zoom: Math.max(first, zoom) };
  }

  /** The ids of the results a cluster holds. */
  leaves(clusterId: number): string[] {
    return this.index.getLeaves(clusterId, Infinity).map((f) => f.properties.id);
  }
}

/** The zoom at which a circle of `radiusMetres` around `latitude` fills about 300 pixels. */
export function zoomForRadius(latitude: number, radiusMetres: number): number {
  const metresPerPixelAtZero = 156_543.03 * Math.cos((latitude * Math.PI) / 180);
  const z = Math.log2((metresPerPixelAtZero * 300) / Math.max(2 * radiusMetres, 1));
  return Math.max(2, Math.min(18, z));
}
