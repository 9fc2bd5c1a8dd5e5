/*
 * Tests the location map screen through the rendered app, with one local scripted server answering
 * both the geocoding and the mosque list requests. A test fills answers and listed, opens the
 * screen, moves the pin by tap, drag or place search, and then reads the drawn panel, the pin and
 * the parameters that Next hands on. The server looks both variables up when a request arrives, so
 * a test may change them while the screen is open. Its log of received requests shows what was
 * asked and in which order. The last block checks mapPosition directly, without the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type Received,
  type Reply,
  startScriptedServer,
  type ScriptedServer,
} from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { noticeStore } from '@/utils/notices';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';

import { mapPosition } from './SelectLocationOnMapScreen';

// Jest hoists this above the imports, so the screen receives these mock functions and the first
// test can check the analytics calls.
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
   * Where the geocoder places its result. Tests set it slightly off the asked position to tell
   * which of the two the screen hands on.
   */
  lat: number;
  lng: number;
};

/** A geocoding answer as Google's service writes it. */
function geocodeBody(p: Place): string {
  // Each component is marked by its types, as in the real service. Three of them also carry
  // 'political', so that type alone cannot tell city, state and country apart.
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
 * Postcode, city, state and country are the same for each place, even Karachi, so tests tell
 * places apart by address and coordinates.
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
 * The request URL is a bare path, which the URL constructor rejects without a base; the host given
 * here is discarded.
 */
const query = (req: Received) => new URL(req.url, 'http://x').searchParams;
const isGeocode = (req: Received) => req.url.includes('/maps/api/geocode/json');
/** "lat,lng" for a reverse lookup, "address:TEXT" for a place lookup. */
const latlngOf = (req: Received) => query(req).get('latlng') ?? `address:${query(req).get('address')}`;
/**
 * Lists the lookups in order of arrival. Whole numbers are sent with a decimal, so a start at 10,
 * 20 is logged as "10.0,20.0", and the keys in answers must be written the same way.
 */
const geocodeAsks = () => server.received.filter(isGeocode).map(latlngOf);
/**
 * Turns each mosque list request into one short string, such as "24.8721,67.0594 r=5000", so one
 * comparison covers position, radius, order and count.
 */
const nearbyAsks = () =>
  server.received
    .filter((r) => r.url.includes('/api/admin/mosques'))
    .map((r) => `${query(r).get('lat')},${query(r).get('lng')} r=${query(r).get('radius')}`);

let server: ScriptedServer;
/** Answers by the asked position or place: "lat,lng" or "address:TEXT" -> reply; others find nothing. */
let answers: Record<string, Reply>;
/** The mosques the search endpoint lists, whatever is asked. */
let listed: Record<string, unknown>[];

// One server serves the whole file; what differs between tests is reset before each of them.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Clears the recorded calls of the camera and analytics mocks, so the call checks see just the
  // current test.
  jest.clearAllMocks();
  // Emptied in place, so the log stays the same array while its old entries go.
  server.received.length = 0;
  answers = {};
  listed = [];
  // A position or place with no entry in answers gets an empty geocoding result, not an error, so
  // leaving an entry out is how a test says that nothing is known there. Any other request gets
  // the mosque list.
  server.reply((req) =>
    isGeocode(req)
      ? (answers[latlngOf(req)] ?? { body: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }) })
      : { body: JSON.stringify({ error: 0, message: '', data: listed }) },
  );
  // The origin is known once the server has started, so the settings are pointed at it here. Both
  // services share it and are told apart by path.
  overrideSettings({
    geocodingUrl: `${server.origin}/`,
    geocodingKey: 'test-key',
    serverUrl: `${server.origin}/`,
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also undoes console spies set inside a test, so a muted console does not carry over into the
// next one.
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

/**
 * With delayMs an answer can be made to arrive after a later one, which the ordering tests rely
 * on.
 */
const found = (p: Place, delayMs = 0): Reply => ({ body: geocodeBody(p), delayMs });
const pin = () => screen.getByTestId('map-pin');
const pinAt = () => pin().props.coordinate as { latitude: number; longitude: number };
/**
 * Fires the map's press event with the coordinate under nativeEvent, the shape react-native-maps
 * delivers.
 */
const tapMap = (latitude: number, longitude: number) =>
  fireEvent(screen.getByTestId('location-map'), 'press', {
    nativeEvent: { coordinate: { latitude, longitude } },
  });
/**
 * Fired on the marker, not the map, and just for the drop; no positions along the way are sent.
 */
const dragPin = (latitude: number, longitude: number) =>
  fireEvent(pin(), 'dragEnd', { nativeEvent: { coordinate: { latitude, longitude } } });

/**
 * Returns once the first geocoding request has reached the server, not once it is answered. Tests
 * can therefore act while that lookup is still running; those that need its result wait for the
 * address line themselves.
 */
async function open(lat: number, lng: number, placeName?: string) {
  const app = await renderWithApp('SelectLocationOnMapScreen', {
    name: '  Masjid Noor ',
    lat,
    lng,
    place: placeName,
  });
  await waitFor(() => expect(geocodeAsks().length).toBeGreaterThan(0));
  return app;
}

/** A panel line as drawn: the value isolated, so its direction cannot move the label or its digits. */
const line = (label: string, value: string) => `${label}\u2068${value}\u2069`;
/**
 * Uses the query form, which gives an empty array when there are no markers, so it works both for
 * polling and for checking that there are none.
 */
const nearbyMarkers = () =>
  screen.queryAllByTestId('map-nearby-mosque').map((m) => ({
    title: m.props.title as string,
    at: m.props.coordinate as { latitude: number; longitude: number },
  }));
const searchPlace = (text: string) => {
  fireEvent.changeText(screen.getByTestId('map-place-search'), text);
  fireEvent.press(screen.getByTestId('map-place-search-button'));
};
const KARACHI = place('139 Tariq Road, Karachi', 24.8721, 67.0594);
/**
 * The first record has its coordinates as strings and the second as numbers; both are expected on
 * the map as numbers.
 */
const karachiMosques = [
  { id: 7, mosque_name: 'Masjid Al Falah', latitude: '24.8731', longitude: '67.0601' },
  { id: 8, mosque_name: 'Tariq Road Mosque', latitude: 24.8702, longitude: 67.058 },
  // A record without a place marks nothing.
  { id: 9, mosque_name: 'No place', latitude: 'x', longitude: null },
];

describe('SelectLocationOnMapScreen', () => {
  it('looks the start position up and hands name, address parts and the start coordinates on', async () => {
    // The result lies at 51.50012, -0.1201 while 51.5, -0.12 is asked for, so the parameters
    // checked after Next reveal which pair was used.
    answers['51.5,-0.12'] = found(place('1 Brick Lane, London', 51.50012, -0.1201));
    const app = await open(51.5, -0.12);
    expect(geocodeAsks()[0]).toBe('51.5,-0.12');
    expect(await screen.findByText(line('Address: ', '1 Brick Lane, London'))).toBeTruthy();
    // Coordinates are left-to-right already in English.
    expect(screen.getByText('LatLng: 51.5, -0.12')).toBeTruthy();
    expect(screen.getByText(line('Postal Code: ', 'E1 6AN'))).toBeTruthy();
    expect(screen.getByText(line('City: ', 'London'))).toBeTruthy();
    expect(screen.getByText(line('State: ', 'England'))).toBeTruthy();
    expect(screen.getByText(line('Country: ', 'United Kingdom'))).toBeTruthy();
    expect(pin().props).toMatchObject({
      title: 'Location',
      description: '1 Brick Lane, London',
      draggable: true,
    });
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
    expect(geocodeAsks()[0]).toBe('0.0,0.0');
    expect(await screen.findByText('Unable to fetch location')).toBeTruthy();
    // The pin's description keeps its waiting text after the failed start lookup, although the
    // panel already reports the failure.
    expect(pin().props.description).toBe('Fetching address...');
    expect(pinAt()).toEqual({ latitude: 0, longitude: 0 });

    // With no address found yet, Next shows a notice and the route stack still holds just this
    // screen.
    fireEvent.press(screen.getByText('Next'));
    expect(noticeStore.getState().toast?.text).toBe('Please select a valid location before proceeding.');
    expect(app.routeNames()).toEqual(['SelectLocationOnMapScreen']);

    // Added after the screen opened, which works because the server reads answers at each request.
    answers['24.86,67.01'] = found(place('Saddar, Karachi', 24.8607, 67.0104));
    tapMap(24.86, 67.01);
    expect(pinAt()).toEqual({ latitude: 24.86, longitude: 67.01 });
    await screen.findByText(line('Address: ', 'Saddar, Karachi'));
    // The camera follows the tap and keeps its zoom.
    expect(animateCamera).toHaveBeenLastCalledWith({ center: { latitude: 24.86, longitude: 67.01 } });

    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
    // The first result's coordinates go on; the LatLng line keeps the start values.
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ lat: '24.8607', lng: '67.0104' });
    // Going back shows the same screen with its state kept: the pin stays at the tapped point.
    act(() => app.navigation.goBack());
    expect(screen.getByText('LatLng: 0.0, 0.0')).toBeTruthy();
    expect(pinAt()).toEqual({ latitude: 24.86, longitude: 67.01 });
  });

  it('a drag moves the pin to the drop point and takes the found coordinates; the camera stays', async () => {
    answers['10.0,20.0'] = found(place('Start Road', 10, 20));
    // The result differs from the drop point in the fourth decimal: the pin is expected at the
    // drop point, while the found coordinates go on.
    answers['10.5,20.5'] = found(place('Dropped Road', 10.5001, 20.4999));
    const app = await open(10, 20);
    await screen.findByText(line('Address: ', 'Start Road'));
    // Forgets the camera move made on opening, so the check below concerns the drag alone.
    animateCamera.mockClear();
    dragPin(10.5, 20.5);
    await screen.findByText(line('Address: ', 'Dropped Road'));
    expect(pinAt()).toEqual({ latitude: 10.5, longitude: 20.5 });
    expect(animateCamera).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ lat: '10.5001', lng: '20.4999' });
  });

  it.each([
    ['tap', tapMap],
    ['drag', dragPin],
  ])(
    'a %s where no address is known (the sea) moves the pin, says so and keeps that position',
    async (_name, move) => {
      answers['10.0,20.0'] = found(place('Start Road', 10, 20));
      const app = await open(10, 20);
      await screen.findByText(line('Address: ', 'Start Road'));
      // No answer is set for "11.0,21.0", so the lookup succeeds but finds nothing.
      move(11, 21);
      expect(
        await screen.findByText(
          'No address was found at this point. The pin stays here; the address below is the last one found.',
        ),
      ).toBeTruthy();
      // Finding no address is a different case from a failed lookup, and the failure message must
      // not appear for it.
      expect(screen.queryByText('Unable to fetch updated address')).toBeNull();
      expect(pinAt()).toEqual({ latitude: 11, longitude: 21 });
      expect(pin().props.description).toBe('No address found here');
      // The old address stays in the panel and is handed on together with the new position, so the
      // two parameters describe different points here.
      expect(screen.getByText(line('Address: ', 'Start Road'))).toBeTruthy();
      fireEvent.press(screen.getByText('Next'));
      await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
      // The position the person chose goes on, with the nearest address known.
      expect(app.navigation.getCurrentRoute()?.params).toMatchObject({
        address: 'Start Road',
        lat: '11.0',
        lng: '21.0',
      });
      act(() => app.navigation.goBack());
      // A later tap on land finds its address and the note goes.
      answers['12.0,22.0'] = found(place('Harbour Road', 12.0001, 22.0001));
      tapMap(12, 22);
      await screen.findByText(line('Address: ', 'Harbour Road'));
      expect(screen.queryByTestId('location-status')).toBeNull();
      expect(pin().props.description).toBe('Harbour Road');
    },
  );

  it.each([
    ['tap, tap', tapMap, tapMap],
    ['drag, tap', dragPin, tapMap],
    ['tap, drag', tapMap, dragPin],
  ])(
    '%s: only the newest lookup sets the address and coordinates, however the answers arrive',
    async (_n, first, second) => {
      answers['10.0,20.0'] = found(place('Start Road', 10, 20));
      // Held back 400 ms while the second answer comes at once, so the replies arrive in the
      // reverse order of the moves.
      answers['30.0,40.0'] = found(place('Slow First Road', 30.001, 40.001), 400);
      answers['31.0,41.0'] = found(place('Quick Second Road', 31.001, 41.001));
      const app = await open(10, 20);
      await screen.findByText(line('Address: ', 'Start Road'));
      first(30, 40);
      second(31, 41);
      await screen.findByText(line('Address: ', 'Quick Second Road'));
      // Let the slow first answer arrive too.
      await waitFor(() => expect(geocodeAsks()).toHaveLength(3));
      // Waits 600 ms, past the 400 ms delay. Without it the check that the slow address is absent
      // would pass simply because that answer had not come yet. Running it inside act lets any
      // state update it causes be applied first.
      await act(() => new Promise((r) => setTimeout(r, 600)));
      expect(screen.queryByText(line('Address: ', 'Slow First Road'))).toBeNull();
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
    // The delay keeps the start lookup unanswered when open returns, so the tap falls in the
    // middle of it.
    answers['10.0,20.0'] = found(place('Start Road', 10, 20), 400);
    answers['12.0,22.0'] = found(place('Tapped Road', 12, 22));
    await open(10, 20);
    tapMap(12, 22);
    await screen.findByText(line('Address: ', 'Tapped Road'));
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.queryByText(line('Address: ', 'Start Road'))).toBeNull();
    expect(pinAt()).toEqual({ latitude: 12, longitude: 22 });
  });
});

