import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { loadConfig } from '../config';
import { buildServer } from '../server';
import { mosqueFields, postMultipart, startTestServer } from '../testing';
import { FileFolder } from './folder';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-files-'));

async function jpeg(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#246' } })
    .jpeg()
    .toBuffer();
}

describe('photos no mosque names', () => {
  it('are removed when the server starts; named photos and certificates stay', async () => {
    const dataDir = tmp();
    const config = loadConfig({ PORT: '0', DATA_DIR: dataDir, SEED_DEMO: '0' });
    try {
      let app = buildServer(config, { logStream: false });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const { body } = await postMultipart(`${url}/api/admin/mosques/store`, {
        ...mosqueFields(),
        image2: await jpeg(),
      });
      const named = body.data.mosques.image2 as string;
      await app.close();

      // What a process killed between writing a photo and committing its row leaves behind.
      const media = path.join(dataDir, 'media');
      fs.writeFileSync(path.join(media, 'ab12cd34ef56ab12cd34ef56ab12cd34.jpg'), 'orphan');
      fs.writeFileSync(path.join(dataDir, 'certs', '0123456789abcdef0123456789abcdef.pdf'), '%PDF-');
      expect(fs.readdirSync(media).sort()).toEqual(['ab12cd34ef56ab12cd34ef56ab12cd34.jpg', named].sort());

      app = buildServer(config, { logStream: false });
      await app.ready();
      expect(fs.readdirSync(media)).toEqual([named]);
      expect(fs.readdirSync(path.join(dataDir, 'certs'))).toEqual(['0123456789abcdef0123456789abcdef.pdf']);
      await app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('younger than the grace time are left for a writer that may still commit', async () => {
    const dataDir = tmp();
    try {
      const config = loadConfig({ PORT: '0', DATA_DIR: dataDir, SEED_DEMO: '0' });
      fs.mkdirSync(path.join(dataDir, 'media'), { recursive: true });
      fs.writeFileSync(path.join(dataDir, 'media', 'fresh.jpg'), 'x');
      const app = buildServer(config, { logStream: false, orphanGraceMs: 60_000 });
      await app.ready();
      expect(fs.readdirSync(path.join(dataDir, 'media'))).toEqual(['fresh.jpg']);
      await app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a saved file', () => {
  it('is synced, and so is its folder after the rename', async () => {
    const dir = tmp();
    const folder = new FileFolder(dir);
    const synced: string[] = [];
    const realOpen = fs.promises.open;
    const spy = jest.spyOn(fs.promises, 'open').mockImplementation(async (...args) => {
      const fh = await realOpen(...(args as Parameters<typeof realOpen>));
      const realSync = fh.sync.bind(fh);
      fh.sync = async () => {
        synced.push(String(args[0]));
        return realSync();
      };
      return fh;
    });
    try {
      const name = await folder.save(Buffer.from('photo'), '.jpg');
      expect(synced).toHaveLength(2);
      expect(synced[0]).toMatch(/\.tmp$/);
      expect(synced[1]).toBe(folder.dir);
      expect(fs.readFileSync(path.join(dir, name), 'utf8')).toBe('photo');
    } finally {
      spy.mockRestore();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('only regular files are served', () => {
  const secret = path.join(os.tmpdir(), `salvora-secret-${process.pid}.txt`);
  let webDir: string;
  beforeAll(() => {
    fs.writeFileSync(secret, 'root:x:0:0:secret');
    webDir = tmp();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Salvora</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    const js = 'console.log("salvora");'.repeat(100);
    const bundle = path.join(webDir, '_expo', 'static', 'js', 'entry-0123456789abcdef0123.js');
    fs.writeFileSync(bundle, js);
    fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(js));
    fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(js));
    fs.symlinkSync(secret, path.join(webDir, 'passwd.txt'));
    fs.symlinkSync(secret, path.join(webDir, 'about.html.br'));
    fs.writeFileSync(path.join(webDir, 'about.html'), '<p>about</p>');
    fs.symlinkSync(path.dirname(secret), path.join(webDir, 'tmpdir'));
  });
  afterAll(() => {
    fs.rmSync(secret, { force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('links in the media folder and the web folder are not followed', async () => {
    const srv = await startTestServer({ WEB_DIR: webDir });
    try {
      fs.symlinkSync(secret, path.join(srv.dataDir, 'media', 'link.jpg'));
      const media = await fetch(`${srv.url}/public/media/post/link.jpg`);
      expect(media.status).toBe(404);
      expect(await media.text()).not.toContain('secret');
      // In the web folder an unknown page is the app's own page (its router shows "not found").
      for (const p of ['/passwd.txt', `/tmpdir/${path.basename(secret)}`]) {
        const res = await fetch(`${srv.url}${p}`);
        expect([p, await res.text()]).toEqual([p, '<!doctype html><title>Salvora</title>']);
      }
      // A link posing as the compressed twin of a real page serves neither.
      const about = await fetch(`${srv.url}/about.html`, { headers: { 'Accept-Encoding': 'br' } });
      expect(await about.text()).not.toContain('secret');
    } finally {
      await srv.close();
    }
  });

  it('a web file, twin or folder replaced by a link after the start is not followed out of the folder', async () => {
    const web = tmp();
    const outside = tmp();
    const put = (root: string, rel: string, text: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
      fs.writeFileSync(path.join(root, rel), text);
    };
    const page = '<!doctype html><title>Salvora</title>';
    put(web, 'index.html', page);
    for (const f of ['about.html', 'help.html', 'inner.html', 'assets/logo.txt', 'page.html'])
      put(web, f, `<p>${f}</p>`);
    put(web, 'page.html.br', zlib.brotliCompressSync('<p>page.html</p>'));
    put(outside, 'passwd', 'root:x:0:0:secret');
    put(outside, 'logo.txt', 'root:x:0:0:secret');
    const srv = await startTestServer({ WEB_DIR: web });
    try {
      const relink = (rel: string, target: string) => {
        fs.rmSync(path.join(web, rel), { recursive: true });
        fs.symlinkSync(target, path.join(web, rel));
      };
      const get = async (p: string, encoding = 'identity') => {
        const res = await fetch(`${srv.url}${p}`, { headers: { 'Accept-Encoding': encoding } });
        return [p, res.status, await res.text()];
      };
      relink('about.html', path.join(outside, 'passwd'));
      relink('page.html.br', path.join(outside, 'passwd'));
      relink('assets', outside);
      // A link that stays inside the folder is still served.
      relink('help.html', path.join(web, 'inner.html'));
      expect(await get('/about.html')).toEqual(['/about.html', 200, page]);
      expect(await get('/assets/logo.txt')).toEqual(['/assets/logo.txt', 200, page]);
      expect(await get('/page.html', 'br')).toEqual(['/page.html', 200, page]);
      expect(await get('/help.html')).toEqual(['/help.html', 200, '<p>inner.html</p>']);
      // The page every unknown path gets, replaced by a link: the plain not-found envelope.
      relink('index.html', path.join(outside, 'passwd'));
      for (const p of ['/', '/mosque/42']) {
        const [, status, text] = await get(p);
        expect([p, status, JSON.parse(text as string).error]).toEqual([p, 404, 1]);
      }
    } finally {
      await srv.close();
      fs.rmSync(outside, { recursive: true, force: true });
      fs.rmSync(web, { recursive: true, force: true });
    }
  });

  it('the web app is sent precompressed when the client takes it, hashed files cached for a year', async () => {
    const srv = await startTestServer({ WEB_DIR: webDir });
    try {
      const url = `${srv.url}/_expo/static/js/entry-0123456789abcdef0123.js`;
      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        ['identity', null],
      ] as const) {
        const res = await fetch(url, { headers: { 'Accept-Encoding': accept } });
        expect([accept, res.status, res.headers.get('content-encoding')]).toEqual([accept, 200, encoding]);
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        expect(await res.text()).toContain('console.log("salvora");');
      }
      const index = await fetch(`${srv.url}/`);
      expect(index.headers.get('cache-control')).toBe('no-cache');
    } finally {
      await srv.close();
    }
  });
});
