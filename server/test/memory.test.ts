/**
 * Peak resident memory of a real server process under the heaviest traffic it is meant to take:
 * a burst of the largest photos it accepts, and two mixed runs in a row on one server.
 */
import sharp from 'sharp';

import { type RunningServer, startServerProcess } from './serverProcess';
import { multipartBody } from './multipartBody';

jest.setTimeout(150_000);

let srv: RunningServer | undefined;
afterEach(async () => {
  await srv?.kill();
  srv = undefined;
});

/** A multipart body with files named <field>.png. */
const multipart = (fields: Record<string, string>, files: Record<string, Buffer>) =>
  multipartBody(fields, files, { extension: 'png', type: 'image/png' });

const FIELDS = {
  mosque_name: 'Masjid Burst',
  namaz_time: '1:00\u202fPM',
  address: '1 Road',
  city: 'Karachi',
  country: 'Pakistan',
  latitude: '24.86',
  longitude: '67.01',
};

/** The server as its start scripts start it (see there why). */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SERVER_PROCESS_ENV: START_ENV } = require('../../scripts/start-env.cjs') as {
  SERVER_PROCESS_ENV: Record<string, string>;
};
/**
 * The bound, not the figure: here a burst peaks at 300 to 330 MB, so only a real regression (well
 * past machine noise) crosses it. Memory does not depend on load the way time does: a busy machine
 * changes how requests interleave, not what each one holds.
 */
const LIMIT_MB = 512;
/**
 * A mixed run peaks at about 485 MB here, and its peak follows the request rate: the JavaScript
 * heap of the HTTP thread grows with how much garbage searches make per second (its live part
 * stays near 165 MB), so a faster machine measures more. Its bound leaves that room; a second run
 * on the same server may not add more than the growth bound.
 */
const MIXED_LIMIT_MB = 640;
const GROWTH_MB = 64;

const storeUrl = (url: string) => `${url}/api/admin/mosques/store`;

async function post(url: string, body: BodyInit, type?: string): Promise<{ error: number; data?: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: type ? { 'content-type': type } : {},
    body,
    signal: AbortSignal.timeout(60_000),
  });
  return (await res.json()) as { error: number; data?: any };
}

describe('peak memory of the server process', () => {
  it(`takes a burst of 49-megapixel PNG stores under ${LIMIT_MB} MB`, async () => {
    srv = await startServerProcess(START_ENV);
    // Flat colour: the largest photo by pixels that still fits in an upload.
    const png = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#3a7' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const { body, type } = multipart(FIELDS, { image: png, image2: png });
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(storeUrl(srv!.url), body, type)));
    expect(replies.map((r) => r.error)).toEqual(replies.map(() => 0));
    console.log(`20 stores of two 49-megapixel PNGs: peak RSS ${Math.round(srv.peakRssMb())} MB`);
    expect(srv.peakRssMb()).toBeLessThan(LIMIT_MB);
  });

  it(`keeps what two 30 s mixed runs on one server hold under ${MIXED_LIMIT_MB} MB, the second adding under ${GROWTH_MB} MB`, async () => {
    // Every client here has one address: a crowd of phones has many, each in its own budget.
    srv = await startServerProcess({ ...START_ENV, RATE_LIMIT_SEARCHES: '1000000000' });
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#875' } })
      .jpeg()
      .toBuffer();
    await certificatesInEveryScript(srv.url);
    const runs: string[] = [];
    const peaks: number[] = [];
    for (let run = 0; run < 2; run++) {
      const counts = await mixedRun(srv.url, photo, 30_000);
      peaks.push(srv.peakRssMb());
      runs.push(`run ${run + 1}: ${JSON.stringify(counts)}, peak RSS ${Math.round(peaks[run]!)} MB`);
      expect(counts.failed).toBe(0);
    }
    console.log(`two mixed runs on one server:\n${runs.join('\n')}`);
    // What a first run leaves behind (a cache without a cap, a kept buffer) raises the second's peak.
    expect(peaks[1]! - peaks[0]!).toBeLessThan(GROWTH_MB);
    expect(peaks[1]!).toBeLessThan(MIXED_LIMIT_MB);
  });
});

