/**
 * The yardstick for the HTTP benchmark: a bare Fastify route on the search path, no database, no
 * hooks, no logging. With BARE_REPLIES_FILE (JSON: request path → reply text, captured from the
 * real server) each path gets exactly the bytes the search server sent for it; otherwise an empty
 * result list.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

const FILE = process.env.BARE_REPLIES_FILE;
const EMPTY = Buffer.from(JSON.stringify({ error: 0, message: '', data: [] }));
const REPLIES = new Map<string, Buffer>(
  FILE
    ? Object.entries(JSON.parse(fs.readFileSync(FILE, 'utf8')) as Record<string, string>).map(([p, t]) => [
        p,
        Buffer.from(t),
      ])
    : [],
);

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
