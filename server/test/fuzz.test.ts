/**
 * Malformed requests against a real server on 127.0.0.1: broken multipart bodies, odd content
 * types and headers, junk query values and raw bytes that are not HTTP at all. Every request must
 * get a reply in bounded time, never a 5xx, and whatever the server accepts must make sense.
 */
import http from 'node:http';
import net from 'node:net';

import fc from 'fast-check';

import { MOSQUE_FORM_FIELDS } from '../src/routes/schemas';
import { SqliteMosqueStore } from '../src/store/sqlite';
import { wholeInput } from '../src/store/types';
import { sharedGazetteer } from '../src/geocode';
import { startTestServer, type TestServer } from '../src/testing';
import { metricOf } from './distance';

jest.setTimeout(180_000);

const CASES = Number(process.env.FUZZ_CASES ?? 10_000);
const SEED = Number(process.env.FUZZ_SEED ?? 20240917);
const CONCURRENCY = 16;
const REQUEST_TIMEOUT_MS = 5000;

/** Seeded mosques near these points, so fuzzed searches also return rows to check. */
const CENTRES = [
  { lat: 23.8103, lng: 90.4125 },
  { lat: 51.5074, lng: -0.1278 },
  { lat: -33.8688, lng: 151.2093 },
  { lat: 64.1466, lng: -21.9426 },
  { lat: 0.5, lng: 179.99 },
];

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The store form's fields, as the app sends them. */
const STORE_FIELDS = MOSQUE_FORM_FIELDS.filter((f) => f !== 'id' && f !== 'edit_key');

type HttpCase = {
  kind: 'http';
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  chunked?: boolean;
};
type RawCase = { kind: 'raw'; bytes: Buffer; mayClose?: boolean };
type Case = HttpCase | RawCase;

// ---- value generators ---------------------------------------------------------------------

/** Undefined but for one time in twenty. */
const rarely = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 19, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: arb });

const oddTexts = fc.constantFrom(
  "'; DROP TABLE mosques; --",
  '" OR 1=1 --',
  'NEAR(a b)',
  'a* OR b',
  '"',
  '*',
  'mosque_name:x',
  '^a',
  'a AND',
  '()',
  '\u0000',
  '%00',
  '%',
  '%zz',
  '%E0%A4%A',
  '../../etc/passwd',
  '🕌🕋',
  'İstanbul',
  'ﷲ',
  '\u202e',
  '\ud800',
  'a\r\nb',
  '\t',
);

const junkText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 300 }),
  oddTexts,
  fc.nat(5000).map((n) => 'a'.repeat(n)),
);

const numberText = fc.oneof(
  fc.double().map(String),
  fc.integer().map(String),
  fc.double({ min: -200, max: 200, noNaN: true }).map(String),
  fc.constantFrom(
    'NaN',
    'Infinity',
    '-Infinity',
    '1e309',
    '-1e309',
    '1e-400',
    '0x1F',
    '0b1',
    '1_000',
    '.',
    '-',
    '+',
    '1e',
    'e5',
    '١٢٣',
    '12,5',
    '  12.5  ',
    '+90',
    '90.0000000001',
    '-180',
    '180.0000001',
    '-0',
    '00000000000000000000000000001',
    'null',
    'undefined',
    '[]',
    '{}',
    'true',
    '',
  ),
  fc.nat(3000).map((n) => '9'.repeat(n)),
  fc.nat(3000).map((n) => `0.${'1'.repeat(n)}`),
  junkText,
);

/** A point close to seeded rows, written as a plain decimal. */
const nearPoint = fc
  .record({
    c: fc.nat(CENTRES.length - 1),
    dLat: fc.double({ min: -0.05, max: 0.05, noNaN: true }),
    dLng: fc.double({ min: -0.05, max: 0.05, noNaN: true }),
  })
  .map(({ c, dLat, dLng }) => ({
    lat: String(Math.max(-90, Math.min(90, CENTRES[c]!.lat + dLat))),
    lng: String(Math.max(-180, Math.min(180, CENTRES[c]!.lng + dLng))),
  }));

