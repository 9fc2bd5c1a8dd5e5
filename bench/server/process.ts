/** A benchmark's child process: a TypeScript entry point, started by the tests' one process helper. */
import { startServerProcess } from '../../server/test/serverProcess';

export type Proc = { url: string; stop: () => Promise<void> };

/** Starts a TypeScript entry point and waits for its "listening on" line. */
export function startProcess(entry: string, env: Record<string, string>, pattern: RegExp): Promise<Proc> {
  return startServerProcess(env, { entry, listening: pattern, startMs: 10 * 60_000 });
}
