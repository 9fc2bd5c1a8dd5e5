import NetInfo from '@react-native-community/netinfo';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpHelper } from '@/networking/HttpHelper';
import {
  closedPort,
  parseMultipart,
  startScriptedServer,
  type ScriptedServer,
} from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { at } from '@shared/checked';

const http = HttpHelper.getInstance();
let server: ScriptedServer;
let logged: string[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  logged = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

const fields = () => ({ id: '5', email: 'someone@example.com', mobile_no: '+441234567890' });
type Exchange = 'get' | 'post' | 'multipart';
const exchange = (kind: Exchange, url: string) =>
  kind === 'get'
    ? http.get(url)
    : kind === 'post'
      ? http.post(fields(), url)
      : http.multipart({}, fields(), url);
const plain = (s: object) => ({ ...s });

describe('outcomes', () => {
  it.each<Exchange>(['get', 'post', 'multipart'])(
    '%s: a 200 envelope is unpacked as JSON text',
    async (kind) => {
      server.reply({ body: '{"error":0,"message":"Done","data":[],"other":1}' });
      const status = await exchange(kind, `${server.origin}/api/x`);
      expect(plain(status)).toEqual({ error: 0, message: '"Done"', data: '[]' });
      expect(server.request(0).headers.accept).toBe('application/json');
      expect(server.request(0).headers['accept-language']).toBe('en');
      expect(server.request(0).headers.authorization).toBeUndefined();
    },
  );

  it('keeps null and object values of the envelope as JSON text', async () => {
    server.reply({ body: '{"error":1,"message":null,"data":{"a":[1,"b"]}}' });
    expect(plain(await http.get(`${server.origin}/x`))).toEqual({
      error: 1,
      message: 'null',
      data: '{"a":[1,"b"]}',
    });
  });

  it.each([
    ['not JSON', 'Server down'],
    ['no error', '{"message":"Done"}'],
    ['error as text', '{"error":"0","message":"Done"}'],
    ['error not whole', '{"error":0.5}'],
    ['an array', '[0]'],
  ])('a 200 reply that is not an envelope (%s) leaves every field absent', async (_, body) => {
    server.reply({ body });
    expect(plain(await http.get(`${server.origin}/x`))).toEqual({});
    expect(plain(await http.post({}, `${server.origin}/x`))).toEqual({});
  });

  it.each<Exchange>(['get', 'post'])(
    '%s: 401 asks to sign in again without reading the body',
    async (kind) => {
      server.reply({ status: 401, body: '{"error":0,"message":"ignored"}' });
      expect(plain(await exchange(kind, `${server.origin}/x`))).toEqual({
        error: 2,
        message: 'Please sign in again',
      });
    },
  );

  it('multipart: a 401 reply is judged by its envelope', async () => {
    server.reply({ status: 401, body: '{"error":1,"message":"Mosque not found"}' });
    expect(plain(await exchange('multipart', `${server.origin}/x`))).toEqual({
      error: 1,
      message: '"Mosque not found"',
    });
  });

  it.each<Exchange>(['get', 'post'])('%s: 408 is the time-out text', async (kind) => {
    server.reply({ status: 408, body: 'late' });
    expect(plain(await exchange(kind, `${server.origin}/x`))).toEqual({
      error: 1,
      message: 'Problem with internet connection,request timeout',
      unreachable: true,
    });
  });

  it('multipart: 408 is an ordinary server error', async () => {
    server.reply({ status: 408 });
    const url = `${server.origin}/x`;
    expect(plain(await exchange('multipart', url))).toEqual({
      error: 1,
      message: `${url}\nServer Error!! with response code:408`,
    });
  });

  it.each<Exchange>(['get', 'post'])(
    '%s: a reply slower than the time limit becomes the time-out text',
    async (kind) => {
      overrideSettings({ httpTimeoutMs: 150 });
      server.reply({ body: '{"error":0}', delayMs: 1500 });
      const started = Date.now();
      expect(plain(await exchange(kind, `${server.origin}/x`))).toEqual({
        error: 1,
        message: 'Problem with internet connection,request timeout',
        unreachable: true,
      });
      expect(Date.now() - started).toBeLessThan(1200);
    },
  );

  it('multipart has no time limit', async () => {
    overrideSettings({ httpTimeoutMs: 100 });
    server.reply({ body: '{"error":0}', delayMs: 400 });
    expect(plain(await exchange('multipart', `${server.origin}/x`))).toEqual({ error: 0 });
  });

  it.each<Exchange>(['get', 'post', 'multipart'])(
    '%s: another status names the address and the code',
    async (kind) => {
      server.reply({ status: 500, body: '{"error":0}' });
      const url = `${server.origin}/api/admin/mosques?search=a`;
      expect(plain(await exchange(kind, url))).toEqual({
        error: 1,
        message: `${url}\nServer Error!! with response code:500`,
      });
    },
  );

  // A connection cut before any reply: by the server's socket, not by the words of the failure.
  async function cuttingServer(): Promise<{ origin: string; close: () => Promise<void> }> {
    const cutter = net.createServer((socket) => socket.once('data', () => socket.destroy()));
    await new Promise<void>((resolve) => cutter.listen(0, '127.0.0.1', resolve));
    const { port } = cutter.address() as net.AddressInfo;
    return {
      origin: `http://127.0.0.1:${port}`,
      close: () => new Promise<void>((resolve) => cutter.close(() => resolve())),
    };
  }

  describe.each<Exchange>(['get', 'post', 'multipart'])('%s: a server never reached', (kind) => {
    it.each([
      [
        'a refused connection',
        async () => ({ origin: `http://127.0.0.1:${await closedPort()}`, close: async () => {} }),
      ],
      ['a connection cut before the reply', cuttingServer],
    ])('%s says so in words and marks the status unreachable', async (_, start) => {
      const target = await start();
      try {
        expect(plain(await exchange(kind, `${target.origin}/x`))).toEqual({
          error: 1,
          message: 'The server cannot be reached.',
          unreachable: true,
        });
      } finally {
        await target.close();
      }
    });
  });

  it.each<Exchange>(['get', 'post', 'multipart'])(
    '%s: a reply that quotes network failures is only the reply',
    async (kind) => {
      server.reply({ body: '{"error":1,"message":"Network request failed: ECONNREFUSED socket"}' });
      expect(plain(await exchange(kind, `${server.origin}/x`))).toEqual({
        error: 1,
        message: '"Network request failed: ECONNREFUSED socket"',
      });
    },
  );

  it.each<Exchange>(['get', 'post', 'multipart'])(
    '%s: an unusable address fails without raising',
    async (kind) => {
      const status = await exchange(kind, 'EXCEPTION_CAUGHT');
      expect(status.error).toBe(1);
      expect(status.message).toContain('EXCEPTION_CAUGHT');
    },
  );

  it.each<Exchange>(['get', 'post', 'multipart'])('%s: no network sends nothing', async (kind) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
    expect(plain(await exchange(kind, `${server.origin}/x`))).toEqual({
      error: 1,
      message: 'No Internet Connection!!',
      unreachable: true,
    });
    expect(server.received).toHaveLength(0);
  });
});

