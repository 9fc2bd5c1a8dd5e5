/*
 * Shows the two dialog bodies through UIHelper, with NoticeHost mounted to display them, and
 * checks what their buttons, edits and the back button do. A body only calls the actions it was
 * given; closing is left to an action that calls UIHelper.closeDialog or to the back button. Tests
 * follow this through the promise of showCustomDialog, whose resolving marks the dialog as closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CustomAlertDialog } from '@/ui/widgets/CustomAlertDialog';
import NoticeHost from '@/ui/widgets/NoticeHost';
import { clearNotices } from '@/utils/notices';
import { TextFieldAlertDialog } from '@/ui/widgets/TextFieldAlertDialog';
import { UIHelper } from '@/ui/UIHelper';

// Notices are kept outside the rendered tree, so they are cleared after each test; act covers the
// updates this causes in a mounted host.
afterEach(() => act(() => clearNotices()));

/** Shows a body as every caller does: modal, not closed by a tap outside. */
function showBody(body: React.ReactElement) {
  render(
    <PaperProvider>
      <NoticeHost />
    </PaperProvider>,
  );
  // An object, because the flag changes after this function has returned; a plain boolean would be
  // copied as false and stay so.
  const outcome = { closed: false };
  act(() => {
    // Not awaited: the promise resolves only when the dialog closes, so waiting here would hang
    // the tests that keep it open.
    void UIHelper.showCustomDialog(body, { dismissable: false }).then(() => (outcome.closed = true));
  });
  return outcome;
}

describe('CustomAlertDialog', () => {
  // Fresh mocks for each case, so call counts do not carry over.
  const actions = () => ({ onPositive: jest.fn(), onNegative: jest.fn() });

  // Buttons are found by test ID because an empty label leaves no text to search for. The first
  // case shows that the button can still be pressed without one.
  it.each([
    ['the left button with an empty label', '', 'custom-alert-dialog-negative', 'onNegative'],
    ['the left button', 'No', 'custom-alert-dialog-negative', 'onNegative'],
    ['the right button', 'No', 'custom-alert-dialog-positive', 'onPositive'],
  ] as const)(
    '%s runs only its action and leaves the dialog open',
    async (_, negativeText, button, action) => {
      const a = actions();
      const outcome = showBody(
        <CustomAlertDialog
          title="Message"
          message="Mosque Updated Successfully"
          positiveText="Done"
          negativeText={negativeText}
          backgroundColor="#FFFFFF"
          radius={15}
          {...a}
        />,
      );
      // The async act also runs promise callbacks, so a dialog closed by the press would have set
      // the flag before it is checked below.
      await act(async () => fireEvent.press(screen.getByTestId(button)));
      expect(a[action]).toHaveBeenCalledTimes(1);
      expect(a[action === 'onPositive' ? 'onNegative' : 'onPositive']).not.toHaveBeenCalled();
      expect(screen.getByText('Mosque Updated Successfully')).toBeTruthy();
      expect(outcome.closed).toBe(false);
    },
  );

  it('an action that closes the dialog closes it', async () => {
    const outcome = showBody(
      <CustomAlertDialog
        title="Alert"
        message="A new version of Salvora is available!"
        positiveText="Update Now"
        negativeText="Later"
        onPositive={() => UIHelper.closeDialog()}
        onNegative={jest.fn()}
      />,
    );
    // The flag is set in a promise callback, which the awaited act lets run before the next line
    // reads it.
    await act(async () => fireEvent.press(screen.getByText('Update Now')));
    expect(outcome.closed).toBe(true);
    expect(screen.queryByText('A new version of Salvora is available!')).toBeNull();
  });

  it('a tap outside leaves it open; back closes it without running either action', async () => {
    const a = actions();
    const outcome = showBody(
      <CustomAlertDialog
        title="Message"
        message="Are you in the mosque?"
        positiveText="Yes"
        negativeText="No"
        {...a}
      />,
    );
    // showBody passes dismissable: false, so a press on the backdrop must change nothing.
    await act(async () => fireEvent.press(screen.getByTestId('custom-dialog-backdrop')));
    expect(screen.getByText('Are you in the mosque?')).toBeTruthy();
    // This is the event React Native's BackHandler listens for on Android, so emitting it acts as
    // a press of the back button.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress', {}));
    expect(outcome.closed).toBe(true);
    expect(a.onPositive).not.toHaveBeenCalled();
    expect(a.onNegative).not.toHaveBeenCalled();
  });

  it('draws the frame and buttons in the app colours', () => {
    showBody(
      <CustomAlertDialog
        title="Message"
        message="Are you sure you want to delete mosque?"
        positiveText="Yes"
        negativeText="No"
        onPositive={jest.fn()}
        onNegative={jest.fn()}
      />,
    );
    // Neither colour nor radius is passed here, so these are the component's defaults.
    expect(screen.getByTestId('custom-alert-dialog')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderRadius: 15,
    });
    expect(screen.getByText('Are you sure you want to delete mosque?')).toHaveStyle({ textAlign: 'center' });
    expect(screen.getByText('Yes')).toHaveStyle({ color: '#033D27', fontWeight: '600' });
    // A red that reads on white (4.98:1, where Material's #F44336 gives 3.7:1).
    expect(screen.getByText('No')).toHaveStyle({ color: '#D32F2F' });
  });
});

describe('TextFieldAlertDialog', () => {
  it('reports every edit down to the empty text, and its buttons close nothing', async () => {
    const onChanged = jest.fn();
    const onPositive = jest.fn();
    const outcome = showBody(
      <TextFieldAlertDialog
        title="Fill your name!"
        hint="name"
        positiveText="Done"
        negativeText="Cancel"
        onChanged={onChanged}
        onPositive={onPositive}
        onNegative={jest.fn()}
      />,
    );
    const field = screen.getByTestId('text-field-alert-dialog-field');
    expect(field.props).toMatchObject({ value: '', placeholder: 'name', multiline: false });
    // Types up to "Ali" and deletes back to nothing. Each of the six edits must be reported,
    // including texts seen before and the final empty one.
    for (const text of ['A', 'Al', 'Ali', 'Al', 'A', '']) fireEvent.changeText(field, text);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['A', 'Al', 'Ali', 'Al', 'A', '']);
    // Done is always enabled, even with the field empty.
    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect(onPositive).toHaveBeenCalledTimes(1);
    // Done ran its action, but nothing in that mock closes the dialog, so it stays open.
    expect(outcome.closed).toBe(false);
    expect(screen.getByTestId('text-field-alert-dialog-field-frame')).toHaveStyle({
      borderColor: '#E3D491',
      borderRadius: 30,
    });
  });
});
