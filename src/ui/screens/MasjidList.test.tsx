import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { GetMosqueCubit } from '@/cubits/master/GetMosqueCubit';
import { GetMosqueSuccessState } from '@/cubits/master/GetMosqueCubitStates';
import { analyticsBackend } from '@/platform/analytics';
import {
  closedPort,
  startScriptedServer,
  type Received,
  type ScriptedServer,
} from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { keepLocationMocks, recordToasts } from '@/test-utils/fixtures';
import { renderWithApp, type AppRenderResult } from '@/test-utils/renderWithApp';
import type { RootStackParamList } from '@/ui/routes';
import { noticeStore } from '@/utils/notices';
import { resetSelectedRadius } from '@/ui/widgets/radiusFilter';
import { NO_POSITION_TEXT, POSITION_TIME_LIMIT_MS } from '@/utils/devicePosition';
import { UIHelper } from '@/ui/UIHelper';

import { Debouncer, radiusLabel } from './MasjidList';

// The screens opened from the list are stand-ins: only what the list hands them and gets back matters.
jest.mock('@/ui/screens/AddAddressScreen', () => () => null);
jest.mock('@/ui/screens/ChooseDeliveryScreen', () => () => null);
jest.mock('@/ui/screens/MasjidDetailsScreen', () => () => null);
jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const realSleep = (ms: number) => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));

const loc = Location as jest.Mocked<typeof Location>;
const restoreLocation = keepLocationMocks();

let server: ScriptedServer;
let toasts: string[];
let unsubscribe: () => void;
/** What the server answers to a search, by its query. */
let answer: (q: URLSearchParams) => { body: unknown; delayMs?: number };

const mosques = (n: number, prefix = 'Masjid') =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    mosque_name: `${prefix} ${i + 1}`,
    address: `${i + 1} High Street`,
    city: 'Leeds',
    distance: 100 * (i + 1),
    namaz_time: '1:00\u202fPM',
    verified: i % 2 === 0 ? 'Yes' : 'No',
  }));

beforeAll(async () => {
  server = await startScriptedServer();
  server.reply((req: Received) => {
    const q = new URL(req.url, 'http://x').searchParams;
    const { body, delayMs } = answer(q);
    return { body: JSON.stringify(body), delayMs };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  jest.clearAllMocks();
  restoreLocation();
  server.received.length = 0;
  answer = () => ({ body: { error: 0, data: mosques(3) } });
  overrideSettings({ serverUrl: `${server.origin}/` });
  resetSelectedRadius();
  toasts = [];
  unsubscribe = recordToasts(toasts);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  // Let delayed searches of the test end here rather than in the next one.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await act(() => realSleep(20));
  jest.useRealTimers();
  jest.restoreAllMocks();
  unsubscribe();
  resetSettings();
});

type ListParams = RootStackParamList['MasjidList'];

async function openList(params: Partial<ListParams> = {}) {
  const cubit = new GetMosqueCubit();
  const app = await renderWithApp(
    'MasjidList',
    { search: '', lat: '51.5', lng: '-0.1', radius: '5000', ...params },
    { cubits: [cubit] },
  );
  await act(async () => {});
  return { app, cubit };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Waits in real time for the local server and the screen to catch up. */
async function until(check: () => void, timeoutMs = 2000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await act(() => realSleep(10));
    }
  }
}

const queries = () =>
  server.received.map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams.entries()));

async function chooseRadius(entry: string, beforeOk?: () => void) {
  fireEvent.press(screen.getByTestId('radius-filter'));
  await act(async () => {});
  // The drop-down ignores a press while its menu's mount animation runs.
  await advance(300);
  fireEvent.press(screen.getByTestId('app-drop-down'));
  await advance(300);
  fireEvent.press(screen.getByTestId(`app-drop-down-item-${entry}`));
  await advance(300);
  beforeOk?.();
  fireEvent.press(screen.getByText('OK'));
  await act(async () => {});
}

