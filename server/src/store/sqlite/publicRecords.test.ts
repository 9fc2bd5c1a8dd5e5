/*
 * Checks that replies put together from kept record bytes match replies made from freshly read
 * rows. Each test gets its own database file, fills a `MosqueTable`, and mostly compares
 * `searchReply` with `uncached`, which runs the same search but turns full rows into JSON. The
 * cases take the cache through its states: keeping nothing, going round, losing written rows,
 * being emptied after another connection's writes, and reaching its byte limit. Where the reply
 * must look the same either way, the size and byte counters of `publicRecords` tell what the cache
 * did.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rng } from '../../../test/rng';
import { inputAt } from '../../../test/searchCases';
import { publicJson, searchReplyBytes } from '../../records';
import type { SearchParams } from '../types';
import { KEPT_CHANGES, MosqueTable, openDatabase, type SqliteDb } from './db';
import { MosqueSearch } from './search';

let dir: string;
let db: SqliteDb;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-records-'));
  // A file on disk, because one test opens a second connection to the same database.
  db = openDatabase(path.join(dir, 'records.db'));
});
afterEach(() => {
  // Closed before the directory goes, since some systems refuse to delete a file that is still
  // open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const HERE = { lat: 41.0, lng: 29.0 };

/** Rows around HERE, with names long enough that 3,000 of them fill more than one slab. */
function fill(table: MosqueTable, rows: number) {
  // The constant seed gives the same rows on every run, so a failure can be repeated.
  const random = rng(5);
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      // The repeated part is 10 characters but 18 bytes in UTF-8, so a length counted in
      // characters would cut records short. It occurs 1 to 20 times, adding 18 to 360 bytes to a
      // name.
      const name = `Masjid ${i} ${'ğüşİ مسجد '.repeat(1 + (i % 20))}`;
      table.insert(inputAt({ lat: 41 + (random() - 0.5) * 0.3, lng: 29 + (random() - 0.5) * 0.3, name }));
    }
  })();
}

/** The reply as the routes make it from full rows, without any cache. */
const uncached = (search: MosqueSearch, p: SearchParams) =>
  searchReplyBytes(
    search.search(p).map((h) => ({ json: publicJson(h.mosque), distance: h.distance })),
  ).toString();

