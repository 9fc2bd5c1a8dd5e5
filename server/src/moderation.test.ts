import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';

import { loadConfig } from './config';
import { openServer } from './server';

import { runModeratorCommand } from './moderatorCli';
import { MESSAGES } from './routes/common';
import { MOSQUE_FORM_FIELDS } from './routes/schemas';
import { PostgresMosqueStore } from './store/postgres';
import type { SqliteMosqueStore } from './store/sqlite';
import { MODERATION_MESSAGES, recordVersion } from './routes/moderation';
import { REPORT_LIMITS, REPORT_MESSAGES } from './routes/reports';
import {
  type Envelope,
  getJson,
  mosqueFields,
  postForm,
  postMultipart,
  startTestServer,
  testStoreKind,
  type TestServer,
} from './testing';

const ADMIN = 'moderator-token-0123456789abcdef';
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

let srv: TestServer;
const api = (p: string) => `${srv.url}${p}`;

async function storeMosque(over: Record<string, string> = {}) {
  const { body } = await postMultipart(api('/api/admin/mosques/store'), mosqueFields(over));
  expect(body.error).toBe(0);
  return body.data.mosques as { id: number; edit_key: string } & Record<string, unknown>;
}

/** A form POST sent from another loopback address, as a different client would. */
function postFrom(from: string, path: string, fields: Record<string, string>): Promise<Envelope<any>> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      api(path),
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const report = (id: number, reason = 'wrong_times', note = '', from = '127.0.0.1') =>
  postFrom(from, '/api/mosques/report', { id: String(id), reason, note });

async function getAs(token: string, path: string) {
  const res = await fetch(api(path), { headers: bearer(token) });
  return (await res.json()) as Envelope<any>;
}

/** The version the page would send: the queue entry's, or the record's when it waits for nothing. */
async function shownVersion(id: number): Promise<string> {
  const entry = (await getAs(ADMIN, '/api/moderation/queue')).data?.entries.find((e: any) => e.id === id);
  if (entry) return entry.version as string;
  const row = await srv.store.get(id);
  return row ? `${recordVersion(row)}.0` : '';
}

const act = async (token: string, action: string, fields: Record<string, string>) =>
  (
    await postForm(
      api(`/api/moderation/${action}`),
      { version: await shownVersion(Number(fields.id)), ...fields },
      bearer(token),
    )
  ).body;

const logOf = async (token = ADMIN) => (await getAs(token, '/api/moderation/log')).data.entries as any[];