describe('reply text', () => {
  const arabic = 'مسجد النور — مسجد جامع';

  it.each<Exchange>(['get', 'post', 'multipart'])(
    '%s: a reply naming no charset is read as UTF-8',
    async (kind) => {
      server.reply({
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from(JSON.stringify({ error: 0, data: [{ mosque_name: arabic }] }), 'utf8'),
      });
      const status = await exchange(kind, `${server.origin}/x`);
      expect(JSON.parse(status.data!)).toEqual([{ mosque_name: arabic }]);
    },
  );

  it('a named Latin-1 charset is honoured for GET and form POST', async () => {
    server.reply({
      headers: { 'Content-Type': 'application/json; charset="ISO-8859-1"' },
      body: Buffer.from('{"error":0,"message":"Café Zürich"}', 'latin1'),
    });
    expect((await http.get(`${server.origin}/x`)).message).toBe('"Café Zürich"');
    expect((await http.post({}, `${server.origin}/x`)).message).toBe('"Café Zürich"');
  });

  it('a multipart reply is always read as UTF-8', async () => {
    server.reply({
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: Buffer.from(`{"error":0,"message":"${arabic}"}`, 'utf8'),
    });
    expect((await http.multipart({}, {}, `${server.origin}/x`)).message).toBe(`"${arabic}"`);
  });
});

