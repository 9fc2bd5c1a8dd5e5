import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rng } from '../../../test/rng';
import { inputAt, oracle, type Row } from '../../../test/searchCases';
import { haversineMetres } from '../../geo';
import { KEPT_CHANGES, MosqueTable, openDatabase, type SqliteDb } from './db';
import { MAX_OVERLAY } from './nearIndex';
import { MosqueSearch } from './search';

let dir: string;
let file: string;
let db: SqliteDb;
let table: MosqueTable;
let search: MosqueSearch;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-near-'));
  file = path.join(dir, 'near.db');
  db = openDatabase(file);
  table = new MosqueTable(db);
  search = new MosqueSearch(table);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const HERE = { lat: 41.0, lng: 29.0 };
const add = (lat: number, lng: number) => table.insert(inputAt({ lat, lng, name: 'Masjid' })).id;

/** What a full scan of the table says the nearest rows are. */
function expected(radius: number, limit: number) {
  const rows = db
    .prepare('SELECT id, latitude AS lat, longitude AS lng, mosque_name AS name FROM mosques')
    .all() as Row[];
  return oracle(rows, { ...HERE, radius, limit, word: null }, haversineMetres).map((h) => [h.id, h.d]);
}
const found = (radius: number, limit: number) =>
  search.find({ text: '', point: HERE, radius, limit }).map((h) => [h.id, h.d]);

describe('nearest rows from memory', () => {
  it('a city of rows (more than a tree leaf holds): the same as a full scan', async () => {
    const random = rng(11);
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) add(41 + (random() - 0.5) * 0.4, 29 + (random() - 0.5) * 0.5);
    })();
    await table.nearIndex.ready();
    expect(table.nearIndex.usable).toBe(true);
    for (const [radius, limit] of [
      [0, 100],
      [0, 1],
      [5000, 100],
      [800, 100],
      [0, 2500],
    ]) {
      expect(found(radius!, limit!)).toEqual(expected(radius!, limit!));
    }
  });

  it('sees adds, moves and deletes made after the load', async () => {
    for (let i = 0; i < 30; i++) add(41 + (i + 1) * 0.001, 29);
    await table.nearIndex.ready();
    expect(found(0, 5)).toEqual(expected(0, 5));
    expect(table.nearIndex.usable).toBe(true);

    const near = add(41.00001, 29);
    expect(found(0, 5)[0]).toEqual([near, expect.any(Number)]);
    table.update(near, { latitude: 42, longitude: 29 });
    const far = found(0, 40).map(([id]) => id);
    expect(far[far.length - 1]).toBe(near);
    table.delete(1);
    expect(found(0, 5).map(([id]) => id)).not.toContain(1);
    for (const [radius, limit] of [
      [0, 5],
      [0, 40],
      [500, 100],
      [2500, 3],
    ]) {
      expect(found(radius!, limit!)).toEqual(expected(radius!, limit!));
    }
    expect(table.nearIndex.usable).toBe(true);
  });

  it('reloads once the writes since the load pass the bound', async () => {
    add(41, 29);
    await table.nearIndex.ready();
    db.transaction(() => {
      for (let i = 0; i <= MAX_OVERLAY; i++) add(41 + (i % 50) * 0.0001, 29);
    })();
    await table.nearIndex.ready();
    expect(found(0, 100)).toEqual(expected(0, 100));
  });

  it("answers with another connection's writes from memory at once", async () => {
    for (let i = 0; i < 10; i++) add(41 + (i + 1) * 0.01, 29);
    await table.nearIndex.ready();
    const other = openDatabase(file);
    try {
      const moved = other.prepare('UPDATE mosques SET latitude = 41.00001 WHERE id = 10').run();
      expect(moved.changes).toBe(1);
    } finally {
      other.close();
    }
    // Only the row written is forgotten; the rest stays loaded.
    expect(table.nearIndex.usable).toBe(true);
    expect(found(0, 3)).toEqual(expected(0, 3));
    expect(found(0, 3)[0]![0]).toBe(10);
  });

  it('answers from SQLite after another connection wrote more than can be told, then from a fresh load', async () => {
    for (let i = 0; i < 10; i++) add(41 + (i + 1) * 0.01, 29);
    await table.nearIndex.ready();
    const other = openDatabase(file);
    try {
      const move = other.prepare('UPDATE mosques SET latitude = ? WHERE id = 10');
      other.transaction(() => {
        for (let i = 0; i <= KEPT_CHANGES; i++) move.run(41.00001 + (i % 2) * 1e-6);
      })();
    } finally {
      other.close();
    }
    expect(table.nearIndex.usable).toBe(false);
    expect(found(0, 3)).toEqual(expected(0, 3));
    expect(found(0, 3)[0]![0]).toBe(10);
    await table.nearIndex.ready();
    expect(table.nearIndex.usable).toBe(true);
    expect(found(0, 3)).toEqual(expected(0, 3));
  });

  it.each([
    ['one spot', 0],
    ['within 1 m', 1],
  ])('%s, 500 rows: the cut among equal distances ranks by id', async (_label, spreadM) => {
    for (let i = 0; i < 500; i++) add(41 + ((i % 7) * spreadM) / 111_000, 29);
    add(41.5, 29);
    await table.nearIndex.ready();
    for (const [radius, limit] of [
      [0, 100],
      [0, 1],
      [0, 500],
      [0, 501],
      [10, 100],
    ]) {
      expect(found(radius!, limit!)).toEqual(expected(radius!, limit!));
    }
  });
});
