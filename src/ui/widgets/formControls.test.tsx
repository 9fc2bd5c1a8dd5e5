/*
 * Checks the form controls one by one: text fields, buttons, the drop-down and the location search
 * bar. Each test renders a control, reads the props and styles that reach the native element, and
 * fires presses or edits to see which callbacks run. Fields given a TextController are tested in
 * both directions, since a screen may write the text as well as the user. The drop-down needs
 * PaperProvider around it, also when it is rendered again, while the others are rendered bare.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors } from '@/styles/AppColors';
import { AppDropDown } from '@/ui/widgets/AppDropDown';
import { AppLocationSearchBar } from '@/ui/widgets/AppLocationSearchBar';
import { AppRoundedButton } from '@/ui/widgets/AppRoundedButton';
import { AppRoundedTextField } from '@/ui/widgets/AppRoundedTextField';
import { LoginButton } from '@/ui/widgets/LoginButton';
import { SimpleTextField } from '@/ui/widgets/SimpleTextField';
import { TextController } from '@/ui/widgets/TextController';
import { TimeTextField } from '@/ui/widgets/TimeTextField';

describe('AppRoundedTextField', () => {
  // Both modes are covered because a read-only field still has to act as a button, for instance to
  // open a picker.
  it.each([
    ['a read-only', true],
    ['an editable', false],
  ])('%s field runs onTap on a tap', (_, readOnly) => {
    const onTap = jest.fn();
    render(<AppRoundedTextField hint="Enter the country" readOnly={readOnly} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('app-rounded-text-field'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // These defaults are what callers get by leaving the props out, so changing one alters the look
  // of each such field.
  it('without maxLines, radius and borderColor: one line, corner 30, white outline', () => {
    render(<AppRoundedTextField hint="search mosques" />);
    expect(screen.getByTestId('app-rounded-text-field').props.multiline).toBe(false);
    expect(screen.getByTestId('app-rounded-text-field-frame')).toHaveStyle({
      borderRadius: 30,
      borderColor: '#FFFFFF',
      backgroundColor: '#FFFFFF',
    });
  });

  it('takes the form look: 4 lines, corner 5, primary outline', () => {
    render(
      <AppRoundedTextField hint="Address" maxLines={4} radius={5} borderColor={AppColors.primaryColor} />,
    );
    const input = screen.getByTestId('app-rounded-text-field');
    expect(input.props).toMatchObject({ multiline: true, numberOfLines: 4 });
    expect(screen.getByTestId('app-rounded-text-field-frame')).toHaveStyle({
      borderRadius: 5,
      borderColor: '#033D27',
    });
  });

  // A typed edit must reach both the controller and onChanged, and a write to the controller must
  // show up in the input.
  it('shares its text with the screen through the controller, both ways', () => {
    const controller = new TextController('Park Road');
    const onChanged = jest.fn();
    render(<AppRoundedTextField controller={controller} onChanged={onChanged} />);
    const input = screen.getByTestId('app-rounded-text-field');
    expect(input.props.value).toBe('Park Road');
    fireEvent.changeText(input, 'Park Rd');
    expect(controller.text).toBe('Park Rd');
    expect(onChanged).toHaveBeenLastCalledWith('Park Rd');
    // The write comes from outside React's event handling, so act is needed for the re-render to
    // finish before the value is read.
    act(() => controller.setText('United Kingdom'));
    expect(screen.getByTestId('app-rounded-text-field').props.value).toBe('United Kingdom');
  });

  // The short names are the app's own and nativeKeyboard maps them to React Native's, so 'email'
  // arrives at the input as 'email-address'.
  it.each([
    ['text', 'default'],
    ['email', 'email-address'],
    ['number', 'number-pad'],
  ] as const)('keyboard %s offers %s with a done key', (kind, native) => {
    render(<AppRoundedTextField keyboardType={kind} />);
    expect(screen.getByTestId('app-rounded-text-field').props).toMatchObject({
      keyboardType: native,
      returnKeyType: 'done',
      autoFocus: false,
    });
  });
});

describe('SimpleTextField', () => {
  // Unlike AppRoundedTextField, which is one line by default, this field is multiline when
  // maxLines is left out. A single line has to be asked for with maxLines 1.
  it.each([
    ['no maxLines, no keyboardType', {}, { multiline: true, keyboardType: 'default' }],
    ['maxLines 1', { maxLines: 1 }, { multiline: false, keyboardType: 'default' }],
    ['maxLines 4', { maxLines: 4 }, { multiline: true, numberOfLines: 4 }],
    [
      'an e-mail field',
      { maxLines: 1, keyboardType: 'email' as const },
      { multiline: false, keyboardType: 'email-address' },
    ],
  ])('%s', (_, props, expected) => {
    render(<SimpleTextField hint="x" {...props} />);
    const input = screen.getByTestId('simple-text-field');
    expect(input.props).toMatchObject(expected);
    // With no maxLines the input must get no line count at all, so no limit is passed on. The
    // check looks for the key itself, which only the first case lacks.
    if (!('maxLines' in props)) expect(input.props.numberOfLines).toBeUndefined();
  });
});

describe('TimeTextField', () => {
  // The time is chosen elsewhere and written through the controller, so the field only displays
  // it. Editing, focus and the soft keyboard are all switched off.
  it('never takes focus or opens the keyboard, and the screen can still write the time', () => {
    const controller = new TextController();
    const onChanged = jest.fn();
    render(
      <TimeTextField
        hint="Select namaz time"
        controller={controller}
        onChanged={onChanged}
        icon={<FontAwesome5 name="clock" size={18} color={AppColors.primaryColor} />}
      />,
    );
    const input = screen.getByTestId('time-text-field');
    expect(input.props).toMatchObject({ editable: false, focusable: false, showSoftInputOnFocus: false });
    // Touches never reach the field: the screen's own tap target above it handles them.
    expect(screen.getByTestId('time-text-field-frame').props.pointerEvents).toBe('none');
    expect(input.props.placeholder).toBe('Select namaz time');
    act(() => controller.setText('1:05\u202FPM'));
    expect(screen.getByTestId('time-text-field').props.value).toBe('1:05\u202FPM');
    // onChanged is for the user's edits. A write by the screen must not be reported back to it, or
    // a screen that writes from its own handler could loop.
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('AppRoundedButton', () => {
  // Radius 0 is a real value and must not be mistaken for a missing one: a fallback written with
  // || would turn it into the default corner of 30.
  it('without an icon the label spans the row; radius 0 gives square corners', () => {
    const onPressed = jest.fn();
    render(
      <AppRoundedButton
        text="Edit Mosque"
        color={AppColors.gradientOneColor}
        textColor="#000"
        radius={0}
        onPressed={onPressed}
        testID="edit"
      />,
    );
    expect(screen.getByText('Edit Mosque')).toHaveStyle({ flex: 1, fontSize: 18, textAlign: 'center' });
    // At a large font scale a long label wraps instead of being cut off.
    expect(screen.getByText('Edit Mosque').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('edit')).toHaveStyle({
      borderRadius: 0,
      padding: 15,
      backgroundColor: '#E3D491',
    });
    fireEvent.press(screen.getByTestId('edit'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('with an icon the label keeps its natural width; defaults corner 30', () => {
    render(
      <AppRoundedButton
        text="Share"
        color={AppColors.primaryColor}
        textColor="#fff"
        fontSize={15}
        icon={<FontAwesome5 name="share" size={16} color="#fff" />}
        testID="share"
      />,
    );
    // Next to an icon a stretched label would take up the rest of the row and push the two apart,
    // so flex must be absent here.
    expect(screen.getByText('Share')).not.toHaveStyle({ flex: 1 });
    expect(screen.getByText('Share')).toHaveStyle({ fontSize: 15 });
    expect(screen.getByTestId('share')).toHaveStyle({ borderRadius: 30 });
  });
});

describe('LoginButton', () => {
  it('is a primary bar with a white 18 label', () => {
    const onPressed = jest.fn();
    render(<LoginButton text="Download Certificate" onPressed={onPressed} />);
    expect(screen.getByText('Download Certificate')).toHaveStyle({ color: '#FFFFFF', fontSize: 18 });
    fireEvent.press(screen.getByTestId('login-button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('AppDropDown', () => {
  // The entries are plain strings that serve both as the visible rows and as the values handed to
  // onChanged.
  const items = ['2 Km', '5 Km', '10 Km', '20 Km', '25 Km'];

  it('shows the hint until a value is given, and reports the picked entry', async () => {
    const onChanged = jest.fn();
    const { rerender } = render(
      <PaperProvider>
        <AppDropDown hint="Select radius" items={items} onChanged={onChanged} />
      </PaperProvider>,
    );
    expect(screen.getByText('Select radius')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-drop-down'));
    // On a loaded machine a row found while the menu opens was once gone by the time of the press
    // (the press then lands nowhere); press until the pick arrives, as a person would.
    await waitFor(() => {
      fireEvent.press(screen.getByText('20 Km'));
      expect(onChanged).toHaveBeenCalledWith('20 Km');
    });
    // The retries stop at the first reported pick, so exactly one call shows that a choice is
    // reported once even if the row was pressed more than once.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The picked entry is passed back as value, the way a parent that keeps the choice would do
    // it. The hint must then give way to it.
    rerender(
      <PaperProvider>
        <AppDropDown hint="Select radius" value="20 Km" items={items} onChanged={onChanged} />
      </PaperProvider>,
    );
    expect(screen.queryByText('Select radius')).toBeNull();
    // The control's spoken label follows the value too, so a screen reader does not go on reading
    // the hint.
    expect(screen.getByTestId('app-drop-down').props.accessibilityLabel).toBe('20 Km');
  });
});

describe('AppLocationSearchBar', () => {
  it('reports every edit, the cleared text included', () => {
    const onChanged = jest.fn();
    render(<AppLocationSearchBar onChanged={onChanged} />);
    const input = screen.getByTestId('location-search');
    expect(input.props.placeholder).toBe('Search location');
    fireEvent.changeText(input, 'Lon');
    fireEvent.changeText(input, '');
    // The whole call list is compared, so a missing, repeated or extra report fails the test, as
    // does a cleared text that is dropped for being empty.
    expect(onChanged.mock.calls).toEqual([['Lon'], ['']]);
  });
});
