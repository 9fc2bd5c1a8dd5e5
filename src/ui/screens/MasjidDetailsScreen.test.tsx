/*
 * Tests the mosque details screen: what it draws, deleting, opening by link, editing, sharing and
 * directions. It runs inside the app against one local server, whose `answer` function picks a
 * reply from the path and from file-level variables such as `keys`, `geocode` and `deleteHold`.
 * Tests adjust those before acting, and `beforeEach` puts them back. Records arrive as JSON
 * through `openDetails`, or by id from the server. Outcomes are read from the received requests,
 * collected toasts, open dialogs and navigation routes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { AppState, Share } from 'react-native';

import { analyticsBackend } from '@/platform/analytics';
import { getEditKey, saveEditKey } from '@/platform/ownerKeys';
import { startScriptedServer, type Received, type ScriptedServer } from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { keepLocationMocks, recordToasts } from '@/test-utils/fixtures';
import { clearSecureStore } from '@/test-utils/mockModules';
import { renderWithApp, type AppRenderResult } from '@/test-utils/renderWithApp';
import { noticeStore } from '@/utils/notices';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { AppUtil } from '@/utils/AppUtil';
import { UIHelper } from '@/ui/UIHelper';
import { at } from '@shared/checked';
import { knownPoints } from '@/utils/devicePosition';

// Keeps edit keys in memory. `clearSecureStore` empties them in `beforeEach`, so a key saved by
// one test cannot authorise a delete in another.
jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());
// The screens opened from here are stand-ins: only what the details screen hands them matters.
jest.mock('@/ui/screens/SelectionScreen', () => () => null);
jest.mock('@/ui/screens/UpdateMasjidScreen', () => () => null);
jest.mock('@/ui/screens/MasjidList', () => () => null);
jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());

const loc = Location as jest.Mocked<typeof Location>;
const restoreLocation = keepLocationMocks();
/**
 * Directions leave the app through this call, so its recorded arguments show whether Maps was
 * opened and with which route.
 */
const startActivity = IntentLauncher.startActivityAsync as jest.Mock;

let server: ScriptedServer;
/**
 * Replaced by a new array for each test, which is why the recorder has to subscribe again each
 * time.
 */
let toasts: string[];
let unsubscribe: () => void;
/** Mosques on the test server with the key that may delete each. */
let keys: Map<string, string>;
let deleteDelayMs: number;
/** When set, the delete reply waits for it. */
let deleteHold: Promise<unknown> | undefined;
/**
 * The coordinates are used only with status `OK`; with another status `answer` returns an empty
 * result list.
 */
let geocode: { status: string; lat?: number; lng?: number };

/**
 * The second time is empty and the fourth is missing, so both ways of having no time are covered.
 * The id is a number here, while the saved list of own mosques holds text.
 */
const record: MosqueRecord = {
  id: 42,
  mosque_name: 'East London Mosque',
  address: '82-92 Whitechapel Rd',
  city: 'London',
  state: 'England',
  postcode: 'E1 1JQ',
  country: 'United Kingdom',
  latitude: '51.5175',
  longitude: '-0.0657',
  namaz_time: '1:15\u202fPM',
  namaz_time2: '',
  namaz_time3: '2:00\u202fPM',
  image: 'cal.jpg',
  image2: 'photo.jpg',
  verified: 'Yes',
  email: 'imam@example.org',
};

/**
 * Plays the server's part for deletion, geocoding and single mosques; other paths get a 404. It
 * runs for each request, so it sees the variables as they are at that moment.
 */
