/**
 * The browser mirrors the page from the document's `dir`: flex rows, logical paddings and text start
 * follow it at once, so no reload is needed. `lang` lets the browser pick fonts and hyphenation.
 */
export function applyLayoutDirection(lang: string, rtl: boolean): 'applied' | 'reloading' {
  if (typeof document !== 'undefined') {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = lang;
  }
  return 'applied';
}
