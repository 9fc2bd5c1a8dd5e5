import sharp from 'sharp';

import { sharedGazetteer } from '../geocode';
import { MESSAGES } from './common';
import { getJson, mosqueFields, postForm, postMultipart, startTestServer, type TestServer } from '../testing';

const ADMIN = 'moderator-token-0123456789abcdef';
const CONTACT = { email: 'imam@example.org', mobile_no: '+44 20 7946 0000' };
const moderator = { Authorization: `Bearer ${ADMIN}` };

let srv: TestServer;
/** Every route the app has, as "METHOD /path", from the app itself. */
const routes = new Set<string>();
beforeAll(async () => {
  srv = await startTestServer({ ADMIN_TOKEN: ADMIN }, undefined, (r) => {
    for (const m of [r.method].flat()) if (m !== 'HEAD') routes.add(`${m} ${r.url}`);
  });
  // The geocoder's city list loads once; under a loaded machine that can take seconds.
  await sharedGazetteer();
}, 60_000);
afterAll(() => srv.close());

const api = (p: string) => `${srv.url}${p}`;

async function storeOne(over: Record<string, string> = {}) {
  const { body } = await postMultipart(
    api('/api/admin/mosques/store'),
    mosqueFields({ ...CONTACT, ...over }),
  );
  expect(body.error).toBe(0);
  return body.data.mosques as { id: number; edit_key: string; email: string; mobile_no: string };
}

const own = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  postForm(api('/api/admin/mosques/own'), fields, headers);

describe('contact details', () => {
  let m: Awaited<ReturnType<typeof storeOne>>;
  beforeAll(async () => {
    m = await storeOne({ mosque_name: 'Masjid Privacy', latitude: '12.5', longitude: '45.5' });
  });

  it('the adder gets them back in the store reply', () => {
    expect([m.email, m.mobile_no]).toEqual([CONTACT.email, CONTACT.mobile_no]);
  });

  it.each([
    ['search by point', () => getJson(api('/api/admin/mosques?search=&lat=12.5&lng=45.5&radius=5000'))],
    ['search by text', () => getJson(api('/api/admin/mosques?search=privacy&lat=&lng=&radius='))],
    ['the mosque link', () => getJson(api(`/api/mosques/${m.id}`))],
  ])('%s leaves them empty', async (_label, ask) => {
    const { status, body } = await ask();
    expect(status).toBe(200);
    expect(body.error).toBe(0);
    const rec = Array.isArray(body.data) ? body.data.find((r: { id: number }) => r.id === m.id) : body.data;
    expect(rec).toMatchObject({ id: m.id, mosque_name: 'Masjid Privacy', email: '', mobile_no: '' });
    expect(JSON.stringify(body)).not.toMatch(/imam@|7946/);
  });

  it('the geocoder does not carry them either', async () => {
    const { body } = await getJson(api('/maps/api/geocode/json?latlng=12.5,45.5'));
    expect(body.status).toBe('OK');
    expect(JSON.stringify(body)).not.toMatch(/imam@|7946/);
  });

  it.each([
    ['the owner key', {}, {}],
    ['the moderator token', { edit_key: '' }, moderator],
  ])('the whole record is answered with %s', async (_label, over, headers) => {
    const { body } = await own({ id: String(m.id), edit_key: m.edit_key, ...over }, headers);
    expect(body.error).toBe(0);
    expect(body.data).toMatchObject({ id: m.id, ...CONTACT });
  });

  it.each([
    [{ edit_key: 'wrong' }, MESSAGES.notOwner],
    [{ edit_key: '' }, MESSAGES.notOwner],
    [{ id: '999999' }, MESSAGES.notFound],
    [{ id: 'x' }, MESSAGES.badId],
  ])('the whole record is refused for %j', async (over, message) => {
    const { status, body } = await own({ id: String(m.id), ...over });
    expect(status).toBe(200);
    expect(body).toEqual({ error: 1, message, data: null });
  });

  it.each([
    ['999999', MESSAGES.notFound],
    ['abc', MESSAGES.badId],
  ])('the mosque link of %s is an envelope refusal', async (id, message) => {
    const { status, body } = await getJson(api(`/api/mosques/${id}`));
    expect(status).toBe(200);
    expect(body).toEqual({ error: 1, message, data: null });
  });

  it('an update without the contact fields keeps them; an empty field sent on purpose clears it', async () => {
    const mine = await storeOne();
    const key = { id: String(mine.id), edit_key: mine.edit_key };
    const { email: _e, mobile_no: _m, ...withoutContact } = mosqueFields({ mosque_name: 'Renamed' });
    const kept = await postMultipart(api('/api/admin/mosques/update'), { ...key, ...withoutContact });
    expect(kept.body.data).toMatchObject({ mosque_name: 'Renamed', ...CONTACT });
    const cleared = await postMultipart(api('/api/admin/mosques/update'), { ...key, email: '' });
    expect(cleared.body.data).toMatchObject({ email: '', mobile_no: CONTACT.mobile_no });
    expect((await own(key)).body.data).toMatchObject({ email: '', mobile_no: CONTACT.mobile_no });
  });
});

