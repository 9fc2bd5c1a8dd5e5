import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type BuildOptions, buildApp } from './app';
import type { Config } from './config';
import { folderFiles } from './files/folder';
import { SqliteMosqueStore } from './store/sqlite';

export { type BuildOptions, buildApp, type ServerContext } from './app';

export const dbFile = (config: Config) => path.join(config.dataDir, 'salvora.db');

/** The embedded server: SQLite and folders inside the data folder. Closing it closes the database. */
export function buildServer(config: Config, options: BuildOptions = {}): FastifyInstance {
  fs.mkdirSync(config.dataDir, { recursive: true });
  return buildApp(config, SqliteMosqueStore.open(dbFile(config)), folderFiles(config.dataDir), options);
}
