/**
 * The yardstick for the HTTP benchmark: a bare Fastify route on the search path with a fixed
 * reply, no database, no hooks, no logging. The reply is an empty result list, or the text of
 * BARE_REPLY_FILE (a real search reply, to tell the cost of searching from that of sending).
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

const FILE = process.env.BARE_REPLY_FILE;
const REPLY = FILE ? fs.readFileSync(FILE, 'utf8') : JSON.stringify({ error: 0, message: '', data: [] });

async function main() {
  const app = Fastify({ logger: false });
  app.get('/api/admin/mosques', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(REPLY),
  );
  await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
  console.log(`bare Fastify listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
