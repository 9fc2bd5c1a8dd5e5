import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';

import { LoginButton } from '@/ui/widgets/LoginButton';
import NoticeHost from '@/ui/widgets/NoticeHost';
import { clearNotices } from '@/utils/notices';
import { NoticeSpace } from '@/ui/widgets/NoticeSpace';
import { UIHelper } from '@/ui/UIHelper';

// What a person sees: the toasts and the snack bar drawn by the host, read from the screen.
function renderHost(withButton = false) {
  return render(
    <PaperProvider>
      {withButton ? <LoginButton text="Next" /> : null}
      <NoticeHost />
    </PaperProvider>,
  );
}

const styleOf = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId).props.style) as { bottom?: number; height?: number };
const toastBottom = () => styleOf('toast-place').bottom ?? 0;
/** The toast as drawn: Android measures it, here it is told its height. */
const drawToast = (height: number) =>
  fireEvent(screen.getByTestId('toast-place'), 'layout', { nativeEvent: { layout: { height } } });

beforeEach(() => {
  jest.useFakeTimers();
  clearNotices();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('toasts', () => {
  it('queue: a toast 24 ms after another waits until the first has had its full time', () => {
    renderHost();
    act(() => UIHelper.showShortToast('Mosque deleted successfully.'));
    act(() => jest.advanceTimersByTime(24));
    act(() => UIHelper.showShortToast('Location set'));
    expect(screen.getByText('Mosque deleted successfully.')).toBeTruthy();
    expect(screen.queryByText('Location set')).toBeNull();
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('Mosque deleted successfully.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Mosque deleted successfully.')).toBeNull();
    expect(screen.getByText('Location set')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Location set')).toBeNull();
  });

  it('a toast that comes while the location snack bar shows ends it: never both "Fetching" and "Location set"', () => {
    renderHost();
    act(() => {
      UIHelper.showSnackbar();
      jest.advanceTimersByTime(0);
    });
    expect(screen.getByText('Fetching current location..')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    act(() => UIHelper.showShortToast('Location set'));
    expect(screen.queryByText('Fetching current location..')).toBeNull();
    expect(screen.getByText('Location set')).toBeTruthy();
  });

  it.each([
    // toast on screen when a new location fetch begins, whether it stays beside "Fetching"
    ['Location set', false],
    ['Copied to clipboard', true],
  ])('a new fetch while "%s" shows: the toast stays %s', (text, stays) => {
    renderHost();
    act(() => UIHelper.showShortToast(text));
    act(() => jest.advanceTimersByTime(300));
    act(() => {
      UIHelper.showSnackbar();
      jest.advanceTimersByTime(0);
    });
    expect(screen.getByText('Fetching current location..')).toBeTruthy();
    expect(screen.queryByText(text) !== null).toBe(stays);
  });

  it('stays above the snack bar and above the bottom action bar', () => {
    renderHost(true);
    // A toast a new fetch does not make stale, so it stays beside the snack bar.
    act(() => UIHelper.showShortToast('Copied to clipboard'));
    const alone = toastBottom();
    act(() => {
      UIHelper.showSnackbar();
      jest.advanceTimersByTime(0);
    });
    expect(screen.getByText('Fetching current location..')).toBeTruthy();
    const withSnackbar = toastBottom();
    // Button bar 56 high; the snack bar, above it, takes 64 more.
    expect(alone).toBeGreaterThanOrEqual(56);
    expect(withSnackbar).toBeGreaterThanOrEqual(56 + 64);
  });

  it("a screen's content ends above the toast and the snack bar, never under them", () => {
    render(
      <PaperProvider>
        <ScrollView>
          <Text>{"Calculated for this mosque's location; the mosque's own times may differ."}</Text>
        </ScrollView>
        <NoticeSpace below={56} />
        <LoginButton text="Next" />
        <NoticeHost />
      </PaperProvider>,
    );
    const space = () => (screen.queryByTestId('notice-space') ? (styleOf('notice-space').height ?? 0) : 0);
    expect(space()).toBe(0);

    act(() => UIHelper.showShortToast("We will remind you 30 minutes before Jumu'ah 1."));
    act(() => drawToast(40));
    // From the top of the 56 px button bar up to the toast's top, and a little more.
    const toastTop = toastBottom() + 40;
    expect(space()).toBeGreaterThanOrEqual(toastTop - 56);

    // The snack bar comes under the toast: the toast goes up, and the free space with it.
    act(() => {
      UIHelper.showSnackbar();
      jest.advanceTimersByTime(0);
    });
    expect(toastBottom()).toBeGreaterThanOrEqual(56 + 64);
    expect(space()).toBeGreaterThanOrEqual(toastBottom() + 40 - 56);

    // Both gone: the content has its place back.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Fetching current location..')).toBeNull();
    expect(space()).toBe(0);
  });

  it('a bar of a screen covered by a newer one does not lift the notices of the screen on top', async () => {
    const Stack = createNativeStackNavigator();
    const nav = createNavigationContainerRef<{ form: undefined; details: undefined }>();
    render(
      <PaperProvider>
        <NavigationContainer ref={nav}>
          <Stack.Navigator>
            <Stack.Screen name="form">{() => <LoginButton text="Next" />}</Stack.Screen>
            <Stack.Screen name="details">{() => <Text>Prayer times</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </PaperProvider>,
    );
    await act(async () => {});
    act(() => UIHelper.showShortToast('Please enter city'));
    const overButton = toastBottom();
    expect(overButton).toBeGreaterThanOrEqual(56 + 16);
    act(() => jest.advanceTimersByTime(2000));

    await act(async () => nav.navigate('details'));
    act(() => UIHelper.showShortToast("We will remind you 30 minutes before Jumu'ah 1."));
    // Where a toast stands on a screen without bars, as on the platform.
    expect(toastBottom()).toBe(16 + 48);
    act(() => jest.advanceTimersByTime(2000));

    await act(async () => nav.goBack());
    act(() => UIHelper.showShortToast('Please enter city'));
    expect(toastBottom()).toBe(overButton);
  });
});