// ---- query strings ------------------------------------------------------------------------

/** Percent-encodes every byte outside the unreserved set (lone surrogates become U+FFFD). */
const encodeAll = (s: string) =>
  [...Buffer.from(s, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : `%${b.toString(16).padStart(2, '0')}`,
    )
    .join('');
/** Leaves '%', '&', '=', '#', '+' alone; only what may not stand in a request line is encoded. */
const encodeLoose = (s: string) =>
  [...Buffer.from(s, 'utf8')]
    .map((b) => (b <= 0x20 || b >= 0x7f ? `%${b.toString(16).padStart(2, '0')}` : String.fromCharCode(b)))
    .join('');

const queryKey = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom('search', 'lat', 'lng', 'radius') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'latlng',
      'address',
      'key',
      'search[]',
      'lat[0]',
      '__proto__',
      'constructor',
      '',
      'x'.repeat(100),
    ),
  },
);

const queryPairs = fc.oneof(
  // The app's own shape with junk in some places.
  fc
    .record({
      search: fc.oneof(fc.constant(''), junkText),
      point: fc.oneof(nearPoint, fc.record({ lat: numberText, lng: numberText })),
      radius: fc.oneof(fc.constantFrom('5000', '0', '1', '50000', ''), numberText),
    })
    .map(({ search, point, radius }): [string, string][] => [
      ['search', search],
      ['lat', point.lat],
      ['lng', point.lng],
      ['radius', radius],
    ]),
  fc.array(fc.tuple(queryKey, fc.oneof(numberText, junkText)), { maxLength: 8 }),
);

const getPaths = fc.oneof(
  { weight: 10, arbitrary: fc.constant('/api/admin/mosques') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '/api/admin/mosques/',
      '/api//admin/mosques',
      '/API/admin/mosques',
      '/maps/api/geocode/json',
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('/api/latest/version', '/api/health', '/', '/api', '/api/admin/mosques/store'),
  },
  { weight: 1, arbitrary: junkText.map((j) => `/public/media/post/${encodeLoose(j)}`) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '/public/media/post/..%2f..%2fsalvora.db',
      '/public/cert/..',
      '/public/media/post/.x.jpg.tmp',
    ),
  },
  { weight: 1, arbitrary: junkText.map((j) => `/${encodeLoose(j)}`) },
);

const queryCase: fc.Arbitrary<HttpCase> = fc
  .record({
    path: getPaths,
    pairs: queryPairs,
    loose: fc.boolean(),
    method: fc.oneof(
      { weight: 12, arbitrary: fc.constant('GET') },
      { weight: 1, arbitrary: fc.constantFrom('HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH') },
    ),
    headers: fc.constant({} as Record<string, string>),
  })
  .map(({ path, pairs, loose, method, headers }) => {
    const enc = loose ? encodeLoose : encodeAll;
    const qs = pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
    return { kind: 'http' as const, method, path: `${path}?${qs}`, headers };
  });

// ---- multipart and url-encoded bodies -----------------------------------------------------

const fieldName = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...STORE_FIELDS, 'id', 'edit_key', 'name', 'image', 'image2') },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', 'x"y', 'мечеть', 'a'.repeat(300), '__proto__', 'hasOwnProperty', 'a\\"b'),
  },
);

const partValue = fc.oneof(
  { weight: 4, arbitrary: fc.oneof(junkText, numberText).map((s) => Buffer.from(s, 'utf8')) },
  { weight: 2, arbitrary: fc.uint8Array({ maxLength: 2000 }).map((a) => Buffer.from(a)) },
  { weight: 1, arbitrary: fc.constant(PNG) },
  { weight: 1, arbitrary: fc.nat(PNG.length - 1).map((n) => PNG.subarray(0, n)) },
  {
    weight: 1,
    arbitrary: fc
      .uint8Array({ maxLength: 500 })
      .map((a) => Buffer.concat([PNG.subarray(0, 16), Buffer.from(a)])),
  },
  {
    weight: 1,
    arbitrary: fc
      .uint8Array({ maxLength: 500 })
      .map((a) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(a)])),
  },
  { weight: 1, arbitrary: fc.constant(Buffer.alloc(0)) },
);

