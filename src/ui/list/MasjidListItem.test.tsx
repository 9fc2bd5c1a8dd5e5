import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { analyticsBackend } from '@/platform/analytics';
import { overrideSettings, resetSettings } from '@/settings';
import { AppColors } from '@/styles/AppColors';
import NoticeHost from '@/ui/widgets/NoticeHost';
import { noticeStore } from '@/utils/notices';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { at } from '@shared/checked';

import MasjidListItem, { MASJID_ITEM_HEIGHT, addressLine, withOpacity } from './MasjidListItem';

jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());

type Params = { Host: undefined; MasjidDetailsScreen: { data: string } };
const Stack = createNativeStackNavigator<Params>();
const navigation = createNavigationContainerRef<Params>();

function renderItem(record: MosqueRecord) {
  const Host = () => <MasjidListItem record={record} />;
  const Details = ({ route }: { route: { params: { data: string } } }) => (
    <Text testID="details-data">{route.params.data}</Text>
  );
  return render(
    <PaperProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Host" component={Host} />
          <Stack.Screen name="MasjidDetailsScreen" component={Details as never} />
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </PaperProvider>,
  );
}

const full: MosqueRecord = {
  id: 7,
  mosque_name: 'Jama Masjid',
  address: 'Chandni Chowk,',
  city: 'Delhi',
  state: 'Delhi',
  postcode: '110006',
  country: 'India',
  distance: 1250.4,
  namaz_time: '1:00\u202fPM',
  namaz_time2: '1:30\u202fPM',
  verified: 'Yes',
  image: 'calendar.jpg',
};

const colorOf = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as never) as { color?: string } | undefined)?.color;

beforeEach(() => {
  noticeStore.setState({ toast: null, snackbar: null, dialogs: [] });
  overrideSettings({ serverUrl: 'http://127.0.0.1:9/' });
});
afterEach(() => resetSettings());

