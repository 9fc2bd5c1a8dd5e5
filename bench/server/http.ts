/**
 * The search endpoint's requests per second against a bare Fastify route that sends the very same
 * bytes for the same paths (captured from the real server first), both driven by wrk in processes
 * of their own, in interleaved rounds, so every ratio is against a yardstick measured beside it.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { median } from '../stats';
import { type Proc, startProcess } from './process';

const ROOT = path.resolve(__dirname, '../..');
const SCRIPT = path.join(ROOT, 'bench/server/wrk.lua');
/** What every successful search reply starts with; wrk checks it on every reply. */
export const OK_HEAD = '{"error":0,"message":"","data":[';

export type WrkResult = {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bad: number;
  checked: number;
  bytesPerReq: number;
};

export function hasWrk(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (e) {
    // wrk prints its version and exits with 1.
    return (e as { status?: number }).status === 1;
  }
}

/** One wrk measurement; each request the next path of `pathsFile`. */
export function wrk(
  url: string,
  pathsFile: string,
  seconds: number,
  opts: { threads: number; connections: number; expectFile?: string },
): Promise<WrkResult> {
  const args = [
    `-t${opts.threads}`,
    `-c${opts.connections}`,
    `-d${Math.max(1, Math.round(seconds))}s`,
    '--latency',
    '-s',
    SCRIPT,
    url,
  ];
  return new Promise((resolve, reject) => {
    execFile(
      'wrk',
      args,
      {
        env: { ...process.env, WRK_PATHS: pathsFile, WRK_HEAD: OK_HEAD, WRK_EXPECT: opts.expectFile ?? '' },
        maxBuffer: 1 << 20,
      },
      (err, stdout) => {
        const line = stdout.split('\n').find((l) => l.startsWith('{"requests"'));
        if (!line) return reject(err ?? new Error(`wrk printed no figures: ${stdout}`));
        const r = JSON.parse(line) as {
          requests: number;
          seconds: number;
          bytes: number;
          p50: number;
          p99: number;
          errors: number;
          bad: number;
          checked: number;
        };
        resolve({
          rps: r.requests / r.seconds,
          p50: r.p50,
          p99: r.p99,
          errors: r.errors,
          bad: r.bad,
          checked: r.checked,
          bytesPerReq: r.bytes / Math.max(1, r.requests),
        });
      },
    );
  });
}

/** What is wrong with a search reply, or null: HTTP 200, error 0, `limit` records, nearest first. */
export function replyProblem(status: number, text: string, limit: number): string | null {
  if (status !== 200) return `HTTP ${status}`;
  let body: { error?: unknown; data?: unknown };
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    return 'not JSON';
  }
  if (body.error !== 0) return `error ${String(body.error)}`;
  if (!Array.isArray(body.data)) return 'no list';
  if (body.data.length !== limit) return `${body.data.length} records, not ${limit}`;
  const d = (body.data as { distance?: unknown }[]).map((r) => r.distance);
  if (d.some((x) => typeof x !== 'number')) return 'a record without its distance';
  for (let i = 1; i < d.length; i++) if ((d[i] as number) < (d[i - 1] as number)) return 'not nearest first';
  return null;
}

export type ProblemOf = (path: string, status: number, text: string) => string | null;

/** What capturing the replies leaves: little of them is kept, a hundred thousand are gigabytes. */
export type Captured = {
  problems: string[];
  /** Every `sampleEvery`-th reply of the bare route's paths, whole, to compare afterwards. */
  sample: Map<string, Buffer>;
  /** The paths the bare route answers (its replies are in the replies file). */
  barePaths: string[];
  count: number;
  bytes: number;
};

/** How wrk knows a reply (see wrk.lua): its length and first and last 64 bytes. */
function shapeLine(b: Buffer): Buffer {
  const EDGE = 64;
  return Buffer.concat([
    Buffer.from(`${b.length}\t`),
    b.subarray(0, EDGE),
    Buffer.from('\t'),
    b.subarray(Math.max(0, b.length - EDGE)),
    Buffer.from('\n'),
  ]);
}

/**
 * Every path's reply from `url`, each checked, written as they come: the bare route's share of the
 * paths to `repliesFile` ("path<TAB>reply" a line; a reply holds no raw line break), every reply's
 * shape to `expectFile`, and each one to `onReply`.
 */
