/**
 * A synthetic OpenStreetMap extract in PBF, written with the encoders of the schema the reader
 * uses: dense nodes spread over a few cities, building ways drawn through them, a share of them
 * mosques (some unnamed), and multipolygon mosques made of two building halves.
 */
import fs from 'node:fs';
import { deflateSync } from 'node:zlib';

import { Blob, BlobHeader } from 'osm-pbf-parser-node/proto/fileformat.js';
import { HeaderBlock, PrimitiveBlock } from 'osm-pbf-parser-node/proto/osmformat.js';
import Pbf from 'pbf';

import { rng } from '../../server/test/rng';
import { at } from '../../shared/checked';

const PER_BLOCK = 8000;
const CITIES: [number, number][] = [
  [51.515, -0.07], [52.48, -1.89], [53.48, -2.24], [48.86, 2.35], [41.01, 28.97], [30.04, 31.24],
  [24.86, 67.01], [3.14, 101.69], [-6.2, 106.82], [40.71, -74.0],
]; // prettier-ignore

export type SynthCounts = {
  nodes: number;
  ways: number;
  relations: number;
  mosques: number;
  unnamed: number;
};

class Strings {
  private readonly index = new Map<string, number>([['', 0]]);
  readonly list: string[] = [''];
  id(s: string): number {
    let i = this.index.get(s);
    if (i === undefined) {
      i = this.list.length;
      this.index.set(s, i);
      this.list.push(s);
    }
    return i;
  }
}

function blob(type: string, payload: Uint8Array): Buffer {
  const body = new Pbf();
  Blob.write({ raw_size: payload.length, zlib_data: deflateSync(payload) }, body);
  const bodyBytes = body.finish();
  const header = new Pbf();
  BlobHeader.write({ type, datasize: bodyBytes.length }, header);
  const headerBytes = header.finish();
  const len = Buffer.alloc(4);
  len.writeUInt32BE(headerBytes.length);
  return Buffer.concat([len, headerBytes, bodyBytes]);
}

function block(strings: Strings, group: Record<string, unknown>): Buffer {
  const pbf = new Pbf();
  PrimitiveBlock.write(
    {
      stringtable: { s: strings.list.map((s) => Buffer.from(s, 'utf8')) },
      primitivegroup: [group],
      granularity: 100,
      date_granularity: 1000,
    },
    pbf,
  );
  return blob('OSMData', pbf.finish());
}

const delta = (xs: number[]) => xs.map((x, i) => (i === 0 ? x : x - at(xs, i - 1)));

function mosqueTags(r: () => number, n: number, named: boolean): Record<string, string> {
  const tags: Record<string, string> = { amenity: 'place_of_worship', religion: 'muslim' };
  if (named) tags.name = r() < 0.2 ? `مسجد ${n}` : `Masjid ${n}`;
  if (r() < 0.5) {
    tags['addr:street'] = `Street ${n % 97}`;
    tags['addr:housenumber'] = String(n % 200);
    tags['addr:postcode'] = String(10000 + (n % 8999));
  }
  return tags;
}

