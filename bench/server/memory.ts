/**
 * The search path's memory: 100,000 mosques with every public text at its longest (two-byte
 * letters), every one of them searched (so each search thread keeps every record it may), on the
 * server as set up by default (search threads included); prints the server's peak resident memory.
 *
 *   tsx bench/server/memory.ts            BENCH_MEMORY_ROWS (default 100000), SEARCH_THREADS as the server's
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../server/src/store/sqlite';
import { startServerProcess } from '../../server/test/serverProcess';
import { MAX_LEN } from '../../server/src/validate';

const ROWS = Number(process.env.BENCH_MEMORY_ROWS ?? 100_000);
/** Rows per spot: a search around a spot (the nearest 100, the server's limit) finds exactly them. */
const PER_SPOT = 100;
// Every public text at the longest a store keeps (the contact fields are not public).
const { email: _email, mobile_no: _mobile, ...LONGEST } = MAX_LEN;
const FIELDS = Object.keys(LONGEST) as (keyof typeof LONGEST)[];
/** A text of `n` letters, two bytes each in UTF-8, different for each row. */
const text = (n: number, row: number) => `م${row} `.padEnd(n, 'ب').slice(0, n);

const spot = (k: number) => ({ lat: -60 + (k % 100) * 1.2, lng: -170 + Math.floor(k / 100) * 3.4 });

function build(file: string): void {
  const db = openDatabase(file);
  const insert = db.prepare(
    `INSERT INTO mosques (${FIELDS.join(', ')}, latitude, longitude, image, image2, verified, time_zone,
       created_at, updated_at)
     VALUES (${FIELDS.map((f) => '@' + f).join(', ')}, @lat, @lng, @image, @image2, 1,
       'America/Argentina/ComodRivadavia', @now, @now)`,
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const at = spot(Math.floor(i / PER_SPOT));
      const row: Record<string, unknown> = {
        now,
        image: `${'a'.repeat(60)}.jpg`,
        image2: `${'b'.repeat(60)}.jpg`,
      };
      for (const f of FIELDS) row[f] = text(LONGEST[f], i);
      row.lat = at.lat + (i % PER_SPOT) * 1e-5;
      row.lng = at.lng;
      insert.run(row);
    }
  })();
  db.close();
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-bench-mem-'));
  try {
    const t0 = Date.now();
    build(path.join(dir, 'salvora.db'));
    console.log(
      `built ${ROWS.toLocaleString('en')} longest records in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
    );
    const server = await startServerProcess(
      {
        DATA_DIR: dir,
        SEED_DEMO: '0',
        LOG_LEVEL: 'warn',
        RATE_LIMIT_SEARCHES: '1000000000',
        ...(process.env.SEARCH_THREADS ? { SEARCH_THREADS: process.env.SEARCH_THREADS } : {}),
        ...(process.env.SEARCH_CACHE_ENTRIES
          ? { SEARCH_CACHE_ENTRIES: process.env.SEARCH_CACHE_ENTRIES }
          : {}),
      },
      { startMs: 10 * 60_000 },
    );
    try {
      const spots = Math.ceil(ROWS / PER_SPOT);
      let bytes = 0;
      // Twice round every spot, 16 at a time: the second pass is answered from the kept records.
      for (let pass = 0; pass < 2; pass++) {
        for (let k = 0; k < spots; k += 16) {
          const replies = await Promise.all(
            Array.from({ length: Math.min(16, spots - k) }, (_, j) => {
              const at = spot(k + j);
              return fetch(
                `${server.url}/api/admin/mosques?search=&lat=${at.lat}&lng=${at.lng}&radius=0`,
              ).then((r) => r.arrayBuffer());
            }),
          );
          bytes += replies.reduce((s, r) => s + r.byteLength, 0);
        }
      }
      console.log(
        `searched every record twice (${(bytes / 2 ** 20).toFixed(0)} MiB of replies); server peak resident ` +
          `memory ${server.peakRssMb().toFixed(0)} MB (goal < 512 MB)`,
      );
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
