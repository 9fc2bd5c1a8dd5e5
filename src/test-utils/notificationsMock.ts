// expo-notifications as the phone runs it, for jest: the permission dialog (answered by `answer`), the
// scheduled list, the library's own trigger checks and the taps a test sends. Beside it the exact-alarm
// part of react-native-permissions, as on Android 12 and later: whether the app may set exact alarms
// (on Android 14 not until the person allows it) and the settings page that allows it.

type Permission = { status: 'granted' | 'denied' | 'undetermined'; granted: boolean; canAskAgain: boolean };
type Request = { identifier: string; content: Record<string, unknown>; trigger: Record<string, unknown> };
type Response = { notification: { date: number; request: Request }; actionIdentifier: string };

export type NotificationsState = {
  permission: Permission;
  /** What the person answers when the system asks. */
  answer: 'granted' | 'denied';
  asked: number;
  channels: Map<string, unknown>;
  scheduled: Map<string, Request>;
  last: Response | null;
  listeners: Set<(r: Response) => void>;
  nextId: number;
  /** Whether Android lets the app set exact alarms. */
  exactAlarms: boolean;
  /** Settings pages opened, by their react-native-permissions name ("alarms"). */
  openedSettings: string[];
};

export const notificationsState: NotificationsState = {
  permission: { status: 'undetermined', granted: false, canAskAgain: true },
  answer: 'granted',
  asked: 0,
  channels: new Map(),
  scheduled: new Map(),
  last: null,
  listeners: new Set(),
  nextId: 1,
  exactAlarms: true,
  openedSettings: [],
};

export function resetNotifications(): void {
  const s = notificationsState;
  s.permission = { status: 'undetermined', granted: false, canAskAgain: true };
  s.answer = 'granted';
  s.asked = 0;
  s.channels.clear();
  s.scheduled.clear();
  s.last = null;
  s.listeners.clear();
  s.nextId = 1;
  s.exactAlarms = true;
  s.openedSettings = [];
}

/** The person taps a scheduled notification. */
export function tapNotification(identifier: string): void {
  const request = notificationsState.scheduled.get(identifier);
  if (!request) throw new Error(`no notification ${identifier}`);
  const response = {
    notification: { date: Date.now(), request },
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  };
  notificationsState.last = response;
  for (const l of notificationsState.listeners) l(response);
}

function checkRange(name: string, value: unknown, lo: number, hi: number) {
  if (typeof value !== 'number' || value < lo || value > hi) {
    throw new RangeError(
      `The ${name} parameter needs to be between ${lo} and ${hi}. Found: ${String(value)}`,
    );
  }
}

export function notificationsModule() {
  const s = notificationsState;
  return {
    __esModule: true,
    AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
    SchedulableTriggerInputTypes: { WEEKLY: 'weekly', DAILY: 'daily', DATE: 'date' },
    setNotificationChannelAsync: jest.fn(async (id: string, channel: unknown) => {
      s.channels.set(id, channel);
      return channel;
    }),
    getPermissionsAsync: jest.fn(async () => ({ ...s.permission })),
    requestPermissionsAsync: jest.fn(async () => {
      // Android 13 shows no prompt before a channel exists, and none once the person has refused.
      if (s.channels.size > 0 && s.permission.canAskAgain && !s.permission.granted) {
        s.asked += 1;
        const granted = s.answer === 'granted';
        s.permission = { status: s.answer, granted, canAskAgain: granted };
      }
      return { ...s.permission };
    }),
    scheduleNotificationAsync: jest.fn(
      async (req: { content: Record<string, unknown>; trigger: unknown }) => {
        if (req.trigger === undefined)
          throw new TypeError('Encountered an `undefined` notification trigger.');
        const t = req.trigger as Record<string, unknown>;
        if (t.type === 'weekly') {
          checkRange('weekday', t.weekday, 1, 7);
          checkRange('hour', t.hour, 0, 23);
          checkRange('minute', t.minute, 0, 59);
        }
        if (typeof t.channelId === 'string' && !s.channels.has(t.channelId)) {
          throw new Error(`No notification channel ${t.channelId}`);
        }
        if (!s.permission.granted) throw new Error('Notifications are not allowed');
        const identifier = `n${s.nextId++}`;
        s.scheduled.set(identifier, { identifier, content: req.content, trigger: t });
        return identifier;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      s.scheduled.delete(id);
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...s.scheduled.values()]),
    setNotificationHandler: jest.fn(),
    getLastNotificationResponse: jest.fn(() => s.last),
    addNotificationResponseReceivedListener: jest.fn((l: (r: Response) => void) => {
      s.listeners.add(l);
      return { remove: () => s.listeners.delete(l) };
    }),
  };
}

export function permissionsModule() {
  const s = notificationsState;
  return {
    __esModule: true,
    canScheduleExactAlarms: jest.fn(async () => s.exactAlarms),
    openSettings: jest.fn(async (type: string = 'application') => {
      if (!['application', 'alarms', 'fullscreen', 'notifications'].includes(type)) {
        throw new Error(`unknown settings page ${type}`);
      }
      s.openedSettings.push(type);
    }),
  };
}
