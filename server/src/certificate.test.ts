import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import PDFDocument from 'pdfkit';

import { makeCertificate } from './certificate';
import { lettersWithoutGlyph, registerFaces } from './pdfText';
import { type Language, languageCodes } from '../../shared/languages';
import { certificateLines } from './i18n/certificateLines';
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
    const frAgain = await cert({ name: 'Aisha Rahman', id }, { 'Accept-Language': 'fr' });
    expect(frAgain.body.data).toBe(fr.body.data);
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
      expect(poppler('pdfinfo', save(bytes, 'route.pdf'))).toMatch(/^Pages:\s+1$/m);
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

/** Real PDFs read back with poppler, as a person's PDF reader and copy and paste would. */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-cert-'));
function save(pdf: Uint8Array, name: string): string {
  const file = path.join(outDir, name);
  fs.writeFileSync(file, pdf);
  return file;
}
const poppler = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });
const textOf = (file: string) => poppler('pdftotext', '-enc', 'UTF-8', file, '-');
/** pdftotext wraps right-to-left text in embedding marks; the letters themselves must be as typed. */
const plain = (s: string) =>
  s
    .normalize('NFC')
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[^\S\n]+/g, ' ')
    .split('\n')
    .map((l) => l.trim());
const certificate = (contributor: string, mosqueName: string, lang: Language) =>
  makeCertificate({ contributor, mosqueName, mosqueId: 42, date: new Date('2026-12-21T12:00:00Z'), lang });

