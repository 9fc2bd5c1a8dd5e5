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
    ['Vietnamese', 'Nguye\u0302\u0303n'],
    ['pointed Arabic', '\u0645\u064f\u062d\u064e\u0645\u0651\u064e\u062f'],
    ['pointed Hebrew with a cantillation mark', '\u05d1\u05bc\u05b0\u05bd\u0591\u05e8'],
    ['a Tibetan stack', '\u0f56\u0f66\u0f92\u0fb2\u0f74\u0f56\u0f66'],
    ['Thai', '\u0e19\u0e49\u0e33'],
    ['Devanagari', '\u0915\u094d\u0937\u093f'],
    ['a keycap and a heart emoji', '1\ufe0f\u20e3 \u2764\ufe0f'],
  ])('keeps every mark of %s', (_, text) => {
    expect(cleanLine(text)).toBe(text.normalize('NFC'));
  });

  const tower = '\u0300\u0301\u0302\u0303\u0304\u0305\u0306\u0307'.repeat(10);
  it.each([
    ['Z' + tower + 'q' + tower, 'Z\u0300\u0301\u0302\u0303q\u0300\u0301\u0302\u0303'],
    // Format characters between the marks take no room and start no new letter.
    ['x' + '\u0336\u2062\u200d'.repeat(30), 'x' + '\u0336\u2062\u200d'.repeat(4) + '\u2062\u200d'.repeat(26)],
    ['\u0336'.repeat(50), '\u0336'.repeat(4)],
  ])('keeps four marks on a letter of %j', (input, output) => {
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

  it('caps stacked marks in every text field a store and an update take', async () => {
    const tower = 'a' + '\u0336\u0337\u0338\u0335'.repeat(25);
    const capped = 'a\u0336\u0337\u0338\u0335';
    const fields = ['mosque_name', 'address', 'city', 'state', 'postcode', 'country'] as const;
    const { body } = await store(Object.fromEntries(fields.map((f) => [f, `Noor ${tower}`])));
    for (const f of fields) expect([f, body.data.mosques[f]]).toEqual([f, `Noor ${capped}`]);
    const { id, edit_key } = body.data.mosques;
    const updated = await postMultipart(`${srv.url}/api/admin/mosques/update`, {
      id: String(id),
      edit_key,
      mosque_name: `Nur ${tower}`,
    });
    expect(updated.body.data.mosque_name).toBe(`Nur ${capped}`);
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
