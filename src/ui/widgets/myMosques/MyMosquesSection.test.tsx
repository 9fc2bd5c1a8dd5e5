import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { forgetLoadedStars, loadStars } from '@/platform/keptMosques';
import { overrideSettings, resetSettings } from '@/settings';
import { keepLocationMocks, recordToasts } from '@/test-utils/fixtures';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.5' }));
jest.mock('@/ui/screens/MasjidList', () => ({ __esModule: true, default: () => null }));
// The details a tap opens: a stand-in that shows the record it was handed.
jest.mock('@/ui/screens/MasjidDetailsScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function DetailsStandIn({ route }: { route: { params: { data?: string } } }) {
      return <Text testID="details-data">{route.params.data}</Text>;
    },
  };
});

const restoreLocation = keepLocationMocks();
// The phone stands at London Central Mosque (jest.setup); these are 1.3 km and 6.9 km from it.
const nearby = {
  id: 11,
  mosque_name: 'Masjid Al-Huda',
  latitude: '51.5200',
  longitude: '-0.1500',
  namaz_time: '1:15\u202fPM',
  time_zone: 'Europe/London',
};
const farther = {
  ...nearby,
  id: 12,
  mosque_name: 'East London Mosque',
  latitude: '51.5175',
  longitude: '-0.0656',
};

async function openHome(records: object[]) {
  AppSharedPrefs.setOnboardFirstTime();
  const stars = records.map((record) => ({ id: String((record as { id: number }).id), record }));
  // Checked a moment ago: opening home asks the server nothing.
  const kept = { stars, checkedAt: new Date().toISOString(), notices: [] };
  if (records.length > 0) await AsyncStorage.setItem('salvora.my_mosques', JSON.stringify(kept));
  forgetLoadedStars();
  const app = await renderWithApp('SelectionScreen');
  await act(async () => {});
  return app;
}

const names = () => screen.getAllByTestId('my-mosque-name').map((e) => e.props.children);

let toasts: string[];
let stop: () => void;
beforeEach(async () => {
  restoreLocation();
  // The start's check of changed times finds no server, at once.
  overrideSettings({ serverUrl: 'http://127.0.0.1:9/' });
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
  toasts = [];
  stop = recordToasts(toasts);
});
afterEach(() => {
  stop();
  resetSettings();
});

describe('My mosques on the home screen', () => {
  it('with none starred the home screen is as it was', async () => {
    await openHome([]);
    await waitFor(() => expect(toasts).toContain('Location set'));
    expect(screen.queryByTestId('my-mosques')).toBeNull();
    expect(screen.getByText('Search mosque nearby')).toBeTruthy();
  });

  it('lists each with its next Jumu\u2019ah and, once the position is known, its distance', async () => {
    await openHome([nearby, farther]);
    await screen.findByText('My mosques');
    expect(names()).toEqual(['Masjid Al-Huda', 'East London Mosque']);
    expect(within(screen.getByTestId('my-mosques')).getAllByTestId('next-jumuah')).toHaveLength(2);
    await waitFor(() => expect(screen.getByText('1 km 326 m')).toBeTruthy());
    expect(screen.getByText('6 km 856 m')).toBeTruthy();
  });

  it('touch and hold shows the move buttons; a move is kept', async () => {
    await openHome([nearby, farther]);
    const [first] = screen.getAllByTestId('my-mosque');
    fireEvent(within(first!).getByRole('button', { name: /Masjid Al-Huda/ }), 'longPress');
    fireEvent.press(await screen.findByLabelText('Move down'));
    await waitFor(() => expect(names()).toEqual(['East London Mosque', 'Masjid Al-Huda']));
    fireEvent.press(screen.getByLabelText('Done'));
    expect(screen.queryByLabelText('Move down')).toBeNull();
    forgetLoadedStars();
    expect((await loadStars()).map((s) => s.id)).toEqual(['12', '11']);
  });

  it('a screen reader moves one with its actions', async () => {
    await openHome([nearby, farther]);
    const second = screen.getAllByTestId('my-mosque')[1]!;
    const entry = within(second).getByRole('button', { name: /East London Mosque/ });
    expect(entry.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      'Move up',
      'Move down',
    ]);
    await act(async () => entry.props.onAccessibilityAction({ nativeEvent: { actionName: 'moveUp' } }));
    await waitFor(() => expect(names()).toEqual(['East London Mosque', 'Masjid Al-Huda']));
  });

  it('a tap opens the details with the kept record', async () => {
    await openHome([nearby]);
    fireEvent.press(await screen.findByText('Masjid Al-Huda'));
    const data = await screen.findByTestId('details-data');
    expect(JSON.parse(String(data.props.children))).toEqual(nearby);
  });
});
