/*
 * Drives the radius dialog as a user would: the host renders whatever dialog is in the notice
 * store, and the helpers open it and pick an entry from its drop-down. The chosen radius is
 * remembered outside the dialog, so it is reset before each test and starts at 5 Km. The tests
 * follow that value through OK, CANCEL and a second opening, and end with the conversion of an
 * entry to metres.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import NoticeHost from '@/ui/widgets/NoticeHost';
import { noticeStore } from '@/utils/notices';

import {
  getSelectedRadius,
  radiusMetresOf,
  resetSelectedRadius,
  showRadiusFilterDialog,
} from './radiusFilter';
import { at } from '@shared/checked';

function renderHost() {
  return render(
    <PaperProvider>
      <NoticeHost />
    </PaperProvider>,
  );
}

async function open(onOk: (entry: string) => void) {
  let closed: Promise<boolean> | undefined;
  await act(async () => {
    // The promise is stored and not awaited, since it settles only when the dialog closes.
    closed = showRadiusFilterDialog(onOk);
  });
  // The drop-down's menu ignores a press while its mount animation runs (about 250 ms).
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // Wrapped: an async function would otherwise wait for the dialog to close.
  return { closed: closed! };
}

async function pick(entry: string) {
  fireEvent.press(screen.getByTestId('app-drop-down'));
  // Lets the updates from the press finish before the menu item is looked for.
  await act(async () => {});
  fireEvent.press(await screen.findByTestId(`app-drop-down-item-${entry}`));
  await act(async () => {});
}

beforeEach(() => {
  resetSelectedRadius();
  noticeStore.setState({ toast: null, snackbar: null, dialogs: [] });
});

describe('radius filter dialog', () => {
  it('shows the title, the hint-bearing drop-down with the five entries and both buttons', async () => {
    renderHost();
    await open(jest.fn());
    expect(screen.getByText('Filter by radius')).toBeTruthy();
    expect(screen.getByText('CANCEL')).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-drop-down'));
    await screen.findByTestId('app-drop-down-item-2 Km');
    for (const entry of ['2 Km', '5 Km', '10 Km', '20 Km', '25 Km']) {
      expect(screen.getByTestId(`app-drop-down-item-${entry}`)).toBeTruthy();
    }
  });

  it('"OK" hands over the picked entry, closes, and the next opening starts from it', async () => {
    renderHost();
    const onOk = jest.fn();
    const { closed } = await open(onOk);
    await pick('20 Km');
    fireEvent.press(screen.getByText('OK'));
    await expect(closed).resolves.toBe(true);
    expect(onOk).toHaveBeenCalledWith('20 Km');
    expect(getSelectedRadius()).toBe('20 Km');
    expect(noticeStore.getState().dialogs).toHaveLength(0);

    await open(jest.fn());
    // The label of the closed drop-down shows its current entry, so the second opening can be
    // checked without unfolding the menu.
    expect(screen.getByTestId('app-drop-down').props.accessibilityLabel).toBe('20 Km');
  });

  it('"OK" without a pick hands over the standing selection', async () => {
    renderHost();
    const onOk = jest.fn();
    await open(onOk);
    fireEvent.press(screen.getByText('OK'));
    // 5 Km is the selection after a reset.
    expect(onOk).toHaveBeenCalledWith('5 Km');
  });

  it('"CANCEL" changes nothing, not even the remembered selection', async () => {
    renderHost();
    const onOk = jest.fn();
    const { closed } = await open(onOk);
    await pick('25 Km');
    fireEvent.press(screen.getByText('CANCEL'));
    // CANCEL also resolves with true, so the promise cannot tell the two buttons apart; only the
    // call to `onOk` does.
    await expect(closed).resolves.toBe(true);
    expect(onOk).not.toHaveBeenCalled();
    // The pick of 25 Km stayed inside the dialog; the remembered value moves only on OK.
    expect(getSelectedRadius()).toBe('5 Km');
  });

  it('can be closed by a tap outside', async () => {
    // No host is rendered here, because the flag is read straight from the store's entry.
    await open(jest.fn());
    expect(at(noticeStore.getState().dialogs, 0, 'dialog').dismissable).toBe(true);
  });
});

describe('radiusMetresOf', () => {
  // The number is multiplied by 1000, so "25 Km" gives 25000, and an entry without a number gives
  // 0.
  it.each([
    ['2 Km', 2000],
    ['5 Km', 5000],
    ['10 Km', 10000],
    ['25 Km', 25000],
    ['Km', 0],
  ])('%p is %p metres', (entry, metres) => {
    expect(radiusMetresOf(entry)).toBe(metres);
  });
});
