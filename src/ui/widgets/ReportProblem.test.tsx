import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startScriptedServer, type Received, type ScriptedServer } from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { keepLocationMocks, recordToasts } from '@/test-utils/fixtures';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';

import { NOTE_MAX } from './ReportProblem';

jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());
jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());

const restoreLocation = keepLocationMocks();
let server: ScriptedServer;
let replies: object[];
let toasts: string[];
let unsubscribe: () => void;

const reports = () =>
  server.received
    .filter((r: Received) => r.url === '/api/mosques/report')
    .map((r) => Object.fromEntries(new URLSearchParams(r.body.toString('utf8'))));

beforeAll(async () => {
  server = await startScriptedServer();
  server.reply((req) =>
    req.url === '/api/mosques/report'
      ? { body: JSON.stringify(replies.shift() ?? { error: 0, message: 'Thanks', data: null }) }
      : { status: 404, body: '{}' },
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  restoreLocation();
  server.received.length = 0;
  replies = [];
  overrideSettings({ serverUrl: `${server.origin}/`, geocodingUrl: `${server.origin}/` });
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
  toasts = [];
  unsubscribe = recordToasts(toasts);
});
afterEach(() => {
  unsubscribe();
  resetSettings();
});

async function openDialog() {
  await renderWithApp('MasjidDetailsScreen', {
    data: JSON.stringify({ id: 42, mosque_name: 'East London Mosque', latitude: '51.5', longitude: '-0.07' }),
  });
  await act(async () => {});
  fireEvent.press(screen.getByTestId('report-problem'));
  await waitFor(() => expect(screen.getByTestId('report-dialog')).toBeTruthy());
}

const send = () => fireEvent.press(screen.getByTestId('report-dialog-positive'));

it('asks for a reason before sending, then sends the reason and note and thanks with the server words', async () => {
  await openDialog();
  for (const label of [
    'Wrong Friday times',
    'Wrong place on the map',
    'Closed or does not exist',
    'Listed twice',
    'Inappropriate photo',
    'Something else',
  ]) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  send();
  expect(await screen.findByText('Please choose what is wrong.')).toBeTruthy();
  expect(reports()).toEqual([]);

  replies.push({ error: 0, message: 'Thank you. A moderator will look at your report.', data: null });
  fireEvent.press(screen.getByTestId('report-reason-wrong_times'));
  fireEvent.changeText(screen.getByTestId('report-note'), '  Jumuah moved to 1:30  ');
  send();
  await waitFor(() => expect(toasts).toEqual(['Thank you. A moderator will look at your report.']));
  await act(async () => {});
  expect(screen.queryByTestId('report-dialog')).toBeNull();
  expect(reports()).toEqual([{ id: '42', reason: 'wrong_times', note: 'Jumuah moved to 1:30' }]);
});

it('keeps the dialog open with the refusal in words, and a second try can succeed', async () => {
  await openDialog();
  replies.push({
    error: 1,
    message: 'Too many reports from this address; please try again in an hour.',
    data: null,
  });
  fireEvent.press(screen.getByTestId('report-reason-duplicate'));
  send();
  expect(
    await screen.findByText('Too many reports from this address; please try again in an hour.'),
  ).toBeTruthy();
  expect(screen.getByTestId('report-dialog')).toBeTruthy();

  send();
  await waitFor(() => expect(toasts).toEqual(['Thanks']));
  await act(async () => {});
  expect(screen.queryByTestId('report-dialog')).toBeNull();
  expect(reports().map((r) => r.reason)).toEqual(['duplicate', 'duplicate']);
});

it('keeps a note to 500 characters and closes on Cancel without sending', async () => {
  await openDialog();
  fireEvent.changeText(screen.getByTestId('report-note'), 'x'.repeat(NOTE_MAX + 40));
  expect(screen.getByText(`${NOTE_MAX}/${NOTE_MAX}`)).toBeTruthy();
  fireEvent.press(screen.getByTestId('report-dialog-negative'));
  await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
  expect(reports()).toEqual([]);
});
