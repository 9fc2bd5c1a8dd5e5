/**
 * The benchmark's PostgreSQL side and the scaling run: a throwaway cluster with the synthetic
 * databases copied in from the SQLite files (COPY), search latency through the store, and the
 * search endpoint's requests per second with 1, 2 and 4 server processes on one database.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { PostgresMosqueStore } from '../../server/src/store/postgres';
import { copySqliteToPostgres } from '../../server/src/store/postgres/fromSqlite';
import { startProcess } from './process';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const CLUSTER = path.join(ROOT, 'scripts/pg-test-cluster.sh');

export type Cluster = { url: string; stop: () => void };

/** A durable throwaway cluster (fsync on, as a deployment would run). */
export function startCluster(): Cluster {
  const [url = '', dir = ''] = execFileSync('bash', [CLUSTER, 'start', '--durable'], { encoding: 'utf8' })
    .trim()
    .split('\n');
  if (!url || !dir) throw new Error(`${CLUSTER} start printed no address and folder`);
  return { url, stop: () => execFileSync('bash', [CLUSTER, 'stop', dir]) };
}

const withDb = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

/** A database of its own for `rows` mosques, copied from the SQLite file; answers its URL. */
export async function loadPostgres(
  cluster: Cluster,
  rows: number,
  sqliteFile: string,
  log: (s: string) => void,
): Promise<{ url: string; seconds: number; mib: number }> {
  const name = `bench_${rows}`;
  const admin = new Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name} TEMPLATE salvora`);
  } finally {
    await admin.end();
  }
  const url = withDb(cluster.url, name);
  log(`copying ${rows.toLocaleString('en')} mosques into PostgreSQL ...`);
  const t0 = process.hrtime.bigint();
  await copySqliteToPostgres(sqliteFile, url);
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  const c = new Client({ connectionString: url });
  await c.connect();
  let bytes = 0;
  try {
    await c.query('VACUUM ANALYZE mosques');
    bytes = Number((await c.query(`SELECT pg_total_relation_size('mosques') AS b`)).rows[0].b);
  } finally {
    await c.end();
  }
  log(
    `  copied in ${seconds.toFixed(1)} s (${(rows / seconds).toFixed(0)} rows/s), ${(bytes / 2 ** 20).toFixed(0)} MiB`,
  );
  return { url, seconds, mib: bytes / 2 ** 20 };
}

/** Times of `run` over the points after a warm-up, in ms, sorted; and the mean result count. */
async function timeSearches(
  points: { lat: number; lng: number }[],
  warm: number,
  run: (p: { lat: number; lng: number }) => Promise<number> | number,
): Promise<{ times: number[]; returned: number }> {
  for (const p of points.slice(0, warm)) await run(p);
  const times: number[] = [];
  let returned = 0;
  for (const p of points.slice(warm)) {
    const t0 = process.hrtime.bigint();
    returned += await run(p);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { times, returned: returned / Math.max(1, times.length) };
}

export async function pgSearchTimes(
  url: string,
  points: { lat: number; lng: number }[],
  warm: number,
  radius: number,
  limit: number,
) {
  const store = await PostgresMosqueStore.open(url, { max: 1 });
  try {
    return await timeSearches(
      points,
      warm,
      async (p) => (await store.search({ text: '', point: p, radius, limit })).length,
    );
  } finally {
    await store.close();
  }
}

const startServer = (env: Record<string, string>) =>
  startProcess(
    'server/src/main.ts',
    // One address sends everything: the per-client search budget would answer refusals.
    {
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_SEARCHES: '1000000000',
      ...env,
    },
    /Salvora server listening on (\S+)/,
  );

export type LoadResult = {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  badBodies: number;
};

function runLoad(url: string, pathsFile: string, seconds: number, connections: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [TSX, 'bench/server/load.ts', url, pathsFile, String(seconds), String(connections)],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop()!) as LoadResult);
    });
  });
}

/**
 * Requests per second of the search endpoint with `counts` server processes on one database,
 * each process driven by a load generator of its own with `connections` connections.
 */
export async function scaling(
  env: Record<string, string>,
  paths: string[],
  counts: number[],
  seconds: number,
  connections: number,
): Promise<{ instances: number; total: LoadResult }[]> {
  const pathsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-bench-')), 'paths.json');
  fs.writeFileSync(pathsFile, JSON.stringify(paths));
  const out: { instances: number; total: LoadResult }[] = [];
  for (const n of counts) {
    const servers = await Promise.all(Array.from({ length: n }, () => startServer(env)));
    try {
      // A short warm-up of every process, then the measurement of all at once.
      await Promise.all(servers.map((s) => runLoad(s.url, pathsFile, 2, connections)));
      const results = await Promise.all(servers.map((s) => runLoad(s.url, pathsFile, seconds, connections)));
      out.push({
        instances: n,
        total: {
          rps: results.reduce((s, r) => s + r.rps, 0),
          p50: Math.max(...results.map((r) => r.p50)),
          p99: Math.max(...results.map((r) => r.p99)),
          non2xx: results.reduce((s, r) => s + r.non2xx, 0),
          errors: results.reduce((s, r) => s + r.errors, 0),
          badBodies: results.reduce((s, r) => s + r.badBodies, 0),
        },
      });
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  }
  fs.rmSync(path.dirname(pathsFile), { recursive: true, force: true });
  return out;
}
