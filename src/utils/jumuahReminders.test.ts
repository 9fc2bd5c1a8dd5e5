import AsyncStorage from '@react-native-async-storage/async-storage';

import { i18n } from '@/i18n/i18n';
import { notificationsState, resetNotifications } from '@/test-utils/notificationsMock';
import {
  forgetLoadedReminders,
  loadReminders,
  phoneZoneChanged,
  recheckReminders,
  removeReminder,
  setReminder,
  syncMosque,
} from '@/utils/jumuahReminders';
import type { MosqueRecord } from '@/utils/mosqueRecord';

// The phone's clock is the test process's zone (TZ): UTC, or one far from it (`npm run test:tz`). A weekly
// trigger is the reminder's instant on that clock.
const WEDNESDAY = new Date('2026-12-23T10:00:00Z');
const onPhone = (iso: string) => {
  const d = new Date(iso);
  return { weekday: d.getDay() + 1, hour: d.getHours(), minute: d.getMinutes() };
};
/** How the reminder names the mosque's clock: not at all when the phone shows the same time. */
const clockOf = (iso: string, offsetMinutes: number, label: string) =>
  -new Date(iso).getTimezoneOffset() === offsetMinutes ? '' : ` ${label}`;

const karachi: MosqueRecord = {
  id: 7,
  mosque_name: 'Masjid-e-Tooba',
  latitude: '24.8607',
  longitude: '67.0011',
  namaz_time: '1:15\u202FPM',
  namaz_time2: '2:00\u202FPM',
};

const london: MosqueRecord = {
  id: 9,
  mosque_name: 'East London Mosque',
  latitude: '51.5174',
  longitude: '-0.0652',
  namaz_time: '1:15\u202FPM',
};

const scheduled = () => [...notificationsState.scheduled.values()];

beforeEach(async () => {
  resetNotifications();
  await AsyncStorage.clear();
  forgetLoadedReminders();
});

describe('setting a reminder', () => {
  it('asks once, then schedules a weekly notification on the phone clock for the mosque time', async () => {
    expect(await setReminder(karachi, 1, 30, WEDNESDAY)).toBe('set');
    expect(notificationsState.asked).toBe(1);
    // 12:45 in Karachi (UTC+5) on Friday is 07:45 UTC: Friday, weekday 6 (Sunday is 1), on a UTC phone.
    expect(scheduled()).toEqual([
      expect.objectContaining({
        content: {
          title: "Jumu'ah at \u2068Masjid-e-Tooba\u2069",
          body: `Jumu'ah 1 at 1:15\u202FPM${clockOf('2026-12-25T07:45Z', 300, 'GMT+5')}, in 30 minutes.`,
          data: { mosqueId: '7' },
        },
        trigger: expect.objectContaining({ type: 'weekly', ...onPhone('2026-12-25T07:45Z') }),
      }),
    ]);

    expect(await setReminder(karachi, 2, 15, WEDNESDAY)).toBe('set');
    expect(notificationsState.asked).toBe(1);
    expect(scheduled().map((n) => n.trigger)).toEqual([
      expect.objectContaining(onPhone('2026-12-25T07:45Z')),
      expect.objectContaining(onPhone('2026-12-25T08:45Z')),
    ]);
    const stored = JSON.parse((await AsyncStorage.getItem('jumuah_reminders')) ?? '[]');
    expect(
      stored.map((r: { session: number; minutesBefore: number }) => [r.session, r.minutesBefore]),
    ).toEqual([
      [1, 30],
      [2, 15],
    ]);
  });

  it('leaves nothing scheduled or kept when permission is refused, and does not ask again', async () => {
    notificationsState.answer = 'denied';
    expect(await setReminder(karachi, 1, 30, WEDNESDAY)).toBe('denied');
    expect(await setReminder(karachi, 1, 30, WEDNESDAY)).toBe('denied');
    expect(notificationsState.asked).toBe(1);
    expect(scheduled()).toEqual([]);
    expect(await loadReminders()).toEqual([]);
  });

  it('refuses a session without a readable time, before asking anything', async () => {
    expect(await setReminder({ ...karachi, namaz_time3: '' }, 3, 30, WEDNESDAY)).toBe('no-time');
    expect(await setReminder(karachi, 5, 30, WEDNESDAY)).toBe('no-time');
    expect(notificationsState.asked).toBe(0);
  });

  it('replaces the reminder of a session set again, and removes it', async () => {
    await setReminder(karachi, 1, 30, WEDNESDAY);
    await setReminder(karachi, 1, 60, WEDNESDAY);
    expect(scheduled().map((n) => n.trigger)).toEqual([
      expect.objectContaining(onPhone('2026-12-25T07:15Z')),
    ]);
    expect((await loadReminders()).map((r) => r.minutesBefore)).toEqual([60]);

    await removeReminder('7', 1);
    expect(scheduled()).toEqual([]);
    expect(await loadReminders()).toEqual([]);
  });

  it('keeps two quick taps in order: the last one wins and no notification is left over', async () => {
    await Promise.all([
      setReminder(karachi, 1, 15, WEDNESDAY),
      removeReminder('7', 1),
      setReminder(karachi, 1, 60, WEDNESDAY),
    ]);
    expect(scheduled()).toHaveLength(1);
    expect((await loadReminders()).map((r) => r.minutesBefore)).toEqual([60]);
  });

  it('is kept across a new start of the app', async () => {
    await setReminder(karachi, 1, 30, WEDNESDAY);
    forgetLoadedReminders();
    expect((await loadReminders()).map((r) => [r.mosqueId, r.session, r.name])).toEqual([
      ['7', 1, 'Masjid-e-Tooba'],
    ]);
  });
});

