// Stars on the device, and the check of their Friday times against the real mosque server (its own
// process on loopback, an empty data folder).
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  forgetLoadedStars,
  loadStars,
  MAX_STARS,
  moveStar,
  starMosque,
  unstarMosque,
} from '@/platform/keptMosques';
import { MasterRepo } from '@/repositories/MasterRepo';
import { overrideSettings, resetSettings } from '@/settings';
import { notificationsState, resetNotifications } from '@/test-utils/notificationsMock';
import { closeDialog, noticeStore } from '@/utils/notices';
import { forgetLoadedReminders, loadReminders, setReminder } from '@/utils/jumuahReminders';
import { idText, type MosqueRecord } from '@/utils/mosqueRecord';
import { formatTimeOfDay } from '@/utils/timeText';

import { type RunningServer, startServerProcess } from '../../../../server/test/serverProcess';
import { CHANGES_TASK, defineBackgroundCheck, scheduleBackgroundCheck } from '@/platform/backgroundCheck';
import { checkAndTell, checkInBackground } from './changeCheck';

// Jest lifts this call above the imports, so its factory cannot use an imported name and fetches
// the helper through `jest.requireActual`.
jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());
// Android's WorkManager behind expo-background-task: the tasks defined, those registered and how often.
const mockTasks = {
  defined: new Map<string, () => Promise<unknown>>(),
  registered: new Map<string, unknown>(),
};
// These functions touch `mockTasks` only when called. The lifted mock is set up before that
// constant has its value, and Jest lets a factory refer to an outer variable only when its name
// begins with `mock`.
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, run: () => Promise<unknown>) => mockTasks.defined.set(name, run),
  isTaskDefined: (name: string) => mockTasks.defined.has(name),
  isTaskRegisteredAsync: async (name: string) => mockTasks.registered.has(name),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  // 2 is `Available` in the status table above, so scheduling is not held back by a restricted
  // device.
  getStatusAsync: async () => 2,
  registerTaskAsync: async (name: string, options: unknown) => {
    // Registering a task nobody defined fails here, so the tests below must define the check
    // before they schedule it.
    if (!mockTasks.defined.has(name)) throw new Error(`Task '${name}' is not defined.`);
    mockTasks.registered.set(name, options);
  },
  unregisterTaskAsync: async (name: string) => {
    // `Map.delete` returns false for a missing name, which turns a needless unregister into an
    // error.
    if (!mockTasks.registered.delete(name)) throw new Error(`Task '${name}' is not registered.`);
  },
}));

const mosque = (id: number, name = `Masjid ${id}`): MosqueRecord => ({ id, mosque_name: name });
const ids = async () => (await loadStars()).map((s) => s.id);

// Stars live both in storage and in the module's memory. Clearing only the storage would let one
// test's loaded stars reach the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  forgetLoadedStars();
});

describe('stars on the device', () => {
  it('are kept across a restart, in their order, and can be moved and removed', async () => {
    for (const n of [1, 2, 3]) expect(await starMosque(mosque(n))).toBe('starred');
    forgetLoadedStars();
    expect(await ids()).toEqual(['1', '2', '3']);
    // From 1, 2, 3 this gives 1, 3, 2. The next two moves run past the ends of the list: 1 is
    // already first and 2 already last, so the order stays 1, 3, 2.
    await moveStar('3', -1);
    await moveStar('1', -1);
    await moveStar('2', 5);
    forgetLoadedStars();
    expect(await ids()).toEqual(['1', '3', '2']);
    await unstarMosque('3');
    forgetLoadedStars();
    expect(await ids()).toEqual(['1', '2']);
  });

  it('two writes at once both land', async () => {
    // Four writes start before any has finished. Mosque 9 was never starred, so removing it must
    // not disturb the others.
    await Promise.all([starMosque(mosque(1)), starMosque(mosque(2)), unstarMosque('9'), moveStar('1', 1)]);
    forgetLoadedStars();
    // Sorted because `moveStar` may swap the two; only the presence of both is checked.
    expect((await ids()).sort()).toEqual(['1', '2']);
  });

  it('a write by another tab or process in between is read again, not overwritten', async () => {
    await starMosque(mosque(1));
    // What another writer leaves in storage after this one last read it.
    const stored = JSON.parse((await AsyncStorage.getItem('salvora.my_mosques'))!);
    // A star's own id is text, while the id inside its record is a number.
    stored.stars.push({ id: '2', record: mosque(2) });
    await AsyncStorage.setItem('salvora.my_mosques', JSON.stringify(stored));
    // This write must start from what storage holds now. Working from the list in memory, which
    // has only mosque 1, would lose mosque 2.
    await starMosque(mosque(3));
    expect(await ids()).toEqual(['1', '2', '3']);
  });

  it('at most a handful; the same mosque once; a list distance is not kept', async () => {
    for (let n = 1; n <= MAX_STARS; n++) await starMosque({ ...mosque(n), distance: 120 });
    expect(await starMosque(mosque(99))).toBe('full');
    // The list is full at this point, so the answer "already" shows that a known mosque is
    // recognised before the limit is applied.
    expect(await starMosque(mosque(1))).toBe('already');
    // The record went in with a distance of 120 and must come back with only its id and name.
    expect((await loadStars())[0]!.record).toEqual(mosque(1));
  });
});

