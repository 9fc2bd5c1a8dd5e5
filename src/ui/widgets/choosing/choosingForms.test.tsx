// The add and update forms send each session's language and place and the facilities: a new mosque
// only what was set, an update only what was changed, so the server keeps the rest.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  parseMultipart,
  startScriptedServer,
  textParts,
  type ScriptedServer,
} from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { clearSecureStore } from '@/test-utils/mockModules';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { FACILITIES, LANG_KEYS, PLACE_KEYS } from '@/utils/choosing';

// Replaces the analytics helper with functions that do nothing, so rendering and submitting the
// forms log no events.
jest.mock('@/utils/AnalyticsHelper', () => ({
  AnalyticsHelper: { logEvent: jest.fn(), setCurrentScreen: jest.fn() },
}));
jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());

/**
 * All the field names these tests care about. The forms also send name, address and the like,
 * which choosingOf drops so that toEqual can be exact about the rest.
 */
const CHOOSING_KEYS: string[] = [...LANG_KEYS, ...PLACE_KEYS, ...FACILITIES];

/**
 * Session 1 has no place, and parking and ablution are missing altogether, so the update form has
 * unset values to show beside the stored ones.
 */
const stored = {
  id: 42,
  mosque_name: 'Masjid Noor',
  address: '1 Brick Lane',
  city: 'London',
  state: 'England',
  postcode: 'E1 6AN',
  country: 'United Kingdom',
  latitude: '51.5',
  longitude: '-0.12',
  namaz_time: '1:00 PM',
  namaz_time2: '1:45 PM',
  khutbah_lang: 'ur',
  // A language this app does not list: shown as another one, and never sent back unless changed.
  khutbah_lang2: 'sq',
  session_place2: 'Hall B, 3 Mill Lane',
  wheelchair: 'Yes',
  toilets: 'No',
};

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  await AppSharedPrefs.init();
});
afterAll(() => server.close());
beforeEach(() => {
  clearSecureStore();
  // sentTo counts the requests to an address, so one left from an earlier test would make the
  // count two and fail the wait.
  server.received.length = 0;
  // The search for similar mosques finds none, the owner's record is the stored one, and any other
  // request, the two submits included, gets the success reply with an id and edit key.
  server.reply((req) => {
    if (req.url.startsWith('/api/mosques/similar')) return { body: '{"error":0,"message":"","data":[]}' };
    if (req.url === '/api/admin/mosques/own') return { body: JSON.stringify({ error: 0, data: stored }) };
    return { body: '{"error":0,"message":"ok","data":{"mosques":{"id":57,"edit_key":"k"}}}' };
  });
  overrideSettings({ serverUrl: `${server.origin}/` });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

/**
 * Waits until exactly one request has reached the address, then turns its multipart text parts
 * into a name-to-value object. Were a name sent twice, only its last value would remain.
 */
const sentTo = async (url: string) => {
  await waitFor(() => expect(server.received.filter((r) => r.url === url)).toHaveLength(1));
  const req = server.received.find((r) => r.url === url)!;
  return Object.fromEntries(textParts(parseMultipart(req)));
};
const choosingOf = (fields: Record<string, string>) =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => CHOOSING_KEYS.includes(k)));

/**
 * Waits in real time inside act, so state updates made by timers and animations meanwhile are
 * applied before the next step.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** The menu takes no press while its opening animation runs. */
async function chooseLang(n: number, code: string) {
  await sleep(300);
  fireEvent.press(screen.getByTestId(`khutbah-lang-${n}`));
  await sleep(300);
  // For the not known choice the code is '', so the item's test ID simply ends in "-item-".
  fireEvent.press(await screen.findByTestId(`khutbah-lang-${n}-item-${code}`));
  await sleep(300);
}

/**
 * Reads the label given to screen readers, which carries both the facility's name and its value.
 */
const chipLabel = (f: string) => screen.getByTestId(`facility-${f}`).props.accessibilityLabel as string;

