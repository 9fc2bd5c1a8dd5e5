/**
 * A read replica that stops, hangs or freezes mid-way: searches and health answer in bounded time
 * from the primary, and the replica is used again once it is back.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { createTestDatabase, pgAvailable, type TestDatabase } from '../../../test/pg';
import { startTestServer } from '../../testing';
import { wholeInput } from '../types';
import { PostgresMosqueStore } from './index';
import type { ReplicaTimes } from './replica';

const describePg = pgAvailable() ? describe : describe.skip;
const SCRIPT = path.resolve(__dirname, '../../../../scripts/pg-test-cluster.sh');
/**
 * The retry pause is longer than any test here may run, so a replica once set aside stays so until
 * the test ends. The recovery test overrides it.
 */
const TIMES: ReplicaTimes = { connectMs: 500, queryMs: 1000, retryMs: 60_000 };

const bindir = () =>
  fs
    .readdirSync('/usr/lib/postgresql')
    .map((v) => `/usr/lib/postgresql/${v}/bin`)
    .find((d) => fs.existsSync(`${d}/pg_ctl`))!;
/**
 * pg_ctl refuses to run as root, so under uid 0 the command is run as the postgres user.
 */
const asOwner = (cmd: string, args: string[]) =>
  process.getuid?.() === 0
    ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'ignore' })
    : execFileSync(cmd, args, { stdio: 'ignore' });

/** A second, real PostgreSQL cluster that a test can stop and start again. */
class SecondCluster {
  readonly url: string;
  private readonly dir: string;
  private readonly port: string;
  constructor() {
    const out = execFileSync('bash', [SCRIPT, 'start', '--owner', String(process.pid)], { encoding: 'utf8' });
    // The script's output is read as two lines, the connection URL and then the cluster's
    // directory.
    [this.url, this.dir] = out.trim().split('\n') as [string, string];
    this.port = new URL(this.url).port;
  }
  stop() {
    // Fast mode disconnects clients instead of waiting for them to leave, and -w returns only once
    // the server is down, so the next search meets a stopped replica.
    asOwner(`${bindir()}/pg_ctl`, ['-D', `${this.dir}/data`, '-m', 'fast', '-w', 'stop']);
  }
  start() {
    // The same port and data directory keep the URLs already handed to stores valid after a
    // restart. Without fsync the start is quicker, and the data need not survive a crash.
    const opts = `-p ${this.port} -c listen_addresses=127.0.0.1 -k ${this.dir}/sock -c fsync=off`;
    asOwner(`${bindir()}/pg_ctl`, [
      '-D',
      `${this.dir}/data`,
      '-l',
      `${this.dir}/server.log`,
      '-o',
      opts,
      '-w',
      'start',
    ]);
  }
  remove() {
    execFileSync('bash', [SCRIPT, 'stop', this.dir], { stdio: 'ignore' });
  }
}

