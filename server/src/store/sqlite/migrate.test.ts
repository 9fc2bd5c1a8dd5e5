/*
 * Runs the migrations against real database files and checks three things: a failed run leaves the
 * schema as it was, connections opening one new file together end with each version recorded once,
 * and a row stored under an early schema can still be read and searched. Every test works on its
 * own `file` in a fresh temporary directory, which is deleted afterwards. Schemas are compared
 * through `schemaOf`, which takes in the text of every object and not just the version numbers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { toRecord } from '../../records';
import { CHOOSING_FIELDS } from '../types';
import { migrate, MIGRATIONS, withFunctions } from './db';
import { SqliteMosqueStore } from './index';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-migrate-'));
  file = path.join(dir, 'm.db');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** What a reader of the file finds: the version and every table, index and trigger with its text. */
function schemaOf(db: Database.Database) {
  // The catalogue is asked first because selecting from a missing table throws; a file without
  // migrations gives null.
  const version = db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'schema_version'").pluck().get()
    ? db.prepare('SELECT group_concat(version) FROM schema_version').pluck().get()
    : null;
  const objects = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
  return { version, objects };
}

describe('SQLite migrations', () => {
  // The last pending one fails: none of the pending ones stays, whatever was applied before.
  it.each([0, 1, 4])('are applied all or none, from version %i', (from) => {
    // The triggers' and migrations' functions, as every connection has them.
    const raw = withFunctions(new Database(file));
    try {
      // From 0 the file stays empty, so even the first tables must be undone; from 4, versions 1
      // to 4 must survive while the later ones go.
      if (from > 0) migrate(raw, MIGRATIONS.slice(0, from));
      const before = schemaOf(raw);
      // The broken statement comes last, so every real pending migration has already run when it
      // throws.
      expect(() => migrate(raw, [...MIGRATIONS, 'SELECT * FROM no_such_table'])).toThrow(/no such table/);
      expect(schemaOf(raw)).toEqual(before);
      // The same connection is used again, which also shows that the failure left no transaction
      // open.
      migrate(raw);
      expect(schemaOf(raw).version).toBe(MIGRATIONS.map((_, i) => i + 1).join(','));
    } finally {
      raw.close();
    }
  });

  it('are applied once when several processes open a new file together', async () => {
    // The path goes in through JSON.stringify so that backslashes and quotes stay valid in the
    // evaluated source. A failure to open is posted as its message, so the comparison below shows
    // the reason.
    const code = `
      const { workerData, parentPort } = require('node:worker_threads');
      if (!require.extensions['.ts']) require('tsx/cjs/api').register();
      const { openDatabase } = require(${JSON.stringify(path.join(__dirname, 'db.ts'))});
      try {
        openDatabase(workerData).close();
        parentPort.postMessage('opened');
      } catch (e) {
        parentPort.postMessage(String(e && e.message));
      }
    `;
    const opened = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise((resolve, reject) => {
            const w = new Worker(code, { eval: true, workerData: file });
            w.once('message', resolve);
            w.once('error', reject);
          }),
      ),
    );
    expect(opened).toEqual(['opened', 'opened', 'opened', 'opened']);
    const db = new Database(file, { readonly: true });
    try {
      expect(schemaOf(db).version).toBe(MIGRATIONS.map((_, i) => i + 1).join(','));
    } finally {
      db.close();
    }
  });

  it('a mosque stored before the sessions and facilities reads them as unknown, and a filter passes it by', async () => {
    const raw = withFunctions(new Database(file));
    // Stops at version 9, so the row is inserted before the later migrations have touched the
    // table.
    migrate(raw, MIGRATIONS.slice(0, 9));
    raw
      .prepare(
        `INSERT INTO mosques (mosque_name, latitude, longitude, created_at, updated_at)
         VALUES ('Masjid Old', 41, 29, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
      )
      .run();
    raw.close();
    const store = SqliteMosqueStore.open(file);
    try {
      // Radius 0 sets no bound on distance, and the point is the row's own position.
      const [hit] = await store.search({ text: '', point: { lat: 41, lng: 29 }, radius: 0, limit: 5 });
      const rec = toRecord(hit!.mosque) as unknown as Record<string, string>;
      for (const f of CHOOSING_FIELDS) expect(rec[f]).toBe('');
      // Only the filter differs from the search above, so it alone accounts for the empty answer.
      expect(
        await store.search({ text: '', point: { lat: 41, lng: 29 }, radius: 0, limit: 5, filter: 1 }),
      ).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
