import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Refusal } from './forms';

export const TOO_SLOW_MESSAGE =
  'The request took too long to arrive. Please try again when the connection is better.';
export const BUSY_MESSAGE = 'The server is busy right now. Please try again in a minute.';

/** Less than this many bytes within the body time-out is no progress. */
const MIN_PROGRESS_BYTES = 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** True while the server itself holds the body back (waiting for an upload turn). */
    bodyOnHold: boolean;
  }
}

/** "Busy": the client should come back later, on a new connection. */
export class BusyRefusal extends Refusal {}

/** Turns for a limited resource: `size` at once, up to `queue` waiting, the rest refused. */
export class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly size: number,
    readonly queue: number,
  ) {}

  /** A turn at once when one is free (the function that gives it back), else null. */
  tryEnter(): (() => void) | null {
    if (this.active >= this.size) return null;
    this.active += 1;
    return this.leaver();
  }

  /**
   * Waits for a turn; answers the function that gives it back. Throws a Refusal when full, and
   * leaves the line when `signal` is aborted while waiting.
   */
  async enter(signal?: AbortSignal): Promise<() => void> {
    signal?.throwIfAborted();
    const now = this.tryEnter();
    if (now) return now;
    if (this.waiting.length >= this.queue) throw new BusyRefusal(BUSY_MESSAGE);
    // The turn is handed over by the one leaving, so `active` stays the same.
    await new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        const at = this.waiting.indexOf(handOver);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(signal!.reason);
      };
      const handOver = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      };
      this.waiting.push(handOver);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    return this.leaver();
  }

  private leaver(): () => void {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      // The turn passes straight to the next in line, so `active` stays the same.
      if (next) next();
      else this.active -= 1;
    };
  }
}

/**
 * Runs `work` in an upload turn; the body is not counted as stalled while the turn is awaited.
 * However the request ends (answered, refused, ended by the stall watchdog, or the client gone),
 * the turn comes back: once the reply is closed, a body still unread is ended, so the form's
 * reading stops and `work` settles.
 */
export async function inUploadTurn<T>(
  gate: Gate,
  req: FastifyRequest,
  reply: FastifyReply,
  work: () => Promise<T>,
): Promise<T> {
  const closed = new AbortController();
  const onClose = () => {
    closed.abort(new Refusal('The request ended before it was answered.'));
    endBody(req);
  };
  if (reply.raw.closed || reply.raw.destroyed) onClose();
  else reply.raw.once('close', onClose);
  req.bodyOnHold = true;
  let leave: () => void;
  try {
    leave = await gate.enter(closed.signal);
  } catch (e) {
    reply.raw.off('close', onClose);
    // The body was never read, so the connection cannot carry another request.
    if (e instanceof BusyRefusal) reply.header('Connection', 'close');
    throw e;
  } finally {
    req.bodyOnHold = false;
  }
  try {
    return await work();
  } finally {
    reply.raw.off('close', onClose);
    leave();
  }
}

function hasBody(req: FastifyRequest): boolean {
  const h = req.headers;
  return (
    (h['content-length'] !== undefined && h['content-length'] !== '0') || h['transfer-encoding'] !== undefined
  );
}

/**
 * Ends a body that will not be read to its end, as Node does when the client goes away: whoever
 * reads it gets an error instead of waiting for bytes that never come.
 */
function endBody(req: FastifyRequest): void {
  if (req.raw.complete || req.raw.destroyed) return;
  req.raw.on('error', () => undefined);
  req.raw.destroy(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
}

/** Answers the envelope on the raw socket and closes it: the client stopped sending. */
function endStalled(reply: FastifyReply, body: string): void {
  const socket = reply.raw.socket;
  reply.hijack();
  if (!reply.raw.headersSent) {
    reply.raw.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    });
  }
  // Ending the body closes the socket, so only once the answer is out; the route reading it
  // then stops.
  const close = () => {
    endBody(reply.request);
    socket?.destroy();
  };
  reply.raw.end(body, close);
  // A client that does not read either is not waited for.
  setTimeout(close, 2000).unref();
}

/**
 * Ends a request whose body brings less than a kilobyte in `timeoutMs` (one byte every few seconds
 * would otherwise hold a connection and its memory for as long as the sender likes).
 */
export function watchStalledBodies(app: FastifyInstance, timeoutMs: number, body: string): void {
  app.decorateRequest('bodyOnHold', false);
  app.addHook('onRequest', async (req, reply) => {
    if (!hasBody(req)) return;
    const socket = req.raw.socket;
    let mark = socket.bytesRead;
    let since = Date.now();
    const timer = setInterval(
      () => {
        if (req.raw.complete || reply.sent || socket.destroyed) return clearInterval(timer);
        const now = Date.now();
        if (req.bodyOnHold || socket.bytesRead - mark >= MIN_PROGRESS_BYTES) {
          mark = socket.bytesRead;
          since = now;
          return;
        }
        if (now - since < timeoutMs) return;
        clearInterval(timer);
        req.log.info({ path: req.url.split('?')[0] }, 'request body stalled; ended');
        endStalled(reply, body);
      },
      Math.max(10, Math.round(timeoutMs / 4)),
    );
    timer.unref();
    reply.raw.once('close', () => clearInterval(timer));
  });
}
