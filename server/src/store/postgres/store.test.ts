/**
 * What only the PostgreSQL store has: a read replica for searches, seeding raced by several
 * processes, and the copy of a SQLite server's data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createTestDatabase, pgAvailable, type TestDatabase } from '../../../test/pg';
import { SqliteMosqueStore } from '../sqlite';
import type { MosqueInput } from '../types';
import { copySqliteToPostgres } from './fromSqlite';
import { PostgresMosqueStore } from './index';

const describePg = pgAvailable() ? describe : describe.skip;

/**
 * The tab, line break, backslash and narrow no-break space are there for the copy test, which
 * compares whole rows and so notices text altered on the way.
 */
const mosque = (name: string, lat = 41.0, lng = 29.0): MosqueInput => ({
  mosque_name: name,
  address: 'Tab\there, line\nbreak, back\\slash',
  city: 'İstanbul',
  state: '',
  postcode: '34000',
  country: 'Türkiye',
  latitude: lat,
  longitude: lng,
  namaz_time: '1:00\u202fPM',
  namaz_time2: '',
  namaz_time3: '',
  namaz_time4: '',
  email: 'imam@example.org',
  mobile_no: '+90 212 000',
  image: '',
  image2: 'photo.jpg',
});

describePg('PostgreSQL store', () => {
  const dbs: TestDatabase[] = [];
  const stores: { close: () => Promise<void> }[] = [];
  const db = async () => {
    const d = await createTestDatabase();
    dbs.push(d);
    return d;
  };
  const open = async (url: string, readUrl?: string) => {
    const s = await PostgresMosqueStore.open(url, { readUrl, max: 2 });
    stores.push(s);
    return s;
  };
  afterEach(async () => {
    // `splice(0)` empties the shared arrays while handing over their contents, so the next test
    // starts with none. Stores close before their databases are dropped, since open connections
    // would block a plain drop.
    await Promise.all(stores.splice(0).map((s) => s.close()));
    await Promise.all(dbs.splice(0).map((d) => d.drop()));
  });

  it('sends searches to the read replica and everything else to the primary', async () => {
    const [primary, replica] = [await db(), await db()];
    // The "replica" holds other rows, so where each answer came from shows.
    await (await open(replica.url)).insert(mosque('Masjid On Replica'));
    const store = await open(primary.url, replica.url);
    const stored = await store.insert(mosque('Masjid On Primary'));
    const found = await store.search({ text: 'masjid', point: null, radius: 0, limit: 10 });
    expect(found.map((h) => h.mosque.mosque_name)).toEqual(['Masjid On Replica']);
    // Each row is the first in its own database, so ids may coincide; the name tells which
    // database answered.
    expect((await store.get(stored.id))?.mosque_name).toBe('Masjid On Primary');
    expect(await store.count()).toBe(1);
  });

  it('lets only one of several processes seed an empty database', async () => {
    const d = await db();
    // Each store has its own connections, as separate processes would.
    const [a, b, c] = [await open(d.url), await open(d.url), await open(d.url)];
    const items = [{ input: mosque('Demo 1') }, { input: mosque('Demo 2') }];
    const added = await Promise.all([a, b, c].map((s) => s.insertManyIfEmpty(items)));
    // Which store wins is open, so the results are sorted before comparing. One adds both items
    // and the others add none.
    expect(added.sort()).toEqual([0, 0, 2]);
    expect(await a.count()).toBe(2);
  });

  it('copies a SQLite server with ids, key hashes, marks and times, and continues its ids', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-copy-'));
    try {
      const sqlite = SqliteMosqueStore.open(path.join(dir, 'salvora.db'));
      const first = await sqlite.insert(mosque('Süleymaniye Camii'), {
        verified: true,
        editKeyHash: Buffer.from('00ff10', 'hex'),
      });
      const gone = await sqlite.insert(mosque('Removed'));
      const last = await sqlite.insert(mosque('Masjid Noor', -33.9, 151.2));
      // Removing the middle mosque leaves a gap in the ids, so a copy that renumbered rows would
      // fail the comparison below.
      await sqlite.delete(gone.id);
      // The moderation side: moderators, an open and a dismissed report, the log.
      const aishaHash = Buffer.from('a1\x00\\b2', 'latin1');
      // This hash contains a zero byte and a backslash, which are easily damaged when bytes pass
      // through text. The lookup by hash in `moderation` shows whether it arrived intact.
      await sqlite.addModerator('Aisha', aishaHash);
      await sqlite.addModerator('Bilal', Buffer.from('b1', 'hex'));
      await sqlite.addReport({
        mosqueId: first.id,
        reason: 'times',
        note: 'Tab\there, line\nbreak',
        sender: 's1',
      });
      await sqlite.addReport({ mosqueId: last.id, reason: 'closed', note: '', sender: 's2' });
      // Leaves one open and one dismissed report, so the copy has to carry the dismissal as well
      // as the report.
      await sqlite.dismissReports(last.id, 'Aisha');
      await sqlite.markReviewed(last.id);
      // This entry names a mosque that is already deleted; the copy must keep it although no
      // mosque row matches.
      await sqlite.addLog({
        moderator: 'Aisha',
        mosque_id: gone.id,
        mosque_name: 'Removed',
        action: 'delete',
        changes: { reason: 'Closed "for good"' },
      });
      await sqlite.addLog({
        moderator: 'Bilal',
        mosque_id: first.id,
        mosque_name: 'Süleymaniye Camii',
        action: 'edit',
        changes: { city: ['İstanbul', 'Istanbul'] },
      });
      // Accepts either store and reads both through the same methods, so one comparison covers
      // names, times, reports, log and queue counts.
      const moderation = async (s: SqliteMosqueStore | PostgresMosqueStore) => ({
        moderators: await s.moderators(),
        aisha: await s.moderatorByHash(aishaHash),
        reports: await s.openReports([first.id, last.id]),
        log: await s.log(10),
        counts: (await s.queue(10)).counts,
      });
      // Read now because the SQLite store is closed before the copy, while the rows are compared
      // after it.
      const rows = [(await sqlite.get(first.id))!, (await sqlite.get(last.id))!];
      const before = await moderation(sqlite);
      // Makes sure there is something to compare; two empty snapshots would also be equal.
      expect(before.log).toHaveLength(2);
      expect([...before.reports.keys()]).toEqual([first.id]);
      await sqlite.close();

      const d = await db();
      // The deleted mosque is not counted, while the dismissed report is.
      expect(await copySqliteToPostgres(path.join(dir, 'salvora.db'), d.url)).toEqual({
        mosques: 2,
        moderators: 2,
        reports: 2,
        moderation_log: 2,
      });
      const pg = await open(d.url);
      for (const row of rows) expect(await pg.get(row.id)).toEqual(row);
      expect(await moderation(pg)).toEqual(before);
      // New reports and log entries continue after the copied ids too.
      await pg.addReport({ mosqueId: last.id, reason: 'times', note: '', sender: 's3' });
      const reportIds = [...(await pg.openReports([first.id, last.id])).values()].flat().map((r) => r.id);
      // Reports 1 and 2 were copied and 2 is dismissed, so the new one gets 3 and the open ones
      // are 1 and 3.
      expect(reportIds.sort()).toEqual([1, 3]);
      await pg.addLog({
        moderator: 'Aisha',
        mosque_id: last.id,
        mosque_name: 'Masjid Noor',
        action: 'verify',
        changes: {},
      });
      // The copied entries hold ids 1 and 2; a limit of 1 returns the newest, which must be 3.
      expect((await pg.log(1)).map((e) => e.id)).toEqual([3]);
      expect(
        (await pg.search({ text: 'cami', point: null, radius: 0, limit: 5 })).map((h) => h.mosque.id),
      ).toEqual([first.id]);
      // New ids continue after the highest copied one, as they would have on SQLite.
      expect((await pg.insert(mosque('New'))).id).toBe(last.id + 1);
      // A second copy into a database that holds mosques is refused and changes nothing.
      await expect(copySqliteToPostgres(path.join(dir, 'salvora.db'), d.url)).rejects.toThrow(
        /already holds 3 mosques/,
      );
      // Two copied mosques and the one inserted above make 3, the same number as before the
      // refused copy.
      expect(await pg.count()).toBe(3);
    } finally {
      // Runs in `finally`, so the temporary folder goes even when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