describe('add form', () => {
  const params = {
    name: 'Masjid Noor',
    address: '1 Brick Lane',
    postcode: 'E1 6AN',
    city: 'London',
    state: 'England',
    country: 'United Kingdom',
    lat: '51.5',
    lng: '-0.12',
  };

  it('a chip goes not known → yes → no → not known, and says so in words', async () => {
    await renderWithApp('AddMasjidScreen', params);
    // The label before any press is recorded first, so three presses give four entries and the
    // last must equal the first.
    const seen = [chipLabel('parking')];
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('facility-parking'));
      seen.push(chipLabel('parking'));
    }
    expect(seen).toEqual(['Parking: Not known', 'Parking: Yes', 'Parking: No', 'Parking: Not known']);
  });

  it('shows language and place only for a session with a time, and sends what was set', async () => {
    await renderWithApp('AddMasjidScreen', params);
    expect(screen.getByTestId('session-extra-1')).toBeTruthy();
    // Adds a second time field but leaves it empty; SessionSlot shows the extra fields only when
    // the time is not ''.
    fireEvent.press(screen.getByTestId('add-time-field'));
    // The second session has no time yet: nothing to describe.
    expect(screen.queryByTestId('session-extra-2')).toBeNull();

    await chooseLang(1, 'tr');
    // The field cuts a longer note at 80 characters.
    fireEvent.changeText(screen.getByTestId('session-place-1'), `Community hall, ${'x'.repeat(90)}`);
    // One press takes a facility from not known to Yes, two take it to No. The facilities not
    // pressed must be absent from the request.
    fireEvent.press(screen.getByTestId('facility-women_area'));
    fireEvent.press(screen.getByTestId('facility-parking'));
    fireEvent.press(screen.getByTestId('facility-parking'));
    fireEvent.press(screen.getByText('ADD MOSQUE'));

    const fields = await sentTo('/api/admin/mosques/store');
    // "Community hall, " is 16 characters, so 80 - 16 = 64 of the 90 x's are kept. The event
    // passes the full text to the handler, so the cut tested is the slice in setPlace.
    expect(choosingOf(fields)).toEqual({
      khutbah_lang: 'tr',
      session_place: `Community hall, ${'x'.repeat(64)}`,
      women_area: 'Yes',
      parking: 'No',
    });
  });
});

describe('update form', () => {
  const open = () => renderWithApp('UpdateMasjidScreen', { data: JSON.stringify(stored) });
  const submit = async () => {
    fireEvent.press(screen.getByText('Update MOSQUE'));
    return sentTo('/api/admin/mosques/update');
  };

  it('shows what is stored', async () => {
    await open();
    // The label joins the field's name, the session and the chosen language. The code 'sq' is not
    // listed, so the second field reads "Other language".
    expect(screen.getByTestId('khutbah-lang-1').props.accessibilityLabel).toBe(
      "Khutbah language, Jumu'ah 1, Urdu",
    );
    expect(screen.getByTestId('khutbah-lang-2').props.accessibilityLabel).toBe(
      "Khutbah language, Jumu'ah 2, Other language",
    );
    expect(screen.getByTestId('session-place-2').props.value).toBe('Hall B, 3 Mill Lane');
    expect(chipLabel('wheelchair')).toBe('Wheelchair access: Yes');
    expect(chipLabel('toilets')).toBe('Toilets: No');
    expect(chipLabel('parking')).toBe('Parking: Not known');
  });

  it('left alone, sends none of them: the server keeps what it has', async () => {
    await open();
    // Lets work begun on opening settle before the form is sent.
    await act(async () => {});
    // Not even the unlisted 'sq' may appear here: showing it as another language must not count as
    // a change.
    expect(choosingOf(await submit())).toEqual({});
  });

  it('sends exactly what was changed, a cleared value as empty', async () => {
    await open();
    // Settles loading before the first edit, because adopt ignores a record that arrives once the
    // values differ from their start.
    await act(async () => {});
    // Clearing Urdu is a change, so the key is sent with an empty value; leaving it out would tell
    // the server to keep 'ur'.
    await chooseLang(1, '');
    fireEvent.changeText(screen.getByTestId('session-place-2'), 'Main hall');
    // Wheelchair goes from the stored Yes to No, while ablution starts unset and becomes Yes.
    // Toilets and the second language are untouched and so not sent.
    fireEvent.press(screen.getByTestId('facility-wheelchair'));
    fireEvent.press(screen.getByTestId('facility-ablution'));
    expect(choosingOf(await submit())).toEqual({
      khutbah_lang: '',
      session_place2: 'Main hall',
      wheelchair: 'No',
      ablution: 'Yes',
    });
  });
});
