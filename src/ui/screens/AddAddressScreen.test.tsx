import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';

import {
  type Received,
  type Reply,
  startScriptedServer,
  type ScriptedServer,
} from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { lastToast } from '@/test-utils/fixtures';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { knownPoints } from '@/utils/devicePosition';

jest.mock('@/utils/AnalyticsHelper', () => ({
  AnalyticsHelper: { logEvent: jest.fn(), setCurrentScreen: jest.fn() },
}));

const loc = Location as jest.Mocked<typeof Location>;
const toast = lastToast;
const events = () => (AnalyticsHelper.logEvent as jest.Mock).mock.calls.map((c) => c[0]);
const NO_LOCATION = 'Unable to fetch location Please Try Again!';

/** The phone's position for the next fetch (the setup's default is the London Central Mosque). */
const at = (latitude: number, longitude: number) =>
  loc.getCurrentPositionAsync.mockResolvedValueOnce({
    coords: { latitude, longitude, altitude: 0, accuracy: 5, altitudeAccuracy: 0, heading: 0, speed: 0 },
    timestamp: 0,
    mocked: false,
  });

const geocodeBody = (address: string) =>
  JSON.stringify({
    status: 'OK',
    results: [
      { formatted_address: address, address_components: [], geometry: { location: { lat: 1, lng: 2 } } },
    ],
  });

let server: ScriptedServer;
let answers: Record<string, Reply>;
const latlngOf = (req: Received) => {
  const q = new URL(req.url, 'http://x').searchParams;
  return q.get('latlng') ?? `address:${q.get('address')}`;
};
const DEVICE = { latitude: 41.0082, longitude: 28.9784 };
const SEARCHED = { latitude: 30.0444, longitude: 31.2357 };

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.clearAllMocks();
  knownPoints.reset();
  server.received.length = 0;
  answers = { '51.5287352,-0.1630431': { body: geocodeBody('146 Park Road, London NW8 7RG, UK') } };
  server.reply((req) => answers[latlngOf(req)] ?? { body: '{"status":"ZERO_RESULTS","results":[]}' });
  overrideSettings({ geocodingUrl: `${server.origin}/` });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

/** Opens the screen and answers the opening question. */
async function open(answer: 'Yes' | 'No') {
  const app = await renderWithApp('AddAddressScreen');
  fireEvent.press(await screen.findByText(answer));
  return app;
}

const type = (fields: Record<string, string>) =>
  Object.entries(fields).forEach(([id, text]) => fireEvent.changeText(screen.getByTestId(id), text));
const value = (id: string) => screen.getByTestId(id).props.value;
const readOnly = (id: string) => screen.getByTestId(id).props.readOnly;
const ADDRESS_FIELDS = ['address', 'postcode', 'city', 'state', 'country'];

