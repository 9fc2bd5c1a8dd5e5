import fs from 'node:fs';
import type { Transform } from 'node:stream';

import { OSMTransform } from 'osm-pbf-parser-node';
import { SaxesParser } from 'saxes';

import { parseCoordinate } from '../validate';

export type Tags = Record<string, string>;
export type OsmNode = { type: 'node'; id: number; lat: number; lon: number; tags?: Tags };
export type OsmWay = { type: 'way'; id: number; refs: number[]; tags?: Tags };
export type OsmMember = { type: 'node' | 'way' | 'relation'; ref: number; role: string };
export type OsmRelation = { type: 'relation'; id: number; members: OsmMember[]; tags?: Tags };
export type OsmElement = OsmNode | OsmWay | OsmRelation;

export type OsmFormat = 'pbf' | 'xml';

/** A file that is not a readable OpenStreetMap extract, with where reading stopped. */
export class OsmFormatError extends Error {}

/** The format of an extract, from its name, or from its first bytes when the name says nothing. */
export function detectFormat(file: string): OsmFormat {
  const lower = file.toLowerCase();
  if (lower.endsWith('.pbf')) return 'pbf';
  if (lower.endsWith('.osm') || lower.endsWith('.xml')) return 'xml';
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(64);
    const n = fs.readSync(fd, head, 0, head.length, 0);
    const text = head.subarray(0, n).toString('latin1');
    if (/^\s*<\?xml|^\s*<osm[\s>]/.test(text)) return 'xml';
    // A PBF file starts with the length of its first blob header, then that header names "OSMHeader".
    if (text.includes('OSMHeader')) return 'pbf';
  } finally {
    fs.closeSync(fd);
  }
  throw new OsmFormatError(`${file}: not an OpenStreetMap extract (expected .osm.pbf or .osm XML)`);
}

/** Streams the elements of an extract in file order, a block at a time; `tags: false` leaves PBF tags unread. */
export function readOsm(
  file: string,
  format: OsmFormat = detectFormat(file),
  opts: { tags?: boolean } = {},
): AsyncIterable<OsmElement[]> {
  return format === 'pbf' ? readPbf(file, opts.tags ?? true) : readXml(file);
}

/** The parser throws from inside its stream callbacks on bad data; this hands those errors to the stream. */
class SafeOsmTransform extends OSMTransform {
  private empty = true;

  _transform(chunk: Buffer, encoding: BufferEncoding, next: (e?: Error | null) => void) {
    this.empty &&= chunk.length === 0;
    try {
      (OSMTransform.prototype as unknown as Transform)._transform.call(this, chunk, encoding, next);
    } catch (e) {
      next(e as Error);
    }
  }

  _flush(done: (e?: Error | null) => void) {
    if (this.empty) return done(new Error('the file is empty'));
    try {
      (OSMTransform.prototype as unknown as Transform)._flush!.call(this, done);
    } catch (e) {
      done(new Error(`the file ends inside a block (${(e as Error).message})`));
    }
  }
}

async function* readPbf(file: string, withTags: boolean): AsyncGenerator<OsmElement[]> {
  const input = fs.createReadStream(file, { highWaterMark: 1 << 20 });
  const parser = new SafeOsmTransform({ withTags, withInfo: false });
  input.on('error', (e) => parser.destroy(e));
  input.pipe(parser);
  let blocks = 0;
  try {
    for await (const batch of parser as AsyncIterable<(OsmElement | { type?: undefined })[]>) {
      blocks++;
      // The first batch is the file header, which carries no elements.
      if (batch[0]?.type !== undefined) yield batch as OsmElement[];
    }
  } catch (e) {
    throw new OsmFormatError(`${file}: unreadable PBF data after ${blocks} blocks (${describe(e)})`);
  } finally {
    input.destroy();
  }
}

const BATCH = 8000;

async function* readXml(file: string): AsyncGenerator<OsmElement[]> {
  const parser = new SaxesParser({ position: true });
  let batch: OsmElement[] = [];
  let current: OsmElement | null = null;
  let sawRoot = false;
  let error: Error | null = null;

  // An id that is not a whole number leaves the element without its identity: the file is broken.
  const num = (v: string | undefined, what: string): number => {
    const n = v !== undefined && /^\s*-?\d{1,18}\s*$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n)) throw new Error(`${what} is not a number`);
    return n;
  };
  // A position is read as a store reads one (`""` is not 0, `0x10` not 16); one that is not a
  // decimal number in range is NaN, and its element is skipped and counted. A node without one
  // at all is a broken file.
  const coordinate = (v: string | undefined, max: number, what: string) => {
    if (v === undefined) throw new Error(`${what} is missing`);
    return parseCoordinate(v, -max, max) ?? NaN;
  };

  parser.on('opentag', (tag) => {
    const a = tag.attributes as Record<string, string>;
    switch (tag.name) {
      case 'osm':
      case 'osmChange':
        sawRoot = true;
        break;
      case 'node':
        current = {
          type: 'node',
          id: num(a.id, 'node id'),
          lat: coordinate(a.lat, 90, `latitude of node ${a.id}`),
          lon: coordinate(a.lon, 180, `longitude of node ${a.id}`),
        };
        break;
      case 'way':
        current = { type: 'way', id: num(a.id, 'way id'), refs: [] };
        break;
      case 'relation':
        current = { type: 'relation', id: num(a.id, 'relation id'), members: [] };
        break;
      case 'nd':
        if (current?.type === 'way') current.refs.push(num(a.ref, `node reference in way ${current.id}`));
        break;
      case 'member':
        if (current?.type === 'relation' && (a.type === 'node' || a.type === 'way' || a.type === 'relation'))
          current.members.push({ type: a.type, ref: num(a.ref, 'member reference'), role: a.role ?? '' });
        break;
      case 'tag':
        if (current && a.k !== undefined) (current.tags ??= {})[a.k] = a.v ?? '';
        break;
    }
  });
  parser.on('closetag', (tag) => {
    if (current && tag.name === current.type) {
      batch.push(current);
      current = null;
    }
  });
  parser.on('error', (e) => {
    error ??= e;
  });

  const input = fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 1 << 16 });
  try {
    for await (const chunk of input as AsyncIterable<string>) {
      try {
        parser.write(chunk);
      } catch (e) {
        error ??= e as Error;
      }
      if (error) break;
      if (batch.length >= BATCH) {
        yield batch;
        batch = [];
      }
    }
    if (!error) {
      try {
        parser.close();
      } catch (e) {
        error ??= e as Error;
      }
    }
  } finally {
    input.destroy();
  }
  if (error) throw new OsmFormatError(`${file}: ${describe(error)} (line ${parser.line})`);
  if (!sawRoot) throw new OsmFormatError(`${file}: no <osm> element`);
  if (batch.length > 0) yield batch;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
