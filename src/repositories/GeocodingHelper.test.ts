import { i18n } from '@/i18n/i18n';
import { LocationDetails } from '@/model/LocationDetails';
import { closedPort, startScriptedServer, type ScriptedServer } from '@/networking/scriptedServer';
import { GeocodingHelper, NoGeocodeResults } from '@/repositories/GeocodingHelper';
import { overrideSettings, resetSettings } from '@/settings';

const KEY = 'AIzaTestKey_000000000000000000000000000';
let server: ScriptedServer;
const geocoder = new GeocodingHelper();

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  overrideSettings({ geocodingUrl: `${server.origin}/`, geocodingKey: KEY });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types });
// The shape of Google's documented reverse geocoding answer.
const answer = (components: object[], formatted = ' 12 Station Rd, Mumbai, India ') => ({
  plus_code: { compound_code: 'X', global_code: 'Y' },
  results: [
    {
      address_components: components,
      formatted_address: formatted,
      geometry: {
        location: { lat: 19.0760001, lng: 72.8777 },
        location_type: 'ROOFTOP',
        viewport: { northeast: { lat: 19.1, lng: 72.9 }, southwest: { lat: 19.0, lng: 72.8 } },
      },
      place_id: 'ChIJ',
      types: ['street_address'],
    },
    { address_components: [], formatted_address: 'second', geometry: { location: { lat: 0, lng: 0 } } },
  ],
  status: 'OK',
});

const full = [
  component('12', 'street_number'),
  component('Station Road', 'route'),
  component('Mumbai', 'locality', 'political'),
  component('Mumbai Suburban', 'administrative_area_level_2', 'political'),
  component('Maharashtra', 'administrative_area_level_1', 'political'),
  component('India', 'country', 'political'),
  component('400001', 'postal_code'),
];

