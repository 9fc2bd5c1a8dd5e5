import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderWithApp } from '@/test-utils/renderWithApp';
import { askQuestion } from '@/ui/widgets/CustomAlertDialog';
import { showPrivacyNotice } from '@/ui/widgets/PrivacyNotice';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { UIHelper } from '@/ui/UIHelper';

jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());

const NAME = 'East London Mosque';

beforeEach(async () => {
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
});

const screensImportance = () =>
  screen.getByTestId('app-screens', { includeHiddenElements: true }).props.importantForAccessibility;

describe('dialogs are modal for TalkBack, and Back closes those that can be cancelled', () => {
  it.each([
    ['the message dialog', 'alert-dialog', () => void UIHelper.showAlertDialog('Saved'), true],
    [
      'a question',
      'custom-alert-dialog',
      () =>
        void askQuestion({ title: 'Delete it?', message: 'Sure?', positiveText: 'Yes', negativeText: 'No' }),
      true,
    ],
    ['the report dialog', 'report-dialog', () => fireEvent.press(screen.getByTestId('report-problem')), true],
    [
      'the privacy notice, which Back closes unaccepted',
      'privacy-policy-dialog',
      () => void showPrivacyNotice(),
      true,
    ],
  ])('%s', async (_name, dialog, open, closesOnBack) => {
    await renderWithApp('MasjidDetailsScreen', {
      data: JSON.stringify({ id: 42, mosque_name: NAME, latitude: '51.5', longitude: '-0.07' }),
    });
    await act(async () => {});
    expect(screensImportance()).toBe('auto');
    expect(screen.getAllByText(NAME).length).toBeGreaterThan(0);

    await act(async () => open());
    expect(screen.getByTestId(dialog)).toBeTruthy();
    expect(screen.getByTestId('modal-scope').props.accessibilityViewIsModal).toBe(true);
    // The screen below is out of TalkBack's reach while the dialog is open.
    expect(screensImportance()).toBe('no-hide-descendants');
    expect(screen.queryAllByText(NAME)).toEqual([]);
    expect(screen.getAllByText(NAME, { includeHiddenElements: true }).length).toBeGreaterThan(0);

    await act(async () => DeviceEventEmitter.emit('hardwareBackPress', {}));
    await act(async () => {});
    expect(screen.queryByTestId(dialog) === null).toBe(closesOnBack);
    expect(screensImportance()).toBe(closesOnBack ? 'auto' : 'no-hide-descendants');
    if (closesOnBack) expect(screen.getAllByText(NAME).length).toBeGreaterThan(0);
  });
});
