/**
 * Rules that hold over every route or record kind they cover, each written once as a table:
 * certificates need the owner's key, limits count the socket's address, the moderator token is
 * compared exactly, and a search with a point keeps no row beyond its radius.
 */
import http from 'node:http';

import { metricOf } from '../../test/distance';
import { sharedGazetteer } from '../geocode';
import { seedDemo } from '../seed';
import {
  type Envelope,
  getJson,
  mosqueFields,
  postMultipart,
  startTestServer,
  type TestServer,
} from '../testing';
import { wholeInput } from '../store/types';
import { MESSAGES } from './common';
import { REPORT_LIMITS, REPORT_MESSAGES } from './reports';

/**
 * Holds letters of both cases, so the upper-case and lower-case variants tried below differ from
 * it. With an all-lower-case token, toLowerCase() would give the token itself and every route
 * would rightly open.
 */
const ADMIN = 'Moderator-Token-0123456789abcDEF';

/** A form POST (or a GET when `fields` is null) with the given headers, its envelope answered. */
function send(
  url: string,
  fields: Record<string, string> | null,
  headers: Record<string, string> = {},
): Promise<Envelope<any>> {
  const body = fields ? new URLSearchParams(fields).toString() : '';
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they win over the form's own on the same name. The
    // HTTP status is not looked at: the routes put their refusals in the envelope, and that is
    // what the tests read.
    const req = http.request(
      url,
      {
        method: fields ? 'POST' : 'GET',
        headers: {
          ...(fields
            ? {
                'Content-Type': 'application/x-www-form-urlencoded',
                'Content-Length': Buffer.byteLength(body),
              }
            : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('rules over every route and record kind', () => {
  let srv: TestServer;
  const api = (p: string) => `${srv.url}${p}`;
  beforeAll(async () => {
    // The demo mosques are seeded: stored without an owner key, like imported ones.
    srv = await startTestServer({ ADMIN_TOKEN: ADMIN });
    // Fails at once when nothing was seeded; the certificate tests below need at least one such
    // mosque.
    expect(await seedDemo(srv.store, srv.app.salvora.files.media)).toBeGreaterThan(0);
    // Awaited here so that any first-time loading counts against this hook's 60 seconds and not
    // against a single test.
    await sharedGazetteer();
  }, 60_000);
  afterAll(() => srv.close());

  describe('a certificate is issued only with the owner key or a moderator token', () => {
    const NOT_OWNER = 'Only the device that added this mosque can get its certificate.';
    // Filled by the hook below. The it.each table is built before hooks run, so it can only hold
    // the names of the kinds, and each test looks its mosque up here.
    let kinds: Record<string, { id: number; key: string | null }>;
    beforeAll(async () => {
      const { body } = await postMultipart(api('/api/admin/mosques/store'), mosqueFields());
      const added = body.data.mosques as { id: number; edit_key: string };
      // An empty text without a point lists everything up to the limit. This must run before the
      // import below: the store then holds only the seeded rows and the added one, so any other id
      // is a seeded mosque.
      const all = await srv.store.search({ text: '', point: null, radius: 0, limit: 1000 });
      const seeded = all.find((h) => h.mosque.id !== added.id)!.mosque;
      // Proves the premise: with a stored key hash, the refusals below would say nothing about
      // mosques that have no owner.
      expect((await srv.store.get(seeded.id))!.edit_key_hash).toBeNull();
      await srv.store.upsertOsm([
        {
          ...wholeInput({ mosque_name: 'Imported Masjid', latitude: 24.86, longitude: 67.0 }),
          osmType: 'node',
          osmId: 424242,
        },
      ]);
      const imported = (await srv.store.search({ text: 'imported', point: null, radius: 0, limit: 5 }))[0]!;
      kinds = {
        'added through the app': { id: added.id, key: added.edit_key },
        seeded: { id: seeded.id, key: null },
        imported: { id: imported.mosque.id, key: null },
      };
    });

    // An undefined key leaves the field out of the form, while '' sends it empty. The two reach
    // the route as different inputs, and both must be refused.
    const cert = (id: number, key: string | undefined, headers: Record<string, string> = {}) =>
      send(
        api('/api/get/cert'),
        { id: String(id), name: 'Amina', ...(key === undefined ? {} : { edit_key: key }) },
        headers,
      );

    // Each function gets the mosque's own key, or null if it has none, and gives the key to send.
    // "null" and "NULL" would catch a missing key that is turned into text and then compared.
    const refusedKeys: [string, (own: string | null) => string | undefined][] = [
      ['no key', () => undefined],
      ['an empty key', () => ''],
      ['a made-up key', () => 'x'.repeat(43)],
      ['"null"', () => 'null'],
      ['the key in upper case', (own) => (own ? own.toUpperCase() : 'NULL')],
    ];

    it.each(['added through the app', 'seeded', 'imported'])('a mosque %s', async (kind) => {
      const { id, key } = kinds[kind]!;
      for (const [label, given] of refusedKeys) {
        const body = await cert(id, given(key));
        // The label stands on both sides only so that a failure names the key that caused it.
        expect({ label, body }).toEqual({ label, body: { error: 1, message: NOT_OWNER, data: null } });
      }
      // With the right key the same request succeeds, which shows that the refusals above came
      // from the key and not from a malformed form.
      if (key) expect((await cert(id, key)).error).toBe(0);
      expect((await cert(id, undefined, { Authorization: `Bearer ${ADMIN}` })).error).toBe(0);
    });
  });

  describe('the moderator token is compared exactly', () => {
    // replace() with a string changes the first match only, so the third variant differs from the
    // token in exactly one letter.
    const near: [string, string][] = [
      ['in upper case', ADMIN.toUpperCase()],
      ['in lower case', ADMIN.toLowerCase()],
      ['with one letter of other case', ADMIN.replace('M', 'm')],
      ['short of its last character', ADMIN.slice(0, -1)],
      ['with a character more', `${ADMIN}x`],
      ['twice', ADMIN + ADMIN],
    ];
    // Each route that a moderator's token opens, with how it refuses a caller that is not one.
    const routes: [
      string,
      (auth: Record<string, string>) => Promise<Envelope<any>>,
      number,
      string | null,
    ][] = [
      ['the queue', (h) => send(api('/api/moderation/queue'), null, h), 2, null],
      ['a moderation action', (h) => send(api('/api/moderation/verify'), { id: '1' }, h), 2, null],
      [
        'the older verify route',
        (h) => send(api('/api/admin/mosques/verify'), { id: '1', verified: 'Yes' }, h),
        1,
        MESSAGES.notModerator,
      ],
      [
        'an update without a key',
        (h) => send(api('/api/admin/mosques/update'), { id: '1', city: 'Leeds' }, h),
        1,
        MESSAGES.notOwner,
      ],
      ['the whole record', (h) => send(api('/api/admin/mosques/own'), { id: '1' }, h), 1, MESSAGES.notOwner],
    ];

    it.each(routes)('%s', async (_name, call, error, message) => {
      for (const [label, token] of near) {
        const body = await call({ Authorization: `Bearer ${token}` });
        // Data must be null as well, so a refusal that still carried part of the record would fail
        // here.
        expect({ label, error: body.error, data: body.data }).toEqual({ label, error, data: null });
        if (message) expect(body.message).toBe(message);
      }
      // The token itself opens the route (the scheme's name may be in any case).
      const right = await call({ Authorization: `bearer ${ADMIN}` });
      // Only the absence of the refusal is checked, since the action on mosque 1 may still fail
      // for a reason of its own. Where the error is 1, other failures may share that number, so
      // the message tells them apart.
      if (error === 2) expect(right.error).not.toBe(2);
      else expect(right.message).not.toBe(message);
    });
  });

  describe('a search with a point keeps no row beyond its radius', () => {
    // In metres. The factors run from 0.97 to 1.03, that is from 4850 m to 5150 m; the thirteenth
    // is 1 and is filtered out, which leaves 12 rows inside and 12 outside.
    const RADIUS = 5000;
    // Rows from 3 % inside the circle to 3 % outside; none within 0.05 % of its edge.
    const factors = Array.from({ length: 25 }, (_, i) => 0.97 + i * 0.0025).filter(
      (f) => Math.abs(f - 1) > 0.0005,
    );
    let centre: { lat: number; lng: number };
    let inside: number[];

    beforeAll(async () => {
      centre = (await sharedGazetteer()).placeNamed('Karachi')!;
      // Chosen by the kind of store under test. The rows nearest the edge lie at 4987.5 m and
      // 5012.5 m, so placing them by another measure of distance could move them across it.
      const metric = metricOf(srv.kind);
      inside = [];
      for (const [i, f] of factors.entries()) {
        // Steps of 137 degrees give bearings 0, 137, 274, 51 and so on, so the rows lie all around
        // the centre and an error in one direction only would show.
        const p = metric.destination(centre.lat, centre.lng, (i * 137) % 360, RADIUS * f);
        const row = await srv.store.insert(
          wholeInput({
            mosque_name: `Masjid Ringside ${i}`,
            city: 'Ringtown',
            latitude: p.lat,
            longitude: p.lng,
          }),
        );
        if (f < 1) inside.push(row.id);
      }
    });

    // The queries are functions because centre is still unset when this table is built. In the
    // last case the distances are measured from the far point, so they exceed the radius and the
    // flag turns that check off.
    const searches: [string, () => string, boolean][] = [
      ['a point', () => `search=&lat=${centre.lat}&lng=${centre.lng}&radius=${RADIUS}`, true],
      [
        'a text and a point',
        () => `search=ringside&lat=${centre.lat}&lng=${centre.lng}&radius=${RADIUS}`,
        true,
      ],
      // A text naming a place: the circle is around the place; distances stay the person's.
      [
        'a place name and a point far away',
        () => `search=Karachi&lat=31.55&lng=74.34&radius=${RADIUS}`,
        false,
      ],
    ];

    it.each(searches)('%s', async (_name, query, distanceFromCentre) => {
      const { body } = await getJson(api(`/api/admin/mosques?${query()}`));
      expect(body.error).toBe(0);
      // Demo mosques may lie in the same circle, so only the rows inserted above are compared.
      const rings = (body.data as { id: number; mosque_name: string; distance: number }[]).filter((r) =>
        r.mosque_name.startsWith('Masjid Ringside'),
      );
      // Equality checks both ways: no row from outside is kept and none from inside is lost. Both
      // lists are sorted by id because the order of the reply is not at issue here.
      expect(rings.map((r) => r.id).sort((a, b) => a - b)).toEqual([...inside].sort((a, b) => a - b));
      if (distanceFromCentre) for (const r of rings) expect(r.distance).toBeLessThanOrEqual(RADIUS);
    });
  });
});

describe('limits count the address of the socket, not a header a client sets', () => {
  let srv: TestServer;
  const api = (p: string) => `${srv.url}${p}`;
  const LIMIT = 3;
  beforeAll(async () => {
    // A server of its own, because budgets this small would soon be used up by the requests of the
    // tests above.
    srv = await startTestServer({
      RATE_LIMIT_WRITES: String(LIMIT),
      RATE_LIMIT_SEARCHES: String(LIMIT),
      SEED_DEMO: '0',
    });
  }, 60_000);
  afterAll(() => srv.close());

  /** Headers a proxy would set, made up anew for each request. */
  const spoofed = (i: number) => ({
    'X-Forwarded-For': `203.0.113.${i + 1}`,
    'X-Real-IP': `203.0.113.${i + 1}`,
    Forwarded: `for=203.0.113.${i + 1}`,
  });

  // The three budgets are counted apart, so the cases can share one server and one address without
  // using up each other's.
  const limits: [string, number, (i: number) => Promise<Envelope<any>>, string | RegExp][] = [
    [
      'the write budget',
      LIMIT,
      (i) => send(api('/api/admin/mosques/delete'), { id: '999999' }, spoofed(i)),
      /^Too many changes from this address/,
    ],
    [
      'the search budget',
      LIMIT,
      (i) => send(api('/api/admin/mosques?search=x&lat=&lng=&radius='), null, spoofed(i)),
      /^Too many searches from this address/,
    ],
    [
      'the reports per address',
      REPORT_LIMITS.perSender,
      async (i) => {
        // A new mosque for each report: with one report allowed per sender and mosque, a second on
        // the same one would be answered as already made, and the limit of 10 would not be
        // reached.
        const m = await srv.store.insert(
          wholeInput({ mosque_name: `Masjid ${i}`, latitude: 1, longitude: i }),
        );
        return send(api('/api/mosques/report'), { id: String(m.id), reason: 'other' }, spoofed(i));
      },
      REPORT_MESSAGES.tooMany,
    ],
  ];

  it.each(limits)('%s', async (_name, max, call, refusal) => {
    for (let i = 0; i < max; i++) {
      const body = await call(i);
      // The call may fail for another reason, such as an id that does not exist; it only must not
      // be refused by the limit yet.
      expect(body.message).not.toMatch(/^Too many/);
    }
    // With a limit of 3, the headers have named .1, .2 and .3, and now name .4. If they were
    // believed, this would be a new client's first request and would pass.
    const over = await call(max);
    expect(over.error).toBe(1);
    expect(over.message).toMatch(refusal);
  });
});
