// A real HTTP server on 127.0.0.1 that answers what a test scripts, for tests of the HTTP layer (jest only).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { at } from '@shared/checked';

export type Received = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  delayMs?: number;
  /** The reply waits until this settles (a test releases it once it has seen what it waits for). */
  hold?: Promise<unknown>;
};

export type ScriptedServer = {
  origin: string;
  received: Received[];
  /** The request that arrived `index`-th (from 0); throws when fewer have arrived. */
  request(index: number): Received;
  /** Sets what the server answers next (one reply for every request, or a function of the request). */
  reply(r: Reply | ((req: Received) => Reply)): void;
  close(): Promise<void>;
};

export async function startScriptedServer(): Promise<ScriptedServer> {
  const received: Received[] = [];
  let next: Reply | ((req: Received) => Reply) = { status: 200, body: '{"error":0}' };
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(rec);
      const r = typeof next === 'function' ? next(rec) : next;
      const answer = () => {
        res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json', ...r.headers });
        res.end(r.body ?? '');
      };
      if (r.hold) {
        void r.hold.finally(() => {
          if (!res.destroyed) answer();
        });
        return;
      }
      if (!r.delayMs) return answer();
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!res.destroyed) answer();
      }, r.delayMs);
      timers.add(timer);
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    request: (index) => at(received, index, 'request'),
    reply(r) {
      next = r;
    },
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach((t) => clearTimeout(t));
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export type ReceivedPart = { name: string; fileName?: string; contentType?: string; body: Buffer };

/** The text parts of a multipart body as [name, text] pairs, in the order sent. */
export function textParts(parts: ReceivedPart[]): [string, string][] {
  return parts.filter((p) => p.fileName === undefined).map((p) => [p.name, p.body.toString('utf8')]);
}

/** Splits a multipart/form-data body as a server would. */
export function parseMultipart(req: Received): ReceivedPart[] {
  const type = String(req.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!boundary) throw new Error(`not multipart: ${type}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: ReceivedPart[] = [];
  let from = req.body.indexOf(delimiter);
  while (from >= 0) {
    const start = from + delimiter.length;
    if (req.body.subarray(start, start + 2).toString() === '--') break;
    const next = req.body.indexOf(delimiter, start);
    if (next < 0) throw new Error('unterminated multipart body');
    const raw = req.body.subarray(start + 2, next - 2); // skip CRLF after the delimiter and before the next
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      body: raw.subarray(split + 4),
    });
    from = next;
  }
  return parts;
}
