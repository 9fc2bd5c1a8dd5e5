/*
 * Tests the Jumu'ah section of the mosque details screen: where it stands on the page, what it
 * shows and how it keeps reminders in step with the mosque's times. The screen opens either from a
 * record passed as JSON or from an id it has to fetch. A reminder shows up both in what
 * `loadReminders` returns and among the scheduled notifications, so `beforeEach` resets both.
 * Tests that set one beforehand then call `forgetLoadedReminders`, so the screen has to load it
 * afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { startScriptedServer } from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { notificationsState, resetNotifications } from '@/test-utils/notificationsMock';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { PRAYER_TIMES_NOTE } from '@/ui/widgets/jumuah/PrayerTimesCard';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { forgetLoadedReminders, loadReminders, setReminder } from '@/utils/jumuahReminders';
import type { MosqueRecord } from '@/utils/mosqueRecord';

jest.mock('@/ui/screens/SelectionScreen', () => () => null);
jest.mock('@/ui/screens/UpdateMasjidScreen', () => () => null);
jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());

/**
 * U+202F, the narrow no-break space between the minutes and AM or PM. Texts are compared exactly,
 * so an ordinary space would not match.
 */
const NNBSP = '\u202F';

/**
 * The first and third times are filled, the second is empty and the fourth is absent, so bells are
 * expected for sessions 1 and 3 only.
 */
const karachi: MosqueRecord = {
  id: 7,
  mosque_name: 'Masjid-e-Tooba',
  address: 'Defence Housing Authority',
  city: 'Karachi',
  state: 'Sindh',
  postcode: '75500',
  country: 'Pakistan',
  latitude: '24.8125',
  longitude: '67.0687',
  namaz_time: `1:15${NNBSP}PM`,
  namaz_time2: '',
  namaz_time3: `2:00${NNBSP}PM`,
  verified: 'Yes',
};

beforeEach(async () => {
  resetNotifications();
  // Storage is emptied before `init` runs, so nothing saved by an earlier test can be loaded.
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
  forgetLoadedReminders();
  // Nothing here talks to the server; a closed port makes any stray request fail at once.
  overrideSettings({ serverUrl: 'http://127.0.0.1:9/', geocodingUrl: 'http://127.0.0.1:9/' });
});
afterEach(() => resetSettings());

async function openDetails(record: MosqueRecord) {
  const app = await renderWithApp('MasjidDetailsScreen', { data: JSON.stringify(record) });
  await act(async () => {});
  return app;
}

/** testIDs in the order the screen draws them. */
function order(): string[] {
  const ids: string[] = [];
  // `JSON.stringify` serves only as a walker here: its replacer sees each property in document
  // order, and the resulting string is dropped. The replacer must return `value`, or the walk
  // would not go down into the children.
  JSON.stringify(screen.toJSON(), (key, value) => {
    if (key === 'testID' && typeof value === 'string') ids.push(value);
    return value;
  });
  return ids;
}

