// Each session's language and place beside its time (list entry, details, shared text) and the
// facilities on the details screen as words a screen reader reads.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { startScriptedServer, type ScriptedServer } from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { renderWithApp } from '@/test-utils/renderWithApp';
import MasjidListItem from '@/ui/list/MasjidListItem';
import type { MosqueRecord } from '@/utils/mosqueRecord';

// Jest hoists this call above the imports, so the factory loads its helper through
// jest.requireActual instead of using an imported name.
jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());

/**
 * The fields cover the cases the tests need: session 1 has a language but no place, session 2 has
 * both, and the facilities hold one Yes, one No and one empty value.
 */
const record: MosqueRecord = {
  id: 9,
  mosque_name: 'Süleymaniye',
  address: 'Prof. Sıddık Sami Onar Cd.',
  city: 'Istanbul',
  country: 'Türkiye',
  latitude: '41.0162',
  longitude: '28.9639',
  namaz_time: '1:10 PM',
  namaz_time2: '2:00 PM',
  khutbah_lang: 'tr',
  khutbah_lang2: 'en',
  session_place2: 'Community hall, 12 Mill Lane',
  women_area: 'Yes',
  wheelchair: 'No',
  parking: '',
};

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  // The same record answers every request, whatever its path.
  server.reply(() => ({ body: JSON.stringify({ error: 0, data: record }) }));
});
afterAll(() => server.close());
// Set before each test because afterEach resets the settings; the origin is known only once
// beforeAll has started the server.
beforeEach(() => overrideSettings({ serverUrl: `${server.origin}/` }));
afterEach(() => {
  resetSettings();
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator();
/**
 * The entry is mounted as a screen of a navigator, so it has both a navigation context and Paper's
 * theme.
 */
function renderEntry(rec: MosqueRecord) {
  const Host = () => <MasjidListItem record={rec} />;
  return render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Host" component={Host} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

describe('list entry', () => {
  it('names each session language and place under its time', () => {
    renderEntry(record);
    expect(screen.getByTestId('session-short-1')).toHaveTextContent('Turkish');
    expect(screen.getByTestId('session-short-2')).toHaveTextContent(
      'English · \u2068Community hall, 12 Mill Lane\u2069',
    );
  });

  it('a record without them shows nothing more than before', () => {
    // Covers the three ways a value can be absent: empty, undefined and null. Each has to end as
    // '' in sessionShort, since SessionShortLine renders nothing only for an empty text.
    renderEntry({ ...record, khutbah_lang: '', khutbah_lang2: undefined, session_place2: null });
    expect(screen.queryByTestId('session-short-1')).toBeNull();
    expect(screen.queryByTestId('session-short-2')).toBeNull();
  });
});

describe('details', () => {
  const open = async (rec: MosqueRecord = record) => {
    await renderWithApp('MasjidDetailsScreen', { data: JSON.stringify(rec) });
    // An empty async act lets pending promises settle and their state updates render before the
    // test looks at the screen.
    await act(async () => {});
  };

  it('shows the session notes and the known facilities, in words', async () => {
    await open();
    expect(screen.getByTestId('session-note-1')).toHaveTextContent('Khutbah in Turkish');
    expect(screen.getByTestId('session-note-2')).toHaveTextContent(
      'Khutbah in English · \u2068Community hall, 12 Mill Lane\u2069',
    );
    // The prefix pattern collects whichever rows exist, so the comparison checks their order as
    // well and that the empty parking value gets no row.
    const rows = screen.getAllByTestId(/^facility-row-/);
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      "Women's prayer area: Yes",
      'Wheelchair access: No',
    ]);
  });

  it('a record with no facility known shows no facility section', async () => {
    // Parking is already empty in the record, so clearing these two leaves no facility known.
    await open({ ...record, women_area: '', wheelchair: undefined });
    expect(screen.queryByTestId('facility-summary')).toBeNull();
  });

  it('the shared text carries each session note after its time', async () => {
    // Stands in for the system share sheet and resolves at once; the message is then read from the
    // first call's argument.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open();
    fireEvent.press(screen.getByText('Share'));
    await act(async () => {});
    const message = (share.mock.calls[0]?.[0] as { message: string }).message;
    expect(message).toContain("Jumu'ah 1: 1:10 PM (Khutbah in Turkish)");
    expect(message).toContain(
      "Jumu'ah 2: 2:00 PM (Khutbah in English · \u2068Community hall, 12 Mill Lane\u2069)",
    );
  });
});
