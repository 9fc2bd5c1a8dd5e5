import { type MosqueInput, wholeInput } from '../store/types';
import { getJson, startTestServer, type TestServer } from '../testing';

let srv: TestServer;
const BASE = { lat: 51.5, lng: -0.1 };
/** Degrees of latitude per metre. */
const M = 1 / 111_195;

const mosque = (name: string, northMetres: number): MosqueInput =>
  wholeInput({
    mosque_name: name,
    city: 'London',
    country: 'United Kingdom',
    latitude: BASE.lat + northMetres * M,
    longitude: BASE.lng,
  });

beforeAll(async () => {
  srv = await startTestServer({ SEED_DEMO: '0' });
  for (const [name, d] of [
    ['Masjid Bilal', 100],
    ['Al Noor Mosque', 600],
    ['Masjid Al-Falah', 650],
    ['Noor Mosque', 1500],
    ['Bilal Masjid', 140],
  ] as const)
    await srv.app.salvora.store.insert(mosque(name, d));
  for (const [name, at, north] of [
    ['Demo — Masjid Al-Falah Karachi', { lat: 24.86, lng: 67.0 }, 575],
    ['Masjid Al Falah', { lat: 24.9, lng: 67.08 }, 549],
    ['Tariq Mosque', { lat: 24.9, lng: 67.08 }, -400],
  ] as const)
    await srv.app.salvora.store.insert(
      wholeInput({
        mosque_name: name,
        address: '12 Tariq Road',
        city: 'Karachi',
        country: 'Pakistan',
        latitude: at.lat + north * M,
        longitude: at.lng,
      }),
    );
});
afterAll(() => srv.close());

const similar = (q: string) => getJson(`${srv.url}/api/mosques/similar?${q}`);
const names = (body: { data: { mosque_name: string }[] }) => body.data.map((m) => m.mosque_name);

describe('similar mosques', () => {
  it.each([
    [
      'a like name within 1 km, and anything within 150 m, nearest first',
      'Masjid An-Nur',
      ['Masjid Bilal', 'Bilal Masjid', 'Al Noor Mosque'],
    ],
    ['only what stands within 150 m without a name', '', ['Masjid Bilal', 'Bilal Masjid']],
    ['a name alike to nothing', 'Jamia Masjid Umar', ['Masjid Bilal', 'Bilal Masjid']],
  ])('%s', async (_l, name, expected) => {
    const { status, body } = await similar(
      `lat=${BASE.lat}&lng=${BASE.lng}&name=${encodeURIComponent(name)}`,
    );
    expect(status).toBe(200);
    expect(body.error).toBe(0);
    expect(names(body)).toEqual(expected);
    for (const m of body.data) expect(typeof m.distance).toBe('number');
    expect(body.data[0].distance).toBeCloseTo(100, -1);
  });

  it.each([
    // The demonstration copy, with "Demo" and the city in its name, 575 m away.
    ['Masjid Al Falah', { lat: 24.86, lng: 67.0 }, ['Demo — Masjid Al-Falah Karachi']],
    // The street added to the name; a mosque named after the street alone is not the same.
    ['Falah Mosque Tariq Road', { lat: 24.9, lng: 67.08 }, ['Masjid Al Falah']],
  ])('%s finds its near-copy by the distinctive words', async (name, at, expected) => {
    const { body } = await similar(`lat=${at.lat}&lng=${at.lng}&name=${encodeURIComponent(name)}`);
    expect(names(body)).toEqual(expected);
  });

  it('answers an empty list where nothing is near', async () => {
    const { body } = await similar('lat=10&lng=10&name=Masjid%20Bilal');
    expect(body).toEqual({ error: 0, message: '', data: [] });
  });

  it.each([
    ['lng=-0.1&name=x', /latitude/],
    ['lat=91&lng=-0.1', /latitude/],
    ['lat=51.5&lng=abc', /longitude/],
    ['lat=51.5&lat=52&lng=-0.1', /only once/],
  ])('%s is refused in words', async (q, message) => {
    const { status, body } = await similar(q);
    expect(status).toBe(200);
    expect(body.error).toBe(1);
    expect(body.message).toMatch(message);
  });
});
