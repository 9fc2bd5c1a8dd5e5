import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { i18n, resources } from '@/i18n/i18n';
import { startScriptedServer, type Received, type ScriptedServer } from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { keepLocationMocks, recordToasts } from '@/test-utils/fixtures';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { linkingConfig, type RootStackParamList, type ScreenName } from '@/ui/routes';
import { clearNotices } from '@/utils/notices';
import { SimilarMosquesDialog } from '@/ui/widgets/SimilarMosquesDialog';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { dayText } from '@/utils/nextJumuah';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { resetSelectedRadius } from '@/ui/widgets/radiusFilter';

jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.5' }));

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const realSleep = (ms: number) => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));

const NNBSP = '\u202F';

const record: MosqueRecord = {
  id: 57,
  mosque_name: 'East London Mosque',
  address: '82-92 Whitechapel Rd',
  city: 'London',
  state: 'England',
  postcode: 'E1 1JQ',
  country: 'United Kingdom',
  latitude: '51.5175',
  longitude: '-0.0653',
  distance: 1250,
  namaz_time: `1:15${NNBSP}PM`,
  namaz_time2: `2:00${NNBSP}PM`,
  image: 'calendar.jpg',
  image2: 'mosque.jpg',
  email: 'imam@example.org',
  mobile_no: '02073772000',
  verified: 'Yes',
};
const unverified: MosqueRecord = { ...record, id: 58, mosque_name: 'Brick Lane Mosque', verified: 'No' };

const place = {
  status: 'OK',
  results: [
    {
      formatted_address: '82-92 Whitechapel Rd, London E1 1JQ, UK',
      address_components: [
        { long_name: 'E1 1JQ', types: ['postal_code'] },
        { long_name: 'London', types: ['locality', 'political'] },
        { long_name: 'England', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'United Kingdom', types: ['country', 'political'] },
      ],
      geometry: { location: { lat: 51.5175, lng: -0.0653 } },
    },
  ],
};

/** The platform geocoder's answer in the shared setup: the list's place lines. */
const placemark = jest.requireMock<typeof import('expo-location')>('expo-location');