function answer(req: Received) {
  // The query is cut off before matching, because a geocoding request carries the address there.
  const [path = ''] = req.url.split('?');
  if (path === '/api/admin/mosques/delete') {
    const form = new URLSearchParams(req.body.toString('utf8'));
    const id = form.get('id') ?? '';
    // A form without `edit_key` yields null, which equals no stored key, so such a delete is
    // refused.
    const ok = keys.has(id) && keys.get(id) === form.get('edit_key');
    // Both outcomes are told by `error` in the body, with no separate HTTP status for a refusal.
    const body = ok
      ? { error: 0, message: 'Mosque deleted successfully', data: null }
      : { error: 1, message: 'Only the device that added this mosque may delete it.' };
    // The key goes with the mosque, so a second delete of the same id would be refused.
    if (ok) keys.delete(id);
    return { body: JSON.stringify(body), delayMs: deleteDelayMs, hold: deleteHold };
  }
  if (path === '/maps/api/geocode/json') {
    const result =
      geocode.status === 'OK'
        ? [
            {
              formatted_address: 'x',
              address_components: [],
              geometry: { location: { lat: geocode.lat, lng: geocode.lng } },
            },
          ]
        : [];
    return { body: JSON.stringify({ status: geocode.status, results: result }) };
  }
  if (path.startsWith('/api/mosques/')) {
    // Only id 42 exists here. Another id gets an error whose message the page is expected to show.
    const known = path === '/api/mosques/42';
    const body = known ? { error: 0, data: record } : { error: 1, message: 'No mosque has this id.' };
    return { body: JSON.stringify(body) };
  }
  return { status: 404, body: '{}' };
}

beforeAll(async () => {
  server = await startScriptedServer();
  // Set once for the whole file, so a test that installs another reply has to put this one back.
  server.reply(answer);
});
afterAll(() => server.close());

beforeEach(async () => {
  jest.clearAllMocks();
  // `clearAllMocks` removes recorded calls only, so changed location implementations need
  // restoring separately.
  restoreLocation();
  clearSecureStore();
  server.received.length = 0;
  // A new map for each test, since a successful delete removes its entry.
  keys = new Map([['42', 'k-42-secret']]);
  deleteDelayMs = 0;
  deleteHold = undefined;
  geocode = { status: 'OK', lat: 51.52, lng: -0.07 };
  // The app's server and the geocoder share one local origin and are told apart by path. The maps
  // address is only compared as text and never contacted here.
  overrideSettings({
    serverUrl: `${server.origin}/`,
    geocodingUrl: `${server.origin}/`,
    mapsWebUrl: 'https://maps.example/',
  });
  // Cleared before `init`, so the list of own mosques starts empty.
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
  toasts = [];
  // Must follow the assignment above, because the recorder writes into the array it is given.
  unsubscribe = recordToasts(toasts);
});
afterEach(() => {
  unsubscribe();
  resetSettings();
});

async function openDetails(rec: MosqueRecord = record): Promise<AppRenderResult> {
  const app = await renderWithApp('MasjidDetailsScreen', { data: JSON.stringify(rec) });
  // An empty `act` lets effects and promise results that are already due finish before the first
  // query.
  await act(async () => {});
  return app;
}

/**
 * Looked up at the time of the call, so it includes events logged since the screen opened. Each
 * entry is one call's argument list: the event name, then its parameters.
 */
const logged = () => (analyticsBackend()!.logEvent as jest.Mock).mock.calls;
const deleteRequests = () => server.received.filter((r) => r.url === '/api/admin/mosques/delete');

