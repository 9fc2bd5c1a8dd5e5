/**
 * Whether two mosque names are alike: compared by their distinctive words, without case, accents,
 * the words that only say "mosque" (in the languages mosques are commonly named in), the name of
 * their city and the "Demo" of the demonstration data.
 */

const GENERIC = new Set(
  [
    // English, French, German, Spanish, Dutch, Scandinavian, Polish, Italian, Portuguese
    'masjid masjed masjide masjidi musjid mosque mosquee moschee mezquita moskee moske moskeen moskén moskeja meczet moschea mesquita',
    // Turkish, Bosnian, Albanian, Urdu, Bengali and Malay transliterations
    'camii cami camisi mescit mescidi dzamija dzamia xhamia xhamija jamia jamiah jami jame jama jamaa jamea jameh',
    // Indonesian and Malay
    'mesjid musala musalla musholla mushola mushalla surau langgar',
    // Arabic, Persian and Urdu, after folding; Bengali
    'مسجد جامع الجامع المسجد جامعه مصلي মসজিদ জামে',
    // articles and joiners that transliterations write in many ways, French ones
    'al el ul an ar as ad at az ash the of e i de du des la le',
    // the demonstration data's names begin with it
    'demo',
  ]
    .join(' ')
    .split(/\s+/),
);

function foldedWords(name: string): string[] {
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
    .filter((w) => w.length > 0);
}

/**
 * The comparable form of a name: folded words without the generic ones and without the words of
 * `place` (the city and street the mosque stands in, which names of mosques there often add),
 * unless the name has no other words ("Karachi Jamia Masjid").
 */
export function nameKey(name: string, place = ''): string {
  const placeWords = new Set(foldedWords(place));
  const own = foldedWords(name).filter((w) => !GENERIC.has(w));
  const distinct = own.filter((w) => !placeWords.has(w));
  return (distinct.length > 0 ? distinct : own).join(' ');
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

/**
 * Whether every distinctive word of the shorter key is among the other's ("falah" in "falah tariq
 * road"): a name with the street or the quarter added is still the same mosque's.
 */
function wordsWithin(ka: string, kb: string): boolean {
  const [short, long] = ka.split(' ').length <= kb.split(' ').length ? [ka, kb] : [kb, ka];
  const words = new Set(long.split(' ').map(soundFold));
  const mine = short.split(' ');
  return mine.some((w) => Array.from(w).length >= 3) && mine.every((w) => words.has(soundFold(w)));
}

/** Similarity from 0 to 1 of two names (1 for the same name, also when both say only "mosque"). */
export function nameSimilarity(a: string, b: string, place = ''): number {
  const ka = nameKey(a, place);
  const kb = nameKey(b, place);
  if (ka === kb || (ka && kb && wordsWithin(ka, kb))) return 1;
  if (!ka || !kb) return 0;
  const ta = trigrams(ka);
  const tb = trigrams(kb);
  let shared = 0;
  for (const t of ta) if (tb.has(t)) shared++;
  return shared / (ta.size + tb.size - shared);
}

/** At or above this, two names are taken for the same mosque's. */
const ALIKE = 0.4;

export const namesAlike = (a: string, b: string, place = '') => nameSimilarity(a, b, place) >= ALIKE;