/** Writes about `nodes` nodes (and the ways and relations drawn through them) to `file`. */
export function writeSyntheticPbf(file: string, nodes: number, seed = 7): SynthCounts {
  const r = rng(seed);
  const out = fs.openSync(file, 'w');
  const counts: SynthCounts = { nodes: 0, ways: 0, relations: 0, mosques: 0, unnamed: 0 };
  const header = new Pbf();
  HeaderBlock.write(
    { required_features: ['OsmSchema-V0.6', 'DenseNodes'], writingprogram: 'salvora bench' },
    header,
  );
  fs.writeSync(out, blob('OSMHeader', header.finish()));

  // Nodes: every fifth one starts a building of four corners; one node in 800 is a mosque.
  const buildings: number[][] = [];
  for (let start = 1; start <= nodes; start += PER_BLOCK) {
    const strings = new Strings();
    const ids: number[] = [];
    const lat: number[] = [];
    const lon: number[] = [];
    const kv: number[] = [];
    const end = Math.min(nodes, start + PER_BLOCK - 1);
    let corners: number[] = [];
    let clat = 0;
    let clon = 0;
    for (let id = start; id <= end; id++) {
      if (corners.length === 0) {
        const [cy, cx] = at(CITIES, Math.floor(r() * CITIES.length), 'city');
        clat = cy + (r() - 0.5) * 0.2;
        clon = cx + (r() - 0.5) * 0.2;
      }
      const k = corners.length;
      const y = clat + (k === 2 || k === 3 ? 0.0002 : 0);
      const x = clon + (k === 1 || k === 2 ? 0.0003 : 0);
      ids.push(id);
      lat.push(Math.round(y * 1e7));
      lon.push(Math.round(x * 1e7));
      if (k === 4) {
        // A node of its own (not a corner): sometimes a mosque, sometimes a shop or a crossing.
        if (id % 800 === 0) {
          const named = r() > 0.1;
          counts.mosques++;
          if (!named) counts.unnamed++;
          for (const [key, v] of Object.entries(mosqueTags(r, id, named)))
            kv.push(strings.id(key), strings.id(v));
        } else if (r() < 0.3) kv.push(strings.id('highway'), strings.id('crossing'));
        buildings.push(corners);
        corners = [];
      } else corners.push(id);
      kv.push(0);
    }
    counts.nodes += ids.length;
    const group = { dense: { id: delta(ids), lat: delta(lat), lon: delta(lon), keys_vals: kv } };
    fs.writeSync(out, block(strings, group));
  }

  // Ways: one per building; one in 100 is a mosque, and some halves make multipolygons later.
  let wayId = 1;
  const halves: number[] = [];
  for (let i = 0; i < buildings.length; i += PER_BLOCK) {
    const strings = new Strings();
    const ways = [];
    for (const corners of buildings.slice(i, i + PER_BLOCK)) {
      const id = wayId++;
      let keys: number[] = [];
      let vals: number[] = [];
      const pairs: [string, string][] = [['building', 'yes']];
      const corner = (n: number) => at(corners, n, 'corner');
      let refs = [...corners, corner(0)];
      if (id % 100 === 0) {
        const named = r() > 0.1;
        counts.mosques++;
        if (!named) counts.unnamed++;
        pairs.splice(0, 1, ...Object.entries(mosqueTags(r, id, named)));
      } else if (id % 250 === 1 && corners.length === 4) {
        // Two open halves of one outline, for a multipolygon.
        refs = [corner(0), corner(1), corner(2)];
        halves.push(id);
        pairs.length = 0;
      }
      keys = pairs.map(([k]) => strings.id(k));
      vals = pairs.map(([, v]) => strings.id(v));
      ways.push({ id, keys, vals, refs: delta(refs) });
      if (halves[halves.length - 1] === id) {
        const other = wayId++;
        ways.push({ id: other, keys: [], vals: [], refs: delta([corner(2), corner(3), corner(0)]) });
        halves.push(other);
      }
    }
    counts.ways += ways.length;
    fs.writeSync(out, block(strings, { ways }));
  }

  const strings = new Strings();
  const relations = [];
  for (let i = 0; i + 1 < halves.length; i += 2) {
    const pairs = Object.entries({ type: 'multipolygon', ...mosqueTags(r, i, true) });
    counts.mosques++;
    relations.push({
      id: i / 2 + 1,
      keys: pairs.map(([k]) => strings.id(k)),
      vals: pairs.map(([, v]) => strings.id(v)),
      roles_sid: [strings.id('outer'), strings.id('outer')],
      memids: delta([at(halves, i), at(halves, i + 1)]),
      types: [1, 1],
    });
  }
  counts.relations = relations.length;
  if (relations.length > 0) fs.writeSync(out, block(strings, { relations }));
  fs.closeSync(out);
  return counts;
}
