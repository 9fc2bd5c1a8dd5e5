/**
 * The yardstick for the HTTP benchmark: a bare Fastify route on the search path, no database, no
 * hooks, no logging. With BARE_REPLIES_FILE ("path<TAB>reply" a line, captured from the real
 * server) each path gets exactly the bytes the search server sent for it; otherwise an empty
 * result list.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

const FILE = process.env.BARE_REPLIES_FILE;
const EMPTY = Buffer.from(JSON.stringify({ error: 0, message: '', data: [] }));
/** The replies file: "path<TAB>reply" a line. */
function readReplies(file: string): Map<string, Buffer> {
  const all = fs.readFileSync(file);
  const out = new Map<string, Buffer>();
  for (let at = 0; at < all.length;) {
    let end = all.indexOf(10, at);
    if (end < 0) end = all.length;
    const tab = all.indexOf(9, at);
    out.set(all.toString('utf8', at, tab), all.subarray(tab + 1, end));
    at = end + 1;
  }
  return out;
}
const REPLIES = FILE ? readReplies(FILE) : new Map<string, Buffer>();

async function main() {
  const app = Fastify({ logger: false });
  app.get('/api/admin/mosques', async (req, reply) =>
    reply.type('application/json; charset=utf-8').send(REPLIES.get(req.url) ?? EMPTY),
  );
  await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
  console.log(`bare Fastify listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
