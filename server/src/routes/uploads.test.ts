/*
 * Drives the mosque upload routes with hand-written HTTP over raw sockets, because a normal client
 * cannot stop half way through a body. The first group starts a server per test with few upload
 * turns and a short queue, then checks that stalled or vanished clients give their turns back. The
 * second group shares one server and sends whole, cut or split multipart bodies, comparing the
 * number of stored mosques before and after a refusal. Replies are collected as raw text until the
 * socket closes and are then parsed by `bodyOf`.
 */
import net from 'node:net';

import { mosqueFields, postMultipart, startTestServer, type TestServer } from '../testing';

// A single `within` may wait 5 s, which is already jest's default limit for a whole test.
jest.setTimeout(30_000);

const BOUNDARY = 'turnboundary';

/** A multipart write that sends its head and first field, then nothing more (a phone gone quiet). */
function stalledUpload(url: string, route: string) {
  const { port, hostname } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  const first = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="mosque_name"\r\n\r\nMasjid Stalled\r\n`;
  // The head promises 100000 bytes and far fewer follow, so the server is left waiting for the
  // rest. No `Connection: close` is sent, so when the socket closes without `stop` it is the
  // server's doing.
  socket.write(
    `POST ${route} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: 100000\r\n\r\n${first}`,
  );
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (d) => (text += d));
  // Without a listener, a connection reset would be thrown as an unhandled 'error' event and end
  // the test run.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
  // `text` is a function so that a test can look at what has arrived so far, while `closed` gives
  // the full text at the end.
  return { text: () => text, closed, stop: () => socket.destroy() };
}

/** The promise's value, or 'timed out'; the timer goes once either is known, so jest can exit. */
async function within<T>(p: Promise<T>, ms: number): Promise<T | 'timed out'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The promise body runs at once, so `timer` is set before the race begins and the `finally`
  // block has it to clear.
  const late = new Promise<'timed out'>((r) => (timer = setTimeout(() => r('timed out'), ms)));
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The JSON starts 4 characters after the start of the blank line that ends the headers. An empty
 * reply makes JSON.parse throw, which fails the test.
 */
const bodyOf = (http: string) => JSON.parse(http.slice(http.indexOf('\r\n\r\n') + 4));

describe('upload turns', () => {
  let srv: TestServer | undefined;
  // Each test here starts a server with its own settings. Clearing `srv` keeps a later failed
  // start from closing the old server a second time.
  afterEach(async () => {
    await srv?.close();
    srv = undefined;
  });

  it.each(['/api/admin/mosques/store', '/api/admin/mosques/update'])(
    'are given back by uploads the stall watchdog ended (%s)',
    async (route) => {
      srv = await startTestServer({ BODY_TIMEOUT_S: '0.5', UPLOAD_CONCURRENCY: '2', UPLOAD_QUEUE: '1' });
      // Twice as many stalls as turns: none may keep its turn once it was answered.
      for (let round = 0; round < 2; round++) {
        const stalls = [stalledUpload(srv.url, route), stalledUpload(srv.url, route)];
        const texts = await Promise.all(stalls.map((s) => within(s.closed, 5000)));
        for (const t of texts) {
          expect(t).not.toBe('timed out');
          expect(bodyOf(t as string).message).toBe(
            'The request took too long to arrive. Please try again when the connection is better.',
          );
        }
      }
      // Four uploads have stalled by now on two turns. Had they kept them, this ordinary store
      // would wait or be refused instead of answering 0.
      const stored = await within(
        postMultipart(`${srv.url}/api/admin/mosques/store`, mosqueFields({ mosque_name: 'Masjid After' })),
        5000,
      );
      expect(stored).not.toBe('timed out');
      expect((stored as { body: { error: number } }).body.error).toBe(0);
    },
  );

  it('are given back by uploads whose client went away while waiting, and a busy refusal closes', async () => {
    // The 30 s body timeout is far longer than the pauses below, so the watchdog cannot free a
    // turn and hide a leak.
    srv = await startTestServer({ BODY_TIMEOUT_S: '30', UPLOAD_CONCURRENCY: '1', UPLOAD_QUEUE: '1' });
    const route = '/api/admin/mosques/store';
    const holder = stalledUpload(srv.url, route);
    // Separate sockets have no order between them. The pause lets this upload take the single turn
    // before the next one arrives.
    await new Promise((r) => setTimeout(r, 200));
    // Waits in the queue, then goes away: its place in the queue is free again.
    const gone = stalledUpload(srv.url, route);
    await new Promise((r) => setTimeout(r, 200));
    gone.stop();
    await new Promise((r) => setTimeout(r, 200));
    const waiting = stalledUpload(srv.url, route);
    await new Promise((r) => setTimeout(r, 200));
    // Silence means the upload is queued. If `gone` still held the one queue place, the busy
    // message would have come back here.
    expect(waiting.text()).toBe('');
    // The queue is full now: refused at once, and the connection closed, not kept alive.
    const refused = stalledUpload(srv.url, route);
    const text = await within(refused.closed, 3000);
    expect(text).not.toBe('timed out');
    // `[^]*` also matches line breaks, so the header may stand anywhere after the status line.
    expect(text as string).toMatch(/^HTTP\/1\.1 200 [^]*\r\nconnection: close\r\n/i);
    expect(bodyOf(text as string)).toEqual({
      error: 1,
      message: 'The server is busy right now. Please try again in a minute.',
      data: null,
    });
    holder.stop();
    waiting.stop();
    // Both turns came back: a normal store goes through.
    const stored = await within(postMultipart(`${srv.url}${route}`, mosqueFields()), 5000);
    // If the store timed out, `stored` is a string without `body` and this line throws, so the
    // test fails in that case too.
    expect((stored as { body: { error: number } }).body.error).toBe(0);
  });
});

/** A whole store form as multipart text, closing delimiter included. */
function storeBody(name: string): string {
  // The image part has a file name but no bytes: its headers are followed directly by the closing
  // delimiter.
  const fields = mosqueFields({ mosque_name: name });
  return (
    Object.entries(fields)
      .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n` +
    `Content-Type: application/octet-stream\r\n\r\n\r\n--${BOUNDARY}--\r\n`
  );
}

