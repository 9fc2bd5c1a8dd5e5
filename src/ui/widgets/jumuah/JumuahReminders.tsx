/*
 * Lists the readable Friday times of one mosque and lets the person set or remove a reminder for
 * each. The rows draw from a filtered copy of the shared reminders, kept current by a
 * subscription, so a tap changes the shared store and the bell redraws from what the store
 * reports. A tap on a time with a reminder removes it; otherwise a dialog asks for the lead time,
 * the reminder is set, and the outcome picks the toast, alert or exact-alarm dialog that follows.
 * Dialogs are wrapped as promises that settle on closing, which lets the tap handler run as one
 * awaited sequence.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { t as translate } from '@/i18n/i18n';
import { openExactAlarmSettings, reminderTiming } from '@/platform/notifications';
import { AppColors } from '@/styles/AppColors';
import { DialogButton } from '@/ui/widgets/dialogFrame';
import {
  knownReminders,
  loadReminders,
  removeReminder,
  setReminder,
  subscribeReminders,
  type MinutesBefore,
  type Reminder,
} from '@/utils/jumuahReminders';
import { Log } from '@/utils/Log';
import { idText, textOf, TIME_KEYS, type MosqueRecord } from '@/utils/mosqueRecord';
import { parseTimeText } from '@/utils/nextJumuah';
import { UIHelper } from '@/ui/UIHelper';

import { ReminderBell } from './ReminderBell';
import { ReminderChoiceDialog } from './ReminderChoiceDialog';
import { ltrRun } from '@/i18n/bidi';

// Read when shown, in the app's language.
export const REMINDER_TEXTS = {
  title: () => translate('jumuah.remindersTitle'),
  denied: () => translate('jumuah.denied'),
  unsupported: () => translate('jumuah.unsupported'),
  failed: () => translate('jumuah.failed'),
  // The minutes are passed as `count`, the option i18next chooses a plural form by, so the
  // translations must use that name too.
  set: (minutes: number, session: number) => translate('jumuah.reminderSet', { count: minutes, session }),
  removed: () => translate('jumuah.removed'),
  exactAsk: () => translate('jumuah.exactAsk'),
  mayBeLate: () => translate('jumuah.mayBeLate'),
};

/** Why exact alarms, with the way to the setting; resolves once the person has answered. */
function askForExactAlarms(): Promise<void> {
  // Neither button resolves the promise itself: both close the dialog, and the dialog's own
  // promise then resolves this one. The caller learns that the question is over, not which answer
  // was given.
  return new Promise((resolve) => {
    void UIHelper.showCustomDialog(
      <View style={styles.dialog} testID="exact-alarm-dialog">
        <Text style={styles.dialogText}>{REMINDER_TEXTS.exactAsk()}</Text>
        <View style={styles.dialogActions}>
          <DialogButton
            mode="text"
            testID="exact-alarm-later"
            textColor={AppColors.primaryColor}
            onPress={() => UIHelper.closeDialog()}
          >
            {translate('jumuah.exactLater')}
          </DialogButton>
          <DialogButton
            mode="contained"
            testID="exact-alarm-allow"
            buttonColor={AppColors.primaryColor}
            textColor={AppColors.accentColor}
            onPress={() => {
              UIHelper.closeDialog();
              // Not awaited, so the promise can resolve while the settings page is still opening.
              // A failure to open it is logged and leaves the reminder as set.
              openExactAlarmSettings().catch((e: unknown) => Log.e('JumuahReminders', e));
            }}
          >
            {translate('jumuah.exactAllow')}
          </DialogButton>
        </View>
      </View>,
      { dismissable: true },
    ).then(() => resolve());
  });
}

/** Whether reminders come late here (no exact alarms), looked at again after each change. */
function useLate(count: number): boolean {
  // Starts as false, so no warning is drawn until the platform has answered.
  const [late, setLate] = useState(false);
  useEffect(() => {
    // Without reminders there is nothing to be late, so neither the query nor the app-state
    // listener is started.
    if (count === 0) return;
    let live = true;
    // Asks the platform for its current timing. `live` drops an answer that arrives after the
    // cleanup, when the component is gone or a newer effect has taken over.
    const look = () =>
      reminderTiming().then(
        (timing) => live && setLate(timing === 'inexact'),
        (e: unknown) => Log.e('JumuahReminders', e),
      );
    void look();
    // Back from the settings page, where the person may have allowed exact alarms.
    const sub = AppState.addEventListener('change', (state) => state === 'active' && void look());
    return () => {
      live = false;
      sub.remove();
    };
  }, [count]);
  // The count is tested again because `late` keeps its last value. When the one late reminder is
  // removed, the count goes from 1 to 0 and the effect returns early with `late` still true; this
  // test hides the warning.
  return count > 0 && late;
}

/**
 * The reminders of one mosque, following every change the store announces. The first render uses
 * what is already in memory, and an empty list stands in while nothing has been loaded (null).
 */
function useMosqueReminders(mosqueId: string): Reminder[] {
  const pick = (all: readonly Reminder[] | null) => (all ?? []).filter((r) => r.mosqueId === mosqueId);
  const [mine, setMine] = useState(() => pick(knownReminders()));
  useEffect(() => {
    // Subscribed before the load starts, so a change announced while the load is running is not
    // missed. Both paths go through `pick`, which keeps other mosques' reminders out.
    const unsubscribe = subscribeReminders((all) => setMine(pick(all)));
    loadReminders().then(
      (all) => setMine(pick(all)),
      (e: unknown) => Log.e('JumuahReminders', e),
    );
    // Returned as the cleanup, so a change of mosque ends the old subscription, whose `pick` still
    // filters by the old id.
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mosqueId]);
  return mine;
}

