/*
 * Tests the place chooser inside the app's navigation, with mocked location functions and Jest's
 * fake clock. `openChooser` starts on the mosque list and opens the chooser from there, so tests
 * can watch the promise that carries the choice back. `type` changes the search text, and `settle`
 * then moves the clock past the half-second typing pause that precedes a lookup. The last group
 * checks `placeTitle` on its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { analyticsBackend } from '@/platform/analytics';
import { emptyPlacemark } from '@/platform/locationTypes';
import { keepLocationMocks } from '@/test-utils/fixtures';
import { renderWithApp, type AppRenderResult } from '@/test-utils/renderWithApp';
import { UIHelper } from '@/ui/UIHelper';

import { placeTitle } from './ChooseDeliveryScreen';

// The opener is a stand-in: only the answer it receives matters here.
jest.mock('@/ui/screens/MasjidList', () => () => null);
// Jest hoists this call above the imports, so the factory has to load its helper itself through
// `requireActual`.
jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());

const loc = Location as jest.Mocked<typeof Location>;
const restoreLocation = keepLocationMocks();

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` drops recorded calls but leaves implementations in place, such as the reverse
  // geocoder one test installs, so the location mocks are restored separately.
  restoreLocation();
  // These three stay real, so work queued through them still runs while `setTimeout` waits for the
  // clock to be moved by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/**
 * The pending answer is returned inside an object on purpose. An async function that returned the
 * promise itself would wait for it, and it settles only once the chooser is left.
 */
async function openChooser(): Promise<{ app: AppRenderResult; answer: Promise<unknown> }> {
  const app = await renderWithApp('MasjidList', { search: '', lat: '', lng: '', radius: '0' });
  let answer: Promise<unknown> = Promise.resolve();
  await act(async () => {
    answer = UIHelper.gotoScreen(app.navigation, { name: 'ChooseDeliveryScreen' });
  });
  await act(async () => {});
  return { app, answer };
}

/**
 * With no `pause` the clock stands still, so the lookup for this text remains pending until the
 * test moves time on.
 */
const type = async (text: string, pause = 0) => {
  fireEvent.changeText(screen.getByTestId('location-search'), text);
  if (pause) await act(async () => jest.advanceTimersByTime(pause));
};
const settle = () => act(async () => jest.advanceTimersByTime(500));

