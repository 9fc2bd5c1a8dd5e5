import { sharedGazetteer } from './geocode';
import { getJson, mosqueFields, postMultipart, startTestServer, type TestServer } from './testing';

let srv: TestServer;
// Callers that ask while the list is still loading share that one load (the first asks here).
let firstLoads: unknown[];
beforeAll(async () => {
  firstLoads = await Promise.all([sharedGazetteer(), sharedGazetteer(), sharedGazetteer()]);
  srv = await startTestServer();
  // The cities load once per process (seconds on a busy machine); the tests time the answers.
  await sharedGazetteer();
  await postMultipart(
    `${srv.url}/api/admin/mosques/store`,
    mosqueFields({
      mosque_name: 'East London Mosque',
      address: '82-92 Whitechapel Road',
      postcode: 'E1 1JQ',
      city: 'London',
      state: 'England',
      country: 'United Kingdom',
      latitude: '51.5175',
      longitude: '-0.0652',
    }),
  );
}, 60_000);
afterAll(() => srv.close());

const geo = (q: string) => getJson(`${srv.url}/maps/api/geocode/json?${q}&key=ignored`);
const typed = (result: any, type: string) =>
  result.address_components.find((c: any) => c.types.includes(type))?.long_name;

it('the city list is built once for concurrent first callers', () => {
  expect(new Set(firstLoads).size).toBe(1);
});

describe('reverse geocoding', () => {
  it('a point next to a stored mosque gives its street as a route, at the point asked', async () => {
    const { status, body } = await geo('latlng=51.5176,-0.0653');
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const [first] = body.results;
    expect(typed(first, 'route')).toBe('Whitechapel Road');
    expect(typed(first, 'street_number')).toBe('82-92');
    expect(typed(first, 'postal_code')).toBe('E1 1JQ');
    expect(typed(first, 'locality')).toBe('London');
    expect(typed(first, 'country')).toBe('United Kingdom');
    expect(first.formatted_address).toBe('82-92 Whitechapel Road, London, England E1 1JQ, United Kingdom');
    expect(first.geometry.location).toEqual({ lat: 51.5176, lng: -0.0653 });
  });

  it('a mosque stored with a whole address gives its street only, the same after each mosque added there', async () => {
    const at = { latitude: '24.8700', longitude: '67.0600' };
    const answers: string[] = [];
    let address = '139 Tariq Road, Karachi, Sindh 74000, Pakistan';
    for (let i = 0; i < 3; i++) {
      await postMultipart(
        `${srv.url}/api/admin/mosques/store`,
        mosqueFields({
          mosque_name: `Masjid Repeat ${i}`,
          address,
          city: 'Karachi',
          state: 'Sindh',
          postcode: '74000',
          country: 'Pakistan',
          ...at,
        }),
      );
      const [first] = (await geo(`latlng=${at.latitude},${at.longitude}`)).body.results;
      expect([typed(first, 'street_number'), typed(first, 'route')]).toEqual(['139', 'Tariq Road']);
      answers.push(first.formatted_address);
      // The next contributor keeps what the lookup gave, as the app does.
      address = first.formatted_address;
    }
    expect(new Set(answers)).toEqual(new Set(['139 Tariq Road, Karachi, Sindh 74000, Pakistan']));
  });

  it.each([
    ['Istanbul', '41.0082,28.9784', 'TR', 'Türkiye'],
    ['Karachi', '24.8607,67.0011', 'PK', 'Pakistan'],
    ['New York', '40.7128,-74.0060', 'US', 'United States'],
  ])('a point in %s gives the city and country from the gazetteer', async (_label, latlng, code, country) => {
    const { body } = await geo(`latlng=${latlng}`);
    expect(body.status).toBe('OK');
    const [first] = body.results;
    expect(typed(first, 'locality')).toBeTruthy();
    expect(typed(first, 'route')).toBeUndefined();
    expect(typed(first, 'country')).toBe(country);
    expect(first.address_components.find((c: any) => c.types.includes('country')).short_name).toBe(code);
    const [lat, lng] = latlng.split(',').map(Number);
    expect(first.geometry.location).toEqual({ lat, lng });
  });

  it('a point far from any town finds nothing', async () => {
    expect((await geo('latlng=-45.0,-140.0')).body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });
});

describe('forward geocoding', () => {
  it('the details screen text of a stored mosque finds the mosque', async () => {
    const text = 'East London Mosque, 82-92 Whitechapel Road, London, England, E1 1JQ, United Kingdom';
    const { body } = await geo(`address=${encodeURIComponent(text)}`);
    expect(body.status).toBe('OK');
    expect(body.results[0].geometry.location).toEqual({ lat: 51.5175, lng: -0.0652 });
  });

  it('a city name finds the city', async () => {
    const { body } = await geo(`address=${encodeURIComponent('Ahmedabad, India')}`);
    expect(body.status).toBe('OK');
    const [first] = body.results;
    expect(typed(first, 'locality')).toBe('Ahmedabad');
    expect(first.geometry.location.lat).toBeCloseTo(23.03, 1);
  });

  it.each([
    ['كراتشي', 'Karachi', 'PK'],
    ['کراچی', 'Karachi', 'PK'],
    ['করাচী', 'Karachi', 'PK'],
    ['القاهرة، مصر', 'Cairo', 'EG'],
    ['إسطنبول, تركيا', 'Istanbul', 'TR'],
    ['لاہور، پاکستان', 'Lahore', 'PK'],
  ])('a place named in another script or language (%s) finds it', async (text, city, code) => {
    const { body } = await geo(`address=${encodeURIComponent(text)}`);
    expect(body.status).toBe('OK');
    const [first] = body.results;
    expect(typed(first, 'locality')).toBe(city);
    expect(first.address_components.find((c: any) => c.types.includes('country')).short_name).toBe(code);
  });

  it.each(['qwxzzy plorf', 'لا شيء هنا', ',', ', , , , ', ' ,\t, ', '-, ,.'])(
    '%j finds nothing',
    async (text) => {
      expect((await geo(`address=${encodeURIComponent(text)}`)).body).toEqual({
        results: [],
        status: 'ZERO_RESULTS',
      });
    },
  );
});

it.each(['latlng=abc', 'latlng=1,2,3', 'latlng=95,0', 'address=', '', 'latlng=1,2&address=x'])(
  '%s is INVALID_REQUEST',
  async (q) => {
    const { status, body } = await geo(q);
    expect(status).toBe(200);
    expect(body.status).toBe('INVALID_REQUEST');
    expect(body.results).toEqual([]);
  },
);
