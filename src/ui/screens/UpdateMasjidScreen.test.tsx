import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import {
  parseMultipart,
  startScriptedServer,
  textParts,
  type ScriptedServer,
} from '@/networking/scriptedServer';
import { saveEditKey } from '@/platform/ownerKeys';
import { overrideSettings, resetSettings } from '@/settings';
import { clearSecureStore } from '@/test-utils/mockModules';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { noticeStore } from '@/utils/notices';
import { lastToast } from '@/test-utils/fixtures';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { at } from '@shared/checked';

jest.mock('@/utils/AnalyticsHelper', () => ({
  AnalyticsHelper: { logEvent: jest.fn(), setCurrentScreen: jest.fn() },
}));
jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());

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
  namaz_time2: '1:45\u202FPM',
  image: 'calendar-42.jpg',
  image2: 'front-42.jpg',
  verified: 'No',
  email: 'imam@noor.org',
  mobile_no: '07700900123',
  distance: 120.5,
};

const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
const openTime = DateTimePickerAndroid.open as jest.Mock;
const toast = lastToast;

let server: ScriptedServer;
let dir: string;
let photo: string;

beforeAll(async () => {
  server = await startScriptedServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-update-'));
  photo = path.join(dir, 'new-front.jpg');
  fs.writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 4, 2, 0xff, 0xd9]));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  jest.clearAllMocks();
  clearSecureStore();
  server.received.length = 0;
  server.reply(ownerAnd('{"error":0,"message":"Mosque updated"}'));
  overrideSettings({ serverUrl: `${server.origin}/` });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

/** The owner's record for the form's first request, then `body` for the others. */
const ownerAnd =
  (body: string, own: object = record) =>
  (req: { url: string }) =>
    req.url === '/api/admin/mosques/own' ? { body: JSON.stringify({ error: 0, data: own }) } : { body };
const updates = () => server.received.filter((r) => r.url === '/api/admin/mosques/update');

const open = (rec: object | string) =>
  renderWithApp('UpdateMasjidScreen', { data: typeof rec === 'string' ? rec : JSON.stringify(rec) });

const submit = async () => {
  fireEvent.press(screen.getByText('Update MOSQUE'));
  await waitFor(() => expect(updates()).toHaveLength(1));
  return parseMultipart(updates()[0]!);
};
const sent = (overrides: Record<string, string> = {}) =>
  Object.entries({
    id: '42',
    mosque_name: 'Masjid Noor',
    namaz_time: '1:00 PM',
    namaz_time2: '1:45\u202FPM',
    namaz_time3: '',
    namaz_time4: '',
    address: '1 Brick Lane, London',
    postcode: 'E1 6AN',
    city: 'London',
    country: 'United Kingdom',
    state: 'England',
    latitude: '51.0',
    longitude: '-0.127758',
    mobile_no: '07700900123',
    email: 'imam@noor.org',
    verified: 'Yes',
    ...overrides,
  });

