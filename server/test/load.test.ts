/**
 * Hostile and heavy traffic against the real server process: each case starts its own server and
 * stops by itself within its time limit.
 */
import http from 'node:http';
import net from 'node:net';
import { Worker } from 'node:worker_threads';

import sharp from 'sharp';

import { type RunningServer, startServerProcess } from './serverProcess';
import { multipartBody } from './multipartBody';

jest.setTimeout(150_000);

let srv: RunningServer | undefined;
afterEach(async () => {
  await srv?.kill();
  srv = undefined;
});

describe('geocoding on a fresh server', () => {
  it('answers 200 concurrent first requests from one city list, in bounded memory', async () => {
    srv = await startServerProcess();
    const { url } = srv;
    const asks = Array.from({ length: 200 }, (_, i) =>
      i % 2 === 0
        ? `${url}/maps/api/geocode/json?latlng=${(24.86 + i / 1000).toFixed(3)},67.01`
        : `${url}/maps/api/geocode/json?address=${encodeURIComponent('Karachi, Pakistan')}`,
    );
    const started = Date.now();
    const replies = await Promise.all(
      asks.map(async (a) => {
        const res = await fetch(a, { signal: AbortSignal.timeout(60_000) });
        return { status: res.status, body: (await res.json()) as { status: string; results: unknown[] } };
      }),
    );
    expect(replies.map((r) => r.status)).toEqual(asks.map(() => 200));
    expect(replies.map((r) => r.body.status)).toEqual(asks.map(() => 'OK'));
    expect(JSON.stringify(replies[1]!.body)).toContain('Karachi');
    const ms = Date.now() - started;
    console.log(`200 cold geocoding requests: ${ms} ms, peak RSS ${Math.round(srv.peakRssMb())} MB`);
    expect(srv.peakRssMb()).toBeLessThan(512);
    expect(ms).toBeLessThan(30_000);
  });
});

/** A multipart body with files named <field>.jpg. */
const multipart = (fields: Record<string, string>, files: Record<string, Buffer>) =>
  multipartBody(fields, files, { extension: 'jpg', type: 'application/octet-stream' });

const FIELDS = {
  mosque_name: 'Masjid Load',
  namaz_time: '1:00\u202fPM',
  address: '1 Road',
  city: 'Karachi',
  country: 'Pakistan',
  latitude: '24.86',
  longitude: '67.01',
};