describe('AddAddressScreen after "No"', () => {
  it('leaves the fields editable and Next hands on the name as typed', async () => {
    const app = await open('No');
    for (const id of ADDRESS_FIELDS) expect(readOnly(id)).toBe(false);
    type({ 'mosque-name': '  Masjid Noor  ', address: '1 Brick Lane', city: 'London', country: 'UK' });
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('SelectLocationOnMapScreen'));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ name: '  Masjid Noor  ' });
    expect(events()).toContain('Add Address');
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // Where the map starts without a position from this screen: never at 0,0 in the ocean.
  it.each([
    ['the device position known from earlier', () => knownPoints.setDeviceForTest(DEVICE), DEVICE],
    ['the last search point', () => knownPoints.rememberSearch(SEARCHED), SEARCHED],
    [
      'both: the device position first',
      () => {
        knownPoints.rememberSearch(SEARCHED);
        knownPoints.setDeviceForTest(DEVICE);
      },
      DEVICE,
    ],
    ['neither: the typed place', () => undefined, { latitude: 1, longitude: 2 }],
  ])('Next opens the map at %s', async (_name, arrange, start) => {
    arrange();
    answers['address:1 Brick Lane, London, UK'] = { body: geocodeBody('Brick Lane, London') };
    const app = await open('No');
    type({ 'mosque-name': 'N', address: '1 Brick Lane', city: 'London', country: 'UK' });
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('SelectLocationOnMapScreen'));
    // The map looks the typed place up itself; the start point is where it opens when that fails.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      name: 'N',
      lat: start.latitude,
      lng: start.longitude,
      ...{ address: '1 Brick Lane', postcode: '', city: 'London', state: '', country: 'UK' },
      place: '1 Brick Lane, London, UK',
    });
  });

  it.each([
    ['nothing typed', {}, 'Please enter a mosque name'],
    ['a name only', { 'mosque-name': 'N' }, 'Please enter address'],
    ['no city', { 'mosque-name': 'N', address: 'A', country: 'C' }, 'Please enter city'],
    ['no country', { 'mosque-name': 'N', address: 'A', city: 'T' }, 'Please enter country'],
    ['no address, no country', { 'mosque-name': 'N', city: 'T' }, 'Please enter address'],
  ])('with %s, Next stops at the first empty field', async (_name, fields, message) => {
    const app = await open('No');
    type(fields);
    fireEvent.press(screen.getByText('Next'));
    expect(toast()).toBe(message);
    expect(app.routeNames()).toEqual(['AddAddressScreen']);
  });

  // The pin's look-up knows the city and country only roughly; what the person typed is theirs.
  it.each([
    [
      'all typed: the pin changes none',
      { postcode: '74000', state: 'Sindh' },
      { address: '139 Tariq Road', postcode: '74000', city: 'Karachi', state: 'Sindh', country: 'Pakistan' },
    ],
    [
      'postal code and state left empty: the pin fills them',
      { postcode: '', state: ' ' },
      {
        address: '139 Tariq Road',
        postcode: '75400',
        city: 'Karachi',
        state: 'Sindh Province',
        country: 'Pakistan',
      },
    ],
  ])('the typed address reaches the add form, %s', async (_name, typedRest, expected) => {
    knownPoints.setDeviceForTest({ latitude: 24.8607, longitude: 67.0011 });
    answers['24.8607,67.0011'] = {
      body: JSON.stringify({
        status: 'OK',
        results: [
          {
            formatted_address: 'Karachi, Pakistan',
            address_components: [
              { long_name: 'Karachi', types: ['locality'] },
              { long_name: 'Sindh Province', types: ['administrative_area_level_1'] },
              { long_name: 'Pakistan', types: ['country'] },
              { long_name: '75400', types: ['postal_code'] },
            ],
            geometry: { location: { lat: 24.8607, lng: 67.0011 } },
          },
        ],
      }),
    };
    const app = await open('No');
    type({
      'mosque-name': 'Masjid Al Falah',
      address: '139 Tariq Road',
      city: 'Karachi',
      country: 'Pakistan',
      ...typedRest,
    });
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('SelectLocationOnMapScreen'));
    // The panel shows each value as a run of its own direction.
    await screen.findByText(/^Address: \u2068Karachi, Pakistan\u2069$/);
    const next = screen.getAllByText('Next');
    fireEvent.press(next[next.length - 1]!);
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ name: 'Masjid Al Falah', ...expected });
  });

  it('blanks count as text, and the postal code and state may stay empty', async () => {
    const app = await open('No');
    type({ 'mosque-name': ' ', address: ' ', city: ' ', country: ' ' });
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('SelectLocationOnMapScreen'));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ name: ' ' });
  });

  it('the title-bar action fills the fields from the position and they stay editable', async () => {
    const app = await open('No');
    fireEvent.press(screen.getByTestId('refresh-location'));
    await waitFor(() => expect(value('address')).toBe('146 Park Road, London NW8 7RG, UK'));
    expect(value('postcode')).toBe('NW8 7RG');
    expect(value('city')).toBe('London');
    expect(value('state')).toBe('England');
    expect(value('country')).toBe('United Kingdom');
    for (const id of ADDRESS_FIELDS) expect(readOnly(id)).toBe(false);
    expect(events()).toContain('Current Location');
    const filled = { address: value('address'), country: value('country') };
    type({ 'mosque-name': 'London Central Mosque' });
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('SelectLocationOnMapScreen'));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      name: 'London Central Mosque',
      lat: 51.5287352,
      lng: -0.1630431,
      address: filled.address,
      postcode: 'NW8 7RG',
      city: 'London',
      state: 'England',
      country: filled.country,
    });
  });

  it('the country field opens the sheet and takes the picked name', async () => {
    await open('No');
    fireEvent(screen.getByTestId('country'), 'press');
    fireEvent.changeText(await screen.findByTestId('countryCodesPickerSearchInput'), 'Indonesia');
    fireEvent.press(await screen.findByLabelText('Indonesia'));
    expect(value('country')).toBe('Indonesia');
  });
});