type Part = { name: string; filename?: string; ctype?: string; value: Buffer };

const validFields = (): Part[] =>
  STORE_FIELDS.map((name) => ({
    name,
    value: Buffer.from(
      name === 'mosque_name'
        ? 'Masjid Fuzz'
        : name === 'latitude'
          ? '23.81'
          : name === 'longitude'
            ? '90.41'
            : '',
      'utf8',
    ),
  }));

const extraPart: fc.Arbitrary<Part> = fc.record(
  {
    name: fieldName,
    filename: fc.oneof(
      fc.constant(undefined),
      fc.constantFrom('a.png', '', '../../x.jpg', 'a"b.jpg', 'ü.jpg'),
      junkText,
    ),
    ctype: fc.oneof(
      fc.constant(undefined),
      fc.constantFrom('image/png', 'application/octet-stream', 'text/plain; charset=utf-16', '', 'x'),
    ),
    value: partValue,
  },
  { requiredKeys: ['name', 'value'] },
);

const parts = fc
  .record({
    base: fc.boolean(),
    drop: fc.array(fc.nat(STORE_FIELDS.length - 1), { maxLength: 2 }),
    extra: fc.array(extraPart, { maxLength: 4 }),
    lat: fc.option(numberText, { nil: undefined, freq: 2 }),
    lng: fc.option(numberText, { nil: undefined, freq: 2 }),
    many: rarely(fc.integer({ min: 40, max: 200 })),
  })
  .map(({ base, drop, extra, lat, lng, many }) => {
    let list: Part[] = base ? validFields() : [];
    list = list.filter((_, i) => !drop.includes(i));
    for (const p of list) {
      if (p.name === 'latitude' && lat !== undefined) p.value = Buffer.from(lat, 'utf8');
      if (p.name === 'longitude' && lng !== undefined) p.value = Buffer.from(lng, 'utf8');
    }
    list = list.concat(extra);
    if (many) for (let i = 0; i < many; i++) list.push({ name: `f${i}`, value: Buffer.from('x') });
    return list;
  });

const boundaryText = fc.oneof(
  fc.constant('----salvoraFuzzBoundary7MA4YWxk'),
  fc.constantFrom('x', '-', ' ', 'a b', 'b'.repeat(200), '"q"', 'ü', '=', ';'),
  fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 70 }).filter((s) => !/[\r\n]/.test(s)),
);

type Mutation =
  | 'none'
  | 'otherBoundary'
  | 'noClose'
  | 'truncate'
  | 'lfOnly'
  | 'junkInside'
  | 'noDisposition'
  | 'badDisposition'
  | 'hugePartHeader'
  | 'preamble';

function serialise(list: Part[], boundary: string, mutation: Mutation, at: number, junk: Buffer): Buffer {
  const chunks: Buffer[] = [];
  if (mutation === 'preamble') chunks.push(junk, Buffer.from('\r\n'));
  const bodyBoundary = mutation === 'otherBoundary' ? `${boundary}X` : boundary;
  list.forEach((p, i) => {
    let head = `--${bodyBoundary}\r\n`;
    if (!(mutation === 'noDisposition' && i === 0)) {
      head +=
        mutation === 'badDisposition' && i === 0
          ? `Content-Disposition: form-data; name=${p.name}`
          : `Content-Disposition: form-data; name="${p.name}"`;
      if (p.filename !== undefined) head += `; filename="${p.filename}"`;
      head += '\r\n';
    }
    if (p.ctype !== undefined) head += `Content-Type: ${p.ctype}\r\n`;
    if (mutation === 'hugePartHeader' && i === 0) head += `X-Pad: ${'p'.repeat(20000)}\r\n`;
    chunks.push(Buffer.from(head + '\r\n', 'utf8'), p.value, Buffer.from('\r\n'));
  });
  if (mutation !== 'noClose') chunks.push(Buffer.from(`--${bodyBoundary}--\r\n`));
  let body = Buffer.concat(chunks);
  if (mutation === 'truncate') body = body.subarray(0, Math.floor(at * body.length));
  if (mutation === 'lfOnly') body = Buffer.from(body.toString('latin1').replace(/\r\n/g, '\n'), 'latin1');
  if (mutation === 'junkInside') {
    const pos = Math.floor(at * body.length);
    body = Buffer.concat([body.subarray(0, pos), junk, body.subarray(pos)]);
  }
  return body;
}

