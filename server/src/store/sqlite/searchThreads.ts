import path from 'node:path';
import { inspect } from 'node:util';
import { Worker } from 'node:worker_threads';

import type { SearchParams } from '../types';

type Point = { lat: number; lng: number };

/**
 * Replies up to this size are written into memory the threads share with this one. Handing over a
 * fresh 44 KB buffer per reply instead made the HTTP thread's heap run a full collection every
 * 150 ms under load (114 mark-compacts in 30 s against 17 with the slots): outside memory that comes
 * and goes that fast is what the collector counts.
 */
export const SLOT_BYTES = 128 * 1024;
/** Replies of one thread that may be on their way out at once; past that, memory of their own. */
export const SLOTS = 64;
/**
 * A thread's young generation: its garbage is a search's short-lived arrays and the replies too big
 * for a slot; V8's default lets each thread hold tens of MB of them between collections.
 */
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 8 };

export type ThreadData = {
  file: string;
  cacheEntries?: number;
  /** SLOTS slots of SLOT_BYTES. */
  memory: SharedArrayBuffer;
  /** One number a slot: 1 while a reply in it is being sent, 0 when it may be written again. */
  inUse: SharedArrayBuffer;
};
export type ToThread =
  { kind: 'search'; n: number; params: SearchParams; from?: Point | null } | { kind: 'close' };
/** A reply in a slot of the shared memory, or in memory of its own, or none found, or a failure. */
export type FromThread = {
  n: number;
  slot?: number;
  length?: number;
  bytes?: Uint8Array | null;
  error?: string;
};

/** A search thread ended or failed before it answered; the caller searches itself. */
export class SearchThreadGone extends Error {}

type Waiting = { resolve: (b: Buffer | null) => void; reject: (e: Error) => void };
type Thread = {
  worker: Worker;
  waiting: Map<number, Waiting>;
  inUse: Int32Array;
  /** Whether it has answered a search. */
  answered: boolean;
};

const ENTRY = path.join(__dirname, 'searchThread.cjs');
/** Threads in a row that end before answering anything; then none is started again. */
const FAILED_STARTS = 3;

/**
 * Searches answered on threads of their own, so the thread that speaks HTTP only hands them out.
 * Each thread keeps its own index and records, read from the same file through a connection of
 * its own, and follows the writes of every connection (see searchThread.ts).
 */
export class SearchThreads {
  private threads: Thread[] = [];
  private n = 0;
  private closed = false;
  /** Threads that ended before answering, since one last answered. */
  private failedStarts = 0;
  /** The slot of each reply handed out from shared memory. */
  private readonly slots = new WeakMap<Buffer, { inUse: Int32Array; slot: number }>();

  constructor(
    private readonly data: Pick<ThreadData, 'file' | 'cacheEntries'>,
    count: number,
  ) {
    for (let i = 0; i < count; i++) this.threads.push(this.start());
  }

  /** The threads as they are now (a test ends one). */
  get workers(): readonly Worker[] {
    return this.threads.map((t) => t.worker);
  }

  private start(): Thread {
    const data: ThreadData = {
      ...this.data,
      memory: new SharedArrayBuffer(SLOTS * SLOT_BYTES),
      inUse: new SharedArrayBuffer(SLOTS * 4),
    };
    const thread: Thread = {
      worker: new Worker(ENTRY, { workerData: data, resourceLimits: THREAD_LIMITS }),
      waiting: new Map(),
      inUse: new Int32Array(data.inUse),
      answered: false,
    };
    thread.worker.on('message', (m: FromThread) => {
      const w = thread.waiting.get(m.n);
      if (!w) return;
      thread.waiting.delete(m.n);
      thread.answered = true;
      this.failedStarts = 0;
      if (m.error !== undefined) return w.reject(new Error(m.error));
      if (m.slot !== undefined) {
        const bytes = Buffer.from(data.memory, m.slot * SLOT_BYTES, m.length);
        this.slots.set(bytes, { inUse: thread.inUse, slot: m.slot });
        return w.resolve(bytes);
      }
      w.resolve(m.bytes ? Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength) : null);
    });
    const gone = (why: string) => {
      for (const w of thread.waiting.values()) w.reject(new SearchThreadGone(why));
      thread.waiting.clear();
      const i = this.threads.indexOf(thread);
      if (i < 0) return;
      if (this.closed) {
        this.threads.splice(i, 1);
        return;
      }
      // A thread that ended is replaced; it knew nothing the new one cannot read again. When
      // several in a row could not even start (the file unreadable, say), the HTTP thread searches.
      const giveUp = !thread.answered && ++this.failedStarts >= FAILED_STARTS;
      process.emitWarning(
        `A search thread ended (${why}); ${giveUp ? 'searching on the HTTP thread instead' : 'starting another'}.`,
      );
      if (giveUp) this.threads.splice(i, 1);
      else this.threads[i] = this.start();
    };
    // An error the thread threw arrives as a copy, not always an Error.
    thread.worker.on('error', (e: unknown) =>
      gone(e instanceof Error ? e.message : inspect(e, { breakLength: Infinity })),
    );
    thread.worker.on('exit', (code) => gone(`search thread exited (${code})`));
    return thread;
  }

  /** The reply bytes of a search (see `MosqueSearch.searchReply`), on the least busy thread. */
  search(params: SearchParams, from?: Point | null): Promise<Buffer | null> {
    if (this.closed || this.threads.length === 0) return Promise.reject(new SearchThreadGone('closed'));
    let thread = this.threads[0]!;
    for (const t of this.threads) if (t.waiting.size < thread.waiting.size) thread = t;
    const n = ++this.n;
    return new Promise((resolve, reject) => {
      thread.waiting.set(n, { resolve, reject });
      thread.worker.postMessage({ kind: 'search', n, params, from } satisfies ToThread);
    });
  }

  /**
   * A reply `search` gave has been sent (or its connection is gone), so its slot may be written
   * again. A reply never given back keeps its slot, and the thread uses memory of its own instead.
   */
  sent(bytes: Buffer): void {
    const held = this.slots.get(bytes);
    if (!held) return;
    this.slots.delete(bytes);
    Atomics.store(held.inUse, held.slot, 0);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const threads = [...this.threads];
    await Promise.all(
      threads.map(
        (t) =>
          new Promise<void>((resolve) => {
            // A thread busy with a long search is not waited for long.
            const timer = setTimeout(() => void t.worker.terminate(), 5000);
            t.worker.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            t.worker.postMessage({ kind: 'close' } satisfies ToThread);
          }),
      ),
    );
  }
}
