import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { overrideSettings, resetSettings } from '@/settings';
import NoticeHost from '@/ui/widgets/NoticeHost';
import { noticeStore } from '@/utils/notices';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { UIHelper } from '@/ui/UIHelper';

import { PrivacyPolicyDialog } from './PrivacyNotice';

async function show() {
  render(
    <PaperProvider>
      <NoticeHost />
    </PaperProvider>,
  );
  let closed: Promise<boolean> | undefined;
  await act(async () => {
    closed = UIHelper.showCustomDialog(<PrivacyPolicyDialog />, { dismissable: false });
  });
  return { closed: closed! };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
  noticeStore.setState({ toast: null, snackbar: null, dialogs: [] });
});
afterEach(() => resetSettings());

describe('PrivacyPolicyDialog', () => {
  it('shows every section and the contact lines from the settings', async () => {
    overrideSettings({ privacyEmail: 'privacy@example.org', privacyAddress: '5 Mill Lane, Leeds' });
    await show();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    for (const heading of [
      '1. Introduction',
      '2. Information We Collect',
      '2.1 Personal Data',
      '2.2 Location Data',
      '2.3 Usage Data',
      '3. How We Use Your Information',
      '4. Sharing Your Information',
      '5. Security of Your Information',
      '6. Your Privacy Rights',
      "7. Children's Privacy",
      '8. Changes to This Privacy Policy',
      '9. Contact Us',
    ]) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    expect(screen.getByText(/privacy@example\.org.*5 Mill Lane, Leeds/)).toBeTruthy();
  });

  it('"Accept" closes it and records the answer for good', async () => {
    const { closed } = await show();
    expect(AppSharedPrefs.isOnboardFirstTime()).toBe(true);
    fireEvent.press(screen.getByText('Accept'));
    await expect(closed).resolves.toBe(true);
    expect(AppSharedPrefs.isOnboardFirstTime()).toBe(false);
    await act(async () => {});
    await AppSharedPrefs.init();
    expect(AppSharedPrefs.isOnboardFirstTime()).toBe(false);
  });

  it('closing it another way records nothing', async () => {
    const { closed } = await show();
    await act(async () => UIHelper.closeDialog());
    await expect(closed).resolves.toBe(true);
    expect(AppSharedPrefs.isOnboardFirstTime()).toBe(true);
  });
});