describe('verified mark after an edit', () => {
  async function verifiedMosque() {
    const m = await storeOne({ latitude: '20', longitude: '30' });
    const v = await postForm(
      api('/api/admin/mosques/verify'),
      { id: String(m.id), verified: 'Yes' },
      moderator,
    );
    expect(v.body.data.verified).toBe('Yes');
    return m;
  }

  it.each([
    ['the name', 'No', { mosque_name: 'Another Name' }],
    ['the address', 'No', { address: '2 Other Road' }],
    ['the city', 'No', { city: 'Elsewhere' }],
    ['the position', 'No', { latitude: '-40', longitude: '170' }],
    ['only a prayer time', 'Yes', { namaz_time2: '2:00\u202fPM' }],
    ['only the contact details', 'Yes', { email: 'new@example.org' }],
    ['the same values again', 'Yes', { mosque_name: 'Masjid Test', latitude: '20.0', longitude: '30' }],
  ])('an owner changing %s leaves it %s', async (_label, verified, change) => {
    const m = await verifiedMosque();
    const { body } = await postMultipart(api('/api/admin/mosques/update'), {
      id: String(m.id),
      edit_key: m.edit_key,
      ...change,
    });
    expect(body.error).toBe(0);
    expect(body.data.verified).toBe(verified);
    expect((await getJson(api(`/api/mosques/${m.id}`))).body.data.verified).toBe(verified);
  });

  it('a moderator renaming and moving it keeps it', async () => {
    const m = await verifiedMosque();
    const { body } = await postMultipart(
      api('/api/admin/mosques/update'),
      { id: String(m.id), mosque_name: 'Moderated', latitude: '-40', longitude: '170' },
      moderator,
    );
    expect(body.data).toMatchObject({ mosque_name: 'Moderated', verified: 'Yes' });
  });
});