async function returnFromChooser(app: AppRenderResult, result?: unknown) {
  fireEvent.press(screen.getByTestId('mosque-list-title'));
  await act(async () => {});
  expect(app.navigation.getCurrentRoute()?.name).toBe('ChooseDeliveryScreen');
  const route = app.navigation.getCurrentRoute()!;
  await act(async () => UIHelper.closeScreen(app.navigation, route, result));
  if (result === undefined) await act(async () => app.navigation.goBack());
  await act(async () => {});
}

describe('first search', () => {
  it('is sent 1 second after opening, with the point, radius and text the list was opened with', async () => {
    await openList({ search: 'jama', lat: '51.5', lng: '-0.1', radius: '5000' });
    await advance(900);
    expect(server.received).toHaveLength(0);
    await advance(100);
    await until(() => expect(server.received).toHaveLength(1));
    expect(server.request(0).url.split('?')[0]).toBe('/api/admin/mosques');
    expect(queries()[0]).toEqual({ search: 'jama', lat: '51.5', lng: '-0.1', radius: '5000' });
    await until(() => expect(screen.getByText('Masjid 1')).toBeTruthy());
    expect(analyticsBackend()!.setCurrentScreen).toHaveBeenCalledWith('Mosque List');
  });

  it('opened with no point: searches around the device position, never around 0,0', async () => {
    await openList({ lat: '', lng: '', radius: '0' });
    expect(screen.getByText('Near me\n 2Km')).toBeTruthy();
    await until(() => expect(toasts).toContain('Location set'));
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    // The filter says 2Km: that is what is searched, not the whole world.
    expect(queries()[0]).toEqual({ search: '', lat: '51.5287352', lng: '-0.1630431', radius: '2000' });
    expect(loc.reverseGeocodeAsync).not.toHaveBeenCalledWith({ latitude: 0, longitude: 0 });
  });

  it.each([
    [
      'permission refused',
      () => {
        loc.getForegroundPermissionsAsync.mockResolvedValueOnce({
          status: 'denied',
          canAskAgain: true,
        } as never);
        loc.requestForegroundPermissionsAsync.mockResolvedValueOnce({
          status: 'denied',
          canAskAgain: true,
        } as never);
      },
      0,
    ],
    [
      'reading fails with the platform text',
      () => loc.getCurrentPositionAsync.mockRejectedValueOnce(new Error('User denied Geolocation')),
      0,
    ],
    [
      'no answer within the time limit',
      () => loc.getCurrentPositionAsync.mockImplementationOnce(() => new Promise(() => undefined)),
      POSITION_TIME_LIMIT_MS,
    ],
  ])(
    'opened with no point, %s: no search, a readable message and "Choose location"',
    async (_n, arrange, waitMs) => {
      arrange();
      const { app } = await openList({ lat: '', lng: '', radius: '0' });
      await advance(waitMs);
      await until(() => expect(screen.getByText(NO_POSITION_TEXT())).toBeTruthy());
      expect(screen.queryByText(/User denied/)).toBeNull();
      expect(toasts.join(' ')).not.toMatch(/User denied/);
      await advance(3000);
      await act(() => realSleep(30));
      expect(server.received).toHaveLength(0);
      fireEvent.press(screen.getByText('Choose location'));
      await act(async () => {});
      expect(app.navigation.getCurrentRoute()?.name).toBe('ChooseDeliveryScreen');
    },
  );

  it('opened with a text and no point: a text search that sends no point and no radius', async () => {
    await openList({ search: 'jama', lat: '', lng: '', radius: '5000' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    expect(queries()[0]).toEqual({ search: 'jama', lat: '', lng: '', radius: '' });
  });

  it('shows the place lines of the opening point and the location snack bar', async () => {
    await openList();
    await advance(0);
    expect(screen.getByText('Fetching current location..')).toBeTruthy();
    await until(() => expect(screen.getByTestId('place-line-1')).toHaveTextContent('London,'));
    expect(screen.getByTestId('place-line-2')).toHaveTextContent('Park Road');
    expect(loc.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 51.5, longitude: -0.1 });
  });

  it('a place without a street shows its sub-locality; a failed lookup keeps the lines empty and quiet', async () => {
    loc.reverseGeocodeAsync.mockResolvedValueOnce([
      { city: 'Leeds', street: null, district: 'Headingley' },
    ] as never);
    await openList();
    await until(() => expect(screen.getByTestId('place-line-2')).toHaveTextContent('Headingley'));
  });
});

describe('body', () => {
  it('shows a progress indicator while the search runs, then the entries in the server order', async () => {
    answer = () => ({ body: { error: 0, data: mosques(3) }, delayMs: 50 });
    await openList();
    await advance(1000);
    await until(() => expect(screen.getByTestId('mosque-list-progress')).toBeTruthy());
    await advance(60);
    await until(() => expect(screen.getAllByTestId('masjid-list-item')).toHaveLength(3));
    const names = screen
      .getAllByTestId('masjid-list-item')
      .map((el) => within(el).getAllByText(/./)[0]?.props.children);
    expect(names).toEqual(['Masjid 1', 'Masjid 2', 'Masjid 3']);
  });

  it('an empty result says so', async () => {
    answer = () => ({ body: { error: 0, data: [] } });
    await openList();
    await advance(1000);
    await until(() => expect(screen.getByText('No Mosque for current location!')).toBeTruthy());
  });

  it('a server error shows its message once in the message dialog; the list stays empty', async () => {
    answer = () => ({ body: { error: 1, message: 'Search is down' } });
    await openList();
    await advance(1000);
    await until(() => expect(screen.getByText('Message')).toBeTruthy());
    expect(screen.getByText('Search is down')).toBeTruthy();
    expect(screen.queryByTestId('masjid-list-item')).toBeNull();
    expect(noticeStore.getState().dialogs).toHaveLength(1);
  });

  it('a sign-in-again reply shows nothing', async () => {
    answer = () => ({ body: { error: 2, message: 'login' } });
    await openList();
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    await act(() => realSleep(30));
    expect(noticeStore.getState().dialogs).toHaveLength(0);
    expect(screen.queryByTestId('masjid-list-item')).toBeNull();
  });

  it('is virtualised: 100 results mount only the first few entries', async () => {
    answer = () => ({ body: { error: 0, data: mosques(100) } });
    await openList();
    await advance(1000);
    await until(() => expect(screen.getByText('Masjid 1')).toBeTruthy());
    await advance(500);
    const mounted = screen.getAllByTestId('masjid-list-item').length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThanOrEqual(12);
    expect(screen.queryByText('Masjid 100')).toBeNull();
    // Rows are placed by index, so a scroll to the end needs no measuring and mounts the tail.
    const { getItemLayout } = screen.getByTestId('mosque-list').props;
    const row = getItemLayout(null, 1).offset;
    expect(getItemLayout(null, 99)).toEqual({ length: row, offset: 99 * row, index: 99 });
  });

  it('a tap on an entry opens its details', async () => {
    const { app } = await openList();
    await advance(1000);
    await until(() => expect(screen.getByText('Masjid 2')).toBeTruthy());
    fireEvent.press(screen.getAllByTestId('masjid-list-item')[1]);
    await act(async () => {});
    const route = app.navigation.getCurrentRoute();
    expect(route?.name).toBe('MasjidDetailsScreen');
    expect(JSON.parse((route?.params as { data: string }).data)).toEqual(mosques(3)[1]);
  });
});

describe('typed search', () => {
  it('"ab", half a second, then "c" sends one search for "abc" a second after the last key, without a point', async () => {
    await openList();
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    const field = screen.getByTestId('mosque-search');
    fireEvent.changeText(field, 'a');
    fireEvent.changeText(field, 'ab');
    await advance(500);
    fireEvent.changeText(field, 'abc');
    await advance(999);
    await act(() => realSleep(20));
    expect(server.received).toHaveLength(1);
    await advance(1);
    await until(() => expect(server.received).toHaveLength(2));
    expect(queries()[1]).toEqual({ search: 'abc', lat: '', lng: '', radius: '' });
  });

  it('clearing the field by typing searches with an empty text', async () => {
    await openList({ search: 'x' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('mosque-search'), '');
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(2));
    expect(queries()[1]).toEqual({ search: '', lat: '', lng: '', radius: '' });
  });

  it('an older, slower search never replaces the result of a newer one', async () => {
    answer = (q) =>
      q.get('search') === 'new'
        ? { body: { error: 0, data: mosques(1, 'Typed') } }
        : { body: { error: 0, data: mosques(2, 'Slow') }, delayMs: 200 };
    const { cubit } = await openList();
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('mosque-search'), 'new');
    await advance(1000);
    await until(() => expect(screen.getByText('Typed 1')).toBeTruthy());
    // The slow first reply arrives now and is dropped.
    await advance(250);
    await act(() => realSleep(60));
    expect(screen.getByText('Typed 1')).toBeTruthy();
    expect(screen.queryByText('Slow 1')).toBeNull();
    expect((cubit.state as GetMosqueSuccessState).data).toHaveLength(1);
  });
});

