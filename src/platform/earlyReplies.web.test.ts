import { msSinceEarlyReply, takeEarlyReply } from '@/platform/earlyReplies.web';
import type { TransportRequest, TransportResponse } from '@/platform/httpTypes';
import { send } from '@/platform/httpTransport.web';
import { sendWithXhr } from '@/platform/xhrCommon';

// Tests run with the Android module choice; the web transport is built against the web module.
jest.mock('@/platform/earlyReplies', () => jest.requireActual('@/platform/earlyReplies.web'));
// The browser's XMLHttpRequest does not run here: the transport's own request is only recorded.
jest.mock('@/platform/xhrCommon', () => ({
  sendWithXhr: jest.fn(async () => ({ status: 200, headers: {}, body: new Uint8Array([1]) })),
}));

const URL = 'http://127.0.0.1:8080/api/latest/version';
const get = (url = URL): TransportRequest => ({ method: 'GET', url, headers: {} });
const reply = (text: string): TransportResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(text),
});
const page = globalThis as { __salvoraEarly?: unknown };

function asked(entry: { at: number; reply: Promise<TransportResponse> | null }) {
  page.__salvoraEarly = [{ url: URL, ...entry }];
}

afterEach(() => {
  delete page.__salvoraEarly;
  (sendWithXhr as jest.Mock).mockClear();
});

describe('replies the page asked for before the app', () => {
  it('are given out once, to a GET of the same address only', async () => {
    asked({ at: performance.now() - 1000, reply: Promise.resolve(reply('{"error":0}')) });
    expect(takeEarlyReply({ ...get(), method: 'POST' })).toBeNull();
    expect(takeEarlyReply(get(`${URL}?x=1`))).toBeNull();
    const first = takeEarlyReply(get());
    expect(first).not.toBeNull();
    expect(new TextDecoder().decode((await first!).body)).toBe('{"error":0}');
    expect(takeEarlyReply(get())).toBeNull();
    expect(msSinceEarlyReply(URL)).toBeGreaterThanOrEqual(1000);
    expect(msSinceEarlyReply(`${URL}?x=1`)).toBe(0);
  });

  it.each([
    ['none asked', undefined],
    ['not answered yet', { at: 0, reply: new Promise<TransportResponse>(() => {}) }],
  ])('%s: no time since a reply', (_label, entry) => {
    if (entry) asked(entry);
    expect(msSinceEarlyReply(URL)).toBe(0);
  });

  it('the transport answers from the page, and asks itself when the page could not', async () => {
    asked({ at: 1, reply: Promise.resolve(reply('early')) });
    expect(new TextDecoder().decode((await send(get())).body)).toBe('early');
    expect(sendWithXhr).not.toHaveBeenCalled();
    await send(get());
    expect(sendWithXhr).toHaveBeenCalledTimes(1);

    const failed = Promise.reject(new TypeError('Network request failed'));
    failed.catch(() => {});
    asked({ at: 0, reply: failed });
    expect(Array.from((await send(get())).body)).toEqual([1]);
    expect(sendWithXhr).toHaveBeenCalledTimes(2);
  });

  it('a cancelled request stops waiting for the page', async () => {
    asked({ at: 0, reply: new Promise<TransportResponse>(() => {}) });
    const controller = new AbortController();
    const pending = send({ ...get(), signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toThrow('Request aborted');
    expect(sendWithXhr).not.toHaveBeenCalled();
  });
});