describe('where the map opens, place search and the mosques already listed', () => {
  it('opens at the typed place, looked up, with the mosques listed around it', async () => {
    // Opening at a typed place takes two lookups: the text gives a position, and that position is
    // then looked up for its address. Both need an entry.
    answers['address:139 Tariq Road, Karachi, Pakistan'] = found(KARACHI);
    answers['24.8721,67.0594'] = found(KARACHI);
    listed = karachiMosques;
    // Opened from London: the device position is only the fallback.
    const app = await open(51.5, -0.12, ' 139 Tariq Road, Karachi, Pakistan ');
    expect(await screen.findByText(line('Address: ', '139 Tariq Road, Karachi'))).toBeTruthy();
    // The place was passed with spaces around it and is asked for without them. The given London
    // position is not looked up at all.
    expect(geocodeAsks()).toEqual(['address:139 Tariq Road, Karachi, Pakistan', '24.8721,67.0594']);
    expect(pinAt()).toEqual({ latitude: 24.8721, longitude: 67.0594 });
    expect(animateCamera).toHaveBeenLastCalledWith({
      center: { latitude: 24.8721, longitude: 67.0594 },
      zoom: 14,
    });
    expect(screen.getByText('LatLng: 24.8721, 67.0594')).toBeTruthy();
    // Three records are listed but two markers expected, as the third has no usable coordinates.
    await waitFor(() => expect(nearbyMarkers()).toHaveLength(2));
    expect(nearbyAsks()).toEqual(['24.8721,67.0594 r=5000']);
    expect(nearbyMarkers()).toEqual([
      { title: 'Masjid Al Falah', at: { latitude: 24.8731, longitude: 67.0601 } },
      { title: 'Tariq Road Mosque', at: { latitude: 24.8702, longitude: 67.058 } },
    ]);
    expect(screen.getByTestId('nearby-count')).toHaveTextContent(
      'Mosques already listed nearby (green dots): 2',
    );
    // Drawn apart from the pin, which keeps the default red.
    expect(pin().props.pinColor).toBeUndefined();
    for (const m of screen.getAllByTestId('map-nearby-mosque')) expect(m.props.pinColor).toBe('#0B8043');

    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({
      address: '139 Tariq Road, Karachi',
      lat: '24.8721',
      lng: '67.0594',
    });
  });

  it('a typed place that is not found opens at the given position instead', async () => {
    // Just the given position has an answer, so the lookup by text finds nothing and the fallback
    // is what supplies the address.
    answers['51.5,-0.12'] = found(place('1 Brick Lane, London', 51.5001, -0.1201));
    await open(51.5, -0.12, 'Nowhere At All');
    expect(await screen.findByText(line('Address: ', '1 Brick Lane, London'))).toBeTruthy();
    expect(geocodeAsks()).toEqual(['address:Nowhere At All', '51.5,-0.12']);
    expect(pinAt()).toEqual({ latitude: 51.5, longitude: -0.12 });
    expect(screen.getByText('LatLng: 51.5, -0.12')).toBeTruthy();
    // The mosques are asked for once, around the position finally used, and not for the place that
    // was not found.
    await waitFor(() => expect(nearbyAsks()).toEqual(['51.5,-0.12 r=5000']));
  });

  it('a typed place found where no address is known still opens there, saying so', async () => {
    // The text lookup has an answer but the position it yields has none. The map must still move
    // to Karachi, not fall back to the given position.
    answers['address:Karachi'] = found(KARACHI);
    await open(51.5, -0.12, 'Karachi');
    expect(await screen.findByText('Unable to fetch location')).toBeTruthy();
    expect(pinAt()).toEqual({ latitude: 24.8721, longitude: 67.0594 });
    expect(animateCamera).toHaveBeenLastCalledWith({
      center: { latitude: 24.8721, longitude: 67.0594 },
      zoom: 14,
    });
  });

  it('a tap made while the typed place is looked up wins over it', async () => {
    // Arrives well after the tap, which by then has to count as the person's choice.
    answers['address:Karachi'] = found(KARACHI, 400);
    answers['10.0,20.0'] = found(place('Tapped Road', 10, 20));
    await open(51.5, -0.12, 'Karachi');
    tapMap(10, 20);
    await screen.findByText(line('Address: ', 'Tapped Road'));
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(pinAt()).toEqual({ latitude: 10, longitude: 20 });
    // Shows that the late answer was dropped: had it been used, the found position would have been
    // looked up next.
    expect(geocodeAsks()).not.toContain('24.8721,67.0594');
    // The listed mosques are those around the tapped place, asked for once.
    expect(nearbyAsks()).toEqual(['10.0,20.0 r=5000']);
    // A tap a little further on is still the same place; one in another town asks again.
    answers['10.01,20.01'] = found(place('Next Road', 10.01, 20.01));
    // A move of 0.01 degrees, roughly a kilometre, asks for no new mosque list; the later move of
    // a whole degree, over a hundred kilometres, does.
    tapMap(10.01, 20.01);
    await screen.findByText(line('Address: ', 'Next Road'));
    expect(nearbyAsks()).toEqual(['10.0,20.0 r=5000']);
    tapMap(11, 21);
    await waitFor(() => expect(nearbyAsks()).toEqual(['10.0,20.0 r=5000', '11.0,21.0 r=5000']));
  });

  it('a place search moves the map and the pin there; one that finds nothing says so and moves nothing', async () => {
    answers['51.5,-0.12'] = found(place('1 Brick Lane, London', 51.5, -0.12));
    answers['address:Tariq Road Karachi'] = found(KARACHI);
    // The address lookup answers with slightly different coordinates from the search result. The
    // pin is expected at the searched 24.8721, while Next hands on 24.87215.
    answers['24.8721,67.0594'] = found({ ...KARACHI, lat: 24.87215, lng: 67.05945 });
    const app = await open(51.5, -0.12);
    await screen.findByText(line('Address: ', '1 Brick Lane, London'));
    await waitFor(() => expect(nearbyAsks()).toHaveLength(1));

    // Has no entry in answers, so it finds nothing; pin and address must both stay as they were.
    searchPlace('Atlantis');
    expect(await screen.findByText('No place found for “\u2068Atlantis\u2069”')).toBeTruthy();
    expect(pinAt()).toEqual({ latitude: 51.5, longitude: -0.12 });
    expect(screen.getByText(line('Address: ', '1 Brick Lane, London'))).toBeTruthy();

    // Changed after the first mosque request was seen, so the two markers can come just from the
    // request made for the new place.
    listed = karachiMosques;
    animateCamera.mockClear();
    searchPlace('  Tariq Road Karachi ');
    await screen.findByText(line('Address: ', '139 Tariq Road, Karachi'));
    expect(screen.queryByTestId('location-status')).toBeNull();
    expect(pinAt()).toEqual({ latitude: 24.8721, longitude: 67.0594 });
    expect(animateCamera).toHaveBeenCalledWith({
      center: { latitude: 24.8721, longitude: 67.0594 },
      zoom: 14,
    });
    // The listed mosques are those around the new place.
    await waitFor(() => expect(nearbyMarkers()).toHaveLength(2));
    expect(nearbyAsks()).toEqual(['51.5,-0.12 r=5000', '24.8721,67.0594 r=5000']);

    // An empty search asks nothing.
    const asked = server.received.length;
    // Spaces alone count as an empty search, since the text is trimmed as in the search before.
    searchPlace('   ');
    expect(server.received.length).toBe(asked);

    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AddMasjidScreen'));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ lat: '24.87215', lng: '67.05945' });
  });

  it('the mosque list failing leaves the pin working, without markers', async () => {
    answers['10.0,20.0'] = found(place('Start Road', 10, 20));
    // Replaces the usual handler for this test: geocoding still answers, while the mosque list
    // returns status 500. The setup before each test installs the usual one again.
    server.reply((req) =>
      isGeocode(req) ? (answers[latlngOf(req)] ?? { body: '{"status":"ZERO_RESULTS"}' }) : { status: 500 },
    );
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(10, 20);
    await screen.findByText(line('Address: ', 'Start Road'));
    await waitFor(() => expect(nearbyAsks()).toHaveLength(1));
    expect(nearbyMarkers()).toEqual([]);
    // The count line is left out altogether, not shown with a zero.
    expect(screen.queryByTestId('nearby-count')).toBeNull();
  });
});

describe('mapPosition', () => {
  // Latitude is clamped to the range -90 to 90, so 95 becomes 90. Longitude wraps in whole turns
  // into -180 up to but not including 180: 190 - 360 gives -170, -540 + 360 gives -180, and 180
  // itself becomes -180.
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
    // toEqual tells 0 from -0, so the 720 case also requires that two full turns come out as plain
    // zero.
    expect(mapPosition(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });
});
