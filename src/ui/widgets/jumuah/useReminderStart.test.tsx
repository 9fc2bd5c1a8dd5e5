import { StackActions } from '@react-navigation/native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { startScriptedServer, type ScriptedServer } from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { notificationsState, resetNotifications, tapNotification } from '@/test-utils/notificationsMock';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { forgetLoadedReminders, loadReminders, setReminder } from '@/utils/jumuahReminders';

jest.mock('@/ui/screens/SelectionScreen', () => () => null);
jest.mock('@/ui/screens/SplashScreen', () => () => null);

const tooba = {
  id: 7,
  mosque_name: 'Masjid-e-Tooba',
  latitude: '24.8607',
  longitude: '67.0011',
  namaz_time: '1:15\u202FPM',
};

let server: ScriptedServer;
/** The mosques the server lists around any point. */
let listed: object[];

beforeAll(async () => {
  server = await startScriptedServer();
  server.reply(() => ({ body: JSON.stringify({ error: 0, message: '', data: listed }) }));
});
afterAll(() => server.close());

beforeEach(async () => {
  resetNotifications();
  await AsyncStorage.clear();
  forgetLoadedReminders();
  server.received.length = 0;
  overrideSettings({ serverUrl: `${server.origin}/` });
  await setReminder(tooba, 1, 30, new Date('2026-12-23T10:00:00Z'));
  forgetLoadedReminders();
});
afterEach(() => resetSettings());

it("opens the mosque's details when its reminder is tapped", async () => {
  listed = [tooba];
  const app = await renderWithApp('SelectionScreen');
  const [id] = notificationsState.scheduled.keys();
  await act(async () => tapNotification(id ?? ''));
  await waitFor(() => expect(app.routeNames()).toEqual(['SelectionScreen', 'MasjidDetailsScreen']));
  expect(await screen.findByText('Masjid-e-Tooba')).toBeTruthy();
});

it('opens the details of the reminder that started the app', async () => {
  listed = [tooba];
  const [id] = notificationsState.scheduled.keys();
  tapNotification(id ?? '');
  const app = await renderWithApp('SelectionScreen');
  await waitFor(() => expect(app.routeNames()).toEqual(['SelectionScreen', 'MasjidDetailsScreen']));
});

it('drops on start the reminder of a mosque the server no longer lists, after asking around it', async () => {
  listed = [{ id: 8, mosque_name: 'Another' }];
  await renderWithApp('SelectionScreen');
  await waitFor(async () => expect(await loadReminders()).toEqual([]));
  expect(notificationsState.scheduled.size).toBe(0);
  const asked = new URL(server.request(0)?.url ?? '', 'http://x').searchParams;
  expect([asked.get('lat'), asked.get('lng'), asked.get('radius')]).toEqual(['24.8607', '67.0011', '2000']);
});

it('waits for the splash screen to hand over before opening the details', async () => {
  listed = [tooba];
  const app = await renderWithApp('SplashScreen');
  const [id] = notificationsState.scheduled.keys();
  await act(async () => tapNotification(id ?? ''));
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(app.routeNames()).toEqual(['SplashScreen']);
  await act(async () => app.navigation.dispatch(StackActions.push('SelectionScreen')));
  await waitFor(() =>
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen', 'MasjidDetailsScreen']),
  );
});
