/**
 * A refactoring of the server changes no reply: this checkout's server and another's (say main's, in
 * a git worktree with node_modules beside it) are started on copies of the same demo data and asked
 * the same requests, over every route, refusals included. Status, headers (less the date) and body
 * bytes must be equal.
 *
 *   git worktree add /tmp/before main && ln -s "$PWD/node_modules" /tmp/before/node_modules
 *   npx tsx scripts/compare-replies.ts /tmp/before
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServerProcess } from '../server/test/serverProcess';

const ADMIN_TOKEN = 'compare-replies-admin-token-0123456789';
const U = 'application/x-www-form-urlencoded';
const admin = { Authorization: `Bearer ${ADMIN_TOKEN}` };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

type Ask = { method: string; path: string; body?: string; type?: string; headers?: Record<string, string> };

const ASKS: Ask[] = [
  { method: 'GET', path: '/api/admin/mosques?search=demo' },
  { method: 'GET', path: '/api/admin/mosques?lat=51.5&lng=-0.1&radius=5000' },
  { method: 'GET', path: '/api/admin/mosques?lat=51.5&lat=2&lng=-0.1' },
  { method: 'GET', path: '/api/admin/mosques?lat=abc' },
  { method: 'GET', path: '/api/mosques/similar?lat=51.5&lng=-0.1&name=Demo' },
  { method: 'GET', path: '/api/mosques/similar?lat=51.5&lat=1&lng=-0.1' },
  { method: 'GET', path: '/api/mosques/similar?lat=951.5&lng=-0.1' },
  { method: 'GET', path: '/api/mosques/1' },
  { method: 'GET', path: '/api/mosques/abc' },
  { method: 'GET', path: '/api/mosques/99999' },
  { method: 'GET', path: '/api/latest/version' },
  { method: 'GET', path: '/api/health' },
  { method: 'GET', path: '/maps/api/geocode/json?latlng=51.5,-0.1' },
  { method: 'GET', path: '/maps/api/geocode/json?address=London' },
  { method: 'GET', path: '/maps/api/geocode/json?address=a&address=b' },
  { method: 'GET', path: '/api/moderation/queue' },
  { method: 'GET', path: '/api/moderation/queue', headers: admin },
  { method: 'GET', path: '/api/moderation/log?before=5', headers: admin },
  { method: 'GET', path: '/api/moderation/log?before=a&before=b', headers: admin },
  {
    method: 'POST',
    path: '/api/moderation/verify',
    body: form({ id: '1', version: 'x' }),
    type: U,
    headers: admin,
  },
  { method: 'POST', path: '/api/moderation/verify', body: form({ id: 'abc' }), type: U, headers: admin },
  { method: 'POST', path: '/api/moderation/delete', body: form({ id: '1' }), type: U },
  {
    method: 'POST',
    path: '/api/admin/mosques/verify',
    body: form({ id: '2', verified: 'maybe' }),
    type: U,
    headers: admin,
  },
  { method: 'POST', path: '/api/admin/mosques/store', body: form({ mosque_name: '' }), type: U },
  { method: 'POST', path: '/api/admin/mosques/store', body: '{"a":1}', type: 'application/json' },
  { method: 'POST', path: '/api/admin/mosques/update', body: form({ id: '1', edit_key: 'nope' }), type: U },
  { method: 'POST', path: '/api/admin/mosques/own', body: form({ id: '1' }), type: U },
  { method: 'POST', path: '/api/admin/mosques/delete', body: form({ id: 'x' }), type: U },
  { method: 'POST', path: '/api/get/cert', body: form({ id: '1', name: 'A' }), type: U },
  { method: 'POST', path: '/api/mosques/report', body: form({ id: '1', reason: 'closed' }), type: U },
  { method: 'GET', path: '/public/media/post/none.jpg' },
  { method: 'GET', path: '/public/cert/none.pdf' },
  { method: 'GET', path: '/moderate/nothing.css' },
  { method: 'GET', path: '/moderate/settings.json' },
  { method: 'GET', path: '/api/nothing' },
  { method: 'OPTIONS', path: '/api/admin/mosques' },
];

const SETTINGS = { ADMIN_TOKEN, PUBLIC_URL: 'http://127.0.0.1:1/', RATE_LIMIT_WRITES: '100000' };

/** One reply as text: status, headers less the date, and the body's bytes. */
async function replyText(base: string, ask: Ask): Promise<string> {
  const res = await fetch(base + ask.path, {
    method: ask.method,
    body: ask.body,
    headers: { ...(ask.type ? { 'Content-Type': ask.type } : {}), ...ask.headers },
  });
  const headers = [...res.headers]
    .filter(([k]) => k !== 'date')
    .map(([k, v]) => `${k}: ${v}`)
    .join('\n');
  const body = Buffer.from(await res.arrayBuffer()).toString('base64');
  return `${ask.method} ${ask.path}\n${res.status}\n${headers}\n${body}`;
}

/** Every reply of one checkout's server on its own copy of the data. */
async function repliesOf(root: string, data: string): Promise<string[]> {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-compare-'));
  fs.cpSync(data, copy, { recursive: true });
  const server = await startServerProcess({ ...SETTINGS, DATA_DIR: copy }, { root });
  try {
    const out: string[] = [];
    // In turn: a report changes the queue the next ask reads.
    for (const ask of ASKS) out.push(await replyText(server.url, ask));
    return out;
  } finally {
    await server.kill();
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const other = process.argv[2];
  if (!other) throw new Error('usage: npx tsx scripts/compare-replies.ts <other checkout>');
  // The demo data, written by the other checkout's server (the older schema, if they differ).
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-compare-data-'));
  const seeding = await startServerProcess({ DATA_DIR: data, SEED_DEMO: '1' }, { root: path.resolve(other) });
  await seeding.stop();
  try {
    const before = await repliesOf(path.resolve(other), data);
    const after = await repliesOf(path.resolve(__dirname, '..'), data);
    const differing = ASKS.filter((_, i) => before[i] !== after[i]);
    for (const [i, ask] of ASKS.entries())
      if (before[i] !== after[i])
        console.log(`${ask.method} ${ask.path}\n--- other\n${before[i]}\n--- this\n${after[i]}`);
    console.log(`${ASKS.length - differing.length} of ${ASKS.length} replies identical`);
    if (differing.length > 0) process.exitCode = 1;
  } finally {
    fs.rmSync(data, { recursive: true, force: true });
  }
}

void main();