const postPaths = fc.oneof(
  { weight: 6, arbitrary: fc.constant('/api/admin/mosques/store') },
  {
    weight: 2,
    arbitrary: fc.constantFrom('/api/admin/mosques/update', '/api/admin/mosques/delete', '/api/get/cert'),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '/api/admin/mosques/verify',
      '/api/admin/mosques',
      '/api/nope',
      '/api/admin/mosques/store?x=1',
    ),
  },
);

const extraHeaders = fc.oneof(
  { weight: 6, arbitrary: fc.constant({} as Record<string, string>) },
  {
    weight: 1,
    arbitrary: fc.nat(30000).map((n) => ({ 'X-Huge': 'h'.repeat(n) })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Record<string, string>>(
      { 'X-Empty': '' },
      { Authorization: 'Bearer junk' },
      { Authorization: '' },
      { Accept: '*/*;q=junk' },
      { 'Content-Encoding': 'gzip' },
      { Expect: '100-continue' },
      Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`X-Many-${i}`, String(i)])),
    ),
  },
);

const multipartCase: fc.Arbitrary<HttpCase> = fc
  .record({
    path: postPaths,
    list: parts,
    boundary: boundaryText,
    mutation: fc.constantFrom<Mutation>(
      'none',
      'none',
      'none',
      'otherBoundary',
      'noClose',
      'truncate',
      'lfOnly',
      'junkInside',
      'noDisposition',
      'badDisposition',
      'hugePartHeader',
      'preamble',
    ),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    junk: fc.uint8Array({ maxLength: 300 }).map((a) => Buffer.from(a)),
    ctype: fc.constantFrom(
      'proper',
      'proper',
      'proper',
      'upper',
      'quoted',
      'noBoundary',
      'emptyBoundary',
      'mixed',
      'text/plain',
      'application/json',
      'application/x-www-form-urlencoded',
      'missing',
      'empty',
      'charset',
    ),
    chunked: fc.boolean(),
    headers: extraHeaders,
  })
  .map(({ path, list, boundary, mutation, at, junk, ctype, chunked, headers }) => {
    const body = serialise(list, boundary, mutation, at, junk);
    const h: Record<string, string> = { ...headers };
    const ct: Record<string, string | null> = {
      proper: `multipart/form-data; boundary=${boundary}`,
      upper: `MULTIPART/FORM-DATA; BOUNDARY=${boundary}`,
      quoted: `multipart/form-data; boundary="${boundary}"`,
      noBoundary: 'multipart/form-data',
      emptyBoundary: 'multipart/form-data; boundary=',
      mixed: `multipart/mixed; boundary=${boundary}`,
      charset: `multipart/form-data; boundary=${boundary}; charset=utf-8`,
      'text/plain': 'text/plain',
      'application/json': 'application/json',
      'application/x-www-form-urlencoded': 'application/x-www-form-urlencoded',
      missing: null,
      empty: '',
    };
    if (ct[ctype] !== null) h['Content-Type'] = ct[ctype]!;
    return { kind: 'http' as const, method: 'POST', path, headers: h, body, chunked };
  });

