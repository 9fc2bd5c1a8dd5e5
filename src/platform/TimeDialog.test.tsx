import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import NoticeHost from '@/ui/widgets/NoticeHost';
import { noticeStore } from '@/utils/notices';

import { TimeDialog } from './TimeDialog';
import type { TimeOfDay } from './timePicker';
import { openTimePicker } from './timePicker.web';
import { at } from '@shared/checked';

function renderDialog(initial: TimeOfDay) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(<TimeDialog initial={initial} onConfirm={onConfirm} onCancel={onCancel} />);
  return { onConfirm, onCancel };
}

describe('TimeDialog', () => {
  it.each([
    [{ hour: 0, minute: 5 }, '12', '05', 'time-am'],
    [{ hour: 12, minute: 0 }, '12', '00', 'time-pm'],
    [{ hour: 18, minute: 45 }, '6', '45', 'time-pm'],
  ])('opens %o on a 12-hour clock', (initial, hour, minute, period) => {
    renderDialog(initial);
    expect(screen.getByTestId('time-hour').props.value).toBe(hour);
    expect(screen.getByTestId('time-minute').props.value).toBe(minute);
    expect(screen.getByTestId(period).props.accessibilityState).toMatchObject({ checked: true });
  });

  it.each<[string, TimeOfDay, string[], TimeOfDay]>([
    ['hour up past 12 wraps to 1', { hour: 12, minute: 0 }, ['time-hour-up'], { hour: 13, minute: 0 }],
    ['hour down from 1 wraps to 12', { hour: 1, minute: 0 }, ['time-hour-down'], { hour: 0, minute: 0 }],
    ['minute up from 59 wraps to 00', { hour: 9, minute: 59 }, ['time-minute-up'], { hour: 9, minute: 0 }],
    [
      'minute down from 00 wraps to 59',
      { hour: 9, minute: 0 },
      ['time-minute-down'],
      { hour: 9, minute: 59 },
    ],
    ['PM moves the hour past noon', { hour: 7, minute: 30 }, ['time-pm'], { hour: 19, minute: 30 }],
    ['AM at 12 is midnight', { hour: 12, minute: 15 }, ['time-am'], { hour: 0, minute: 15 }],
  ])('%s', (_name, initial, presses, expected) => {
    const { onConfirm } = renderDialog(initial);
    presses.forEach((id) => fireEvent.press(screen.getByTestId(id)));
    fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['typed values are taken', '3', '07', { hour: 15, minute: 7 }],
    ['out-of-range values keep the old ones', '13', '60', { hour: 14, minute: 20 }],
    ['letters keep the old values', 'x', '', { hour: 14, minute: 20 }],
  ])('%s', (_name, hour, minute, expected) => {
    const { onConfirm } = renderDialog({ hour: 14, minute: 20 });
    fireEvent.changeText(screen.getByTestId('time-hour'), hour);
    fireEvent.changeText(screen.getByTestId('time-minute'), minute);
    fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  it('Cancel reports no time', () => {
    const { onConfirm, onCancel } = renderDialog({ hour: 10, minute: 0 });
    fireEvent.press(screen.getByTestId('time-hour-up'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('web time picker', () => {
  beforeEach(() => noticeStore.setState({ toast: null, snackbar: null, dialogs: [] }));

  const host = () =>
    render(
      <PaperProvider>
        <NoticeHost />
      </PaperProvider>,
    );

  it('OK closes the dialog and gives the chosen time', async () => {
    host();
    let result: Promise<TimeOfDay | null> = Promise.resolve(null);
    act(() => {
      result = openTimePicker(new Date(2024, 0, 5, 13, 5));
    });
    expect(await screen.findByTestId('time-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('time-minute-up'));
    fireEvent.press(screen.getByText('OK'));
    await expect(result).resolves.toEqual({ hour: 13, minute: 6 });
    expect(noticeStore.getState().dialogs).toHaveLength(0);
  });

  it('Cancel closes the dialog and gives nothing; a tap outside does not close it', async () => {
    host();
    let result: Promise<TimeOfDay | null> = Promise.resolve(null);
    act(() => {
      result = openTimePicker(new Date(2024, 0, 5, 8, 0));
    });
    await screen.findByTestId('time-dialog');
    expect(at(noticeStore.getState().dialogs, 0, 'dialog').dismissable).toBe(false);
    fireEvent.press(screen.getByText('Cancel'));
    await expect(result).resolves.toBeNull();
  });
});
