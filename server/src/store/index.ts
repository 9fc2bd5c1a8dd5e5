import fs from 'node:fs';
import path from 'node:path';

import type { Config } from '../config';
import { PostgresMosqueStore } from './postgres';
import { SqliteMosqueStore } from './sqlite';
import type { MosqueStore } from './types';

export const dbFile = (config: Config) => path.join(config.dataDir, 'salvora.db');

/** The store the settings name: PostgreSQL when DATABASE_URL is set, else SQLite in the data folder. */
export async function openStore(
  config: Config,
  onError?: (err: Error) => void,
  onReplicaFault?: (err: Error) => void,
): Promise<MosqueStore> {
  if (config.databaseUrl) {
    return PostgresMosqueStore.open(config.databaseUrl, {
      readUrl: config.databaseReadUrl,
      max: config.databasePoolMax,
      onError,
      onReplicaFault,
    });
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  return SqliteMosqueStore.open(dbFile(config), {
    cacheEntries: config.searchCacheEntries,
    searchThreads: config.searchThreads,
  });
}
