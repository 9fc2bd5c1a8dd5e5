import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS, MosqueSearch, MosqueTable, openDatabase } from './store/sqlite';
import { mosqueFields, postMultipart, startTestServer, type TestServer } from './testing';
import { cleanLine, indexText, showsNothing } from './text';

describe('one-line fields', () => {
  it.each([
    ['Masjid \u202eruoN\u202c', 'Masjid ruoN'],
    ['\u2067Masjid\u2069 Noor\u200f', 'Masjid Noor'],
    ['Masjid\nNoor\r\nEast', 'Masjid Noor East'],
    ['Masjid\tNoor', 'Masjid Noor'],
    ['Fir\u200bdaus\ufeff', 'Firdaus'],
    ['Ca\u0301mii', 'Cámii'],
    ['می\u200cخواهم', 'می\u200cخواهم'],
  ])('%j is kept as %j', (input, output) => {
    expect(cleanLine(input)).toBe(output);
  });

  it.each([
    ['', true],
    ['\u200b\u200b', true],
    ['\u3164', true],
    ['\u0301\u0308', true],
    ['\u2800 \u00a0', true],
    ['\u200d', true],
    ['A', false],
    ['\u0645', false],
    ['🕌', false],
  ])('%j shows nothing: %s', (input, empty) => {
    expect(showsNothing(input)).toBe(empty);
  });

  it('indexes fullwidth letters and ligatures as plain letters, without format characters', () => {
    expect(indexText('Ｍａｓｊｉｄ ﬁrdaus Nur\u200dani')).toBe('Masjid firdaus Nurani');
  });
});

describe('names over HTTP', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());
  const store = (over: Record<string, string>) =>
    postMultipart(`${srv.url}/api/admin/mosques/store`, mosqueFields(over));
  const search = async (text: string) => {
    const res = await fetch(
      `${srv.url}/api/admin/mosques?search=${encodeURIComponent(text)}&lat=&lng=&radius=`,
    );
    return ((await res.json()).data as { mosque_name: string }[]).map((m) => m.mosque_name);
  };

  it.each(['\u200b', '\u3164\u3164', '\u0301', ' \u200d\u2800 '])('refuses the name %j', async (name) => {
    const { body } = await store({ mosque_name: name });
    expect(body).toEqual({ error: 1, message: 'Please enter a mosque name.', data: null });
  });

  it('stores names without direction controls or line breaks', async () => {
    const { body } = await store({ mosque_name: 'Masjid \u202eruoN\u202c\nEast', city: 'Lon\u2066don' });
    expect([body.data.mosques.mosque_name, body.data.mosques.city]).toEqual(['Masjid ruoN East', 'London']);
  });

  it('finds names typed in fullwidth, with ligatures or with a zero-width space inside a word', async () => {
    await store({ mosque_name: 'Masjid Firdaus', city: 'Nur\u200dabad' });
    for (const typed of ['ｆｉｒｄａｕｓ', 'ﬁrdaus', 'Fir\u200bdaus', 'nurabad']) {
      expect([typed, await search(typed)]).toEqual([typed, ['Masjid Firdaus']]);
    }
  });
});

it('a database indexed the old way is re-indexed when opened', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-migrate-'));
  const file = path.join(dir, 'old.db');
  try {
    const old = new Database(file);
    old.exec(MIGRATIONS[0]!);
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1)');
    old
      .prepare(
        `INSERT INTO mosques (mosque_name, latitude, longitude, created_at, updated_at)
         VALUES ('Ｍａｓｊｉｄ Ｎｏｏｒ', 1, 2, 'now', 'now')`,
      )
      .run();
    old.close();
    const db = openDatabase(file);
    try {
      const hits = new MosqueSearch(new MosqueTable(db)).search({
        text: 'masjid',
        point: null,
        radius: 0,
        limit: 5,
      });
      expect(hits.map((h) => h.mosque.mosque_name)).toEqual(['Ｍａｓｊｉｄ Ｎｏｏｒ']);
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