describe('keeping reminders in line with the mosque', () => {
  it('reschedules a changed time and drops a session whose time is gone', async () => {
    await setReminder(karachi, 1, 30, WEDNESDAY);
    await setReminder(karachi, 2, 30, WEDNESDAY);
    await syncMosque('7', { ...karachi, namaz_time: '1:30\u202FPM', namaz_time2: null }, WEDNESDAY);
    expect(scheduled()).toEqual([
      expect.objectContaining({
        content: expect.objectContaining({
          body: `Jumu'ah 1 at 1:30\u202FPM${clockOf('2026-12-25T08:00Z', 300, 'GMT+5')}, in 30 minutes.`,
        }),
        trigger: expect.objectContaining(onPhone('2026-12-25T08:00Z')),
      }),
    ]);
    expect((await loadReminders()).map((r) => [r.session, r.time])).toEqual([[1, '1:30\u202FPM']]);
  });

  it('moves the phone-clock trigger when the mosque changes to summer time', async () => {
    await setReminder(london, 1, 30, new Date('2026-03-25T10:00:00Z'));
    expect(scheduled()[0]?.trigger).toEqual(expect.objectContaining(onPhone('2026-03-27T12:45Z')));
    // After the clocks went forward in London, 12:45 there is 11:45 UTC.
    await syncMosque('9', london, new Date('2026-03-30T10:00:00Z'));
    expect(scheduled()).toEqual([
      expect.objectContaining({ trigger: expect.objectContaining(onPhone('2026-04-03T11:45Z')) }),
    ]);
  });

  it('drops every reminder of a deleted mosque', async () => {
    await setReminder(karachi, 1, 30, WEDNESDAY);
    await setReminder(london, 1, 30, WEDNESDAY);
    await syncMosque('7', null, WEDNESDAY);
    expect((await loadReminders()).map((r) => r.mosqueId)).toEqual(['9']);
    expect(scheduled()).toHaveLength(1);
  });
});

describe('recheckReminders on start', () => {
  beforeEach(async () => {
    await setReminder(karachi, 1, 30, WEDNESDAY);
    await setReminder(london, 1, 30, WEDNESDAY);
    forgetLoadedReminders();
  });

  it('updates a changed mosque and drops one the server no longer lists', async () => {
    const search = jest.fn(async (lat: number) =>
      lat > 40
        ? []
        : [
            { ...karachi, namaz_time: '1:45\u202FPM' },
            { id: 8, mosque_name: 'Another' },
          ],
    );
    await recheckReminders(search, WEDNESDAY);
    expect(search).toHaveBeenCalledWith(24.8607, 67.0011);
    expect(search).toHaveBeenCalledWith(51.5174, -0.0652);
    expect((await loadReminders()).map((r) => [r.mosqueId, r.time])).toEqual([['7', '1:45\u202FPM']]);
    expect(scheduled().map((n) => n.trigger)).toEqual([
      expect.objectContaining(onPhone('2026-12-25T08:15Z')),
    ]);
  });

  it('keeps everything when the server cannot be reached', async () => {
    await recheckReminders(async () => {
      throw new Error('No Internet Connection!!');
    }, WEDNESDAY);
    expect((await loadReminders()).map((r) => r.mosqueId)).toEqual(['7', '9']);
    expect(scheduled()).toHaveLength(2);
  });

  it('sets up again a reminder whose notification the system lost', async () => {
    notificationsState.scheduled.clear();
    await recheckReminders(async (lat) => (lat > 40 ? [london] : [karachi]), WEDNESDAY);
    expect(
      scheduled()
        .map((n) => (n.content.data as { mosqueId: string }).mosqueId)
        .sort(),
    ).toEqual(['7', '9']);
    const ids = new Set(scheduled().map((n) => n.identifier));
    expect((await loadReminders()).every((r) => ids.has(r.notificationId))).toBe(true);
  });
});