describe('AddAddressScreen after "Yes"', () => {
  it('fills and locks the address from the position; the country field opens no sheet', async () => {
    await open('Yes');
    await waitFor(() => expect(value('address')).toBe('146 Park Road, London NW8 7RG, UK'));
    expect(value('country')).toBe('United Kingdom');
    for (const id of ADDRESS_FIELDS) expect(readOnly(id)).toBe(true);
    expect(readOnly('mosque-name')).toBe(false);
    fireEvent.press(screen.getByTestId('country-frame'));
    await act(async () => {});
    expect(screen.queryByTestId('countryCodesPickerSearchInput')).toBeNull();
  });

  it.each([
    ['the location service stays off', () => loc.hasServicesEnabledAsync.mockResolvedValue(false)],
    [
      'the permission is refused',
      () => {
        loc.getForegroundPermissionsAsync.mockResolvedValueOnce({
          status: 'denied',
          granted: false,
          canAskAgain: true,
          expires: 'never',
        } as never);
        loc.requestForegroundPermissionsAsync.mockResolvedValueOnce({
          status: 'denied',
          granted: false,
          canAskAgain: false,
          expires: 'never',
        } as never);
      },
    ],
  ])('when %s: the message, empty locked fields, and Next stops at the address', async (_n, arrange) => {
    arrange();
    const app = await open('Yes');
    expect(await screen.findByText(NO_LOCATION)).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-dialog-ok'));
    for (const id of ADDRESS_FIELDS) {
      expect(value(id)).toBe('');
      expect(readOnly(id)).toBe(true);
    }
    type({ 'mosque-name': 'Masjid' });
    fireEvent.press(screen.getByText('Next'));
    expect(toast()).toBe('Please enter address');

    // Later, with the location at hand, the title-bar action succeeds and Next leads on.
    loc.hasServicesEnabledAsync.mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('refresh-location'));
    await waitFor(() => expect(value('address')).toBe('146 Park Road, London NW8 7RG, UK'));
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('SelectLocationOnMapScreen'));
  });

  it('a failed address lookup is reported with its text; the position is kept', async () => {
    at(10, 20);
    const app = await open('No');
    fireEvent.press(screen.getByTestId('refresh-location'));
    expect(await screen.findByText(`${NO_LOCATION} : Exception: No results found`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-dialog-ok'));
    expect(value('address')).toBe('');
    type({ 'mosque-name': 'M', address: 'A', city: 'C', country: 'K' });
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('SelectLocationOnMapScreen'));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ lat: 10, lng: 20 });
  });

  it('a position without a placemark empties the four parts but keeps the address', async () => {
    await open('No');
    type({ postcode: 'old', city: 'old', state: 'old', country: 'old' });
    loc.reverseGeocodeAsync.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByTestId('refresh-location'));
    await waitFor(() => expect(value('address')).toBe('146 Park Road, London NW8 7RG, UK'));
    await waitFor(() => expect(value('city')).toBe(''));
    expect([value('postcode'), value('state'), value('country')]).toEqual(['', '', '']);
  });

  it('overlapping fetches: the newest fills the fields, a slower older one is dropped', async () => {
    answers['10.0,20.0'] = { body: geocodeBody('Slow Old Street'), delayMs: 400 };
    answers['11.0,21.0'] = { body: geocodeBody('Quick New Street') };
    at(10, 20);
    at(11, 21);
    const app = await open('Yes');
    await waitFor(() => expect(server.received).toHaveLength(1));
    fireEvent.press(screen.getByTestId('refresh-location'));
    await waitFor(() => expect(value('address')).toBe('Quick New Street'));
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(value('address')).toBe('Quick New Street');
    type({ 'mosque-name': 'M' });
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('SelectLocationOnMapScreen'));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ lat: 11, lng: 21 });
  });
});
