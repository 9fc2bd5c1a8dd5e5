// The add and update forms across the app's process being ended while the camera app is in front:
// the first run fills the form and opens the camera, which never returns to it; the second run
// starts from the splash with what the first left on the phone (the kept draft and the camera's
// pending result) and must land on the same form with the same fields and the new photo.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { startScriptedServer, type ScriptedServer } from '@/networking/scriptedServer';
import { recoverCameraPhoto } from '@/platform/imagePicker';
import { overrideSettings, resetSettings } from '@/settings';
import { renderWithApp, type AppRenderResult } from '@/test-utils/renderWithApp';
import { loadFormDraft, resetFormDrafts } from '@/ui/hooks/useFormDraft';
import type { RootStackParamList } from '@/ui/routes';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';

// Jest's Babel transform hoists `jest.mock` above the imports, so the screens loaded through
// `renderWithApp` already get these stubs.
jest.mock('@/utils/AnalyticsHelper', () => ({
  AnalyticsHelper: { logEvent: jest.fn(), setCurrentScreen: jest.fn() },
}));
// A hoisted factory may not use variables from the module around it, hence `jest.requireActual`
// inside the function instead of an import at the top.
jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());

/**
 * The casts to this type change only what the compiler sees. At run time the three functions must
 * really be Jest mocks and `__asset` must exist, or the `mock...Once` calls below throw.
 */
type PickerMock = {
  launchCameraAsync: jest.Mock;
  launchImageLibraryAsync: jest.Mock;
  getPendingResultAsync: jest.Mock;
  __asset: (name: string) => ImagePicker.ImagePickerAsset;
};
const picker = ImagePicker as unknown as PickerMock;

/**
 * The drafts written by hand further down carry the key `add:51.5,-0.12`, with the same `lat` and
 * `lng` as here. Change them together.
 */
const addParams: RootStackParamList['AddMasjidScreen'] = {
  name: 'Masjid Noor',
  address: '1 Brick Lane, London',
  postcode: 'E1 6AN',
  city: 'London',
  state: 'England',
  country: 'United Kingdom',
  lat: '51.5',
  lng: '-0.12',
};
/**
 * Both image names are set, yet a test below expects no `calendar-photo-preview`. `PhotoColumn`
 * renders that testID only for a newly picked local path, and anything else reaches it as
 * `fallback`.
 */
const record = {
  id: 42,
  mosque_name: 'Masjid Noor',
  address: '1 Brick Lane, London',
  city: 'London',
  state: 'England',
  postcode: 'E1 6AN',
  country: 'United Kingdom',
  latitude: '51',
  longitude: '-0.127758',
  namaz_time: '1:00 PM',
  image: 'calendar-42.jpg',
  image2: 'front-42.jpg',
};

/**
 * One server for the whole suite. Its received list and its reply function outlive a test, so
 * `beforeEach` sets both again.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Clears recorded calls, so the `toHaveBeenCalled` wait in `cameraThenKilled` can only be met by
  // a camera launch of the current test.
  jest.clearAllMocks();
  // A draft lives in memory and in AsyncStorage, and both copies must go, or a form from the
  // previous test could be reopened in this one.
  resetFormDrafts();
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
  // The home screen's own notice would sit on top of the reopened form.
  AppSharedPrefs.setOnboardFirstTime();
  // Empties the server's own array in place, so the server and the tests keep looking at the same
  // list.
  server.received.length = 0;
  // A URL containing `/similar` is answered with an empty list and any other request with an empty
  // object. Tests that need more replace this reply.
  server.reply((req) => ({
    body: `{"error":0,"message":"ok","data":${req.url.includes('/similar') ? '[]' : '{}'}}`,
  }));
  // The address is known only once the server has started, and `afterEach` resets the settings, so
  // it is set again for each test.
  overrideSettings({ serverUrl: `${server.origin}/` });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

/**
 * Depends on the layout in `PhotoColumn`: the image must stay the first child of the preview box.
 * `getByTestId` throws when there is no preview, so wait for one before calling this.
 */
const preview = (column: string) =>
  (screen.getByTestId(`${column}-preview`).children[0] as { props: { source: { uri: string } } }).props.source
    .uri;

/** A photo for `column` from the gallery. */
async function fromGallery(column: string) {
  // The result is queued before the dialog is opened, because the picker is called as soon as
  // "Choose Photo" is pressed.
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [picker.__asset('gallery-1')],
  });
  fireEvent.press(screen.getByTestId(`${column}-camera`));
  fireEvent.press(await screen.findByText('Choose Photo'));
  await screen.findByTestId(`${column}-preview`);
}