describe('what it shows', () => {
  it('photo, name with the verified mark, prayer times, calendar, address and both actions', async () => {
    await openDetails();
    expect(screen.getByTestId('mosque-photo')).toBeTruthy();
    expect(screen.getByText('East London Mosque')).toBeTruthy();
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(screen.getByText("Jumu'ah Time")).toBeTruthy();
    expect(within(screen.getByTestId('details-time-1')).getByText('1:15\u202fPM')).toBeTruthy();
    // An empty time has no box; the fourth is absent.
    expect(screen.queryByTestId('details-time-2')).toBeNull();
    // A box keeps the number of its slot: with the second time empty, the third is still labelled
    // 3.
    expect(within(screen.getByTestId('details-time-3')).getByText("Jumu'ah 3")).toBeTruthy();
    expect(screen.queryByTestId('details-time-4')).toBeNull();
    expect(screen.getByTestId('calendar-photo')).toBeTruthy();
    for (const line of ['Address', '82-92 Whitechapel Rd', 'London', 'England', 'E1 1JQ', 'United Kingdom']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByText('View Direction')).toBeTruthy();
    expect(screen.getByText('Share')).toBeTruthy();
    expect(analyticsBackend()!.setCurrentScreen).toHaveBeenCalledWith('Mosque Detail');
  });

  it('a bare record: no photos, no verified mark, no empty address lines', async () => {
    // The mark needs `Yes` exactly as written; `yes` in small letters does not count as verified.
    await openDetails({ id: 1, mosque_name: 'Small Masjid', city: 'Leeds', verified: 'yes' });
    expect(screen.queryByTestId('mosque-photo')).toBeNull();
    expect(screen.queryByTestId('calendar-photo')).toBeNull();
    expect(screen.queryByText('Verified')).toBeNull();
    expect(screen.getByText('Leeds')).toBeTruthy();
    expect(screen.queryByTestId('details-time-1')).toBeNull();
  });

  it('says how fresh the times are; an imported mosque without times says so and credits OpenStreetMap', async () => {
    // 86,400,000 is the number of milliseconds in a day, so this is 200 days ago. That is about
    // six and a half months, and the page counts only the full ones, hence 6.
    await openDetails({ ...record, times_updated_at: new Date(Date.now() - 200 * 86_400_000).toISOString() });
    expect(screen.getByText('Times updated 6 months ago')).toBeTruthy();
    expect(screen.getByText('These times may be out of date')).toBeTruthy();
    expect(screen.queryByText('© OpenStreetMap contributors')).toBeNull();
    // The first page is taken down so that the queries below can match only the second.
    screen.unmount();
    await openDetails({
      id: 9,
      mosque_name: 'Masjid Negara',
      city: 'Kuala Lumpur',
      namaz_time: '',
      namaz_time2: '',
      namaz_time3: '',
      namaz_time4: '',
      times_updated_at: null,
      source: 'osm',
      osm_type: 'node',
      osm_id: 104,
    });
    expect(screen.getByText('No Friday times yet')).toBeTruthy();
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
  });

  it('a tap on the calendar photo opens the zoom view, which a tap outside closes', async () => {
    await openDetails();
    fireEvent.press(screen.getByTestId('calendar-photo'));
    await act(async () => {});
    expect(screen.getByTestId('calendar-zoom-dialog')).toBeTruthy();
    // This dialog may be dismissed by a tap outside, unlike the question asked before a delete.
    expect(at(noticeStore.getState().dialogs, 0, 'dialog').dismissable).toBe(true);
  });

  // The saved list holds ids as text while a record may carry a number, so ownership must be
  // decided without regard to the type.
  it.each<[string, unknown]>([
    ['a number id', 42],
    ['a text id', '42'],
  ])('the owner bar shows for %s that was added here', async (_name, id) => {
    await AppSharedPrefs.setID('42');
    await openDetails({ ...record, id });
    expect(screen.getByTestId('owner-bar')).toBeTruthy();
    expect(screen.getByText('Edit Mosque')).toBeTruthy();
    expect(screen.getByText('Delete Mosque')).toBeTruthy();
  });

  it('a toast leaves the content drawn under it: the space to scroll clear of it is inside the content', async () => {
    await AppSharedPrefs.setID('42');
    await openDetails();
    // The test renderer computes no layout, so the toast's height of 200 is reported by hand in
    // the event below.
    act(() => UIHelper.showShortToast('Copied to clipboard'));
    // A toast of several lines, taller than the free space at the end of the content.
    fireEvent(screen.getByTestId('toast-place'), 'layout', { nativeEvent: { layout: { height: 200 } } });
    const space = await screen.findByTestId('notice-space');
    // `toBe` asks for the very same node, so the space found on the page is the one inside the
    // scrolling content.
    expect(within(screen.getByTestId('details-scroll')).getByTestId('notice-space')).toBe(space);
  });

  it('a mosque not added here shows no owner bar', async () => {
    // Saving a different id makes this a test of the match and not just of an empty list.
    await AppSharedPrefs.setID('7');
    await openDetails();
    expect(screen.queryByTestId('owner-bar')).toBeNull();
  });

  it('shows "resumed" when the app comes back to the foreground', async () => {
    // React Native's own test double of AppState records its listeners.
    const listen = AppState.addEventListener as jest.Mock;
    await openDetails();
    // Takes the first `change` listener added since the mocks were cleared. Were there none, the
    // optional calls would do nothing and the final check on the toasts would fail.
    const handler = listen.mock.calls.find(([type]) => type === 'change')?.[1];
    // Going to the background comes first, to show that the toast belongs to `active` and not to
    // any change of state.
    await act(async () => handler?.('background'));
    expect(toasts).toEqual([]);
    await act(async () => handler?.('active'));
    expect(toasts).toEqual(['resumed']);
  });
});

