/**
 * A filtered search beside the unfiltered one: the same points, the same in-memory index (and the
 * SQLite cell index), with facilities and khutbah languages spread over a copy of a synthetic
 * database. A filter is tested during the nearest walk, so a filtered search should cost about
 * what an unfiltered one does and still return the full limit.
 */
import fs from 'node:fs';
import path from 'node:path';

import { maskOf, maskSql } from '../../server/src/store/searchFilter';
import { MosqueSearch, MosqueTable, openDatabase } from '../../server/src/store/sqlite';
import { spread } from '../stats';
import { ensureDatabase } from './synth';

/** Bump when the spread below changes, so the copy is made again. */
const SPREAD_VERSION = 1;

/** A share of the rows (per cent, by a hash of the id) for each value: roughly what a city might hold. */
const SPREAD_SQL = `UPDATE mosques SET
  women_area = CASE WHEN (id * 2654435761) % 100 < 45 THEN 'Yes' WHEN (id * 2654435761) % 100 < 60 THEN 'No' ELSE '' END,
  wheelchair = CASE WHEN (id * 40503) % 100 < 25 THEN 'Yes' ELSE '' END,
  parking = CASE WHEN (id * 2246822519) % 100 < 35 THEN 'Yes' ELSE '' END,
  khutbah_lang = CASE WHEN (id * 3266489917) % 100 < 6 THEN 'ur' WHEN (id * 3266489917) % 100 < 60 THEN 'ar' ELSE '' END`;

export type FilterCase = { name: string; filter: number };
export const FILTER_CASES: FilterCase[] = [
  { name: 'no filter', filter: 0 },
  { name: "women's area (~45 %)", filter: maskOf({ women_area: 'Yes' }) },
  { name: 'wheelchair + parking (~9 %)', filter: maskOf({ wheelchair: 'Yes', parking: 'Yes' }) },
  { name: 'khutbah in Urdu (~6 %)', filter: maskOf({ khutbah_lang: 'ur' }) },
];

export type FilteredResult = FilterCase & { how: string; p50: number; p99: number; returned: number };

/** The synthetic database of `rows`, copied once with facilities and languages spread over it. */
function filteredCopy(dir: string, rows: number, log: (s: string) => void): string {
  const source = ensureDatabase(dir, rows, log);
  const folder = path.join(dir, `filtered-${rows}`);
  const file = path.join(folder, 'salvora.db');
  const stamp = path.join(folder, 'built.json');
  const want = JSON.stringify({ version: SPREAD_VERSION, rows, source: fs.statSync(source.file).mtimeMs });
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === want) return file;
  log(`  spreading facilities over a copy of ${rows.toLocaleString('en')} mosques ...`);
  // Opened once so the schema is current and the journal folded in before the copy.
  const src = openDatabase(source.file);
  src.pragma('wal_checkpoint(TRUNCATE)');
  src.close();
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(source.file, file);
  const db = openDatabase(file);
  db.exec(SPREAD_SQL);
  db.exec(`UPDATE mosques SET filter_mask = ${maskSql()}`);
  db.close();
  fs.writeFileSync(stamp, want);
  return file;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/** p50 and p99 of each filter, from memory and through SQLite's cell index, rounds taking turns. */
export async function filteredSearches(o: {
  dir: string;
  rows: number;
  points: { lat: number; lng: number }[];
  limit: number;
  radius: number;
  rounds: number;
  log: (s: string) => void;
}): Promise<FilteredResult[]> {
  const db = openDatabase(filteredCopy(o.dir, o.rows, o.log));
  try {
    const table = new MosqueTable(db);
    await table.nearIndex.ready();
    const ways = [
      { how: 'memory', search: new MosqueSearch(table) },
      { how: 'SQLite', search: new MosqueSearch(table, undefined, false) },
    ];
    const out: FilteredResult[] = [];
    for (const { how, search } of ways) {
      for (const c of FILTER_CASES) {
        const run = (p: { lat: number; lng: number }) =>
          search.search({ text: '', point: p, radius: o.radius, limit: o.limit, filter: c.filter }).length;
        for (const p of o.points.slice(0, 200)) run(p);
        const p50s: number[] = [];
        const p99s: number[] = [];
        let returned = 0;
        for (let round = 0; round < o.rounds; round++) {
          const times: number[] = [];
          returned = 0;
          for (const p of o.points) {
            const t0 = process.hrtime.bigint();
            returned += run(p);
            times.push(Number(process.hrtime.bigint() - t0) / 1e6);
          }
          times.sort((a, b) => a - b);
          p50s.push(percentile(times, 50));
          p99s.push(percentile(times, 99));
        }
        out.push({
          ...c,
          how,
          p50: spread(p50s).median,
          p99: spread(p99s).median,
          returned: returned / o.points.length,
        });
      }
    }
    return out;
  } finally {
    db.close();
  }
}

/** The report's section: each filter beside no filter, on both search paths. */
export function filteredTable(results: FilteredResult[]): string[] {
  const ms = (n: number) => (n >= 1 ? n.toFixed(2) : n.toFixed(3));
  const base = (how: string) => results.find((r) => r.how === how && r.filter === 0)!;
  return [
    '## Filtered searches',
    '',
    "Nearest at any distance, up to the server's limit, with facilities and khutbah languages spread over " +
      'a copy of the synthetic mosques; the filter is tested during the nearest walk.',
    '',
    '| Search | Filter | p50 | p99 | × unfiltered p50 | results a search |',
    '|---|---|---:|---:|---:|---:|',
    ...results.map(
      (r) =>
        `| ${r.how} | ${r.name} | ${ms(r.p50)} ms | ${ms(r.p99)} ms | ${(r.p50 / base(r.how).p50).toFixed(2)} | ` +
        `${r.returned.toFixed(1)} |`,
    ),
    '',
  ];
}
