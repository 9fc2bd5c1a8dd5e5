import type {
  InsertOptions,
  LogEntry,
  NewLogEntry,
  QueueCounts,
  QueueItem,
  ReportCounts,
  ReportRow,
  NewReport,
  ReportLimits,
  ReportOutcome,
  MosqueInput,
  MosquePatch,
  MosqueRow,
  MosqueStore,
  OsmBatchResult,
  OsmMosque,
  SearchHit,
  SearchParams,
} from '../types';
import { MosqueTable, openDatabase, type SqliteDb } from './db';
import { ModerationTables } from './moderation';
import { MosqueSearch } from './search';
import { SearchThreadGone, SearchThreads } from './searchThreads';

export type SqliteOptions = {
  cacheEntries?: number;
  /** Threads that answer searches beside the one that writes (0: it searches itself). */
  searchThreads?: number;
};

export { MIGRATIONS, MosqueTable, openDatabase, type SqliteDb } from './db';
export { MosqueSearch } from './search';

/**
 * The embedded store: better-sqlite3 answers synchronously, so each method runs its statements
 * at once and hands back a settled promise; transactions cannot interleave with other requests.
 */
export class SqliteMosqueStore implements MosqueStore {
  readonly table: MosqueTable;
  readonly finder: MosqueSearch;
  readonly moderation: ModerationTables;
  readonly threads: SearchThreads | null = null;

  constructor(
    readonly db: SqliteDb,
    options: SqliteOptions = {},
  ) {
    this.table = new MosqueTable(db, options.cacheEntries);
    // Threads read the file through connections of their own: an in-memory database has none.
    const threaded = (options.searchThreads ?? 0) > 0 && !db.memory;
    // With threads, the few searches left on this thread (similar names, a place's nearest mosque)
    // ask SQLite: positions loaded here too would cost seconds and memory for nothing the lists use.
    this.finder = new MosqueSearch(this.table, undefined, !threaded);
    this.moderation = new ModerationTables(db);
    if (threaded) {
      this.threads = new SearchThreads(
        { file: db.name, cacheEntries: options.cacheEntries },
        options.searchThreads!,
      );
    }
  }

  static open(file: string, options: SqliteOptions = {}): SqliteMosqueStore {
    return new SqliteMosqueStore(openDatabase(file), options);
  }

  async search(params: SearchParams): Promise<SearchHit[]> {
    return this.finder.search(params);
  }

  async searchReply(
    params: SearchParams,
    from?: { lat: number; lng: number } | null,
  ): Promise<Buffer | null> {
    if (!this.threads) return this.finder.searchReply(params, from);
    try {
      return await this.threads.search(params, from);
    } catch (e) {
      if (e instanceof SearchThreadGone) return this.finder.searchReply(params, from);
      throw e;
    }
  }

  replySent(bytes: Buffer): void {
    this.threads?.sent(bytes);
  }

  /** Every kept search record and position is forgotten, after writes that bypassed the table. */
  forgetCaches(): void {
    this.table.publicRecords.clear();
    this.table.nearIndex.forgetAll();
  }

  async get(id: number): Promise<MosqueRow | undefined> {
    return this.table.get(id);
  }

  // Single writes run as transactions too, so they wait for the write lock like the others.
  async insert(input: MosqueInput, opts: InsertOptions = {}): Promise<MosqueRow> {
    return this.db.transaction(() => this.table.insert(input, opts))();
  }

  async insertMany(items: { input: MosqueInput; opts?: InsertOptions }[]): Promise<number> {
    this.db.transaction(() => {
      for (const { input, opts } of items) this.table.insert(input, opts);
    })();
    return items.length;
  }

  async insertManyIfEmpty(items: { input: MosqueInput; opts?: InsertOptions }[]): Promise<number> {
    // IMMEDIATE: the write lock is taken before the count, so two processes cannot both see none.
    return this.db
      .transaction(() => {
        if (this.table.count() > 0) return 0;
        for (const { input, opts } of items) this.table.insert(input, opts);
        return items.length;
      })
      .immediate();
  }

