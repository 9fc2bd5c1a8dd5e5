// Weekly reminders before a mosque's Friday session. They are kept on the device (AsyncStorage) with the
// notification that stands for each, and brought in line with the mosque's record whenever it is seen.
import { isolate, ltrRun } from '@/i18n/bidi';
import { t } from '@/i18n/i18n';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import {
  cancelReminder,
  ensureReminderPermission,
  scheduledReminderIds,
  scheduleWeeklyReminder,
  type ReminderPermission,
} from '@/platform/notifications';
import { Log } from '@/utils/Log';
import { idText, readLat, readLng, textOf, TIME_KEYS, type MosqueRecord } from '@/utils/mosqueRecord';
import { nextJumuah, parseTimeText } from '@/utils/nextJumuah';
import { formatTimeOfDay } from '@/utils/timeText';
import { offsetMinutes, phoneZone, recordZone, zonedTime, zoneLabel } from '@/utils/timeZones';

export const REMINDER_CHOICES = [15, 30, 60] as const;
export type MinutesBefore = (typeof REMINDER_CHOICES)[number];

const STORE_KEY = 'jumuah_reminders';

export type Reminder = {
  mosqueId: string;
  /** 1 to 4, as the mosque lists its Friday times. */
  session: number;
  /** The session's time text the reminder was set for. */
  time: string;
  minutesBefore: MinutesBefore;
  name: string;
  zone: string;
  /** The mosque record as JSON text, to open its details from the notification. */
  record: string;
  notificationId: string;
  /** The phone-clock weekly trigger it was scheduled with. */
  weekday: number;
  hour: number;
  minute: number;
};

export type SetOutcome = 'set' | 'denied' | 'unsupported' | 'no-time';

let cache: Reminder[] | null = null;
const listeners = new Set<(all: readonly Reminder[]) => void>();
// Changes run one after another, so two quick taps cannot lose a reminder or leave a stray notification.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

function decode(text: string | null): Reminder[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (r): r is Reminder =>
        typeof r === 'object' &&
        r !== null &&
        typeof r.mosqueId === 'string' &&
        typeof r.session === 'number',
    );
  } catch (e) {
    Log.e('jumuahReminders', e);
    return [];
  }
}

async function all(): Promise<Reminder[]> {
  if (!cache) cache = decode(await AsyncStorage.getItem(STORE_KEY));
  return cache;
}

async function save(next: Reminder[]): Promise<void> {
  await AsyncStorage.setItem(STORE_KEY, JSON.stringify(next));
  cache = next;
  for (const l of listeners) l(next);
}

/** The reminders kept, loading them on first use. */
export function loadReminders(): Promise<readonly Reminder[]> {
  return serial(all);
}

/** What is known without waiting: null until loaded. */
export function knownReminders(): readonly Reminder[] | null {
  return cache;
}

