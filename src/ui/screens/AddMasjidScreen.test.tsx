import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { AddMosqueCubit } from '@/cubits/master/AddMosqueCubit';
import { AddMosqueInitialState, AddMosqueLoadingState } from '@/cubits/master/AddMosqueCubitStates';
import {
  parseMultipart,
  type Received,
  type Reply,
  startScriptedServer,
  textParts,
  type ScriptedServer,
} from '@/networking/scriptedServer';
import { getEditKey } from '@/platform/ownerKeys';
import { overrideSettings, resetSettings } from '@/settings';
import { renderWithApp } from '@/test-utils/renderWithApp';
import type { RootStackParamList } from '@/ui/routes';
import { lastToast } from '@/test-utils/fixtures';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { at } from '@shared/checked';

jest.mock('@/utils/AnalyticsHelper', () => ({
  AnalyticsHelper: { logEvent: jest.fn(), setCurrentScreen: jest.fn() },
}));
jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());

const params: RootStackParamList['AddMasjidScreen'] = {
  name: 'Masjid Noor',
  address: '1 Brick Lane, London',
  postcode: 'E1 6AN',
  city: 'London',
  state: 'England',
  country: 'United Kingdom',
  lat: '51.5',
  lng: '-0.12',
};

const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
const openTime = DateTimePickerAndroid.open as jest.Mock;
const events = () => (AnalyticsHelper.logEvent as jest.Mock).mock.calls.map((c) => c[0]);
const toast = lastToast;

let server: ScriptedServer;
let dir: string;
let calendarFile: string;
let mosqueFile: string;

