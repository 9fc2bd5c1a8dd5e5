/*
 * Tests the map screen through real HTTP requests to a local server that plays the geocoding
 * service, and then the mapPosition function by itself. A test fills a table of replies keyed by
 * position, opens the screen, may move the pin by tap or drag, and checks the pin, the texts and
 * the params that reach AddMasjidScreen. The server lives for the whole run, while its request
 * log, the reply table, the settings and the mock calls are reset around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Received, type Reply, startTestServer, type TestServer } from '@/networking/testServer';
import { overrideSettings, resetSettings } from '@/settings';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { noticeStore } from '@/ui/widgets/noticeStore';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';

import { mapPosition } from './SelectLocationOnMapScreen';

// Jest lifts this call above the imports, so the screen under test gets the same stubs. For that
// reason the factory must not use variables of this file.
jest.mock('@/utils/AnalyticsHelper', () => ({
  AnalyticsHelper: { logEvent: jest.fn(), setCurrentScreen: jest.fn() },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { animateCamera } = require('react-native-maps').__mock as { animateCamera: jest.Mock };

type Place = {
  address: string;
  postcode: string;
  city: string;
  state: string;
  country: string;
  /**
   * The coordinates of the result, not of the question. Several tests set them slightly apart from
   * the asked position to tell which of the two is passed on.
   */
  lat: number;
  lng: number;
};

/** A geocoding answer as Google's service writes it. */
function geocodeBody(p: Place): string {
  return JSON.stringify({
    status: 'OK',
    results: [
      {
        formatted_address: p.address,
        address_components: [
          { long_name: p.postcode, types: ['postal_code'] },
          { long_name: p.city, types: ['locality', 'political'] },
          { long_name: p.state, types: ['administrative_area_level_1', 'political'] },
          { long_name: p.country, types: ['country', 'political'] },
        ],
        geometry: { location: { lat: p.lat, lng: p.lng } },
      },
    ],
  });
}

/**
 * The other address parts are the same for each place, so "Saddar, Karachi" also comes back with
 * the city London. Tell places apart by address and coordinates.
 */
const place = (address: string, lat: number, lng: number): Place => ({
  address,
  postcode: 'E1 6AN',
  city: 'London',
  state: 'England',
  country: 'United Kingdom',
  lat,
  lng,
});

/**
 * A path alone cannot be parsed as a URL, so a base is supplied, and its host plays no part in the
 * result. Reading through searchParams also decodes an escaped comma.
 */
const latlngOf = (req: Received) => new URL(req.url, 'http://x').searchParams.get('latlng') ?? '';