/** What a person may see that is theirs or the server's, not the app's: names, addresses, numbers. */
async function dataShown(): Promise<Set<string>> {
  const [mark] = await placemark.reverseGeocodeAsync({ latitude: 0, longitude: 0 });
  return new Set<string>([
    ...[record, unverified].flatMap((r) => Object.values(r).map(String)),
    [record.address, record.city, record.state, record.postcode, record.country].join(', '),
    ...place.results[0]!.address_components.map((c) => c.long_name),
    place.results[0]!.formatted_address,
    `${mark?.city},`,
    mark?.street ?? '',
    '1.0.5',
    // Dates come from the platform's calendar in the app's language.
    ...Array.from({ length: 9 }, (_, i) => {
      const d = new Date(Date.now() + (i - 1) * 86_400_000);
      return dayText({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
    }),
  ]);
}
const isData = (data: Set<string>, text: string) =>
  // Direction isolates around a value are invisible marks, not words.
  data.has(text.replace(/[\u2066-\u2069]/g, '').trim()) ||
  // Numbers, coordinates, prayer times ("1:00 PM") and separators are written one way in every language.
  /^[^\p{L}]*(AM|PM)?$/u.test(text);

type Tree = { [key: string]: string | Tree };
const flatten = (tree: Tree): string[] =>
  Object.values(tree).flatMap((v) => (typeof v === 'string' ? [v] : flatten(v)));
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every text of a language's catalogue as a pattern; a placeholder stands for any value. A text that is
 * only glue ("{{name}} {{time}}") would match anything, so what fills it must itself be the app's or data.
 */
function catalogue(lang: string): { pattern: RegExp; glue: boolean }[] {
  return flatten(resources[lang as keyof typeof resources] as Tree)
    .map((text) => text.split(/\{\{\s*\w+\s*\}\}/))
    .filter((pieces) => pieces.length > 1 || pieces[0]!.trim() !== '')
    .map((pieces) => {
      const glue = !/\p{L}/u.test(pieces.join(''));
      const hole = glue ? '([\\s\\S]+?)' : '[\\s\\S]*';
      return { pattern: new RegExp(`^${pieces.map(escape).join(hole)}$`), glue };
    });
}

// Icon fonts draw glyphs from the private use area; they are pictures, not words.
const isGlyph = (text: string) => /^[\uE000-\uF8FF]+$/.test(text);

type Rendered = { type: string; props: Record<string, unknown>; children: (Rendered | string)[] | null };

/** Every text a person reads or hears on screen: visible texts, hints in empty fields, spoken labels. */
function shownTexts(): string[] {
  const out: string[] = [];
  const visit = (node: Rendered | string | null) => {
    if (node === null || typeof node === 'string') return;
    const props = node.props as Record<string, unknown>;
    for (const key of ['placeholder', 'accessibilityLabel', 'accessibilityHint', 'aria-label']) {
      if (typeof props[key] === 'string') out.push(props[key] as string);
    }
    // A native-stack header takes its title as a prop.
    if (node.type === 'RNSScreenStackHeaderConfig' && typeof props.title === 'string') out.push(props.title);
    const own = (node.children ?? []).filter((c): c is string => typeof c === 'string');
    if (node.type === 'Text' && own.length > 0) {
      const joined = own.join('');
      // A text made of the app's words and a person's data ("Address: " + the address) is read in pieces.
      out.push(...(own.length > 1 ? own : [joined]));
    }
    (node.children ?? []).forEach(visit);
  };
  const tree = screen.toJSON() as Rendered | Rendered[] | null;
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return out;
}

/** The texts that come neither from the language's catalogue nor from the data shown. */
async function strangers(lang: string, texts: string[]): Promise<string[]> {
  const patterns = catalogue(lang);
  const data = await dataShown();
  const known = (text: string, depth = 0): boolean =>
    isGlyph(text) ||
    isData(data, text) ||
    patterns.some(({ pattern, glue }) => {
      const m = pattern.exec(text);
      return m !== null && (!glue || (depth < 2 && m.slice(1).every((part) => known(part, depth + 1))));
    });
  return [
    ...new Set(
      // A hidden header still carries the route's name; nobody sees or hears it.
      texts.filter((text) => text.trim() !== '' && !(text in linkingConfig) && !known(text)),
    ),
  ];
}

type Scenario = {
  name: string;
  open: () => Promise<unknown>;
  /** Taps that bring up the screen's dialogs, each looked at once it is open. */
  steps?: (() => Promise<void>)[];
};

const press = (testIdOrText: string) => async () => {
  const target = screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText);
  await act(async () => fireEvent.press(target));
  await act(() => realSleep(50));
};
const pressText = (key: string) => async () => {
  await act(async () => fireEvent.press(screen.getAllByText(i18n.t(key))[0]!));
  await act(() => realSleep(50));
};

const open =
  <N extends ScreenName>(name: N, params?: RootStackParamList[N]) =>
  async () => {
    await (renderWithApp as (n: N, p?: RootStackParamList[N]) => Promise<unknown>)(name, params);
    await act(() => realSleep(700));
  };

const scenarios: Scenario[] = [
  { name: 'splash', open: open('SplashScreen') },
  { name: 'home with the privacy notice', open: open('SelectionScreen') },
  {
    name: 'mosque list with results, the radius filter and the calendar',
    open: async () => {
      await open('MasjidList', { search: '', lat: '51.5', lng: '-0.06', radius: '5000' })();
      await act(() => realSleep(1200));
    },
    steps: [press('radius-filter'), pressText('common.cancelCaps'), pressText('item.namazTime')],
  },
  {
    name: 'mosque details of a mosque added here, with the delete question',
    open: async () => {
      await AppSharedPrefs.setID(String(record.id));
      await open('MasjidDetailsScreen', { data: JSON.stringify(record) })();
    },
    steps: [pressText('details.delete')],
  },
  { name: 'choose location', open: open('ChooseDeliveryScreen') },
  { name: 'add address with its question', open: open('AddAddressScreen') },
  {
    name: 'select location on map',
    open: open('SelectLocationOnMapScreen', { name: 'East London Mosque', lat: 51.5175, lng: -0.0653 }),
  },
  {
    name: 'add mosque with the photo source dialog',
    open: open('AddMasjidScreen', {
      name: 'East London Mosque',
      address: '82-92 Whitechapel Rd',
      postcode: 'E1 1JQ',
      city: 'London',
      state: 'England',
      country: 'United Kingdom',
      lat: '51.5175',
      lng: '-0.0653',
    }),
    steps: [press('calendar-photo-camera')],
  },
  { name: 'update mosque', open: open('UpdateMasjidScreen', { data: JSON.stringify(record) }) },
  {
    name: 'mosques already listed close by',
    open: async () => {
      render(
        <PaperProvider>
          <SimilarMosquesDialog
            mosques={[record, unverified]}
            onChoose={jest.fn()}
            onAddAnyway={jest.fn()}
            onBack={jest.fn()}
          />
        </PaperProvider>,
      );
    },
  },
  {
    name: 'certificate with the name dialog',
    open: open('CertificateDownloadScreen', { id: '57' }),
    steps: [pressText('certificate.download')],
  },
];

let server: ScriptedServer;
let toasts: string[];
let stopToasts: () => void;
const restoreLocation = keepLocationMocks();

beforeAll(async () => {
  server = await startScriptedServer();
  server.reply((req: Received) => {
    const path = new URL(req.url, 'http://x').pathname;
    if (path.startsWith('/maps/api/geocode')) return { body: JSON.stringify(place) };
    if (path === '/api/admin/mosques')
      return { body: JSON.stringify({ error: 0, data: [record, unverified] }) };
    if (path === '/api/latest/version') {
      return { body: JSON.stringify({ error: 0, data: { version_name: '1.0.5', version_code: '5' } }) };
    }
    return { body: JSON.stringify({ error: 0, data: [] }) };
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
  resetSelectedRadius();
  overrideSettings({ serverUrl: `${server.origin}/`, geocodingUrl: `${server.origin}/`, geocodingKey: 'k' });
  toasts = [];
  stopToasts = recordToasts(toasts);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  stopToasts();
  act(() => clearNotices());
  restoreLocation();
  resetSettings();
  jest.restoreAllMocks();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

describe.each(['en', 'ar'])('every text on screen comes from the %s catalogue', (lang) => {
  it.each(scenarios)('$name', async ({ open: openScreen, steps = [] }) => {
    await act(async () => {
      await i18n.changeLanguage(lang);
    });
    await openScreen();
    const seen = [shownTexts()];
    for (const step of steps) {
      await step();
      seen.push(shownTexts());
    }
    // Each view must have shown something of the app's own, or the check proves nothing.
    for (const texts of seen) expect(texts.length).toBeGreaterThan(0);
    expect(await strangers(lang, [...seen.flat(), ...toasts])).toEqual([]);
  });
});
