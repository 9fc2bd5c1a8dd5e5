import anyAscii from 'any-ascii';
import PDFDocument from 'pdfkit';

import type { Language } from '../../shared/languages';
import { certificateLines } from './i18n/certificateLines';
import { drawLine, layoutLine, lettersWithoutGlyph, registerFaces, type TextStyle } from './pdfText';

const GREEN = '#033d27';
const GOLD = '#c9a84c';
const PALE_GOLD = '#e3d491';
const CREAM = '#fdfaf0';
const INK = '#333333';

export type CertificateInput = {
  contributor: string;
  mosqueName: string;
  mosqueId: number;
  date: Date;
  /** The contributor's language for the fixed lines; English when absent. */
  lang?: Language;
};

/** Part of the issued files' names: a new layout issues new files instead of serving old ones. */
export const CERTIFICATE_LAYOUT = 3;

const RTL_LANGUAGES: readonly Language[] = ['ar', 'ur'];

type Doc = InstanceType<typeof PDFDocument>;

/** An eight-pointed star: two overlapping squares, a common motif in mosque ornament. */
function star(doc: Doc, cx: number, cy: number, r: number) {
  for (const rot of [0, Math.PI / 4]) {
    const corners = [0, 1, 2, 3].map((i) => {
      const a = rot + (i * Math.PI) / 2;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
    });
    doc
      .polygon(...corners.map(([x, y]) => [x, y]))
      .lineWidth(1)
      .fillAndStroke(PALE_GOLD, GOLD);
  }
  doc.circle(cx, cy, r * 0.35).fill(GREEN);
}

/**
 * A name as it can be drawn: letters that no face has (Hangul, rare Chinese characters…) in Latin
 * letters, and other signs without a glyph (some emoji) left out, so no empty box is printed.
 */
function drawable(doc: Doc, name: string, style: TextStyle): { text: string; transliterated: boolean } {
  const missing = new Set(lettersWithoutGlyph(doc, name, { style }));
  if (missing.size === 0) return { text: name, transliterated: false };
  let transliterated = false;
  const text = [...name.normalize('NFC')]
    .map((ch) => {
      if (!missing.has(ch)) return ch;
      if (!/\p{L}/u.test(ch)) return '';
      transliterated = true;
      return anyAscii(ch);
    })
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  return { text, transliterated };
}

function collect(doc: Doc): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
  });
}

/** A one-page landscape A4 certificate of contribution, in the contributor's language. */
export async function makeCertificate(input: CertificateInput): Promise<Uint8Array> {
  const lang = input.lang ?? 'en';
  const rtl = RTL_LANGUAGES.includes(lang);
  const doc = new PDFDocument({
    size: [841.89, 595.28],
    margin: 0,
    lang,
    info: {
      Title: 'Salvora certificate of contribution',
      Author: 'Salvora',
      Creator: 'Salvora mosque server',
      CreationDate: input.date,
      ModDate: input.date,
    },
  });
  const done = collect(doc);
  registerFaces(doc);
  const width = doc.page.width;
  const height = doc.page.height;

  doc.rect(0, 0, width, height).fill(CREAM);
  doc
    .rect(24, 24, width - 48, height - 48)
    .lineWidth(6)
    .stroke(GREEN);
  doc
    .rect(38, 38, width - 76, height - 76)
    .lineWidth(1.5)
    .stroke(GOLD);
  for (const [x, y] of [
    [38, 38],
    [width - 38, 38],
    [38, height - 38],
    [width - 38, height - 38],
  ] as const) {
    star(doc, x, y, 14);
  }
  star(doc, width / 2, 92, 22);

  const L = certificateLines(lang, input.mosqueId);
  const direction = rtl ? 'rtl' : 'ltr';
  /** A fixed line reads in the page's direction; a name in the direction of its own first letter. */
  const line = (
    text: string,
    style: TextStyle,
    size: number,
    baseline: number,
    color: string,
    at: { centre: number } = { centre: width / 2 },
    name = false,
  ) => {
    const laid = layoutLine(doc, text, size, 680, { style, direction: name ? undefined : direction });
    drawLine(doc, laid, at.centre - laid.width / 2, baseline, color);
  };

  const givenContributor = drawable(doc, input.contributor.trim(), 'boldItalic');
  const givenMosque = drawable(doc, input.mosqueName.trim(), 'bold');
  const contributor = givenContributor.text || L.anonymous;
  const mosque = givenMosque.text || L.mosqueRef;
  const date = new Intl.DateTimeFormat(lang === 'en' ? 'en-GB' : `${lang}-u-nu-latn`, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(input.date);

  line(L.brand, 'sans', 12, 140, GOLD);
  line(L.title, 'bold', 38, 185, GREEN);
  doc
    .moveTo(width / 2 - 120, 202)
    .lineTo(width / 2 + 120, 202)
    .lineWidth(1)
    .stroke(GOLD);
  line(L.presentedTo, 'regular', 16, 240, INK);
  line(contributor, 'boldItalic', 34, 290, GREEN, undefined, true);
  line(L.forAdding, 'regular', 16, 330, INK);
  line(mosque, 'bold', 24, 368, GREEN, undefined, true);
  line(L.purpose, 'regular', 15, 405, INK);
  line(L.blessing, 'regular', 13, 430, INK);
  if (givenContributor.transliterated || givenMosque.transliterated)
    line(L.transliterated, 'sans', 10, 451, INK);

  // The date stands at the start of the reading direction, the signature at its end.
  const dateAt = rtl ? width - 220 : 220;
  const teamAt = rtl ? 220 : width - 220;
  for (const cx of [dateAt, teamAt]) {
    doc
      .moveTo(cx - 100, height - 110)
      .lineTo(cx + 100, height - 110)
      .lineWidth(0.8)
      .stroke(INK);
  }
  line(date, 'regular', 14, height - 118, INK, { centre: dateAt });
  line(L.dateOfIssue, 'sans', 10, height - 95, INK, { centre: dateAt });
  line(L.team, 'boldItalic', 14, height - 118, GREEN, { centre: teamAt });
  line(L.mosqueRef, 'sans', 10, height - 95, INK, { centre: teamAt });

  doc.end();
  return done;
}