let server: TestServer;
/** Answers by the asked position: "lat,lng" -> reply; unknown positions find nothing. */
let answers: Record<string, Reply>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.clearAllMocks();
  // The log outlives a test, and open() waits for it to become non-empty. Old entries would end
  // that wait too early and upset the check for exactly 3 requests.
  server.received.length = 0;
  answers = {};
  // The table is read when a request arrives, so a test may add replies after the screen has
  // opened. Keys must match the text the screen sends, where whole numbers carry a decimal: 10 and
  // 20 need "10.0,20.0", and "10,20" would fall through to ZERO_RESULTS.
  server.reply(
    (req) => answers[latlngOf(req)] ?? { body: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }) },
  );
  // The origin is known once the server has started, so the address is set here, before a test
  // opens the screen.
  overrideSettings({ geocodingUrl: `${server.origin}/`, geocodingKey: 'test-key' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

/**
 * The delay holds an answer back, which lets a test make replies arrive in a different order from
 * their requests.
 */
const found = (p: Place, delayMs = 0): Reply => ({ body: geocodeBody(p), delayMs });
const pin = () => screen.getByTestId('map-pin');
const pinAt = () => pin().props.coordinate as { latitude: number; longitude: number };
const tapMap = (latitude: number, longitude: number) =>
  fireEvent(screen.getByTestId('location-map'), 'press', {
    nativeEvent: { coordinate: { latitude, longitude } },
  });
/**
 * The drop event goes to the pin, while a tap goes to the map. Both carry the same event shape, so
 * the tables below can swap one helper for the other.
 */
const dragPin = (latitude: number, longitude: number) =>
  fireEvent(pin(), 'dragEnd', { nativeEvent: { coordinate: { latitude, longitude } } });

/**
 * Resolves when the start lookup has reached the server, not when it is answered, so a test can
 * act while that lookup is still running. The spaces around the name must come through unchanged.
 */
async function open(lat: number, lng: number) {
  const app = await renderWithApp('SelectLocationOnMapScreen', { name: '  Masjid Noor ', lat, lng });
  await waitFor(() => expect(server.received.length).toBeGreaterThan(0));
  return app;
}

describe('SelectLocationOnMapScreen', () => {
  it('looks the start position up and hands name, address parts and the start coordinates on', async () => {
    answers['51.5,-0.12'] = found(place('1 Brick Lane, London', 51.50012, -0.1201));
    const app = await open(51.5, -0.12);
    expect(latlngOf(server.request(0))).toBe('51.5,-0.12');
    expect(await screen.findByText('Address: 1 Brick Lane, London')).toBeTruthy();
    expect(screen.getByText('LatLng: 51.5, -0.12')).toBeTruthy();
    expect(screen.getByText('Postal Code: E1 6AN')).toBeTruthy();
    expect(screen.getByText('City: London')).toBeTruthy();
    expect(screen.getByText('State: England')).toBeTruthy();
    expect(screen.getByText('Country: United Kingdom')).toBeTruthy();
    expect(pin().props).toMatchObject({
      title: 'Location',
      description: '1 Brick Lane, London',
      draggable: true,
    });
    // The start camera centres on the asked position, not on the result at 51.50012, and this is
    // the call that sets a zoom.
    expect(animateCamera).toHaveBeenLastCalledWith({
      center: { latitude: 51.5, longitude: -0.12 },
      zoom: 14,
    });

    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
    // Without a tap or drag the start values go on, not the coordinates of the result.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      name: '  Masjid Noor ',
      address: '1 Brick Lane, London',
      city: 'London',
      postcode: 'E1 6AN',
      state: 'England',
      country: 'United Kingdom',
      lat: '51.5',
      lng: '-0.12',
    });
    expect(AnalyticsHelper.setCurrentScreen).toHaveBeenCalledWith('Select Location On Map');
    expect(AnalyticsHelper.logEvent).toHaveBeenCalledWith('Select Location On Map', {
      Screen: 'Select Location On Map',
    });
  });

  it('opened at 0,0 with nothing found there: Next waits until a tap finds an address', async () => {
    const app = await open(0, 0);
    expect(latlngOf(server.request(0))).toBe('0.0,0.0');
    expect(await screen.findByText('Unable to fetch location')).toBeTruthy();
    // The failed lookup leaves the pin with its placeholder text, since no address has been found
    // yet.
    expect(pin().props.description).toBe('Fetching address...');
    expect(pinAt()).toEqual({ latitude: 0, longitude: 0 });

    // Without an address, Next shows a notice and adds no route.
    fireEvent.press(screen.getByText('Next'));
    expect(noticeStore.getState().toast?.text).toBe('Please select a valid location before proceeding.');
    expect(app.routeNames()).toEqual(['SelectLocationOnMapScreen']);

    answers['24.86,67.01'] = found(place('Saddar, Karachi', 24.8607, 67.0104));
    tapMap(24.86, 67.01);
    // Checked with no wait: the pin moves at the tap itself, before the lookup is answered.
    expect(pinAt()).toEqual({ latitude: 24.86, longitude: 67.01 });
    await screen.findByText('Address: Saddar, Karachi');
    // The camera follows the tap and keeps its zoom.
    expect(animateCamera).toHaveBeenLastCalledWith({ center: { latitude: 24.86, longitude: 67.01 } });

    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
    // The first result's coordinates go on; the LatLng line keeps the start values.
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ lat: '24.8607', lng: '67.0104' });
    // Going back shows the same screen with its state kept, so the pin is still where the tap put
    // it.
    act(() => app.navigation.goBack());
    expect(screen.getByText('LatLng: 0.0, 0.0')).toBeTruthy();
    expect(pinAt()).toEqual({ latitude: 24.86, longitude: 67.01 });
  });

  it('a drag moves the pin to the drop point and takes the found coordinates; the camera stays', async () => {
    answers['10.0,20.0'] = found(place('Start Road', 10, 20));
    answers['10.5,20.5'] = found(place('Dropped Road', 10.5001, 20.4999));
    const app = await open(10, 20);
    await screen.findByText('Address: Start Road');
    // Drops the camera call made at the start, so the later check speaks of the drag alone. It has
    // to run after the start address is shown.
    animateCamera.mockClear();
    dragPin(10.5, 20.5);
    await screen.findByText('Address: Dropped Road');
    expect(pinAt()).toEqual({ latitude: 10.5, longitude: 20.5 });
    expect(animateCamera).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
    // The pin stays at the drop point 10.5, while the result's 10.5001 goes on to the next screen.
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ lat: '10.5001', lng: '20.4999' });
  });

  it.each([
    ['tap', tapMap],
    ['drag', dragPin],
  ])('a failed %s lookup keeps the address and puts the pin back beside it', async (_name, move) => {
    answers['10.0,20.0'] = found(place('Start Road', 10, 20));
    const app = await open(10, 20);
    await screen.findByText('Address: Start Road');
    // The table has no entry for "11.0,21.0", so the server finds nothing. The address, the pin
    // and the coordinates passed on must all still be those of the start.
    move(11, 21);
    expect(await screen.findByText('Unable to fetch updated address')).toBeTruthy();
    expect(pinAt()).toEqual({ latitude: 10, longitude: 20 });
    expect(screen.getByText('Address: Start Road')).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({
      address: 'Start Road',
      lat: '10.0',
      lng: '20.0',
    });
  });

  it.each([
    ['tap, tap', tapMap, tapMap],
    ['drag, tap', dragPin, tapMap],
    ['tap, drag', tapMap, dragPin],
  ])(
    '%s: only the newest lookup sets the address and coordinates, however the answers arrive',
    async (_n, first, second) => {
      answers['10.0,20.0'] = found(place('Start Road', 10, 20));
      // Held back 400 ms while the second answer has no delay, so the older lookup finishes last.
      answers['30.0,40.0'] = found(place('Slow First Road', 30.001, 40.001), 400);
      answers['31.0,41.0'] = found(place('Quick Second Road', 31.001, 41.001));
      const app = await open(10, 20);
      await screen.findByText('Address: Start Road');
      // Both moves run with no await between them, so the second starts before the first is
      // answered.
      first(30, 40);
      second(31, 41);
      await screen.findByText('Address: Quick Second Road');
      // Let the slow first answer arrive too.
      await waitFor(() => expect(server.received.length).toBe(3));
      // The three requests are the start, the first move and the second. Waiting 600 ms outlasts
      // the 400 ms delay, and act lets any state change from the late answer reach the screen
      // before the checks.
      await act(() => new Promise((r) => setTimeout(r, 600)));
      expect(screen.queryByText('Address: Slow First Road')).toBeNull();
      expect(pinAt()).toEqual({ latitude: 31, longitude: 41 });
      expect(pin().props.description).toBe('Quick Second Road');
      fireEvent.press(screen.getByText('Next'));
      await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
      expect(app.navigation.getCurrentRoute()?.params).toMatchObject({
        address: 'Quick Second Road',
        lat: '31.001',
        lng: '41.001',
      });
    },
  );

  it('a tap while the start lookup is still running wins over the start answer', async () => {
    answers['10.0,20.0'] = found(place('Start Road', 10, 20), 400);
    answers['12.0,22.0'] = found(place('Tapped Road', 12, 22));
    await open(10, 20);
    // The start answer takes 400 ms and open() does not wait for it, so this tap lands while it is
    // pending.
    tapMap(12, 22);
    await screen.findByText('Address: Tapped Road');
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.queryByText('Address: Start Road')).toBeNull();
    expect(pinAt()).toEqual({ latitude: 12, longitude: 22 });
  });
});

// Latitude is clamped to -90 to 90. Longitude wraps by whole turns of 360 into a range that
// includes -180 but not 180: 190 - 360 gives -170, and -540 + 360 gives -180.
describe('mapPosition', () => {
  it.each([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 190, 10, -170],
    [10, -540, 10, -180],
    [10, 359.5, 10, -0.5],
    [10, 720, 10, 0],
  ])('(%d, %d) -> (%d, %d)', (lat, lng, wantLat, wantLng) => {
    // toEqual tells 0 from -0, so the 720 case also requires a plain 0.
    expect(mapPosition(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });
});