const urlEncodedCase: fc.Arbitrary<HttpCase> = fc
  .record({
    path: postPaths,
    pairs: fc.array(fc.tuple(fieldName, fc.oneof(numberText, junkText)), { maxLength: 20 }),
    loose: fc.boolean(),
    raw: rarely(fc.uint8Array({ maxLength: 3000 })),
    headers: extraHeaders,
  })
  .map(({ path, pairs, loose, raw, headers }) => {
    const enc = loose ? encodeLoose : encodeAll;
    const body = raw
      ? Buffer.from(raw)
      : Buffer.from(pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&'), 'latin1');
    return {
      kind: 'http' as const,
      method: 'POST',
      path,
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    };
  });

// ---- bytes that are barely HTTP -----------------------------------------------------------

const rawCase: fc.Arbitrary<RawCase> = fc
  .oneof(
    fc
      .uint8Array({ minLength: 1, maxLength: 2000 })
      .map((a) => Buffer.concat([Buffer.from(a), Buffer.from('\r\n\r\n')])),
    fc
      .constantFrom(
        'GET /api/admin/mosques HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n',
        'POST /api/admin/mosques/store HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
        'POST /api/admin/mosques/store HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n',
        'POST /api/admin/mosques/store HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
        'POST /api/admin/mosques/store HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
        'POST /api/admin/mosques/store HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
        'GET /api/admin/mosques HTTP/9.9\r\nHost: x\r\n\r\n',
        'get /api/admin/mosques HTTP/1.1\r\nHost: x\r\n\r\n',
        'FOO /api/admin/mosques HTTP/1.1\r\nHost: x\r\n\r\n',
        'GET /api/admin mosques?lat=1 HTTP/1.1\r\nHost: x\r\n\r\n',
        'GET /api/admin/mosques?search=\u0001 HTTP/1.1\r\nHost: x\r\n\r\n',
        'GET /api/admin/mosques HTTP/1.1\r\nBad Header: x\r\n\r\n',
        'GET /api/admin/mosques HTTP/1.1\r\nHost: x\r\nX: a\u0000b\r\n\r\n',
        'GET /api/admin/mosques HTTP/1.0\r\n\r\n',
        'GET http://evil.example/api/admin/mosques HTTP/1.1\r\nHost: x\r\n\r\n',
        'GET * HTTP/1.1\r\nHost: x\r\n\r\n',
        'GET /api/admin/mosques HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
        // Empty lines before a request are skipped by the parser; the request still gets its answer.
        '\r\n\r\nGET /api/admin/mosques?search=x HTTP/1.1\r\nHost: x\r\n\r\n',
      )
      .map((s) => Buffer.from(s, 'latin1')),
    // Non-ASCII bytes in the request line.
    fc
      .string({ unit: 'grapheme', minLength: 1, maxLength: 50 })
      .map((s) => Buffer.from(`GET /api/admin/mosques?search=${s} HTTP/1.1\r\nHost: x\r\n\r\n`, 'utf8')),
  )
  .map((bytes) => ({ kind: 'raw' as const, bytes }));

/** A tunnel request to a server that is no proxy: Node closes the connection, which is answer enough. */
const connectCase: RawCase = {
  kind: 'raw',
  bytes: Buffer.from('CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: x\r\n\r\n'),
  mayClose: true,
};

const anyCase: fc.Arbitrary<Case> = fc.oneof(
  { weight: 10, arbitrary: queryCase },
  { weight: 10, arbitrary: multipartCase },
  { weight: 3, arbitrary: urlEncodedCase },
  { weight: 1, arbitrary: rawCase },
);

// ---- running the cases --------------------------------------------------------------------

type Outcome = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

function sendHttp(port: number, agent: http.Agent, c: HttpCase): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...c.headers };
    if (c.body && !c.chunked) headers['Content-Length'] = String(c.body.length);
    const req = http.request({ host: '127.0.0.1', port, method: c.method, path: c.path, headers, agent });
    const timer = setTimeout(() => {
      req.destroy(new Error(`no reply within ${REQUEST_TIMEOUT_MS} ms`));
    }, REQUEST_TIMEOUT_MS);
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) });
      });
      res.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
    });
    if (c.body && c.chunked) {
      const third = Math.ceil(c.body.length / 3);
      for (let i = 0; i < c.body.length; i += third) req.write(c.body.subarray(i, i + third));
    } else if (c.body) {
      req.write(c.body);
    }
    req.end();
  });
}