/** Opens the camera for `column`; Android ends the app before the camera returns. */
async function cameraThenKilled(app: AppRenderResult, column: string) {
  // The promise never settles, so `usePickedPhoto` never reaches its `setPath` in this run. A
  // photo seen after the restart can only have come through the pending result.
  picker.launchCameraAsync.mockReturnValueOnce(new Promise(() => undefined));
  fireEvent.press(screen.getByTestId(`${column}-camera`));
  fireEvent.press(await screen.findByText('Take Photo'));
  // `usePickedPhoto` awaits `draft.flush()` before it opens the camera, so once the launch is seen
  // that flush has finished. Unmounting earlier could end the run before the draft is stored.
  await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalled());
  await act(async () => {});
  app.unmount();
  // Drops the copy in memory, as the end of the process would. AsyncStorage is left alone because
  // it is what the next run starts from.
  resetFormDrafts();
}

/** The next start, as main() runs it: the camera's pending result, the draft, then the splash. */
async function restart(cameraShot: string | null): Promise<AppRenderResult> {
  resetFormDrafts();
  // Must be queued before `recoverCameraPhoto` asks for it. `null` stands for a camera that left
  // nothing behind.
  picker.getPendingResultAsync.mockResolvedValueOnce(
    cameraShot ? { canceled: false, assets: [picker.__asset(cameraShot)] } : null,
  );
  // Neither call is awaited, so the splash is rendered while the photo and the draft may still be
  // loading.
  void recoverCameraPhoto();
  void loadFormDraft();
  return renderWithApp('SplashScreen');
}

/**
 * `edit` and `expectEdited` belong together: a field changed in one has to be checked in the
 * other. `open` is a function so that rendering happens inside the test and not while the table is
 * built.
 */
type FormCase = {
  name: string;
  screen: 'AddMasjidScreen' | 'UpdateMasjidScreen';
  open: () => Promise<AppRenderResult>;
  edit: () => void;
  expectEdited: () => void;
};

const cases: FormCase[] = [
  {
    name: 'add form',
    screen: 'AddMasjidScreen',
    open: () => renderWithApp('AddMasjidScreen', addParams),
    // The values differ from the route's, for example "Masjid an-Noor" against "Masjid Noor", so a
    // form rebuilt from its params alone would fail. Pressing `add-time-field` is what makes
    // `time-field-2` exist.
    edit: () => {
      fireEvent.changeText(screen.getByTestId('mosque-name'), 'Masjid an-Noor');
      fireEvent.press(screen.getByTestId('add-time-field'));
      fireEvent.changeText(screen.getByTestId('email'), 'imam@noor.org');
      fireEvent.changeText(screen.getByTestId('session-place-1'), 'Community hall');
      fireEvent.press(screen.getByTestId('facility-parking'));
    },
    expectEdited: () => {
      expect(screen.getByTestId('mosque-name').props.value).toBe('Masjid an-Noor');
      expect(screen.getByTestId('time-field-2')).toBeTruthy();
      expect(screen.getByTestId('email').props.value).toBe('imam@noor.org');
      expect(screen.getByTestId('session-place-1').props.value).toBe('Community hall');
      expect(screen.getByTestId('facility-parking').props.accessibilityLabel).toBe('Parking: Yes');
    },
  },
  {
    name: 'update form',
    screen: 'UpdateMasjidScreen',
    open: () => renderWithApp('UpdateMasjidScreen', { data: JSON.stringify(record), id: '42' }),
    edit: () => {
      fireEvent.changeText(screen.getByTestId('field-address'), '3 Brick Lane, London');
      fireEvent.changeText(screen.getByTestId('field-country'), 'England');
      fireEvent.press(screen.getByTestId('facility-toilets'));
    },
    expectEdited: () => {
      expect(screen.getByTestId('field-address').props.value).toBe('3 Brick Lane, London');
      expect(screen.getByTestId('field-country').props.value).toBe('England');
      expect(screen.getByTestId('facility-toilets').props.accessibilityLabel).toBe('Toilets: Yes');
    },
  },
];