/** Sends `pieces` as one request body (Content-Length their sum), a pause between them. */
async function sendInPieces(
  url: string,
  pieces: string[],
): Promise<{ error: number; message: string; data: unknown }> {
  const { port, hostname } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  // The length counts what is really sent, so a cut form still arrives as a complete HTTP request.
  // The multipart reader, not the stall watchdog, has to notice the missing end.
  const length = pieces.reduce((n, p) => n + Buffer.byteLength(p), 0);
  // `Connection: close` makes the server hang up after its reply; the wait for `closed` below
  // depends on that.
  socket.write(
    `POST /api/admin/mosques/store HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
  );
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (d) => (text += d));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  for (const p of pieces) {
    socket.write(p);
    // The pause makes it likely that the pieces reach the server as separate reads instead of
    // being joined into one.
    await new Promise((r) => setTimeout(r, 30));
  }
  await closed;
  return bodyOf(text);
}

/**
 * Sends the start of a body that says it is `length` bytes long, then either drops the connection
 * or stays quiet until the stall watchdog answers.
 */
async function cutShort(url: string, piece: string, length: number, how: 'drop' | 'stall') {
  // Resolves to the reply text received. The caller uses it for 'stall' and ignores it for 'drop',
  // where the client hangs up first.
  const { port, hostname } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  socket.on('error', () => undefined);
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (d) => (text += d));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `POST /api/admin/mosques/store HTTP/1.1\r\nHost: x\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n${piece}`,
  );
  if (how === 'drop') {
    // 150 ms gives the server time to read the piece, yet stays below the 0.5 s body timeout, so
    // the drop comes before the watchdog's answer.
    await new Promise((r) => setTimeout(r, 150));
    socket.destroy();
  }
  await within(closed, 5000);
  // Time for the route to finish with what it had read.
  await new Promise((r) => setTimeout(r, 300));
  return text;
}

describe('multipart bodies', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ BODY_TIMEOUT_S: '0.5' });
  });
  afterAll(() => srv.close());

  const whole = storeBody('Masjid Whole');
  const end = whole.length;
  // The closing delimiter with its leading line break is 18 characters: 2 for the break, 2 dashes,
  // 12 for the boundary and 2 dashes.
  const closing = `\r\n--${BOUNDARY}--`.length;
  it.each([
    ['without the closing delimiter', whole.slice(0, whole.lastIndexOf(`\r\n--${BOUNDARY}--`))],
    ['cut inside the last text field', whole.slice(0, whole.indexOf('name="verified"') + 30)],
    ['cut inside the file part', whole.slice(0, whole.indexOf('filename="a.jpg"') + 60)],
    ['cut inside the closing delimiter', whole.slice(0, end - 5)],
  ])('are refused when they end early: %s', async (_label, body) => {
    // The server is shared and stored mosques add up, so the count is compared with the one just
    // before, not with a fixed number.
    const before = await srv.store.count();
    expect(await sendInPieces(srv.url, [body])).toEqual({
      error: 1,
      message: 'The form could not be read; please send it again.',
      data: null,
    });
    expect(await srv.store.count()).toBe(before);
  });

  it.each([
    ['without the closing delimiter', whole.slice(0, whole.lastIndexOf(`\r\n--${BOUNDARY}--`))],
    [
      'after a whole text field',
      whole.slice(0, whole.indexOf('name="verified"') - `--${BOUNDARY}\r\n`.length),
    ],
    ['cut inside the closing delimiter', whole.slice(0, end - 5)],
  ])(
    'are not stored when the connection drops, or goes quiet, before their end: %s',
    async (_label, body) => {
      const before = await srv.store.count();
      // The announced length is that of the whole form, so unlike `sendInPieces` the request
      // itself stays unfinished.
      await cutShort(srv.url, body, Buffer.byteLength(whole), 'drop');
      expect(await srv.store.count()).toBe(before);
      const told = await cutShort(srv.url, body, Buffer.byteLength(whole), 'stall');
      expect(bodyOf(told).message).toBe(
        'The request took too long to arrive. Please try again when the connection is better.',
      );
      expect(await srv.store.count()).toBe(before);
    },
  );

  // The closing delimiter split between two reads, at every place.
  it.each(Array.from({ length: closing + 1 }, (_, i) => end - 2 - i))(
    'are stored when whole, split at %i',
    async (at) => {
      const reply = await sendInPieces(srv.url, [whole.slice(0, at), whole.slice(at)]);
      expect([reply.error, reply.message]).toEqual([0, 'Mosque added successfully.']);
    },
  );
});