describe('ChooseDeliveryScreen', () => {
  it('"Use my current location" answers "currentLoc"', async () => {
    const { answer } = await openChooser();
    expect(analyticsBackend()!.setCurrentScreen).toHaveBeenCalledWith('Select Location');
    fireEvent.press(screen.getByText('Use my current location'));
    await expect(answer).resolves.toBe('currentLoc');
  });

  it('the back action gives no answer', async () => {
    const { app, answer } = await openChooser();
    await act(async () => app.navigation.goBack());
    await expect(answer).resolves.toBeUndefined();
  });

  it('a name completed within half a second is looked up once, in its completed form', async () => {
    await openChooser();
    await type('Lond', 300);
    await type('London');
    // The second text restarts the pause at 300 ms, so the lookup is due at 800 ms. This step
    // reaches 799 ms, and the next millisecond triggers it.
    await act(async () => jest.advanceTimersByTime(499));
    expect(loc.geocodeAsync).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(loc.geocodeAsync).toHaveBeenCalledTimes(1);
    expect(loc.geocodeAsync).toHaveBeenCalledWith('London');
    expect(await screen.findByText('146 Park Rd, London NW8 7RG, UK,Park Road,London')).toBeTruthy();
  });

  it('a tap on a place answers its coordinates as decimal text', async () => {
    loc.geocodeAsync.mockResolvedValueOnce([
      { latitude: 24, longitude: 67.0011 },
      { latitude: 51.5, longitude: -0.12 },
    ] as never);
    const { answer } = await openChooser();
    await type('Karachi');
    await settle();
    const rows = await screen.findAllByTestId('place-row');
    expect(rows).toHaveLength(2);
    fireEvent.press(rows[0]);
    // Numbers turn into decimal text: the whole number 24 gains a fraction and becomes `24.0`,
    // while 67.0011 stays as it is.
    await expect(answer).resolves.toEqual({ lat: '24.0', lng: '67.0011' });
  });

  // Each row holds a function, because the empty or failing reply must be queued halfway through
  // the test. Queued earlier, it would be used up by the first lookup.
  it.each([
    ['an empty list', () => loc.geocodeAsync.mockResolvedValueOnce([])],
    ['a failure', () => loc.geocodeAsync.mockRejectedValueOnce(new Error('No results found'))],
  ])(
    'clearing the field keeps the earlier places; a text that finds nothing (%s) says so instead',
    async (_name, nothing) => {
      await openChooser();
      await type('London');
      await settle();
      expect(await screen.findAllByTestId('place-row')).toHaveLength(1);
      await type('');
      await settle();
      // Still one call: an empty text starts no lookup.
      expect(loc.geocodeAsync).toHaveBeenCalledTimes(1);
      expect(screen.getAllByTestId('place-row')).toHaveLength(1);
      nothing();
      await type(' Qqqxz');
      await settle();
      expect(loc.geocodeAsync).toHaveBeenCalledTimes(2);
      expect(screen.queryAllByTestId('place-row')).toHaveLength(0);
      // The leading space is trimmed, and the text sits between Unicode's first strong isolate and
      // pop directional isolate marks.
      expect(screen.getByTestId('place-not-found').props.children).toBe(
        'No place found for \u2068Qqqxz\u2069',
      );
      // A later text that finds places takes the line away.
      await type('London');
      await settle();
      expect(await screen.findAllByTestId('place-row')).toHaveLength(1);
      expect(screen.queryByTestId('place-not-found')).toBeNull();
    },
  );

  it('an older lookup that finishes last does not replace the newer one', async () => {
    // Receives the first lookup's `resolve`, so the test decides when the older lookup finishes.
    let slow: (v: unknown) => void = () => undefined;
    loc.geocodeAsync
      .mockImplementationOnce(() => new Promise((resolve) => (slow = resolve)) as never)
      .mockResolvedValueOnce([{ latitude: 53.8, longitude: -1.55 }] as never);
    loc.reverseGeocodeAsync.mockImplementation(async ({ latitude }) =>
      latitude === 53.8 ? ([{ street: 'Briggate', city: 'Leeds' }] as never) : ([{ street: 'Old' }] as never),
    );
    await openChooser();
    await type('Lee');
    await settle();
    await type('Leeds');
    await settle();
    // The mock supplies only a street and a city, yet the street appears twice: the thoroughfare
    // is filled from the street before the title is built.
    expect(await screen.findByText('Briggate,Briggate,Leeds')).toBeTruthy();
    await act(async () =>
      slow([
        { latitude: 1, longitude: 1 },
        { latitude: 2, longitude: 2 },
      ]),
    );
    // The late reply held two places, so a single row proves it was dropped.
    expect(screen.getAllByTestId('place-row')).toHaveLength(1);
    expect(screen.getByText('Briggate,Briggate,Leeds')).toBeTruthy();
  });

  it('a row whose placemarks cannot be had stays empty and cannot be tapped', async () => {
    loc.reverseGeocodeAsync.mockRejectedValueOnce(new Error('geocoder down'));
    const { answer } = await openChooser();
    await type('Leeds');
    await settle();
    const row = await screen.findByTestId('place-row-pending');
    fireEvent.press(row);
    await act(async () => {});
    expect(screen.queryByTestId('place-row')).toBeNull();
    let settled = false;
    // The answer must not settle here, and awaiting it would hang, so a flag records whether it
    // did.
    void answer.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
  });
});

describe('placeTitle', () => {
  const mark = (parts: Partial<typeof emptyPlacemark>) => ({ ...emptyPlacemark, ...parts });

  // In the middle row the streets join to `A [1], [B]` and lose their brackets, giving `A 1, B`.
  // Thoroughfare and locality come from the first placemark alone.
  it.each([
    [',,Leeds', [mark({ street: '', thoroughfare: '', locality: 'Leeds' })]],
    [
      'A 1, B,Main St,York',
      [mark({ street: 'A [1]', thoroughfare: 'Main St', locality: 'York' }), mark({ street: '[B]' })],
    ],
    ['', []],
  ])('gives %p', (title, marks) => {
    expect(placeTitle(marks)).toBe(title);
  });
});
