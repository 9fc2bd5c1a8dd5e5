import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

import type { Language } from './i18n';
import { certificateLines, type CertificateLines } from './i18n/certificateLines';

const GREEN = rgb(0x03 / 255, 0x3d / 255, 0x27 / 255);
const GOLD = rgb(0xc9 / 255, 0xa8 / 255, 0x4c / 255);
const PALE_GOLD = rgb(0xe3 / 255, 0xd4 / 255, 0x91 / 255);
const CREAM = rgb(0xfd / 255, 0xfa / 255, 0xf0 / 255);
const INK = rgb(0.2, 0.2, 0.2);

export type CertificateInput = {
  contributor: string;
  mosqueName: string;
  mosqueId: number;
  date: Date;
  /** The contributor's language for the fixed lines; English when absent. */
  lang?: Language;
};

type Lines = CertificateLines & { mosqueRef: string };

/**
 * The fixed lines in the contributor's language when the certificate's fonts can draw every letter of
 * them; English otherwise, so no line ever shows "?" marks. (The standard PDF fonts draw French and
 * Indonesian; Turkish dotless i, Arabic, Urdu and Bengali need embedded fonts.)
 */
export function linesFor(
  lang: Language,
  mosqueId: number,
  fonts: readonly PDFFont[],
): { lang: Language; lines: Lines } {
  const lines = certificateLines(lang, mosqueId);
  const texts = Object.values(lines).filter((v): v is string => typeof v === 'string' && v !== '');
  const drawable = texts.every((text) =>
    fonts.every((font) => drawableText(font, text) === text.normalize('NFC')),
  );
  return drawable ? { lang, lines } : { lang: 'en', lines: certificateLines('en', mosqueId) };
}

/**
 * The standard PDF fonts only draw the WinAnsi characters. Letters with marks outside that set lose
 * the marks ("ő" → "o"); anything still undrawable becomes "?", so no name can break the document.
 */
export function drawableText(font: PDFFont, text: string): string {
  const supported = new Set(font.getCharacterSet());
  let out = '';
  for (const ch of text.normalize('NFC').replace(/\s+/g, ' ')) {
    const cp = ch.codePointAt(0)!;
    if (supported.has(cp)) {
      out += ch;
      continue;
    }
    const bare = ch.normalize('NFD').replace(/\p{M}/gu, '');
    if (bare.length > 0 && [...bare].every((c) => supported.has(c.codePointAt(0)!))) out += bare;
    else out += '?';
  }
  return out.trim();
}

function centred(
  page: PDFPage,
  text: string,
  font: PDFFont,
  size: number,
  y: number,
  color = INK,
  maxWidth = 680,
) {
  let s = size;
  while (s > 8 && font.widthOfTextAtSize(text, s) > maxWidth) s -= 1;
  // A text still too wide at the smallest size is cut, with an ellipsis.
  let t = text;
  while (t.length > 1 && font.widthOfTextAtSize(t, s) > maxWidth) t = t.slice(0, -2) + '…';
  const w = font.widthOfTextAtSize(t, s);
  page.drawText(t, { x: (page.getWidth() - w) / 2, y, size: s, font, color });
}

/** An eight-pointed star: two overlapping squares, a common motif in mosque ornament. */
function star(page: PDFPage, cx: number, cy: number, r: number) {
  const square = (rot: number) =>
    [0, 1, 2, 3]
      .map((i) => {
        const a = rot + (i * Math.PI) / 2;
        return `${i === 0 ? 'M' : 'L'} ${(r * Math.cos(a)).toFixed(2)} ${(r * Math.sin(a)).toFixed(2)}`;
      })
      .join(' ') + ' Z';
  for (const rot of [0, Math.PI / 4]) {
    page.drawSvgPath(square(rot), { x: cx, y: cy, color: PALE_GOLD, borderColor: GOLD, borderWidth: 1 });
  }
  page.drawCircle({ x: cx, y: cy, size: r * 0.35, color: GREEN });
}

