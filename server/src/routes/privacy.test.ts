import { sharedGazetteer } from '../geocode';
import { MESSAGES } from './common';
import { getJson, mosqueFields, postForm, postMultipart, startTestServer, type TestServer } from '../testing';

const ADMIN = 'moderator-token-0123456789abcdef';
const CONTACT = { email: 'imam@example.org', mobile_no: '+44 20 7946 0000' };
const moderator = { Authorization: `Bearer ${ADMIN}` };

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ ADMIN_TOKEN: ADMIN });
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