export function subscribeReminders(listener: (all: readonly Reminder[]) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For tests: forget what was loaded, as a new start of the app does. */
export function forgetLoadedReminders(): void {
  cache = null;
  queue = Promise.resolve();
}

const same = (r: Reminder, mosqueId: string, session: number) =>
  r.mosqueId === mosqueId && r.session === session;

type Plan = Omit<Reminder, 'notificationId'> & { next: Date; title: string; body: string };

function plan(record: MosqueRecord, session: number, minutesBefore: MinutesBefore, now: Date): Plan | null {
  const key = TIME_KEYS[session - 1];
  if (!key) return null;
  const time = textOf(record, key);
  const parsed = parseTimeText(time);
  if (!parsed) return null;
  const zone = recordZone(record);
  // Read now, not once at start: a phone carried to another zone has its clock moved while the app runs.
  const phone = phoneZone();
  const coming = nextJumuah([{ number: session, ...parsed }], now, zone);
  if (!coming) return null;
  const due = new Date(coming.start.getTime() - minutesBefore * 60_000);
  const name = textOf(record, 'mosque_name');
  const timeText = formatTimeOfDay(parsed.hour, parsed.minute);
  // Someone on another clock is told which clock the time is on.
  const elsewhere = offsetMinutes(coming.start, zone) !== offsetMinutes(coming.start, phone);
  const onPhone = zonedTime(due, phone);
  const clock = elsewhere ? ` ${zoneLabel(coming.start, zone)}` : '';
  return {
    mosqueId: idText(record),
    session,
    time,
    minutesBefore,
    name,
    zone,
    record: JSON.stringify(record),
    // Weekly triggers run on the phone's clock; the reminder's instant decides its weekday and time.
    weekday: onPhone.weekday + 1,
    hour: onPhone.hour,
    minute: onPhone.minute,
    next: due,
    // Worded when set, in the language the app had then.
    title: name === '' ? t('prayers.jumuah') : t('jumuah.notificationTitle', { name: isolate(name) }),
    body: t('jumuah.notificationBody', {
      session,
      // One left-to-right run for the time and its zone inside an Arabic or Urdu sentence.
      time: ltrRun(`${timeText}${clock}`),
      clock: '',
      count: minutesBefore,
    }),
  };
}

async function schedule(p: Plan): Promise<Reminder> {
  const notificationId = await scheduleWeeklyReminder({
    title: p.title,
    body: p.body,
    data: { mosqueId: p.mosqueId },
    weekday: p.weekday,
    hour: p.hour,
    minute: p.minute,
    next: p.next,
  });
  const { next: _next, title: _title, body: _body, ...kept } = p;
  return { ...kept, notificationId };
}

async function cancelQuietly(r: Reminder): Promise<void> {
  try {
    await cancelReminder(r.notificationId);
  } catch (e) {
    Log.e('jumuahReminders', e);
  }
}

/**
 * Sets a weekly reminder before one session of the mosque, asking for permission the first time. A
 * refusal schedules nothing.
 */
export function setReminder(
  record: MosqueRecord,
  session: number,
  minutesBefore: MinutesBefore,
  now = new Date(),
): Promise<SetOutcome> {
  return serial(async () => {
    const p = plan(record, session, minutesBefore, now);
    if (!p) return 'no-time';
    const permission: ReminderPermission = await ensureReminderPermission();
    if (permission !== 'granted') return permission;
    const kept = await all();
    const old = kept.find((r) => same(r, p.mosqueId, session));
    const made = await schedule(p);
    if (old) await cancelQuietly(old);
    await save([...kept.filter((r) => r !== old), made]);
    return 'set';
  });
}

export function removeReminder(mosqueId: string, session: number): Promise<void> {
  return serial(async () => {
    const kept = await all();
    const gone = kept.filter((r) => same(r, mosqueId, session));
    for (const r of gone) await cancelQuietly(r);
    if (gone.length > 0) await save(kept.filter((r) => !gone.includes(r)));
  });
}

/**
 * Brings the reminders of one mosque in line with its current record: a session whose time is gone is
 * dropped, a changed time, name or place, or a phone clock that moved against the mosque's, is
 * rescheduled. `null` means the mosque no longer exists.
 */
export function syncMosque(mosqueId: string, record: MosqueRecord | null, now = new Date()): Promise<void> {
  return serial(async () => {
    const kept = await all();
    const mine = kept.filter((r) => r.mosqueId === mosqueId);
    if (mine.length === 0) return;
    let changed = false;
    const next: Reminder[] = kept.filter((r) => r.mosqueId !== mosqueId);
    for (const r of mine) {
      const p = record ? plan(record, r.session, r.minutesBefore, now) : null;
      if (!p) {
        await cancelQuietly(r);
        changed = true;
        continue;
      }
      const unchanged =
        p.time === r.time &&
        p.name === r.name &&
        p.zone === r.zone &&
        p.weekday === r.weekday &&
        p.hour === r.hour &&
        p.minute === r.minute;
      if (unchanged) {
        next.push(r);
        continue;
      }
      try {
        const made = await schedule(p);
        await cancelQuietly(r);
        next.push(made);
      } catch (e) {
        // Could not reschedule (permission withdrawn): the old one stays as it was.
        Log.e('jumuahReminders', e);
        next.push(r);
        continue;
      }
      changed = true;
    }
    if (changed) await save(next);
  });
}

/** The mosque records that are near a position, as the server's search gives them. */
export type NearbySearch = (latitude: number, longitude: number) => Promise<MosqueRecord[]>;

/**
 * On start: every mosque with a reminder is looked up again. A mosque the server no longer lists drops its
 * reminders, a changed one updates them; one that cannot be looked up now keeps them. Reminders whose
 * notification the system no longer holds (a reinstall, a reloaded page) are set up again.
 */
export async function recheckReminders(search: NearbySearch, now = new Date()): Promise<void> {
  watchPhoneZone();
  const kept = await loadReminders();
  let held: Set<string> | null = null;
  try {
    held = new Set(await scheduledReminderIds());
  } catch (e) {
    Log.e('jumuahReminders', e);
  }
  if (held) {
    // Notifications the app's list does not know (restored by a backup, or left when the app stopped
    // between scheduling and saving) would remind of sessions nobody chose: they go.
    const known = new Set(kept.map((r) => r.notificationId));
    for (const id of held) {
      if (known.has(id)) continue;
      try {
        await cancelReminder(id);
      } catch (e) {
        Log.e('jumuahReminders', e);
      }
    }
  }
  const mosques = new Map<string, Reminder>();
  for (const r of kept) if (!mosques.has(r.mosqueId)) mosques.set(r.mosqueId, r);
  for (const [id, r] of mosques) {
    let stored: MosqueRecord = {};
    try {
      stored = JSON.parse(r.record) as MosqueRecord;
    } catch (e) {
      Log.e('jumuahReminders', e);
    }
    let current: MosqueRecord | null = stored;
    try {
      const found = await search(readLat(stored), readLng(stored));
      current = found.find((m) => idText(m) === id) ?? null;
    } catch (e) {
      // Offline or the server is down: nothing is known to have changed.
      Log.e('jumuahReminders', e);
    }
    if (held) {
      const lost = (await all()).filter((x) => x.mosqueId === id && !held.has(x.notificationId));
      // A lost notification reads as a moved clock to syncMosque, which then schedules it again.
      if (lost.length > 0) {
        await serial(async () => {
          const list = await all();
          await save(list.map((x) => (lost.includes(x) ? { ...x, weekday: 0 } : x)));
        });
      }
    }
    await syncMosque(id, current, now);
  }
}

/**
 * Plans every reminder again from the mosques as last seen: after the phone's zone changed, each weekly
 * trigger (on the phone's clock) moves to the same instant on the new clock.
 */
export async function replanReminders(now = new Date()): Promise<void> {
  const kept = await loadReminders();
  const records = new Map<string, MosqueRecord>();
  for (const r of kept) {
    if (records.has(r.mosqueId)) continue;
    try {
      records.set(r.mosqueId, JSON.parse(r.record) as MosqueRecord);
    } catch (e) {
      Log.e('jumuahReminders', e);
    }
  }
  for (const [id, record] of records) await syncMosque(id, record, now);
}

let watchedZone: string | null = null;
let watching = false;

/** Re-plans every reminder when the phone's zone is not the one last seen; answers whether it moved. */
export async function phoneZoneChanged(now = new Date()): Promise<boolean> {
  const zone = phoneZone();
  if (watchedZone === null) watchedZone = zone;
  if (zone === watchedZone) return false;
  watchedZone = zone;
  await replanReminders(now);
  return true;
}

/** Once per app run: each return to the app checks the phone's zone. */
function watchPhoneZone(): void {
  if (watching) return;
  watching = true;
  watchedZone ??= phoneZone();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') phoneZoneChanged().catch((e: unknown) => Log.e('jumuahReminders', e));
  });
}
