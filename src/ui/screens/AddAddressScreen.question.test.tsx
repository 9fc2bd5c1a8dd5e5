// The opening question runs on a fake clock; kept apart from the tests that talk to a local server.
import { act, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/test-utils/renderWithApp';
import { noticeStore } from '@/utils/notices';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';

import { QUESTION_DELAY_MS } from './AddAddressScreen';

jest.mock('@/utils/AnalyticsHelper', () => ({
  AnalyticsHelper: { logEvent: jest.fn(), setCurrentScreen: jest.fn() },
}));

beforeEach(() => jest.useFakeTimers());

describe('AddAddressScreen opening question', () => {
  it('is asked half a second after opening, in a dialog a tap outside does not close', async () => {
    await renderWithApp('AddAddressScreen');
    act(() => jest.advanceTimersByTime(QUESTION_DELAY_MS - 50));
    expect(screen.queryByText('Are you in the mosque?')).toBeNull();
    act(() => jest.advanceTimersByTime(50));
    expect(screen.getByText('Are you in the mosque?')).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.getByText('No')).toBeTruthy();
    expect(screen.getByText('Yes')).toBeTruthy();
    expect(noticeStore.getState().dialogs.map((d) => d.dismissable)).toEqual([false]);
    expect(AnalyticsHelper.setCurrentScreen).toHaveBeenCalledWith('Add Address');
  });

  it('is not asked when the screen is left within the half second', async () => {
    const app = await renderWithApp('AddAddressScreen');
    act(() => app.unmount());
    act(() => jest.advanceTimersByTime(QUESTION_DELAY_MS * 2));
    expect(noticeStore.getState().dialogs).toHaveLength(0);
  });
});
