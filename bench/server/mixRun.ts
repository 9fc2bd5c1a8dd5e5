/**
 * The main figure of `npm run bench:server`: the realistic mix (see mix.ts) on the search server as
 * set up by default, against the bare route sending the same bytes, in interleaved rounds, with
 * writes at 1 % of the requests beside the search server's turns.
 */
import path from 'node:path';

import { spread } from '../stats';
import { compareWithBare, type HttpComparison } from './http';
import { type MixKind, mixPaths, startWriter, type WriterStats } from './mix';

/**
 * The search server gets this through `ADMIN_TOKEN` and `startWriter` sends it as the bearer
 * token, so both must use this one constant or the updates are refused.
 */
const TOKEN = 'bench-mix-admin-token-0123456789abcdef';

export type MixResult = HttpComparison & {
  kinds: Record<MixKind, number>;
  /**
   * Summed over the writers of all search slices; `p99` is in milliseconds, counts failed writes
   * too, and is NaN when nothing was written.
   */
  writes: { done: number; failed: number; p99: number };
};

/** A mix reply is an envelope with a list; where the search had a point, nearest first. */
function mixProblem(p: string, status: number, text: string): string | null {
  if (status !== 200) return `HTTP ${status}`;
  // A body that is not JSON throws here, which ends the capture and with it the whole run, instead
  // of adding to `problems`.
  const body = JSON.parse(text) as { error: number; data: { distance?: number }[] };
  if (body.error !== 0 && !Array.isArray(body.data)) return null;
  if (!Array.isArray(body.data)) return 'no list';
  // Only the listing without a position has an empty `lat`. A search text can't imitate it,
  // because `encodeURIComponent` escapes `=` and `&`.
  if (!p.includes('lat=&')) {
    // A missing distance becomes NaN and must be caught before the order check: comparisons with
    // NaN are false, so it would pass as sorted. Equal neighbours are allowed.
    const d = body.data.map((r) => r.distance ?? NaN);
    if (d.some((x) => Number.isNaN(x))) return 'a record without its distance';
    for (let i = 1; i < d.length; i++) if (d[i]! < d[i - 1]!) return 'not nearest first';
  }
  return null;
}

/** Ids of mosques in no captured reply: writes to them leave every reply as captured. */
function unseenIds(seen: Set<number>, rows: number, count: number): number[] {
  const out: number[] = [];
  // Walks down from the highest id in steps of 7, taking ids to run from 1 to `rows`: 20 rows give
  // 20, 13 and 6, less those seen. The list may be shorter than `count`.
  for (let id = rows; id > 0 && out.length < count; id -= 7) if (!seen.has(id)) out.push(id);
  return out;
}

export async function runMix(opts: {
  dbFile: string;
  rows: number;
  requests: number;
  seconds: number;
  rounds: number;
  threads: number;
  connections: number;
  searchThreads: number;
  log: (s: string) => void;
}): Promise<MixResult> {
  const mix = mixPaths(opts.rows, opts.requests, 2024);
  const kinds = {} as Record<MixKind, number>;
  // A kind that was never drawn gets no key at all, so the report's list of kinds leaves it out.
  for (const m of mix) kinds[m.kind] = (kinds[m.kind] ?? 0) + 1;
  const writers: WriterStats[] = [];
  const seen = new Set<number>();
  // Chosen at the first search slice, not here: `seen` is complete only once the capture has
  // passed every reply to `onReply`.
  let ids: number[] | null = null;
  // With `problemOf` given, `limit` is never read. `extras: false` starts no one-thread or
  // uncached server, so their runs and ratios stay empty.
  const web = await compareWithBare({
    dataDir: path.dirname(opts.dbFile),
    rows: opts.rows,
    paths: mix.map((m) => m.path),
    limit: 0,
    seconds: opts.seconds,
    rounds: opts.rounds,
    threads: opts.threads,
    connections: opts.connections,
    searchThreads: opts.searchThreads,
    log: opts.log,
    problemOf: mixProblem,
    extras: false,
    wholeReplies: true,
    env: { ADMIN_TOKEN: TOKEN },
    // The bare route holds a fifth of the replies (about 1 GB): all of them would not fit beside the rest.
    bareEvery: 5,
    onReply: (_p, b) => {
      for (const m of b.toString().matchAll(/"id":(\d+)/g)) seen.add(Number(m[1]));
    },
    // Called for each search slice with the rate of the slice before, or 100 at first: 5000 req/s
    // gives 50 writes a second, the first slice 1. `startWriter` waits for each write to finish,
    // so slow writes lower the rate.
    beside: (url, rps) => {
      ids ??= unseenIds(seen, opts.rows, 5000);
      const w = startWriter(url, TOKEN, ids, () => rps / 100);
      // Stopping waits for the write in flight, so none runs on into the bare route's turn.
      return { stop: async () => void writers.push(await w.stop()) };
    },
  });
  // For 200 times the p99 is index 198, the second largest. With no times the index is -1, which
  // reads undefined and becomes NaN.
  const times = writers.flatMap((w) => w.times).sort((a, b) => a - b);
  return {
    ...web,
    kinds,
    writes: {
      done: writers.reduce((s, w) => s + w.writes, 0),
      failed: writers.reduce((s, w) => s + w.failed, 0),
      p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? NaN,
    },
  };
}

