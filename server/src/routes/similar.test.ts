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
