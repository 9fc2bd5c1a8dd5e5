import type { SqliteDb } from './db';

/** A typed word that begins more indexed terms than this is searched as a prefix. */
export const MAX_TERMS = 16;
/** Prefixes up to this many letters have an index of their own (`prefix` of the text index). */
export const INDEXED_PREFIX = 3;

const FTS_FIELDS = 'mosque_name, address, city, state, postcode, country';
const indexed = (row: string) =>
  FTS_FIELDS.split(', ')
    .map((f) => `salvora_index(${row}${f})`)
    .join(', ');

/**
 * The text index again, with prefix indexes of one to three letters: a short word ("m", a house
 * number "12") begins thousands of terms, and without them FTS5 merges all their rows on every
 * search (20-100 ms at a million rows); with them such a word is one list, read lazily.
 */
export const TEXT_PREFIX_MIGRATION = `
  DROP TABLE mosque_fts;
  CREATE VIRTUAL TABLE mosque_fts USING fts5(
    ${FTS_FIELDS},
    content = '',
    tokenize = 'unicode61 remove_diacritics 2',
    prefix = '1 2 ${INDEXED_PREFIX}'
  );
  INSERT INTO mosque_fts (rowid, ${FTS_FIELDS}) SELECT id, ${indexed('')} FROM mosques;
`;

/**
 * Turns a search's prefix words into the indexed terms they begin, as an FTS5 query of exact terms
 * (`("masjid" OR "masjids") AND ("karachi")`).
 *
 * Why: FTS5 answers a prefix query by first merging the whole list of rows of every term the
 * prefix begins (about 20 ms for a word in every row of a million), even when only a few rows are
 * wanted; a query of exact terms reads its lists lazily, so "does row n match" costs microseconds.
 * The terms come from the index's own vocabulary, one seek each, in byte order, as FTS5 compares
 * them; the typed word is first folded by the same tokenizer, through a small temporary table.
 */
export class TermExpander {
  private readonly tokenStmt;
  private readonly clearStmt;
  private readonly addStmt;
  private readonly termAtStmt;

  constructor(db: SqliteDb) {
    // Temporary tables are this connection's own; a read-only connection may make them too.
    db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.salvora_tok USING fts5(w, tokenize = 'unicode61 remove_diacritics 2');
      CREATE VIRTUAL TABLE IF NOT EXISTS temp.salvora_tok_terms USING fts5vocab(temp, salvora_tok, 'instance');
      CREATE VIRTUAL TABLE IF NOT EXISTS temp.salvora_terms USING fts5vocab(main, mosque_fts, 'instance');`);
    this.addStmt = db.prepare('INSERT INTO temp.salvora_tok (rowid, w) VALUES (1, ?)');
    this.tokenStmt = db.prepare('SELECT term FROM temp.salvora_tok_terms ORDER BY "offset"').pluck();
    this.clearStmt = db.prepare('DELETE FROM temp.salvora_tok');
    // The first term at or after the given one: a seek, never a walk over a term's rows.
    this.termAtStmt = db.prepare('SELECT term FROM temp.salvora_terms WHERE term >= ? LIMIT 1').pluck();
  }

  /** The word as the tokenizer indexes it; null when it makes no single token. */
  private folded(word: string): string | null {
    this.addStmt.run(word);
    try {
      const tokens = this.tokenStmt.all() as string[];
      return tokens.length === 1 ? tokens[0]! : null;
    } finally {
      this.clearStmt.run();
    }
  }

  /** The indexed terms that begin with `prefix`; null when there are more than `max`. */
  private termsOf(prefix: string, max: number): string[] | null {
    const out: string[] = [];
    // The least string after a term is the term and a NUL: the next seek skips just that term.
    for (let t = this.termAtStmt.get(prefix) as string | undefined; t?.startsWith(prefix);) {
      if (out.length === max) return null;
      out.push(t);
      t = this.termAtStmt.get(`${t}\u0000`) as string | undefined;
    }
    return out;
  }

  /**
   * The words' query, each word as the exact terms it begins, or as a prefix when it begins more
   * than `max`; `exact` is false when a prefix longer than INDEXED_PREFIX is among them (asking
   * the query of one row would cost that prefix's merge again).
   * '' when some word begins no term (nothing matches); null when a word is not one token.
   */
  query(words: readonly string[], max = MAX_TERMS): { fts: string; exact: boolean } | '' | null {
    const groups: string[] = [];
    let exact = true;
    for (const word of words) {
      const prefix = this.folded(word);
      if (prefix === null) return null;
      const terms = this.termsOf(prefix, max);
      if (terms?.length === 0) return '';
      exact &&= terms !== null || [...prefix].length <= INDEXED_PREFIX;
      groups.push(terms ? `(${terms.map(quoted).join(' OR ')})` : `${quoted(prefix)}*`);
    }
    return groups.length > 0 ? { fts: groups.join(' AND '), exact } : null;
  }
}

const quoted = (term: string) => `"${term.replace(/"/g, '""')}"`;
