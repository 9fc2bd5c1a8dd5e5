import type { FeatureCollection } from 'geojson';
import { feature, type TopoObject, type Topology } from 'topojson-client';

// Natural Earth countries at 1:110m: few enough points for the native map to draw as shapes.

let outlines: FeatureCollection | null = null;

/** Country outlines of the whole world, coarse, as GeoJSON (built once, when the map is offline). */
export function worldOutlinesCoarse(): FeatureCollection {
  if (!outlines) {
    const world = require('world-atlas/countries-110m.json') as Topology<{ countries: TopoObject }>;
    outlines = feature(world, world.objects.countries);
  }
  return outlines;
}
