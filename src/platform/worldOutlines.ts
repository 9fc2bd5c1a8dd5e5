import type { FeatureCollection } from 'geojson';
import { feature, type TopoObject, type Topology } from 'topojson-client';

// The same Natural Earth countries (1:50m) that the moderators' page draws. Only the web map loads
// this module, and only through import(), so the data travels as a chunk of its own.

const world = require('world-atlas/countries-50m.json') as Topology<{ countries: TopoObject }>;

/** Country outlines and coastlines of the whole world, as GeoJSON. */
export function worldOutlines(): FeatureCollection {
  return feature(world, world.objects.countries);
}