describe('delete', () => {
  // Stops once "Yes" is pressed and does not wait for the reply, so tests can look at the screen
  // while the delete is still running. The mosque must be saved as one's own beforehand, or there
  // is no button to press.
  async function pressDeleteAndConfirm() {
    fireEvent.press(screen.getByText('Delete Mosque'));
    await act(async () => {});
    expect(screen.getByText('Are you sure you want to delete mosque?')).toBeTruthy();
    expect(at(noticeStore.getState().dialogs, 0, 'dialog').dismissable).toBe(false);
    fireEvent.press(screen.getByText('Yes'));
    await act(async () => {});
  }

  it('with the owner key: sends id and key, forgets both, says so and opens the home screen', async () => {
    await AppSharedPrefs.setID('42');
    // A second saved id shows that a delete removes its own entry and leaves the others.
    await AppSharedPrefs.setID('43');
    await saveEditKey('42', 'k-42-secret');
    const app = await openDetails();
    await pressDeleteAndConfirm();
    // The toast follows the server's reply, so after this wait the request is certain to be in the
    // log.
    await waitFor(() => expect(toasts).toContain('Mosque deleted successfully'));
    const form = new URLSearchParams(at(deleteRequests(), 0, 'delete request').body.toString('utf8'));
    expect(Object.fromEntries(form)).toEqual({ id: '42', edit_key: 'k-42-secret' });
    expect(logged()).toContainEqual(['Delete Mosque', { Screen: 'Mosque Detail' }]);
    // Home is opened on top, with the details screen still beneath it.
    await waitFor(() => expect(app.routeNames()).toEqual(['MasjidDetailsScreen', 'SelectionScreen']));
    // The list is polled because the toast and the route change do not prove that it has been
    // updated yet.
    await waitFor(() => expect(AppSharedPrefs.getIDList()).toEqual(['43']));
    // The list keeps its stored form: ids only, in order.
    expect(await AsyncStorage.getItem('update_list')).toBe('["43"]');
    expect(await getEditKey('42')).toBeNull();
  });

  it('without a key the server refuses: its message in the dialog, the id stays saved', async () => {
    await AppSharedPrefs.setID('42');
    const app = await openDetails();
    await pressDeleteAndConfirm();
    await waitFor(() =>
      expect(screen.getByText('Only the device that added this mosque may delete it.')).toBeTruthy(),
    );
    expect(screen.getByText('Message')).toBeTruthy();
    const form = new URLSearchParams(at(deleteRequests(), 0, 'delete request').body.toString('utf8'));
    // With no key saved, the field is left out of the form altogether instead of being sent empty.
    expect(Object.fromEntries(form)).toEqual({ id: '42' });
    // A refused delete has to keep the id, since the owner bar depends on it.
    expect(AppSharedPrefs.getIDList()).toEqual(['42']);
    expect(app.routeNames()).toEqual(['MasjidDetailsScreen']);
    expect(toasts).toEqual([]);
  });

  it('"No" closes the question and sends nothing', async () => {
    await AppSharedPrefs.setID('42');
    await openDetails();
    fireEvent.press(screen.getByText('Delete Mosque'));
    await act(async () => {});
    fireEvent.press(screen.getByText('No'));
    await act(async () => {});
    expect(noticeStore.getState().dialogs).toHaveLength(0);
    // A short real pause, so that a request sent by mistake could reach the server before the
    // count.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(deleteRequests()).toHaveLength(0);
  });

  it('shows a progress indicator in place of the button while the delete runs', async () => {
    await AppSharedPrefs.setID('42');
    await saveEditKey('42', 'k-42-secret');
    let release: () => void = () => undefined;
    // Set before the button is pressed, because `answer` reads it when the request arrives. The
    // executor runs at once, so `release` already resolves this promise by the time it is called.
    deleteHold = new Promise<void>((resolve) => (release = resolve));
    await openDetails();
    await pressDeleteAndConfirm();
    // The reply is held, so this state lasts until `release` and the check does not depend on
    // timing.
    await waitFor(() => expect(screen.getByTestId('delete-progress')).toBeTruthy());
    expect(screen.queryByText('Delete Mosque')).toBeNull();
    release();
    await waitFor(() => expect(toasts).toContain('Mosque deleted successfully'));
  });

  it('an outcome arriving after the screen was closed is dropped', async () => {
    await AppSharedPrefs.setID('42');
    await saveEditKey('42', 'k-42-secret');
    let release: () => void = () => undefined;
    deleteHold = new Promise<void>((resolve) => (release = resolve));
    const app = await openDetails();
    await pressDeleteAndConfirm();
    // The request is on its way when the screen closes; its answer comes after.
    await waitFor(() => expect(deleteRequests()).toHaveLength(1));
    // Closed only after the request has reached the server; closing earlier would not test a late
    // answer.
    await act(async () => app.unmount());
    release();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(deleteRequests()).toHaveLength(1);
    expect(toasts).toEqual([]);
    // The server accepted this delete, yet neither the toast nor the change to the saved list
    // follows once the screen has gone.
    expect(AppSharedPrefs.getIDList()).toEqual(['42']);
  });
});