/** A TCP server on 127.0.0.1 that accepts connections and never says a word. */
async function silentListener() {
  // Open sockets are remembered because server.close() calls back only after every connection has
  // ended; close destroys them first.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('error', () => undefined);
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/salvora`,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** Passes bytes to a PostgreSQL server until frozen; then holds its connections open, silent. */
async function freezingProxy(target: string) {
  const up = new URL(target);
  let frozen = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(up.port), up.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      // A socket error without a listener would be thrown and end the test process; resets are
      // expected when either side is torn down.
      s.on('error', () => undefined);
    }
    // Once frozen, bytes are still read but dropped. Neither end sees a close or an error, so only
    // a time-out can reveal the fault.
    client.on('data', (d) => frozen || upstream.write(d));
    upstream.on('data', (d) => frozen || client.write(d));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = new URL(target);
  // Only the port changes, so user, database and host stay those of the target.
  url.port = String((server.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    freeze: () => {
      frozen = true;
    },
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

const names = (hits: { mosque: { mosque_name: string } }[]) => hits.map((h) => h.mosque.mosque_name);
/**
 * Both seeded mosques lie exactly on this point, so whichever database answers has a hit, and its
 * name tells which one it was.
 */
const london = { text: '', point: { lat: 51.5, lng: -0.12 }, radius: 50_000, limit: 10 };

async function timed<T>(fn: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const t0 = Date.now();
  const value = await fn();
  return { value, ms: Date.now() - t0 };
}

describePg('a read replica that does not answer', () => {
  let primary: TestDatabase;
  let second: SecondCluster;
  let replicaDb: TestDatabase;
  // Run in reverse at the end, so a store closes before the listener or proxy it connects through,
  // which was registered earlier.
  const closers: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    primary = await createTestDatabase();
    const seed = await PostgresMosqueStore.open(primary.url, { max: 1 });
    await seed.insert(wholeInput({ mosque_name: 'Masjid On Primary', latitude: 51.5, longitude: -0.12 }));
    await seed.close();
    second = new SecondCluster();
    // The "replica" holds other rows, so each answer shows where it was read.
    const prev = process.env.TEST_DATABASE_URL;
    // createTestDatabase is given no server, so the variable is pointed at the second cluster for
    // this one call and put back even if it fails.
    process.env.TEST_DATABASE_URL = second.url;
    try {
      replicaDb = await createTestDatabase();
    } finally {
      process.env.TEST_DATABASE_URL = prev;
    }
    const onReplica = await PostgresMosqueStore.open(replicaDb.url, { max: 1 });
    await onReplica.insert(
      wholeInput({ mosque_name: 'Masjid On Replica', latitude: 51.5, longitude: -0.12 }),
    );
    await onReplica.close();
  }, 60_000);

  afterAll(async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    // The optional calls cover a beforeAll that failed before these were assigned.
    await primary?.drop();
    second?.remove();
  });

  // Each call opens a new store with its own list of fault messages, so a replica set aside in one
  // test does not affect the next.
  async function open(readUrl: string, times = TIMES) {
    const faults: string[] = [];
    const store = await PostgresMosqueStore.open(primary.url, {
      readUrl,
      max: 2,
      replicaTimes: times,
      onReplicaFault: (e) => faults.push(e.message),
    });
    closers.push(() => store.close());
    return { store, faults };
  }

  type Fault = { name: string; make: () => Promise<{ url: string; fail: () => Promise<void> | void }> };
  // Each case is made first, a store is opened on its URL, and only then does `fail` run. The hung
  // listener is silent from the start, so its `fail` has nothing to do.
  const faults: Fault[] = [
    {
      name: 'stopped',
      // The URL is read inside the function because this table is built before beforeAll has
      // assigned replicaDb.
      make: async () => ({
        url: replicaDb.url,
        fail: () => second.stop(),
      }),
    },
    {
      name: 'hung, accepting and never answering',
      make: async () => {
        const l = await silentListener();
        closers.push(l.close);
        return { url: l.url, fail: () => undefined };
      },
    },
    {
      name: 'frozen after its connections were made',
      make: async () => {
        const p = await freezingProxy(replicaDb.url);
        closers.push(p.close);
        return { url: p.url, fail: p.freeze };
      },
    },
  ];

  it.each(faults)(
    'the replica $name: searches and health answer from the primary within the time-outs',
    async ({ name, make }) => {
      const replica = await make();
      const { store, faults: seen } = await open(replica.url);
      if (name !== 'hung, accepting and never answering') {
        // Working first: the search is read on the replica.
        expect(names(await store.search(london))).toEqual(['Masjid On Replica']);
      }
      await replica.fail();
      try {
        const first = await timed(() => store.search(london));
        expect(names(first.value)).toEqual(['Masjid On Primary']);
        // At most one connect and one query time-out plus slack for the primary: 500 + 1000 + 1500
        // = 3000 ms.
        expect(first.ms).toBeLessThan(TIMES.connectMs + TIMES.queryMs + 1500);
        // The replica is left alone now: no second time-out for the next searches or health.
        const next = await timed(() => store.search({ ...london, text: 'masjid' }));
        expect(names(next.value)).toEqual(['Masjid On Primary']);
        // Less than the 500 ms connect time-out, so a search that waited on a silent replica again
        // would fail here.
        expect(next.ms).toBeLessThan(400);
        const health = await timed(() => store.health());
        expect(health.value).toMatch(/read replica is not answering/);
        expect(health.ms).toBeLessThan(400);
        // Two searches and a health check ran after the failure, yet it is reported once.
        expect(seen).toHaveLength(1);
      } finally {
        // The cluster is started again even after a failed expectation, since later cases read
        // from it.
        if (name === 'stopped') second.start();
      }
    },
    30_000,
  );

  it('health of a fresh store with a hung replica answers within the connect time-out', async () => {
    const l = await silentListener();
    closers.push(l.close);
    const { store } = await open(l.url);
    // No search has run yet, so health has to discover the silent replica itself and may use up
    // the connect time-out.
    const health = await timed(() => store.health());
    expect(health.value).toMatch(/read replica is not answering/);
    expect(health.ms).toBeLessThan(TIMES.connectMs + 1000);
  });

  it('a replica back after a stop serves searches again once the pause is over', async () => {
    const { store } = await open(replicaDb.url, { ...TIMES, retryMs: 300 });
    expect(names(await store.search(london))).toEqual(['Masjid On Replica']);
    second.stop();
    try {
      // This search meets the stopped replica and starts the 300 ms pause; the 400 ms wait below
      // outlasts it.
      expect(names(await store.search(london))).toEqual(['Masjid On Primary']);
    } finally {
      second.start();
    }
    await new Promise((r) => setTimeout(r, 400));
    expect(names(await store.search(london))).toEqual(['Masjid On Replica']);
    expect(await store.health()).toBeUndefined();
  }, 30_000);

  it('a statement the replica refuses as wrong is not hidden by a second try on the primary', async () => {
    const { store, faults: seen } = await open(replicaDb.url);
    // An unknown column is the statement's fault (SQLSTATE 42703), not the replica's.
    const reads = (store as unknown as { reads: { query: (q: { text: string }) => Promise<unknown> } }).reads;
    // The error must reach the caller with its code intact, and the empty list below shows that it
    // was not counted as a replica fault.
    await expect(reads.query({ text: 'SELECT no_such_column FROM mosques' })).rejects.toMatchObject({
      code: '42703',
    });
    expect(seen).toEqual([]);
  });

  it('the server with a hung replica answers searches and health', async () => {
    const l = await silentListener();
    closers.push(l.close);
    const srv = await startTestServer({ DATABASE_READ_URL: l.url, SEED_DEMO: '0' }, 'postgres');
    closers.push(() => srv.close());
    const search = await timed(() =>
      fetch(`${srv.url}/api/admin/mosques?search=&lat=51.5&lng=-0.12&radius=5000`).then((r) => r.json()),
    );
    expect(search.value).toMatchObject({ error: 0, data: [] });
    // TIMES is not passed to the server, so this bound is wider than in the tests that open a
    // store directly.
    expect(search.ms).toBeLessThan(6000);
    const health = await timed(() => fetch(`${srv.url}/api/health`).then((r) => r.json()));
    expect(health.value).toEqual({
      error: 0,
      message: 'The read replica is not answering; searches are read from the primary.',
      data: { mosques: 0 },
    });
    // The search before it has already found the replica silent, so health need not wait for it
    // again.
    expect(health.ms).toBeLessThan(1000);
    expect(srv.logs()).toContain('read replica not answering');
  }, 30_000);
});
