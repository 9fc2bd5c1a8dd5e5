// The page loads Leaflet and topojson-client as plain scripts before its own (see index.html).
declare const L: typeof import('leaflet');
declare const topojson: {
  feature(topology: unknown, object: unknown): GeoJSON.GeoJsonObject;
};