/** Rows of one statement, on whichever store the suite runs (`?` marks the parameters). */
async function dbRows(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  if (srv.store instanceof PostgresMosqueStore) {
    let n = 0;
    return (
      await srv.store.pool.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows;
  }
  const stmt = (srv.store as SqliteMosqueStore).db.prepare(sql);
  if (stmt.reader) return stmt.all(...params) as Record<string, unknown>[];
  stmt.run(...params);
  return [];
}

const cellText = (v: unknown) =>
  Buffer.isBuffer(v)
    ? `${v.toString('hex')} ${v.toString('latin1')}`
    : v !== null && typeof v === 'object' && !(v instanceof Date)
      ? JSON.stringify(v)
      : String(v);

/** Every value in every table, as text, for "is this secret stored anywhere" checks. */
async function databaseText(): Promise<string> {
  const tables = (
    srv.store instanceof PostgresMosqueStore
      ? await dbRows(
          // PostGIS's own reference table is not ours.
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name <> 'spatial_ref_sys'",
        )
      : await dbRows("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE '%fts%'")
  ).map((r) => String(r.name));
  expect(tables).toEqual(
    expect.arrayContaining(['moderators', 'reports', 'report_senders', 'moderation_log']),
  );
  const out: string[] = [];
  for (const name of tables) {
    for (const row of await dbRows(`SELECT * FROM "${name}"`))
      out.push(Object.values(row).map(cellText).join(' '));
  }
  return out.join('\n');
}

describe('reports', () => {
  beforeAll(async () => {
    srv = await startTestServer({ ADMIN_TOKEN: ADMIN, SEED_DEMO: '0' });
  });
  afterAll(() => srv.close());

  it.each([
    ['no id', { reason: 'closed' }, MESSAGES.badId],
    ['an unknown mosque', { id: '999999', reason: 'closed' }, MESSAGES.notFound],
    ['no reason', { id: 'ID', reason: '' }, REPORT_MESSAGES.badReason],
    ['an unknown reason', { id: 'ID', reason: 'toString' }, REPORT_MESSAGES.badReason],
    [
      'a note over 500 characters',
      { id: 'ID', reason: 'other', note: 'x'.repeat(501) },
      REPORT_MESSAGES.longNote,
    ],
  ])('refuses a report with %s', async (_what, fields, message) => {
    const m = await storeMosque();
    const sent = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === 'ID' ? String(m.id) : v]),
    ) as Record<string, string>;
    const body = await postFrom('127.0.0.9', '/api/mosques/report', sent);
    expect(body).toEqual({ error: 1, message, data: null });
    const queue = await getAs(ADMIN, '/api/moderation/queue');
    expect(queue.data.counts.reported).toBe(0);
  });

  it('keeps a report with its reason and note, and lets one address report a mosque once an hour', async () => {
    const m = await storeMosque();
    const note = 'y'.repeat(REPORT_LIMITS.noteChars);
    expect(await report(m.id, 'photo', note, '127.0.0.2')).toEqual({
      error: 0,
      message: REPORT_MESSAGES.thanks,
      data: null,
    });
    expect((await report(m.id, 'closed', '', '127.0.0.2')).message).toBe(REPORT_MESSAGES.already);
    // Another client may still report it.
    expect((await report(m.id, 'closed', '', '127.0.0.3')).error).toBe(0);
    const entry = (await getAs(ADMIN, '/api/moderation/queue')).data.entries.find((e: any) => e.id === m.id);
    expect(entry.reports.map((r: any) => [r.reason, r.reason_text, r.note])).toEqual([
      ['photo', 'Inappropriate photo', note],
      ['closed', 'Closed or does not exist', ''],
    ]);
  });

  it('limits one address to ten reports an hour', async () => {
    const ids = [];
    for (let i = 0; i <= REPORT_LIMITS.perSender; i++) ids.push((await storeMosque()).id);
    for (const id of ids.slice(0, -1)) expect((await report(id, 'other', '', '127.0.0.4')).error).toBe(0);
    expect((await report(ids.at(-1)!, 'other', '', '127.0.0.4')).message).toBe(REPORT_MESSAGES.tooMany);
  });

  it('a mosque with many open reports still takes one from an address that has not reported it', async () => {
    const m = await storeMosque();
    for (let i = 0; i < 25; i++) {
      expect((await report(m.id, 'duplicate', '', `127.0.1.${i + 1}`)).error).toBe(0);
    }
    expect((await report(m.id, 'closed', 'It closed in May', '127.0.2.1')).message).toBe(
      REPORT_MESSAGES.thanks,
    );
    expect((await report(m.id, 'closed', '', '127.0.1.1')).message).toBe(REPORT_MESSAGES.already);
    // The entry lists the oldest twenty and counts the rest; a dismissal takes all of them.
    const entry = (await getAs(ADMIN, '/api/moderation/queue')).data.entries.find((e: any) => e.id === m.id);
    expect([entry.reports.length, entry.more_reports]).toEqual([20, 6]);
    expect(entry.reports[0].reason).toBe('duplicate');
    const dismissed = await act(ADMIN, 'dismiss', { id: String(m.id), version: entry.version });
    expect(dismissed.message).toBe('26 reports are dismissed.');
    expect(dismissed.data.entry.kinds).toEqual(['new']);
    expect(await srv.store.openReportTotals([m.id])).toEqual(new Map());
  });

  describe('the limits live in the store', () => {
    /** Another server on the same database (the same SQLite file, or the same PostgreSQL database). */
    async function sameStore() {
      const config = loadConfig({
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: srv.dataDir,
        RATE_LIMIT_WRITES: '100000',
        SEARCH_THREADS: '0',
        SEED_DEMO: '0',
        ...(srv.app.salvora.config.databaseUrl ? { DATABASE_URL: srv.app.salvora.config.databaseUrl } : {}),
      });
      const app = await openServer(config, { logStream: new Writable({ write: (_c, _e, cb) => cb() }) });
      await app.listen({ port: 0, host: '127.0.0.1' });
      return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
    }

    const reportAt = (base: string, id: number, from: string) =>
      new Promise<Envelope<any>>((resolve, reject) => {
        const body = new URLSearchParams({ id: String(id), reason: 'other' }).toString();
        const req = http.request(
          `${base}/api/mosques/report`,
          {
            method: 'POST',
            localAddress: from,
            headers: {
              'Content-Type': 'application/x-www-form-urlencoded',
              'Content-Length': Buffer.byteLength(body),
            },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve(JSON.parse(text)));
          },
        );
        req.on('error', reject);
        req.end(body);
      });

    it('a server started again on the store refuses what it counted before the restart', async () => {
      const m = await storeMosque();
      const ids = [];
      for (let i = 0; i < REPORT_LIMITS.perSender; i++) ids.push((await storeMosque()).id);
      const first = await sameStore();
      expect((await reportAt(first.url, m.id, '127.0.5.1')).error).toBe(0);
      for (const id of ids.slice(1)) expect((await reportAt(first.url, id, '127.0.5.1')).error).toBe(0);
      await first.app.close();
      const again = await sameStore();
      try {
        expect((await reportAt(again.url, m.id, '127.0.5.1')).message).toBe(REPORT_MESSAGES.already);
        expect((await reportAt(again.url, ids[0]!, '127.0.5.1')).message).toBe(REPORT_MESSAGES.tooMany);
        expect((await reportAt(again.url, ids[0]!, '127.0.5.2')).error).toBe(0);
      } finally {
        await again.app.close();
      }
    });

    it('two servers taking reports from one address at once accept ten in all', async () => {
      const ids = [];
      for (let i = 0; i < 30; i++) ids.push((await storeMosque()).id);
      const other = await sameStore();
      try {
        const answers = await Promise.all(
          ids.map((id, i) => reportAt(i % 2 ? other.url : srv.url, id, '127.0.6.1')),
        );
        const messages = answers.map((a) => a.message);
        expect(messages.filter((t) => t === REPORT_MESSAGES.thanks)).toHaveLength(REPORT_LIMITS.perSender);
        expect(messages.filter((t) => t === REPORT_MESSAGES.tooMany)).toHaveLength(
          30 - REPORT_LIMITS.perSender,
        );
      } finally {
        await other.app.close();
      }
    });
  });

  (testStoreKind() === 'postgres' ? it : it.skip)(
    'forgets write budgets a window after they ran out, at the next write',
    async () => {
      await postFrom('127.0.4.1', '/api/admin/mosques/update', { id: '1' });
      await dbRows("UPDATE write_windows SET started = now() - interval '3 minutes'");
      await postFrom('127.0.4.2', '/api/admin/mosques/update', { id: '1' });
      expect(await dbRows('SELECT count(*)::int AS n FROM write_windows')).toEqual([{ n: 1 }]);
    },
  );

  it('keeps no client address, and forgets who reported after an hour', async () => {
    const m = await storeMosque();
    expect((await report(m.id, 'other', '', '127.0.3.7')).error).toBe(0);
    // The reporter's address, in no table; the store above came from another address.
    expect(await databaseText()).not.toContain('127.0.3.7');
    // Nor the address of a write: the shared write budget counts a keyed hash of it.
    expect((await postFrom('127.0.3.9', '/api/admin/mosques/update', { id: String(m.id) })).error).toBe(1);
    expect(await databaseText()).not.toContain('127.0.3.9');
    expect((await report(m.id, 'other', '', '127.0.3.7')).message).toBe(REPORT_MESSAGES.already);

    const hourAgo = new Date(Date.now() - REPORT_LIMITS.windowMs - 1000).toISOString();
    await dbRows('UPDATE report_senders SET created_at = ?', [hourAgo]);
    expect((await report(m.id, 'other', '', '127.0.3.7')).error).toBe(0);
    // Only the new report's sender is left; the old entries went with the check.
    const left = await dbRows('SELECT created_at FROM report_senders');
    expect(left).toHaveLength(1);
    expect(new Date(left[0]!.created_at as string).getTime()).toBeGreaterThan(Date.parse(hourAgo));
  });
});