describe('certificate text in every script', () => {
  // Where a case is rendered, its page is saved for a person to look at.
  const shots = path.join(__dirname, '..', '..', 'e2e', 'screenshots');

  it.each([
    ['Turkish', 'Işıl Ağaoğlu İnce', 'Süleymaniye Camii', 'tr', 'certificate-tr'],
    ['Vietnamese', 'Nguyễn Thị Ánh', 'Thánh đường Hồi giáo Jamiul Anwar', 'en', null],
    ['Cyrillic and Greek', 'Пётр Ильич Γιώργος', 'Соборная мечеть', 'fr', null],
    // "ج" and "ح" share one glyph under different dots: each must copy out as itself.
    ['Arabic', 'محمد علي', 'مسجد النور', 'ar', 'certificate-ar'],
    ['Urdu', 'محمد عمران خان', 'بادشاہی مسجد', 'ur', 'certificate-ur'],
    ['Bengali', 'মোহাম্মদ রফিক', 'বায়তুল মোকাররম মসজিদ', 'bn', 'certificate-bn'],
    ['Devanagari', 'अमित कुमार', 'जामा मस्जिद', 'en', null],
    ['Latin with Arabic', 'Aisha Rahman', 'Masjid النور', 'en', null],
    ['Arabic with Latin', 'Yusuf Ali', 'مسجد Al Noor', 'ar', null],
    // Digits read left to right inside right-to-left text.
    ['Arabic with Arabic-Indic digits', 'Yusuf Ali', 'مسجد ١٢٣', 'ar', null],
    ['Urdu name on a Turkish page', 'عائشہ', 'Fatih Camii', 'tr', null],
    ['Chinese', '李小龍', '北京牛街礼拜寺', 'en', 'certificate-zh'],
    ['Japanese kana', 'やまだ カズオ', '東京ジャーミイ', 'en', null],
    // Vowel signs drawn before their consonant (கெ, கொ): the typed order must come back.
    ['Tamil', 'முஹம்மது கெளஸ்', 'பள்ளிவாசல் கொழும்பு', 'en', 'certificate-ta'],
    ['Hebrew', 'דוד כהן', 'המסגד הגדול ביפו', 'en', 'certificate-he'],
    ['Hebrew name on an Arabic page', 'שרה לוי', 'مسجد النور', 'ar', null],
  ] as const)('%s: the names come back from the PDF', async (_label, contributor, mosque, lang, shot) => {
    const file = save(await certificate(contributor, mosque, lang), `${lang}-${contributor}.pdf`);
    const lines = plain(textOf(file));
    expect(lines).toContain(contributor);
    expect(lines).toContain(mosque);
    if (shot) {
      fs.mkdirSync(shots, { recursive: true });
      poppler('pdftoppm', '-png', '-r', '60', '-singlefile', file, path.join(shots, shot));
    }
  });

  it.each(languageCodes.map((l) => [l]))(
    'the fixed lines are in %s, with its fonts embedded as subsets',
    async (lang) => {
      const file = save(await certificate('Aisha Rahman', 'Masjid Al-Noor', lang), `lines-${lang}.pdf`);
      // Marks are read apart from their letters by pdftotext; the letters must all be there.
      const bare = (s: string) => s.normalize('NFC').replace(/[\p{M}\s\u200e\u200f\u202a-\u202e]/gu, '');
      const text = bare(textOf(file));
      const L = certificateLines(lang, 42);
      for (const line of [L.title, L.presentedTo, L.forAdding, L.team, L.mosqueRef])
        expect(text).toContain(bare(line));
      if (lang !== 'en') expect(text).not.toContain(bare(certificateLines('en', 42).title));

      const fonts = poppler('pdffonts', file).trim().split('\n').slice(2);
      expect(fonts.length).toBeGreaterThan(2);
      for (const row of fonts)
        expect(row).toMatch(/^[A-Z]{6}\+\S+\s+CID TrueType\s+Identity-H\s+yes yes yes/);
      if (lang === 'ar' || lang === 'ur') expect(fonts.join('\n')).toMatch(/NotoNaskhArabic/);
      if (lang === 'bn') expect(fonts.join('\n')).toMatch(/NotoSerifBengali/);
      // Subsets keep a certificate small.
      expect(fs.statSync(file).size).toBeLessThan(60_000);
    },
  );

  // Each script a name may be written in, with the face that must draw it.
  const SCRIPTS: [string, string, RegExp][] = [
    ['Latin', 'Zoë Ağaoğlu Nguyễn', /NotoSerif/],
    ['Cyrillic and Greek', 'Пётр Γιώργος', /NotoSerif/],
    ['Arabic', 'محمد علي', /NotoNaskhArabic/],
    ['Urdu', 'عائشہ بادشاہی', /NotoNaskhArabic/],
    ['Bengali', 'মোহাম্মদ রফিক', /NotoSerifBengali/],
    ['Devanagari', 'अमित कुमार', /NotoSansDevanagari/],
    ['Tamil', 'முஹம்மது கெளஸ்', /NotoSansTamil/],
    ['Hebrew', 'דוד כהן', /NotoSerifHebrew/],
    ['Chinese', '李小龍 清真寺', /NotoSansSC/],
    ['Japanese kana', 'やまだ カズオ', /NotoSansSC/],
  ];

  it.each(SCRIPTS)('%s names are drawn with a face that has every letter', async (_label, name, face) => {
    const doc = new PDFDocument();
    registerFaces(doc);
    for (const style of ['boldItalic', 'bold'] as const)
      expect({ style, boxes: lettersWithoutGlyph(doc, name, { style }) }).toEqual({ style, boxes: [] });
    const file = save(await certificate(name, name, 'en'), `face-${_label}.pdf`);
    expect(poppler('pdffonts', file)).toMatch(face);
    expect(plain(textOf(file))).not.toContain(certificateLines('en', 42).transliterated);
  });

  it.each([
    ['Hangul, which no face has', '김민준', 'GimMinJun', 'en'],
    ['a rare Chinese character', '李𠀀', '李He', 'en'],
    ['Hangul on an Arabic page', '김민준', 'GimMinJun', 'ar'],
  ] as const)(
    'a name in %s is written in Latin letters with a note, never as boxes',
    async (_label, name, shown, lang) => {
      const doc = new PDFDocument();
      registerFaces(doc);
      expect(lettersWithoutGlyph(doc, name, { style: 'boldItalic' }).length).toBeGreaterThan(0);
      const file = save(await certificate(name, 'Masjid Al-Noor', lang), `latin-${lang}-${name}.pdf`);
      const lines = plain(textOf(file));
      expect(lines).toContain(shown);
      expect(lines).toContain(plain(certificateLines(lang, 42).transliterated)[0]);
      expect(lettersWithoutGlyph(doc, shown, { style: 'boldItalic' })).toEqual([]);
      if (lang === 'en') {
        fs.mkdirSync(shots, { recursive: true });
        poppler(
          'pdftoppm',
          '-png',
          '-r',
          '60',
          '-singlefile',
          file,
          path.join(shots, 'certificate-latin-letters'),
        );
      }
    },
  );

  it('signs no face has (an emoji) are left out, not drawn as boxes', async () => {
    const file = save(await certificate('Emoji 🌙 name', 'Masjid Al-Noor', 'en'), 'emoji.pdf');
    expect(plain(textOf(file))).toContain('Emoji name');
  });

  it('right-to-left pages put the date on the right and the signature on the left', async () => {
    const file = save(await certificate('Aisha Rahman', 'Masjid Al-Noor', 'ar'), 'sides.pdf');
    // The lower corners of the page, in points.
    const corner = (x: number) =>
      plain(
        poppler('pdftotext', '-enc', 'UTF-8', '-x', `${x}`, '-y', '440', '-W', '420', '-H', '155', file, '-'),
      ).join(' ');
    const [left, right] = [corner(0), corner(421)];
    expect(left).toContain('مجتمع Salvora');
    expect(left).toContain('المسجد رقم 42');
    expect(right).toContain('تاريخ الإصدار');
    expect(right).toMatch(/21 ?ديسمبر 2026/);
    expect(left).not.toContain('تاريخ الإصدار');
  });

  it('a name too long for the line is drawn smaller, and cut only past the smallest size', async () => {
    const long = 'Abdurrahman '.repeat(8).trim();
    const text = plain(textOf(save(await certificate(long, 'Masjid', 'en'), 'long.pdf')));
    expect(text).toContain(long);
    const huge = 'Abdurrahman '.repeat(16).trim();
    const cut = plain(textOf(save(await certificate(huge, 'Masjid', 'en'), 'huge.pdf')));
    expect(cut.some((l) => l.startsWith('Abdurrahman Abdurrahman') && l.endsWith('…'))).toBe(true);
  });
});
