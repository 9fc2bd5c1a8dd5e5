// Arabic, Urdu and Bengali text is drawn in Noto faces of its own script: the app's Latin faces lack
// about half of those letters, which the phone would otherwise take from whatever system font it has.
// Urdu readers expect Nastaliq; Arabic (and Arabic-script names in other languages) gets Naskh.

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const BENGALI_SCRIPT = /[\u0980-\u09FF]/;

/** The app's own families a script face may stand in for; any other family a style names is kept. */
const APP_FAMILIES = new Set([undefined, 'um', 'lr']);

export const SCRIPT_FAMILIES = {
  naskh: 'NotoNaskhArabic',
  nastaliq: 'NotoNastaliqUrdu',
  bengali: 'NotoSansBengali',
} as const;

/** The ranges each script face serves on the web (its @font-face unicode-range). */
export const SCRIPT_RANGES = {
  arabic: 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF, U+200C-200F',
  bengali: 'U+0980-09FF, U+200C-200D',
} as const;

/**
 * The family to draw `text` in on a platform that takes one family per text (Android), or null to
 * keep `family`: a script face when the text is in its script and the style names one of the app's
 * own faces (or none).
 */
export function scriptFamily(text: string, family: string | undefined, urdu: boolean): string | null {
  if (!APP_FAMILIES.has(family) || !text) return null;
  if (ARABIC_SCRIPT.test(text)) return urdu ? SCRIPT_FAMILIES.nastaliq : SCRIPT_FAMILIES.naskh;
  if (BENGALI_SCRIPT.test(text)) return SCRIPT_FAMILIES.bengali;
  return null;
}

/**
 * A CSS family list for the web, where the browser picks a face per letter: the script faces first
 * (each limited to its letters by its unicode-range), then the style's own face for everything else.
 */
export function scriptFamilyList(family: string | undefined, urdu: boolean): string | null {
  if (!APP_FAMILIES.has(family)) return null;
  const own = family ?? 'um';
  const arabic = urdu ? [SCRIPT_FAMILIES.nastaliq, SCRIPT_FAMILIES.naskh] : [SCRIPT_FAMILIES.naskh];
  return [...arabic, SCRIPT_FAMILIES.bengali, own].join(', ');
}

/** The text a Text element draws, nested texts included. */
export function childrenText(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(childrenText).join('');
  if (children && typeof children === 'object' && 'props' in children) {
    return childrenText((children as { props: { children?: unknown } }).props.children);
  }
  return '';
}
