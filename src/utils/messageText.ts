/**
 * The server's messages reach the holders as JSON text (a string keeps its quotes). People should
 * read the words, so a JSON string is unwrapped for display; anything else is shown as it is.
 */
export function messageText(text: string | null | undefined): string {
  if (text == null) return '';
  const t = text.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
    try {
      const v: unknown = JSON.parse(t);
      if (typeof v === 'string') return v;
    } catch {
      // not JSON after all: show the raw text
    }
  }
  return text;
}
