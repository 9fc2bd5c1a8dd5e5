import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { notificationsState, resetNotifications } from '@/test-utils/notificationsMock';
import { JumuahReminders, REMINDER_TEXTS } from '@/ui/widgets/jumuah/JumuahReminders';
import { PrayerTimesCard } from '@/ui/widgets/jumuah/PrayerTimesCard';
import NoticeHost from '@/ui/widgets/NoticeHost';
import { clearNotices } from '@/utils/notices';
import { forgetLoadedReminders } from '@/utils/jumuahReminders';
import { forgetCalculationChoice } from '@/utils/prayerSettings';

const NNBSP = '\u202F';

beforeEach(async () => {
  resetNotifications();
  await AsyncStorage.clear();
  forgetLoadedReminders();
  forgetCalculationChoice();
});
afterEach(() => act(() => clearNotices()));

async function show(ui: React.ReactElement) {
  render(
    <PaperProvider>
      {ui}
      <NoticeHost />
    </PaperProvider>,
  );
  await act(async () => {});
}

const label = (name: string) => screen.getByTestId(`prayer-time-${name}`).props.accessibilityLabel as string;

describe("the card's day and clock", () => {
  it("in Apia at 14:00 on 2 January: that day's times, Asr next, not tomorrow's Fajr", async () => {
    await show(
      <PrayerTimesCard
        latitude={-13.8333}
        longitude={-171.7667}
        zone="Pacific/Apia"
        now={new Date('2027-01-02T01:00:00Z')}
      />,
    );
    expect(screen.getByTestId('prayer-times-clock')).toHaveTextContent(/^Sat 2 Jan · \u2068Apia\u2069 time/);
    expect(label('Asr')).toMatch(/, next$/);
    expect(label('Fajr')).not.toMatch(/next/);
  });

  it("in Pago Pago, on the record's zone, a day behind Apia", async () => {
    await show(
      <PrayerTimesCard
        latitude={-14.2756}
        longitude={-170.702}
        zone="Pacific/Pago_Pago"
        now={new Date('2027-01-02T01:00:00Z')}
      />,
    );
    expect(screen.getByTestId('prayer-times-clock')).toHaveTextContent(
      /^Fri 1 Jan · \u2068Pago Pago\u2069 time/,
    );
  });

  it.each([
    ['2026-12-21T10:00:00Z', 'The sun does not rise here today.'],
    ['2026-06-21T10:00:00Z', 'The sun does not set here today.'],
  ])('in Tromsø at %s says so in words and leaves out what needs the sun', async (now, words) => {
    await show(
      <PrayerTimesCard latitude={69.6492} longitude={18.9553} zone="Europe/Oslo" now={new Date(now)} />,
    );
    expect(screen.getByTestId('prayer-times-sun')).toHaveTextContent(
      `${words} Times that need a sunrise or a sunset are left out.`,
    );
    expect(label('Sunrise')).toBe('Sunrise —');
    expect(label('Maghrib')).toBe('Maghrib —');
  });

  it('marks an Isha after midnight (Anchorage in June)', async () => {
    await show(
      <PrayerTimesCard
        latitude={61.2181}
        longitude={-149.9003}
        zone="America/Anchorage"
        now={new Date('2026-06-21T20:00:00Z')}
      />,
    );
    expect(label('Isha')).toMatch(new RegExp(`^Isha 12:\\d\\d${NNBSP}AM, after midnight$`));
    expect(screen.queryByTestId('prayer-times-sun')).toBeNull();
  });
});

describe('choosing the calculation', () => {
  const karachi = (
    <PrayerTimesCard
      latitude={24.8607}
      longitude={67.0011}
      zone="Asia/Karachi"
      now={new Date('2026-12-25T06:00:00Z')}
    />
  );

  it("names the country's method, lets the person choose another and a school, and keeps the choice", async () => {
    await show(karachi);
    expect(screen.getByTestId('prayer-times-method-text')).toHaveTextContent(
      'University of Islamic Sciences, Karachi · Asr: Hanafi',
    );
    const asrBefore = label('Asr');
    await act(async () => fireEvent.press(screen.getByTestId('prayer-times-method')));
    expect(
      screen.getByText("As in the mosque's country (University of Islamic Sciences, Karachi)"),
    ).toBeTruthy();
    expect(screen.getByTestId('method-country').props.accessibilityState).toEqual({ checked: true });
    await act(async () => fireEvent.press(screen.getByTestId('method-Egyptian')));
    await act(async () => fireEvent.press(screen.getByTestId('school-Shafi')));
    await act(async () => fireEvent.press(screen.getByTestId('prayer-settings-save')));
    await waitFor(() =>
      expect(screen.getByTestId('prayer-times-method-text')).toHaveTextContent(
        "Egyptian General Authority of Survey · Asr: Shafi'i, Maliki, Hanbali",
      ),
    );
    expect(label('Asr')).not.toBe(asrBefore);
    expect(JSON.parse((await AsyncStorage.getItem('prayer_calculation')) ?? 'null')).toEqual({
      method: 'Egyptian',
      madhab: 'Shafi',
    });
  });

  it('starts from the kept choice after a new start, and cancel changes nothing', async () => {
    await AsyncStorage.setItem(
      'prayer_calculation',
      JSON.stringify({ method: 'MuslimWorldLeague', madhab: null }),
    );
    await show(karachi);
    await waitFor(() =>
      expect(screen.getByTestId('prayer-times-method-text')).toHaveTextContent(
        'Muslim World League · Asr: Hanafi',
      ),
    );
    await act(async () => fireEvent.press(screen.getByTestId('prayer-times-method')));
    await act(async () => fireEvent.press(screen.getByTestId('method-Turkey')));
    await act(async () => fireEvent.press(screen.getByTestId('prayer-settings-cancel')));
    expect(screen.getByTestId('prayer-times-method-text')).toHaveTextContent(
      'Muslim World League · Asr: Hanafi',
    );
  });

  it("reads an unknown kept value as the country's", async () => {
    await AsyncStorage.setItem(
      'prayer_calculation',
      JSON.stringify({ method: 'Atlantis', madhab: 'Jafari' }),
    );
    await show(karachi);
    expect(screen.getByTestId('prayer-times-method-text')).toHaveTextContent(
      'University of Islamic Sciences, Karachi · Asr: Hanafi',
    );
  });
});

describe('exact alarms', () => {
  const record = {
    id: 7,
    mosque_name: 'Masjid-e-Tooba',
    latitude: '24.8607',
    longitude: '67.0011',
    namaz_time: `1:15${NNBSP}PM`,
  };

  async function setOne() {
    await show(<JumuahReminders record={record} />);
    await act(async () => fireEvent.press(screen.getByTestId('reminder-bell-1')));
    await act(async () => fireEvent.press(screen.getByTestId('reminder-choice-30')));
  }

  it('where Android does not allow them: says why, opens the setting, and says reminders may be late', async () => {
    notificationsState.exactAlarms = false;
    await setOne();
    await waitFor(() => expect(screen.getByText(REMINDER_TEXTS.exactAsk())).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('exact-alarm-allow')));
    expect(notificationsState.openedSettings).toEqual(['alarms']);
    expect(screen.getByTestId('reminders-may-be-late')).toHaveTextContent(REMINDER_TEXTS.mayBeLate());
  });

  it('where they are allowed: asks nothing and says nothing', async () => {
    await setOne();
    await waitFor(() => expect(notificationsState.scheduled.size).toBe(1));
    expect(screen.queryByTestId('exact-alarm-dialog')).toBeNull();
    expect(screen.queryByTestId('reminders-may-be-late')).toBeNull();
  });
});
