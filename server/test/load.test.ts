/**
 * Hostile and heavy traffic against the real server process: each case starts its own server and
 * stops by itself within its time limit.
 */
import { type ChildServer, startChildServer } from './childServer';

jest.setTimeout(90_000);

let srv: ChildServer | undefined;
afterEach(async () => {
  await srv?.stop();
  srv = undefined;
});

describe('geocoding on a fresh server', () => {
  it('answers 200 concurrent first requests from one city list, in bounded memory', async () => {
    srv = await startChildServer();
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
    expect(srv.peakRssMb()).toBeLessThan(512);
    expect(Date.now() - started).toBeLessThan(30_000);
  });
});
