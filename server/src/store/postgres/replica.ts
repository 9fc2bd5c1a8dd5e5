import type { Pool, QueryConfig, QueryResult, QueryResultRow } from 'pg';

export type ReplicaTimes = {
  /** Longest wait for a connection to the replica (a host that accepts and never answers). */
  connectMs: number;
  /** Longest wait for one read's answer (a replica that stopped answering mid-way). */
  queryMs: number;
  /** After a failure, reads go to the primary for this long before the replica is tried again. */
  retryMs: number;
};

export const REPLICA_TIMES: ReplicaTimes = { connectMs: 2_000, queryMs: 5_000, retryMs: 30_000 };

/**
 * Whether an error says the replica cannot serve, rather than that the statement is wrong: no
 * SQLSTATE (a refused or dropped connection, a time-out of ours) or one of the classes for a
 * connection, a resource, or an operator's intervention (including the statement time-out).
 */
export function replicaFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return true;
  return ['08', '53', '57', '58'].includes(code.slice(0, 2));
}

/**
 * Reads sent to a replica when it answers, else to the primary: a replica that fails a read is
 * left alone for `retryMs`, so a stopped or hung one costs one time-out, not one per search.
 */
export class ReplicaReads {
  private downUntil = 0;
  private lastFault: string | null = null;

  constructor(
    private readonly primary: Pool,
    private readonly replica: Pool,
    private readonly times: ReplicaTimes,
    private readonly onFault: (err: Error) => void = () => undefined,
    private readonly now: () => number = Date.now,
  ) {}

  async query<R extends QueryResultRow>(config: QueryConfig): Promise<QueryResult<R>> {
    if (this.replica !== this.primary && this.now() >= this.downUntil) {
      try {
        const res = await this.replica.query<R>(config);
        this.lastFault = null;
        return res;
      } catch (e) {
        if (!replicaFault(e)) throw e;
        this.markDown(e as Error);
      }
    }
    return this.primary.query<R>(config);
  }

  /** Null while the replica serves reads (or there is none); else why it does not. */
  async fault(): Promise<string | null> {
    if (this.replica === this.primary) return null;
    if (this.now() < this.downUntil) return this.lastFault;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), this.times.connectMs);
    });
    try {
      await Promise.race([this.replica.query('SELECT 1'), late]);
      this.lastFault = null;
    } catch (e) {
      if (replicaFault(e)) this.markDown(e as Error);
      else throw e;
    } finally {
      clearTimeout(timer);
    }
    return this.lastFault;
  }

  private markDown(err: Error) {
    this.downUntil = this.now() + this.times.retryMs;
    this.lastFault = err.message;
    this.onFault(err);
  }
}