describe('getAddressFromLatLng', () => {
  it('sends latlng then key and reads the first result', async () => {
    server.reply({ body: JSON.stringify(answer(full)) });
    const details = await geocoder.getAddressFromLatLng(19.076, 72.8777);
    expect(server.request(0).url).toBe(`/maps/api/geocode/json?latlng=19.076,72.8777&key=${KEY}`);
    expect(details).toBeInstanceOf(LocationDetails);
    expect({ ...details }).toEqual({
      address: '12 Station Rd, Mumbai, India, Station Road',
      postcode: '400001',
      city: 'Mumbai',
      state: 'Maharashtra',
      country: 'India',
      lat: 19.0760001,
      lng: 72.8777,
    });
  });

  it('writes whole coordinates with ".0"', async () => {
    server.reply({ body: JSON.stringify(answer(full)) });
    await geocoder.getAddressFromLatLng(51, -1e-7);
    expect(server.request(0).url).toContain('latlng=51.0,-1e-7&');
  });

  it.each([
    ['two routes', '  X, India', ['Main Road', 'Ring Rd'], 'X, India, Main Road, Ring Rd'],
    ['no route', '  X, India', [], 'X, India'],
    [
      'a route the address holds',
      '175 Whitechapel Road, London, United Kingdom',
      ['Whitechapel Road'],
      '175 Whitechapel Road, London, United Kingdom',
    ],
    [
      'a route in other case and spacing',
      '12 Tariq  Road, Karachi',
      ['tariq road'],
      '12 Tariq  Road, Karachi',
    ],
    [
      'the same route twice',
      'Karachi, Pakistan',
      ['Tariq Road', 'Tariq Road'],
      'Karachi, Pakistan, Tariq Road',
    ],
    ['an address that ends in a comma', 'Karachi, ', ['Tariq Road'], 'Karachi, Tariq Road'],
    ['no address', '', ['Tariq Road'], 'Tariq Road'],
  ])('joins route names behind a comma, once (%s)', async (_, formatted, routes, address) => {
    const components = [...routes.map((r) => component(r, 'route')), component('Pune', 'locality')];
    server.reply({ body: JSON.stringify(answer(components, formatted)) });
    expect((await geocoder.getAddressFromLatLng(1, 2)).address).toBe(address);
  });

  it('leaves the city empty without a locality and fills the rest', async () => {
    const noLocality = full.filter((c) => !c.types.includes('locality'));
    server.reply({ body: JSON.stringify(answer(noLocality)) });
    const details = await geocoder.getAddressFromLatLng(1, 2);
    expect([details.city, details.state, details.country, details.postcode]).toEqual([
      '',
      'Maharashtra',
      'India',
      '400001',
    ]);
  });

  it('applies only the first matching type and lets a later component win', async () => {
    server.reply({
      body: JSON.stringify(
        answer([
          component('Both', 'country', 'locality'),
          component('Delhi', 'locality'),
          component('NCR', 'route'),
        ]),
      ),
    });
    const details = await geocoder.getAddressFromLatLng(1, 2);
    expect([details.city, details.country]).toEqual(['Delhi', '']);
  });

  it.each([
    ['ZERO_RESULTS', { results: [], status: 'ZERO_RESULTS' }],
    [
      'REQUEST_DENIED',
      { error_message: 'The provided API key is invalid.', results: [], status: 'REQUEST_DENIED' },
    ],
    ['OVER_QUERY_LIMIT with results', { ...answer(full), status: 'OVER_QUERY_LIMIT' }],
  ])('fails with "No results found" on %s', async (_, body) => {
    server.reply({ body: JSON.stringify(body) });
    await expect(geocoder.getAddressFromLatLng(1, 2)).rejects.toThrow(new Error('No results found'));
  });

  it.each([403, 500])('fails with "Failed to load address" on HTTP %s', async (status) => {
    server.reply({ status, body: JSON.stringify(answer(full)) });
    await expect(geocoder.getAddressFromLatLng(1, 2)).rejects.toThrow(new Error('Failed to load address'));
  });

  it.each([
    ['ar', 200, 'لم يُعثر على نتائج'],
    ['tr', 500, 'Adres yüklenemedi'],
  ])(
    'in %s the failure after HTTP %s is worded in it, as the person reads it',
    async (lang, status, text) => {
      await i18n.changeLanguage(lang);
      try {
        server.reply({ status, body: JSON.stringify({ results: [], status: 'ZERO_RESULTS' }) });
        await expect(geocoder.getAddressFromLatLng(1, 2)).rejects.toThrow(new Error(text));
      } finally {
        await i18n.changeLanguage('en');
      }
    },
  );

  it('lets transport and decoding failures through', async () => {
    server.reply({ body: '<html>' });
    await expect(geocoder.getAddressFromLatLng(1, 2)).rejects.toThrow(SyntaxError);
    overrideSettings({ geocodingUrl: `http://127.0.0.1:${await closedPort()}/` });
    await expect(geocoder.getAddressFromLatLng(1, 2)).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('getCoordinatesFromAddress', () => {
  it('percent-encodes the address as one component and returns the coordinates', async () => {
    server.reply({ body: JSON.stringify(answer(full)) });
    const details = await geocoder.getCoordinatesFromAddress("Masjid & Co #1, A/B St (old) it's");
    const url = server.request(0).url;
    // Node's client escapes the apostrophe on the wire; everything else is as the app encoded it.
    expect(url.replace('%27', "'")).toBe(
      `/maps/api/geocode/json?address=Masjid%20%26%20Co%20%231%2C%20A%2FB%20St%20(old)%20it's&key=${KEY}`,
    );
    expect(new URL(url, server.origin).searchParams.get('address')).toBe("Masjid & Co #1, A/B St (old) it's");
    expect([details.lat, details.lng]).toEqual([19.0760001, 72.8777]);
  });

  it.each(['', ' ', ', , , , ', ',\n,', ' - , . '])(
    'an address naming no place (%j) finds nothing, in the app language, without asking',
    async (address) => {
      await expect(geocoder.getCoordinatesFromAddress(address)).rejects.toThrow(NoGeocodeResults);
      await expect(geocoder.getCoordinatesFromAddress(address)).rejects.toThrow('No results found');
      expect(server.received).toHaveLength(0);
    },
  );

  it('a reply of nothing found is told apart from other failures in any language', async () => {
    await i18n.changeLanguage('ar');
    try {
      server.reply({ body: JSON.stringify({ results: [], status: 'ZERO_RESULTS' }) });
      await expect(geocoder.getCoordinatesFromAddress('كراتشي')).rejects.toThrow(NoGeocodeResults);
      server.reply({ status: 500, body: '' });
      await expect(geocoder.getCoordinatesFromAddress('كراتشي')).rejects.not.toThrow(NoGeocodeResults);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('reads a reply in a named character set', async () => {
    const body = JSON.stringify(answer([component('Zürich', 'locality')], 'Zürich'));
    server.reply({
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      body: Buffer.from(body, 'latin1'),
    });
    expect((await geocoder.getCoordinatesFromAddress('Zürich')).city).toBe('Zürich');
  });
});
