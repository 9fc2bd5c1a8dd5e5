import { indexText } from '../text';

/**
 * The words of a search text, split where the stores' tokenizers split: runs of letters, digits
 * and combining marks, in the form text is indexed under. At most 12, so a pasted paragraph stays a
 * small query.
 */
export function searchWords(text: string, max = 12): string[] {
  return indexText(text)
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter((w) => w.length > 0)
    .slice(0, max);
}

/** The fields whose words a text search matches. */
export const SEARCHED_FIELDS = ['mosque_name', 'address', 'city', 'state', 'postcode', 'country'] as const;

/** The words of a mosque's searched fields in lower case, one space apart. */
export function searchText(m: Record<(typeof SEARCHED_FIELDS)[number], string>): string {
  return searchWords(SEARCHED_FIELDS.map((f) => m[f]).join(' '), Infinity)
    .map((w) => w.toLowerCase())
    .join(' ');
}
