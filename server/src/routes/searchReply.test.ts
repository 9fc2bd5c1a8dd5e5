import path from 'node:path';

import Ajv from 'ajv';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { ok } from './common';
import { recordVersion } from './moderation';
import { searchReply } from './search';
import { replyDistance, toPublicRecord } from '../records';
import { parseSearchQuery } from '../searchQuery';
import { openDatabase, type SqliteMosqueStore } from '../store/sqlite';
import type { MosqueInput } from '../store/types';
import {
  mosqueFields,
  postForm,
  postMultipart,
  startTestServer,
  testStoreKind,
  type TestServer,
} from '../testing';

const ADMIN = 'moderator-token-0123456789abcdef';
const moderator = { Authorization: `Bearer ${ADMIN}` };

const base: MosqueInput = {
  mosque_name: 'Masjid Base',
  address: '1 High Street',
  city: 'London',
  state: 'England',
  postcode: 'E1 6AN',
  country: 'United Kingdom',
  latitude: 51.5,
  longitude: -0.1,
  namaz_time: '1:00\u202fPM',
  namaz_time2: '',
  namaz_time3: '',
  namaz_time4: '',
  image: '',
  image2: '',
  email: 'imam@example.org',
  mobile_no: '+44 20 7946 0000',
};
let srv: TestServer;
let yardstick: FastifyInstance;
/** The reply schema's own serialiser, as Fastify builds it: the bytes before the cache. */
let serialise: (payload: unknown) => Promise<string>;
const validate = new Ajv({ allErrors: true }).compile(searchReply);

beforeAll(async () => {
  srv = await startTestServer({ ADMIN_TOKEN: ADMIN });
  yardstick = Fastify();
  let next: unknown = null;
  yardstick.get('/', { schema: { response: { 200: searchReply } } }, async () => next);
  const at = await yardstick.listen({ port: 0, host: '127.0.0.1' });
  serialise = async (payload) => {
    next = payload;
    return (await fetch(at)).text();
  };

  // Texts a serialiser gets wrong most easily: quotes, backslashes, controls, line and paragraph
  // separators, astral and lone surrogates; whole-number places ("51.0").
  const odd = [
    { mosque_name: 'Masjid "Al-Noor" \\ back', latitude: 51, longitude: 0 },
    { mosque_name: 'Masjid\ttab\u0001\u007f', address: 'Line\u2028sep\u2029para' },
    { mosque_name: 'Masjid 𝕄 🕌 \ud800 lone', city: 'Zürich', latitude: 51.5001, longitude: -0.1002 },
    { mosque_name: 'Masjid Base two', namaz_time: '', namaz_time2: '12:30\u202fPM' },
  ];
  for (const [i, over] of odd.entries()) {
    await srv.store.insert({ ...base, latitude: 51.5 + i / 1000, ...over }, { verified: i % 2 === 0 });
  }
  await srv.store.upsertOsm([
    {
      ...base,
      mosque_name: 'Masjid Imported',
      latitude: 51.502,
      longitude: -0.101,
      osmType: 'way',
      osmId: 42,
    },
  ]);
}, 60_000);
afterAll(async () => {
  await yardstick.close();
  await srv.close();
});

const SEARCHES = [
  ['a point and a radius', 'search=&lat=51.5&lng=-0.1&radius=5000'],
  ['a point, any distance', 'search=&lat=51.5&lng=-0.1&radius=0'],
  ['text and a point', 'search=masjid&lat=51.5&lng=-0.1&radius=5000'],
  ['text only', 'search=masjid&lat=&lng=&radius='],
  ['nothing: all by name', 'search=&lat=&lng=&radius='],
  ['nothing found', 'search=&lat=-40&lng=100&radius=1000'],
  ['a refusal', 'search=&lat=91&lng=0&radius=5000'],
] as const;

/** The reply as the route sends it, and as the schema's serialiser writes the uncached records. */
async function replyAndFresh(query: string) {
  const res = await fetch(`${srv.url}/api/admin/mosques?${query}`);
  const text = await res.text();
  const parsed = parseSearchQuery(
    Object.fromEntries(new URLSearchParams(query)),
    srv.app.salvora.config.searchLimit,
  );
  const fresh = await serialise(
    parsed.ok
      ? ok(
          (await srv.store.search(parsed.params)).map((h) =>
            toPublicRecord(h.mosque, h.distance === undefined ? undefined : replyDistance(h.distance)),
          ),
        )
      : { error: 1, message: parsed.message, data: null },
  );
  return { res, text, fresh };
}

