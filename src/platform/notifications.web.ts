// Web twin of the reminder notifications: the browser's Notification API, with a timer per reminder, so
// reminders only come while the page is open. Without the API the caller says reminders need the app.
import type { ReminderData, ReminderPermission, ReminderTiming, WeeklyReminder } from './notifications';

export type { ReminderData, ReminderPermission, ReminderTiming, WeeklyReminder } from './notifications';

const WEEK = 7 * 24 * 60 * 60 * 1000;

type Pending = { reminder: WeeklyReminder; timer: ReturnType<typeof setTimeout> };

const pending = new Map<string, Pending>();
const openers = new Set<(data: ReminderData) => void>();
let counter = 0;

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export async function ensureReminderPermission(): Promise<ReminderPermission> {
  const N = api();
  if (!N) return 'unsupported';
  if (N.permission === 'granted') return 'granted';
  if (N.permission === 'denied') return 'denied';
  return (await N.requestPermission()) === 'granted' ? 'granted' : 'denied';
}

function arm(id: string, reminder: WeeklyReminder, due: number): void {
  // A timer that fell asleep with the laptop fires late; the next one still keeps the weekly beat.
  const timer = setTimeout(
    () => {
      const N = api();
      if (N && N.permission === 'granted') {
        const shown = new N(reminder.title, { body: reminder.body, tag: id });
        shown.onclick = () => {
          window.focus();
          for (const open of openers) open(reminder.data);
          shown.close();
        };
      }
      arm(id, reminder, due + WEEK);
    },
    Math.max(0, due - Date.now()),
  );
  pending.set(id, { reminder, timer });
}

export async function scheduleWeeklyReminder(r: WeeklyReminder): Promise<string> {
  const id = `web-${Date.now().toString(36)}-${++counter}`;
  let due = r.next.getTime();
  while (due < Date.now()) due += WEEK;
  arm(id, r, due);
  return id;
}

/** A page's timer fires at its minute while the page is open; there is no alarm to allow. */
export async function reminderTiming(): Promise<ReminderTiming> {
  return 'exact';
}

export async function openExactAlarmSettings(): Promise<void> {
  // Nothing to open in a browser.
}

/** The page tells its notices itself when it opens. */
export async function showNoticeNow(_title: string, _body: string): Promise<boolean> {
  return false;
}

export async function cancelReminder(id: string): Promise<void> {
  const p = pending.get(id);
  if (p) clearTimeout(p.timer);
  pending.delete(id);
}

/** Reminders armed in this page; after a reload none are, and the app sets them up again. */
export async function scheduledReminderIds(): Promise<string[]> {
  return [...pending.keys()];
}

export function onReminderOpened(open: (data: ReminderData) => void): () => void {
  openers.add(open);
  return () => openers.delete(open);
}
