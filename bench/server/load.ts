/**
 * One load generator process: autocannon against one server, each request the next of the given
 * paths. Several of these run side by side when several server instances are measured, so the
 * client is not the bottleneck. Prints one JSON line with the figures.
 *
 *   tsx bench/server/load.ts <url> <paths.json> <seconds> <connections>
 */
import fs from 'node:fs';

import autocannon from 'autocannon';

async function main() {
  const [url, pathsFile, secondsText, connectionsText] = process.argv.slice(2);
  if (!url || !pathsFile)
    throw new Error('Usage: tsx bench/server/load.ts <url> <paths.json> <seconds> <connections>');
  const paths = JSON.parse(fs.readFileSync(pathsFile, 'utf8')) as string[];
  const seconds = Number(secondsText);
  let i = 0;
  let checked = 0;
  let bad = 0;
  const opts = {
    url,
    connections: Number(connectionsText),
    duration: seconds,
    requests: [
      {
        method: 'GET' as const,
        setupRequest: (req: any) => ({ ...req, path: paths[i++ % paths.length] }),
        // Every 50th reply is read: a search that fails inside the envelope still counts as bad.
        onResponse: (status: number, body: string) => {
          if (checked++ % 50 !== 0) return;
          try {
            const env = JSON.parse(body) as { error: number; data: unknown };
            if (status !== 200 || env.error !== 0 || !Array.isArray(env.data)) bad++;
          } catch {
            bad++;
          }
        },
      },
    ],
  };
  const r = await autocannon(opts);
  console.log(
    JSON.stringify({
      rps: r.requests.average,
      total: r.requests.total,
      p50: r.latency.p50,
      p99: r.latency.p99,
      non2xx: r.non2xx,
      errors: r.errors,
      badBodies: bad,
      bytesPerReq: r.throughput.average / Math.max(1, r.requests.average),
    }),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
