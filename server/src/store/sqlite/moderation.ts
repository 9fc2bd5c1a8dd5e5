import { createHmac, randomBytes } from 'node:crypto';

import { type KindRow, mergeQueueKinds } from '../queue';
import type {
  LogEntry,
  NewLogEntry,
  QueueCounts,
  QueueItem,
  QueueKind,
  NewReport,
  ReportCounts,
  ReportLimits,
  ReportOutcome,
  ReportRow,
} from '../types';
import type { SqliteDb } from './db';

export const MODERATION_MIGRATION = `
  ALTER TABLE mosques ADD COLUMN reviewed_at TEXT;
  ALTER TABLE mosques ADD COLUMN owner_changed_at TEXT;
  UPDATE mosques SET reviewed_at = updated_at WHERE verified = 1;
  CREATE INDEX mosques_unreviewed ON mosques (created_at, id) WHERE reviewed_at IS NULL;
  CREATE INDEX mosques_owner_changed ON mosques (owner_changed_at) WHERE owner_changed_at IS NOT NULL;
  CREATE TABLE moderators (
    name TEXT PRIMARY KEY,
    token_hash BLOB NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mosque_id INTEGER NOT NULL REFERENCES mosques (id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    dismissed_at TEXT,
    dismissed_by TEXT
  );
  CREATE INDEX reports_open ON reports (mosque_id, created_at) WHERE dismissed_at IS NULL;
  -- Who reported lately, as a keyed hash of the address; rows live an hour, for the limits only.
  CREATE TABLE report_senders (
    sender TEXT NOT NULL,
    mosque_id INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX report_senders_by ON report_senders (sender, mosque_id);
  CREATE INDEX report_senders_at ON report_senders (created_at);
  CREATE TABLE moderation_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    moderator TEXT NOT NULL,
    mosque_id INTEGER NOT NULL,
    mosque_name TEXT NOT NULL,
    action TEXT NOT NULL,
    changes TEXT NOT NULL
  );
`;

export const SERVER_KEYS_MIGRATION = `
  CREATE TABLE server_keys (
    name TEXT PRIMARY KEY,
    key BLOB NOT NULL
  );
`;

const now = () => new Date().toISOString();

/** The moderation tables; synchronous like the mosque table, wrapped by the store. */
export class ModerationTables {
  private senderKey: Buffer | null = null;

  constructor(private readonly db: SqliteDb) {}

  /** The keyed hash a reporter's address is counted by; the key is made once per database. */
  private senderOf(address: string): string {
    if (!this.senderKey) {
      this.db
        .prepare("INSERT OR IGNORE INTO server_keys (name, key) VALUES ('report-sender', ?)")
        .run(randomBytes(32));
      this.senderKey = (
        this.db.prepare("SELECT key FROM server_keys WHERE name = 'report-sender'").get() as { key: Buffer }
      ).key;
    }
    return createHmac('sha256', this.senderKey).update(address).digest('base64url');
  }

  fileReport(r: NewReport, limits: ReportLimits): ReportOutcome {
    const sender = this.senderOf(r.address);
    // Immediate: another process on the file cannot count between this count and this insert.
    return this.db
      .transaction((): ReportOutcome => {
        if (!this.db.prepare('SELECT 1 FROM mosques WHERE id = ?').get(r.mosqueId)) return 'gone';
        const counts = this.reportCounts(sender, r.mosqueId, limits.since);
        if (counts.bySenderForMosque >= limits.perSenderAndMosque) return 'already';
        if (counts.bySender >= limits.perSender) return 'tooMany';
        this.addReport({ ...r, sender });
        return 'filed';
      })
      .immediate();
  }

  addModerator(name: string, tokenHash: Buffer): boolean {
    const info = this.db
      .prepare('INSERT OR IGNORE INTO moderators (name, token_hash, created_at) VALUES (?, ?, ?)')
      .run(name, tokenHash, now());
    return info.changes > 0;
  }