describe("the details screen's Jumu'ah companion", () => {
  it('comes after everything the screen already drew, and leaves that as it was', async () => {
    await openDetails(karachi);
    const ids = order();
    const share = screen.getByText('Share', { exact: true });
    expect(share).toBeTruthy();
    // The section has to follow whichever of the two time boxes is drawn later.
    const last = Math.max(...['details-time-1', 'details-time-3'].map((id) => ids.indexOf(id)));
    expect(ids.indexOf('jumuah-companion')).toBeGreaterThan(last);
    expect(ids.indexOf('next-jumuah')).toBeLessThan(ids.indexOf('jumuah-reminders'));
    expect(ids.indexOf('jumuah-reminders')).toBeLessThan(ids.indexOf('prayer-times-card'));
    expect(within(screen.getByTestId('details-time-1')).getByText(`1:15${NNBSP}PM`)).toBeTruthy();
    expect(within(screen.getByTestId('details-time-1')).getByText("Jumu'ah 1")).toBeTruthy();
    // The companion is below the two buttons in the scrolling column.
    const json = JSON.stringify(screen.toJSON());
    // Searching with the quotes included matches the whole string value, not a longer text that
    // merely contains the word.
    expect(json.indexOf('"Share"')).toBeLessThan(json.indexOf('"jumuah-companion"'));
  });

  it("shows today's prayers on Karachi's clock, the next Friday and a bell per Friday time", async () => {
    await openDetails(karachi);
    expect(screen.getByTestId('prayer-times-clock')).toHaveTextContent(/· \u2068Karachi\u2069 time, GMT\+5$/);
    expect(screen.getByText(PRAYER_TIMES_NOTE())).toBeTruthy();
    // Only the hour is fixed. The test uses the real date, and solar noon moves by some minutes
    // through the year.
    expect(screen.getByTestId('prayer-time-Dhuhr').props.accessibilityLabel).toMatch(
      new RegExp(`^Dhuhr 12:\\d\\d${NNBSP}PM`),
    );
    // Either Friday time may be the next one, depending on when the test runs.
    expect(screen.getByText(/^Next Jumu'ah: Fri \d+ \w{3}, (1:15|2:00)/)).toBeTruthy();
    expect(screen.getByTestId('reminder-bell-1')).toBeTruthy();
    expect(screen.queryByTestId('reminder-bell-2')).toBeNull();
    expect(screen.getByTestId('reminder-bell-3')).toBeTruthy();
  });

  it('adds nothing for a mosque without a position', async () => {
    await openDetails({ ...karachi, latitude: undefined, longitude: undefined });
    expect(screen.getByText('Masjid-e-Tooba')).toBeTruthy();
    expect(screen.queryByTestId('jumuah-companion')).toBeNull();
  });

  it('opened by its link, keeps the reminders while the mosque is on its way, then follows its times', async () => {
    const server = await startScriptedServer();
    try {
      let release: () => void = () => undefined;
      // The promise's executor runs at once, so `release` is the real resolver before anything can
      // call it.
      const hold = new Promise<void>((r) => (release = r));
      // The start's own check of kept reminders asks for nearby mosques; it finds this one as it is.
      server.reply((req) =>
        req.url === '/api/mosques/7'
          ? { body: JSON.stringify({ error: 0, data: karachi }), hold }
          : { body: JSON.stringify({ error: 0, data: [karachi] }) },
      );
      overrideSettings({ serverUrl: `${server.origin}/` });
      await setReminder(karachi, 1, 15);
      forgetLoadedReminders();
      await renderWithApp('MasjidDetailsScreen', { id: '7' });
      // The mosque's reply is still held during these 300 ms. A page that has no times yet must
      // not be taken for a mosque that dropped them, which would remove the reminder.
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect((await loadReminders()).map((r) => [r.mosqueId, r.session])).toEqual([['7', 1]]);
      release();
      expect(await screen.findByTestId('reminder-bell-1')).toHaveTextContent(/15 min before$/);
      // Leaves time for an update that follows the mosque's arrival, so the checks below see its
      // result: the same reminder, scheduled once.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect((await loadReminders()).map((r) => [r.mosqueId, r.session])).toEqual([['7', 1]]);
      expect(notificationsState.scheduled.size).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('brings a reminder set earlier in line with the times the mosque has now', async () => {
    await setReminder(karachi, 3, 30);
    forgetLoadedReminders();
    await openDetails({ ...karachi, namaz_time3: `2:30${NNBSP}PM` });
    // Session 3 moved from 2:00 to 2:30. The reminder takes over the new time and keeps its 30
    // minutes, so it is now due at 2:00.
    await waitFor(async () => expect((await loadReminders()).map((r) => r.time)).toEqual([`2:30${NNBSP}PM`]));
    const [only] = [...notificationsState.scheduled.values()];
    expect(notificationsState.scheduled.size).toBe(1);
    expect(only?.content.body).toBe(`Jumu'ah 3 at 2:30${NNBSP}PM GMT+5, in 30 minutes.`);
    expect(screen.getByTestId('reminder-bell-3')).toHaveTextContent(/30 min before$/);
  });
});