describe('UpdateMasjidScreen', () => {
  it('shows the record: four time fields, the stored photos and the editable fields', async () => {
    await open(record);
    expect(AnalyticsHelper.setCurrentScreen).toHaveBeenCalledWith('Mosque Update');
    for (const n of [1, 2, 3, 4]) expect(screen.getByText(`Juma Tesvar ${n}`)).toBeTruthy();
    expect(screen.getByTestId('time-field-2-text').props.value).toBe('1:45\u202FPM');
    expect(screen.getByTestId('time-field-3-text').props.value).toBe('');
    expect(screen.queryByText('Add More Juma Time')).toBeNull();
    expect(screen.getByTestId('field-city').props.readOnly).toBe(false);
    expect(screen.getByTestId('field-country').props.readOnly).toBe(true);
    expect(screen.getByTestId('field-email').props.value).toBe('imam@noor.org');
    expect(screen.getByTestId('stored-calendar-photo')).toBeTruthy();
    expect(screen.getByTestId('stored-mosque-photo')).toBeTruthy();
  });

  it('changing nothing sends the record as received with verified Yes, no files, and the owner key last', async () => {
    await saveEditKey('42', 'k-42');
    await open(record);
    const parts = await submit();
    expect(textParts(parts)).toEqual([...sent(), ['edit_key', 'k-42']]);
    expect(parts.filter((p) => p.fileName !== undefined)).toEqual([]);
    expect(AnalyticsHelper.logEvent).not.toHaveBeenCalled();
  });

  it('sends the edits: texts, a picked time and a country from the sheet', async () => {
    await open(record);
    fireEvent.changeText(screen.getByTestId('field-mosque-name'), 'Masjid an-Noor');
    fireEvent.changeText(screen.getByTestId('field-address'), '3 Brick Lane');
    fireEvent.changeText(screen.getByTestId('field-postal-code'), '');
    fireEvent.changeText(screen.getByTestId('field-mobile'), '');
    openTime.mockImplementationOnce((p) => {
      const d = new Date(p.value);
      d.setHours(14, 15, 0, 0);
      p.onValueChange({ nativeEvent: { timestamp: d.getTime(), utcOffset: 0 } }, d);
    });
    fireEvent.press(screen.getByTestId('time-field-4'));
    await waitFor(() => expect(screen.getByTestId('time-field-4-text').props.value).toBe('2:15\u202FPM'));

    fireEvent.press(screen.getByTestId('field-country-frame'));
    fireEvent.changeText(await screen.findByTestId('countryCodesPickerSearchInput'), 'Pakis');
    fireEvent.press(await screen.findByLabelText('Pakistan'));
    expect(screen.getByTestId('field-country').props.value).toBe('Pakistan');
    expect(console.log).toHaveBeenCalledWith('Select country: Pakistan');

    const parts = await submit();
    expect(textParts(parts)).toEqual(
      sent({
        mosque_name: 'Masjid an-Noor',
        address: '3 Brick Lane',
        postcode: '',
        mobile_no: '',
        namaz_time4: '2:15\u202FPM',
        country: 'Pakistan',
      }),
    );
  });

  it('a cancelled time dialog keeps the stored time', async () => {
    await open(record);
    openTime.mockImplementationOnce((p) => p.onDismiss());
    fireEvent.press(screen.getByTestId('time-field-2'));
    await act(async () => {});
    expect(screen.getByTestId('time-field-2-text').props.value).toBe('1:45\u202FPM');
    expect(textParts(await submit())).toEqual(sent());
  });

  it('a new mosque photo is the only file sent; the calendar column keeps the stored photo', async () => {
    await open(record);
    gallery.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: `file://${photo}`, width: 1, height: 1 }],
    });
    fireEvent.press(screen.getByTestId('mosque-photo-camera'));
    fireEvent.press(await screen.findByText('Choose Photo'));
    await screen.findByTestId('mosque-photo-preview');
    expect(screen.queryByTestId('stored-mosque-photo')).toBeNull();
    expect(screen.getByTestId('stored-calendar-photo')).toBeTruthy();
    const files = (await submit()).filter((p) => p.fileName !== undefined);
    expect(files.map((p) => [p.name, p.fileName])).toEqual([['image2', 'new-front.jpg']]);
    expect(at(files, 0).body.equals(fs.readFileSync(photo))).toBe(true);
  });

  it.each([
    ['the name', { mosque_name: '' }, 'Please enter a mosque name'],
    ['the name before the address', { mosque_name: '', address: '' }, 'Please enter a mosque name'],
    ['the address, whatever the city holds', { address: '', city: '' }, 'Please enter address'],
    ['the city', { city: '' }, 'Please enter city'],
    ['the country', { country: undefined }, 'Please enter country'],
  ])('an empty %s stops with its toast and sends nothing', async (_name, change, message) => {
    await open({ ...record, ...change });
    fireEvent.press(screen.getByText('Update MOSQUE'));
    expect(toast()).toBe(message);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(updates()).toHaveLength(0);
  });

  it('a record without coordinates, times or photos sends 0.0 and empty texts', async () => {
    const { latitude, longitude, namaz_time2, image, image2, ...rest } = record;
    void [latitude, longitude, namaz_time2, image, image2];
    await open({ ...rest, id: '42' });
    const parts = await submit();
    expect(textParts(parts)).toEqual(sent({ latitude: '0.0', longitude: '0.0', namaz_time2: '' }));
  });

  it('an empty record gives empty fields and can be sent once the required ones are filled', async () => {
    await open('');
    fireEvent.changeText(screen.getByTestId('field-mosque-name'), 'New');
    fireEvent.changeText(screen.getByTestId('field-address'), 'Road 1');
    fireEvent.changeText(screen.getByTestId('field-city'), 'Town');
    fireEvent.press(screen.getByTestId('field-country-frame'));
    fireEvent.changeText(await screen.findByTestId('countryCodesPickerSearchInput'), 'Oman');
    fireEvent.press(await screen.findByLabelText('Oman'));
    const parts = await submit();
    expect(textParts(parts)).toEqual(
      Object.entries({
        id: 'null',
        mosque_name: 'New',
        namaz_time: '',
        namaz_time2: '',
        namaz_time3: '',
        namaz_time4: '',
        address: 'Road 1',
        postcode: '',
        city: 'Town',
        country: 'Oman',
        state: '',
        latitude: '0.0',
        longitude: '0.0',
        // No owner record to load for it: empty contact fields are not sent as erasures.
        verified: 'Yes',
      }),
    );
  });

  it.each([['Done'], ['']])(
    'success: the dialog button "%s" opens the home screen on top of the form',
    async (label) => {
      const app = await open(record);
      await submit();
      expect(await screen.findByText('Mosque Updated Successfully')).toBeTruthy();
      const buttons = screen.getByTestId('custom-alert-dialog');
      expect(buttons).toBeTruthy();
      if (label) fireEvent.press(screen.getByText('Done'));
      else fireEvent.press(screen.getByTestId('custom-alert-dialog-negative'));
      await waitFor(() => expect(app.routeNames()).toEqual(['UpdateMasjidScreen', 'SelectionScreen']));
      expect(noticeStore.getState().dialogs).toHaveLength(0);
    },
  );

  it('a server error shows its message and keeps the form', async () => {
    server.reply({ body: '{"error":1,"message":"Not your mosque"}' });
    await open(record);
    fireEvent.changeText(screen.getByTestId('field-city'), 'Leeds');
    await submit();
    expect(await screen.findByText('Not your mosque')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-dialog-ok'));
    expect(screen.getByTestId('field-city').props.value).toBe('Leeds');
    expect(screen.getByText('Update MOSQUE')).toBeTruthy();
  });

  it.each([
    ['an error', '{"error":1,"message":"Not your mosque"}', 'alert-dialog'],
    ['a success', '{"error":0}', 'custom-alert-dialog'],
  ])(
    'with another copy of the form beneath, %s is shown once, by the copy that sent',
    async (_n, body, dialog) => {
      server.reply(ownerAnd(body));
      const app = await open(record);
      act(() =>
        app.navigation.dispatch(
          StackActions.push('UpdateMasjidScreen', { data: JSON.stringify({ ...record, id: 43 }) }),
        ),
      );
      await waitFor(() => expect(app.routeNames()).toEqual(['UpdateMasjidScreen', 'UpdateMasjidScreen']));
      const buttons = screen.getAllByText('Update MOSQUE');
      fireEvent.press(buttons[buttons.length - 1]);
      await waitFor(() => expect(updates()).toHaveLength(1));
      expect(textParts(parseMultipart(updates()[0]!))[0]).toEqual(['id', '43']);
      await screen.findByTestId(dialog);
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(noticeStore.getState().dialogs).toHaveLength(1);
    },
  );

  describe('contact details, which public replies leave empty', () => {
    const publicRecord = { ...record, email: '', mobile_no: '' };

    it("are loaded with the owner's key and filled in, then sent", async () => {
      await saveEditKey('42', 'k-42');
      await open(publicRecord);
      await waitFor(() => expect(screen.getByTestId('field-email').props.value).toBe('imam@noor.org'));
      expect(screen.getByTestId('field-mobile').props.value).toBe('07700900123');
      const own = server.received.find((r) => r.url === '/api/admin/mosques/own')!;
      expect(Object.fromEntries(new URLSearchParams(own.body.toString()))).toEqual({
        id: '42',
        edit_key: 'k-42',
      });
      expect(textParts(await submit())).toEqual([...sent(), ['edit_key', 'k-42']]);
    });

    it('are not sent when the owner record could not be loaded, so the stored ones stay', async () => {
      server.reply((req) =>
        req.url === '/api/admin/mosques/own'
          ? { body: '{"error":1,"message":"No mosque was found with this id."}' }
          : { body: '{"error":0,"message":"Mosque updated"}' },
      );
      await open(publicRecord);
      await waitFor(() => expect(server.received.some((r) => r.url === '/api/admin/mosques/own')).toBe(true));
      const names = textParts(await submit()).map(([name]) => name);
      expect(names).not.toContain('email');
      expect(names).not.toContain('mobile_no');
      expect(names).toContain('mosque_name');
    });
  });

  describe('opened from its web address, with the id only', () => {
    it("fetches the owner's record and fills the form from it, then sends it", async () => {
      await saveEditKey('42', 'k-42');
      await renderWithApp('UpdateMasjidScreen', { id: '42' });
      await waitFor(() => expect(screen.getByTestId('field-mosque-name').props.value).toBe('Masjid Noor'));
      expect(screen.getByTestId('field-city').props.value).toBe('London');
      expect(screen.getByTestId('field-email').props.value).toBe('imam@noor.org');
      expect(screen.getByTestId('time-field-2-text').props.value).toBe('1:45\u202FPM');
      expect(textParts(await submit())).toEqual([...sent(), ['edit_key', 'k-42']]);
    });

    it('a phone that is not the owner is taken to the mosque details instead of an empty form', async () => {
      server.reply((req) =>
        req.url === '/api/admin/mosques/own'
          ? { body: '{"error":1,"message":"Only the phone that added this mosque may change it."}' }
          : { body: JSON.stringify({ error: 0, data: { ...record, email: '', mobile_no: '' } }) },
      );
      const view = await renderWithApp('UpdateMasjidScreen', { id: '42' });
      await waitFor(() => expect(view.routeNames()).toEqual(['MasjidDetailsScreen']));
      expect(screen.queryByTestId('field-mosque-name')).toBeNull();
      await waitFor(() => expect(server.received.some((r) => r.url === '/api/mosques/42')).toBe(true));
    });
  });
});
