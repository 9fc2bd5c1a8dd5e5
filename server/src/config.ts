import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { z } from 'zod';

import { DEFAULT_CACHE_ENTRIES } from './store/sqlite/publicRecords';

/** Everything the server needs to know about its deployment, read once at start. */
export type Config = {
  port: number;
  host: string;
  dataDir: string;
  /** Absolute base for links the server hands out, with a trailing slash; null means "where we listen". */
  publicUrl: string | null;
  /** Bearer token of moderators; null switches moderation off. */
  adminToken: string | null;
  latestVersionName: string;
  latestVersionCode: string;
  maxUploadBytes: number;
  maxPixels: number;
  searchLimit: number;
  rateLimitWrites: number;
  /** Searches and geocoder look-ups per minute per client address. */
  rateLimitSearches: number;
  /** Searches and look-ups worked on at once; more wait their turn. */
  searchConcurrency: number;
  /** Searches and look-ups that may wait for a turn; one more is told the server is busy. */
  searchQueue: number;
  /** Public records kept as JSON text between searches (SQLite store); 0 keeps none. */
  searchCacheEntries: number;
  /** Threads that answer searches beside the one that speaks HTTP (SQLite store); 0: none. */
  searchThreads: number;
  /** A request body that brings less than a kilobyte in this long is ended. */
  bodyTimeoutMs: number;
  /** Photo uploads read and processed at once; the others wait their turn. */
  uploadConcurrency: number;
  /** Uploads that may wait for a turn; one more is refused. */
  uploadQueue: number;
  /** Threads the image library uses for one photo. */
  imageThreads: number;
  /** Largest body of a form without photos. */
  formBodyBytes: number;
  webDir: string | null;
  seedDemo: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Tile address template for the moderation page's maps; null draws offline country outlines. */
  mapTileUrl: string | null;
  /** PostgreSQL instead of the SQLite file in `dataDir`; null keeps SQLite. */
  databaseUrl: string | null;
  /** A read replica that answers searches; null sends them to `databaseUrl`. */
  databaseReadUrl: string | null;
  /** Most PostgreSQL connections one server process keeps open (per URL). */
  databasePoolMax: number;
};

/**
 * Two search threads where the machine has cores to spare: each keeps its own copy of the index
 * and records (about 100 MB for a million mosques), and two keep up with what one thread of HTTP
 * hands them.
 */
export const DEFAULT_SEARCH_THREADS = os.availableParallelism() >= 4 ? 2 : 0;

export class ConfigError extends Error {}

const emptyToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

const intSetting = (min: number, max: number, def: number) =>
  z.preprocess(
    emptyToUndefined,
    z.coerce
      .number({ invalid_type_error: 'must be a whole number' })
      .int('must be a whole number')
      .min(min, `must be at least ${min}`)
      .max(max, `must be at most ${max}`)
      .default(def),
  );

const numberSetting = (min: number, max: number, def: number) =>
  z.preprocess(
    emptyToUndefined,
    z.coerce
      .number({ invalid_type_error: 'must be a number' })
      .finite('must be a number')
      .min(min, `must be at least ${min}`)
      .max(max, `must be at most ${max}`)
      .default(def),
  );

const optionalText = z.preprocess(emptyToUndefined, z.string().optional());

const postgresUrl = z.preprocess(
  emptyToUndefined,
  z
    .string()
    .refine((u) => /^postgres(ql)?:\/\/./i.test(u), 'must be a postgres:// or postgresql:// URL')
    .optional(),
);

