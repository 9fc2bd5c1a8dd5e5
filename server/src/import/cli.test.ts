/*
 * Runs the importer's command line as a separate process and checks its exit code and output. One
 * test server stays up for the whole file, and each run gets that server's data folder, so
 * imported mosques can be looked up over HTTP.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { getJson, startTestServer, type TestServer } from '../testing';

const ROOT = path.resolve(__dirname, '../../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const CLI = path.join(__dirname, 'cli.ts');
const FIXTURES = path.join(__dirname, 'fixtures');

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ SEED_DEMO: '0' });
});
afterAll(() => srv.close());

/**
 * Resolves for a failed run too, so tests can check the code. A run killed by the time-out has no
 * exit code of its own and counts as 1.
 */
function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [TSX, CLI, ...args],
      { env: { ...process.env, DATA_DIR: srv.dataDir }, timeout: 60_000 },
      (err, stdout, stderr) =>
        resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('npm run import:osm', () => {
  it('imports into the data folder of a running server, which then finds the mosque with its source', async () => {
    const r = await run([path.join(FIXTURES, 'mosques.osm.pbf')]);
    expect(r.code).toBe(0);
    expect(r.stdout).toContain('imported (new): 6');
    expect(r.stderr).toMatch(/read 26 of 26 .* elements\/s/);
    const { body } = await getJson(`${srv.url}/api/admin/mosques?search=&lat=51.5175&lng=-0.0652&radius=500`);
    expect(body.data[0]).toMatchObject({ mosque_name: 'East London Mosque', source: 'osm', verified: 'No' });
    // Needs the import above: the same 6 mosques, now read from the other file format, must be
    // recognised as already stored.
    const again = await run([path.join(FIXTURES, 'mosques.osm')]);
    expect(again.stdout).toContain('unchanged:      6');
  }, 120_000);

  // Exit code 2 stands for a wrong call, 1 for an import that broke off. The a.osm rows expect the
  // argument message although no such file is created here, so arguments are checked first.
  it.each([
    [['no-such-file.osm.pbf'], 2, /no such file/],
    [[], 2, /Usage: npm run import:osm/],
    [['a.osm', 'b.osm'], 2, /Usage: npm run import:osm/],
    [['--batch', '0', 'a.osm'], 2, /--batch must be a whole number/],
    [['a.osm', '--batch'], 2, /'--batch <value>' argument missing[\s\S]*Usage/],
    [['--bogus', 'a.osm'], 2, /Unknown option '--bogus'[\s\S]*Usage/],
  ])(
    '%j exits %d with a clear message',
    async (args, code, message) => {
      const r = await run(args);
      expect(r.code).toBe(code);
      expect(r.stderr).toMatch(message);
    },
    60_000,
  );

  it('stops on a broken file, exits 1 and says what was kept', async () => {
    const cut = path.join(srv.dataDir, 'cut.osm.pbf');
    // Keeps only the first 700 bytes, so the data breaks off partway.
    fs.writeFileSync(cut, fs.readFileSync(path.join(FIXTURES, 'mosques.osm.pbf')).subarray(0, 700));
    const r = await run([cut]);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/Import stopped: .*cut\.osm\.pbf: unreadable PBF data/);
    expect(r.stderr).toContain('Everything written before the error is kept');
  }, 60_000);
});
