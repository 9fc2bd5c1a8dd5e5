/*
 * Runs the home screen inside the real app shell and checks what a person would notice: toasts,
 * dialogs, the route opened and its parameters, and the analytics events. The phone's location
 * answers are mocks, and a test queues one-off answers before it opens the screen, because the
 * start sequence reads them as soon as the screen is up. Toasts are gathered in a shared array
 * that is renewed before each test. The last group needs no screen: it checks the placement
 * arithmetic of noticeClearance by itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { DeviceEventEmitter, Linking, Share } from 'react-native';

import { analyticsBackend } from '@/platform/analytics';
import { overrideSettings, resetSettings } from '@/settings';
import { keepLocationMocks, recordToasts } from '@/test-utils/fixtures';
import { renderWithApp, type AppRenderResult } from '@/test-utils/renderWithApp';
import { noticeStore } from '@/utils/notices';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { NO_POSITION_TEXT } from '@/utils/devicePosition';
import { UIHelper } from '@/ui/UIHelper';
import { at } from '@shared/checked';

import { noticeClearance } from './SelectionScreen';

// Fixes the installed version, so that the version line has a known text to look for.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.5' }));
// The screens opened from home are stand-ins here: only what the home screen hands them matters.
jest.mock('@/ui/screens/MasjidList', () => () => null);
// Jest lifts these mock calls above the imports, so the screens are already replaced when the
// app's routes load them.
jest.mock('@/ui/screens/AddAddressScreen', () => () => null);
// The factory loads its helper through requireActual because, being lifted above the imports, it
// cannot use an imported name.
jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());

/**
 * The same module object under a type that knows the mock methods; the cast changes nothing at run
 * time.
 */
const loc = Location as jest.Mocked<typeof Location>;
// Each test starts from the phone of the shared setup: its answers are restored, one-off answers dropped.
const restoreLocation = keepLocationMocks();
/**
 * The two refusals differ only in canAskAgain: after the first the system may still show its
 * question, after the second only the settings page can change the answer.
 */
const denied = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' } as never;
const blocked = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' } as never;

/**
 * Both are set anew in beforeEach. A test that wants to forget earlier toasts must empty this
 * array in place, since the recorder holds on to the same one.
 */
let toasts: string[];
let unsubscribe: () => void;

// clearAllMocks forgets recorded calls but leaves implementations and queued one-off answers,
// which is why the location mocks are restored separately. Storage is emptied before the
// preferences start, so an acceptance stored by one test does not reach the next.
beforeEach(async () => {
  jest.clearAllMocks();
  restoreLocation();
  overrideSettings({ playStoreUrl: 'https://play.example/' });
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
  toasts = [];
  unsubscribe = recordToasts(toasts);
});
// Without the unsubscribe, the recorder of a finished test would go on listening during the later
// ones.
afterEach(() => {
  unsubscribe();
  resetSettings();
});

/**
 * The home screen; `returning` starts it for someone who accepted the privacy notice before, since the
 * notice is modal and nothing behind it can be reached while it is open.
 */
async function openHome({ returning = false } = {}): Promise<AppRenderResult> {
  // Must come before rendering, because the start sequence decides about the notice while the
  // screen opens.
  if (returning) AppSharedPrefs.setOnboardFirstTime();
  const app = await renderWithApp('SelectionScreen');
  // An empty async act lets promises that are already settled run their follow-up work, and React
  // apply the result, before the test looks at the screen.
  await act(async () => {});
  return app;
}

const route = (app: AppRenderResult) => app.navigation.getCurrentRoute();
/**
 * Each entry is the argument list of one call, a pair of event name and parameters, so tests
 * compare it with a two-element array.
 */
const logged = () => (analyticsBackend()!.logEvent as jest.Mock).mock.calls;

