/**
 * PostgreSQL databases for tests: each call copies the cluster's "salvora" database (extensions
 * in place, no tables) into a new one, so test files running side by side never share rows.
 */
import { Client } from 'pg';

/** Why PostgreSQL cases are skipped on this machine, or null when a cluster is there. */
const pgSkipReason = (): string | null =>
  process.env.TEST_DATABASE_URL ? null : (process.env.SALVORA_PG_SKIP ?? 'TEST_DATABASE_URL is not set');

let warned = false;
/** True when PostgreSQL tests can run; says once per file why they are skipped otherwise. */
export function pgAvailable(): boolean {
  const reason = pgSkipReason();
  if (reason && !warned) {
    warned = true;
    console.warn(`PostgreSQL tests skipped: ${reason}`);
  }
  return reason === null;
}

let counter = 0;

export type TestDatabase = { url: string; drop: () => Promise<void> };

export async function createTestDatabase(): Promise<TestDatabase> {
  const base = new URL(process.env.TEST_DATABASE_URL!);
  const template = base.pathname.slice(1);
  const name = `salvora_t${process.pid}_${++counter}_${Date.now() % 1e6}`;
  const admin = new URL(base);
  admin.pathname = '/postgres';
  const run = async (sql: string) => {
    const c = new Client({ connectionString: admin.toString() });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  // The name is made here from digits and letters only; identifiers cannot be bound parameters.
  await run(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
