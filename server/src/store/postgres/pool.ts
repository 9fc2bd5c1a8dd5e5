import pg from 'pg';

const types = new pg.TypeOverrides();
// bigint ids and counts as numbers: ids stay far below 2^53.
types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));

export type PoolOptions = {
  /** Most connections this instance keeps open. */
  max?: number;
  /** Where errors of idle connections go (a dropped connection is replaced on next use). */
  onError?: (err: Error) => void;
  /** Longest wait for a connection; 10 s unless given. */
  connectTimeoutMs?: number;
  /** Longest wait for a statement's answer; none unless given. */
  queryTimeoutMs?: number;
};

export function openPool(url: string, opts: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    types,
    application_name: 'salvora',
    connectionTimeoutMillis: opts.connectTimeoutMs ?? 10_000,
    idleTimeoutMillis: 30_000,
    // Our side only: a startup setting such as statement_timeout is refused by some poolers.
    ...(opts.queryTimeoutMs ? { query_timeout: opts.queryTimeoutMs } : {}),
  });
  // Without a listener an idle connection dropped by the server would crash the process.
  pool.on('error', (err) => (opts.onError ?? (() => undefined))(err));
  return pool;
}

/** Runs `fn` in one transaction on one connection; rolls back if it throws. */
export async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const out = await fn(client);
    await client.query('COMMIT');
    return out;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

/** The one row a statement always answers (an aggregate, an INSERT … RETURNING); none is a fault. */
export function onlyRow<T>(res: { rows: T[] }, statement: string): T {
  const [row] = res.rows;
  if (row === undefined) throw new Error(`${statement} answered no row`);
  return row;
}