/** Sends bytes on a fresh connection and reads the status line of the reply. */
function sendRaw(port: number, c: RawCase): Promise<{ status: number | null }> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1');
    let got = Buffer.alloc(0);
    const timer = setTimeout(() => {
      sock.destroy();
      reject(new Error(`no reply within ${REQUEST_TIMEOUT_MS} ms`));
    }, REQUEST_TIMEOUT_MS);
    const finish = () => {
      clearTimeout(timer);
      sock.destroy();
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(got.toString('latin1'));
      if (m) resolve({ status: Number(m[1]) });
      else if (c.mayClose && got.length === 0) resolve({ status: null });
      else
        reject(
          new Error(
            `connection closed without a reply (got ${JSON.stringify(got.toString('latin1').slice(0, 80))})`,
          ),
        );
    };
    sock.on('data', (d) => {
      got = Buffer.concat([got, d]);
      if (got.includes('\r\n\r\n')) finish();
    });
    sock.on('end', finish);
    sock.on('error', () => finish());
    sock.write(c.bytes);
  });
}

const ENVELOPE_KEYS = ['data', 'error', 'message'];

/** What a reply may and may not say, given the request. */
function judge(c: HttpCase, out: Outcome): string | null {
  if (out.status >= 500) return `status ${out.status}: ${out.body.toString('utf8').slice(0, 300)}`;
  const type = String(out.headers['content-type'] ?? '');
  if (!type.includes('application/json') || c.method === 'HEAD' || out.status === 204) return null;
  let json: any;
  try {
    json = JSON.parse(out.body.toString('utf8'));
  } catch {
    return `reply claims JSON but is not: ${out.body.toString('utf8').slice(0, 200)}`;
  }
  // The geocoding stand-in speaks Google's format; photo and page paths are read by loaders, not the app.
  if (!c.path.startsWith('/api/')) return null;
  if (typeof json !== 'object' || json === null || !Number.isInteger(json.error)) {
    return `reply is not an envelope: ${JSON.stringify(json).slice(0, 200)}`;
  }
  if (JSON.stringify(Object.keys(json).sort()) !== JSON.stringify(ENVELOPE_KEYS))
    return `envelope keys ${Object.keys(json)}`;
  if (out.status !== 200 && json.error === 0) return `status ${out.status} with error 0`;
  if (json.error !== 0)
    return typeof json.message === 'string' && json.message.length > 0 ? null : 'failure without a message';

  const route = c.path.split('?')[0]!.replace(/\/+$/, '');
  if (c.method === 'GET' && route === '/api/admin/mosques') {
    if (!Array.isArray(json.data)) return 'search data is not an array';
    // Read the values back the way the server sees them ('+' is a space, a '#' ends the query).
    const q: Record<string, string> = {};
    for (const [k, v] of new URL(`http://h${c.path}`).searchParams) if (!(k in q)) q[k] = v;
    const lat = (q.lat ?? '').trim();
    const lng = (q.lng ?? '').trim();
    if (lat !== '' || lng !== '') {
      const la = Number(lat);
      const ln = Number(lng);
      if (!(Number.isFinite(la) && la >= -90 && la <= 90 && Number.isFinite(ln) && ln >= -180 && ln <= 180)) {
        return `search accepted the point ${JSON.stringify([q.lat, q.lng])}`;
      }
      const radius = Number((q.radius ?? '').trim() || '0');
      if (!(Number.isFinite(radius) && radius >= 0))
        return `search accepted the radius ${JSON.stringify(q.radius)}`;
      let last = -1;
      for (const m of json.data) {
        if (typeof m.distance !== 'number' || !Number.isFinite(m.distance)) return `distance ${m.distance}`;
        if (m.distance < last) return 'results not nearest first';
        last = m.distance;
        const d = metricOf(srv.kind).distance(la, ln, Number(m.latitude), Number(m.longitude));
        // Replies give distances to the millimetre.
        if (Math.abs(d - m.distance) > 0.0005 + 1e-6 * Math.max(1, d))
          return `distance ${m.distance} but the point is ${d} m away`;
        if (radius > 0 && m.distance > radius * (1 + 1e-9))
          return `row at ${m.distance} m outside the radius ${radius}`;
      }
    }
  }
  if (c.method === 'POST' && route === '/api/admin/mosques/store') {
    const m = json.data?.mosques;
    if (!m || typeof m.id !== 'number') return 'store acknowledged without an id';
    const la = Number(m.latitude);
    const ln = Number(m.longitude);
    if (!(Number.isFinite(la) && Math.abs(la) <= 90 && Number.isFinite(ln) && Math.abs(ln) <= 180)) {
      return `stored the point ${m.latitude}, ${m.longitude}`;
    }
    if (typeof m.mosque_name !== 'string' || m.mosque_name.trim() === '')
      return 'stored a mosque without a name';
  }
  return null;
}