describe('MasjidListItem', () => {
  it('shows name, address, verified mark, direction label, distance, calendar link and time boxes', async () => {
    renderItem(full);
    expect(await screen.findByText('Jama Masjid')).toBeTruthy();
    expect(screen.getByText('Chandni Chowk, Delhi, Delhi, 110006, India')).toBeTruthy();
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(screen.getByText('Direction')).toBeTruthy();
    expect(screen.getByText('1 km 250 m')).toBeTruthy();
    expect(screen.getByText('Namaz Time')).toBeTruthy();
    expect(within(screen.getByTestId('time-box-1')).getByText("Jumu'ah 1")).toBeTruthy();
    expect(within(screen.getByTestId('time-box-2')).getByText('1:30\u202fPM')).toBeTruthy();
    expect(screen.queryByTestId('time-box-3')).toBeNull();
    expect(colorOf(screen.getByText('Jama Masjid'))).toBe(AppColors.primaryColor);
  });

  it('a mosque without any Friday time says so instead of empty boxes', async () => {
    renderItem({ ...full, namaz_time: '', namaz_time2: '', namaz_time3: '', namaz_time4: '', source: 'osm' });
    expect(await screen.findByText('No Friday times yet')).toBeTruthy();
    expect(screen.queryByTestId('time-box-1')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['lower-case text', 'yes'],
    ['truth value', true],
    ['number', 1],
    ['missing value', undefined],
  ])('a %s in "verified" is not verified: faded and without the mark', async (_kind, verified) => {
    renderItem({ ...full, verified });
    const name = await screen.findByText('Jama Masjid');
    expect(screen.queryByText('Verified')).toBeNull();
    expect(colorOf(name)).toBe(withOpacity(AppColors.primaryColor, 0.5));
    // The second box stays in full colour, the first follows the faded tone.
    expect(colorOf(within(screen.getByTestId('time-box-2')).getByText("Jumu'ah 2"))).toBe(
      AppColors.primaryColor,
    );
    expect(colorOf(within(screen.getByTestId('time-box-1')).getByText("Jumu'ah 1"))).toBe(
      withOpacity(AppColors.primaryColor, 0.5),
    );
  });

  it('an empty time still gets a box, a null one does not; no image hides the calendar row', async () => {
    renderItem({
      mosque_name: 'A',
      namaz_time: '1:00 PM',
      namaz_time2: '',
      namaz_time3: null,
      namaz_time4: '2:00 PM',
    });
    await screen.findByText('A');
    expect(screen.getByTestId('time-box-2')).toBeTruthy();
    expect(screen.queryByTestId('time-box-3')).toBeNull();
    expect(screen.getByTestId('time-box-4')).toBeTruthy();
    expect(screen.queryByText('Namaz Time')).toBeNull();
  });

  it.each<[string, unknown, string | null]>([
    ['no distance (a text search)', undefined, null],
    ['a null distance', null, null],
    ['a distance of 0', 0, '0 km'],
    ['a distance', 250, '250 m'],
  ])('%s: the distance line reads %p', async (_name, distance, text) => {
    renderItem({ ...full, distance });
    await screen.findByText('Jama Masjid');
    if (text === null) expect(screen.queryByText(/\d+ k?m$/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('reads as one element: name, verified state, distance and times in its label, no control inside', async () => {
    renderItem(full);
    const entry = await screen.findByTestId('masjid-list-item');
    // No label of its own: its name is its texts, read in order.
    expect(entry.props.accessibilityLabel).toBeUndefined();
    expect(entry.props.accessible).not.toBe(false);
    const texts = within(entry)
      .getAllByText(/./)
      .map((t) => String(t.props.children));
    for (const part of ['Jama Masjid', 'Verified', '1 km 250 m', "Jumu'ah 1", '1:00\u202fPM', '1:30\u202fPM'])
      expect(texts).toContain(part);
    expect(screen.getByTestId('namaz-time-calendar').props.accessible).toBe(false);
    expect(entry.props.accessibilityActions).toEqual([
      { name: 'calendar', label: 'Namaz Time' },
      { name: 'star', label: 'Add to My mosques' },
    ]);
    expect(screen.getByTestId('star-button').props.accessible).toBe(false);
  });

  it('a tap opens the details with the whole record as JSON text and logs the event', async () => {
    renderItem(full);
    fireEvent.press(await screen.findByTestId('masjid-list-item'));
    const data = await screen.findByTestId('details-data');
    expect(JSON.parse(String(data.props.children))).toEqual(full);
    expect(analyticsBackend()!.logEvent).toHaveBeenCalledWith('Mosque Detail', { Screen: 'Mosque List' });
  });

  it('"Namaz Time" opens the calendar dialog instead of the details; "close" closes it', async () => {
    renderItem(full);
    fireEvent.press(await screen.findByTestId('namaz-time-calendar'));
    await act(async () => {});
    expect(screen.getByText('Namaz Time Calendar')).toBeTruthy();
    expect(screen.getByTestId('calendar-zoom')).toBeTruthy();
    expect(at(noticeStore.getState().dialogs, 0, 'dialog').dismissable).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe('Host');
    fireEvent.press(screen.getByText('close'));
    await act(async () => {});
    expect(noticeStore.getState().dialogs).toHaveLength(0);
    expect(screen.queryByText('Namaz Time Calendar')).toBeNull();
  });

  it('an empty image name still shows the calendar row', async () => {
    renderItem({ ...full, image: '' });
    expect(await screen.findByText('Namaz Time')).toBeTruthy();
  });

  describe.each([
    ['at Android font scale 2.0', { width: 412, fontScale: 2 }],
    ['in a browser at 200 % zoom (half as wide)', { width: 206, fontScale: 1 }],
  ])('%s the card grows with its text: nothing is cut off', (_name, window) => {
    const usual = Dimensions.get('window');
    beforeEach(() =>
      act(() => Dimensions.set({ window: { ...usual, ...window }, screen: { ...usual, ...window } })),
    );
    afterEach(() => act(() => Dimensions.set({ window: usual, screen: usual })));

    it('no line limits, no fixed heights, at least the usual height, and the times wrap two to a row', async () => {
      renderItem({ ...full, distance: 2.7012 });
      const card = await screen.findByTestId('masjid-list-item');
      const cardStyle = StyleSheet.flatten(card.props.style);
      expect(cardStyle.height).toBeUndefined();
      expect(cardStyle.minHeight).toBe(224);
      for (const text of within(card).UNSAFE_queryAllByType(Text)) {
        expect([text.props.children, text.props.numberOfLines ?? 0]).toEqual([text.props.children, 0]);
      }
      for (const view of within(card).UNSAFE_queryAllByType(View)) {
        expect(StyleSheet.flatten(view.props.style)?.height).toBeUndefined();
      }
      const times = screen.getByTestId('time-box-1').parent?.parent;
      expect(StyleSheet.flatten(times?.props.style)).toMatchObject({ flexWrap: 'wrap' });
      expect(screen.getByText(full.mosque_name as string)).toBeTruthy();
    });
  });

  it('has one fixed height for every record, so the list can place rows without measuring', async () => {
    const { unmount } = renderItem(full);
    const card = await screen.findByTestId('masjid-list-item');
    const style = StyleSheet.flatten(card.props.style);
    expect(style.height + style.marginTop).toBe(MASJID_ITEM_HEIGHT);
    unmount();
  });
});

describe('addressLine', () => {
  it.each<[MosqueRecord, string]>([
    [
      { address: 'Main Road,', city: ' ', state: null, postcode: '380001', country: 'India' },
      'Main Road, 380001, India',
    ],
    [{}, ''],
    [{ address: '  12 High St ,  ', city: 'Leeds' }, '12 High St, Leeds'],
    [{ postcode: 380001, country: 'India' }, '380001, India'],
    [{ address: ',', city: 'Pune' }, 'Pune'],
    [{ address: 'A,,' }, 'A,'],
  ])('%p gives %p', (record, line) => {
    expect(addressLine(record)).toBe(line);
  });
});

describe("the next Jumu'ah line", () => {
  // 06:00 UTC on Wednesday 23 Dec is 11:00 in Delhi; Jama Masjid's first session is on Friday.
  beforeEach(() => {
    jest.useFakeTimers({
      now: new Date('2026-12-23T06:00:00Z'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
  });
  afterEach(() => jest.useRealTimers());

  const delhi = { ...full, latitude: '28.6507', longitude: '77.2334' };

  it("sits below the time boxes, on the mosque's clock, in the entry's tone", async () => {
    renderItem({ ...delhi, verified: 'No' });
    const line = await screen.findByText("Next Jumu'ah: Fri 25 Dec, 1:00\u202FPM · in 2 days", {
      normalizer: (t) => t,
    });
    expect(colorOf(line)).toBe(withOpacity(AppColors.primaryColor, 0.5));
    const json = JSON.stringify(screen.toJSON());
    expect(json.indexOf('"time-box-2"')).toBeLessThan(json.indexOf('"next-jumuah"'));
    // What the entry showed before stays as it was.
    expect(within(screen.getByTestId('time-box-1')).getByText('1:00\u202fPM')).toBeTruthy();
  });

  it('rolls over to next Friday an hour after the last session began', async () => {
    renderItem(delhi);
    await screen.findByText(/in 2 days$/);
    // Friday 14:31 in Delhi: the 1:30 PM session began 61 minutes ago.
    act(() => jest.setSystemTime(new Date('2026-12-25T09:01:00Z')));
    await act(async () => jest.advanceTimersByTime(61_000));
    expect(
      screen.getByText("Next Jumu'ah: Fri 1 Jan, 1:00\u202FPM · in 7 days", { normalizer: (t) => t }),
    ).toBeTruthy();
  });

  it('is left out for a mosque without a position or a readable time', async () => {
    renderItem(full);
    await screen.findByText('Jama Masjid');
    expect(screen.queryByTestId('next-jumuah')).toBeNull();
    screen.unmount();
    renderItem({ ...delhi, namaz_time: 'after Dhuhr', namaz_time2: null });
    await screen.findByText('Jama Masjid');
    expect(screen.queryByTestId('next-jumuah')).toBeNull();
  });
});