export async function capture(
  url: string,
  paths: string[],
  problemOf: ProblemOf,
  opts: {
    repliesFile: string;
    expectFile?: string;
    /** Every how many-th path the bare route answers. */
    bareEvery: number;
    sampleSize: number;
    onReply?: (path: string, reply: Buffer) => void;
  },
): Promise<Captured> {
  const out: Captured = { problems: [], sample: new Map(), barePaths: [], count: 0, bytes: 0 };
  const replies = fs.openSync(opts.repliesFile, 'w');
  const expect = opts.expectFile ? fs.openSync(opts.expectFile, 'w') : null;
  const shapes = new Set<string>();
  const bareCount = Math.ceil(paths.length / opts.bareEvery);
  const sampleEvery = Math.max(1, Math.floor(bareCount / opts.sampleSize));
  // A few at a time: a hundred thousand paths one by one take minutes.
  const CONCURRENT = 8;
  try {
    for (let i = 0; i < paths.length; i += CONCURRENT) {
      const batch = paths.slice(i, i + CONCURRENT);
      const got = await Promise.all(
        batch.map(async (p) => {
          const res = await fetch(url + p);
          return { p, status: res.status, b: Buffer.from(await res.arrayBuffer()) };
        }),
      );
      got.forEach(({ p, status, b }, k) => {
        const problem = problemOf(p, status, b.toString());
        if (problem) out.problems.push(`${p}: ${problem}`);
        out.count++;
        out.bytes += b.length;
        opts.onReply?.(p, b);
        if (expect) {
          const line = shapeLine(b);
          const key = line.toString('latin1');
          if (!shapes.has(key)) {
            shapes.add(key);
            fs.writeSync(expect, line);
          }
        }
        if ((i + k) % opts.bareEvery !== 0) return;
        if (out.barePaths.length % sampleEvery === 0) out.sample.set(p, b);
        out.barePaths.push(p);
        fs.writeSync(replies, Buffer.concat([Buffer.from(`${p}\t`), b, Buffer.from('\n')]));
      });
    }
  } finally {
    fs.closeSync(replies);
    if (expect) fs.closeSync(expect);
  }
  return out;
}

/** Paths whose reply from `url` is not byte for byte the one captured. */
export async function differing(url: string, sample: Map<string, Buffer>): Promise<number> {
  let n = 0;
  for (const [p, bytes] of sample) {
    if (!Buffer.from(await (await fetch(url + p)).arrayBuffer()).equals(bytes)) n++;
  }
  return n;
}

export type Target = { name: string; runs: WrkResult[] };

/** Seconds of one target's turn within a round. */
const SLICE_SECONDS = 2;

/** One round's figure from its slices: requests over time, and the slices' median latencies. */
export function combined(parts: WrkResult[]): WrkResult {
  const sum = (f: (r: WrkResult) => number) => parts.reduce((s, r) => s + f(r), 0);
  // Each slice lasted as long as the others, so the rate over the round is their mean.
  const rps = sum((r) => r.rps) / Math.max(1, parts.length);
  return {
    rps,
    p50: median(parts.map((r) => r.p50)),
    p99: median(parts.map((r) => r.p99)),
    errors: sum((r) => r.errors),
    bad: sum((r) => r.bad),
    checked: sum((r) => r.checked),
    bytesPerReq:
      sum((r) => r.bytesPerReq * r.rps) /
      Math.max(
        1,
        sum((r) => r.rps),
      ),
  };
}

type Measured = { name: string; url: string; runs: WrkResult[] };

/**
 * The targets' rounds. A round's time is cut into slices that the targets take in turn, so a
 * faster or slower spell of a busy machine falls on all of them and each round's ratio compares
 * like with like; `beside` runs during the search server's slices. Answers what `beside` reported.
 */
async function measureRounds(
  measured: Measured[],
  search: Measured,
  opts: {
    seconds: number;
    rounds: number;
    log: (s: string) => void;
    paths: (t: object) => string;
    load: { threads: number; connections: number; expectFile?: string };
    beside?: (url: string, rps: number) => { stop: () => Promise<unknown> };
  },
): Promise<unknown[]> {
  const beside: unknown[] = [];
  let lastRps = 100;
  const slices = Math.max(1, Math.round(opts.seconds / SLICE_SECONDS));
  for (let round = 1; round <= opts.rounds; round++) {
    const parts = new Map<Measured, WrkResult[]>(measured.map((t) => [t, []]));
    for (let slice = 0; slice < slices; slice++) {
      for (const t of measured) {
        const side = t === search && opts.beside ? opts.beside(t.url, lastRps) : null;
        const r = await wrk(t.url, opts.paths(t), opts.seconds / slices, opts.load);
        if (side) beside.push(await side.stop());
        if (t === search) lastRps = r.rps;
        parts.get(t)!.push(r);
      }
    }
    for (const t of measured) {
      const r = combined(parts.get(t)!);
      t.runs.push(r);
      opts.log(`  round ${round}, ${t.name}: ${Math.round(r.rps)} req/s, ${r.bad + r.errors} bad`);
    }
  }
  return beside;
}

export type HttpComparison = {
  rows: number;
  paths: number;
  bytesPerReply: number;
  /** Search threads of the search server (the default setting). */
  searchThreads: number;
  targets: { search: Target; oneThread: Target; uncached: Target; bare: Target };
  /** Search ÷ bare in each round. */
  ratios: number[];
  /** The search server's p99 in each round, ms. */
  p99s: number[];
  oneThreadRatios: number[];
  uncachedRatios: number[];
  problems: string[];
  /** Replies of the other servers and of the bare route that were not the captured bytes. */
  mismatches: { oneThread: number; uncached: number; bare: number; searchAfter: number };
};

/**
 * The search server as set up by default, the same searching on its HTTP thread alone, and with
 * its record cache off too (processes of their own on the same file), and the bare route with the
 * captured replies, measured round after round.
 */