describe('start sequence', () => {
  // The final toast is awaited first. Only then does it mean something that no permission request
  // was made, as the sequence has passed that point.
  it('first start, permission granted: no request, the privacy notice, the snack bar, then "Location set"', async () => {
    await openHome();
    await waitFor(() => expect(toasts).toContain('Location set'));
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    expect(analyticsBackend()!.setCurrentScreen).toHaveBeenCalledWith('Mosque Home');
    expect(at(noticeStore.getState().dialogs, 0, 'dialog').dismissable).toBe(false);
  });

  it('shows the snack bar while the position is read', async () => {
    // Starts as a function that does nothing and is replaced once the screen asks for a position.
    // The fetch then hangs until the test calls it, which keeps the snack bar up long enough to be
    // seen.
    let release: () => void = () => undefined;
    loc.getCurrentPositionAsync.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({ coords: { latitude: 1, longitude: 2 }, timestamp: 0 } as Location.LocationObject);
        }),
    );
    await openHome();
    // The privacy notice is modal, so the snack bar counts as hidden beneath it.
    await waitFor(() =>
      expect(screen.getByText('Fetching current location..', { includeHiddenElements: true })).toBeTruthy(),
    );
    // Runs inside act because resolving the position sets off state updates in the screen.
    await act(async () => release());
    await waitFor(() => expect(toasts).toContain('Location set'));
  });

  it('after "Accept" the notice never shows again, even after a restart', async () => {
    const first = await openHome();
    fireEvent.press(await screen.findByText('Accept'));
    await act(async () => {});
    expect(screen.queryByText('Privacy Policy')).toBeNull();
    first.unmount();
    // Unmounting and starting the preferences again without emptying the storage stands for a
    // restart: the acceptance has to come from what was stored.
    await AppSharedPrefs.init();
    await openHome();
    await waitFor(() => expect(toasts).toContain('Location set'));
    expect(screen.queryByText('Privacy Policy')).toBeNull();
  });

  // Both ways close the dialog without a press on "Accept", so the first-time flag must still be
  // true and a second opening must show the notice again.
  it.each([
    ['the back action', () => DeviceEventEmitter.emit('hardwareBackPress', {})],
    ['the app root going away', () => UIHelper.closeDialog()],
  ])('%s closes the notice unaccepted; it shows again next time', async (_how, close) => {
    const first = await openHome();
    await screen.findByText('Privacy Policy');
    await act(async () => close());
    expect(screen.queryByText('Privacy Policy')).toBeNull();
    expect(AppSharedPrefs.isOnboardFirstTime()).toBe(true);
    // Back went to the notice, not to the screen below it.
    expect(screen.getByTestId('selection-screen')).toBeTruthy();
    first.unmount();
    await openHome();
    expect(await screen.findByText('Privacy Policy')).toBeTruthy();
  });

  // Only the permission answers are refused here. The position mock keeps its shared answer, so
  // "Location set" still arriving shows that a refusal does not stop the steps after it.
  it('permission refused: the toast "Location permission is required", and the sequence goes on', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValueOnce(denied);
    loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(denied);
    await openHome();
    await waitFor(() => expect(toasts).toContain('Location permission is required'));
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    await waitFor(() => expect(toasts).toContain('Location set'));
  });

  // The blocked answer is queued three times because the permission is read more than once on this
  // path; a read beyond the queue would get the shared setup's answer again. The position read is
  // made to fail as well, with a platform message that must not reach the toasts.
  it('permission permanently denied: the app settings page opens, then the toast', async () => {
    loc.getForegroundPermissionsAsync
      .mockResolvedValueOnce(blocked)
      .mockResolvedValueOnce(blocked)
      .mockResolvedValueOnce(blocked);
    loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(blocked);
    loc.getCurrentPositionAsync.mockRejectedValueOnce(new Error('Location permission not granted'));
    await openHome();
    await waitFor(() => expect(toasts).toContain('Location permission is required'));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    // The platform's own wording is not what a person reads.
    await waitFor(() => expect(toasts).toContain(NO_POSITION_TEXT()));
    expect(toasts).not.toContain('Location permission not granted');
  });

  it('the permission request failing skips the notice and the position fetch', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValueOnce(denied);
    loc.requestForegroundPermissionsAsync.mockRejectedValueOnce(new Error('activity gone'));
    await openHome();
    // There is no event to wait for when nothing should happen, so the test gives the sequence 50
    // real milliseconds in which a notice, a fetch or a toast would have shown up.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Privacy Policy')).toBeNull();
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // Each row arranges one failure and names its toast. The service check is answered with false
  // twice, so that it is still off when it is looked at again. With no position known, the nearby
  // search must send empty coordinates and radius 0 instead of 5000.
  it.each([
    [
      'the location service stays off',
      () => {
        loc.hasServicesEnabledAsync.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
      },
      'Unable to fetch current location',
    ],
    [
      'reading the position fails',
      () => {
        loc.getCurrentPositionAsync.mockRejectedValueOnce(new Error('Location request timed out'));
      },
      NO_POSITION_TEXT(),
    ],
  ])('%s: a toast, coordinates stay empty', async (_name, arrange, toast) => {
    // Has to run before the screen opens, since the position is read during the start sequence and
    // the one-off answer would otherwise come too late.
    arrange();
    const app = await openHome({ returning: true });
    await waitFor(() => expect(toasts).toContain(toast));
    fireEvent.press(screen.getByText('Search mosque nearby'));
    await act(async () => {});
    expect(route(app)?.params).toEqual({ search: '', lat: '', lng: '', radius: '0' });
  });

  it('shows the installed version, underlined', async () => {
    await openHome({ returning: true });
    expect(await screen.findByText('Version 1.0.5')).toHaveStyle({ textDecorationLine: 'underline' });
  });
});