const schema = z.object({
  PORT: intSetting(0, 65535, 8080),
  HOST: z.preprocess(emptyToUndefined, z.string().default('127.0.0.1')),
  DATA_DIR: z.preprocess(emptyToUndefined, z.string().default('./data')),
  PUBLIC_URL: z.preprocess(
    emptyToUndefined,
    z
      .string()
      .url('must be an absolute http(s) URL')
      .refine((u) => /^https?:\/\//i.test(u), 'must start with http:// or https://')
      .optional(),
  ),
  ADMIN_TOKEN: z.preprocess(
    emptyToUndefined,
    z.string().min(16, 'must be at least 16 characters (use a long random text)').optional(),
  ),
  LATEST_VERSION_NAME: z.preprocess(emptyToUndefined, z.string().default('1.0.0')),
  LATEST_VERSION_CODE: z.preprocess(emptyToUndefined, z.string().default('1')),
  MAX_UPLOAD_MB: numberSetting(0.01, 1024, 15),
  MAX_PIXELS: numberSetting(1, 1e9, 50e6),
  SEARCH_LIMIT: intSetting(1, 10000, 100),
  RATE_LIMIT_WRITES: intSetting(1, 1e9, 60),
  RATE_LIMIT_SEARCHES: intSetting(1, 1e9, 1200),
  SEARCH_CONCURRENCY: intSetting(1, 10000, 64),
  SEARCH_QUEUE: intSetting(0, 1000000, 2000),
  SEARCH_CACHE_ENTRIES: intSetting(0, 100_000_000, DEFAULT_CACHE_ENTRIES),
  SEARCH_THREADS: intSetting(0, 64, DEFAULT_SEARCH_THREADS),
  BODY_TIMEOUT_S: numberSetting(0.05, 3600, 30),
  UPLOAD_CONCURRENCY: intSetting(1, 256, 2),
  UPLOAD_QUEUE: intSetting(0, 100000, 100),
  IMAGE_THREADS: intSetting(1, 64, 1),
  WEB_DIR: z.preprocess(
    emptyToUndefined,
    z
      .string()
      .refine(
        (d) => fs.existsSync(d) && fs.statSync(d).isDirectory(),
        'must be an existing folder (the output of expo export -p web)',
      )
      .optional(),
  ),
  SEED_DEMO: optionalText,
  MAP_TILE_URL: z.preprocess(
    emptyToUndefined,
    z
      .string()
      .refine(
        (u) => /^https?:\/\/[^/\s'"]+\/\S*\{z\}\S*$/i.test(u),
        'must be an http(s) address with {z}, {x} and {y}, like https://tile.example.org/{z}/{x}/{y}.png',
      )
      .optional(),
  ),
  LOG_LEVEL: z.preprocess(
    emptyToUndefined,
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  ),
  DATABASE_URL: postgresUrl,
  DATABASE_READ_URL: postgresUrl,
  DATABASE_POOL_MAX: intSetting(1, 1000, 10),
});

/** Validates the settings; throws ConfigError naming every bad one. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Bad server settings:\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  if (s.DATABASE_READ_URL && !s.DATABASE_URL) {
    throw new ConfigError(
      'Bad server settings:\n  DATABASE_READ_URL: needs DATABASE_URL (the primary) as well',
    );
  }
  let publicUrl: string | null = null;
  if (s.PUBLIC_URL) publicUrl = s.PUBLIC_URL.endsWith('/') ? s.PUBLIC_URL : `${s.PUBLIC_URL}/`;
  else if (s.PORT !== 0) publicUrl = `http://${hostForUrl(s.HOST)}:${s.PORT}/`;
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: path.resolve(s.DATA_DIR),
    publicUrl,
    adminToken: s.ADMIN_TOKEN ?? null,
    latestVersionName: s.LATEST_VERSION_NAME,
    latestVersionCode: s.LATEST_VERSION_CODE,
    maxUploadBytes: Math.round(s.MAX_UPLOAD_MB * 1024 * 1024),
    maxPixels: Math.round(s.MAX_PIXELS),
    searchLimit: s.SEARCH_LIMIT,
    rateLimitWrites: s.RATE_LIMIT_WRITES,
    rateLimitSearches: s.RATE_LIMIT_SEARCHES,
    searchConcurrency: s.SEARCH_CONCURRENCY,
    searchQueue: s.SEARCH_QUEUE,
    searchCacheEntries: s.SEARCH_CACHE_ENTRIES,
    searchThreads: s.SEARCH_THREADS,
    bodyTimeoutMs: Math.round(s.BODY_TIMEOUT_S * 1000),
    uploadConcurrency: s.UPLOAD_CONCURRENCY,
    uploadQueue: s.UPLOAD_QUEUE,
    imageThreads: s.IMAGE_THREADS,
    formBodyBytes: 1024 * 1024,
    webDir: s.WEB_DIR ? path.resolve(s.WEB_DIR) : null,
    seedDemo: s.SEED_DEMO !== '0',
    logLevel: s.LOG_LEVEL,
    mapTileUrl: s.MAP_TILE_URL ?? null,
    databaseUrl: s.DATABASE_URL ?? null,
    databaseReadUrl: s.DATABASE_URL ? (s.DATABASE_READ_URL ?? null) : null,
    databasePoolMax: s.DATABASE_POOL_MAX,
  };
}

/** The host part of a URL for a listening address; a wildcard address is reached on loopback. */
export function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
