import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rng } from '../../../test/rng';
import { inputAt } from '../../../test/searchCases';
import type { SearchParams } from '../types';
import { KEPT_CHANGES, openDatabase, PRUNE_EVERY } from './db';
import { SqliteMosqueStore } from './index';
import { SLOTS } from './searchThreads';

let dir: string;
let file: string;
/** Searches on two threads. */
let threaded: SqliteMosqueStore;
/** The same file searched on the calling thread: what every reply must equal. */
let plain: SqliteMosqueStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-threads-'));
  file = path.join(dir, 'threads.db');
  plain = SqliteMosqueStore.open(file);
  fill(plain, 600);
  threaded = SqliteMosqueStore.open(file, { searchThreads: 2 });
});
afterEach(async () => {
  await threaded.close();
  await plain.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const HERE = { lat: 41.0, lng: 29.0 };

async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(done()).toBe(true);
}

function fill(store: SqliteMosqueStore, rows: number, seed = 5) {
  const random = rng(seed);
  store.db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const name = `Masjid ${seed}-${i} ${['Fatih', 'Süleymaniye', 'مسجد النور', 'Eyüp'][i % 4]}`;
      store.table.insert(
        inputAt({ lat: 41 + (random() - 0.5) * 0.4, lng: 29 + (random() - 0.5) * 0.4, name }),
      );
    }
  })();
}

const SEARCHES: [string, SearchParams, { lat: number; lng: number } | null | undefined][] = [
  ['nearest 100 anywhere', { text: '', point: HERE, radius: 0, limit: 100 }, undefined],
  ['within 3 km', { text: '', point: HERE, radius: 3000, limit: 100 }, undefined],
  ['words around a point', { text: 'süleymaniye', point: HERE, radius: 0, limit: 50 }, undefined],
  ['Arabic words', { text: 'النور', point: HERE, radius: 20_000, limit: 100 }, undefined],
  ['words only', { text: 'Fatih', point: null, radius: 0, limit: 30 }, undefined],
  ['everything, by name', { text: '', point: null, radius: 0, limit: 20 }, undefined],
  ['distances from elsewhere', { text: '', point: HERE, radius: 0, limit: 10 }, { lat: 40, lng: 28 }],
  ['distances left out', { text: '', point: HERE, radius: 0, limit: 10 }, null],
  ['nothing there', { text: 'nowhere-at-all', point: HERE, radius: 0, limit: 10 }, undefined],
];

/** Both stores' replies to every search, as text (null when nothing is found). */
async function both(): Promise<{ threaded: (string | null)[]; plain: (string | null)[] }> {
  const ask = (s: SqliteMosqueStore) =>
    Promise.all(SEARCHES.map(async ([, p, from]) => (await s.searchReply(p, from))?.toString() ?? null));
  const a = await ask(threaded);
  return { threaded: a, plain: await ask(plain) };
}

async function expectSame(): Promise<void> {
  const r = await both();
  SEARCHES.forEach(([name], i) => expect([name, r.threaded[i]]).toEqual([name, r.plain[i]]));
}