describe('kept records make the same reply as fresh rows', () => {
  it.each([
    // Keeps nothing; fewer than one reply (entries pushed out while the reply is put together);
    // fewer than the table, past one slab; everything.
    [0, 3000, 100],
    [7, 200, 50],
    [2500, 3000, 3000],
    [100_000, 3000, 3000],
  ])('%i entries kept, %i rows, %i a reply', (entries, rows, limit) => {
    const table = new MosqueTable(db, entries);
    const search = new MosqueSearch(table);
    fill(table, rows);
    const p: SearchParams = { text: '', point: HERE, radius: 0, limit };
    const expected = uncached(search, p);
    // Filling the cache, then from it, then after it went round.
    for (let turn = 0; turn < 3; turn++) {
      // With 7 entries and 50 rows a reply, the first turn misses all 50 and ends with 7 kept.
      // Later turns find at most 7, and reading the rest pushes those out while their pieces are
      // already in the reply.
      expect(search.searchReply(p)?.toString()).toBe(expected);
      expect(table.publicRecords.size).toBeLessThanOrEqual(entries);
    }
    // Without distances, and a text-only search.
    const byText: SearchParams = { text: 'masjid', point: null, radius: 0, limit };
    // Null asks for no distances at all, while leaving the argument out keeps the ones the search
    // found.
    expect(search.searchReply(p, null)?.toString()).toBe(
      searchReplyBytes(search.search(p).map((h) => ({ json: publicJson(h.mosque) }))).toString(),
    );
    expect(search.searchReply(byText)?.toString()).toBe(uncached(search, byText));
  });

  it('a row written is read again; one deleted is left out; nothing found is null', () => {
    const table = new MosqueTable(db);
    const search = new MosqueSearch(table);
    fill(table, 20);
    const p: SearchParams = { text: '', point: HERE, radius: 0, limit: 20 };
    // This first reply fills the cache, so the update and the delete below have kept entries to
    // forget.
    const first = JSON.parse(search.searchReply(p)!.toString()) as { data: { id: number }[] };
    const [a, b] = first.data;
    table.update(a!.id, { mosque_name: 'Yeni Cami' });
    table.delete(b!.id);
    const after = search.searchReply(p)!.toString();
    expect(after).toBe(uncached(search, p));
    expect(after).toContain('"mosque_name":"Yeni Cami"');
    // The comma ends the number, so that id 1 is not found inside id 12.
    expect(after).not.toContain(`"id":${b!.id},`);
    expect(search.searchReply({ ...p, text: 'nowhere' })).toBeNull();
  });

  it("another connection's writes forget their rows only, or everything when there are too many", () => {
    const table = new MosqueTable(db);
    const search = new MosqueSearch(table);
    fill(table, 200);
    const near: SearchParams = { text: '', point: HERE, radius: 0, limit: 50 };
    const far: SearchParams = { text: '', point: { lat: 41.15, lng: 29.15 }, radius: 0, limit: 50 };
    const first = JSON.parse(search.searchReply(near)!.toString()) as { data: { id: number }[] };
    search.searchReply(far);
    const kept = table.publicRecords.size;
    // More than one reply's worth must be kept, or forgetting one row and forgetting everything
    // would both end at 50 entries.
    expect(kept).toBeGreaterThan(50);

    const other = openDatabase(path.join(dir, 'records.db'));
    try {
      // This write does not pass through `table`, so its row can only be forgotten when the next
      // search catches up with the other connection.
      other.prepare('UPDATE mosques SET mosque_name = ? WHERE id = ?').run('Öteki Cami', first.data[0]!.id);
      const after = search.searchReply(near)!.toString();
      expect(after).toContain('"mosque_name":"Öteki Cami"');
      expect(after).toBe(uncached(search, near));
      // One row was forgotten and read again, so the count is back where it was; a full clear
      // would have left 50.
      expect(table.publicRecords.size).toBe(kept);

      const rename = other.prepare('UPDATE mosques SET city = ? WHERE id = ?');
      other.transaction(() => {
        // The loop runs KEPT_CHANGES + 1 times on a single row, so it is the number of changes
        // that is too many, not the number of rows.
        for (let i = 0; i <= KEPT_CHANGES; i++) rename.run(`Şehir ${i}`, first.data[1]!.id);
      })();
      const again = search.searchReply(near)!.toString();
      expect(again).toContain(`"city":"Şehir ${KEPT_CHANGES}"`);
      expect(again).toBe(uncached(search, near));
      expect(table.publicRecords.size).toBe(50);
    } finally {
      other.close();
    }
  });

  it("records at every field's longest are kept within the bytes allowed, and replies stay whole", () => {
    // 10,000 entries allow 6.4 MB; records of about 4.5 KB would take 45 MB.
    const table = new MosqueTable(db, 10_000);
    const search = new MosqueSearch(table);
    // The index comes first so values differ between rows, then the text is cut to n characters.
    // Arabic letters take two bytes each, so a 500-character address is nearly 1,000 bytes.
    const long = (n: number, i: number) => `${i} ${'مسجد'.repeat(n)}`.slice(0, n);
    db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        table.insert({
          ...inputAt({
            lat: 41 + (i % 100) * 0.001,
            lng: 29 + Math.floor(i / 100) * 0.001,
            name: long(200, i),
          }),
          address: long(500, i),
          city: long(120, i),
          state: long(120, i),
          postcode: long(40, i),
          country: long(120, i),
        });
      }
    })();
    let peak = 0;
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 100; i++) {
        // Each its own block of 10 × 10 mosques: every record is read.
        const point = { lat: 41.0045 + (i % 10) * 0.01, lng: 29.0045 + Math.floor(i / 10) * 0.01 };
        const p: SearchParams = { text: '', point, radius: 0, limit: 100 };
        const reply = search.searchReply(p)!.toString();
        // Taken after each reply, since the bytes held can fall again by the end.
        peak = Math.max(peak, table.publicRecords.bytesHeld);
        if (i % 25 === 0) expect(reply).toBe(uncached(search, p));
      }
    }
    // Guards against meeting the byte limit by keeping next to nothing.
    expect(table.publicRecords.size).toBeGreaterThan(1000);
    // 10,000 entries at 640 bytes are 6.4e6, and one slab of 1 MiB is granted on top.
    expect(peak).toBeLessThanOrEqual(6.4e6 + (1 << 20));
  });

  it('distances from another point are measured from it', () => {
    const table = new MosqueTable(db);
    const search = new MosqueSearch(table);
    fill(table, 5);
    const p: SearchParams = { text: '', point: HERE, radius: 0, limit: 5 };
    const elsewhere = { lat: 40.0, lng: 29.0 };
    const reply = JSON.parse(search.searchReply(p, elsewhere)!.toString()) as {
      data: { latitude: string; distance: number }[];
    };
    // A precision of -3 accepts differences under 500 m. That has to cover the offset in
    // longitude: 0.1 degrees, about 8.4 km, adds only some 300 m to 111 km.
    for (const r of reply.data) {
      // About 111 km for each degree of latitude between them.
      expect(r.distance).toBeCloseTo((Number(r.latitude) - 40) * 111_195, -3);
    }
  });
});
