import { PUBLIC_COLUMNS, type PublicJson, publicJsonOf } from '../../records';
import type { SqliteDb } from './db';

/** Enough for the mosques of a large region: about 60 MB of JSON text and bookkeeping. */
export const DEFAULT_CACHE_ENTRIES = 100_000;
/** Ids below this are kept in a plain array (a lookup is one read); larger ones in a map. */
const DENSE_IDS = 1 << 24;

/**
 * Each mosque's public record as JSON text, kept between searches so a reply is put together from
 * ready pieces. This process's writes forget the rows they touch (MosqueTable calls `forget`); a
 * write by another connection to the same file (a second server process, the import command)
 * changes SQLite's data_version, and then everything is forgotten.
 */
export class PublicRecords {
  private dense: (PublicJson | undefined)[] = [];
  private sparse = new Map<number, PublicJson>();
  /** Ids in the order they were remembered, oldest from `head`; forgotten ones stay until passed. */
  private order: number[] = [];
  private head = 0;
  private count = 0;
  private readonly rowsStmt;
  private version: unknown;

  constructor(
    db: SqliteDb,
    /** SQLite's data_version, as the table reads it. */
    private readonly dataVersion: () => unknown,
    private readonly maxEntries = DEFAULT_CACHE_ENTRIES,
  ) {
    this.rowsStmt = db
      .prepare(
        `SELECT ${PUBLIC_COLUMNS.join(', ')} FROM mosques WHERE id IN (SELECT value FROM json_each(?))`,
      )
      .raw();
    this.version = dataVersion();
  }

  forget(id: number): void {
    if (this.get(id) === undefined) return;
    if (id >= 0 && id < DENSE_IDS) this.dense[id] = undefined;
    else this.sparse.delete(id);
    this.count--;
  }

  clear(): void {
    this.dense = [];
    this.sparse.clear();
    this.order = [];
    this.head = 0;
    this.count = 0;
  }

  get size(): number {
    return this.count;
  }

  private get(id: number): PublicJson | undefined {
    return id < DENSE_IDS && id >= 0 ? this.dense[id] : this.sparse.get(id);
  }

  /**
   * The records of `ids`, in their order; undefined for a row that is gone. `version` is SQLite's
   * data_version when the caller has just read it.
   */
  of(ids: readonly number[], version: unknown = this.dataVersion()): (PublicJson | undefined)[] {
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
    const found: (PublicJson | undefined)[] = new Array(ids.length);
    const missing: number[] = [];
    for (let i = 0; i < ids.length; i++) {
      const json = this.get(ids[i]!);
      found[i] = json;
      if (json === undefined) missing.push(ids[i]!);
    }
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
    const id = json.id;
    if (this.get(id) === undefined) {
      this.count++;
      this.order.push(id);
    }
    if (id >= 0 && id < DENSE_IDS) {
      // Grown by pushing, so the array stays a plain list rather than a sparse one.
      while (this.dense.length <= id) this.dense.push(undefined);
      this.dense[id] = json;
    } else {
      this.sparse.set(id, json);
    }
    // The oldest entries go first.
    while (this.count > this.maxEntries && this.head < this.order.length) {
      this.forget(this.order[this.head++]!);
    }
    if (this.head > this.order.length / 2 && this.head > 1024) {
      this.order = this.order.slice(this.head).filter((id) => this.get(id) !== undefined);
      this.head = 0;
    }
  }
}