/** Each script's face is read once and kept for the server's life: they are part of its size. */
async function certificatesInEveryScript(url: string): Promise<void> {
  const { body, type } = multipart({ ...FIELDS, mosque_name: 'Masjid Certificates' }, {});
  const { mosques } = (await post(storeUrl(url), body, type)).data;
  const names = [
    'Ahmed Khan',
    'أحمد خان',
    'আহমেদ খান',
    'अहमद खान',
    'அஹ்மத் கான்',
    'אחמד חאן',
    '艾哈迈德汗',
    'Αχμέτ',
    'Ахмед',
  ];
  for (const name of names) {
    const form = new URLSearchParams({ id: String(mosques.id), edit_key: mosques.edit_key, name });
    expect((await post(`${url}/api/get/cert`, form)).error).toBe(0);
  }
}

type Counts = Record<'search' | 'store' | 'update' | 'report' | 'geocode' | 'failed', number>;

/** Eight clients doing what phones do, for `ms`: searches, stores with photos, updates, reports. */
async function mixedRun(url: string, photo: Buffer, ms: number): Promise<Counts> {
  const counts: Counts = { search: 0, store: 0, update: 0, report: 0, geocode: 0, failed: 0 };
  const owned: { id: number; key: string }[] = [];
  const end = Date.now() + ms;
  let n = 0;
  const step = async (i: number) => {
    const lat = 24 + (i % 97) / 10;
    const lng = 67 + (i % 89) / 10;
    switch (i % 10) {
      case 0: {
        const { body, type } = multipart({ ...FIELDS, mosque_name: `Masjid Mixed ${i}` }, { image2: photo });
        const r = await post(storeUrl(url), body, type);
        if (r.error !== 0) throw new Error(JSON.stringify(r));
        owned.push({ id: r.data.mosques.id, key: r.data.mosques.edit_key });
        return 'store';
      }
      case 1: {
        const mine = owned[i % Math.max(1, owned.length)];
        if (!mine) return 'search';
        const form = new FormData();
        for (const [k, v] of Object.entries({ ...FIELDS, id: String(mine.id), edit_key: mine.key }))
          form.append(k, v);
        form.set('mosque_name', `Masjid Mixed ${i} again`);
        const r = await post(`${url}/api/admin/mosques/update`, form);
        if (r.error !== 0) throw new Error(JSON.stringify(r));
        return 'update';
      }
      case 2: {
        const mine = owned[(i * 7) % Math.max(1, owned.length)];
        if (!mine) return 'search';
        const form = new URLSearchParams({ id: String(mine.id), reason: 'wrong_times', note: `n${i}` });
        // One address: past its ten an hour these are refused, which is a path a report takes too.
        await post(`${url}/api/mosques/report`, form);
        return 'report';
      }
      case 3: {
        const q = i % 2 ? `latlng=${lat},${lng}` : `address=${encodeURIComponent(`Karachi ${i}`)}`;
        const res = await fetch(`${url}/maps/api/geocode/json?${q}`);
        const body = (await res.json()) as { status: string };
        if (!['OK', 'ZERO_RESULTS'].includes(body.status)) throw new Error(`geocode ${JSON.stringify(body)}`);
        return 'geocode';
      }
      default: {
        const q =
          i % 3
            ? `search=&lat=${lat}&lng=${lng}&radius=${i % 500}`
            : `search=Mixed ${i % 50}&lat=&lng=&radius=`;
        const res = await fetch(`${url}/api/admin/mosques?${q}`);
        const body = (await res.json()) as { error: number; message: string };
        if (res.status !== 200 || body.error !== 0) throw new Error(`search ${res.status} ${body.message}`);
        return 'search';
      }
    }
  };
  const client = async () => {
    while (Date.now() < end) {
      try {
        counts[await step(n++)]++;
      } catch (e) {
        counts.failed++;
        console.warn(String(e).slice(0, 300));
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, client));
  return counts;
}
