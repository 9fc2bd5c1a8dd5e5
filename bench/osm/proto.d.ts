// The protocol buffer encoders that ship with the PBF reader (compiled from the OSM-binary schema).
declare module 'osm-pbf-parser-node/proto/osmformat.js' {
  type Encoder = { write(obj: unknown, pbf: unknown): void };
  export const HeaderBlock: Encoder;
  export const PrimitiveBlock: Encoder;
}
declare module 'osm-pbf-parser-node/proto/fileformat.js' {
  type Encoder = { write(obj: unknown, pbf: unknown): void };
  export const Blob: Encoder;
  export const BlobHeader: Encoder;
}