function post(url: string, body: Buffer, type: string): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { 'Content-Type': type, 'Content-Length': body.length } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends `count` concurrent POSTs of one body from a worker thread; answers their envelopes. */
function uploadsFromWorker(
  url: string,
  body: Buffer,
  type: string,
  count: number,
): Promise<{ error: number }[]> {
  const code = `
    const { workerData, parentPort } = require('node:worker_threads');
    const http = require('node:http');
    const { url, body, type, count } = workerData;
    const one = () => new Promise((resolve, reject) => {
      const req = http.request(url, { method: 'POST', headers: { 'Content-Type': type, 'Content-Length': body.length } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve(JSON.parse(text)));
      });
      req.on('error', reject);
      req.end(Buffer.from(body));
    });
    Promise.all(Array.from({ length: count }, one)).then((r) => parentPort.postMessage(r));
  `;
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData: { url, body, type, count } });
    worker.once('message', (r) => {
      resolve(r);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

type Trickle = { reply: Promise<string>; closedAfterMs: Promise<number>; stop: () => void };

/** A POST whose body comes one byte every `everyMs` (or `bytes` at a time). */
function trickle(url: string, everyMs: number, bytes = 1): Trickle {
  const { port, hostname } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  const started = Date.now();
  socket.write(
    'POST /api/admin/mosques/store HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 900000\r\n\r\n',
  );
  const timer = setInterval(() => socket.writable && socket.write('a'.repeat(bytes)), everyMs);
  let text = '';
  socket.on('data', (d) => (text += d));
  socket.on('error', () => undefined);
  const closedAfterMs = new Promise<number>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    }),
  );
  return {
    reply: closedAfterMs.then(() => text),
    closedAfterMs,
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

describe('hostile and heavy uploads', () => {
  it('ends bodies that trickle in, and keeps one that makes progress', async () => {
    srv = await startServerProcess({ BODY_TIMEOUT_S: '1' });
    const slow = Array.from({ length: 100 }, () => trickle(srv!.url, 300));
    const steady = trickle(srv.url, 100, 2048);
    try {
      const limit = new Promise<number>((r) => setTimeout(() => r(-1), 8000));
      const closed = await Promise.all(slow.map((t) => Promise.race([t.closedAfterMs, limit])));
      // Ended after about a second without progress, not left open.
      for (const ms of closed) expect(ms).toBeGreaterThan(900);
      for (const ms of closed) expect(ms).toBeLessThan(4000);
      const text = await slow[0]!.reply;
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
        error: 1,
        message: 'The request took too long to arrive. Please try again when the connection is better.',
        data: null,
      });
      expect(
        await Promise.race([steady.closedAfterMs, new Promise((r) => setTimeout(() => r('open'), 100))]),
      ).toBe('open');
    } finally {
      for (const t of [...slow, steady]) t.stop();
    }
  });

  it('works on a few uploads at a time: 50 concurrent 15 MB non-images stay in bounded memory', async () => {
    srv = await startServerProcess();
    const { body, type } = multipart(FIELDS, { image: Buffer.alloc(15 * 1024 * 1024 - 4096, 0x41) });
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => post(`${srv!.url}/api/admin/mosques/store`, body, type)),
    );
    expect(replies.map((r) => [r.status, r.json.message])).toEqual(
      replies.map(() => [200, 'The calendar photo is not a JPEG, PNG, WebP or HEIC image.']),
    );
    console.log(`50 concurrent 15 MB uploads: peak RSS ${Math.round(srv.peakRssMb())} MB`);
    expect(srv.peakRssMb()).toBeLessThan(450);
  });

  it('keeps serving photos quickly during a burst of photo uploads', async () => {
    srv = await startServerProcess();
    const url = srv.url;
    // Noise compresses badly: a camera-sized photo of about 5 MB.
    const raw = Buffer.alloc(2600 * 1950 * 3);
    for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
    const photo = await sharp(raw, { raw: { width: 2600, height: 1950, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    expect(photo.length).toBeGreaterThan(4 * 1024 * 1024);
    const first = multipart(FIELDS, { image2: photo });
    const stored = await post(`${url}/api/admin/mosques/store`, first.body, first.type);
    const name = stored.json.data.mosques.image2 as string;
    const photoUrl = `${url}/public/media/post/${name}`;

    // The same GETs with no upload running: what this machine gives right now (it may be busy).
    const idle: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      const res = await fetch(photoUrl);
      expect([res.status, (await res.arrayBuffer()).byteLength > 0]).toEqual([200, true]);
      idle.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
    const idleP99 = percentile(idle, 0.99);

    const burst = multipart(FIELDS, { image: photo, image2: photo });
    let done = false;
    // The uploads go from a thread of their own, so writing their bodies does not delay the timed GETs.
    const uploads = uploadsFromWorker(`${url}/api/admin/mosques/store`, burst.body, burst.type, 4).finally(
      () => (done = true),
    );
    const times: number[] = [];
    while (!done) {
      const t0 = performance.now();
      const res = await fetch(photoUrl);
      const bytes = (await res.arrayBuffer()).byteLength;
      times.push(performance.now() - t0);
      expect([res.status, bytes > 0]).toEqual([200, true]);
      await new Promise((r) => setTimeout(r, 20));
    }
    const replies = await uploads;
    expect(replies.map((r) => r.error)).toEqual(replies.map(() => 0));
    const p99 = percentile(times, 0.99);
    console.log(
      `photo GET during 4 uploads of two ${(photo.length / 1024 / 1024).toFixed(1)} MB photos: ` +
        `${times.length} GETs, p50 ${percentile(times, 0.5).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms ` +
        `(no uploads: p99 ${idleP99.toFixed(0)} ms)`,
    );
    expect(times.length).toBeGreaterThan(20);
    // Uploads may add at most 200 ms to what a GET takes on this machine without them; on an idle
    // machine that is the 200 ms bound itself. Starved serving took tens of seconds.
    expect(p99 - idleP99).toBeLessThan(200);
  });
});

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
}