describe('opened from its link', () => {
  it('fetches the mosque by the id in the address and shows it', async () => {
    await renderWithApp('MasjidDetailsScreen', { id: '42' });
    expect(await screen.findByText('East London Mosque')).toBeTruthy();
    // `toContain` leaves room for other requests the app may make while it starts.
    expect(server.received.map((r) => r.url)).toContain('/api/mosques/42');
    expect(screen.queryByTestId('details-loading')).toBeNull();
  });

  it('while the mosque is on its way, nothing of it is offered: no directions, share or owner bar', async () => {
    // The id is saved as one's own, so a missing owner bar can only be due to the mosque not
    // having arrived.
    await AppSharedPrefs.setID('42');
    let release: () => void = () => undefined;
    const hold = new Promise<void>((r) => (release = r));
    // Holds back this mosque's reply alone; other requests are answered straight away as usual.
    server.reply((req) => (req.url === '/api/mosques/42' ? { ...answer(req), hold } : answer(req)));
    try {
      await renderWithApp('MasjidDetailsScreen', { id: '42' });
      expect(screen.getByTestId('details-loading')).toBeTruthy();
      for (const text of ['View Direction', 'Share', 'Edit Mosque'])
        expect(screen.queryByText(text)).toBeNull();
      release();
      expect(await screen.findByText('View Direction')).toBeTruthy();
      expect(screen.getByText('Edit Mosque')).toBeTruthy();
    } finally {
      // The server outlives this test, so the normal reply returns even when a check above fails.
      server.reply(answer);
    }
  });

  it('an unknown id: the page says why the mosque cannot be shown and offers home and search, nothing else', async () => {
    // Saved as one's own on purpose: an id in the list must not bring up the edit button when
    // there is no mosque to edit.
    await AppSharedPrefs.setID('999');
    const app = await renderWithApp('MasjidDetailsScreen', { id: '999' });
    expect(await screen.findByText('This mosque cannot be shown.')).toBeTruthy();
    expect(screen.getByText('No mosque has this id.')).toBeTruthy();
    expect(screen.queryByTestId('details-loading')).toBeNull();
    for (const text of ['View Direction', 'Share', 'Edit Mosque', 'Report a problem'])
      expect(screen.queryByText(text)).toBeNull();
    // The failure is told on the page itself, so no message dialog may open as well.
    expect(noticeStore.getState().dialogs).toHaveLength(0);
    fireEvent.press(screen.getByText('Home'));
    await act(async () => {});
    expect(app.routeNames()).toEqual(['MasjidDetailsScreen', 'SelectionScreen']);
  });

  it('"Search mosque nearby" on a missing mosque lists mosques around the last known position', async () => {
    // This position is held outside the screen and would outlast the test, hence the reset in
    // `finally`.
    knownPoints.setDeviceForTest({ latitude: 51.5, longitude: -0.07 });
    try {
      const app = await renderWithApp('MasjidDetailsScreen', { id: '999' });
      fireEvent.press(await screen.findByText('Search mosque nearby'));
      await act(async () => {});
      const route = app.navigation.getCurrentRoute();
      expect(route?.name).toBe('MasjidList');
      // Route parameters are text, so the numbers 51.5 and -0.07 arrive as strings.
      expect(route?.params).toEqual({ search: '', lat: '51.5', lng: '-0.07', radius: '5000' });
    } finally {
      knownPoints.reset();
    }
  });
});