  async update(id: number, patch: MosquePatch): Promise<MosqueRow | undefined> {
    return this.db.transaction(() => this.table.update(id, patch))();
  }

  async updateReturningBefore(
    id: number,
    patch: MosquePatch | ((before: MosqueRow) => MosquePatch),
  ): Promise<{ before: MosqueRow; after: MosqueRow } | undefined> {
    return this.db.transaction(() => {
      const before = this.table.get(id);
      if (!before) return undefined;
      const after = this.table.update(id, typeof patch === 'function' ? patch(before) : patch);
      return after ? { before, after } : undefined;
    })();
  }

  async delete(id: number): Promise<boolean> {
    return this.table.delete(id);
  }

  async deleteReturning(id: number, guard?: (row: MosqueRow) => void): Promise<MosqueRow | undefined> {
    return this.db.transaction(() => {
      const row = this.table.get(id);
      if (row) guard?.(row);
      if (row) this.table.delete(id);
      return row;
    })();
  }

  async setVerified(id: number, verified: boolean): Promise<MosqueRow | undefined> {
    return this.db.transaction(() => this.table.setVerified(id, verified))();
  }

  async upsertOsm(batch: OsmMosque[]): Promise<OsmBatchResult> {
    return this.db.transaction(() => this.table.upsertOsm(batch))();
  }

  async count(): Promise<number> {
    return this.table.count();
  }

  async highestId(): Promise<number> {
    // AUTOINCREMENT keeps the highest id given in sqlite_sequence, deleted rows included.
    const seq = this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'mosques'").pluck().get();
    return Number(seq ?? 0);
  }

  async photoNamesInUse(): Promise<Set<string>> {
    return this.table.photoNames();
  }

  async addModerator(name: string, tokenHash: Buffer): Promise<boolean> {
    return this.moderation.addModerator(name, tokenHash);
  }

  async removeModerator(name: string): Promise<boolean> {
    return this.moderation.removeModerator(name);
  }

  async moderatorByHash(tokenHash: Buffer): Promise<string | null> {
    return this.moderation.moderatorByHash(tokenHash);
  }

  async moderators(): Promise<{ name: string; created_at: string }[]> {
    return this.moderation.moderators();
  }

  async reportCounts(sender: string, mosqueId: number, since: string): Promise<ReportCounts> {
    return this.moderation.reportCounts(sender, mosqueId, since);
  }

  async addReport(r: { mosqueId: number; reason: string; note: string; sender: string }): Promise<boolean> {
    return this.moderation.addReport(r);
  }

  async fileReport(r: NewReport, limits: ReportLimits): Promise<ReportOutcome> {
    return this.moderation.fileReport(r, limits);
  }

  async openReports(mosqueIds: number[], perMosque?: number): Promise<Map<number, ReportRow[]>> {
    return this.moderation.openReports(mosqueIds, perMosque);
  }

  async openReportTotals(mosqueIds: number[]): Promise<Map<number, { count: number; lastId: number }>> {
    return this.moderation.openReportTotals(mosqueIds);
  }

  async dismissReports(mosqueId: number, moderator: string, throughId?: number): Promise<number> {
    return this.moderation.dismissReports(mosqueId, moderator, throughId);
  }

  async queue(limit: number): Promise<{ items: QueueItem[]; counts: QueueCounts }> {
    return this.moderation.queue(limit);
  }

  async queueItem(id: number): Promise<QueueItem | null> {
    return this.moderation.queueItem(id);
  }

  async markReviewed(id: number): Promise<void> {
    this.moderation.markReviewed(id);
  }

  async markOwnerChanged(id: number): Promise<void> {
    this.moderation.markOwnerChanged(id);
  }

  async addLog(e: NewLogEntry): Promise<void> {
    this.moderation.addLog(e);
  }

  async log(limit: number, beforeId?: number): Promise<LogEntry[]> {
    return this.moderation.log(limit, beforeId);
  }

  async health(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    await this.threads?.close();
    if (this.db.open) this.db.close();
  }
}
