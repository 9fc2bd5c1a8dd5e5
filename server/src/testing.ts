import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance, RouteOptions } from 'fastify';

import { loadConfig } from './config';
import type { Envelope } from './routes/common';
import { openServer } from './server';
import { PostgresMosqueStore } from './store/postgres';
import type { SqliteMosqueStore } from './store/sqlite';
import type { MosqueStore } from './store/types';

export type StoreKind = 'sqlite' | 'postgres';

/**
 * The store the server tests run on: the jest config runs the route suite once per store and
 * names it in SALVORA_TEST_STORE.
 */
export const testStoreKind = (): StoreKind =>
  process.env.SALVORA_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

export type TestServer = {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  store: MosqueStore;
  kind: StoreKind;
  /** Removes every mosque (and every mark of a removed import), straight in the database. */
  clear: () => Promise<void>;
  logs: () => string;
  close: () => Promise<void>;
};

/**
 * A real server on 127.0.0.1 with a fresh database (a SQLite file in a temporary folder, or a new
 * PostgreSQL database in the test cluster); for tests and scripts that want one in-process.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  kind: StoreKind = testStoreKind(),
  /** Sees every route as the app adds it (the app's own list, for tests of rules over all routes). */
  onRoute?: (route: RouteOptions) => void,
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-test-'));
  // Loaded only here, so the app's own code never pulls in the test cluster helpers.
  const pgDb = kind === 'postgres' ? await (await import('../test/pg')).createTestDatabase() : null;
  const config = loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    RATE_LIMIT_WRITES: '100000',
    // Searches on the HTTP thread, so tests can look into its caches; the threads' own tests and
    // the tests of whole server processes search on threads, as a server does by default.
    SEARCH_THREADS: '0',
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    ...env,
  });
  let logText = '';
  const sink = new Writable({
    write(chunk, _enc, cb) {
      logText += chunk.toString();
      cb();
    },
  });
  const app = await openServer(config, { logStream: sink, onRoute });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const store = app.salvora.store;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    store,
    kind,
    clear: async () => {
      // The removed-import marks too, so an element removed in one test can be imported in the next.
      const sql = 'DELETE FROM mosques; DELETE FROM osm_removed;';
      if (store instanceof PostgresMosqueStore) await store.pool.query(sql);
      else {
        (store as SqliteMosqueStore).db.exec(sql);
        (store as SqliteMosqueStore).forgetCaches();
      }
    },
    logs: () => logText,
    close: async () => {
      await app.close();
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type { Envelope };

/** Posts a multipart form; string values become text parts, Buffers become file parts. */
export async function postMultipart(
  url: string,
  parts: Record<string, string | Buffer | { data: Buffer; filename: string; type?: string }>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Envelope<any> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(parts)) {
    if (typeof v === 'string') form.append(k, v);
    else if (Buffer.isBuffer(v)) form.append(k, new Blob([new Uint8Array(v)]), `${k}.jpg`);
    else
      form.append(
        k,
        new Blob([new Uint8Array(v.data)], { type: v.type ?? 'application/octet-stream' }),
        v.filename,
      );
  }
  const res = await fetch(url, { method: 'POST', body: form, headers });
  return { status: res.status, body: (await res.json()) as Envelope<any> };
}

/** Posts an url-encoded form. */
export async function postForm(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Envelope<any> }> {
  const res = await fetch(url, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers,
  });
  return { status: res.status, body: (await res.json()) as Envelope<any> };
}

export async function getJson(url: string): Promise<{ status: number; body: any }> {
  const res = await fetch(url);
  return { status: res.status, body: await res.json() };
}

export const mosqueFields = (over: Record<string, string> = {}): Record<string, string> => ({
  mosque_name: 'Masjid Test',
  namaz_time: '1:00\u202fPM',
  namaz_time2: '',
  namaz_time3: '',
  namaz_time4: '',
  address: '1 High Street',
  postcode: 'E1 6AN',
  city: 'London',
  country: 'United Kingdom',
  state: 'England',
  latitude: '51.5074',
  longitude: '-0.1278',
  mobile_no: '',
  email: '',
  verified: 'Yes',
  ...over,
});