describe('the queue', () => {
  beforeAll(async () => {
    srv = await startTestServer({ ADMIN_TOKEN: ADMIN, SEED_DEMO: '0' });
  });
  afterAll(() => srv.close());

  it('lists new, owner-changed and reported mosques once each, oldest first, with counts per kind', async () => {
    const a = await storeMosque({ mosque_name: 'A new and reported' });
    const b = await storeMosque({ mosque_name: 'B changed by owner', latitude: '51.6' });
    const c = await storeMosque({ mosque_name: 'C reported only', latitude: '51.7' });
    const d = await storeMosque({ mosque_name: 'D verified, left alone', latitude: '51.8' });
    for (const m of [b, c, d]) expect((await act(ADMIN, 'verify', { id: String(m.id) })).error).toBe(0);
    expect((await report(c.id)).error).toBe(0);
    const upd = await postMultipart(api('/api/admin/mosques/update'), {
      id: String(b.id),
      edit_key: b.edit_key,
      namaz_time: '1:30\u202fPM',
    });
    expect(upd.body.error).toBe(0);
    expect((await report(a.id, 'wrong_place', '', '127.0.0.5')).error).toBe(0);

    const { data } = await getAs(ADMIN, '/api/moderation/queue');
    expect(data.moderator).toBe('admin');
    expect(data.counts).toEqual({ new: 1, changed: 1, reported: 2 });
    // A waits since it was added; C since its report, which came before B's change.
    expect(data.entries.map((e: any) => [e.mosque.mosque_name, e.kinds])).toEqual([
      ['A new and reported', ['new', 'reported']],
      ['C reported only', ['reported']],
      ['B changed by owner', ['changed']],
    ]);
    const since = data.entries.map((e: any) => e.since);
    expect([...since].sort()).toEqual(since);
    // The nearest other mosque hints at a duplicate.
    expect(data.entries[0].nearest).toMatchObject({ id: b.id, mosque_name: 'B changed by owner' });
    expect(data.entries[0].nearest.distance).toBeGreaterThan(10_000);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', bearer('not-the-token-at-all-0000')],
    ['the token without Bearer', { Authorization: ADMIN }],
  ])('answers %s with "sign in again" and no data', async (_what, headers) => {
    for (const path of ['/api/moderation/queue', '/api/moderation/log']) {
      const body = await (await fetch(api(path), { headers })).json();
      expect(body).toEqual({ error: 2, message: MODERATION_MESSAGES.signIn, data: null });
    }
  });
});