describe('search replies put together from kept records', () => {
  it.each(SEARCHES)('%s: the same bytes as the schema writes, valid against it', async (_label, query) => {
    for (const round of [1, 2]) {
      // The second round is answered from the kept records.
      const { res, text, fresh } = await replyAndFresh(query);
      expect([round, res.status, res.headers.get('content-type')]).toEqual([
        round,
        200,
        'application/json; charset=utf-8',
      ]);
      expect(res.headers.get('content-language')).toBe('en');
      expect(res.headers.get('vary')).toMatch(/Accept-Language/);
      expect(text).toBe(fresh);
      const body = JSON.parse(text);
      expect(validate(body)).toBe(true);
      expect(text).not.toMatch(/imam@|7946/);
    }
  });

  it.each([
    [SEARCHES[0][1], 4],
    [SEARCHES[1][1], 5],
  ])('the table is not empty: %s finds %i', async (query, count) => {
    expect(JSON.parse((await replyAndFresh(query)).text).data).toHaveLength(count);
  });

  it('answers the header of the language asked for', async () => {
    const res = await fetch(`${srv.url}/api/admin/mosques?${SEARCHES[0][1]}`, {
      headers: { 'Accept-Language': 'tr-TR' },
    });
    expect(res.headers.get('content-language')).toBe('tr');
  });
});

describe('every write is seen by the next search', () => {
  const point = 'search=&lat=48.85&lng=2.35&radius=5000';
  const names = async () =>
    (JSON.parse((await replyAndFresh(point)).text).data as { mosque_name: string; verified: string }[]).map(
      (m) => `${m.mosque_name}:${m.verified}`,
    );
  let photo: Buffer;
  beforeAll(async () => {
    photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a7' } })
      .jpeg()
      .toBuffer();
  });

  it('add, owner update, photo, verify, moderator edit, import, delete', async () => {
    const added = await postMultipart(
      `${srv.url}/api/admin/mosques/store`,
      mosqueFields({ mosque_name: 'Masjid Paris', latitude: '48.85', longitude: '2.35' }),
    );
    const { id, edit_key } = added.body.data.mosques as { id: number; edit_key: string };
    const owner = { id: String(id), edit_key };
    expect(await names()).toEqual(['Masjid Paris:No']);

    const steps: [string, () => Promise<unknown>, string[], (text: string) => void][] = [
      [
        'owner update',
        () => postForm(`${srv.url}/api/admin/mosques/update`, { ...owner, mosque_name: 'Grande Mosquée' }),
        ['Grande Mosquée:No'],
        () => {},
      ],
      [
        'photo',
        () => postMultipart(`${srv.url}/api/admin/mosques/update`, { ...owner, image2: photo }),
        ['Grande Mosquée:No'],
        (text) => expect(JSON.parse(text).data[0].image2).toMatch(/\S/),
      ],
      [
        'verify',
        () => postForm(`${srv.url}/api/admin/mosques/verify`, { id: String(id), verified: 'Yes' }, moderator),
        ['Grande Mosquée:Yes'],
        () => {},
      ],
      [
        'moderator edit',
        async () =>
          postForm(
            `${srv.url}/api/moderation/edit`,
            // The version a moderator's page would have been shown of the record as it is.
            {
              id: String(id),
              mosque_name: 'Mosquée de Paris',
              version: `${recordVersion((await srv.store.get(id))!)}.0`,
            },
            moderator,
          ),
        ['Mosquée de Paris:Yes'],
        () => {},
      ],
      [
        'import',
        () =>
          srv.store.upsertOsm([
            { ...base, latitude: 48.851, longitude: 2.351, osmType: 'node', osmId: 7, mosque_name: 'Osm A' },
          ]),
        ['Mosquée de Paris:Yes', 'Osm A:No'],
        () => {},
      ],
      [
        'import again, changed',
        () =>
          srv.store.upsertOsm([
            { ...base, latitude: 48.851, longitude: 2.351, osmType: 'node', osmId: 7, mosque_name: 'Osm B' },
          ]),
        ['Mosquée de Paris:Yes', 'Osm B:No'],
        () => {},
      ],
      ['delete', () => postForm(`${srv.url}/api/admin/mosques/delete`, owner), ['Osm B:No'], () => {}],
    ];
    for (const [label, write, want, check] of steps) {
      const result = (await write()) as { body?: { error: number } } | undefined;
      if (result && 'body' in result) expect([label, result.body?.error]).toEqual([label, 0]);
      const { text, fresh } = await replyAndFresh(point);
      expect([label, await names()]).toEqual([label, want]);
      expect(text).toBe(fresh);
      check(text);
    }
  });

  const sqliteOnly = testStoreKind() === 'sqlite' ? it : it.skip;
  sqliteOnly('a write by another connection to the same file (another process) is seen too', async () => {
    const row = await srv.store.insert({
      ...base,
      mosque_name: 'Masjid Elsewhere',
      latitude: -33.9,
      longitude: 18.4,
    });
    const q = 'search=&lat=-33.9&lng=18.4&radius=5000';
    expect(JSON.parse((await replyAndFresh(q)).text).data[0].mosque_name).toBe('Masjid Elsewhere');
    const other = openDatabase(path.join(srv.dataDir, 'salvora.db'));
    try {
      other.prepare('UPDATE mosques SET mosque_name = ? WHERE id = ?').run('Renamed Elsewhere', row.id);
    } finally {
      other.close();
    }
    const { text, fresh } = await replyAndFresh(q);
    expect(JSON.parse(text).data[0].mosque_name).toBe('Renamed Elsewhere');
    expect(text).toBe(fresh);
    expect((srv.store as SqliteMosqueStore).table.publicRecords.size).toBeGreaterThan(0);
  });
});
