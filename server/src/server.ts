import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type BuildOptions, buildApp } from './app';
import type { Config } from './config';
import { folderFiles } from './files/folder';
import { SqliteMosqueStore } from './store/sqlite';
import type { MosqueStore } from './store/types';

export { type BuildOptions, buildApp, type ServerContext } from './app';

export const dbFile = (config: Config) => path.join(config.dataDir, 'salvora.db');

/** The store the settings select, opened (and its schema brought up to date). */
export function openStore(config: Config): MosqueStore {
  fs.mkdirSync(config.dataDir, { recursive: true });
  return SqliteMosqueStore.open(dbFile(config));
}

/** The embedded server: SQLite and folders inside the data folder. Closing it closes the database. */
export function buildServer(config: Config, options: BuildOptions = {}): FastifyInstance {
  return buildApp(config, openStore(config), folderFiles(config.dataDir), options);
}
