import fs from 'node:fs';
import path from 'node:path';

import { PDFDocument, StandardFonts } from 'pdf-lib';

import { drawableText } from './certificate';
import { MESSAGES } from './routes/common';
import { mosqueFields, postForm, postMultipart, startTestServer, type TestServer } from './testing';

let srv: TestServer;
let id: string;
let editKey: string;
const ADMIN_TOKEN = 'moderator-token-0123456789';
beforeAll(async () => {
  srv = await startTestServer({ PUBLIC_URL: 'https://mosques.example.org/', ADMIN_TOKEN });
  const { body } = await postMultipart(
    `${srv.url}/api/admin/mosques/store`,
    mosqueFields({ mosque_name: 'Masjid Al-Noor' }),
  );
  id = String(body.data.mosques.id);
  editKey = body.data.mosques.edit_key;
});
afterAll(() => srv.close());

/** Asks as the owner unless the fields say otherwise. */
const cert = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  postForm(`${srv.url}/api/get/cert`, { edit_key: editKey, ...fields }, headers);
const issuedFiles = () => fs.readdirSync(path.join(srv.dataDir, 'certs')).filter((f) => f.endsWith('.pdf'));

describe('certificate', () => {
  it('a French reader gets the French certificate, kept apart from the English one', async () => {
    const en = await cert({ name: 'Aisha Rahman', id });
    const fr = await cert({ name: 'Aisha Rahman', id }, { 'Accept-Language': 'fr-FR,fr;q=0.9' });
    expect(en.body).toMatchObject({ error: 0, message: 'Certificate issued.' });
    expect(fr.body).toMatchObject({ error: 0, message: 'Certificat délivré.' });
    expect(fr.body.data).not.toBe(en.body.data);
    const again = await cert({ name: 'Aisha Rahman', id });
    expect(again.body.data).toBe(en.body.data);
  });

  it.each(['Aisha Rahman', 'Zoë Ağaoğlu', 'محمد علي', '李小龍', 'Emoji 🌙 name'])(
    'issues a one-page PDF for %s, linked under the public URL',
    async (name) => {
      const { body } = await cert({ name, id });
      expect(body.error).toBe(0);
      expect(typeof body.data).toBe('string');
      const link = new URL(body.data);
      expect(link.origin).toBe('https://mosques.example.org');
      expect(link.pathname).toMatch(/^\/public\/cert\/[0-9a-f]{32}\.pdf$/);

      const res = await fetch(`${srv.url}${link.pathname}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
      const doc = await PDFDocument.load(bytes);
      expect(doc.getPageCount()).toBe(1);
    },
  );

  it.each([
    [{ name: 'A', id: '987654' }, MESSAGES.notFound],
    [{ name: 'A', id: 'x' }, MESSAGES.badId],
    [{ name: '   ', id: 'ID' }, 'Please enter your name for the certificate.'],
    [{ name: '', id: 'ID' }, 'Please enter your name for the certificate.'],
    [
      { name: 'n'.repeat(101), id: 'ID' },
      'The name is too long for the certificate (at most 100 characters).',
    ],
  ])('%j is refused: %s', async (fields, message) => {
    const { body } = await cert({ ...fields, id: fields.id === 'ID' ? id : fields.id });
    expect(body).toEqual({ error: 1, message, data: null });
  });

  it.each([
    ['no key', { edit_key: '' }, {}],
    ['a wrong key', { edit_key: 'not-the-key' }, {}],
    ['a wrong bearer token', { edit_key: '' }, { Authorization: 'Bearer wrong-token-wrong-token' }],
  ])('is refused with %s, and nothing is written', async (_label, over, headers) => {
    const before = issuedFiles().length;
    const { body } = await cert({ name: 'Someone Else', id, ...over }, headers);
    expect(body).toEqual({
      error: 1,
      message: 'Only the device that added this mosque can get its certificate.',
      data: null,
    });
    expect(issuedFiles()).toHaveLength(before);
  });

  it('is issued to a moderator without the key', async () => {
    const { body } = await cert(
      { name: 'Moderated Name', id, edit_key: '' },
      { Authorization: `Bearer ${ADMIN_TOKEN}` },
    );
    expect(body.error).toBe(0);
  });

  it('the same id and name give the same file; another name gives another', async () => {
    const first = await cert({ name: 'Repeat Person', id });
    const count = issuedFiles().length;
    const again = await Promise.all([1, 2, 3].map(() => cert({ name: 'Repeat  Person ', id })));
    for (const r of again) expect(r.body.data).toBe(first.body.data);
    expect(issuedFiles()).toHaveLength(count);
    const other = await cert({ name: 'Another Person', id });
    expect(other.body.data).not.toBe(first.body.data);
    expect(issuedFiles()).toHaveLength(count + 1);
  });
});

describe('drawableText', () => {
  it.each([
    ['Zoë Müller', 'Zoë Müller'],
    ['Ağaoğlu Şükrü', 'Agaoglu Sükrü'],
    ['Łukasz', '?ukasz'],
    ['محمد', '????'],
    ['  two   spaces ', 'two spaces'],
  ])('%s → %s', async (input, output) => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.TimesRoman);
    const text = drawableText(font, input);
    expect(text).toBe(output);
    expect(() => font.widthOfTextAtSize(text, 12)).not.toThrow();
  });
});
