/** A benchmark's child process: a TypeScript entry point run through the tsx CLI. */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

export type Proc = { url: string; stop: () => Promise<void> };

/** Starts a TypeScript entry point through the tsx CLI and waits for its "listening on" line. */
export function startProcess(entry: string, env: Record<string, string>, pattern: RegExp): Promise<Proc> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, [TSX, entry], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // tsx runs the program in a child of its own: stopping the group stops both.
      detached: true,
    });
    let out = '';
    let err = '';
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.stderr!.on('data', (d) => (err += d));
    child.stdout!.on('data', (d) => {
      out += d;
      const url = pattern.exec(out)?.[1];
      if (url) {
        out = '';
        resolve({
          url: url.replace(/\/$/, ''),
          stop: async () => {
            try {
              process.kill(-child.pid!, 'SIGTERM');
            } catch {
              return;
            }
            const t = setTimeout(() => {
              try {
                process.kill(-child.pid!, 'SIGKILL');
              } catch {
                // already gone
              }
            }, 5000);
            await exited;
            clearTimeout(t);
          },
        });
      }
      if (out.length > 1e6) out = out.slice(-1000);
    });
    child.once('exit', (code) => reject(new Error(`${entry} exited (${code}) before listening: ${err}`)));
  });
}