describe("the mosque's zone and the phone's", () => {
  it('plans on the zone the record carries, not the offline guess next door', async () => {
    // The offline lookup puts Pago Pago in Apia, a whole day ahead; the server knows better.
    const pagoPago: MosqueRecord = {
      id: 11,
      mosque_name: 'Masjid Pago Pago',
      latitude: '-14.2756',
      longitude: '-170.702',
      namaz_time: '12:30\u202FPM',
      time_zone: 'Pacific/Pago_Pago',
    };
    await setReminder(pagoPago, 1, 15, WEDNESDAY);
    // Friday 25 December, 12:15 at UTC-11 is 23:15 UTC.
    expect(scheduled().map((n) => n.trigger)).toEqual([
      expect.objectContaining(onPhone('2026-12-25T23:15Z')),
    ]);
    expect((await loadReminders()).map((r) => r.zone)).toEqual(['Pacific/Pago_Pago']);
  });

  it('moves every trigger to the same instant on the new clock when the phone changes zone', async () => {
    await setReminder(karachi, 1, 30, WEDNESDAY);
    expect(await phoneZoneChanged(WEDNESDAY)).toBe(false);
    const RealDTF = Intl.DateTimeFormat;
    // The phone is carried to Tokyo: the platform's default zone moves, a given zone stays.
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(
      ((locale?: string, opts?: Intl.DateTimeFormatOptions) =>
        new RealDTF(locale, {
          ...opts,
          timeZone: opts?.timeZone ?? 'Asia/Tokyo',
        })) as typeof Intl.DateTimeFormat,
    );
    try {
      expect(await phoneZoneChanged(WEDNESDAY)).toBe(true);
      // 07:45 UTC is 16:45 in Tokyo, still Friday.
      expect(scheduled().map((n) => n.trigger)).toEqual([
        expect.objectContaining({ weekday: 6, hour: 16, minute: 45 }),
      ]);
      expect(scheduled()[0]?.content.body).toBe("Jumu'ah 1 at 1:15\u202FPM GMT+5, in 30 minutes.");
    } finally {
      spy.mockRestore();
    }
    expect(await phoneZoneChanged(WEDNESDAY)).toBe(true);
    expect(scheduled().map((n) => n.trigger)).toEqual([
      expect.objectContaining(onPhone('2026-12-25T07:45Z')),
    ]);
  });
});

describe('reconciling with what the system holds, on start', () => {
  it.each([
    ['a notification the list does not know (restored by a backup)', 'stray'],
    ['a reminder whose notification is gone (a force-stop)', 'lost'],
  ] as const)('%s', async (_case, fault) => {
    await setReminder(karachi, 1, 30, WEDNESDAY);
    await setReminder(london, 1, 30, WEDNESDAY);
    if (fault === 'stray') {
      notificationsState.scheduled.set('restored-1', {
        identifier: 'restored-1',
        content: { title: 'old', body: 'old', data: { mosqueId: '99' } },
        trigger: { type: 'weekly', weekday: 6, hour: 9, minute: 0 },
      });
    } else {
      notificationsState.scheduled.delete((await loadReminders())[0]!.notificationId);
    }
    forgetLoadedReminders();
    await recheckReminders(async (lat) => (lat > 40 ? [london] : [karachi]), WEDNESDAY);
    const kept = await loadReminders();
    // Exactly one notification per kept reminder, and nothing else.
    expect(
      scheduled()
        .map((n) => n.identifier)
        .sort(),
    ).toEqual(kept.map((r) => r.notificationId).sort());
    expect(kept.map((r) => r.mosqueId).sort()).toEqual(['7', '9']);
  });
});

describe('the notification channel', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['en', "Jumu'ah reminders"],
    ['tr', 'Cuma hatırlatıcıları'],
    ['ar', 'تذكيرات الجمعة'],
  ])("is named in the app's language (%s)", async (lang, name) => {
    await i18n.changeLanguage(lang);
    await setReminder(karachi, 1, 30, WEDNESDAY);
    expect(notificationsState.channels.get('jumuah-reminders')).toMatchObject({ name });
  });
});