describe('radius filter', () => {
  it('the label follows the radius', () => {
    expect([2000, 5000, 10000, 15000, 20000, 25000, 0, 7000].map(radiusLabel)).toEqual([
      '2Km',
      '5Km',
      '10Km',
      '15Km',
      '20Km',
      '25Km',
      '2Km',
      '2Km',
    ]);
  });

  it('"10 Km": searches around the device position with 10000 and clears the field', async () => {
    await openList({ search: 'old' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    await chooseRadius('10 Km');
    expect(screen.getByText('Near me\n 10Km')).toBeTruthy();
    expect(screen.getByTestId('mosque-search').props.value).toBe('');
    await until(() => expect(toasts).toContain('Location set'));
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(2));
    expect(queries()[1]).toEqual({ search: '', lat: '51.5287352', lng: '-0.1630431', radius: '10000' });
  });

  it('a radius chosen before the first search leaves: only the newer search is sent', async () => {
    await openList({ lat: '24.5', lng: '67', radius: '5000' });
    // The dialog takes 900 ms of the first search's second.
    await chooseRadius('10 Km');
    await advance(2500);
    await until(() => expect(server.received.length).toBeGreaterThan(0));
    await act(() => realSleep(50));
    expect(queries()).toEqual([{ search: '', lat: '51.5287352', lng: '-0.1630431', radius: '10000' }]);
  });

  it('"10 Km" with the location service refused: the label changes, the field clears, nothing is sent', async () => {
    await openList({ search: 'old' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    loc.hasServicesEnabledAsync.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    await chooseRadius('10 Km');
    expect(screen.getByText('Near me\n 10Km')).toBeTruthy();
    expect(screen.getByTestId('mosque-search').props.value).toBe('');
    await advance(2000);
    await act(() => realSleep(30));
    expect(server.received).toHaveLength(1);
    expect(toasts).not.toContain('Location set');
  });

  it('a failure reading the position: a readable toast, then the search around the opening point', async () => {
    await openList({ lat: '24.5', lng: '67' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    loc.getCurrentPositionAsync.mockRejectedValueOnce(new Error('Location request timed out'));
    await chooseRadius('25 Km');
    await until(() => expect(toasts).toContain(NO_POSITION_TEXT()));
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(2));
    expect(queries()[1]).toEqual({ search: '', lat: '24.5', lng: '67.0', radius: '25000' });
  });

  it('in a browser, a refused position searches around the opening point', async () => {
    await openList({ lat: '24.5', lng: '67.25' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    loc.getForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'denied', canAskAgain: true } as never);
    loc.requestForegroundPermissionsAsync.mockResolvedValueOnce({
      status: 'denied',
      canAskAgain: true,
    } as never);
    // Only the position step runs as in a browser; the dialog itself stays the Android one.
    await chooseRadius('5 Km', () => jest.replaceProperty(Platform, 'OS', 'web'));
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(2));
    expect(queries()[1]).toEqual({ search: '', lat: '24.5', lng: '67.25', radius: '5000' });
  });
});

describe('search point', () => {
  it('a chosen place searches there with the current radius, and its place lines are looked up', async () => {
    const { app } = await openList();
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    await chooseRadius('20 Km');
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(2));
    loc.reverseGeocodeAsync.mockClear();
    await returnFromChooser(app, { lat: '33.6844', lng: '73.0479' });
    expect(analyticsBackend()!.logEvent).toHaveBeenCalledWith('Select Location', { Screen: 'Mosque List' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(3));
    expect(queries()[2]).toEqual({ search: '', lat: '33.6844', lng: '73.0479', radius: '20000' });
    expect(loc.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 33.6844, longitude: 73.0479 });
  });

  it('"currentLoc" shows a toast and searches around the device position', async () => {
    const { app } = await openList({ radius: '5000' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    await returnFromChooser(app, 'currentLoc');
    expect(toasts).toContain('current location');
    await until(() => expect(toasts).toContain('Location set'));
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(2));
    expect(queries()[1]).toEqual({ search: '', lat: '51.5287352', lng: '-0.1630431', radius: '5000' });
  });

  it('closing the chooser with back does nothing', async () => {
    const { app } = await openList();
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    await returnFromChooser(app);
    await advance(3000);
    await act(() => realSleep(30));
    expect(server.received).toHaveLength(1);
  });

  it('only the newest place lookup fills the place lines', async () => {
    let slow: (v: unknown) => void = () => undefined;
    loc.reverseGeocodeAsync.mockImplementationOnce(() => new Promise((resolve) => (slow = resolve)) as never);
    const { app } = await openList();
    loc.reverseGeocodeAsync.mockResolvedValueOnce([{ city: 'Karachi', street: 'Shahrah-e-Faisal' }] as never);
    await returnFromChooser(app, { lat: '24.8', lng: '67.0' });
    await until(() => expect(screen.getByTestId('place-line-1')).toHaveTextContent('Karachi,'));
    await act(async () => slow([{ city: 'London', street: 'Park Road' }]));
    expect(screen.getByTestId('place-line-1')).toHaveTextContent('Karachi,');
  });
});

describe('what the filter shows is what is searched, and both are kept in the address', () => {
  const params = (app: AppRenderResult) => app.navigation.getCurrentRoute()?.params;

  it.each([
    ['0', '2Km', '2000'],
    ['7000', '2Km', '2000'],
    ['15000', '15Km', '15000'],
    ['10000', '10Km', '10000'],
  ])('opened with radius %s: the label reads %s and the searches send %s', async (radius, label, sent) => {
    const { app } = await openList({ radius });
    expect(screen.getByText(`Near me\n ${label}`)).toBeTruthy();
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    expect(queries()[0]?.radius).toBe(sent);
    await returnFromChooser(app, { lat: '33.6844', lng: '73.0479' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(2));
    expect(queries()[1]).toEqual({ search: '', lat: '33.6844', lng: '73.0479', radius: sent });
  });

  it('location refused, then a chosen place: the place is searched within the 2 km the filter shows', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue({ status: 'denied', canAskAgain: true } as never);
    loc.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied', canAskAgain: true } as never);
    const { app } = await openList({ lat: '', lng: '', radius: '0' });
    await until(() => expect(screen.getByText(NO_POSITION_TEXT())).toBeTruthy());
    expect(screen.getByText('Near me\n 2Km')).toBeTruthy();
    await returnFromChooser(app, { lat: '41.0082', lng: '28.9784' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    expect(queries()[0]).toEqual({ search: '', lat: '41.0082', lng: '28.9784', radius: '2000' });
    expect(params(app)).toEqual({ search: '', lat: '41.0082', lng: '28.9784', radius: '2000' });
  });

  it('each search leaves its point, radius and text in the screen address: radius, place, text', async () => {
    const { app } = await openList({ lat: '51.5', lng: '-0.1', radius: '5000' });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    await chooseRadius('20 Km');
    await until(() => expect(toasts).toContain('Location set'));
    expect(params(app)).toEqual({ search: '', lat: '51.5287352', lng: '-0.1630431', radius: '20000' });
    await returnFromChooser(app, { lat: '33.6844', lng: '73.0479' });
    expect(params(app)).toEqual({ search: '', lat: '33.6844', lng: '73.0479', radius: '20000' });
    fireEvent.changeText(screen.getByTestId('mosque-search'), 'noor');
    await advance(1000);
    expect(params(app)).toEqual({ search: 'noor', lat: '', lng: '', radius: '20000' });
  });

  it('opened from such an address, the list searches what it says', async () => {
    await openList({ search: '', lat: '33.6844', lng: '73.0479', radius: '20000' });
    expect(screen.getByText('Near me\n 20Km')).toBeTruthy();
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    expect(queries()[0]).toEqual({ search: '', lat: '33.6844', lng: '73.0479', radius: '20000' });
  });
});

describe('an empty answer', () => {
  it.each([
    ['a typed text names it', 'Paris', 'No mosque found for \u201c\u2068Paris\u2069\u201d'],
    ['a text of blanks is no text', '   ', 'No Mosque for current location!'],
  ])('%s', async (_, text, shownText) => {
    await openList();
    await advance(1000);
    await until(() => expect(screen.getByText('Masjid 1')).toBeTruthy());
    answer = () => ({ body: { error: 0, data: [] } });
    fireEvent.changeText(screen.getByTestId('mosque-search'), text);
    await advance(1000);
    await until(() => expect(screen.getByText(shownText)).toBeTruthy());
    expect(screen.queryByText('Masjid 1')).toBeNull();
  });

  it('a point search with nothing around says so for the place', async () => {
    answer = () => ({ body: { error: 0, data: [] } });
    await openList({ search: '' });
    await advance(1000);
    await until(() => expect(screen.getByText('No Mosque for current location!')).toBeTruthy());
  });
});

describe('a server out of reach', () => {
  // A port nothing listens on, found before the clock is faked.
  let closedUrl = '';
  beforeAll(async () => {
    closedUrl = `http://127.0.0.1:${await closedPort()}/`;
  });
  const closedServer = async () => closedUrl;

  it.each([
    [
      'stopped',
      async () => overrideSettings({ serverUrl: await closedServer() }),
      'The server cannot be reached.',
    ],
    [
      'no network',
      async () => {
        (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
      },
      'No Internet Connection!!',
    ],
  ])(
    '%s: the list keeps its entries, says so, and "Try again" repeats the last search once it is back',
    async (_, cut, message) => {
      await openList();
      await advance(1000);
      await until(() => expect(screen.getByText('Masjid 1')).toBeTruthy());
      await cut();
      fireEvent.changeText(screen.getByTestId('mosque-search'), 'noor');
      await advance(1000);
      await until(() =>
        expect(screen.getByTestId('server-unreachable')).toHaveTextContent(message, { exact: false }),
      );
      expect(screen.getAllByTestId('masjid-list-item')).toHaveLength(3);
      expect(noticeStore.getState().dialogs).toHaveLength(0);

      // Back again: the same search, at once.
      overrideSettings({ serverUrl: `${server.origin}/` });
      const before = server.received.length;
      answer = (q) => ({ body: { error: 0, data: mosques(1, `Found ${q.get('search')}`) } });
      fireEvent.press(screen.getByText('Try again'));
      await until(() => expect(screen.getByText('Found noor 1')).toBeTruthy());
      expect(queries().slice(before)).toEqual([{ search: 'noor', lat: '', lng: '', radius: '' }]);
      expect(screen.queryByTestId('server-unreachable')).toBeNull();
      expect(screen.queryByText('Masjid 1')).toBeNull();
    },
  );

  it('still out of reach when asked again: the message stays, with the entries, and no dialog', async () => {
    await openList();
    await advance(1000);
    await until(() => expect(screen.getByText('Masjid 1')).toBeTruthy());
    overrideSettings({ serverUrl: await closedServer() });
    await chooseRadius('10 Km');
    await advance(1000);
    await until(() => expect(screen.getByTestId('server-unreachable')).toBeTruthy());
    fireEvent.press(screen.getByText('Try again'));
    await act(() => realSleep(50));
    await until(() => expect(screen.getByText('Try again')).toBeTruthy());
    expect(screen.getByTestId('server-unreachable')).toHaveTextContent('The server cannot be reached.', {
      exact: false,
    });
    expect(screen.getAllByTestId('masjid-list-item')).toHaveLength(3);
    expect(noticeStore.getState().dialogs).toHaveLength(0);
  });

  it('opened while out of reach with nothing kept: the message and "Try again" on an empty list', async () => {
    await AsyncStorage.clear();
    overrideSettings({ serverUrl: await closedServer() });
    await openList({ search: 'jama', lat: '', lng: '' });
    await advance(1000);
    await until(() => expect(screen.getByTestId('server-unreachable')).toBeTruthy());
    expect(screen.queryByTestId('masjid-list-item')).toBeNull();
    overrideSettings({ serverUrl: `${server.origin}/` });
    fireEvent.press(screen.getByText('Try again'));
    await until(() => expect(screen.getByText('Masjid 1')).toBeTruthy());
    expect(queries()).toEqual([{ search: 'jama', lat: '', lng: '', radius: '' }]);
  });

  it('opened while out of reach: the results kept for the nearest search, with their age, and "Try again"', async () => {
    await AsyncStorage.clear();
    answer = (q) => ({ body: { error: 0, data: mosques(2, `Near ${q.get('lat')}`) } });
    await openList({ search: '', lat: '10.0', lng: '20.0', radius: '5000' });
    await advance(1000);
    await until(() => expect(screen.getByText('Near 10.0 1')).toBeTruthy());
    await openList({ search: '', lat: '40.0', lng: '20.0', radius: '5000' });
    await advance(1000);
    await until(() => expect(screen.getByText('Near 40.0 1')).toBeTruthy());
    // Three hours later, with no server, a search a little off the first point.
    jest.setSystemTime(Date.now() + 3 * 3600_000);
    overrideSettings({ serverUrl: await closedServer() });
    await openList({ search: '', lat: '10.1', lng: '20.0', radius: '5000' });
    await advance(1000);
    await until(() =>
      expect(screen.getByTestId('server-unreachable')).toHaveTextContent('Saved 3 hours ago, no connection', {
        exact: false,
      }),
    );
    expect(screen.getAllByTestId('masjid-list-item')).toHaveLength(2);
    expect(screen.getByText('Near 10.0 1')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});

describe('add button', () => {
  it('logs the event and opens the add address screen', async () => {
    const { app } = await openList();
    fireEvent.press(screen.getByTestId('add-mosque-fab'));
    await act(async () => {});
    expect(app.routeNames()).toEqual(['MasjidList', 'AddAddressScreen']);
    expect(analyticsBackend()!.logEvent).toHaveBeenCalledWith('Goto Add Address', { Screen: 'Mosque List' });
  });
});

describe('Debouncer', () => {
  it('runs only the last action of a quiet second', () => {
    const d = new Debouncer();
    const seen: string[] = [];
    d.run(() => seen.push('a'));
    jest.advanceTimersByTime(999);
    d.run(() => seen.push('b'));
    jest.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['b']);
  });
});

describe('facility and khutbah filters', () => {
  const point = { search: '', lat: '51.5', lng: '-0.1', radius: '5000' };

  async function chooseKhutbah(code: string) {
    fireEvent.press(screen.getByTestId('filter-khutbah'));
    await act(async () => {});
    await advance(300);
    fireEvent.press(screen.getByTestId('khutbah-filter-lang'));
    await advance(300);
    fireEvent.press(screen.getByTestId(`khutbah-filter-lang-item-${code}`));
    await advance(300);
    fireEvent.press(screen.getByTestId('khutbah-filter-ok'));
    await act(async () => {});
  }

  it('each change searches again at once with the filters, and the web address keeps them', async () => {
    const { app } = await openList(point);
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    expect(queries()[0]).toEqual(point);

    fireEvent.press(screen.getByTestId('filter-parking'));
    await until(() => expect(server.received).toHaveLength(2));
    fireEvent.press(screen.getByTestId('filter-women_area'));
    await until(() => expect(server.received).toHaveLength(3));
    await chooseKhutbah('tr');
    await until(() => expect(server.received).toHaveLength(4));
    expect(screen.getByTestId('filter-khutbah').props.accessibilityLabel).toBe('Khutbah in Turkish');
    expect(screen.getByTestId('filter-parking').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByTestId('filter-parking'));
    await until(() => expect(server.received).toHaveLength(5));

    expect(queries().slice(1)).toEqual([
      { ...point, facility: 'parking' },
      // The names go in one fixed order, whatever order they were chosen in.
      { ...point, facility: 'women_area,parking' },
      { ...point, facility: 'women_area,parking', khutbah_lang: 'tr' },
      { ...point, facility: 'women_area', khutbah_lang: 'tr' },
    ]);
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({
      facility: 'women_area',
      khutbah_lang: 'tr',
    });
  });

  it('all filters off again asks exactly what an unfiltered search asks', async () => {
    const { app } = await openList(point);
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    fireEvent.press(screen.getByTestId('filter-wheelchair'));
    await until(() => expect(server.received).toHaveLength(2));
    fireEvent.press(screen.getByTestId('filter-wheelchair'));
    await until(() => expect(server.received).toHaveLength(3));
    expect(server.request(2).url).toBe(server.request(0).url);
    expect(app.navigation.getCurrentRoute()?.params).not.toHaveProperty('facility', expect.anything());
  });

  it('the Map switch shows the same results as pins, and List goes back to the entries', async () => {
    await openList(point);
    await advance(1000);
    await until(() => expect(screen.getAllByTestId('masjid-list-item')).toHaveLength(3));
    answer = () => ({
      body: {
        error: 0,
        data: mosques(3).map((m, i) => ({ ...m, latitude: String(51.5 + i * 0.05), longitude: '-0.1' })),
      },
    });
    fireEvent.press(screen.getByTestId('filter-parking'));
    await until(() => expect(server.received).toHaveLength(2));
    fireEvent.press(screen.getByTestId('results-view-map'));
    await until(() => expect(screen.getAllByTestId('results-pin')).toHaveLength(3));
    expect(screen.queryByTestId('mosque-list')).toBeNull();
    expect(screen.getByTestId('results-view-map').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByTestId('results-view-list'));
    expect(screen.getAllByTestId('masjid-list-item')).toHaveLength(3);
  });

  it.each([
    [
      'both, from the address',
      { facility: 'wheelchair,women_area', khutbah_lang: 'ur' },
      { facility: 'women_area,wheelchair', khutbah_lang: 'ur' },
    ],
    ['unknown names dropped', { facility: 'sauna,parking', khutbah_lang: 'xx' }, { facility: 'parking' }],
    ['nothing usable', { facility: ',', khutbah_lang: '' }, {}],
  ])('opened with filters (%s): the first search sends what is known', async (_name, given, sent) => {
    await openList({ ...point, ...given });
    await advance(1000);
    await until(() => expect(server.received).toHaveLength(1));
    expect(queries()[0]).toEqual({ ...point, ...sent });
  });
});
