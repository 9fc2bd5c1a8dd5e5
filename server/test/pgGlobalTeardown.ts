import { execFileSync } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '../../scripts/pg-test-cluster.sh');

export default function teardown(): void {
  const dir = process.env.SALVORA_PG_CLUSTER_DIR;
  if (dir) execFileSync('bash', [SCRIPT, 'stop', dir], { stdio: 'inherit' });
}
