/**
 * Starts one throwaway PostgreSQL cluster for the server test run (unless TEST_DATABASE_URL names
 * one already). Test files copy its "salvora" database; see pg.ts.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '../../scripts/pg-test-cluster.sh');

export default function setup(): void {
  // Each server project runs this; the first one's cluster serves both.
  if (process.env.TEST_DATABASE_URL) return;
  try {
    // With --owner the cluster also goes if this run is killed before its teardown.
    const out = execFileSync('bash', [SCRIPT, 'start', '--owner', String(process.pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const [url, dir] = out.trim().split('\n');
    process.env.TEST_DATABASE_URL = url;
    process.env.SALVORA_PG_CLUSTER_DIR = dir;
  } catch (e) {
    const err = e as { status?: number; stderr?: string };
    // Exit code 3: no PostgreSQL on this machine. The PostgreSQL cases then skip, saying why;
    // CI installs the packages and sets REQUIRE_POSTGRES so a missing server fails instead.
    if (err.status === 3 && !process.env.REQUIRE_POSTGRES) {
      process.env.SALVORA_PG_SKIP = (err.stderr ?? '').trim() || 'no PostgreSQL binaries found';
      return;
    }
    throw new Error(`Could not start the PostgreSQL test cluster: ${err.stderr ?? String(e)}`);
  }
}
