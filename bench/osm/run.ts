/**
 * OpenStreetMap import benchmark: a generated extract of BENCH_OSM_NODES nodes (default 1,000,000)
 * with its ways and multipolygons, read BENCH_ROUNDS times (default 5) by the bare PBF parser (the
 * baseline), by the importer's reader (every pass it needs) and by the whole import into a fresh
 * store. Prints elements per second with their spread and the ratio to the baseline; writes
 * bench/out/osm.md. Never fails on a figure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OSMTransform } from 'osm-pbf-parser-node';

import { mosqueFeatures } from '../../server/src/import/osmFeatures';
import { writeSyntheticPbf } from './synth';
import { importStages } from './stages';
import { spread } from '../stats';

const ROOT = path.resolve(__dirname, '../..');
const OUT = path.join(ROOT, 'bench/out');
const envNumber = (name: string, def: number) => {
  const n = Number(String(process.env[name] ?? '').replace(/_/g, ''));
  return Number.isFinite(n) && n > 0 ? n : def;
};
const NODES = envNumber('BENCH_OSM_NODES', 1_000_000);
const ROUNDS = envNumber('BENCH_ROUNDS', 5);
const GOAL = 50_000;

const fmt = (n: number) => Math.round(n).toLocaleString('en');

async function bareParse(file: string): Promise<number> {
  let n = 0;
  const parser = fs
    .createReadStream(file, { highWaterMark: 1 << 20 })
    .pipe(new OSMTransform({ withTags: true }));
  for await (const batch of parser as AsyncIterable<{ type?: string }[]>)
    for (const el of batch) if (el.type) n++;
  return n;
}

async function readerPasses(file: string): Promise<number> {
  let n = 0;
  for await (const batch of mosqueFeatures(file, 'pbf')) n += batch.length;
  return n;
}

type Stage = { name: string; run: () => Promise<number>; expect: number };

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const file = path.join(OUT, `osm-${NODES}.osm.pbf`);
  const t0 = performance.now();
  const counts = writeSyntheticPbf(file, NODES);
  const elements = counts.nodes + counts.ways + counts.relations;
  console.log(
    `Generated ${path.relative(ROOT, file)} in ${((performance.now() - t0) / 1000).toFixed(1)} s: ` +
      `${fmt(counts.nodes)} nodes, ${fmt(counts.ways)} ways, ${fmt(counts.relations)} relations, ` +
      `${fmt(counts.mosques)} mosques (${fmt(counts.unnamed)} unnamed), ${(fs.statSync(file).size / 1e6).toFixed(1)} MB`,
  );
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-osm-bench-'));
  const stages: Stage[] = [
    { name: 'bare PBF parser (baseline)', run: () => bareParse(file), expect: elements },
    { name: 'importer reader, all passes', run: () => readerPasses(file), expect: counts.mosques },
    ...importStages(file, scratch, counts.mosques - counts.unnamed),
  ];
  const rows: string[] = [];
  let baseline = 0;
  try {
    for (const s of stages) {
      const rates: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const start = performance.now();
        const got = await s.run();
        const seconds = (performance.now() - start) / 1000;
        // A fast wrong answer is no result.
        if (got !== s.expect) throw new Error(`${s.name}: got ${got}, expected ${s.expect}`);
        rates.push(elements / seconds);
      }
      const { median, min, max } = spread(rates);
      if (!baseline) baseline = median;
      const line =
        `| ${s.name} | ${fmt(median)} | ${fmt(min)} – ${fmt(max)} | ` + `${(median / baseline).toFixed(2)} |`;
      rows.push(line);
      console.log(line);
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  const text = [
    `# OpenStreetMap import (${fmt(elements)} elements, ${ROUNDS} rounds, ${os.cpus().length} cores)`,
    '',
    '| stage | elements/s (median) | spread (min – max) | ratio to baseline |',
    '|---|---|---|---|',
    ...rows,
    '',
    `Goal: at least ${fmt(GOAL)} elements/s for the whole import.`,
  ].join('\n');
  fs.writeFileSync(path.join(OUT, 'osm.md'), text + '\n');
  console.log(`\n${text}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
