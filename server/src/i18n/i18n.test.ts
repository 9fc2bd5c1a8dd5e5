/*
 * Checks the translation of server replies from three sides: the functions that pick a language
 * and translate one message, the catalogue held against the server's own source text, and a
 * running server asked over HTTP. The catalogue checks read the sources as plain text, pull out
 * what looks like a sentence or a field label, and look it up in MESSAGE_TRANSLATIONS and TERMS.
 * Rewording a refusal in a route can therefore fail here although nothing in the catalogue
 * changed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startTestServer, type TestServer } from '../testing';
import { CERTIFICATE_LINES } from './certificateLines';
import { languageCodes } from '../../../shared/languages';
import { MESSAGE_TRANSLATIONS, TERMS } from './catalogue';
import { headerLanguage, translateMessage } from './index';

describe('headerLanguage', () => {
  // German is not on offer, so "de-DE, fr;q=0.4" falls through to French and plain "de" to
  // English. A weight of 0 means "not acceptable", which leaves "ar;q=0" without a match. The
  // empty and the undefined header are answered before Negotiator is asked.
  it.each([
    ['ar-EG,ar;q=0.9,en;q=0.8', 'ar'],
    ['en-GB', 'en'],
    ['tr-TR', 'tr'],
    ['de-DE, fr;q=0.4', 'fr'],
    ['fr;q=0.3, ur;q=0.7', 'ur'],
    ['de', 'en'],
    ['*', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['ar;q=0', 'en'],
  ])('%j gives %s', (header, want) => {
    expect(headerLanguage(header)).toBe(want);
  });
});

describe('translateMessage', () => {
  // Values caught by a template are looked up in TERMS and otherwise put back unchanged, which is
  // how 42 and "lat" come through inside a translated sentence.
  it.each([
    ['Please enter a mosque name.', 'ar', 'يُرجى إدخال اسم المسجد.'],
    ['Please enter a mosque name.', 'en', 'Please enter a mosque name.'],
    // A field opening the sentence gets the Turkish capital İ, not I.
    ['The state is too long (at most 100 characters).', 'tr', 'İl/bölge çok uzun (en çok 100 karakter).'],
    ['The mosque photo is empty.', 'ur', 'مسجد کی تصویر خالی ہے۔'],
    [
      'The latitude must be a number between -90 and 90.',
      'fr',
      'La latitude doit être un nombre compris entre -90 et 90.',
    ],
    ['Please send "lat" only once.', 'id', 'Silakan kirim "lat" hanya sekali.'],
    [
      'Too many changes from this address; please wait 42 seconds and try again.',
      'bn',
      'এই ঠিকানা থেকে অনেক বেশি পরিবর্তন হয়েছে; অনুগ্রহ করে 42 সেকেন্ড অপেক্ষা করে আবার চেষ্টা করুন।',
    ],
    // Unknown texts stay readable, in English.
    ['A brand new refusal.', 'ar', 'A brand new refusal.'],
    ['', 'ar', ''],
  ] as const)('%j in %s', (english, lang, want) => {
    expect(translateMessage(english, lang)).toBe(want);
  });

  it('every translation keeps the placeholders of its English text', () => {
    // Sorted because a translation may need its placeholders in another word order. It stays a
    // list rather than a set, so a placeholder used twice in English must appear twice in the
    // translation.
    const names = (s: string) => [...s.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
    for (const [english, t] of Object.entries(MESSAGE_TRANSLATIONS)) {
      for (const lang of languageCodes.filter((l) => l !== 'en')) {
        // The text and the language are compared along with the names so that a failure shows
        // which entry is at fault.
        expect({ english, lang, names: names(t[lang as keyof typeof t]) }).toEqual({
          english,
          lang,
          names: names(english),
        });
      }
    }
  });
});

/**
 * Every sentence the server writes, found in its sources: a new refusal without translations fails
 * here instead of reaching readers in English.
 */
function serverTexts(): string[] {
  const dir = path.join(__dirname, '..');
  // Not for app readers: SQL, start-up faults, the geocoding stand-in, the certificate's own lines and
  // the raw-socket replies written before any header is read, the words for a client already gone,
  // faults of the code itself, the lines
  // of the database copying tool and the console of the OpenStreetMap importer (operators' tools).
  const skip =
    /^(SELECT|UPDATE|DELETE|INSERT) |^The database has schema|^Send (either )?latlng|^May your good deed|^The request (could not be read|headers are too large|took too long|ended before it was answered)|^A stored file is streamed|^The PostgreSQL database already|^Copied .* mosques from|^Migration .* is out of sequence/;
  const out = new Set<string>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        // The i18n folder holds the catalogue itself; its sentences would be collected as if a
        // route had written them.
        if (e.name !== 'i18n' && e.name !== 'import') walk(p);
        continue;
      }
      // The moderator command line speaks to the operator at the server, in English.
      if (!/\.ts$/.test(e.name) || /\.test\.ts$|^testing\.ts$|^seed\.ts$|^moderatorCli\.ts$/.test(e.name))
        continue;
      const src = fs.readFileSync(p, 'utf8');
      // Takes a single-quoted or backtick text on one line that starts with a capital, holds a
      // space and ends in a full stop, exclamation or question mark. The closing quote must be the
      // opening one. A message written in double quotes, or with an apostrophe in it, is not
      // collected.
      for (const [, , text = ''] of src.matchAll(/(['`])([A-Z][^'`\n]*? [^'`\n]*?[.!?])\1/g)) {
        // An interpolation becomes a nameless placeholder: a source text `The ${x} is empty.` is
        // collected as "The {{}} is empty.". The skip pattern sees the text before that change.
        if (!skip.test(text)) out.add(text.replace(/\$\{[^}]*\}/g, '{{}}'));
      }
    }
  };
  walk(dir);
  return [...out];
}

