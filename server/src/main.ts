import './threadPool';

import type { AddressInfo } from 'node:net';

import { ConfigError, hostForUrl, loadConfig } from './config';
import { seedDemo } from './seed';
import { openServer } from './server';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }

  const app = await openServer(config);
  await app.ready();
  if (config.seedDemo && (await app.salvora.store.count()) === 0) {
    const n = await seedDemo(app.salvora.store, app.salvora.files.media);
    app.log.info(`Seeded ${n} demo mosques into the empty database`);
  }

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Stop accepting, finish requests in flight, close the database.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => close('SIGTERM'));
  process.on('SIGINT', () => close('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as AddressInfo).port;
  if (config.publicUrl) app.log.info(`Public URL: ${config.publicUrl}`);
  console.log(`Salvora server listening on http://${hostForUrl(config.host)}:${port}/`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
