/**
 * The words of a search text, split where the stores' tokenizers split: runs of letters, digits
 * and combining marks. At most 12, so a pasted paragraph stays a small query.
 */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFC')
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter((w) => w.length > 0)
    .slice(0, 12);
}
