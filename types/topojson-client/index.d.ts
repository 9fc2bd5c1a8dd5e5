// Only what the web map calls: one object of a TopoJSON topology as GeoJSON features.
declare module 'topojson-client' {
  import type { FeatureCollection } from 'geojson';

  export type TopoObject = { type: 'GeometryCollection'; geometries: unknown[] };
  export type Topology<O extends Record<string, TopoObject>> = {
    type: 'Topology';
    objects: O;
    arcs: number[][][];
    transform?: { scale: [number, number]; translate: [number, number] };
  };

  export function feature(
    topology: Topology<Record<string, TopoObject>>,
    object: TopoObject,
  ): FeatureCollection;
}
