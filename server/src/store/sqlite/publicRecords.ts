import { PUBLIC_COLUMNS, type PublicJson, publicJsonOf } from '../../records';
import type { SqliteDb } from './db';

/** Enough for the mosques of a large region: about 60 MB of JSON text and bookkeeping. */
export const DEFAULT_CACHE_ENTRIES = 100_000;

/**
 * Each mosque's public record as JSON text, kept between searches so a reply is put together from
 * ready pieces. This process's writes forget the rows they touch (MosqueTable calls `forget`); a
 * write by another connection to the same file (a second server process, the import command)
 * changes SQLite's data_version, and then everything is forgotten.
 */
export class PublicRecords {
  private readonly cache = new Map<number, PublicJson>();
  private readonly rowsStmt;
  private readonly versionStmt;
  private version: unknown;

  constructor(
    db: SqliteDb,
    private readonly maxEntries = DEFAULT_CACHE_ENTRIES,
  ) {
    this.rowsStmt = db
      .prepare(
        `SELECT ${PUBLIC_COLUMNS.join(', ')} FROM mosques WHERE id IN (SELECT value FROM json_each(?))`,
      )
      .raw();
    this.versionStmt = db.prepare('PRAGMA data_version').pluck();
    this.version = this.versionStmt.get();
  }

  forget(id: number): void {
    this.cache.delete(id);
  }

  clear(): void {
    this.cache.clear();
  }

  get size(): number {
    return this.cache.size;
  }

  /** The records of `ids`, in their order; undefined for a row that is gone. */
  of(ids: readonly number[]): (PublicJson | undefined)[] {
    const version = this.versionStmt.get();
    if (version !== this.version) {
      this.cache.clear();
      this.version = version;
    }
    const found: (PublicJson | undefined)[] = ids.map((id) => this.cache.get(id));
    const missing = ids.filter((_, i) => found[i] === undefined);
    if (missing.length > 0) {
      const fetched = new Map<number, PublicJson>();
      for (const values of this.rowsStmt.all(JSON.stringify(missing)) as unknown[][]) {
        const json = publicJsonOf(values);
        fetched.set(json.id, json);
        this.remember(json);
      }
      ids.forEach((id, i) => {
        if (found[i] === undefined) found[i] = fetched.get(id);
      });
    }
    return found;
  }

  private remember(json: PublicJson): void {
    if (this.maxEntries <= 0) return;
    this.cache.set(json.id, json);
    // The oldest entries go first; Map keeps insertion order.
    if (this.cache.size > this.maxEntries) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) this.cache.delete(oldest.value);
    }
  }
}
