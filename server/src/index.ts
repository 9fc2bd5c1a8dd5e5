export { type Config, ConfigError, loadConfig } from './config';
export { buildServer, type BuildOptions, dbFile, type ServerContext } from './server';
export { MosqueStore, openDatabase, type MosqueRecord } from './db';
export { MosqueSearch, parseSearchQuery } from './search';
export { haversineMetres } from './geo';
export { seedDemo } from './seed';
