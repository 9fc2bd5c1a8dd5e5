import { execFileSync } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '../../scripts/pg-test-cluster.sh');

export default function teardown(): void {
  const dir = process.env.SALVORA_PG_CLUSTER_DIR;
  if (!dir) return;
  // Each server project runs this; the first one stops the cluster.
  delete process.env.SALVORA_PG_CLUSTER_DIR;
  delete process.env.TEST_DATABASE_URL;
  execFileSync('bash', [SCRIPT, 'stop', dir], { stdio: 'inherit' });
}