/** A one-page landscape A4 certificate of contribution. */
export async function makeCertificate(input: CertificateInput): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Salvora certificate of contribution');
  doc.setAuthor('Salvora');
  doc.setCreator('Salvora mosque server');
  doc.setCreationDate(input.date);
  doc.setModificationDate(input.date);

  const page = doc.addPage([841.89, 595.28]);
  const { width, height } = page.getSize();
  const serif = await doc.embedFont(StandardFonts.TimesRoman);
  const serifBold = await doc.embedFont(StandardFonts.TimesRomanBold);
  const serifItalic = await doc.embedFont(StandardFonts.TimesRomanBoldItalic);
  const sans = await doc.embedFont(StandardFonts.Helvetica);

  page.drawRectangle({ x: 0, y: 0, width, height, color: CREAM });
  page.drawRectangle({
    x: 24,
    y: 24,
    width: width - 48,
    height: height - 48,
    borderColor: GREEN,
    borderWidth: 6,
  });
  page.drawRectangle({
    x: 38,
    y: 38,
    width: width - 76,
    height: height - 76,
    borderColor: GOLD,
    borderWidth: 1.5,
  });
  for (const [x, y] of [
    [38, 38],
    [width - 38, 38],
    [38, height - 38],
    [width - 38, height - 38],
  ] as const) {
    star(page, x, y, 14);
  }
  star(page, width / 2, height - 92, 22);

  const { lang, lines: L } = linesFor(input.lang ?? 'en', input.mosqueId, [
    serif,
    serifBold,
    serifItalic,
    sans,
  ]);
  const contributor = drawableText(serifItalic, input.contributor) || L.anonymous;
  const mosque = drawableText(serifBold, input.mosqueName) || L.mosqueRef;
  const date = new Intl.DateTimeFormat(lang === 'en' ? 'en-GB' : `${lang}-u-nu-latn`, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(input.date);

  centred(page, L.brand, sans, 12, height - 140, GOLD);
  centred(page, L.title, serifBold, 38, height - 185, GREEN);
  page.drawLine({
    start: { x: width / 2 - 120, y: height - 202 },
    end: { x: width / 2 + 120, y: height - 202 },
    thickness: 1,
    color: GOLD,
  });
  centred(page, L.presentedTo, serif, 16, height - 240);
  centred(page, contributor, serifItalic, 34, height - 290, GREEN);
  centred(page, L.forAdding, serif, 16, height - 330);
  centred(page, mosque, serifBold, 24, height - 368, GREEN);
  centred(page, L.purpose, serif, 15, height - 405);
  centred(page, L.blessing, serif, 13, height - 430, INK);

  page.drawLine({ start: { x: 120, y: 110 }, end: { x: 320, y: 110 }, thickness: 0.8, color: INK });
  page.drawLine({
    start: { x: width - 320, y: 110 },
    end: { x: width - 120, y: 110 },
    thickness: 0.8,
    color: INK,
  });
  const dateW = serif.widthOfTextAtSize(date, 14);
  page.drawText(date, { x: 220 - dateW / 2, y: 118, size: 14, font: serif, color: INK });
  page.drawText(L.dateOfIssue, {
    x: 220 - sans.widthOfTextAtSize(L.dateOfIssue, 10) / 2,
    y: 95,
    size: 10,
    font: sans,
    color: INK,
  });
  const team = L.team;
  page.drawText(team, {
    x: width - 220 - serif.widthOfTextAtSize(team, 14) / 2,
    y: 118,
    size: 14,
    font: serifItalic,
    color: GREEN,
  });
  const ref = L.mosqueRef;
  page.drawText(ref, {
    x: width - 220 - sans.widthOfTextAtSize(ref, 10) / 2,
    y: 95,
    size: 10,
    font: sans,
    color: INK,
  });

  return doc.save();
}
