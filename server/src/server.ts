import type { FastifyInstance } from 'fastify';

import { type BuildOptions, buildApp } from './app';
import type { Config } from './config';
import { folderFiles } from './files/folder';
import { dbFile, openStore } from './store';
import { SqliteMosqueStore } from './store/sqlite';

export { type BuildOptions, type ServerContext } from './app';

/** The embedded server: SQLite and folders inside the data folder. Closing it closes the database. */
export function buildServer(config: Config, options: BuildOptions = {}): FastifyInstance {
  return buildApp(
    config,
    SqliteMosqueStore.open(dbFile(config), {
      cacheEntries: config.searchCacheEntries,
      searchThreads: config.searchThreads,
    }),
    folderFiles(config.dataDir),
    options,
  );
}

/** The server on the store the settings name (PostgreSQL or SQLite), with files in the data folder. */
export async function openServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  let app: FastifyInstance | null = null;
  // A pooled connection that drops while idle is replaced on next use; it is only worth a line.
  const store = await openStore(
    config,
    (err) => app?.log.warn({ err }, 'database connection lost'),
    (err) => app?.log.warn({ err }, 'read replica not answering; reads go to the primary for a while'),
  );
  // Processes sharing a database may share the media folder: a photo another one saved a moment
  // ago may be waiting for its row, so only photos older than an hour count as orphans there. On
  // one SQLite file a second process is on the same machine, and its wait for the file's write
  // lock is bounded (seconds): a minute is enough.
  const orphanGraceMs = config.databaseUrl ? 60 * 60_000 : 60_000;
  app = buildApp(config, store, folderFiles(config.dataDir), { orphanGraceMs, ...options });
  return app;
}
