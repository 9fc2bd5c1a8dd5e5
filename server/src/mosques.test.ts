import sharp from 'sharp';

import { MESSAGES } from './routes/common';
import { CHOOSING_FIELDS } from './store/types';
import { getJson, mosqueFields, postForm, postMultipart, startTestServer, type TestServer } from './testing';

const ADMIN = 'moderator-token-0123456789abcdef';
const RECORD_KEYS = [
  'id',
  'mosque_name',
  'address',
  'city',
  'state',
  'postcode',
  'country',
  'latitude',
  'longitude',
  'namaz_time',
  'namaz_time2',
  'namaz_time3',
  'namaz_time4',
  'image',
  'image2',
  'verified',
  'email',
  'mobile_no',
  'source',
  'osm_type',
  'osm_id',
  'times_updated_at',
  'time_zone',
  ...CHOOSING_FIELDS,
].sort();

let srv: TestServer;
let jpeg: Buffer;

beforeAll(async () => {
  srv = await startTestServer({ ADMIN_TOKEN: ADMIN, SEARCH_LIMIT: '50' });
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a7' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => srv.close());

const api = (p: string) => `${srv.url}${p}`;

async function store(over: Record<string, string> = {}, files: Record<string, Buffer> = {}) {
  const { status, body } = await postMultipart(api('/api/admin/mosques/store'), {
    ...mosqueFields(over),
    ...files,
  });
  expect(status).toBe(200);
  expect(body.error).toBe(0);
  return body.data.mosques as Record<string, any>;
}

const search = (q: string) => getJson(api(`/api/admin/mosques?${q}`));

describe('store', () => {
  it('keeps every field as sent, ignores verified and returns the id and an owner key', async () => {
    const m = await store({
      namaz_time2: '1:30\u202fPM',
      email: 'imam@example.org',
      mobile_no: '+44 20 7946 0000',
    });
    expect(typeof m.id).toBe('number');
    expect(m.edit_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      Object.keys(m)
        .filter((k) => k !== 'edit_key')
        .sort(),
    ).toEqual(RECORD_KEYS);
    expect(m).toMatchObject({
      mosque_name: 'Masjid Test',
      namaz_time: '1:00\u202fPM',
      namaz_time2: '1:30\u202fPM',
      latitude: '51.5074',
      longitude: '-0.1278',
      verified: 'No',
      email: 'imam@example.org',
      mobile_no: '+44 20 7946 0000',
      image: '',
      image2: '',
      source: 'app',
      osm_type: null,
      osm_id: null,
    });
    expect(Date.now() - Date.parse(m.times_updated_at)).toBeLessThan(60_000);
  });

  it('writes whole-number coordinates with ".0" and keeps only the key hash', async () => {
    const m = await store({ latitude: '51', longitude: '0' });
    expect([m.latitude, m.longitude]).toEqual(['51.0', '0.0']);
    const row = (await srv.app.salvora.store.get(m.id))!;
    expect(row.edit_key_hash).toHaveLength(32);
    expect(JSON.stringify(row)).not.toContain(m.edit_key);
  });

  it.each([
    [{ mosque_name: '   ' }, 'Please enter a mosque name.'],
    [{ latitude: '91' }, 'The latitude must be a number between -90 and 90.'],
    [{ latitude: 'abc' }, 'The latitude must be a number between -90 and 90.'],
    [{ longitude: '-180.5' }, 'The longitude must be a number between -180 and 180.'],
    [{ longitude: '0x10' }, 'The longitude must be a number between -180 and 180.'],
    [{ latitude: '' }, 'Please send the latitude of the mosque.'],
    [{ email: 'not an address' }, 'Please enter a valid e-mail address, or leave it empty.'],
    [{ mobile_no: 'call me' }, 'Please enter a valid mobile number, or leave it empty.'],
    [{ mosque_name: 'x'.repeat(201) }, 'The mosque name is too long (at most 200 characters).'],
  ])('refuses %j with a readable message', async (over, message) => {
    const before = await srv.app.salvora.store.count();
    const { status, body } = await postMultipart(api('/api/admin/mosques/store'), mosqueFields(over));
    expect(status).toBe(200);
    expect(body).toEqual({ error: 1, message, data: null });
    expect(await srv.app.salvora.store.count()).toBe(before);
  });

  it('accepts an url-encoded form without photos too', async () => {
    const { body } = await postForm(
      api('/api/admin/mosques/store'),
      mosqueFields({ mosque_name: 'Plain form' }),
    );
    expect(body.error).toBe(0);
    expect(body.data.mosques.mosque_name).toBe('Plain form');
  });

  const NOT_FORM =
    'The request must be sent as a form (multipart/form-data or application/x-www-form-urlencoded).';
  it.each([
    ['application/json', NOT_FORM],
    ['text/plain', NOT_FORM],
    ['garbage', NOT_FORM],
    ['multipart/form-data', 'The form could not be read; please send it again.'],
  ])('answers the envelope on HTTP 200 for a %s body', async (type, message) => {
    const res = await fetch(api('/api/admin/mosques/store'), {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: JSON.stringify(mosqueFields()),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ error: 1, message, data: null });
  });
});

/** A multipart body written by hand: text parts, then raw parts as given (headers and bytes). */
function handForm(fields: Record<string, string>, raw: { headers: string; bytes: Buffer }[] = []) {
  const boundary = 'SalvoraBoundary';
  const pieces: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const r of raw)
    pieces.push(Buffer.from(`--${boundary}\r\n${r.headers}\r\n\r\n`), r.bytes, Buffer.from('\r\n'));
  const body = Buffer.concat(pieces);
  const end = Buffer.from(`--${boundary}--\r\n`);
  return { body, end, type: `multipart/form-data; boundary=${boundary}` };
}

async function postRaw(path: string, type: string, body: Buffer) {
  const res = await fetch(api(path), {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: new Uint8Array(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { error: number; message: string; data: any };
}

describe('forms as the bytes arrive', () => {
  const CUT = 'The form could not be read; please send it again.';

  it('a photo part without a file name but with a type other than text is the photo', async () => {
    const part = (name: string, type: string, bytes: Buffer) => ({
      headers: `Content-Disposition: form-data; name="${name}"\r\nContent-Type: ${type}`,
      bytes,
    });
    const send = (raw: ReturnType<typeof part>[]) => {
      const f = handForm(mosqueFields(), raw);
      return postRaw('/api/admin/mosques/store', f.type, Buffer.concat([f.body, f.end]));
    };
    // The type is only the sender's word: the bytes are decoded for what they are.
    const both = await send([part('image', 'image/jpeg', jpeg), part('image2', 'image/webp', jpeg)]);
    expect(both.error).toBe(0);
    expect([both.data.mosques.image, both.data.mosques.image2]).toEqual([
      expect.stringMatching(/\.jpg$/),
      expect.stringMatching(/\.jpg$/),
    ]);
    // Empty, it is a photo that was not chosen; not an image, it is refused in words.
    const none = await send([part('image2', 'image/jpeg', Buffer.alloc(0))]);
    expect([none.error, none.data.mosques.image2]).toEqual([0, '']);
    const refused = await send([part('image2', 'image/jpeg', Buffer.from('my photo'))]);
    expect(refused.error).toBe(1);
    expect(refused.message).toMatch(/mosque photo/);
  });

  it('a body that stops before its closing boundary is refused on every form route and changes nothing', async () => {
    const m = await store({ mosque_name: 'Kept Whole' });
    const owned = { id: String(m.id), edit_key: m.edit_key };
    const photo = { headers: 'Content-Disposition: form-data; name="image"; filename="a.jpg"', bytes: jpeg };
    const cases: [string, Buffer, string][] = [];
    const cut = (path: string, fields: Record<string, string>, raw: (typeof photo)[] = []) => {
      const f = handForm(fields, raw);
      // Right after the last part, in the middle of the last value, and in a photo's bytes.
      cases.push([path, f.body, f.type], [path, f.body.subarray(0, f.body.length - 5), f.type]);
      if (raw.length) cases.push([path, f.body.subarray(0, f.body.length - jpeg.length / 2), f.type]);
    };
    cut('/api/admin/mosques/store', mosqueFields({ mosque_name: 'Cut Short' }), [photo]);
    cut('/api/admin/mosques/update', { ...owned, mosque_name: 'Cut Short' }, [photo]);
    cut('/api/admin/mosques/delete', owned);
    cut('/api/admin/mosques/own', owned);
    cut('/api/mosques/report', { id: String(m.id), reason: 'closed', note: 'cut' });
    cut('/api/get/cert', { id: String(m.id), name: 'Cut Short' });
    const before = await srv.app.salvora.store.count();
    for (const [path, body, type] of cases) {
      expect([path, await postRaw(path, type, body)]).toEqual([path, { error: 1, message: CUT, data: null }]);
    }
    expect(await srv.app.salvora.store.count()).toBe(before);
    expect(await srv.app.salvora.store.get(m.id)).toMatchObject({ mosque_name: 'Kept Whole', image: '' });
    // The same bytes with their closing boundary are taken.
    const whole = handForm({ ...owned, mosque_name: 'Whole Now' });
    const done = await postRaw(
      '/api/admin/mosques/update',
      whole.type,
      Buffer.concat([whole.body, whole.end]),
    );
    expect([done.error, done.data.mosque_name]).toEqual([0, 'Whole Now']);
  });
});

describe('owner key', () => {
  it('lets the owner update; photos not sent stay', async () => {
    const m = await store({}, { image: jpeg, image2: jpeg });
    const { body } = await postMultipart(api('/api/admin/mosques/update'), {
      id: String(m.id),
      edit_key: m.edit_key,
      ...mosqueFields({ mosque_name: 'Renamed', namaz_time3: '2:00\u202fPM', verified: 'Yes' }),
    });
    expect(body.error).toBe(0);
    expect(body.data).toMatchObject({
      id: m.id,
      mosque_name: 'Renamed',
      namaz_time3: '2:00\u202fPM',
      verified: 'No',
    });
    expect(body.data.image).toBe(m.image);
    expect(body.data.image2).toBe(m.image2);
  });

  it('records when the times were last set or confirmed, and forgets it when they are all cleared', async () => {
    const none = await store({ namaz_time: '' });
    expect(none.times_updated_at).toBeNull();
    const m = await store();
    const update = async (over: Record<string, string>) => {
      const { body } = await postMultipart(api('/api/admin/mosques/update'), {
        id: String(m.id),
        edit_key: m.edit_key,
        ...mosqueFields(over),
      });
      expect(body.error).toBe(0);
      return body.data.times_updated_at as string | null;
    };
    await new Promise((r) => setTimeout(r, 5));
    // The same times sent again are confirmed.
    const confirmed = await update({});
    expect(Date.parse(confirmed!)).toBeGreaterThan(Date.parse(m.times_updated_at));
    expect(await update({ namaz_time: '', mosque_name: 'No times' })).toBeNull();
    // An update that sends no times leaves the date alone.
    const { body } = await postForm(api('/api/admin/mosques/update'), {
      id: String(m.id),
      edit_key: m.edit_key,
      mosque_name: 'Only the name',
    });
    expect(body.data).toMatchObject({ mosque_name: 'Only the name', times_updated_at: null });
  });

  it('photo names sent as text fields are ignored', async () => {
    const m = await store({ image: '../../salvora.db', image2: 'x.jpg' });
    expect([m.image, m.image2]).toEqual(['', '']);
    const { body } = await postForm(api('/api/admin/mosques/update'), {
      id: String(m.id),
      edit_key: m.edit_key,
      image: '../../salvora.db',
    });
    expect(body.data.image).toBe('');
  });

  it('replacing a photo removes the old file', async () => {
    const m = await store({}, { image: jpeg });
    const { body } = await postMultipart(api('/api/admin/mosques/update'), {
      id: String(m.id),
      edit_key: m.edit_key,
      image: jpeg,
    });
    expect(body.error).toBe(0);
    expect(body.data.image).not.toBe(m.image);
    expect((await fetch(api(`/public/media/post/${m.image}`))).status).toBe(404);
    expect((await fetch(api(`/public/media/post/${body.data.image}`))).status).toBe(200);
  });

  describe.each([
    ['no key', () => undefined],
    ['a wrong key', () => 'A'.repeat(43)],
    ["another mosque's key", (other: string) => other],
  ])('with %s', (_label, pickKey) => {
    it('refuses update and delete and changes nothing', async () => {
      const mine = await store({ mosque_name: 'Mine' }, { image: jpeg });
      const other = await store({ mosque_name: 'Other' });
      const key = pickKey(other.edit_key);
      const withKey: Record<string, string> = key === undefined ? {} : { edit_key: key };
      const before = await srv.app.salvora.store.get(mine.id);

      const upd = await postMultipart(api('/api/admin/mosques/update'), {
        id: String(mine.id),
        ...withKey,
        ...mosqueFields({ mosque_name: 'Hijacked' }),
        image: jpeg,
      });
      expect(upd.body).toEqual({ error: 1, message: MESSAGES.notOwner, data: null });
      const del = await postForm(api('/api/admin/mosques/delete'), { id: String(mine.id), ...withKey });
      expect(del.body).toEqual({ error: 1, message: MESSAGES.notOwner, data: null });

      expect(await srv.app.salvora.store.get(mine.id)).toEqual(before);
      expect((await fetch(api(`/public/media/post/${mine.image}`))).status).toBe(200);
    });
  });

  it('deletes with the right key, as a form or multipart, and removes the photos', async () => {
    const a = await store({}, { image: jpeg, image2: jpeg });
    const b = await store();
    const r1 = await postForm(api('/api/admin/mosques/delete'), { id: String(a.id), edit_key: a.edit_key });
    expect(r1.body).toMatchObject({ error: 0 });
    const r2 = await postMultipart(api('/api/admin/mosques/delete'), {
      id: String(b.id),
      edit_key: b.edit_key,
    });
    expect(r2.body).toMatchObject({ error: 0 });
    expect(await srv.app.salvora.store.get(a.id)).toBeUndefined();
    expect(await srv.app.salvora.store.get(b.id)).toBeUndefined();
    for (const f of [a.image, a.image2])
      expect((await fetch(api(`/public/media/post/${f}`))).status).toBe(404);
    const again = await postForm(api('/api/admin/mosques/delete'), {
      id: String(a.id),
      edit_key: a.edit_key,
    });
    expect(again.body).toEqual({ error: 1, message: MESSAGES.notFound, data: null });
  });

  it('a mosque without a key (seeded) can only be changed by a moderator', async () => {
    const row = await srv.app.salvora.store.insert(
      { ...mosqueFields(), latitude: 10, longitude: 10, image: '', image2: '' } as any,
      { editKeyHash: null },
    );
    const denied = await postForm(api('/api/admin/mosques/delete'), { id: String(row.id), edit_key: '' });
    expect(denied.body.message).toBe(MESSAGES.notOwner);
    const wrongToken = await postForm(
      api('/api/admin/mosques/update'),
      { id: String(row.id), mosque_name: 'X' },
      { Authorization: 'Bearer wrong-token-wrong-token' },
    );
    expect(wrongToken.body.message).toBe(MESSAGES.notOwner);
    const upd = await postForm(
      api('/api/admin/mosques/update'),
      { id: String(row.id), mosque_name: 'Fixed by moderator' },
      { Authorization: `Bearer ${ADMIN}` },
    );
    expect(upd.body).toMatchObject({ error: 0, data: { mosque_name: 'Fixed by moderator', city: 'London' } });
  });

  it.each([
    [{}, MESSAGES.badId],
    [{ id: 'abc' }, MESSAGES.badId],
    [{ id: '999999' }, MESSAGES.notFound],
  ])('update/delete with %j: %s', async (fields, message) => {
    for (const p of ['/api/admin/mosques/update', '/api/admin/mosques/delete']) {
      const { body } = await postForm(api(p), fields as Record<string, string>);
      expect(body).toEqual({ error: 1, message, data: null });
    }
  });
});

describe('verify', () => {
  it('sets verified only with the moderator token', async () => {
    const m = await store();
    const denied = await postForm(api('/api/admin/mosques/verify'), { id: String(m.id), verified: 'Yes' });
    expect(denied.body).toEqual({ error: 1, message: MESSAGES.notModerator, data: null });
    const okay = await postForm(
      api('/api/admin/mosques/verify'),
      { id: String(m.id), verified: 'Yes' },
      { Authorization: `Bearer ${ADMIN}` },
    );
    expect(okay.body).toMatchObject({ error: 0, data: { id: m.id, verified: 'Yes' } });
    const bad = await postForm(
      api('/api/admin/mosques/verify'),
      { id: String(m.id), verified: 'maybe' },
      { Authorization: `Bearer ${ADMIN}` },
    );
    expect(bad.body.error).toBe(1);
  });

  it('is off without a configured token', async () => {
    const other = await startTestServer();
    try {
      const { body } = await postForm(
        `${other.url}/api/admin/mosques/verify`,
        { id: '1', verified: 'Yes' },
        {
          Authorization: 'Bearer anything-at-all-here',
        },
      );
      expect(body).toEqual({ error: 1, message: MESSAGES.moderationOff, data: null });
    } finally {
      await other.close();
    }
  });
});

describe('search over HTTP', () => {
  let ids: Record<string, number>;
  beforeAll(async () => {
    await srv.clear();
    const made = await Promise.all([
      store({
        mosque_name: 'Süleymaniye Camii',
        city: 'İstanbul',
        country: 'Türkiye',
        latitude: '41.0165',
        longitude: '28.9640',
      }),
      store({
        mosque_name: 'East London Mosque',
        address: '82-92 Whitechapel Road',
        latitude: '51.5175',
        longitude: '-0.0652',
      }),
      store({
        mosque_name: 'Regent’s Park Mosque',
        postcode: 'NW8 7RG',
        latitude: '51.5287',
        longitude: '-0.1617',
      }),
      store({
        mosque_name: 'Birmingham Central Mosque',
        city: 'Birmingham',
        latitude: '52.4690',
        longitude: '-1.8850',
      }),
    ]);
    ids = { sul: made[0].id, east: made[1].id, regent: made[2].id, bham: made[3].id };
  });

  it('radius: within the circle, nearest first, with distances in metres', async () => {
    const { body } = await search('search=&lat=51.5074&lng=-0.1278&radius=10000');
    expect(body.error).toBe(0);
    expect(body.data.map((m: any) => m.id)).toEqual([ids.regent, ids.east]);
    expect(body.data[0].distance).toBeGreaterThan(2000);
    expect(body.data[0].distance).toBeLessThan(body.data[1].distance);
    expect(Object.keys(body.data[0]).sort()).toEqual([...RECORD_KEYS, 'distance'].sort());
  });

  it('radius 0 or empty: nearest first without a distance limit', async () => {
    for (const r of ['0', '']) {
      const { body } = await search(`search=&lat=51.5074&lng=-0.1278&radius=${r}`);
      expect(body.data.map((m: any) => m.id)).toEqual([ids.regent, ids.east, ids.bham, ids.sul]);
    }
  });

  it.each([
    ['suleymaniye', 'sul'],
    ['ISTANBUL', 'sul'],
    ['whitech', 'east'],
    ['nw8', 'regent'],
    ['central birm', 'bham'],
    ['türk', 'sul'],
  ])('text %s matches case- and accent-free by prefix', async (text, key) => {
    const { body } = await search(`search=${encodeURIComponent(text)}&lat=&lng=&radius=`);
    expect(body.error).toBe(0);
    expect(body.data.map((m: any) => m.id)).toEqual([ids[key]]);
    expect(body.data[0].distance).toBeUndefined();
  });

  it.each([
    // Too small for a number, still not "any distance": only a mosque at the very point.
    ['1e-400', '51.5175', '-0.0652', ['east']],
    ['1e-400', '51.5074', '-0.1278', []],
    ['0.000e-400', '51.5074', '-0.1278', ['regent', 'east', 'bham', 'sul']],
    ['-0', '51.5074', '-0.1278', ['regent', 'east', 'bham', 'sul']],
  ])('radius %s around %s,%s', async (radius, lat, lng, keys) => {
    const { body } = await search(`search=&lat=${lat}&lng=${lng}&radius=${radius}`);
    expect(body.data.map((m: any) => m.id)).toEqual(keys.map((k) => ids[k]));
  });

  it('text and point: text matches by distance, radius applied', async () => {
    const all = await search(`search=mosque&lat=52.47&lng=-1.88&radius=0`);
    expect(all.body.data.map((m: any) => m.id)).toEqual([ids.bham, ids.regent, ids.east]);
    const near = await search(`search=mosque&lat=52.47&lng=-1.88&radius=5000`);
    expect(near.body.data.map((m: any) => m.id)).toEqual([ids.bham]);
  });

  it('text with query syntax characters is only words', async () => {
    for (const t of ['"', 'mosque OR *', 'NEAR(a b)', '&#/', '-east']) {
      const { status, body } = await search(`search=${encodeURIComponent(t)}`);
      expect(status).toBe(200);
      expect(body.error).toBe(0);
    }
  });

  it.each([
    ['lat=abc&lng=0', 'The latitude must be a number between -90 and 90.'],
    ['lat=0&lng=200', 'The longitude must be a number between -180 and 180.'],
    ['lat=1&lng=', 'Please send both a latitude and a longitude, or neither.'],
    ['lat=1&lng=1&radius=-5', 'The radius must be a distance in metres, 0 or more.'],
    ['lat=1&lng=1&radius=far', 'The radius must be a distance in metres, 0 or more.'],
    ['lat=1&lng=1&radius=-1e-400', 'The radius must be a distance in metres, 0 or more.'],
    ['lat=1&lat=2&lng=1', 'Please send "lat" only once.'],
  ])('%s gives a clear error', async (q, message) => {
    const { status, body } = await search(q);
    expect(status).toBe(200);
    expect(body).toEqual({ error: 1, message, data: null });
  });

  it('is capped by the search limit', async () => {
    await srv.app.salvora.store.insertMany(
      Array.from({ length: 80 }, (_, i) => ({
        input: { ...mosqueFields(), latitude: 30 + i / 1000, longitude: 30, image: '', image2: '' } as any,
      })),
    );
    const { body } = await search('lat=30&lng=30&radius=0');
    expect(body.data).toHaveLength(50);
  });
});

describe('version', () => {
  it('answers the configured version as texts', async () => {
    const other = await startTestServer({ LATEST_VERSION_NAME: '1.0.6', LATEST_VERSION_CODE: '7' });
    try {
      expect((await getJson(`${other.url}/api/latest/version`)).body).toEqual({
        error: 0,
        message: '',
        data: { version_name: '1.0.6', version_code: '7' },
      });
    } finally {
      await other.close();
    }
  });
});