describe('search threads', () => {
  it('answer every kind of search as the calling thread does', async () => {
    await expectSame();
    // Again, from what the threads keep.
    await expectSame();
    expect((await both()).plain.filter((r) => r === null)).toHaveLength(1);
  });

  it("see this store's writes in the next search", async () => {
    await expectSame();
    const first = (await threaded.searchReply(SEARCHES[0]![1]))!.toString();
    const nearest = JSON.parse(first).data[0].id as number;

    await threaded.update(nearest, { mosque_name: 'Renamed Camii' });
    expect((await threaded.searchReply(SEARCHES[0]![1]))!.toString()).toContain('Renamed Camii');
    await expectSame();

    await threaded.update(nearest, { latitude: -33.9, longitude: 151.2 });
    expect(JSON.parse((await threaded.searchReply(SEARCHES[0]![1]))!.toString()).data[0].id).not.toBe(
      nearest,
    );
    await expectSame();

    const added = await threaded.insert(inputAt({ ...HERE, name: 'Right Here Mescidi' }));
    expect(JSON.parse((await threaded.searchReply(SEARCHES[0]![1]))!.toString()).data[0].id).toBe(added.id);
    await expectSame();

    await threaded.delete(added.id);
    expect((await threaded.searchReply(SEARCHES[0]![1]))!.toString()).not.toContain('Right Here');
    await expectSame();
  });

  it("see another connection's writes in the next search, few or more than are kept", async () => {
    await expectSame();
    // A second process or the import command: a connection of its own.
    const other = SqliteMosqueStore.open(file);
    try {
      await other.insert(inputAt({ ...HERE, name: 'Other Process Camii' }));
      expect((await threaded.searchReply(SEARCHES[0]![1]))!.toString()).toContain('Other Process Camii');
      await expectSame();

      // More writes than the change list keeps: the threads start over.
      fill(other, KEPT_CHANGES + 50, 9);
      const count = other.db.prepare('SELECT COUNT(*) FROM mosque_changes').pluck().get() as number;
      expect(count).toBeLessThanOrEqual(KEPT_CHANGES + 2 * PRUNE_EVERY);
      await expectSame();
    } finally {
      await other.close();
    }
  });

  it('keep answering when a thread ends', async () => {
    await expectSame();
    const pending = threaded.searchReply(SEARCHES[0]![1]);
    await threaded.threads!.workers[0]!.terminate();
    // Answered on the calling thread if its thread was the one that ended.
    expect((await pending)!.toString()).toBe((await plain.searchReply(SEARCHES[0]![1]))!.toString());
    await expectSame();
    expect(threaded.threads!.workers).toHaveLength(2);
  });

  it('are not started again when they keep failing to start, and the calling thread searches', async () => {
    const lone = path.join(dir, 'lone.db');
    const store = SqliteMosqueStore.open(lone, { searchThreads: 2 });
    try {
      fill(store, 50);
      // The threads open the file by its name, which is gone by the time they start.
      fs.rmSync(lone);
      const p = SEARCHES[0]![1];
      const want = store.finder.searchReply(p)!.toString();
      for (let i = 0; i < 5; i++) expect((await store.searchReply(p))!.toString()).toBe(want);
      await waitFor(() => store.threads!.workers.length === 0);
      expect((await store.searchReply(p))!.toString()).toBe(want);
    } finally {
      await store.close();
    }
  }, 20_000);

  it('reuse the memory of replies that were sent, and use their own while all of it is taken', async () => {
    const p = SEARCHES[0]![1];
    const expected = (await plain.searchReply(p))!.toString();
    // Held, not sent: past SLOTS a thread they are in memory of their own.
    const held = await Promise.all(Array.from({ length: 3 * SLOTS }, () => threaded.searchReply(p)));
    const shared = held.filter((b) => b!.buffer instanceof SharedArrayBuffer);
    expect(shared).toHaveLength(2 * SLOTS);
    for (const b of held) expect(b!.toString()).toBe(expected);
    for (const b of held) threaded.replySent(b!);
    for (let i = 0; i < 3 * SLOTS; i++) {
      const b = (await threaded.searchReply(p))!;
      expect(b.buffer).toBeInstanceOf(SharedArrayBuffer);
      expect(b.toString()).toBe(expected);
      threaded.replySent(b);
    }
  });
});

describe('the change list', () => {
  it('names every row written, in order, and is kept short', () => {
    const db = openDatabase(path.join(dir, 'changes.db'));
    try {
      const store = new SqliteMosqueStore(db);
      const a = store.table.insert(inputAt({ ...HERE, name: 'A' }));
      const b = store.table.insert(inputAt({ ...HERE, name: 'B' }));
      store.table.update(a.id, { mosque_name: 'A2' });
      store.table.delete(b.id);
      const ids = () => db.prepare('SELECT id FROM mosque_changes ORDER BY seq').pluck().all() as number[];
      // The position's own columns are written by a second statement after an insert.
      expect([...new Set(ids())]).toEqual([a.id, b.id]);
      expect(ids().slice(-2)).toEqual([a.id, b.id]);
      fill(store, KEPT_CHANGES + 2048);
      expect(ids().length).toBeLessThanOrEqual(KEPT_CHANGES + 2 * PRUNE_EVERY);
    } finally {
      db.close();
    }
  });
});
