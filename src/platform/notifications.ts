// Local notifications for Jumu'ah reminders: expo-notifications on Android. The web twin uses the
// browser's Notification API while the page is open.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { canScheduleExactAlarms, openSettings } from 'react-native-permissions';

import { t } from '@/i18n/i18n';
import { Log } from '@/utils/Log';

export type ReminderPermission = 'granted' | 'denied' | 'unsupported';

/**
 * How a reminder will come: at its minute (an exact alarm), or when Android finds it convenient, which
 * may be up to an hour late (Android 12 and later, until the person allows exact alarms).
 */
export type ReminderTiming = 'exact' | 'inexact';

/** What a tapped reminder carries back to the app. */
export type ReminderData = { mosqueId: string };

export type WeeklyReminder = {
  title: string;
  body: string;
  data: ReminderData;
  /** When the phone's clock reads this, every week: weekday 1 (Sunday) to 7, hour, minute. */
  weekday: number;
  hour: number;
  minute: number;
  /** The next time it is due; the web twin, which has no weekly alarm, counts from it. */
  next: Date;
};

const CHANNEL_ID = 'jumuah-reminders';

// Setting the channel again is harmless, and the person may have deleted it in the settings. Its name is
// set each time too, so it follows the app's language.
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // Android 13 only shows the permission prompt once a channel exists.
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: t('jumuah.channelName'),
    importance: Notifications.AndroidImportance.HIGH,
  });
}

/**
 * Whether reminders are exact alarms. expo-notifications sets an exact alarm whenever Android lets the app
 * (always before Android 12; from 12 on once the person allows it in the settings), else an inexact one.
 */
export async function reminderTiming(): Promise<ReminderTiming> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 31) return 'exact';
  try {
    return (await canScheduleExactAlarms()) ? 'exact' : 'inexact';
  } catch (e) {
    Log.e('notifications', e);
    return 'inexact';
  }
}

/** Opens the system page where the person allows exact alarms for the app (Android 12 and later). */
export async function openExactAlarmSettings(): Promise<void> {
  await openSettings('alarms');
}

/** Asks for permission only when it has never been asked; a refusal stays a refusal. */
export async function ensureReminderPermission(): Promise<ReminderPermission> {
  await ensureChannel();
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return 'granted';
  if (current.status !== 'undetermined' && !current.canAskAgain) return 'denied';
  const asked = await Notifications.requestPermissionsAsync();
  return asked.granted ? 'granted' : 'denied';
}

export async function scheduleWeeklyReminder(r: WeeklyReminder): Promise<string> {
  await ensureChannel();
  return Notifications.scheduleNotificationAsync({
    content: { title: r.title, body: r.body, data: r.data },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
      channelId: CHANNEL_ID,
      weekday: r.weekday,
      hour: r.hour,
      minute: r.minute,
    },
  });
}

export async function cancelReminder(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}

/**
 * Shows a notice at once, when the person already allows notifications (it never asks); false when it
 * could not be shown, so the app tells it on its next opening instead.
 */
export async function showNoticeNow(title: string, body: string): Promise<boolean> {
  if (!(await Notifications.getPermissionsAsync()).granted) return false;
  await ensureChannel();
  await Notifications.scheduleNotificationAsync({
    content: { title, body },
    trigger: { channelId: CHANNEL_ID },
  });
  return true;
}

/** Ids of the reminders the system still holds. */
export async function scheduledReminderIds(): Promise<string[]> {
  const all = await Notifications.getAllScheduledNotificationsAsync();
  return all.map((n) => n.identifier);
}

// The response that started the app is handed out again on every later ask; each tap opens once.
const handled = new Set<string>();

function dataOf(response: Notifications.NotificationResponse | null): ReminderData | null {
  if (!response) return null;
  const tap = `${response.notification.request.identifier}@${response.notification.date}`;
  if (handled.has(tap)) return null;
  handled.add(tap);
  const id = response.notification.request.content.data?.mosqueId;
  return typeof id === 'string' && id !== '' ? { mosqueId: id } : null;
}

let handlerSet = false;

/**
 * Calls `open` for each reminder the person taps, including the one that started the app. Returns the
 * unsubscribe.
 */
export function onReminderOpened(open: (data: ReminderData) => void): () => void {
  if (!handlerSet) {
    handlerSet = true;
    // A reminder due while the app is in front is still shown.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  }
  try {
    const first = dataOf(Notifications.getLastNotificationResponse());
    if (first) open(first);
  } catch (e) {
    Log.e('notifications', e);
  }
  const sub = Notifications.addNotificationResponseReceivedListener((r) => {
    const data = dataOf(r);
    if (data) open(data);
  });
  return () => sub.remove();
}