/** The mix's lines for bench/out/server.md. */
export function mixMarkdown(r: MixResult, opts: { seconds: number; rounds: number }): string[] {
  const pct = (xs: number[]) => {
    const s = spread(xs);
    return `${(s.median * 100).toFixed(1)} % (${(s.min * 100).toFixed(1)}–${(s.max * 100).toFixed(1)})`;
  };
  const msSpread = (xs: number[]) => {
    const s = spread(xs);
    return `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;
  };
  const rps = r.targets.search.runs.map((x) => x.rps);
  const bad = r.targets.search.runs.reduce((s, x) => s + x.bad + x.errors, 0);
  const checked = r.targets.search.runs.reduce((s, x) => s + x.checked, 0);
  // The goals are judged on the unrounded medians over the rounds, so a share of 0.2496 prints as
  // 25.0 % and still says NOT met.
  const share = spread(r.ratios).median;
  const p99 = spread(r.p99s).median;
  return [
    '## The realistic mix (main figure)',
    '',
    `${r.paths.toLocaleString('en')} requests on ${r.rows.toLocaleString('en')} mosques, shaped as phones send them ` +
      `(${Object.entries(r.kinds)
        .map(([k, n]) => `${k} ${n.toLocaleString('en')}`)
        .join(', ')}), each distinct but the listing without a position, taken in turn; writes at 1 % of ` +
      `the measured rate beside the search server's turns. ${opts.rounds} rounds of ${opts.seconds} s a target, ` +
      `the search server and the bare route (a Fastify route sending each path's captured bytes) taking turns ` +
      `of 2 s within each round.`,
    '',
    `- Search at **${pct(r.ratios)}** of the bare route (goal ≥ 25 %: ${share >= 0.25 ? 'met' : 'NOT met'}), ` +
      `${Math.round(spread(rps).median).toLocaleString('en')} req/s; p99 **${msSpread(r.p99s)}** ` +
      `(goal ≤ 50 ms: ${p99 <= 50 ? 'met' : 'NOT met'}); bare route p99 ${msSpread(r.targets.bare.runs.map((x) => x.p99))}.`,
    `- Writes beside it: ${r.writes.done.toLocaleString('en')} done, ${r.writes.failed} failed, p99 ` +
      `${r.writes.p99.toFixed(1)} ms.`,
    `- Replies checked: each of the ${r.paths.toLocaleString('en')} captured replies parsed ` +
      `(${r.problems.length === 0 ? 'all good' : `${r.problems.length} bad, e.g. ${r.problems[0]}`}); under load ` +
      `every reply's status, length and first and last 64 bytes matched against the captured ones ` +
      `(${checked.toLocaleString('en')} replies, ${bad} bad); whole bytes of a sample of 200 after the load: ` +
      `${r.mismatches.searchAfter} differing, the bare route ${r.mismatches.bare}. The bare route answers every ` +
      `fifth of the paths (the same mix of kinds; all ${r.paths.toLocaleString('en')} replies are ` +
      `${((r.bytesPerReply * r.paths) / 2 ** 30).toFixed(1)} GiB, more than it may hold here).`,
    '',
  ];
}