describe('changed times of starred mosques, against the real server', () => {
  let server: RunningServer | undefined;
  const repo = MasterRepo.getInstance();

  beforeAll(async () => {
    server = await startServerProcess({ SEED_DEMO: '0', LOG_LEVEL: 'warn' });
    overrideSettings({ serverUrl: server.url });
  }, 20_000);

  afterAll(async () => {
    resetSettings();
    // `server` is still undefined when the start failed, and the optional call then keeps the
    // cleanup from adding a second error.
    await server?.stop();
  });

  // Runs after the outer `beforeEach`, so storage is already empty when the loaded reminders are
  // forgotten.
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    resetNotifications();
    forgetLoadedReminders();
  });
  afterEach(() => jest.restoreAllMocks());

  // Karachi keeps one offset all year, so a weekly trigger is the same whatever the date.
  const add = async (name: string) => {
    const data = await repo.addMosque(
      {
        mosque_name: name,
        namaz_time: formatTimeOfDay(13, 15),
        address: 'Shahrah-e-Faisal',
        city: 'Karachi',
        country: 'Pakistan',
        latitude: '24.8607',
        longitude: '67.0011',
      },
      {},
    );
    // The add reply serves only for its id. The record is read back, so what gets starred is the
    // server's own version of the mosque.
    return repo.getMosqueById(idText(data.mosques as MosqueRecord));
  };

  /** The alert texts the check shows, each closed in turn as a person would. */
  async function shownNotices(): Promise<string[]> {
    const shown: string[] = [];
    // The store calls this on every state change, also when a dialog closes, so a text already
    // noted is not taken twice. Closing waits for a timer so that the store is not changed from
    // inside its own notification.
    const stop = noticeStore.subscribe((s) => {
      const top = s.dialogs[s.dialogs.length - 1];
      if (top?.kind === 'alert' && !shown.includes(top.message!)) {
        shown.push(top.message!);
        setTimeout(() => closeDialog(top.id), 0);
      }
    });
    try {
      await checkAndTell(true);
    } finally {
      stop();
    }
    return shown;
  }

  // The phone's clock is the test process's zone (`npm run test:tz` runs two far from UTC).
  const onPhone = (iso: string) => {
    const d = new Date(iso);
    // `getDay` counts from 0 for Sunday and the trigger from 1, so a Friday is 5 + 1 = 6.
    return { weekday: d.getDay() + 1, hour: d.getHours(), minute: d.getMinutes() };
  };

  it('a moved time is told once, the kept record and a reminder follow it; a removed mosque is unstarred', async () => {
    const moved = await add('Masjid-e-Tooba');
    const gone = await add('Masjid Gone');
    const same = await add('Masjid Same');
    for (const m of [moved, gone, same]) await starMosque(m);
    expect(await setReminder(moved, 1, 30)).toBe('set');
    // A function, because the schedule is read again after the check has moved the reminder.
    const trigger = () => [...notificationsState.scheduled.values()].map((n) => n.trigger);
    // 1:15 PM in Karachi (UTC+5), 30 minutes before: 07:45 UTC on a Friday.
    expect(trigger()).toEqual([expect.objectContaining(onPhone('2026-12-25T07:45Z'))]);

    // Both changes go straight to the server, so the starred records on the device are now out of
    // date.
    await repo.updateMosque({ id: idText(moved), namaz_time: formatTimeOfDay(13, 30) }, {});
    await repo.deleteMosque({ id: idText(gone) });

    expect(await shownNotices()).toEqual([
      `Friday times changed at \u2068Masjid-e-Tooba\u2069: ${formatTimeOfDay(13, 30)} (was ${formatTimeOfDay(13, 15)})`,
      '\u2068Masjid Gone\u2069 is no longer listed, so it was removed from My mosques.',
    ]);
    // 1:30 PM in Karachi is 08:30 UTC, and 30 minutes earlier is 08:00.
    expect(trigger()).toEqual([expect.objectContaining(onPhone('2026-12-25T08:00Z'))]);
    expect((await loadReminders())[0]!.time).toBe(formatTimeOfDay(13, 30));
    forgetLoadedStars();
    const kept = await loadStars();
    expect(kept.map((s) => s.id)).toEqual([idText(moved), idText(same)]);
    expect(kept[0]!.record.namaz_time).toBe(formatTimeOfDay(13, 30));

    // Asked again (a restart): nothing new to tell.
    forgetLoadedStars();
    // The kept record now says 1:30 PM, the same as the server, so the comparison finds no
    // difference.
    expect(await shownNotices()).toEqual([]);
  }, 20_000);

  it('in the background, once a day: a moved time as a notification, told once; not allowed, it waits for the app', async () => {
    defineBackgroundCheck(checkInBackground);
    await scheduleBackgroundCheck(true);
    // The interval is in minutes: 24 × 60 = 1440, one day.
    expect(mockTasks.registered.get(CHANGES_TASK)).toEqual({ minimumInterval: 24 * 60 });
    const m = await add('Masjid Background');
    await starMosque(m);
    await repo.updateMosque({ id: idText(m), namaz_time: formatTimeOfDay(13, 45) }, {});
    const changed = `Friday times changed at \u2068Masjid Background\u2069: ${formatTimeOfDay(13, 45)} (was ${formatTimeOfDay(13, 15)})`;

    // Notifications not allowed: nothing is shown, and the app tells it when it opens.
    const run = mockTasks.defined.get(CHANGES_TASK)!;
    // 1 is `Success` in the result table above: a run that could not notify still counts as done.
    expect(await run()).toBe(1);
    expect(notificationsState.scheduled.size).toBe(0);
    // The text still says "was 1:15 PM", so the silent background run must not have used up the
    // change.
    expect(await shownNotices()).toEqual([changed]);

    // Allowed: the next moved time comes as a notification, and the app does not tell it again.
    notificationsState.permission = { status: 'granted', granted: true, canAskAgain: true };
    await repo.updateMosque({ id: idText(m), namaz_time: formatTimeOfDay(14, 0) }, {});
    // Blanks only the time of the last check, which makes the check due again. The merge leaves
    // the stored stars alone, and forgetting the loaded copy makes the next run read the blanked
    // value.
    await AsyncStorage.mergeItem('salvora.my_mosques', JSON.stringify({ checkedAt: null }));
    forgetLoadedStars();
    expect(await run()).toBe(1);
    // The old time is now 1:45 PM, the one told in the app, not the 1:15 PM the mosque was starred
    // with.
    expect([...notificationsState.scheduled.values()].map((n) => n.content.body)).toEqual([
      `Friday times changed at \u2068Masjid Background\u2069: ${formatTimeOfDay(14, 0)} (was ${formatTimeOfDay(13, 45)})`,
    ]);
    // Asked again within the day: not due, so the server is not asked and nothing more is told.
    await repo.updateMosque({ id: idText(m), namaz_time: formatTimeOfDay(14, 15) }, {});
    expect(await run()).toBe(1);
    // Still the one notification from before, although the server already holds 2:15 PM.
    expect(notificationsState.scheduled.size).toBe(1);

    await unstarMosque(idText(m));
    // No hook empties `mockTasks`, so the registration is taken back here.
    await scheduleBackgroundCheck(false);
    expect(mockTasks.registered.has(CHANGES_TASK)).toBe(false);
  }, 20_000);

  it('out of reach, nothing is told and the stars stay', async () => {
    const m = await add('Masjid Offline');
    await starMosque(m);
    // The mosque had to be added and starred first, while the server could be reached. From here
    // on requests go to a port where the test server does not listen.
    overrideSettings({ serverUrl: 'http://127.0.0.1:9/' });
    try {
      expect(await shownNotices()).toEqual([]);
    } finally {
      resetSettings();
    }
    // A failed request must not be read as "no longer listed", which would remove the star.
    expect(await ids()).toEqual([idText(m)]);
  });
});