describe('moderator actions', () => {
  beforeAll(async () => {
    srv = await startTestServer({ ADMIN_TOKEN: ADMIN, SEED_DEMO: '0' });
  });
  afterAll(() => srv.close());

  it('each action changes what it should, answers the entry as it is now, and writes the log', async () => {
    const m = await storeMosque({ mosque_name: 'Masjid Before' });
    const id = String(m.id);
    await report(m.id, 'wrong_times', 'Jumuah is at 1:30');

    const edit = await act(ADMIN, 'edit', { id, mosque_name: 'Masjid After', namaz_time: '1:30\u202fPM' });
    expect(edit.error).toBe(0);
    expect(edit.data.entry.mosque).toMatchObject({ mosque_name: 'Masjid After', namaz_time: '1:30\u202fPM' });
    expect(edit.data.entry.kinds).toEqual(['new', 'reported']);

    const dismiss = await act(ADMIN, 'dismiss', { id });
    expect(dismiss.data.entry.kinds).toEqual(['new']);
    expect(dismiss.data.counts).toEqual({ new: 1, changed: 0, reported: 0 });

    const verify = await act(ADMIN, 'verify', { id });
    expect(verify).toMatchObject({
      error: 0,
      data: { entry: null, counts: { new: 0, changed: 0, reported: 0 } },
    });
    expect(
      (await getJson(api(`/api/admin/mosques?search=${encodeURIComponent('Masjid After')}`))).body.data[0],
    ).toMatchObject({
      verified: 'Yes',
    });

    const unverify = await act(ADMIN, 'unverify', { id });
    expect(unverify.data.entry).toBeNull();
    expect((await getJson(api('/api/admin/mosques?search=After'))).body.data[0].verified).toBe('No');

    const del = await act(ADMIN, 'delete', { id, reason: 'A test entry' });
    expect(del).toMatchObject({ error: 0, data: { entry: null } });
    expect((await getJson(api('/api/admin/mosques?search=After'))).body.data).toEqual([]);

    const log = await logOf();
    expect(log.map((e) => [e.moderator, e.mosque_id, e.action, e.changes])).toEqual([
      ['admin', m.id, 'delete', { reason: 'A test entry' }],
      ['admin', m.id, 'unverify', { verified: ['Yes', 'No'] }],
      ['admin', m.id, 'verify', { verified: ['No', 'Yes'] }],
      ['admin', m.id, 'dismiss', { reports: 1 }],
      [
        'admin',
        m.id,
        'edit',
        { mosque_name: ['Masjid Before', 'Masjid After'], namaz_time: ['1:00\u202fPM', '1:30\u202fPM'] },
      ],
    ]);
    expect(log[0].mosque_name).toBe('Masjid After');
    expect(log.every((e) => !Number.isNaN(Date.parse(e.at)))).toBe(true);
  });

  it.each([
    ['delete without a reason', 'delete', {}, MODERATION_MESSAGES.needReason],
    ['delete with a blank reason', 'delete', { reason: '   ' }, MODERATION_MESSAGES.needReason],
    ['dismiss with no open report', 'dismiss', {}, MODERATION_MESSAGES.noReports],
    [
      'edit with a bad e-mail',
      'edit',
      { email: 'not an address' },
      'Please enter a valid e-mail address, or leave it empty.',
    ],
    ['edit with an empty name', 'edit', { mosque_name: '' }, 'Please enter a mosque name.'],
  ])('refuses to %s, changing and logging nothing', async (_what, action, extra, message) => {
    const m = await storeMosque({ mosque_name: 'Masjid Kept' });
    const before = (await logOf()).length;
    const body = await act(ADMIN, action, { id: String(m.id), ...extra });
    expect(body).toEqual({ error: 1, message, data: null });
    expect(await logOf()).toHaveLength(before);
    const queue = await getAs(ADMIN, '/api/moderation/queue');
    expect(queue.data.entries.find((e: any) => e.id === m.id).mosque.mosque_name).toBe('Masjid Kept');
  });

  it.each(['verify', 'unverify', 'edit', 'delete', 'dismiss'])(
    '%s of an unknown mosque is refused',
    async (action) => {
      expect(await act(ADMIN, action, { id: '987654', reason: 'x' })).toEqual({
        error: 1,
        message: MESSAGES.notFound,
        data: null,
      });
    },
  );

  it('logs a moderator change through the mosque routes, but counts an owner change as one to look at', async () => {
    const m = await storeMosque({ mosque_name: 'Masjid Route' });
    expect((await act(ADMIN, 'verify', { id: String(m.id) })).error).toBe(0);
    const byModerator = await postMultipart(
      api('/api/admin/mosques/update'),
      { id: String(m.id), city: 'Leeds' },
      bearer(ADMIN),
    );
    expect(byModerator.body.error).toBe(0);
    let queue = await getAs(ADMIN, '/api/moderation/queue');
    expect(queue.data.entries.some((e: any) => e.id === m.id)).toBe(false);
    expect((await logOf())[0]).toMatchObject({ action: 'edit', changes: { city: ['London', 'Leeds'] } });

    await postMultipart(api('/api/admin/mosques/update'), {
      id: String(m.id),
      edit_key: m.edit_key,
      city: 'York',
    });
    queue = await getAs(ADMIN, '/api/moderation/queue');
    expect(queue.data.entries.find((e: any) => e.id === m.id).kinds).toEqual(['changed']);

    const del = await postForm(
      api('/api/admin/mosques/delete'),
      { id: String(m.id), reason: 'Spam' },
      bearer(ADMIN),
    );
    expect(del.body.error).toBe(0);
    expect((await logOf())[0]).toMatchObject({
      action: 'delete',
      mosque_id: m.id,
      changes: { reason: 'Spam' },
    });
  });

  describe('an action names the version it was shown', () => {
    const OWNER_EDIT = {
      mosque_name: 'Casino Royale',
      city: 'Sydney',
      latitude: '-33.87',
      longitude: '151.21',
    };
    const extras: Record<string, Record<string, string>> = {
      verify: {},
      unverify: {},
      edit: { namaz_time: '2:00\u202fPM' },
      delete: { reason: 'Looks like a test' },
      dismiss: {},
    };

    /** A reported mosque as the moderator's page shows it: its entry with the version. */
    async function shownEntry() {
      const m = await storeMosque({ mosque_name: 'Toctou Masjid', city: 'London' });
      await report(m.id, 'wrong_times', '', '127.0.3.1');
      const entry = (await getAs(ADMIN, '/api/moderation/queue')).data.entries.find(
        (e: any) => e.id === m.id,
      );
      expect(entry.version).toMatch(/^[\w-]{22}\.\d+$/);
      return { m, entry };
    }

    it.each(Object.keys(extras))(
      '%s of a mosque its owner changed after the page loaded is refused with the fresh entry',
      async (action) => {
        const { m, entry } = await shownEntry();
        const edited = await postMultipart(api('/api/admin/mosques/update'), {
          id: String(m.id),
          edit_key: m.edit_key,
          ...OWNER_EDIT,
        });
        expect(edited.body.error).toBe(0);
        const logBefore = (await logOf()).length;

        const refused = await act(ADMIN, action, {
          id: String(m.id),
          version: entry.version,
          ...extras[action],
        });
        expect(refused).toMatchObject({ error: 1, message: MODERATION_MESSAGES.changed });
        expect(refused.data.entry.mosque).toMatchObject({ mosque_name: 'Casino Royale', city: 'Sydney' });
        expect(refused.data.entry.version).not.toBe(entry.version);
        expect(refused.data.counts.reported).toBeGreaterThan(0);

        // Nothing done: the row as the owner left it, still waiting, still reported, nothing logged.
        const row = await srv.store.get(m.id);
        expect(row).toMatchObject({ mosque_name: 'Casino Royale', verified: 0, namaz_time: '1:00\u202fPM' });
        expect((await srv.store.queueItem(m.id))?.kinds).toEqual(['new', 'reported']);
        expect(await logOf()).toHaveLength(logBefore);

        // The entry it answered is one the moderator may act on.
        const again = await act(ADMIN, action, {
          id: String(m.id),
          version: refused.data.entry.version,
          ...extras[action],
        });
        expect(again.error).toBe(0);
      },
    );

    it.each([
      ['no version', { version: '' }],
      ['a malformed one', { version: 'x.1' }],
    ])('an action with %s is refused the same way', async (_label, over) => {
      const { m } = await shownEntry();
      const refused = await act(ADMIN, 'verify', { id: String(m.id), ...over });
      expect(refused).toMatchObject({ error: 1, message: MODERATION_MESSAGES.changed });
      expect(refused.data.entry.mosque.mosque_name).toBe('Toctou Masjid');
      expect((await srv.store.get(m.id))?.verified).toBe(0);
    });

    it('dismiss leaves open a report that came in after the page loaded', async () => {
      const { m, entry } = await shownEntry();
      await report(m.id, 'closed', 'It closed last year', '127.0.3.2');
      const done = await act(ADMIN, 'dismiss', { id: String(m.id), version: entry.version });
      expect(done).toMatchObject({ error: 0, message: 'The report is dismissed.' });
      expect(done.data.entry.kinds).toEqual(['new', 'reported']);
      expect(done.data.entry.reports.map((r: any) => r.note)).toEqual(['It closed last year']);
    });

    it('the older verify route checks a version when a script sends one', async () => {
      const { m, entry } = await shownEntry();
      await postMultipart(api('/api/admin/mosques/update'), {
        id: String(m.id),
        edit_key: m.edit_key,
        ...OWNER_EDIT,
      });
      const verify = (version: string) =>
        postForm(
          api('/api/admin/mosques/verify'),
          { id: String(m.id), verified: 'Yes', version },
          bearer(ADMIN),
        );
      expect((await verify(entry.version)).body).toEqual({
        error: 1,
        message: MODERATION_MESSAGES.changedSinceVersion,
        data: null,
      });
      expect((await srv.store.get(m.id))?.verified).toBe(0);
      expect((await verify('')).body.data).toMatchObject({ mosque_name: 'Casino Royale', verified: 'Yes' });
    });

    it.each([
      ['deleteReturning', (id: number, guard: () => void) => srv.store.deleteReturning(id, guard)],
      [
        'updateReturningBefore',
        (id: number, guard: () => void) =>
          srv.store.updateReturningBefore(id, () => {
            guard();
            return { verified: true };
          }),
      ],
    ])('a store %s whose check throws inside the transaction writes nothing', async (_name, write) => {
      const m = await storeMosque({ mosque_name: 'Masjid Guarded' });
      const before = await srv.store.get(m.id);
      await expect(
        write(m.id, () => {
          throw new Error('changed');
        }),
      ).rejects.toThrow('changed');
      expect(await srv.store.get(m.id)).toEqual(before);
    });
  });
});

