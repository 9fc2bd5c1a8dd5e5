/** The real server as a child process, for tests that kill it or run several side by side. */
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const MAIN = path.join(ROOT, 'server/src/main.ts');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export type ServerProcess = {
  child: ChildProcess;
  /** The base URL once the server listens; rejects if it exits first. */
  ready: Promise<string>;
  /** SIGKILL to the whole group, then waits until the server process is gone. */
  kill: () => Promise<void>;
  /** What the server wrote to stderr. */
  stderr: () => string;
};

/** Servers still alive, so a failing test leaves none behind (see killAll). */
const live = new Set<ServerProcess>();

const groupAlive = (pgid: number) => {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};

export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, [TSX, MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_DEMO: '0',
      RATE_LIMIT_WRITES: '1000000000',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // The tsx CLI runs the server in a child process of its own: the kill goes to the whole group.
    detached: true,
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const url = /Salvora server listening on (\S+)/.exec(out)?.[1];
      if (url) resolve(url.replace(/\/$/, ''));
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`server exited before listening (code ${code}, signal ${signal}): ${err}`)),
    );
  });
  ready.catch(() => undefined);
  const pgid = child.pid!;
  const proc: ServerProcess = {
    child,
    ready,
    stderr: () => err,
    kill: async () => {
      if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
      await exited;
      // The server process itself (a grandchild) holds the port; a process not yet reaped still
      // counts as alive, hence the bound.
      for (let i = 0; i < 400 && groupAlive(pgid); i++) await new Promise((r) => setTimeout(r, 5));
      live.delete(proc);
    },
  };
  live.add(proc);
  return proc;
}

export async function killAll(): Promise<void> {
  await Promise.all([...live].map((p) => p.kill()));
}