beforeAll(async () => {
  server = await startScriptedServer();
  await AppSharedPrefs.init();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-add-'));
  calendarFile = path.join(dir, 'calendar-2024.jpg');
  mosqueFile = path.join(dir, 'mosque-front.jpg');
  fs.writeFileSync(calendarFile, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
  fs.writeFileSync(mosqueFile, Buffer.from([0xff, 0xd8, 0xff, 0xe1, 9, 8, 7, 0xff, 0xd9]));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
const NO_SIMILAR: Reply = { body: '{"error":0,"message":"","data":[]}' };
const isSimilar = (req: Received) => req.url.startsWith('/api/mosques/similar?');
/** Answers the duplicate check with `similar` and every other request with `store`. */
const replyWith = (store: Reply, similar: Reply = NO_SIMILAR) =>
  server.reply((req) => (isSimilar(req) ? similar : store));
const storeRequests = () => server.received.filter((r) => !isSimilar(r));

beforeEach(() => {
  jest.clearAllMocks();
  server.received.length = 0;
  replyWith({
    body: '{"error":0,"message":"Mosque added","data":{"mosques":{"id":57,"edit_key":"k-57"}}}',
  });
  overrideSettings({ serverUrl: `${server.origin}/` });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

const fileUri = (file: string) => `file://${file}`;
const picked = (file: string) => ({
  canceled: false,
  assets: [{ uri: fileUri(file), width: 10, height: 10 }],
});

async function attach(column: 'calendar-photo' | 'mosque-photo', file: string) {
  gallery.mockResolvedValueOnce(picked(file));
  fireEvent.press(screen.getByTestId(`${column}-camera`));
  fireEvent.press(await screen.findByText('Choose Photo'));
  await screen.findByTestId(`${column}-preview`);
}

const submit = async () => {
  fireEvent.press(screen.getByText('ADD MOSQUE'));
  await waitFor(() => expect(storeRequests()).toHaveLength(1));
  return parseMultipart(at(storeRequests(), 0, 'store request'));
};

const expectedFields = (overrides: Record<string, string> = {}) =>
  Object.entries({
    mosque_name: 'Masjid Noor',
    namaz_time: '1:00 PM',
    namaz_time2: '',
    namaz_time3: '',
    namaz_time4: '',
    address: '1 Brick Lane, London',
    postcode: 'E1 6AN',
    city: 'London',
    country: 'United Kingdom',
    state: 'England',
    latitude: '51.5',
    longitude: '-0.12',
    mobile_no: '',
    email: '',
    verified: 'Yes',
    ...overrides,
  });

describe('AddMasjidScreen form', () => {
  it('opens with one time field holding 1:00 PM and the chip; three taps on + make four and remove it', async () => {
    await renderWithApp('AddMasjidScreen', params);
    expect(screen.getByText('Juma Salvora 1')).toBeTruthy();
    expect(screen.getByTestId('time-field-1-text').props.value).toBe('1:00 PM');
    expect(screen.queryByTestId('time-field-2')).toBeNull();
    expect(screen.getByText('Add More Juma Time')).toBeTruthy();
    expect(screen.getByTestId('mosque-name').props.value).toBe('Masjid Noor');

    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('add-time-field'));
    expect(screen.getByText('Juma Tesvar 2')).toBeTruthy();
    expect(screen.getByText('Juma Tesvar 3')).toBeTruthy();
    expect(screen.getByText('Juma Tesvar 4')).toBeTruthy();
    expect(screen.queryByText('Add More Juma Time')).toBeNull();
    expect(screen.getByTestId('time-field-4-text').props.value).toBe('');
    expect(AnalyticsHelper.setCurrentScreen).toHaveBeenCalledWith('Add Mosque');
    expect(events().filter((e) => e === 'Add Time Field')).toHaveLength(4);
  });

  it('shows the address parts read-only', async () => {
    await renderWithApp('AddMasjidScreen', params);
    for (const value of ['1 Brick Lane, London', 'E1 6AN', 'London', 'England', 'United Kingdom']) {
      expect(screen.getByDisplayValue(value).props.readOnly).toBe(true);
    }
  });

  it('a confirmed time dialog fills the field; a cancelled one leaves it as it was', async () => {
    await renderWithApp('AddMasjidScreen', params);
    fireEvent.press(screen.getByTestId('add-time-field'));
    openTime.mockImplementationOnce((p) => {
      const d = new Date(p.value);
      d.setHours(13, 5, 0, 0);
      p.onValueChange({ nativeEvent: { timestamp: d.getTime(), utcOffset: 0 } }, d);
    });
    fireEvent.press(screen.getByTestId('time-field-2'));
    await waitFor(() => expect(screen.getByTestId('time-field-2-text').props.value).toBe('1:05\u202FPM'));

    openTime.mockImplementationOnce((p) => p.onDismiss());
    fireEvent.press(screen.getByTestId('time-field-1'));
    await act(async () => {});
    expect(screen.getByTestId('time-field-1-text').props.value).toBe('1:00 PM');
    expect(events()).toEqual(expect.arrayContaining(['Select Juma Time 2', 'Select Juma Time 1']));
  });

  it('a cancelled photo pick keeps the earlier photo', async () => {
    await renderWithApp('AddMasjidScreen', params);
    await attach('mosque-photo', mosqueFile);
    gallery.mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('mosque-photo-camera'));
    fireEvent.press(await screen.findByText('Choose Photo'));
    await waitFor(() => expect(toast()).toBe('No image selected.'));
    expect(screen.getByTestId('mosque-photo-preview')).toBeTruthy();
    expect(events()).toContain('Upload Mosque Image');
  });
});

describe('AddMasjidScreen submission', () => {
  it.each([
    ['no photos', [] as const, []],
    ['only the calendar photo', ['calendar-photo'] as const, [['image', 'calendar-2024.jpg']]],
    ['only the mosque photo', ['mosque-photo'] as const, [['image2', 'mosque-front.jpg']]],
    [
      'both photos',
      ['mosque-photo', 'calendar-photo'] as const,
      [
        ['image', 'calendar-2024.jpg'],
        ['image2', 'mosque-front.jpg'],
      ],
    ],
  ])('with %s sends the fifteen fields in order and the file parts', async (_name, photos, fileParts) => {
    await renderWithApp('AddMasjidScreen', params);
    for (const column of photos)
      await attach(column, column === 'calendar-photo' ? calendarFile : mosqueFile);
    const parts = await submit();
    expect(at(storeRequests(), 0, 'store request').url).toBe('/api/admin/mosques/store');
    expect(textParts(parts)).toEqual(expectedFields());
    const files = parts.filter((p) => p.fileName !== undefined);
    expect(files.map((p) => [p.name, p.fileName])).toEqual(fileParts);
    for (const f of files) {
      const source = f.name === 'image' ? calendarFile : mosqueFile;
      expect(f.body.equals(fs.readFileSync(source))).toBe(true);
    }
  });

  it('sends what was typed and picked: name, times, e-mail and mobile', async () => {
    await renderWithApp('AddMasjidScreen', params);
    fireEvent.changeText(screen.getByTestId('mosque-name'), '   ');
    fireEvent.press(screen.getByTestId('add-time-field'));
    openTime.mockImplementationOnce((p) => {
      const d = new Date(p.value);
      d.setHours(0, 30, 0, 0);
      p.onValueChange({ nativeEvent: { timestamp: d.getTime(), utcOffset: 0 } }, d);
    });
    fireEvent.press(screen.getByTestId('time-field-2'));
    await waitFor(() => expect(screen.getByTestId('time-field-2-text').props.value).toBe('12:30\u202FAM'));
    fireEvent.changeText(screen.getByTestId('email'), 'imam@noor.org');
    fireEvent.changeText(screen.getByTestId('mobile'), '07700900123');
    const parts = await submit();
    // A name of blanks is accepted as it is.
    expect(textParts(parts)).toEqual(
      expectedFields({
        mosque_name: '   ',
        namaz_time2: '12:30\u202FAM',
        email: 'imam@noor.org',
        mobile_no: '07700900123',
      }),
    );
  });

  it('an empty name gives the toast and sends nothing', async () => {
    await renderWithApp('AddMasjidScreen', params);
    fireEvent.changeText(screen.getByTestId('mosque-name'), '');
    fireEvent.press(screen.getByText('ADD MOSQUE'));
    expect(toast()).toBe('Please enter a mosque name');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(server.received).toHaveLength(0);
    expect(events()).toContain('Add Mosque');
  });

  it('success keeps the id and its owner key and opens the certificate screen alone', async () => {
    const app = await renderWithApp('AddMasjidScreen', params);
    await submit();
    await waitFor(() => expect(app.routeNames()).toEqual(['CertificateDownloadScreen']));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ id: '57' });
    await waitFor(() => expect(AppSharedPrefs.getIDList()).toContain('57'));
    expect(await getEditKey('57')).toBe('k-57');
  });

  it('a reply without an owner key still leads on; no key is kept', async () => {
    replyWith({ body: '{"error":0,"data":{"mosques":{"id":"58"}}}' });
    const app = await renderWithApp('AddMasjidScreen', params);
    await submit();
    await waitFor(() => expect(app.routeNames()).toEqual(['CertificateDownloadScreen']));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ id: '58' });
    expect(await getEditKey('58')).toBeNull();
  });

  it('a reply without an id says the mosque was added and goes home', async () => {
    replyWith({ body: '{"error":0,"data":{"mosques":{}}}' });
    const app = await renderWithApp('AddMasjidScreen', params);
    await submit();
    expect(await screen.findByText('Mosque Added Successfully')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-dialog-ok'));
    await waitFor(() => expect(app.routeNames()).toEqual(['SelectionScreen']));
  });

  it('a server error shows its message and keeps the form for another try', async () => {
    replyWith({ body: '{"error":1,"message":"Mosque already exists"}' });
    await renderWithApp('AddMasjidScreen', params);
    fireEvent.changeText(screen.getByTestId('email'), 'imam@noor.org');
    await submit();
    expect(await screen.findByTestId('alert-dialog')).toBeTruthy();
    // The server's message is shown as words, not as JSON text.
    expect(screen.getByText('Mosque already exists')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-dialog-ok'));
    expect(screen.getByText('ADD MOSQUE')).toBeTruthy();
    expect(screen.getByTestId('email').props.value).toBe('imam@noor.org');
  });
});

describe('AddMasjidScreen duplicate check', () => {
  const SIMILAR = [
    {
      id: 7,
      mosque_name: 'Noor Mosque',
      address: '3 Brick Lane',
      city: 'London',
      distance: 42.4,
      source: 'osm',
    },
    { id: 8, mosque_name: 'Masjid An-Nur', city: 'London', distance: 730 },
  ];
  const similarReply = (delayMs = 0): Reply => ({
    body: JSON.stringify({ error: 0, message: '', data: SIMILAR }),
    delayMs,
  });

  it('asks about the mosques already listed nearby before sending; "Add anyway" sends as before', async () => {
    replyWith({ body: '{"error":0,"data":{"mosques":{"id":57}}}' }, similarReply(300));
    const app = await renderWithApp('AddMasjidScreen', params);
    fireEvent.press(screen.getByText('ADD MOSQUE'));
    // While the server is asked, the button cannot be pressed again.
    expect(await screen.findByTestId('submit-busy')).toBeTruthy();
    expect(await screen.findByText('Is it one of these?')).toBeTruthy();
    const check = new URL(server.request(0).url, server.origin);
    expect(Object.fromEntries(check.searchParams)).toEqual({
      lat: '51.5',
      lng: '-0.12',
      name: 'Masjid Noor',
    });
    expect(storeRequests()).toHaveLength(0);
    expect(screen.getByText('Noor Mosque')).toBeTruthy();
    expect(screen.getByText('3 Brick Lane, London')).toBeTruthy();
    expect(screen.getByText('42 m')).toBeTruthy();
    expect(screen.getByText('730 m')).toBeTruthy();
    fireEvent.press(screen.getByText('Add anyway'));
    await waitFor(() => expect(storeRequests()).toHaveLength(1));
    expect(textParts(parseMultipart(at(storeRequests(), 0, 'store request')))).toEqual(expectedFields());
    await waitFor(() => expect(app.routeNames()).toEqual(['CertificateDownloadScreen']));
  });

  it('choosing one opens its details instead of adding a copy', async () => {
    replyWith({ body: '{"error":0,"data":{"mosques":{"id":57}}}' }, similarReply());
    const app = await renderWithApp('AddMasjidScreen', params);
    fireEvent.press(screen.getByText('ADD MOSQUE'));
    fireEvent.press(await screen.findByTestId('similar-0'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('MasjidDetailsScreen'));
    const shown = app.navigation.getCurrentRoute()?.params as { data: string };
    expect(JSON.parse(shown.data)).toEqual(SIMILAR[0]);
    expect(screen.queryByText('Is it one of these?')).toBeNull();
    expect(storeRequests()).toHaveLength(0);
  });

  it('"Back" closes the question and keeps the form', async () => {
    replyWith({ body: '{"error":0,"data":{"mosques":{"id":57}}}' }, similarReply());
    await renderWithApp('AddMasjidScreen', params);
    fireEvent.changeText(screen.getByTestId('email'), 'imam@noor.org');
    fireEvent.press(screen.getByText('ADD MOSQUE'));
    fireEvent.press(await screen.findByText('Back'));
    await waitFor(() => expect(screen.queryByText('Is it one of these?')).toBeNull());
    expect(screen.getByText('ADD MOSQUE')).toBeTruthy();
    expect(screen.getByTestId('email').props.value).toBe('imam@noor.org');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(storeRequests()).toHaveLength(0);
  });

  it.each([
    ['a server that does not know the check', { status: 404, body: '{"error":1,"message":"Not found."}' }],
    ['a reply that is not a list', { body: '{"error":0,"data":{}}' }],
  ])('%s does not stand in the way of adding', async (_l, reply) => {
    replyWith({ body: '{"error":0,"data":{"mosques":{"id":57}}}' }, reply);
    const app = await renderWithApp('AddMasjidScreen', params);
    await submit();
    await waitFor(() => expect(app.routeNames()).toEqual(['CertificateDownloadScreen']));
  });
});

describe('AddMasjidScreen submit area', () => {
  it('follows the holder: spinner, then the upload bar once its size is known, then the button', async () => {
    const cubit = new AddMosqueCubit();
    await renderWithApp('AddMasjidScreen', params, { cubits: [cubit] });
    act(() => cubit.emit(AddMosqueLoadingState.instance));
    expect(screen.getByTestId('submit-spinner')).toBeTruthy();
    expect(screen.queryByText('ADD MOSQUE')).toBeNull();
    act(() => cubit.uploadProgress.emit(0.42));
    expect(screen.getByText('Uploading… 42%')).toBeTruthy();
    expect(screen.getByTestId('upload-progress').props.accessibilityValue).toMatchObject({ now: 42 });
    act(() => {
      cubit.uploadProgress.emit(null);
      cubit.emit(new AddMosqueInitialState());
    });
    expect(screen.getByText('ADD MOSQUE')).toBeTruthy();
  });
});