describe('moderator tokens', () => {
  beforeAll(async () => {
    srv = await startTestServer({ ADMIN_TOKEN: ADMIN, SEED_DEMO: '0' });
  });
  afterAll(() => srv.close());

  const cli = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const { databaseUrl } = srv.app.salvora.config;
    const code = await runModeratorCommand(
      args,
      { DATA_DIR: srv.dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
      (l) => out.push(l),
      (l) => err.push(l),
    );
    return { code, out, err };
  };

  it('issues a token that works at once, keeps only its hash, and stops working when removed', async () => {
    const added = await cli('add', 'Amina', 'Yusuf');
    expect(added.code).toBe(0);
    expect(added.out).toHaveLength(1);
    const token = added.out[0]!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const text = await databaseText();
    expect(text).not.toContain(token);
    const stored = await dbRows('SELECT name, token_hash FROM moderators');
    expect(stored).toEqual([
      { name: 'Amina Yusuf', token_hash: createHash('sha256').update(token).digest() },
    ]);

    const m = await storeMosque();
    expect((await getAs(token, '/api/moderation/queue')).data.moderator).toBe('Amina Yusuf');
    expect((await act(token, 'verify', { id: String(m.id) })).error).toBe(0);
    // The older verify endpoint takes the same tokens and logs the same way.
    const old = await postForm(
      api('/api/admin/mosques/verify'),
      { id: String(m.id), verified: 'No' },
      bearer(token),
    );
    expect(old.body.error).toBe(0);
    expect((await logOf()).map((e) => [e.moderator, e.action])).toEqual([
      ['Amina Yusuf', 'unverify'],
      ['Amina Yusuf', 'verify'],
    ]);

    expect((await cli('list')).out.join('\n')).toContain('Amina Yusuf');
    expect((await cli('remove', 'Amina', 'Yusuf')).code).toBe(0);
    expect(await getAs(token, '/api/moderation/queue')).toMatchObject({ error: 2, data: null });
    expect(await act(token, 'verify', { id: String(m.id) })).toMatchObject({ error: 2, data: null });
    const refused = await postForm(
      api('/api/admin/mosques/verify'),
      { id: String(m.id), verified: 'Yes' },
      bearer(token),
    );
    expect(refused.body).toMatchObject({ error: 1, message: MESSAGES.notModerator });
    expect(await logOf()).toHaveLength(2);
    expect((await getJson(api(`/api/admin/mosques?search=Masjid`))).body.data[0].verified).toBe('No');
  });

  it.each([
    ['no name', ['add'], 2],
    ['the name of the server token', ['add', 'Admin'], 2],
    ['a name with markup', ['add', '<b>x</b>'], 2],
    ['a name over 60 characters', ['add', 'n'.repeat(61)], 2],
    ['an unknown command', ['rename', 'x'], 2],
    ['removing a name that has no token', ['remove', 'Nobody'], 1],
  ])('refuses %s', async (_what, args, code) => {
    const before = await dbRows('SELECT name FROM moderators');
    const r = await cli(...args);
    expect(r.code).toBe(code);
    expect(r.out).toEqual([]);
    expect(await dbRows('SELECT name FROM moderators')).toEqual(before);
  });

  it('gives a second token to the same name only after the first is removed', async () => {
    expect((await cli('add', 'Bilal')).code).toBe(0);
    expect((await cli('add', 'Bilal')).code).toBe(1);
    expect((await cli('remove', 'Bilal')).code).toBe(0);
    expect((await cli('add', 'Bilal')).code).toBe(0);
  });

  it('serves the page with a policy that runs only its own scripts', async () => {
    const res = await fetch(api('/moderate'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await res.text()).toContain('<title>Salvora moderation</title>');
    for (const f of ['moderate.js', 'moderate.css', 'vendor/leaflet.js', 'world.json']) {
      expect((await fetch(api(`/moderate/${f}`))).status).toBe(200);
    }
    for (const f of ['../package.json', 'index.html', 'vendor/..%2f..%2fpackage.json']) {
      expect((await fetch(api(`/moderate/${f}`))).status).toBe(404);
    }
  });

  it("offers in the page's edit form only fields the edit action takes", async () => {
    const page = await (await fetch(api('/moderate'))).text();
    const form = /<form id="edit-form"[\s\S]*?<\/form>/.exec(page)?.[0] ?? '';
    const names = [...form.matchAll(/<input name="(\w+)"/g)].map(([, name]) => name);
    expect(names).toContain('mosque_name');
    expect(names.filter((n) => !(MOSQUE_FORM_FIELDS as readonly string[]).includes(n ?? ''))).toEqual([]);
  });
});