describe('searching', () => {
  it('"Search mosque nearby" sends the position and 5000 once a position is known', async () => {
    const app = await openHome({ returning: true });
    await waitFor(() => expect(toasts).toContain('Location set'));
    fireEvent.press(screen.getByText('Search mosque nearby'));
    await act(async () => {});
    expect(route(app)?.name).toBe('MasjidList');
    expect(route(app)?.params).toEqual({ search: '', lat: '51.5287352', lng: '-0.1630431', radius: '5000' });
    expect(logged()).toContainEqual(['Search Mosque Nearby', { Screen: 'Mosque Home' }]);
  });

  // A plain conversion to text would turn 77 into "77". The list is expected to get "77.0", while
  // 12.5 already has a decimal part and stays as it is.
  it('a whole-number position travels as decimal text with ".0"', async () => {
    loc.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 12.5, longitude: 77 },
      timestamp: 0,
    } as Location.LocationObject);
    const app = await openHome({ returning: true });
    await waitFor(() => expect(toasts).toContain('Location set'));
    fireEvent.press(screen.getByText('Search mosque nearby'));
    await act(async () => {});
    expect(route(app)?.params).toMatchObject({ lat: '12.5', lng: '77.0' });
  });

  // The second and third rows both send an empty search, yet with different radii: three spaces
  // count as typed text and give 5000, a field left untouched gives 0. The radius thus follows the
  // text before trimming, and the search sent follows it after.
  it.each([
    ['  Leeds  ', 'Leeds', '5000'],
    ['   ', '', '5000'],
    ['', '', '0'],
  ])(
    'search text %p opens the list with %p and radius %p; the field is empty afterwards',
    async (typed, sent, radius) => {
      const app = await openHome({ returning: true });
      await waitFor(() => expect(toasts).toContain('Location set'));
      fireEvent.changeText(screen.getByTestId('home-search'), typed);
      fireEvent.press(screen.getByTestId('home-search-button'));
      await act(async () => {});
      expect(route(app)?.params).toEqual({ search: sent, lat: '51.5287352', lng: '-0.1630431', radius });
      expect(logged()).toContainEqual(['Search By Text', { Screen: 'Mosque Home' }]);
      // The home screen stays mounted beneath the list, so going back shows the same field, which
      // must have been emptied by the search itself.
      await act(async () => app.navigation.goBack());
      expect(screen.getByTestId('home-search').props.value).toBe('');
    },
  );
});

describe('other actions', () => {
  it('"Add Mosque" opens the address screen and fetches the position again over it', async () => {
    const app = await openHome({ returning: true });
    await waitFor(() => expect(toasts).toContain('Location set'));
    // The start sequence has already read the position, so the test compares with this count; a
    // bare check that a read took place would pass without a second one.
    const reads = loc.getCurrentPositionAsync.mock.calls.length;
    // Emptied in place, so that the "Location set" awaited below can only come from the second
    // fetch.
    toasts.length = 0;
    fireEvent.press(screen.getByText('Add Mosque'));
    await act(async () => {});
    expect(app.routeNames()).toEqual(['SelectionScreen', 'AddAddressScreen']);
    expect(logged()).toContainEqual(['Goto Add Address', { Screen: 'Mosque Home' }]);
    await waitFor(() => expect(toasts).toContain('Location set'));
    expect(loc.getCurrentPositionAsync.mock.calls.length).toBeGreaterThan(reads);
  });

  // The link is built from the store address set in beforeEach, so the expected message does not
  // depend on the app's real settings.
  it('the share button hands the store link to the share sheet', async () => {
    await openHome({ returning: true });
    fireEvent.press(screen.getByTestId('share-app'));
    await act(async () => {});
    expect(Share.share).toHaveBeenCalledWith({
      message: 'https://play.example/store/apps/details?id=com.lornexsoft.tesvar',
    });
    expect(logged()).toContainEqual(['Share Salvora App Link', { Screen: 'Mosque Home' }]);
  });
});

describe('where the notices go on a short window (large text, zoom)', () => {
  // A 430 high window; the notices reach 200 up from its bottom.
  it.each([
    ['the controls end above the notices: at the bottom', 100, 220, 0],
    ['the controls reach down into them: just above the controls', 250, 420, 180],
    ['the controls scrolled out of sight above: at the bottom', -300, -10, 0],
    ['the controls still below the window: at the bottom', 440, 600, 0],
    ['no room above the controls either: at the bottom after all', 120, 420, 0],
  ])('%s', (_, top, bottom, clearance) => {
    // With a window of 430 and a reach of 200, the notices begin at 430 - 200 = 230. Controls
    // ending at 220 stay clear of them and give 0. Controls from 250 to 420 do not, but 250 is at
    // least 200, so there is room above and the result is 430 - 250 = 180. Controls starting at
    // 120 leave too little room, so the answer falls back to 0.
    expect(noticeClearance(430, top, bottom, 200)).toBe(clearance);
  });
});