describe('request bodies', () => {
  it('a form POST sends the fields url-encoded as UTF-8', async () => {
    const sent = { name: 'Ahmed & Sons #1', id: '42', city: 'کراچی' };
    await http.post(sent, `${server.origin}/api/get/cert`);
    const req = server.request(0);
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Object.fromEntries(new URLSearchParams(req.body.toString('utf8')))).toEqual(sent);
  });

  it('a multipart POST writes text parts first, then the named file parts; empty names and paths are skipped', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'salvora-'));
    const calendar = join(dir, 'calendar.jpg');
    const photo = join(dir, 'sub dir', 'mosque.png');
    writeFileSync(calendar, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
    mkdirSync(join(dir, 'sub dir'));
    writeFileSync(photo, Buffer.alloc(200_000, 7));
    const progress: number[] = [];

    const status = await http.multipart(
      { image: calendar, image2: '', '': calendar, extra: `file://${photo.replace(/ /g, '%20')}` },
      { mosque_name: 'مسجد', namaz_time: '1:00\u202FPM', email: '' },
      `${server.origin}/api/admin/mosques/store`,
      (f) => progress.push(f),
    );

    expect(status.error).toBe(0);
    const parts = parseMultipart(server.request(0));
    expect(parts.map((p) => [p.name, p.fileName])).toEqual([
      ['mosque_name', undefined],
      ['namaz_time', undefined],
      ['email', undefined],
      ['image', 'calendar.jpg'],
      ['extra', 'mosque.png'],
    ]);
    expect(at(parts, 0).body.toString('utf8')).toBe('مسجد');
    expect(at(parts, 1).body.toString('utf8')).toBe('1:00\u202FPM');
    expect(at(parts, 3).body).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
    expect(at(parts, 4).body.length).toBe(200_000);
    expect(at(parts, 3).contentType).toBe('application/octet-stream');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toBe(1);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('a files map holding only empty paths sends no file part', async () => {
    await http.multipart({ image: '', image2: '' }, { id: '1' }, `${server.origin}/x`);
    expect(parseMultipart(server.request(0)).map((p) => p.name)).toEqual(['id']);
  });

  it('an unreadable file fails the upload without raising', async () => {
    const status = await http.multipart({ image: '/no/such/file.jpg' }, { id: '1' }, `${server.origin}/x`);
    expect(status.error).toBe(1);
    expect(status.message).toMatch(/ENOENT/);
    expect(server.received).toHaveLength(0);
  });
});

describe('diagnostics', () => {
  it('never print e-mail, mobile or edit key values', async () => {
    server.reply({
      body: '{"error":0,"data":{"mosques":{"id":3,"email":"someone@example.com","edit_key":"s3cr3t-key"}}}',
    });
    await http.post({ ...fields(), edit_key: 's3cr3t-key' }, `${server.origin}/x`);
    await http.multipart({}, { ...fields(), edit_key: 's3cr3t-key' }, `${server.origin}/x`);
    await http.get(`${server.origin}/x?email=someone%40example.com`);
    const out = logged.join('\n');
    expect(out).toContain('Hitted');
    expect(out).not.toMatch(/someone|1234567890|s3cr3t/);
  });
});