  removeModerator(name: string): boolean {
    return this.db.prepare('DELETE FROM moderators WHERE name = ?').run(name).changes > 0;
  }

  moderatorByHash(tokenHash: Buffer): string | null {
    const row = this.db.prepare('SELECT name FROM moderators WHERE token_hash = ?').get(tokenHash) as
      { name: string } | undefined;
    return row?.name ?? null;
  }

  moderators(): { name: string; created_at: string }[] {
    return this.db.prepare('SELECT name, created_at FROM moderators ORDER BY name').all() as {
      name: string;
      created_at: string;
    }[];
  }

  reportCounts(sender: string, mosqueId: number, since: string): ReportCounts {
    this.db.prepare('DELETE FROM report_senders WHERE created_at < ?').run(since);
    const bySender = this.db
      .prepare('SELECT COUNT(*) AS n FROM report_senders WHERE sender = ?')
      .get(sender) as {
      n: number;
    };
    const pair = this.db
      .prepare('SELECT COUNT(*) AS n FROM report_senders WHERE sender = ? AND mosque_id = ?')
      .get(sender, mosqueId) as { n: number };
    const open = this.db
      .prepare('SELECT COUNT(*) AS n FROM reports WHERE mosque_id = ? AND dismissed_at IS NULL')
      .get(mosqueId) as { n: number };
    return { bySender: bySender.n, bySenderForMosque: pair.n, openForMosque: open.n };
  }

  addReport(r: { mosqueId: number; reason: string; note: string; sender: string }): boolean {
    const at = now();
    return this.db.transaction(() => {
      if (!this.db.prepare('SELECT 1 FROM mosques WHERE id = ?').get(r.mosqueId)) return false;
      this.db
        .prepare('INSERT INTO report_senders (sender, mosque_id, created_at) VALUES (?, ?, ?)')
        .run(r.sender, r.mosqueId, at);
      this.db
        .prepare('INSERT INTO reports (mosque_id, reason, note, created_at) VALUES (?, ?, ?, ?)')
        .run(r.mosqueId, r.reason, r.note, at);
      return true;
    })();
  }

  openReports(mosqueIds: number[], perMosque = Number.MAX_SAFE_INTEGER): Map<number, ReportRow[]> {
    const out = new Map<number, ReportRow[]>();
    for (let i = 0; i < mosqueIds.length; i += 500) {
      const chunk = mosqueIds.slice(i, i + 500);
      const rows = this.db
        .prepare(
          `SELECT id, mosque_id, reason, note, created_at FROM (
             SELECT id, mosque_id, reason, note, created_at,
               ROW_NUMBER() OVER (PARTITION BY mosque_id ORDER BY created_at, id) AS n
             FROM reports
             WHERE dismissed_at IS NULL AND mosque_id IN (${chunk.map(() => '?').join(',')})
           ) WHERE n <= ? ORDER BY created_at, id`,
        )
        .all(...chunk, perMosque) as ReportRow[];
      for (const r of rows) {
        const list = out.get(r.mosque_id) ?? [];
        list.push(r);
        out.set(r.mosque_id, list);
      }
    }
    return out;
  }

  openReportTotals(mosqueIds: number[]): Map<number, { count: number; lastId: number }> {
    const out = new Map<number, { count: number; lastId: number }>();
    for (let i = 0; i < mosqueIds.length; i += 500) {
      const chunk = mosqueIds.slice(i, i + 500);
      const rows = this.db
        .prepare(
          `SELECT mosque_id, COUNT(*) AS count, MAX(id) AS lastId FROM reports
           WHERE dismissed_at IS NULL AND mosque_id IN (${chunk.map(() => '?').join(',')})
           GROUP BY mosque_id`,
        )
        .all(...chunk) as { mosque_id: number; count: number; lastId: number }[];
      for (const r of rows) out.set(r.mosque_id, { count: r.count, lastId: r.lastId });
    }
    return out;
  }

