import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LoginButton } from '@/ui/widgets/LoginButton';
import NoticeHost from '@/ui/widgets/NoticeHost';
import { clearNotices } from '@/ui/widgets/noticeStore';
import { UIHelper } from '@/utils/UIHelper';

// What a person sees: the toasts and the snack bar drawn by the host, read from the screen.
function renderHost(withButton = false) {
  return render(
    <PaperProvider>
      {withButton ? <LoginButton text="Next" /> : null}
      <NoticeHost />
    </PaperProvider>,
  );
}

const toastBottom = () =>
  (StyleSheet.flatten(screen.getByTestId('toast-place').props.style) as { bottom?: number }).bottom ?? 0;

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

  it('stays above the snack bar and above the bottom action bar', () => {
    renderHost(true);
    act(() => UIHelper.showShortToast('Location set'));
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
});
