/*
 * Runs the splash screen in the app shell against a local scripted server and checks when, and how
 * often, it moves on to the home screen. A test scripts the server's reply first, then opens the
 * screen with its own cubit, waits through replied, and only then moves the clock. Requests travel
 * over real sockets while the screen's timers are faked, so the three-second pause can be measured
 * without waiting for it. The server, the mocked app version and the early-reply age are shared by
 * all tests and are put back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as IntentLauncher from 'expo-intent-launcher';

import { GetVersionCheckCubit } from '@/cubits/master/GetVersionCheckCubit';
import { GetVersionCheckLoadingState } from '@/cubits/master/GetVersionCheckCubitStates';
import { startScriptedServer, type ScriptedServer } from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { renderWithApp, type AppRenderResult } from '@/test-utils/renderWithApp';
import { noticeStore } from '@/utils/notices';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { at } from '@shared/checked';

/**
 * The name has to begin with "mock": Jest lifts the mock factories above the other code and
 * refuses outside variables that are named otherwise.
 */
const mockApp = { version: '1.0.5' as string | null };
jest.mock('expo-application', () => ({
  // A getter, so the version is read at each access. A plain property would freeze the value at
  // the time the module was first loaded, and tests could not change it.
  get nativeApplicationVersion() {
    return mockApp.version;
  },
}));

// On the web the page may have asked for the version before the app started (earlyReplies.web.ts).
const mockEarly = { since: 0 };
jest.mock('@/platform/earlyReplies', () => ({
  // No early reply is ever handed over, so each test goes through the server; only the reported
  // age of such a reply varies.
  takeEarlyReply: () => null,
  msSinceEarlyReply: () => mockEarly.since,
}));

let server: ScriptedServer;

// One server serves the whole file, so its address is known only after this hook, and the settings
// that point to it are made in beforeEach.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Requests from the previous test must go, because replied waits for a count of exactly one.
  server.received.length = 0;
  mockApp.version = '1.0.5';
  mockEarly.since = 0;
  overrideSettings({ serverUrl: `${server.origin}/`, playStoreUrl: 'https://play.example/' });
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
  // The home screen's own notice would sit on top of the splash dialogs.
  AppSharedPrefs.setOnboardFirstTime();
  // Only the recorded calls are dropped; the mock's implementation stays.
  (IntentLauncher.startActivityAsync as jest.Mock).mockClear();
  // Real sockets for the local server, fake clock for the screen's timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

// Real timers come back after each test, so the file's closing hook and the next test's storage
// calls do not run on a stopped clock.
afterEach(() => {
  jest.useRealTimers();
  resetSettings();
});

/**
 * Scripts a successful answer in the server's usual wrapping, where error 0 means success. It
 * takes unknown so that tests can also send data of the wrong shape. Call it before open, as the
 * screen asks for the version at once.
 */
function versionReply(data: unknown) {
  server.reply({ body: JSON.stringify({ error: 0, message: 'ok', data }) });
}

/**
 * The cubit is created here and passed in, so the test can watch the very state that the screen
 * reacts to.
 */
async function open(): Promise<{ app: AppRenderResult; cubit: GetVersionCheckCubit }> {
  const cubit = new GetVersionCheckCubit();
  const app = await renderWithApp('SplashScreen', undefined, { cubits: [cubit] });
  return { app, cubit };
}

/** Waits for the reply to be published and handled. */
async function replied(cubit: GetVersionCheckCubit) {
  // The order matters: first the request has arrived, then the cubit has left its loading state,
  // and the empty act lets the screen's listener finish. Checking the state alone could pass
  // before loading had even begun.
  await waitFor(() => expect(server.received).toHaveLength(1));
  await waitFor(() => expect(cubit.state).not.toBeInstanceOf(GetVersionCheckLoadingState));
  await act(async () => {});
}

/**
 * Wrapped in act because a timer that fires may navigate, and that update must be applied before
 * the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Counts the home screen's entries in the navigation stack, so an opening that happened twice
 * shows up as 2.
 */
const homeOpenings = (app: AppRenderResult) => app.routeNames().filter((n) => n === 'SelectionScreen').length;