export async function compareWithBare(opts: {
  dataDir: string;
  rows: number;
  paths: string[];
  limit: number;
  seconds: number;
  rounds: number;
  threads: number;
  connections: number;
  /** The search server's default number of search threads, for the printout. */
  searchThreads: number;
  log: (s: string) => void;
  /** How a captured reply is judged (default: `replyProblem` with `limit`). */
  problemOf?: ProblemOf;
  /** Also the same server searching on its HTTP thread, and with its cache off (default true). */
  extras?: boolean;
  /** Every reply under load matched against the captured ones, not only its head. */
  wholeReplies?: boolean;
  /** Started beside the search server's slices (writes), stopped after each. */
  beside?: (url: string, rps: number) => { stop: () => Promise<unknown> };
  env?: Record<string, string>;
  /** Told each captured reply before the load. */
  onReply?: (path: string, reply: Buffer) => void;
  /** The bare route answers every how many-th path (its replies are held in memory); default 1. */
  bareEvery?: number;
}): Promise<HttpComparison & { beside: unknown[] }> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-bench-http-'));
  const pathsFile = path.join(tmp, 'paths.txt');
  fs.writeFileSync(pathsFile, opts.paths.join('\n') + '\n');
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: opts.dataDir,
    SEED_DEMO: '0',
    LOG_LEVEL: 'warn',
    // One address sends everything here: the per-client budget would measure refusals.
    RATE_LIMIT_SEARCHES: '1000000000',
    RATE_LIMIT_WRITES: '1000000000',
    ...opts.env,
  };
  const servers: Proc[] = [];
  try {
    const start = (extra: Record<string, string>) =>
      startProcess('server/src/main.ts', { ...env, ...extra }, /Salvora server listening on (\S+)/).then(
        (p) => (servers.push(p), p),
      );
    const search = await start({});
    const extras = opts.extras ?? true;
    const oneThread = extras ? await start({ SEARCH_THREADS: '0' }) : null;
    const uncached = extras ? await start({ SEARCH_THREADS: '0', SEARCH_CACHE_ENTRIES: '0' }) : null;
    opts.log(`  capturing ${opts.paths.length} search replies ...`);
    const problemOf: ProblemOf =
      opts.problemOf ?? ((_p, status, text) => replyProblem(status, text, opts.limit));
    const expectFile = opts.wholeReplies ? path.join(tmp, 'expect.bin') : undefined;
    const repliesFile = path.join(tmp, 'replies.tsv');
    const captured = await capture(search.url, opts.paths, problemOf, {
      repliesFile,
      expectFile,
      bareEvery: opts.bareEvery ?? 1,
      sampleSize: 200,
      onReply: opts.onReply,
    });
    const { problems, sample } = captured;
    const barePathsFile = path.join(tmp, 'bare-paths.txt');
    fs.writeFileSync(barePathsFile, captured.barePaths.join('\n') + '\n');
    const bare = await startProcess(
      'bench/server/bare.ts',
      { PORT: '0', BARE_REPLIES_FILE: repliesFile },
      /bare Fastify listening on (\S+)/,
    );
    servers.push(bare);
    const mismatches = {
      oneThread: oneThread ? await differing(oneThread.url, sample) : 0,
      uncached: uncached ? await differing(uncached.url, sample) : 0,
      bare: await differing(bare.url, sample),
      searchAfter: 0,
    };
    const targets = {
      bare: {
        name: 'bare Fastify route, the same bytes',
        url: bare.url,
        runs: [] as WrkResult[],
        paths: barePathsFile,
      },
      search: {
        name: `GET /api/admin/mosques, ${opts.searchThreads} search threads`,
        url: search.url,
        runs: [] as WrkResult[],
      },
      oneThread: {
        name: 'the same, searching on its HTTP thread',
        url: oneThread?.url ?? '',
        runs: [] as WrkResult[],
      },
      uncached: { name: 'the same, record cache off too', url: uncached?.url ?? '', runs: [] as WrkResult[] },
    };
    const measured = Object.values(targets).filter((t) => t.url !== '');
    const load = { threads: opts.threads, connections: opts.connections, expectFile };
    const pathsOf = (t: object) => ('paths' in t && typeof t.paths === 'string' ? t.paths : pathsFile);
    for (const t of measured) await wrk(t.url, pathsOf(t), 2, load);
    const beside = await measureRounds(measured, targets.search, {
      ...opts,
      paths: pathsOf,
      load,
    });
    mismatches.searchAfter = await differing(search.url, sample);
    return {
      rows: opts.rows,
      paths: opts.paths.length,
      bytesPerReply: captured.bytes / Math.max(1, captured.count),
      targets,
      searchThreads: opts.searchThreads,
      ratios: targets.search.runs.map((r, i) => r.rps / targets.bare.runs[i]!.rps),
      p99s: targets.search.runs.map((r) => r.p99),
      oneThreadRatios: targets.oneThread.runs.map((r, i) => r.rps / targets.bare.runs[i]!.rps),
      uncachedRatios: targets.uncached.runs.map((r, i) => r.rps / targets.bare.runs[i]!.rps),
      problems,
      mismatches,
      beside,
    };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