const describeCase = (c: Case) =>
  c.kind === 'raw'
    ? `raw ${JSON.stringify(c.bytes.toString('latin1').slice(0, 300))}`
    : `${c.method} ${c.path.slice(0, 300)} headers ${JSON.stringify(c.headers).slice(0, 300)} body ${JSON.stringify(
        (c.body ?? Buffer.alloc(0)).toString('latin1').slice(0, 600),
      )}${c.chunked ? ' (chunked)' : ''}`;

let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer({ RATE_LIMIT_WRITES: '1000000000', LOG_LEVEL: 'warn' });
  // The first geocoding request loads the city list, which holds the event loop for seconds on a
  // busy machine; that is start-up work, not an answer to a malformed request.
  await sharedGazetteer();
  const random = fc.sample(
    fc.tuple(
      fc.double({ min: -0.05, max: 0.05, noNaN: true }),
      fc.double({ min: -0.05, max: 0.05, noNaN: true }),
    ),
    {
      numRuns: 600,
      seed: SEED,
    },
  );
  await srv.store.insertMany(
    random.map(([dLat, dLng], i) => {
      const c = CENTRES[i % CENTRES.length]!;
      let lng = c.lng + dLng;
      if (lng > 180) lng -= 360;
      const input = wholeInput({
        mosque_name: `Masjid ${i}`,
        address: `${i} Road`,
        city: 'Somewhere',
        namaz_time: '1:00\u202fPM',
        latitude: c.lat + dLat,
        longitude: lng,
      });
      return { input };
    }),
  );
}, 60_000);

afterAll(() => srv?.close());

it(`answers ${CASES} malformed requests in time, without a 5xx (seed from FUZZ_SEED)`, async () => {
  const t0 = Date.now();
  const cases = fc.sample(anyCase, { numRuns: CASES - 1, seed: SEED }).concat([connectCase]);
  const port = Number(new URL(srv.url).port);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const failures: string[] = [];
  const statuses = new Map<number, number>();
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      const i = next++;
      const c = cases[i]!;
      try {
        let status: number;
        if (c.kind === 'raw') {
          status = (await sendRaw(port, c)).status ?? 0;
          if (status >= 500) failures.push(`#${i} status ${status}: ${describeCase(c)}`);
        } else {
          const out = await sendHttp(port, agent, c);
          status = out.status;
          const bad = judge(c, out);
          if (bad) failures.push(`#${i} ${bad}: ${describeCase(c)}`);
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      } catch (e) {
        failures.push(`#${i} ${(e as Error).message}: ${describeCase(c)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  agent.destroy();

  const health = await fetch(`${srv.url}/api/health`);
  expect(health.status).toBe(200);
  if (srv.store instanceof SqliteMosqueStore)
    expect(srv.store.db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
  const serverErrors = srv
    .logs()
    .split('\n')
    .filter((l) => l.includes('"level":50') || l.includes('"level":60'));

  console.log(
    `fuzz seed ${SEED}: ${cases.length} cases in ${((Date.now() - t0) / 1000).toFixed(1)} s; statuses ${JSON.stringify(
      Object.fromEntries([...statuses].sort((a, b) => a[0] - b[0])),
    )}; ${(await srv.app.salvora.store.count()) - 600} stores accepted`,
  );
  expect(failures.slice(0, 20)).toEqual([]);
  expect(serverErrors.slice(0, 5)).toEqual([]);
});