  dismissReports(mosqueId: number, moderator: string, throughId = Number.MAX_SAFE_INTEGER): number {
    return this.db
      .prepare(
        `UPDATE reports SET dismissed_at = ?, dismissed_by = ?
         WHERE mosque_id = ? AND dismissed_at IS NULL AND id <= ?`,
      )
      .run(now(), moderator, mosqueId, throughId).changes;
  }

  private kindLists(limit: number, ids?: number[]): Record<QueueKind, KindRow[]> {
    const only = ids ? ` AND id IN (${ids.map(() => '?').join(',')})` : '';
    const onlyReports = ids ? ` AND mosque_id IN (${ids.map(() => '?').join(',')})` : '';
    const args = ids ?? [];
    return {
      new: this.db
        .prepare(
          `SELECT id, created_at AS since FROM mosques WHERE reviewed_at IS NULL${only}
           ORDER BY created_at, id LIMIT ?`,
        )
        .all(...args, limit) as KindRow[],
      changed: this.db
        .prepare(
          `SELECT id, owner_changed_at AS since FROM mosques
           WHERE owner_changed_at IS NOT NULL AND reviewed_at IS NOT NULL AND owner_changed_at > reviewed_at${only}
           ORDER BY owner_changed_at, id LIMIT ?`,
        )
        .all(...args, limit) as KindRow[],
      reported: this.db
        .prepare(
          `SELECT mosque_id AS id, MIN(created_at) AS since FROM reports WHERE dismissed_at IS NULL${onlyReports}
           GROUP BY mosque_id ORDER BY since, id LIMIT ?`,
        )
        .all(...args, limit) as KindRow[],
    };
  }

  queue(limit: number): { items: QueueItem[]; counts: QueueCounts } {
    // The first `limit` of each kind hold the first `limit` overall; their full kinds are read again.
    const candidates = mergeQueueKinds(this.kindLists(limit)).slice(0, limit);
    const ids = candidates.map((c) => c.id);
    const items = ids.length ? mergeQueueKinds(this.kindLists(ids.length, ids)) : [];
    const count = (sql: string) => (this.db.prepare(sql).get() as { n: number }).n;
    return {
      items,
      counts: {
        new: count('SELECT COUNT(*) AS n FROM mosques WHERE reviewed_at IS NULL'),
        changed: count(
          `SELECT COUNT(*) AS n FROM mosques
           WHERE owner_changed_at IS NOT NULL AND reviewed_at IS NOT NULL AND owner_changed_at > reviewed_at`,
        ),
        reported: count('SELECT COUNT(DISTINCT mosque_id) AS n FROM reports WHERE dismissed_at IS NULL'),
      },
    };
  }

  queueItem(id: number): QueueItem | null {
    return mergeQueueKinds(this.kindLists(1, [id]))[0] ?? null;
  }

  markReviewed(id: number): void {
    this.db.prepare('UPDATE mosques SET reviewed_at = ? WHERE id = ?').run(now(), id);
  }

  markOwnerChanged(id: number): void {
    this.db.prepare('UPDATE mosques SET owner_changed_at = ? WHERE id = ?').run(now(), id);
  }

  addLog(e: NewLogEntry): void {
    this.db
      .prepare(
        `INSERT INTO moderation_log (at, moderator, mosque_id, mosque_name, action, changes)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(now(), e.moderator, e.mosque_id, e.mosque_name, e.action, JSON.stringify(e.changes));
  }

  log(limit: number, beforeId?: number): LogEntry[] {
    const rows = this.db
      .prepare('SELECT * FROM moderation_log WHERE id < ? ORDER BY id DESC LIMIT ?')
      .all(beforeId ?? Number.MAX_SAFE_INTEGER, limit) as (Omit<LogEntry, 'changes'> & { changes: string })[];
    return rows.map((r) => ({ ...r, changes: JSON.parse(r.changes) as Record<string, unknown> }));
  }
}