describe('catalogue', () => {
  // Drops the placeholder names, since the catalogue's names need not be the expressions used in
  // the sources.
  const shape = (s: string) => s.replace(/\{\{\w*\}\}/g, '{{}}');
  const known = new Set(Object.keys(MESSAGE_TRANSLATIONS).map(shape));
  const terms = new Set(Object.keys(TERMS));

  it('has every message the server writes, so none reaches a reader in English', () => {
    const texts = serverTexts();
    // Without this floor, a walk or pattern that finds nothing would leave the next check with an
    // empty list and pass.
    expect(texts.length).toBeGreaterThan(30);
    const missing = texts.filter((t) => {
      if (known.has(t)) return false;
      // A fixed instance of a template ("The latitude must be a number between -90 and 90.").
      return translateMessage(t, 'ar') === t;
    });
    expect(missing).toEqual([]);
  });

  it('knows every field and photo name that messages carry', () => {
    const src = ['validate.ts', 'routes/photoParts.ts']
      .map((f) => fs.readFileSync(path.join(__dirname, '..', f), 'utf8'))
      .join('\n');
    // The first pattern wants a whole indented line of the form key: 'lower case words'; the
    // second finds image and image2 labels anywhere in a line. A label laid out differently is not
    // seen. One missing from TERMS would stay an English word inside a translated sentence.
    const labels = [
      ...src.matchAll(/^\s+\w+: '([a-z][a-z -]+)',?$/gm),
      ...src.matchAll(/image2?: '([a-z ]+)'/g),
    ].map(([, label = '']) => label);
    expect(labels.length).toBeGreaterThan(10);
    expect(labels.filter((l) => !terms.has(l))).toEqual([]);
  });
});

describe('replies in the reader language', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The latitude 95 is out of range on purpose, so the route answers with a refusal that has a
  // message to translate.
  const search = (headers: Record<string, string>) =>
    fetch(`${server.url}/api/admin/mosques?search=&lat=95&lng=0&radius=0`, { headers });

  it.each([
    [{ 'Accept-Language': 'ar-SA,ar;q=0.9' }, 'ar', 'يجب أن يكون خط العرض رقمًا بين -90 و90.'],
    [{ 'Accept-Language': 'tr' }, 'tr', 'Enlem -90 ile 90 arasında bir sayı olmalıdır.'],
    [{ 'Accept-Language': 'en-GB' }, 'en', 'The latitude must be a number between -90 and 90.'],
    [{}, 'en', 'The latitude must be a number between -90 and 90.'],
  ])('%j', async (headers, lang, message) => {
    const res = await search(headers);
    // Holds for the English rows too: the hook sets both headers before it returns an English
    // payload untouched.
    expect(res.headers.get('vary')).toMatch(/Accept-Language/);
    expect(res.headers.get('content-language')).toBe(lang);
    const body = (await res.json()) as { error: number; message: string };
    expect(body).toMatchObject({ error: 1, message });
  });

  it('a refusal from the error handler is translated too', async () => {
    // The text/plain body is what gets refused. The error reply is an envelope as well, so it
    // passes through the same hook as a route's answer.
    const res = await fetch(`${server.url}/api/admin/mosques/store`, {
      method: 'POST',
      headers: { 'Accept-Language': 'fr', 'Content-Type': 'text/plain' },
      body: 'x',
    });
    const body = (await res.json()) as { message: string };
    expect(body.message).toBe(
      'La requête doit être envoyée sous forme de formulaire (multipart/form-data ou application/x-www-form-urlencoded).',
    );
  });
});

describe('certificate lines', () => {
  it('every language has every line', () => {
    // Compares whole key lists against English, so a surplus line in a language fails just as a
    // missing one does.
    const keys = Object.keys(CERTIFICATE_LINES.en).sort();
    for (const lang of languageCodes) expect(Object.keys(CERTIFICATE_LINES[lang]).sort()).toEqual(keys);
  });
});