/**
 * Asks for the lead time. Cancelling or dismissing the dialog leaves `chosen` at null, which the
 * caller reads as "set nothing".
 */
function chooseMinutes(title: string): Promise<MinutesBefore | null> {
  return new Promise((resolve) => {
    let chosen: MinutesBefore | null = null;
    void UIHelper.showCustomDialog(
      <ReminderChoiceDialog
        title={title}
        onChoose={(m) => {
          // Kept before the dialog closes, because closing is what settles the promise that hands
          // `chosen` on.
          chosen = m;
          UIHelper.closeDialog();
        }}
        onCancel={() => UIHelper.closeDialog()}
      />,
      { dismissable: true },
    ).then(() => resolve(chosen));
  });
}

/** One row per Friday time of the mosque, each with its reminder bell. */
export function JumuahReminders({ record }: { record: MosqueRecord }) {
  const { t } = useTranslation();
  const mosqueId = idText(record);
  const reminders = useMosqueReminders(mosqueId);
  // The session number whose tap is still being handled, or null; it marks that one row's bell as
  // busy.
  const [busy, setBusy] = useState<number | null>(null);
  const late = useLate(reminders.length);
  // Numbered before the filter, so a session keeps its position in TIME_KEYS. With the times 1:15,
  // empty and 2:30 the rows are 1 and 3, not 1 and 2. Reminders are stored under this number, so
  // renumbering would attach them to the wrong time.
  const sessions = TIME_KEYS.map((key, i) => ({ number: i + 1, text: textOf(record, key) })).filter(
    (s) => parseTimeText(s.text) !== null,
  );
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when there is nothing to draw.
  if (sessions.length === 0) return null;

  // Handles a tap from start to end, dialogs included. Whether it sets or removes is decided by
  // the reminders of the render the tap came from.
  const toggle = async (session: number, time: string) => {
    setBusy(session);
    try {
      if (reminders.some((r) => r.session === session)) {
        await removeReminder(mosqueId, session);
        UIHelper.showShortToast(REMINDER_TEXTS.removed());
        return;
      }
      const minutes = await chooseMinutes(t('jumuah.chooseTitle', { session, time: ltrRun(time) }));
      // A cancelled choice ends here, before setReminder is reached, and shows no message.
      if (minutes === null) return;
      const outcome = await setReminder(record, session, minutes);
      if (outcome === 'set') {
        UIHelper.showShortToast(REMINDER_TEXTS.set(minutes, session));
        // An inexact alarm may come after the prayer: the person is told why, and where to allow it.
        if ((await reminderTiming()) === 'inexact') await askForExactAlarms();
      } else if (outcome === 'denied') void UIHelper.showAlertDialog(REMINDER_TEXTS.denied());
      else if (outcome === 'unsupported') void UIHelper.showAlertDialog(REMINDER_TEXTS.unsupported());
      else UIHelper.showShortToast(REMINDER_TEXTS.failed());
    } catch (e) {
      Log.e('JumuahReminders', e);
      UIHelper.showShortToast(REMINDER_TEXTS.failed());
    } finally {
      // Runs after the early returns and after a throw as well, so no row stays busy once its tap
      // is dealt with.
      setBusy(null);
    }
  };

  return (
    <View style={styles.card} testID="jumuah-reminders">
      <View style={styles.header}>
        <MaterialIcons name="notifications" size={20} color={AppColors.primaryColor} />
        <Text style={styles.title} accessibilityRole="header">
          {REMINDER_TEXTS.title()}
        </Text>
      </View>
      {sessions.map((s) => {
        // Undefined when this session has no reminder; the bell then gets null for its minutes.
        const set = reminders.find((r) => r.session === s.number);
        return (
          <View key={s.number} style={styles.row}>
            <View style={styles.when}>
              <Text style={styles.session}>{t('common.jumuahN', { n: s.number })}</Text>
              <Text style={styles.time}>{s.text}</Text>
            </View>
            <ReminderBell
              testID={`reminder-bell-${s.number}`}
              minutesBefore={set ? set.minutesBefore : null}
              sessionLabel={t('common.jumuahN', { n: s.number })}
              busy={busy === s.number}
              onPress={() => void toggle(s.number, s.text)}
            />
          </View>
        );
      })}
      {late && (
        <Text style={styles.late} testID="reminders-may-be-late">
          {REMINDER_TEXTS.mayBeLate()}
        </Text>
      )}
    </View>
  );
}

/**
 * The session label's minimum width of 76 lines the times up under each other as long as the
 * labels fit within it.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: AppColors.quietBoxFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.quietBoxBorder,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  title: { fontFamily: 'um', fontSize: 17, color: AppColors.primaryColor, marginStart: 6 },
  // On a narrow or zoomed screen the bell moves under its time rather than off the card.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingVertical: 6,
    columnGap: 10,
    rowGap: 4,
  },
  when: { flexGrow: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10 },
  session: { fontFamily: 'lr', fontSize: 15, color: AppColors.cardText, minWidth: 76 },
  time: { fontFamily: 'um', fontSize: 15, color: AppColors.primaryColor },
  late: { fontFamily: 'lr', fontSize: 13, lineHeight: 18, color: AppColors.cardNote, marginTop: 6 },
  dialog: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  dialogText: { fontFamily: 'lr', fontSize: 16, lineHeight: 23, color: AppColors.cardText },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: 8, marginTop: 16 },
});
