/**
 * Every kind of search a phone sends costs a small multiple of a plain nearby search, on a file of
 * 100,000 mosques around real towns: no kind's cost grows with how many rows its words match.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureDatabase, pointNear, type Town, townsFor } from '../../../test/synth';
import { rng } from '../../../test/rng';
import type { SearchParams } from '../types';
import { MosqueTable, openDatabase, type SqliteDb } from './db';
import { MosqueSearch } from './search';

jest.setTimeout(120_000);

const ROWS = 100_000;
/** Medians this many times a nearby search's (or FLOOR_MS, whichever is more) fail. */
const MULTIPLE = 40;
/** Below this a median is timer noise. */
const FLOOR_MS = 0.1;
const SAMPLES = 41;

let dir: string;
let db: SqliteDb;
let finder: MosqueSearch;
let towns: Town[];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-kinds-'));
  const built = ensureDatabase(dir, ROWS, () => undefined);
  db = openDatabase(built.file);
  const table = new MosqueTable(db);
  finder = new MosqueSearch(table);
  await table.nearIndex.ready();
  // The bigger towns, where a phone's words match many rows.
  towns = townsFor(ROWS)
    .filter((t) => t.count >= 50)
    .slice(0, SAMPLES);
});
afterAll(() => {
  db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Kind = (t: Town, at: { lat: number; lng: number }, far: Town) => SearchParams;
const KINDS: [string, Kind][] = [
  ['nearby 5 km', (_t, at) => ({ text: '', point: at, radius: 5000, limit: 100 })],
  ['nearby 1 km', (_t, at) => ({ text: '', point: at, radius: 1000, limit: 100 })],
  ['nearby 50 km', (_t, at) => ({ text: '', point: at, radius: 50_000, limit: 100 })],
  ['nearest 100 at any distance', (_t, at) => ({ text: '', point: at, radius: 0, limit: 100 })],
  ['no position', () => ({ text: '', point: null, radius: 0, limit: 100 })],
  ['own town near', (t, at) => ({ text: t.name, point: at, radius: 5000, limit: 100 })],
  ['"Masjid <town> <n>" near', (t, at) => ({ text: `Masjid ${t.name} 3`, point: at, radius: 0, limit: 100 })],
  ['far town near', (_t, at, far) => ({ text: far.name, point: at, radius: 0, limit: 100 })],
  ['common word within 5 km', (_t, at) => ({ text: 'Masjid', point: at, radius: 5000, limit: 100 })],
  ['common word at any distance', (_t, at) => ({ text: 'masjid', point: at, radius: 0, limit: 100 })],
  ['common word, no position', () => ({ text: 'Masjid', point: null, radius: 0, limit: 100 })],
  ['town name, no position', (t) => ({ text: t.name, point: null, radius: 0, limit: 100 })],
];

/** The median time of one kind over the sample towns, in ms. */
function medianMs(kind: Kind): number {
  const random = rng(11);
  const times: number[] = [];
  towns.forEach((t, i) => {
    const p = kind(t, pointNear(t, random), towns[(i + 7) % towns.length]!);
    finder.searchReply(p, p.point);
    const t0 = process.hrtime.bigint();
    finder.searchReply(p, p.point);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  });
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

describe('every kind of search on 100,000 rows', () => {
  it('costs a small multiple of a nearby search', () => {
    const base = medianMs(KINDS[0]![1]);
    const bound = MULTIPLE * Math.max(base, FLOOR_MS);
    const all = KINDS.map(([name, kind]) => ({ name, ms: medianMs(kind) }));
    // KINDS_LOG=1 shows the medians.
    if (process.env.KINDS_LOG) process.stdout.write(`${JSON.stringify({ base, all })}\n`);
    const slow = all.filter((k) => k.ms > bound);
    expect(slow).toEqual([]);
  });
});
