import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnServerProcess } from '../test/serverProcess';
import { ConfigError, loadConfig } from './config';
import { mosqueFields, postForm, postMultipart, startTestServer, type TestServer } from './testing';

describe('settings', () => {
  it('has working defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      publicUrl: 'http://127.0.0.1:8080/',
      adminToken: null,
      latestVersionName: '1.0.0',
      latestVersionCode: '1',
      maxUploadBytes: 15 * 1024 * 1024,
      maxPixels: 50e6,
      searchLimit: 100,
      rateLimitWrites: 60,
      webDir: null,
      seedDemo: true,
    });
  });

  it('adds the trailing slash to PUBLIC_URL and leaves it open for PORT 0', () => {
    expect(loadConfig({ PUBLIC_URL: 'https://m.example.org/salvora' }).publicUrl).toBe(
      'https://m.example.org/salvora/',
    );
    expect(loadConfig({ PORT: '0' }).publicUrl).toBeNull();
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PUBLIC_URL', 'ftp://x.org/'],
    ['PUBLIC_URL', 'not a url'],
    ['ADMIN_TOKEN', 'short'],
    ['MAX_UPLOAD_MB', '-1'],
    ['SEARCH_LIMIT', '2.5'],
    ['RATE_LIMIT_WRITES', '0'],
    ['LOG_LEVEL', 'loud'],
    ['WEB_DIR', '/no/such/folder'],
    ['DATABASE_URL', 'mysql://db.example.org/salvora'],
    ['DATABASE_READ_URL', 'replica.example.org'],
    // A replica without its primary.
    ['DATABASE_READ_URL', 'postgres://replica.example.org/salvora'],
    ['DATABASE_POOL_MAX', '0'],
  ])('%s=%s is refused, naming the setting', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value })).toThrow(new RegExp(key));
  });
});

/** main.ts with the server's own defaults: nothing but PATH and the given settings. */
const runMain = (env: Record<string, string>) => spawnServerProcess(env, { bare: true });

describe('main', () => {
  it('exits with 2 and a clear message on a bad setting', async () => {
    const run = runMain({ PORT: 'abc' });
    expect(await run.exited).toBe(2);
    expect(run.output()).toMatch(/PORT: must be a whole number/);
  }, 20_000);

  it('seeds an empty database, prints the listening line, and closes on SIGTERM', async () => {
    const run = runMain({ PORT: '0', LOG_LEVEL: 'warn' });
    try {
      await run.ready;
      const url = /Salvora server listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(run.output())?.[1];
      expect(url).toBeDefined();
      const res = await fetch(`${url}api/admin/mosques?search=demo`);
      const body = await res.json();
      expect(body.data.length).toBeGreaterThan(20);
      expect(body.data.every((m: any) => m.mosque_name.includes('Demo'))).toBe(true);
      expect(body.data.some((m: any) => m.verified === 'Yes')).toBe(true);
      expect(body.data.some((m: any) => m.verified === 'No')).toBe(true);
      expect(body.data[0].namaz_time).toMatch(/^\d{1,2}:\d\d\u202f(AM|PM)$/);
      const photo = await fetch(`${url}public/media/post/${body.data[0].image2}`);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
    } finally {
      await run.kill();
    }
  }, 30_000);
});

describe('HTTP behaviour', () => {
  let srv: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Salvora</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Salvora"}');
    srv = await startTestServer({ WEB_DIR: webDir, ADMIN_TOKEN: 'x'.repeat(20) });
  });
  afterAll(async () => {
    await srv.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers CORS preflight and marks replies for any origin', async () => {
    const pre = await fetch(`${srv.url}/api/admin/mosques/store`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    const get = await fetch(`${srv.url}/api/latest/version`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
    expect(get.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('serves the web app with an index fallback, but not for API paths', async () => {
    const root = await fetch(`${srv.url}/`);
    expect(root.status).toBe(200);
    expect(await root.text()).toContain('<title>Salvora</title>');
    const deep = await fetch(`${srv.url}/mosque/42`);
    expect(deep.status).toBe(200);
    expect(deep.headers.get('content-type')).toMatch(/text\/html/);
    const js = await fetch(`${srv.url}/_expo/static/js/app-abc123.js`);
    expect(js.headers.get('cache-control')).toContain('immutable');
    for (const p of ['/api/nothing', '/public/media/post/', '/maps/api/other']) {
      const res = await fetch(`${srv.url}${p}`);
      expect(res.status).toBe(404);
      expect((await res.json()).error).toBe(1);
    }
  });

  it.each([
    // Asked for anew each time, so a new version of the app replaces the kept one.
    ['/sw.js', /^application\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves the web app file %s from the root, never cached for long', async (p, type) => {
    const res = await fetch(`${srv.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves everything under the path of PUBLIC_URL', async () => {
    const prefixed = await startTestServer({ PUBLIC_URL: 'https://m.example.org/salvora/' });
    try {
      const res = await fetch(`${prefixed.url}/salvora/api/latest/version`);
      expect((await res.json()).error).toBe(0);
      expect((await fetch(`${prefixed.url}/api/latest/version`)).status).toBe(404);
    } finally {
      await prefixed.close();
    }
  });

  it('keeps edit keys, e-mails and phone numbers out of the request log', async () => {
    const email = 'private.person@example.org';
    const mobile = '+447700900123';
    const { body } = await postMultipart(
      `${srv.url}/api/admin/mosques/store`,
      mosqueFields({ email, mobile_no: mobile }),
    );
    const key = body.data.mosques.edit_key;
    await postForm(`${srv.url}/api/admin/mosques/update`, {
      id: String(body.data.mosques.id),
      edit_key: key,
      email,
    });
    await fetch(`${srv.url}/api/admin/mosques?search=${encodeURIComponent(email)}&lat=&lng=&radius=`);
    await fetch(`${srv.url}/api/admin/mosques/delete?edit_key=${key}`, { method: 'POST' });
    const logs = srv.logs();
    expect(logs).toContain('/api/admin/mosques/store');
    for (const secret of [key, email, mobile, 'x'.repeat(20)]) expect(logs).not.toContain(secret);
  });

  it('rate-limits writes per address, all write routes together, with a readable envelope on HTTP 200', async () => {
    const limited = await startTestServer({ RATE_LIMIT_WRITES: '3' });
    try {
      const u = limited.url;
      const stored = await postMultipart(`${u}/api/admin/mosques/store`, mosqueFields());
      const { id, edit_key } = stored.body.data.mosques;
      const upd = await postForm(`${u}/api/admin/mosques/update`, {
        id: String(id),
        edit_key,
        mosque_name: 'B',
      });
      const cert = await postForm(`${u}/api/get/cert`, { id: String(id), name: 'A', edit_key });
      expect([stored.status, upd.status, cert.status]).toEqual([200, 200, 200]);
      const del = await postForm(`${u}/api/admin/mosques/delete`, { id: String(id), edit_key });
      expect(del.status).toBe(200);
      expect(del.body.error).toBe(1);
      expect(del.body.message).toMatch(/Too many changes.*try again/);
      expect(await limited.app.salvora.store.get(id)).toBeDefined();
      // Reads are not limited.
      expect((await fetch(`${u}/api/admin/mosques?search=`)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