describe('edit and share', () => {
  it('"Edit Mosque" opens the update screen with the whole record', async () => {
    await AppSharedPrefs.setID('42');
    const app = await openDetails();
    fireEvent.press(screen.getByText('Edit Mosque'));
    await act(async () => {});
    const route = app.navigation.getCurrentRoute();
    expect(route?.name).toBe('UpdateMasjidScreen');
    // The record travels as JSON text. Parsing it before comparing makes the order of its fields
    // irrelevant.
    expect(JSON.parse((route?.params as { data: string }).data)).toEqual(record);
    expect(logged()).toContainEqual(['Update Mosque', { Screen: 'Mosque Detail' }]);
  });

  it('back from the edit screen, the mosque is read again and shows its times as they are now', async () => {
    await AppSharedPrefs.setID('42');
    // Differs from the server's record in two ways: the first time is 12:45 instead of 1:15, and
    // `distance` is a field the server does not send. The first shows that the page was refreshed,
    // the second that the records were merged.
    const app = await openDetails({ ...record, namaz_time: '12:45\u202fPM', distance: '1.2' });
    const byId = () => server.received.filter((r) => r.url === '/api/mosques/42');
    fireEvent.press(screen.getByText('Edit Mosque'));
    await act(async () => {});
    // The list's record is shown as it came; nothing was fetched on opening.
    expect(byId()).toHaveLength(0);
    await act(async () => app.navigation.goBack());
    await waitFor(() =>
      expect(within(screen.getByTestId('details-time-1')).getByText('1:15\u202fPM')).toBeTruthy(),
    );
    // Coming back causes exactly one read, not one for each render.
    expect(byId()).toHaveLength(1);
    // What the server's record lacks stays as the list gave it.
    fireEvent.press(screen.getByText('Edit Mosque'));
    await act(async () => {});
    const route = app.navigation.getCurrentRoute();
    // The merge lets the server's values win and keeps the fields only the list had, so
    // `namaz_time` is 1:15 again and `distance` is still 1.2.
    expect(JSON.parse((route?.params as { data: string }).data)).toEqual({ ...record, distance: '1.2' });
  });

  it('opened by its link, it is read again on coming back too', async () => {
    await AppSharedPrefs.setID('42');
    const app = await renderWithApp('MasjidDetailsScreen', { id: '42' });
    fireEvent.press(await screen.findByText('Edit Mosque'));
    await act(async () => {});
    await act(async () => app.navigation.goBack());
    const byId = () => server.received.filter((r) => r.url === '/api/mosques/42');
    // One read for opening by id and one for coming back.
    await waitFor(() => expect(byId()).toHaveLength(2));
  });

  it('a failed read on coming back leaves the page as it was, with no dialog', async () => {
    // The server knows only 42, so reading 7 again fails, while the page already has a full record
    // to show.
    await AppSharedPrefs.setID('7');
    const app = await openDetails({ ...record, id: 7 });
    fireEvent.press(screen.getByText('Edit Mosque'));
    await act(async () => {});
    await act(async () => app.navigation.goBack());
    // Waits for the read to reach the server; checked earlier, the page would be unchanged simply
    // because nothing had happened yet.
    await waitFor(() => expect(server.received.map((r) => r.url)).toContain('/api/mosques/7'));
    await act(async () => {});
    expect(screen.getByText('East London Mosque')).toBeTruthy();
    expect(screen.getByText('View Direction')).toBeTruthy();
    expect(noticeStore.getState().dialogs).toHaveLength(0);
  });

  // Takes the first share since the mocks were cleared, and throws if nothing was shared.
  const shared = () => (Share.share as jest.Mock).mock.calls[0][0].message as string;

  it('shares name, address, the Friday times and a link to the mosque alone, never the device position', async () => {
    await openDetails();
    fireEvent.press(screen.getByText('Share'));
    await act(async () => {});
    // The whole text is compared, so each space and line break counts. The empty second time is
    // passed over, and the third keeps its number.
    expect(Share.share).toHaveBeenCalledWith({
      message:
        'East London Mosque \n 82-92 Whitechapel Rd London England E1 1JQ United Kingdom \n\n ' +
        "Jumu'ah Time \n Jumu'ah 1: 1:15\u202fPM \n Jumu'ah 3: 2:00\u202fPM \n\n " +
        'Click the link to view the location and get directions: https://maps.example/maps/dir/?api=1' +
        '&destination=51.5175,-0.0657&travelmode=driving',
    });
    // Sharing asks nothing of the location service: there is nothing of the sharer's to send.
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(logged()).toContainEqual(['Share Mosque', { Screen: 'Mosque Detail' }]);
  });

  it("with a public web address set, the share text ends with the mosque's own link", async () => {
    overrideSettings({ serverUrl: `${server.origin}/`, webAppUrl: 'https://salvora.example/app/' });
    await openDetails();
    fireEvent.press(screen.getByText('Share'));
    await act(async () => {});
    // The link is the public web address followed by `mosque/` and the id. The closing `$` makes
    // sure that nothing comes after it.
    expect(shared()).toMatch(/&travelmode=driving \n\n https:\/\/salvora\.example\/app\/mosque\/42$/);
  });

  // In the first row only the city is filled. The missing street leaves two spaces before `Leeds`,
  // and the missing state, postcode and country leave four after it. A latitude of `53` is written
  // `53.0`. In the second row the destination is the name, city and country, joined by commas and
  // percent-encoded, with empty parts left out.
  it.each<[string, MosqueRecord, string, string]>([
    [
      'empty parts keep their spaces; no times, no times block',
      { mosque_name: 'M', city: 'Leeds', latitude: '53', longitude: '-1.5' },
      'M \n  Leeds    \n\n Click',
      'destination=53.0,-1.5&travelmode=driving',
    ],
    [
      'without coordinates the link names the address',
      { mosque_name: 'Masjid Al-Noor', city: 'Leeds', country: 'UK', namaz_time4: '1:30\u202fPM' },
      "Jumu'ah Time \n Jumu'ah 4: 1:30\u202fPM \n\n",
      'destination=Masjid%20Al-Noor%2C%20Leeds%2C%20UK&travelmode=driving',
    ],
  ])('%s', async (_name, rec, part, link) => {
    await openDetails(rec);
    fireEvent.press(screen.getByText('Share'));
    await act(async () => {});
    expect(shared()).toContain(part);
    expect(shared()).toContain(link);
    // An `origin` would reveal where the sharer is, so the shared link must not have one.
    expect(shared()).not.toContain('origin=');
  });
});