describe('no reply to a caller without the owner key or a moderator token carries the contact details', () => {
  const SECRET = { email: 'imam.secret@example.org', mobile_no: '+44 20 7946 0999' };
  const leaks = (text: string) =>
    [SECRET.email, 'imam.secret', SECRET.mobile_no, '7946 0999', '79460999'].filter((s) => text.includes(s));

  type Ask = { method: 'GET' | 'POST'; path: string; form?: Record<string, string> };
  let fixture: { id: number; photo: string; cert: string };
  const get = (path: string): Ask => ({ method: 'GET', path });
  const post = (path: string, form: Record<string, string> = {}): Ask => ({ method: 'POST', path, form });

  // Every route, with the anonymous calls that come closest to the fixture's record.
  const calls: Record<string, () => Ask[]> = {
    'GET /api/admin/mosques': () => [
      get('/api/admin/mosques?search=&lat=-8.5&lng=115.2&radius=5000'),
      get('/api/admin/mosques?search=&lat=-8.5&lng=115.2&radius=0'),
      get('/api/admin/mosques?search=contactful&lat=&lng=&radius='),
      get('/api/admin/mosques?search=contactful&lat=-8.5&lng=115.2&radius=5000'),
      get('/api/admin/mosques?search=Denpasar&lat=-8.5&lng=115.2&radius=50000'),
      get('/api/admin/mosques'),
    ],
    'GET /api/mosques/similar': () => [
      get('/api/mosques/similar?lat=-8.5&lng=115.2&name='),
      get('/api/mosques/similar?lat=-8.5001&lng=115.2001&name=Masjid%20Contactful'),
    ],
    'GET /api/mosques/:id': () => [get(`/api/mosques/${fixture.id}`)],
    'POST /api/admin/mosques/store': () => [
      post(
        '/api/admin/mosques/store',
        mosqueFields({ mosque_name: 'Masjid Beside', latitude: '-8.5002', longitude: '115.2' }),
      ),
    ],
    'POST /api/admin/mosques/update': () => [post('/api/admin/mosques/update', { id: String(fixture.id) })],
    'POST /api/admin/mosques/own': () => [
      post('/api/admin/mosques/own', { id: String(fixture.id), edit_key: '' }),
    ],
    'POST /api/admin/mosques/delete': () => [post('/api/admin/mosques/delete', { id: String(fixture.id) })],
    'POST /api/admin/mosques/verify': () => [
      post('/api/admin/mosques/verify', { id: String(fixture.id), verified: 'Yes' }),
    ],
    'POST /api/mosques/changes': () => [
      post('/api/mosques/changes', { ids: String(fixture.id), since: '2000-01-01T00:00:00Z' }),
    ],
    'POST /api/mosques/report': () => [
      post('/api/mosques/report', { id: String(fixture.id), reason: 'other' }),
    ],
    'GET /api/moderation/queue': () => [get('/api/moderation/queue')],
    'GET /api/moderation/log': () => [get('/api/moderation/log')],
    ...Object.fromEntries(
      ['verify', 'unverify', 'edit', 'delete', 'dismiss'].map((a) => [
        `POST /api/moderation/${a}`,
        () => [post(`/api/moderation/${a}`, { id: String(fixture.id), reason: 'x' })],
      ]),
    ),
    'POST /api/get/cert': () => [post('/api/get/cert', { id: String(fixture.id), name: 'Amina' })],
    'GET /public/cert/:name': () => [get(`/public/cert/${fixture.cert}`)],
    'GET /public/media/post/:name': () => [get(`/public/media/post/${fixture.photo}`)],
    'GET /api/latest/version': () => [get('/api/latest/version')],
    'GET /api/health': () => [get('/api/health')],
    'GET /moderate': () => [get('/moderate')],
    'GET /moderate/settings.json': () => [get('/moderate/settings.json')],
    'GET /moderate/moderate.js': () => [get('/moderate/moderate.js')],
    'GET /moderate/*': () => [get('/moderate/moderate.css')],
    'GET /maps/api/geocode/json': () => [
      get('/maps/api/geocode/json?latlng=-8.5,115.2'),
      get('/maps/api/geocode/json?address=Masjid%20Contactful'),
    ],
  };

  beforeAll(async () => {
    const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer();
    const { body } = await postMultipart(api('/api/admin/mosques/store'), {
      ...mosqueFields({ mosque_name: 'Masjid Contactful', latitude: '-8.5', longitude: '115.2', ...SECRET }),
      image: jpeg,
    });
    expect(body.error).toBe(0);
    const m = body.data.mosques;
    const cert = await postForm(api('/api/get/cert'), {
      id: String(m.id),
      name: 'Amina',
      edit_key: m.edit_key,
    });
    expect(cert.body.error).toBe(0);
    fixture = { id: m.id, photo: m.image, cert: String(cert.body.data).split('/').pop()! };
    expect(fixture.photo).toMatch(/\S/);
  });

  it('every route the app has is in the table', () => {
    expect(routes.size).toBeGreaterThan(20);
    expect([...routes].filter((r) => !(r in calls))).toEqual([]);
  });

  it.each(Object.keys(calls))('%s', async (route) => {
    for (const ask of calls[route]!()) {
      const res = await fetch(api(ask.path), {
        method: ask.method,
        ...(ask.form ? { body: new URLSearchParams(ask.form) } : {}),
      });
      const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
      expect({ ask: ask.path, leaks: leaks(text) }).toEqual({ ask: ask.path, leaks: [] });
    }
  });

  it('the table reaches the record: the search, similar and changes replies hold the fixture', async () => {
    for (const path of [
      '/api/admin/mosques?search=contactful&lat=-8.5&lng=115.2&radius=5000',
      '/api/mosques/similar?lat=-8.5&lng=115.2&name=',
    ]) {
      const { body } = await getJson(api(path));
      expect(body.data.map((r: { id: number }) => r.id)).toContain(fixture.id);
    }
    const changed = await postForm(api('/api/mosques/changes'), {
      ids: String(fixture.id),
      since: '2000-01-01T00:00:00Z',
    });
    expect(changed.body.data.mosques.map((r: { id: number }) => r.id)).toEqual([fixture.id]);
  });
});
