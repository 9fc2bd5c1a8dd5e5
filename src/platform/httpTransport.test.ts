// The device transport over a stand-in XMLHttpRequest that behaves as React Native's does: the test
// plays the network's part (progress, load, error, time-out) and reads what the transport sent.
import { TransportFailure, type TransportRequest } from '@/platform/httpTypes';

// The other app tests run HTTP through Node's client; this one tests the device transport itself.
jest.unmock('@/platform/httpTransport');
// eslint-disable-next-line import/first
import { send } from '@/platform/httpTransport';

class FakeXhr {
  static last: FakeXhr;
  method = '';
  url = '';
  async = false;
  responseType = '';
  status = 0;
  response: ArrayBuffer | null = null;
  headers: [string, string][] = [];
  body: unknown = undefined;
  sent = false;
  aborted = false;
  responseHeaders = '';
  upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string, async: boolean) {
    Object.assign(this, { method, url, async });
  }
  setRequestHeader(name: string, value: string) {
    if (!this.method || this.sent) throw new Error('InvalidStateError');
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.sent = true;
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  // The network's side.
  reply(status: number, text: string, headers = '') {
    this.status = status;
    this.responseHeaders = headers;
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.onload?.();
  }
}

// On a device the global FormData is React Native's (jest has Node's); it keeps file descriptors.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RNFormData = require('react-native/Libraries/Network/FormData').default as typeof FormData;
const realXhr = global.XMLHttpRequest;
const realFormData = global.FormData;
beforeAll(() => {
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  global.FormData = RNFormData;
});
afterAll(() => {
  global.XMLHttpRequest = realXhr;
  global.FormData = realFormData;
});

const get = (extra: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url: 'https://api.salvora.test/api/latest/version',
  headers: { Accept: 'application/json' },
  ...extra,
});
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('Android HTTP transport', () => {
  it('sends a GET with its headers and hands on status, headers and body', async () => {
    const reply = send(get());
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.async, xhr.responseType]).toEqual([
      'GET',
      'https://api.salvora.test/api/latest/version',
      true,
      'arraybuffer',
    ]);
    expect(xhr.headers).toEqual([['Accept', 'application/json']]);
    expect(xhr.body).toBeNull();
    xhr.reply(200, '{"error":0}', 'Content-Type: application/json\r\nSet-Cookie: a=1\r\nset-cookie: b=2\r\n');
    const r = await reply;
    expect(r.status).toBe(200);
    expect(r.headers).toEqual({ 'content-type': 'application/json', 'set-cookie': 'a=1, b=2' });
    expect(text(r.body)).toBe('{"error":0}');
  });

  it('a reply other than 200 is handed on as it came, not turned into a failure', async () => {
    const reply = send(get());
    FakeXhr.last.reply(503, 'Service Unavailable');
    const r = await reply;
    expect([r.status, text(r.body)]).toEqual([503, 'Service Unavailable']);
  });

  it('sends a form body with its content type', async () => {
    const reply = send({
      method: 'POST',
      url: 'https://api.salvora.test/api/get/cert',
      headers: {},
      body: { kind: 'text', contentType: 'application/x-www-form-urlencoded', text: 'id=7&name=A%20B' },
    });
    const xhr = FakeXhr.last;
    expect(xhr.headers).toEqual([['Content-Type', 'application/x-www-form-urlencoded']]);
    expect(xhr.body).toBe('id=7&name=A%20B');
    xhr.reply(200, '{}');
    await reply;
  });

  it('sends multipart parts in order, files as descriptors the native layer streams from disk', async () => {
    const reply = send({
      method: 'POST',
      url: 'https://api.salvora.test/api/admin/mosques/store',
      headers: {},
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'text', name: 'mosque_name', value: 'East London Mosque' },
          {
            kind: 'file',
            name: 'image',
            uri: '/data/cache/cal.jpeg',
            fileName: 'cal.jpeg',
            type: 'image/jpeg',
          },
          { kind: 'text', name: 'namaz_time', value: '1:15 PM' },
          { kind: 'file', name: 'image2', uri: 'content://media/42', fileName: 'm.png', type: 'image/png' },
        ],
      },
    });
    const xhr = FakeXhr.last;
    // No Content-Type of our own: the networking layer writes it with its boundary.
    expect(xhr.headers).toEqual([]);
    const parts = (xhr.body as FormData & { getParts(): unknown[] }).getParts();
    expect(parts).toEqual([
      expect.objectContaining({ fieldName: 'mosque_name', string: 'East London Mosque' }),
      expect.objectContaining({
        fieldName: 'image',
        uri: 'file:///data/cache/cal.jpeg',
        name: 'cal.jpeg',
        type: 'image/jpeg',
      }),
      expect.objectContaining({ fieldName: 'namaz_time', string: '1:15 PM' }),
      expect.objectContaining({
        fieldName: 'image2',
        uri: 'content://media/42',
        name: 'm.png',
        type: 'image/png',
      }),
    ]);
    xhr.reply(200, '{}');
    await reply;
  });

  it('reports upload progress, with total 0 while the size is unknown', async () => {
    const progress: [number, number][] = [];
    const reply = send(get({ method: 'POST', onUploadProgress: (s, t) => void progress.push([s, t]) }));
    const xhr = FakeXhr.last;
    xhr.upload.onprogress!({ loaded: 100, total: 400, lengthComputable: true });
    xhr.upload.onprogress!({ loaded: 400, total: 400, lengthComputable: true });
    xhr.upload.onprogress!({ loaded: 512, total: 0, lengthComputable: false });
    xhr.reply(200, '{}');
    await reply;
    expect(progress).toEqual([
      [100, 400],
      [400, 400],
      [512, 0],
    ]);
  });

  it.each([
    ['a network failure', (x: FakeXhr) => x.onerror!(), 'network', 'Network request failed'],
    ['a time-out', (x: FakeXhr) => x.ontimeout!(), 'timeout', 'Network request timed out'],
    ['an abort', (x: FakeXhr) => x.onabort!(), 'aborted', 'Request aborted'],
  ])('%s rejects with its kind, and a late load changes nothing', async (_, happen, code, message) => {
    const reply = send(get());
    const xhr = FakeXhr.last;
    happen(xhr);
    xhr.reply(200, '{}');
    await expect(reply).rejects.toThrow(TransportFailure);
    await expect(reply).rejects.toMatchObject({ code, message });
  });

  it('an abort of the signal aborts the request', async () => {
    const controller = new AbortController();
    const reply = send(get({ signal: controller.signal }));
    const xhr = FakeXhr.last;
    expect(xhr.sent).toBe(true);
    controller.abort();
    expect(xhr.aborted).toBe(true);
    await expect(reply).rejects.toThrow('Request aborted');
  });

  it('a signal aborted beforehand sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(send(get({ signal: controller.signal }))).rejects.toThrow('Request aborted');
    expect(FakeXhr.last.sent).toBe(false);
  });
});