describe.each(cases)('the $name after the app was ended with the camera open', (c) => {
  it('comes back over the home screen with its fields, the earlier photo and the camera photo', async () => {
    const first = await c.open();
    c.edit();
    await fromGallery('calendar-photo');
    // Read before the kill, to prove later that the same gallery file came back and not just some
    // photo.
    const calendar = preview('calendar-photo');
    // Uses the other column than the gallery photo, so a recovered shot put into the wrong slot
    // would show up as a changed calendar or a missing mosque photo.
    await cameraThenKilled(first, 'mosque-photo');

    const second = await restart('camera-after-kill');
    await screen.findByTestId('mosque-photo-preview');
    // The splash is gone and the home screen lies below the form, so Back from the reopened form
    // has somewhere to go.
    expect(second.routeNames()).toEqual(['SelectionScreen', c.screen]);
    c.expectEdited();
    expect(preview('calendar-photo')).toBe(calendar);
    expect(preview('mosque-photo')).toMatch(/ImageManipulator/);
  });

  it('comes back with its fields when the camera was cancelled by the kill', async () => {
    const first = await c.open();
    c.edit();
    await cameraThenKilled(first, 'calendar-photo');

    const second = await restart(null);
    // No photo will appear to wait for here, so the test waits for the routes instead.
    await waitFor(() => expect(second.routeNames()).toEqual(['SelectionScreen', c.screen]));
    c.expectEdited();
    expect(screen.queryByTestId('calendar-photo-preview')).toBeNull();
  });

  it('is not reopened after Back: leaving drops the kept fields', async () => {
    const first = await c.open();
    c.edit();
    await fromGallery('calendar-photo');
    await act(async () => {
      first.navigation.navigate('SelectionScreen');
    });
    await act(async () => {});
    // Checked while the app is still mounted: it is leaving the form that removes the draft, not
    // the unmount below.
    expect(await AsyncStorage.getItem('form_draft')).toBeNull();
    first.unmount();
    resetFormDrafts();

    const second = await restart(null);
    await act(async () => {});
    expect(second.routeNames()).toEqual(['SplashScreen']);
  });
});

describe('kept drafts', () => {
  it('an unreadable draft, one without screens or one too old opens nothing', async () => {
    // 25 hours are 90,000,000 ms, one hour more than a day.
    const old = Date.now() - 25 * 60 * 60 * 1000;
    // Each entry has one reason to be refused: the first does not parse, the second is fresh but
    // has no routes, and the third is complete but old.
    const drafts = [
      'not json',
      JSON.stringify({ v: 1, form: 'add:1,2', routes: [], parts: {}, savedAt: Date.now() }),
      JSON.stringify({
        v: 1,
        form: 'add:51.5,-0.12',
        routes: [{ name: 'AddMasjidScreen', params: addParams }],
        parts: { mosqueName: 'Old' },
        savedAt: old,
      }),
    ];
    for (const text of drafts) {
      await AsyncStorage.setItem('form_draft', text);
      const app = await restart(null);
      await act(async () => {});
      expect(app.routeNames()).toEqual(['SplashScreen']);
      // Without this the next round would render a second app beside the first.
      app.unmount();
    }
  });

  it('a draft naming a screen this version lacks leaves the splash to go home as always', async () => {
    server.reply(() => ({
      body: '{"error":0,"message":"ok","data":{"version_name":"1.0.0","version_code":"1"}}',
    }));
    await AsyncStorage.setItem(
      'form_draft',
      JSON.stringify({ v: 1, form: 'x', routes: [{ name: 'GoneScreen' }], parts: {}, savedAt: Date.now() }),
    );
    const app = await restart(null);
    // `SplashScreen` still at the bottom tells the ordinary way home from a reopened draft, whose
    // list starts with `SelectionScreen`. The wait is longer than the library's default of one
    // second.
    await waitFor(() => expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']), {
      timeout: 6000,
    });
  });

  // The routes are valid, so the form still opens. Only the bad parts are dropped: the number 7
  // gives way to the name from the params, and the string for `times` to the default 1:00 PM.
  it('a kept part of another kind than the field is not used', async () => {
    await AsyncStorage.setItem(
      'form_draft',
      JSON.stringify({
        v: 1,
        form: 'add:51.5,-0.12',
        routes: [{ name: 'AddMasjidScreen', params: addParams }],
        parts: { mosqueName: 7, times: 'x', 'photo:add:calendar': '' },
        savedAt: Date.now(),
      }),
    );
    const app = await restart(null);
    await waitFor(() => expect(app.routeNames()).toEqual(['SelectionScreen', 'AddMasjidScreen']));
    expect(screen.getByTestId('mosque-name').props.value).toBe('Masjid Noor');
    expect(screen.getByTestId('time-field-1-text').props.value).toBe('1:00 PM');
  });

  it('a sent add form leaves no draft behind', async () => {
    server.reply((req) => ({
      body: req.url.includes('/similar')
        ? '{"error":0,"message":"","data":[]}'
        : '{"error":0,"message":"Mosque added","data":{"mosques":{"id":57}}}',
    }));
    await c0().open();
    fireEvent.changeText(screen.getByTestId('mosque-name'), 'Masjid an-Noor');
    await act(async () => {
      // No camera is opened here to force a flush, so real time has to pass for the draft to be
      // written after typing.
      await new Promise((r) => setTimeout(r, 500));
    });
    // Without this check the test would also pass if no draft had ever been saved.
    expect(await AsyncStorage.getItem('form_draft')).not.toBeNull();
    fireEvent.press(screen.getByText('ADD MOSQUE'));
    await waitFor(async () => expect(await AsyncStorage.getItem('form_draft')).toBeNull());
  });
});

/**
 * May stand below its use, since the test body runs only after the whole module has been
 * evaluated.
 */
const c0 = () => cases[0]!;
