/**
 * The real server as a child process, for every test and benchmark that needs a whole process: it
 * starts `server/src/main.ts` (or another entry) through tsx's loader, waits for the listening line,
 * keeps what the process writes, and stops or kills it. One process, no tsx CLI in between, so a
 * signal reaches the server itself and its memory can be read.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const SERVER_LISTENING = /Salvora server listening on (\S+)/;
/** Kept of what a process writes: a benchmark's server runs for minutes. */
const OUTPUT_LIMIT = 1_000_000;
/** A stopped process has this long to close before it is killed. */
const STOP_GRACE_MS = 5_000;

/** What a test server runs with unless the test says otherwise: quiet, empty, no write budget. */
const TEST_ENV = {
  PORT: '0',
  HOST: '127.0.0.1',
  SEED_DEMO: '0',
  RATE_LIMIT_WRITES: '1000000000',
  LOG_LEVEL: 'warn',
};

export type ProcessOptions = {
  /** The program, from the repository root; the server by default. */
  entry?: string;
  /** The line it prints once it listens; the first group is its base URL. */
  listening?: RegExp;
  /** How long it may take to listen. */
  startMs?: number;
  /** Only PATH and the given settings: the server's own defaults, not the test's nor this process's. */
  bare?: boolean;
  /** The checkout to run, with its own node_modules; this one by default. */
  root?: string;
};

export type ServerProcess = {
  child: ChildProcess;
  /** Its data folder: the one the settings name, else a fresh one removed when it is stopped. */
  dataDir: string;
  /** The base URL (no trailing slash) once it listens; rejects if it exits or takes too long first. */
  ready: Promise<string>;
  /** Its exit code once it has exited (null after a signal). */
  exited: Promise<number | null>;
  /** What it wrote to stdout and stderr, in order. */
  output: () => string;
  /** What it wrote to stderr. */
  stderr: () => string;
  /** Peak resident memory of the process so far, in MB. */
  peakRssMb: () => number;
  /** SIGTERM (the server closes in order), SIGKILL if it is still there after a grace period. */
  stop: () => Promise<void>;
  /** SIGKILL at once, as a crash would; waits until the process is gone. */
  kill: () => Promise<void>;
};

export type RunningServer = ServerProcess & { url: string };

/** Processes still alive, so a failing test leaves none behind (see killAll). */
const live = new Set<ServerProcess>();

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

function processEnv(env: Record<string, string>, bare: boolean): NodeJS.ProcessEnv {
  const own = bare ? { PATH: process.env.PATH ?? '' } : { ...process.env, ...TEST_ENV };
  // The app's types require NODE_ENV of every environment; a bare one has none.
  return { ...own, ...env } as NodeJS.ProcessEnv;
}

/** Collects a child's output, keeping the newest part when it grows past the limit. */
function outputOf(child: ChildProcess) {
  let all = '';
  let err = '';
  const keep = (text: string) => (text.length > OUTPUT_LIMIT ? text.slice(-OUTPUT_LIMIT / 2) : text);
  child.stdout!.on('data', (d: Buffer) => (all = keep(all + d.toString())));
  child.stderr!.on('data', (d: Buffer) => {
    all = keep(all + d.toString());
    err = keep(err + d.toString());
  });
  return { output: () => all, stderr: () => err };
}

function waitForListening(
  child: ChildProcess,
  output: () => string,
  listening: RegExp,
  startMs: number,
): Promise<string> {
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`not listening after ${startMs} ms:\n${output()}`)),
      startMs,
    );
    const look = () => {
      const url = listening.exec(output())?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolve(url.replace(/\/$/, ''));
    };
    child.stdout!.on('data', look);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`exited before listening (code ${code}, signal ${signal}):\n${output()}`));
    });
  });
  // A test that kills the process before it listens need not wait for this.
  ready.catch(() => undefined);
  return ready;
}

function peakRssMb(child: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

/** Starts the process and returns at once; `ready` says when it listens. */
export function spawnServerProcess(
  env: Record<string, string> = {},
  options: ProcessOptions = {},
): ServerProcess {
  const {
    entry = 'server/src/main.ts',
    listening = SERVER_LISTENING,
    startMs = 60_000,
    bare = false,
    root = ROOT,
  } = options;
  const ownDataDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, entry)], {
    cwd: root,
    env: processEnv({ ...env, DATA_DIR: dataDir }, bare),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { output, stderr } = outputOf(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const gone = async () => {
    await exited;
    live.delete(proc);
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const running = () => child.exitCode === null && child.signalCode === null;
  const proc: ServerProcess = {
    child,
    dataDir,
    ready: waitForListening(child, output, listening, startMs),
    exited,
    output,
    stderr,
    peakRssMb: () => peakRssMb(child),
    stop: async () => {
      if (running()) child.kill('SIGTERM');
      const force = setTimeout(() => running() && child.kill('SIGKILL'), STOP_GRACE_MS);
      await gone();
      clearTimeout(force);
    },
    kill: async () => {
      if (running()) child.kill('SIGKILL');
      await gone();
    },
  };
  live.add(proc);
  return proc;
}

/** Starts the process and waits until it listens; a process that fails to start is killed. */
export async function startServerProcess(
  env: Record<string, string> = {},
  options: ProcessOptions = {},
): Promise<RunningServer> {
  const proc = spawnServerProcess(env, options);
  try {
    return Object.assign(proc, { url: await proc.ready });
  } catch (e) {
    await proc.kill();
    throw e;
  }
}

/** Kills every process started here that is still alive. */
export async function killAll(): Promise<void> {
  await Promise.all([...live].map((p) => p.kill()));
}
