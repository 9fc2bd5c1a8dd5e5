/**
 * Whether two mosque names are alike: compared without case, accents and the words that only say
 * "mosque" (in the languages mosques are commonly named in), by trigram similarity.
 */

const GENERIC = new Set(
  [
    // English, French, German, Spanish, Dutch, Scandinavian, Polish, Italian, Portuguese
    'masjid masjed masjide masjidi musjid mosque mosquee moschee mezquita moskee moske moskeen moskén moskeja meczet moschea mesquita',
    // Turkish, Bosnian, Albanian, Urdu and Malay transliterations
    'camii cami camisi mescit mescidi dzamija dzamia xhamia xhamija jamia jamiah jami jame jama jamaa jamea jameh',
    // Arabic and Persian, after folding
    'مسجد جامع الجامع المسجد',
    // articles and joiners that transliterations write in many ways
    'al el ul an ar as ad at az ash the of e i',
  ]
    .join(' ')
    .split(/\s+/),
);

/** The comparable form of a name: folded words without the generic ones. */
export function nameKey(name: string): string {
  const folded = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    // Arabic letters that are written in several forms.
    .replace(/[إأآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/ـ/g, '')
    .replace(/ß/g, 'ss')
    .replace(/ı/g, 'i')
    .replace(/[^\p{L}\p{N}]+/gu, ' ');
  return folded
    .split(' ')
    .map((w) => (w.length > 2 && w.startsWith('ال') ? w.slice(2) : w))
    .filter((w) => w.length > 0 && !GENERIC.has(w))
    .join(' ');
}

/**
 * Latin transliterations of one name differ in vowels and doubled letters (Noor, Nur; Omar, Umar;
 * Rahma, Rahmah): those are folded together before comparing.
 */
function soundFold(w: string): string {
  return w
    .replace(/(.)\1+/g, '$1')
    .replace(/[ou]/g, 'u')
    .replace(/[eiy]/g, 'i')
    .replace(/([aiu])h$/, '$1')
    .replace(/(.)\1+/g, '$1');
}

/** Trigrams of each word padded as pg_trgm pads them ("  w", " wo", "wor", …, "rd "). */
function trigrams(key: string): Set<string> {
  const out = new Set<string>();
  for (const w of key.split(' ')) {
    if (!w) continue;
    const p = `  ${soundFold(w)} `;
    const chars = Array.from(p);
    for (let i = 0; i + 3 <= chars.length; i++) out.add(chars.slice(i, i + 3).join(''));
  }
  return out;
}

/** Similarity from 0 to 1 of two names (1 for the same name, also when both say only "mosque"). */
export function nameSimilarity(a: string, b: string): number {
  const ka = nameKey(a);
  const kb = nameKey(b);
  if (ka === kb) return 1;
  if (!ka || !kb) return 0;
  const ta = trigrams(ka);
  const tb = trigrams(kb);
  let shared = 0;
  for (const t of ta) if (tb.has(t)) shared++;
  return shared / (ta.size + tb.size - shared);
}

/** At or above this, two names are taken for the same mosque's. */
const ALIKE = 0.4;

export const namesAlike = (a: string, b: string) => nameSimilarity(a, b) >= ALIKE;
