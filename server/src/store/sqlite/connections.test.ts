/**
 * Several connections on one SQLite file, each on a thread of its own (as a second server process
 * or the import command would be): opening while another writes, and writing the same mosque.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { inputAt } from '../../../test/searchCases';
import { SqliteMosqueStore } from './index';

jest.setTimeout(60_000);

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-connections-'));
  file = path.join(dir, 'one.db');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

type Job = { file: string; id: number; until: 'count' | 'stopped'; count: number; tag: string };

/**
 * A thread with its own store on the file: updates mosque `id` (and adds a mosque now and then)
 * `count` times or until told to stop; answers the errors it met.
 */
function writer(job: Job) {
  const code = `
    const { workerData: job, parentPort } = require('node:worker_threads');
    if (!require.extensions['.ts']) require('tsx/cjs/api').register();
    const { SqliteMosqueStore } = require(${JSON.stringify(path.join(__dirname, 'index.ts'))});
    const store = SqliteMosqueStore.open(job.file);
    let stop = false;
    parentPort.on('message', () => (stop = true));
    const errors = [];
    (async () => {
      for (let i = 0; job.until === 'count' ? i < job.count : !stop; i++) {
        try {
          await store.updateReturningBefore(job.id, { mosque_name: job.tag + ' ' + i });
          if (i % 10 === 0) await store.insert({ ...(await store.get(job.id)), mosque_name: job.tag + ' new ' + i });
        } catch (e) {
          errors.push(String(e && e.message));
        }
        // Lets the stop message in.
        if (i % 20 === 0) await new Promise((r) => setImmediate(r));
      }
      await store.close();
      parentPort.postMessage(errors);
    })();
  `;
  const worker = new Worker(code, { eval: true, workerData: job });
  // The worker listens for "stop" until it is ended: once it has answered, it is ended here.
  const errors = new Promise<string[]>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).finally(() => worker.terminate());
  return { errors, stop: () => worker.postMessage('stop') };
}

function seed(): number {
  const store = SqliteMosqueStore.open(file);
  const id = store.table.insert(inputAt({ lat: 51.5, lng: -0.12, name: 'Masjid One' })).id;
  store.db.close();
  return id;
}

describe('connections on one file', () => {
  it('open while another connection writes', async () => {
    const id = seed();
    const w = writer({ file, id, until: 'stopped', count: 0, tag: 'Writer' });
    const failures: string[] = [];
    try {
      for (let i = 0; i < 300; i++) {
        try {
          const store = SqliteMosqueStore.open(file);
          // Reads what the writer wrote since, through the caches just built.
          await store.search({ text: '', point: { lat: 51.5, lng: -0.12 }, radius: 0, limit: 5 });
          store.db.close();
        } catch (e) {
          failures.push((e as Error).message);
        }
      }
    } finally {
      w.stop();
    }
    expect(await w.errors).toEqual([]);
    expect([...new Set(failures)]).toEqual([]);
  });

  it('write one mosque at once from two connections without "database is locked"', async () => {
    const id = seed();
    const writers = ['First', 'Second'].map((tag) => writer({ file, id, until: 'count', count: 400, tag }));
    const errors = await Promise.all(writers.map((w) => w.errors));
    expect(errors).toEqual([[], []]);
    const store = SqliteMosqueStore.open(file);
    try {
      // Every add of both landed: 1 + 2 × 40.
      expect(await store.count()).toBe(81);
      expect((await store.get(id))!.mosque_name).toMatch(/^(First|Second) 399$/);
    } finally {
      store.db.close();
    }
  });
});

describe('a search', () => {
  // Another connection moves the mosque between the search finding its rows and reading their
  // records: each path of a search, with that write placed between its two readings.
  it.each([
    ['reply bytes', 'reply'],
    ['full rows', 'rows'],
  ] as const)('reads one snapshot (%s)', async (_label, readPath) => {
    const store = SqliteMosqueStore.open(file);
    const other = SqliteMosqueStore.open(file);
    try {
      const id = store.table.insert(inputAt({ lat: 51.5, lng: -0.12, name: 'Masjid at first place' })).id;
      const point = { lat: 51.5, lng: -0.12 };
      const params = { text: '', point, radius: 0, limit: 5 };
      let moved = false;
      const moveOnce = () => {
        if (moved) return;
        moved = true;
        other.table.update(id, { mosque_name: 'Masjid at second place', latitude: 24.86, longitude: 67.01 });
      };
      const table = store.table as unknown as Record<string, (...a: unknown[]) => unknown>;
      const records = store.table.publicRecords as unknown as Record<string, (...a: unknown[]) => unknown>;
      const [owner, name] = readPath === 'reply' ? [records, 'reply'] : [table, 'getMany'];
      const original = owner[name]!.bind(owner);
      owner[name] = (...args: unknown[]) => {
        moveOnce();
        return original(...args);
      };
      let hit: { mosque_name: string; distance: number } | undefined;
      if (readPath === 'reply') {
        const bytes = store.finder.searchReply(params);
        [hit] = (JSON.parse(bytes!.toString()) as { data: (typeof hit)[] }).data;
      } else {
        const [h] = store.finder.search(params);
        hit = { mosque_name: h!.mosque.mosque_name, distance: h!.distance! };
      }
      expect(moved).toBe(true);
      // As it was when the search began: the first place's record with its distance.
      expect([hit!.mosque_name, hit!.distance]).toEqual(['Masjid at first place', 0]);
      // The next search sees the move.
      const [after] = store.finder.search({ ...params, point: { lat: 24.86, lng: 67.01 } });
      expect([after!.mosque.mosque_name, after!.distance]).toEqual(['Masjid at second place', 0]);
    } finally {
      store.db.close();
      other.db.close();
    }
  });
});
