/*
 * Keeps reports, moderators, the review queue and the moderation log in PostgreSQL. Filing a
 * report turns the address into a keyed hash, clears expired sender entries, then checks the
 * limits and inserts in one transaction under that sender's lock. The queue comes from three
 * queries, one for each kind, whose rows are merged in this process rather than in SQL. The hash
 * key is loaded on first need and then shared by later calls on the same instance.
 */
import { createHmac, randomBytes } from 'node:crypto';

import type { Pool, QueryConfig } from 'pg';

import { type KindRow, mergeQueueKinds } from '../queue';
import type {
  LogEntry,
  ModerationStore,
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
import { inTransaction, onlyRow } from './pool';

/**
 * A JavaScript Date holds whole milliseconds, so cutting the stored value keeps it equal to what
 * callers read back. Within a transaction now() stands still, which gives a report and its sender
 * entry the same time.
 */
const NOW = `date_trunc('milliseconds', now())`;
/**
 * A named statement is prepared once on each connection, and pg rejects a name reused with other
 * text. Wherever a name appears twice here, as 'report-add' does, both texts must stay identical.
 */
const q = (name: string, text: string, values: unknown[]): QueryConfig => ({ name, text, values });
const iso = (d: Date | string) => (d instanceof Date ? d.toISOString() : String(d));
const toKind = (rows: { id: number; since: Date }[]): KindRow[] =>
  rows.map((r) => ({ id: r.id, since: iso(r.since) }));

/** The moderation tables on PostgreSQL; times come from the database's clock. */
export class PgModeration implements ModerationStore {
  /**
   * Holds the promise rather than the key, so calls arriving during the first load wait for it
   * instead of starting their own.
   */
  private senderKey: Promise<Buffer> | null = null;

  constructor(private readonly pool: Pool) {}

  /** The keyed hash a reporter's address is counted by; the first process makes the key. */
  private async senderOf(address: string): Promise<string> {
    // Processes may race to insert, but the conflict clause lets one row win. The key is then read
    // back, so a loser drops its own random bytes and uses the stored ones.
    this.senderKey ??= (async () => {
      await this.pool.query(
        "INSERT INTO server_keys (name, key) VALUES ('report-sender', $1) ON CONFLICT (name) DO NOTHING",
        [randomBytes(32)],
      );
      const res = await this.pool.query<{ key: Buffer }>(
        "SELECT key FROM server_keys WHERE name = 'report-sender'",
      );
      return onlyRow(res, 'report key').key;
    })().catch((e: unknown) => {
      // Forgetting the failed load lets the next call try again; a kept rejection would fail every
      // later report in this process.
      this.senderKey = null;
      throw e;
    });
    // Processes that share the database get the same text for the same address: 32 hash bytes
    // written as 43 base64url characters.
    return createHmac('sha256', await this.senderKey)
      .update(address)
      .digest('base64url');
  }

  /**
   * Refusals are returned as outcomes, not thrown, so their transaction simply commits without
   * having written anything. Only 'filed' leaves rows behind: the report and the sender entry that
   * counts towards later limits.
   */
  async fileReport(r: NewReport, limits: ReportLimits): Promise<ReportOutcome> {
    const sender = await this.senderOf(r.address);
    // Old entries go first, on their own: inside the transaction their row locks would be held
    // against every other sender's report until it ends.
    await this.pool.query(
      q('senders-forget', 'DELETE FROM report_senders WHERE created_at < $1', [limits.since]),
    );
    return inTransaction(this.pool, async (c) => {
      // One sender's reports are counted and added by one process at a time.
      await c.query(q('sender-lock', 'SELECT pg_advisory_xact_lock(hashtextextended($1, 7331))', [sender]));
      // This must stay a statement of its own after the lock. At PostgreSQL's default isolation
      // level it then takes a fresh snapshot and sees what the previous lock holder committed.
      const res = await c.query<{ gone: boolean; pair: number; all: number }>(
        q(
          'report-limits',
          `SELECT NOT EXISTS (SELECT 1 FROM mosques WHERE id = $2) AS gone,
             (SELECT count(*) FROM report_senders WHERE sender = $1 AND mosque_id = $2)::int AS pair,
             (SELECT count(*) FROM report_senders WHERE sender = $1)::int AS all`,
          [sender, r.mosqueId],
        ),
      );
      const counts = onlyRow(res, 'report-limits');
      // The order decides the answer when several apply. With limits of 1 for the pair and 5 for
      // the sender, a sender holding 5 entries, one of them for this mosque, gets 'already'; for
      // another mosque it gets 'tooMany'.
      if (counts.gone) return 'gone';
      if (counts.pair >= limits.perSenderAndMosque) return 'already';
      if (counts.all >= limits.perSender) return 'tooMany';
      const added = await c.query(
        q(
          'report-add',
          `INSERT INTO reports (mosque_id, reason, note, created_at)
           SELECT id, $2, $3, ${NOW} FROM mosques WHERE id = $1`,
          [r.mosqueId, r.reason, r.note],
        ),
      );
      // The insert selects from mosques, so a mosque deleted since the check above adds no row
      // instead of raising an error. Returning here also skips the sender entry, so the attempt
      // does not use up the limit.
      if ((added.rowCount ?? 0) === 0) return 'gone';
      await c.query(
        q(
          'sender-add',
          `INSERT INTO report_senders (sender, mosque_id, created_at) VALUES ($1, $2, ${NOW})`,
          [sender, r.mosqueId],
        ),
      );
      return 'filed';
    });
  }

  /**
   * The conflict clause names no column, so a clash with any unique constraint of the table gives
   * false and leaves the existing row as it was.
   */
  async addModerator(name: string, tokenHash: Buffer): Promise<boolean> {
    const res = await this.pool.query(
      q(
        'moderator-add',
        `INSERT INTO moderators (name, token_hash, created_at) VALUES ($1, $2, ${NOW}) ON CONFLICT DO NOTHING`,
        [name, tokenHash],
      ),
    );
    return (res.rowCount ?? 0) > 0;
  }

  async removeModerator(name: string): Promise<boolean> {
    const res = await this.pool.query(
      q('moderator-remove', 'DELETE FROM moderators WHERE name = $1', [name]),
    );
    return (res.rowCount ?? 0) > 0;
  }

  async moderatorByHash(tokenHash: Buffer): Promise<string | null> {
    const res = await this.pool.query<{ name: string }>(
      q('moderator-by-hash', 'SELECT name FROM moderators WHERE token_hash = $1', [tokenHash]),
    );
    return res.rows[0]?.name ?? null;
  }

  async moderators(): Promise<{ name: string; created_at: string }[]> {
    const res = await this.pool.query<{ name: string; created_at: Date }>(
      q('moderators', 'SELECT name, created_at FROM moderators ORDER BY name', []),
    );
    return res.rows.map((r) => ({ name: r.name, created_at: iso(r.created_at) }));
  }

  /**
   * Entries older than `since` are deleted first, which is why the counts carry no time condition.
   * Dismissing a report lowers only openForMosque; the sender's counts come from report_senders
   * and stay.
   */
  async reportCounts(sender: string, mosqueId: number, since: string): Promise<ReportCounts> {
    await this.pool.query(q('senders-forget', 'DELETE FROM report_senders WHERE created_at < $1', [since]));
    const res = await this.pool.query<ReportCounts>(
      q(
        'report-counts',
        `SELECT
           (SELECT count(*) FROM report_senders WHERE sender = $1)::int AS "bySender",
           (SELECT count(*) FROM report_senders WHERE sender = $1 AND mosque_id = $2)::int AS "bySenderForMosque",
           (SELECT count(*) FROM reports WHERE mosque_id = $2 AND dismissed_at IS NULL)::int AS "openForMosque"`,
        [sender, mosqueId],
      ),
    );
    return onlyRow(res, 'report-counts');
  }

  /**
   * Writes the report and its sender entry together, or neither and false when the mosque does not
   * exist. The sender is stored as given: unlike fileReport, this neither hashes it nor checks
   * limits.
   */
  async addReport(r: { mosqueId: number; reason: string; note: string; sender: string }): Promise<boolean> {
    return inTransaction(this.pool, async (c) => {
      const res = await c.query(
        q(
          'report-add',
          `INSERT INTO reports (mosque_id, reason, note, created_at)
           SELECT id, $2, $3, ${NOW} FROM mosques WHERE id = $1`,
          [r.mosqueId, r.reason, r.note],
        ),
      );
      if ((res.rowCount ?? 0) === 0) return false;
      await c.query(
        q(
          'sender-add',
          `INSERT INTO report_senders (sender, mosque_id, created_at) VALUES ($1, $2, ${NOW})`,
          [r.sender, r.mosqueId],
        ),
      );
      return true;
    });
  }

  /**
   * Gives the oldest open reports of each mosque, at most perMosque of them, or all when it is
   * left out. With perMosque 2 and reports 5, 8 and 9 in order of time, 5 and 8 are returned. A
   * mosque without open reports has no entry in the map.
   */
  async openReports(mosqueIds: number[], perMosque?: number): Promise<Map<number, ReportRow[]>> {
    const out = new Map<number, ReportRow[]>();
    if (mosqueIds.length === 0) return out;
    const res = await this.pool.query<Omit<ReportRow, 'created_at'> & { created_at: Date }>(
      q(
        'reports-open',
        `SELECT id, mosque_id, reason, note, created_at FROM (
           SELECT id, mosque_id, reason, note, created_at,
             row_number() OVER (PARTITION BY mosque_id ORDER BY created_at, id) AS n
           FROM reports WHERE dismissed_at IS NULL AND mosque_id = ANY($1::bigint[])
         ) open WHERE n <= $2 ORDER BY created_at, id`,
        [mosqueIds, perMosque ?? Number.MAX_SAFE_INTEGER],
      ),
    );
    // Rows arrive oldest first across all mosques, so appending keeps each mosque's own list in
    // that order.
    for (const r of res.rows) {
      const list = out.get(r.mosque_id) ?? [];
      list.push({ ...r, created_at: iso(r.created_at) });
      out.set(r.mosque_id, list);
    }
    return out;
  }

  /**
   * lastId is the highest id included in the count. Passed to dismissReports as throughId, it
   * leaves reports filed afterwards open.
   */
  async openReportTotals(mosqueIds: number[]): Promise<Map<number, { count: number; lastId: number }>> {
    const out = new Map<number, { count: number; lastId: number }>();
    if (mosqueIds.length === 0) return out;
    const res = await this.pool.query<{ mosque_id: number; count: number; last_id: number }>(
      q(
        'reports-open-totals',
        `SELECT mosque_id, count(*)::int AS count, max(id) AS last_id FROM reports
         WHERE dismissed_at IS NULL AND mosque_id = ANY($1::bigint[]) GROUP BY mosque_id`,
        [mosqueIds],
      ),
    );
    // Lookups by numeric id depend on the int8 parser that openPool installs; pg's default gives
    // bigint values as strings, which would be different map keys.
    for (const r of res.rows) out.set(r.mosque_id, { count: r.count, lastId: Number(r.last_id) });
    return out;
  }

  /**
   * Closes open reports up to and including throughId, or all of them without it, and returns how
   * many. With 5, 8 and 9 open and throughId 8, it closes two and 9 stays open. Reports dismissed
   * earlier keep their first moderator and time.
   */
  async dismissReports(mosqueId: number, moderator: string, throughId?: number): Promise<number> {
    const res = await this.pool.query(
      q(
        'reports-dismiss',
        `UPDATE reports SET dismissed_at = ${NOW}, dismissed_by = $2
         WHERE mosque_id = $1 AND dismissed_at IS NULL AND id <= $3`,
        [mosqueId, moderator, throughId ?? Number.MAX_SAFE_INTEGER],
      ),
    );
    return res.rowCount ?? 0;
  }

  /**
   * Reads up to `limit` rows of each kind, oldest first, over the whole queue or only the given
   * ids. A mosque is never both new and changed, since one needs reviewed_at empty and the other
   * needs it set, but either can also be reported.
   */
  private async kindLists(limit: number, ids: number[] | null): Promise<Record<QueueKind, KindRow[]>> {
    const only = ids ? 'AND id = ANY($2::bigint[])' : '';
    const onlyReports = ids ? 'AND mosque_id = ANY($2::bigint[])' : '';
    const args = ids ? [limit, ids] : [limit];
    // The narrowed queries have different text and a second parameter, so they need statement
    // names of their own.
    const tag = ids ? '-of' : '';
    type R = { id: number; since: Date };
    const [fresh, changed, reported] = await Promise.all([
      this.pool.query<R>(
        q(
          `queue-new${tag}`,
          `SELECT id, created_at AS since FROM mosques WHERE reviewed_at IS NULL ${only}
           ORDER BY created_at, id LIMIT $1`,
          args,
        ),
      ),
      this.pool.query<R>(
        q(
          `queue-changed${tag}`,
          `SELECT id, owner_changed_at AS since FROM mosques
           WHERE owner_changed_at IS NOT NULL AND reviewed_at IS NOT NULL AND owner_changed_at > reviewed_at ${only}
           ORDER BY owner_changed_at, id LIMIT $1`,
          args,
        ),
      ),
      this.pool.query<R>(
        q(
          `queue-reported${tag}`,
          `SELECT mosque_id AS id, min(created_at) AS since FROM reports WHERE dismissed_at IS NULL ${onlyReports}
           GROUP BY mosque_id ORDER BY since, id LIMIT $1`,
          args,
        ),
      ),
    ]);
    return { new: toKind(fresh.rows), changed: toKind(changed.rows), reported: toKind(reported.rows) };
  }

  /**
   * Works in two passes, because a mosque can make the first cut by one kind while its row of
   * another kind lies beyond that kind's limit. The second pass reads the chosen ids again, so
   * such an item gets all its kinds.
   */
  async queue(limit: number): Promise<{ items: QueueItem[]; counts: QueueCounts }> {
    // The first `limit` of each kind hold the first `limit` overall; their full kinds are read again.
    const candidates = mergeQueueKinds(await this.kindLists(limit, null)).slice(0, limit);
    const ids = candidates.map((c) => c.id);
    // Each kind gives at most one row per mosque, so the number of ids is a sufficient limit. With
    // no ids there is nothing to look up.
    const items = ids.length ? mergeQueueKinds(await this.kindLists(ids.length, ids)) : [];
    // The counts cover the whole queue regardless of `limit`, and a mosque that is both new and
    // reported adds one to each.
    const res = await this.pool.query<QueueCounts>(
      q(
        'queue-counts',
        `SELECT
           (SELECT count(*) FROM mosques WHERE reviewed_at IS NULL)::int AS new,
           (SELECT count(*) FROM mosques WHERE owner_changed_at IS NOT NULL AND reviewed_at IS NOT NULL
              AND owner_changed_at > reviewed_at)::int AS changed,
           (SELECT count(DISTINCT mosque_id) FROM reports WHERE dismissed_at IS NULL)::int AS reported`,
        [],
      ),
    );
    return { items, counts: onlyRow(res, 'queue-counts') };
  }

  /**
   * One id yields at most one row of each kind, so a limit of 1 loses nothing. The result is null
   * when the mosque is in none of them.
   */
  async queueItem(id: number): Promise<QueueItem | null> {
    return mergeQueueKinds(await this.kindLists(1, [id]))[0] ?? null;
  }

  /**
   * Takes the mosque out of the new kind and, as its last owner change is now the older time, out
   * of changed. Open reports keep it in the queue until they are dismissed.
   */
  async markReviewed(id: number): Promise<void> {
    await this.pool.query(q('mark-reviewed', `UPDATE mosques SET reviewed_at = ${NOW} WHERE id = $1`, [id]));
  }

  /**
   * For a mosque not yet reviewed this changes no kind: it stays new, because changed also
   * requires reviewed_at.
   */
  async markOwnerChanged(id: number): Promise<void> {
    await this.pool.query(
      q('mark-owner-changed', `UPDATE mosques SET owner_changed_at = ${NOW} WHERE id = $1`, [id]),
    );
  }

  /**
   * The changes are turned into JSON text here because pg would send a bare JavaScript array as a
   * PostgreSQL array literal.
   */
  async addLog(e: NewLogEntry): Promise<void> {
    await this.pool.query(
      q(
        'log-add',
        `INSERT INTO moderation_log (at, moderator, mosque_id, mosque_name, action, changes)
         VALUES (${NOW}, $1, $2, $3, $4, $5)`,
        [e.moderator, e.mosque_id, e.mosque_name, e.action, JSON.stringify(e.changes)],
      ),
    );
  }

  /**
   * Pages backwards by id, newest first, so entries added meanwhile do not shift the pages. With
   * ids 1 to 10 and a limit of 3, the first page is 10, 9, 8, and beforeId 8 gives 7, 6, 5.
   */
  async log(limit: number, beforeId?: number): Promise<LogEntry[]> {
    const res = await this.pool.query<Omit<LogEntry, 'at'> & { at: Date }>(
      q(
        'log',
        `SELECT id, at, moderator, mosque_id, mosque_name, action, changes FROM moderation_log
         WHERE id < $1 ORDER BY id DESC LIMIT $2`,
        [beforeId ?? Number.MAX_SAFE_INTEGER, limit],
      ),
    );
    return res.rows.map((r) => ({ ...r, at: iso(r.at) }));
  }
}
