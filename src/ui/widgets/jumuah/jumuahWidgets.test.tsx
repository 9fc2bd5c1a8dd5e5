import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { recordToasts } from '@/test-utils/fixtures';
import { notificationsState, resetNotifications } from '@/test-utils/notificationsMock';
import { JumuahReminders, REMINDER_TEXTS } from '@/ui/widgets/jumuah/JumuahReminders';
import { NextJumuahLine } from '@/ui/widgets/jumuah/NextJumuahLine';
import { PRAYER_TIMES_NOTE, PrayerTimesCard } from '@/ui/widgets/jumuah/PrayerTimesCard';
import NoticeHost from '@/ui/widgets/NoticeHost';
import { clearNotices } from '@/utils/notices';
import { forgetLoadedReminders, loadReminders } from '@/utils/jumuahReminders';

const NNBSP = '\u202F';
const KARACHI = { latitude: 24.8607, longitude: 67.0011 };

describe('PrayerTimesCard', () => {
  it("shows today's times on the mosque's clock with its zone, the next prayer marked, and the note", () => {
    // 06:00 UTC on Friday is 11:00 in Karachi: Dhuhr is next.
    render(<PrayerTimesCard {...KARACHI} now={new Date('2026-12-25T06:00:00Z')} />);
    expect(screen.getByTestId('prayer-times-clock')).toHaveTextContent(
      'Fri 25 Dec · \u2068Karachi\u2069 time, GMT+5',
    );
    const rows = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'].map((n) =>
      screen.getByTestId(`prayer-time-${n}`),
    );
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      expect.stringMatching(new RegExp(`^Fajr [56]:\\d\\d${NNBSP}AM$`)),
      expect.stringMatching(new RegExp(`^Sunrise 7:\\d\\d${NNBSP}AM$`)),
      expect.stringMatching(new RegExp(`^Dhuhr 12:\\d\\d${NNBSP}PM, next$`)),
      expect.stringMatching(new RegExp(`^Asr 4:\\d\\d${NNBSP}PM$`)),
      expect.stringMatching(new RegExp(`^Maghrib [56]:\\d\\d${NNBSP}PM$`)),
      expect.stringMatching(new RegExp(`^Isha [67]:\\d\\d${NNBSP}PM$`)),
    ]);
    expect(screen.getByText(PRAYER_TIMES_NOTE())).toBeTruthy();
    expect(PRAYER_TIMES_NOTE()).toBe(
      "Calculated for this mosque's location; the mosque's own times may differ.",
    );
  });

  it('rolls over to the next day after Isha on the mosque clock', () => {
    // 19:30 UTC is 00:30 on Saturday in Karachi.
    render(<PrayerTimesCard {...KARACHI} now={new Date('2026-12-25T19:30:00Z')} />);
    expect(screen.getByTestId('prayer-times-clock')).toHaveTextContent(/^Sat 26 Dec/);
    expect(screen.getByTestId('prayer-time-Fajr').props.accessibilityLabel).toMatch(/, next$/);
  });
});

describe('NextJumuahLine', () => {
  it.each([
    ['2026-12-23T05:00:00Z', `Next Jumu'ah: Fri 25 Dec, 1:15${NNBSP}PM · in 2 days`],
    ['2026-12-25T08:30:00Z', `Next Jumu'ah: Fri 25 Dec, 1:15${NNBSP}PM · now`],
    ['2026-12-25T09:30:00Z', `Next Jumu'ah: Fri 1 Jan, 1:15${NNBSP}PM · in 7 days`],
  ])('at %s reads %j', (now, text) => {
    render(<NextJumuahLine times={[`1:15${NNBSP}PM`, '']} zone="Asia/Karachi" now={new Date(now)} />);
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
  });

  it('draws nothing without a readable time', () => {
    render(<NextJumuahLine times={['', 'after Dhuhr']} zone="Asia/Karachi" now={new Date()} />);
    expect(screen.queryByTestId('next-jumuah')).toBeNull();
  });
});

describe('JumuahReminders', () => {
  const record = {
    id: 7,
    mosque_name: 'Masjid-e-Tooba',
    latitude: '24.8607',
    longitude: '67.0011',
    namaz_time: `1:15${NNBSP}PM`,
    namaz_time2: '',
    namaz_time3: `2:30${NNBSP}PM`,
  };
  const toasts: string[] = [];
  let stopToasts: () => void;

  beforeEach(async () => {
    resetNotifications();
    await AsyncStorage.clear();
    forgetLoadedReminders();
    toasts.length = 0;
    stopToasts = recordToasts(toasts);
  });
  afterEach(() => {
    stopToasts();
    act(() => clearNotices());
  });

  async function show() {
    render(
      <PaperProvider>
        <JumuahReminders record={record} />
        <NoticeHost />
      </PaperProvider>,
    );
    await act(async () => {});
  }

  it('has a bell for each Friday time the mosque gives', async () => {
    await show();
    expect(screen.getByText(REMINDER_TEXTS.title())).toBeTruthy();
    expect(screen.getByTestId('reminder-bell-1')).toBeTruthy();
    expect(screen.queryByTestId('reminder-bell-2')).toBeNull();
    expect(screen.getByTestId('reminder-bell-3')).toBeTruthy();
  });

  it('sets a reminder with the chosen lead time, shows it on the bell, and removes it on a second tap', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('reminder-bell-3')));
    expect(screen.getByText(`Jumu'ah 3 at 2:30${NNBSP}PM`)).toBeTruthy();
    expect(screen.getByText('Remind me 15 minutes before')).toBeTruthy();
    expect(screen.getByText('Remind me 60 minutes before')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Remind me 30 minutes before')));

    await waitFor(() => expect(screen.getByTestId('reminder-bell-3')).toHaveTextContent(/30 min before$/));
    expect(screen.getByTestId('reminder-bell-3').props.accessibilityState).toMatchObject({ selected: true });
    expect(notificationsState.scheduled.size).toBe(1);
    expect(toasts).toContain("We will remind you 30 minutes before Jumu'ah 3.");
    expect((await loadReminders()).map((r) => [r.session, r.minutesBefore])).toEqual([[3, 30]]);

    await act(async () => fireEvent.press(screen.getByTestId('reminder-bell-3')));
    await waitFor(() => expect(screen.getByTestId('reminder-bell-3')).toHaveTextContent(/Remind me$/));
    expect(notificationsState.scheduled.size).toBe(0);
    expect(toasts).toContain('Reminder removed.');
  });

  it('says clearly that nothing was set when notifications are refused', async () => {
    notificationsState.answer = 'denied';
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('reminder-bell-1')));
    await act(async () => fireEvent.press(screen.getByTestId('reminder-choice-15')));
    await waitFor(() => expect(screen.getByText(REMINDER_TEXTS.denied())).toBeTruthy());
    expect(screen.getByTestId('reminder-bell-1')).toHaveTextContent(/Remind me$/);
    expect(notificationsState.scheduled.size).toBe(0);
  });

  it('cancelling the choice sets nothing and asks nothing', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('reminder-bell-1')));
    await act(async () => fireEvent.press(screen.getByTestId('reminder-choice-cancel')));
    expect(screen.queryByTestId('reminder-choice-dialog')).toBeNull();
    expect(notificationsState.asked).toBe(0);
    expect(notificationsState.scheduled.size).toBe(0);
  });
});