describe('SplashScreen', () => {
  it('asks the server for the latest version once and shows the logo', async () => {
    versionReply({ version_name: '1.0.5', version_code: '5' });
    const { cubit } = await open();
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    await replied(cubit);
    expect(server.request(0).url).toBe('/api/latest/version');
    expect(server.request(0).method).toBe('GET');
  });

  // At 2900 ms the splash must still be alone, and 200 more pass the 3000 mark. The further ten
  // seconds would reveal a second timer that opens home again.
  it('up to date: no dialog, and the home screen opens once, 3 seconds after the reply', async () => {
    versionReply({ version_name: '1.0.5', version_code: '5' });
    const { app, cubit } = await open();
    await replied(cubit);
    await advance(2900);
    expect(app.routeNames()).toEqual(['SplashScreen']);
    await advance(200);
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
    await advance(10_000);
    expect(homeOpenings(app)).toBe(1);
    expect(screen.queryByText('A new version of Salvora is available!')).toBeNull();
  });

  // Time that the page already spent with the reply counts towards the pause. For 2600 the rest is
  // 400: after 300 the splash is still there, after 100 more home opens. For 5000 nothing is left,
  // so the check in between is skipped and home is open at the latest 100 ms later.
  it.each([
    [2600, 400],
    [5000, 0],
  ])(
    'a reply the page had %s ms before the app: the pause is what is left of 3 seconds (%s ms)',
    async (since, left) => {
      mockEarly.since = since;
      versionReply({ version_name: '1.0.5', version_code: '5' });
      const { app, cubit } = await open();
      await replied(cubit);
      if (left > 0) {
        await advance(left - 100);
        expect(app.routeNames()).toEqual(['SplashScreen']);
      }
      await advance(100);
      expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
    },
  );

  // The second and third rows catch a comparison as plain text, in which "1.0.10" comes before
  // "1.0.9" and "10" before "2". The parts have to be compared as numbers.
  it.each([
    ['1.0.6', '1.0.5'],
    ['1.0.10', '1.0.9'],
    ['10', '2'],
  ])(
    'server %s over installed %s offers the update, which stays until a button is pressed',
    async (latest, installed) => {
      mockApp.version = installed;
      versionReply({ version_name: latest, version_code: '6' });
      const { app, cubit } = await open();
      await replied(cubit);
      expect(screen.getByText('Alert')).toBeTruthy();
      expect(screen.getByText('A new version of Salvora is available!')).toBeTruthy();
      expect(at(noticeStore.getState().dialogs, 0, 'dialog').dismissable).toBe(false);
      // Far more than the usual pause: an offered update must hold back the automatic step to
      // home.
      await advance(10_000);
      expect(app.routeNames()).toEqual(['SplashScreen']);
      expect(screen.getByText('Update Now')).toBeTruthy();
    },
  );

  // The same trap from the other side: as text, "1.0.9" would look newer than "1.0.10". In the
  // last row the extra zero makes no difference, so "1.0" is not newer than "1.0.0". The version
  // code of 9 plays no part in the result.
  it.each([
    ['1.0.9', '1.0.10'],
    ['2', '10'],
    ['1.0', '1.0.0'],
  ])('server %s against installed %s is not newer: no offer', async (latest, installed) => {
    mockApp.version = installed;
    versionReply({ version_name: latest, version_code: '9' });
    const { app, cubit } = await open();
    await replied(cubit);
    expect(screen.queryByText('A new version of Salvora is available!')).toBeNull();
    await advance(3000);
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
  });

  it('"Later" closes the offer and opens the home screen once', async () => {
    versionReply({ version_name: '2.0.0', version_code: '20' });
    const { app, cubit } = await open();
    await replied(cubit);
    fireEvent.press(screen.getByText('Later'));
    await act(async () => {});
    expect(screen.queryByText('A new version of Salvora is available!')).toBeNull();
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
    // The button has already moved on, so any pause still running from the reply must not open
    // home a second time.
    await advance(10_000);
    expect(homeOpenings(app)).toBe(1);
  });

  // After the store is opened, the dialog is gone but the splash stays, so the person returning
  // from the store finds it there. Nothing leads on by itself at that point; the tap on the logo
  // is the way forward.
  it('"Update Now" opens the store listing in the Play Store and stays; a tap on the logo then leads on', async () => {
    versionReply({ version_name: '2.0.0', version_code: '20' });
    const { app, cubit } = await open();
    await replied(cubit);
    fireEvent.press(screen.getByText('Update Now'));
    await act(async () => {});
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'https://play.example/store/apps/details?id=com.lornexsoft.tesvar',
      packageName: 'com.android.vending',
      className: 'com.google.android.finsky.activities.MainActivity',
      flags: 0x10000000,
    });
    expect(screen.queryByText('A new version of Salvora is available!')).toBeNull();
    expect(app.routeNames()).toEqual(['SplashScreen']);
    fireEvent.press(screen.getByTestId('splash-logo'));
    await act(async () => {});
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
  });

  // Each row breaks the type or presence of one field. Such a reply still takes the cubit out of
  // loading, so replied works, but the screen then does nothing more. The wait of ten seconds
  // rules out a delayed step to home.
  it.each([
    ['a number as version_code', { version_name: '1.0.5', version_code: 5 }],
    ['no version_name', { version_code: '5' }],
    ['a number as version_name', { version_name: 105, version_code: '5' }],
  ])('%s ends the handling: no dialog, no navigation', async (_name, data) => {
    versionReply(data);
    const { app, cubit } = await open();
    await replied(cubit);
    await advance(10_000);
    expect(app.routeNames()).toEqual(['SplashScreen']);
    expect(noticeStore.getState().dialogs).toHaveLength(0);
  });

  // The reply is held back by 150 ms so that the tap surely comes first; the check for the loading
  // state confirms it. The reply still arrives and is handled while home is on top, and must not
  // add a second entry.
  it('a tap on the logo before the reply opens the home screen at once, and the later reply does not again', async () => {
    server.reply({
      body: JSON.stringify({ error: 0, data: { version_name: '1.0.5', version_code: '5' } }),
      delayMs: 150,
    });
    const { app, cubit } = await open();
    expect(cubit.state).toBeInstanceOf(GetVersionCheckLoadingState);
    fireEvent.press(screen.getByTestId('splash-logo'));
    await act(async () => {});
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
    await replied(cubit);
    await advance(10_000);
    expect(homeOpenings(app)).toBe(1);
  });

  // One second of the pause has passed when the person comes back, so two would be left. The wait
  // of ten seconds covers them: if the old timer still counted, it would send the person straight
  // to home again.
  it('a tap before the reply, then Back before the pause ends: the pending reply does not leave again', async () => {
    server.reply({
      body: JSON.stringify({ error: 0, data: { version_name: '1.0.5', version_code: '5' } }),
      delayMs: 150,
    });
    const { app, cubit } = await open();
    fireEvent.press(screen.getByTestId('splash-logo'));
    await act(async () => {});
    await replied(cubit);
    // The reply's 3-second pause is still running when the person comes back.
    await advance(1000);
    await act(async () => app.navigation.goBack());
    expect(app.routeNames()).toEqual(['SplashScreen']);
    await advance(10_000);
    expect(app.routeNames()).toEqual(['SplashScreen']);
  });

  // The indicator is a second place to tap, and it is tied to the loading state: once the reply
  // has been handled, it must be gone from the splash that lies beneath home.
  it('the progress indicator shows while waiting and leads on too', async () => {
    server.reply({
      body: JSON.stringify({ error: 0, data: { version_name: '1.0.5', version_code: '5' } }),
      delayMs: 150,
    });
    const { app, cubit } = await open();
    fireEvent.press(screen.getByTestId('splash-progress'));
    await act(async () => {});
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
    await replied(cubit);
    expect(screen.queryByTestId('splash-progress')).toBeNull();
  });

  it('a quick double tap opens the home screen once; back on the splash a tap leads on again', async () => {
    versionReply({ version_name: '1.0.5', version_code: '5' });
    const { app, cubit } = await open();
    // The second tap lands before the new screen covers the logo.
    const logo = screen.getByTestId('splash-logo');
    // Both presses go to the element found beforehand, with no wait between them, so the second
    // arrives before the navigation has been applied.
    fireEvent.press(logo);
    fireEvent.press(logo);
    await act(async () => {});
    expect(homeOpenings(app)).toBe(1);
    await replied(cubit);
    await act(async () => app.navigation.goBack());
    expect(app.routeNames()).toEqual(['SplashScreen']);
    // The check is not run again, and the earlier reply does not move on by itself.
    await advance(10_000);
    expect(app.routeNames()).toEqual(['SplashScreen']);
    // Still one request after coming back: the splash stayed mounted under home, and returning to
    // it does not start the check again.
    expect(server.received).toHaveLength(1);
    // The guard against a double tap must not last for good, otherwise the logo would be dead
    // after the first visit to home.
    fireEvent.press(screen.getByTestId('splash-logo'));
    await act(async () => {});
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
  });

  // Here the reply arrives but reports an error, and unlike the case without a connection the
  // splash does not go on by itself.
  it('a server failure shows its message as a toast and waits for a tap', async () => {
    server.reply({ body: JSON.stringify({ error: 1, message: 'Maintenance' }) });
    const { app, cubit } = await open();
    await replied(cubit);
    expect(noticeStore.getState().toast?.text).toBe('Maintenance');
    await advance(10_000);
    expect(app.routeNames()).toEqual(['SplashScreen']);
  });

  it('with no connection it says so and goes on to home: the kept mosques work offline', async () => {
    // Answers just one connection check, so later tests are back on the shared answer.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
    const { app, cubit } = await open();
    // The replied helper cannot be used here: it waits for a request at the server, and without a
    // connection none is sent.
    await waitFor(() => expect(cubit.state).not.toBeInstanceOf(GetVersionCheckLoadingState));
    await act(async () => {});
    expect(noticeStore.getState().toast?.text).toBe('No Internet Connection!!');
    await advance(3000);
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
  });

  it('an unknown installed version is not offered an update', async () => {
    // With null there is nothing to compare with, so even 9.9.9 is not offered and the normal
    // three-second pause leads to home.
    mockApp.version = null;
    versionReply({ version_name: '9.9.9', version_code: '99' });
    const { app, cubit } = await open();
    await replied(cubit);
    expect(screen.queryByText('A new version of Salvora is available!')).toBeNull();
    await advance(3000);
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
  });
});