describe('directions', () => {
  // The wait of 700 ms covers the fixed 500 ms pause and leaves 200 ms for the position and the
  // lookup. Checks that nothing opened rely on it being longer than the pause.
  const pressDirections = async () => {
    fireEvent.press(screen.getByText('View Direction'));
    // The position, the half-second pause and any address lookup.
    await act(() => new Promise((r) => setTimeout(r, 700)));
  };

  it('opens Google Maps with a driving route from the device to the mosque', async () => {
    await openDetails();
    await pressDirections();
    expect(startActivity).toHaveBeenCalledTimes(1);
    // Naming the package and class sends the request to Google Maps itself, not to whichever app
    // handles the link. The origin is the mocked device position, and the destination comes from
    // the record.
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data:
        'https://maps.example/maps/dir/?api=1&origin=51.5287352,-0.1630431' +
        '&destination=51.5175,-0.0657&travelmode=Driving&dir_action=navigate',
      packageName: 'com.google.android.apps.maps',
      className: 'com.google.android.maps.MapsActivity',
      flags: 0x10000000,
    });
    expect(logged()).toContainEqual(['View Direction On Map', { Screen: 'Mosque Detail' }]);
  });

  it('waits the half-second pause after the position before Maps opens', async () => {
    let release: () => void = () => undefined;
    // The pause becomes a promise that the test ends itself. `release` gets its resolver only when
    // `delay500` is called, so the button must be pressed before it is used.
    const pause = jest
      .spyOn(AppUtil, 'delay500')
      .mockImplementation(() => new Promise<void>((r) => (release = r)));
    try {
      await openDetails();
      await pressDirections();
      expect(pause).toHaveBeenCalledTimes(1);
      // `pressDirections` has already waited 700 ms, longer than the real pause, so only the held
      // promise can be keeping Maps closed.
      expect(startActivity).not.toHaveBeenCalled();
      await act(async () => release());
      await waitFor(() => expect(startActivity).toHaveBeenCalledTimes(1));
    } finally {
      // Restored by hand because the `clearAllMocks` in `beforeEach` would leave this
      // implementation in place for later tests.
      pause.mockRestore();
    }
  });

  // Parts made only of spaces count as empty, so both rows leave no address to look up.
  it.each<[string, MosqueRecord]>([
    ['no address at all', {}],
    ['only spaces', { mosque_name: ' ', city: '  ' }],
  ])('%s: nothing is looked up, just "Unable to find the destination coordinates."', async (_n, rec) => {
    await openDetails(rec);
    await pressDirections();
    expect(server.received.filter((r) => r.url.startsWith('/maps/'))).toHaveLength(0);
    expect(toasts).toEqual(['Unable to find the destination coordinates.']);
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('a position that arrives after the screen closed opens nothing and tells nothing', async () => {
    let give: (p: Location.LocationObject) => void = () => undefined;
    // Holds the position back; `give` delivers it once the screen has closed.
    loc.getCurrentPositionAsync.mockImplementationOnce(() => new Promise((r) => (give = r)));
    const app = await openDetails();
    fireEvent.press(screen.getByText('View Direction'));
    // `give` does nothing until the position has been asked for, so the screen may only be closed
    // after this.
    await waitFor(() => expect(loc.getCurrentPositionAsync).toHaveBeenCalled());
    await act(async () => app.unmount());
    give({ coords: { latitude: 51.5, longitude: -0.1 } } as Location.LocationObject);
    // Longer than the half-second pause, so Maps would have had time to open if the closed screen
    // had carried on.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(startActivity).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a record without coordinates looks the address up and opens Maps once, to the place found', async () => {
    // Copies the record without its two coordinates. The underscored names exist only to leave
    // those fields out.
    const { latitude: _a, longitude: _b, ...noPoint } = record;
    await openDetails(noPoint);
    await pressDirections();
    const lookups = server.received.filter((r) => r.url.startsWith('/maps/api/geocode/json'));
    expect(lookups).toHaveLength(1);
    // The address is put together as name, street, city, state, country, postcode. The postcode
    // comes last here, whereas the share text puts it before the country.
    expect(decodeURIComponent(at(lookups, 0).url)).toContain(
      'address=East London Mosque, 82-92 Whitechapel Rd, London, England, United Kingdom, E1 1JQ',
    );
    expect(startActivity).toHaveBeenCalledTimes(1);
    // This is the place returned by the geocoder, 51.52 and -0.07, and not the position of the
    // full record.
    expect(startActivity.mock.calls[0][1].data).toContain('&destination=51.52,-0.07&');
  });

  it('the lookup failing: its error, then "Unable to find the destination coordinates."', async () => {
    // `answer` now returns this status with an empty result list.
    geocode = { status: 'ZERO_RESULTS' };
    await openDetails({ mosque_name: 'Nowhere' });
    await pressDirections();
    // Compared as a whole list: the lookup's own error comes first, then the general message, and
    // nothing else.
    expect(toasts).toEqual([
      'Error: Exception: No results found',
      'Unable to find the destination coordinates.',
    ]);
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('a latitude that is not a number, with a longitude: no lookup, just the toast', async () => {
    // A coordinate that is present but unreadable is treated differently from a missing one: the
    // address is not tried instead.
    await openDetails({ ...record, latitude: 'north' });
    await pressDirections();
    expect(server.received.filter((r) => r.url.startsWith('/maps/'))).toHaveLength(0);
    expect(toasts).toContain('Unable to find the destination coordinates.');
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('the position refused: "Could not get the current location."', async () => {
    await openDetails();
    // The queued values follow the order of the calls: services are off, turning them on is
    // refused, and the check made afterwards still says off. They are queued after the screen has
    // opened, so that opening it cannot use them up.
    loc.hasServicesEnabledAsync.mockResolvedValueOnce(false);
    loc.enableNetworkProviderAsync.mockRejectedValueOnce(new Error('refused'));
    loc.hasServicesEnabledAsync.mockResolvedValueOnce(false);
    await pressDirections();
    expect(toasts).toEqual(['Could not get the current location.']);
    expect(startActivity).not.toHaveBeenCalled();
  });
});
