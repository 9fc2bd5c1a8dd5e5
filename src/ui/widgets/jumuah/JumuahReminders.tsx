/*
 * Lists a mosque's readable Friday times with a bell that sets or removes a reminder for each. The
 * reminders live in the jumuahReminders store; the hook here keeps a filtered copy for one mosque
 * and follows the store's changes, so the bells update without toggle touching that copy. A press
 * on a bell either removes the existing reminder or asks for the minutes in a dialog and then sets
 * one. The result is told in a toast or an alert.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { t as translate } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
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
import { UIHelper } from '@/utils/UIHelper';

import { ReminderBell } from './ReminderBell';
import { ReminderChoiceDialog } from './ReminderChoiceDialog';
import { ltrRun } from '@/i18n/bidi';

// Read when shown, in the app's language.
export const REMINDER_TEXTS = {
  title: () => translate('jumuah.remindersTitle'),
  denied: () => translate('jumuah.denied'),
  unsupported: () => translate('jumuah.unsupported'),
  failed: () => translate('jumuah.failed'),
  // The minutes go in as count, the name i18next uses to pick the plural form, so "1 minute" and
  // "10 minutes" can be worded differently.
  set: (minutes: number, session: number) => translate('jumuah.reminderSet', { count: minutes, session }),
  removed: () => translate('jumuah.removed'),
};

/**
 * Starts from what the store already knows, so reminders loaded earlier show on the first render
 * without a flicker, then loads and stays subscribed.
 */
function useMosqueReminders(mosqueId: string): Reminder[] {
  // Null counts as no reminders, so the bells show as unset until the store has something to give.
  const pick = (all: readonly Reminder[] | null) => (all ?? []).filter((r) => r.mosqueId === mosqueId);
  const [mine, setMine] = useState(() => pick(knownReminders()));
  useEffect(() => {
    // Subscribing comes before loading, so a change made while the load is still running is not
    // missed. If the load fails, the error is logged and the list stays as it was.
    const unsubscribe = subscribeReminders((all) => setMine(pick(all)));
    loadReminders().then(
      (all) => setMine(pick(all)),
      (e: unknown) => Log.e('JumuahReminders', e),
    );
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mosqueId]);
  return mine;
}

/**
 * Resolves with the chosen minutes, or with null when the dialog is closed without a choice.
 */
function chooseMinutes(title: string): Promise<MinutesBefore | null> {
  return new Promise((resolve) => {
    // Choosing, cancelling and tapping outside all end in the same place: the dialog closes and
    // its promise settles. The pick is therefore kept here and read once at that point, and it is
    // still null unless onChoose ran.
    let chosen: MinutesBefore | null = null;
    void UIHelper.showCustomDialog(
      <ReminderChoiceDialog
        title={title}
        onChoose={(m) => {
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
  // Holds the session number being worked on, not a flag, so only that row's bell shows as busy.
  // It stays set while the choice dialog is open.
  const [busy, setBusy] = useState<number | null>(null);
  // Numbers are given before the filter, so they stay tied to the record's time keys. If the first
  // time cannot be read and the second can, the only row is session 2, matching the session number
  // stored with its reminder.
  const sessions = TIME_KEYS.map((key, i) => ({ number: i + 1, text: textOf(record, key) })).filter(
    (s) => parseTimeText(s.text) !== null,
  );
  // Must stay below the hooks, which have to run in the same order on every render.
  if (sessions.length === 0) return null;

  const toggle = async (session: number, time: string) => {
    setBusy(session);
    try {
      if (reminders.some((r) => r.session === session)) {
        // Awaited before the toast, so a removal that fails goes to the catch and is not announced
        // as done.
        await removeReminder(mosqueId, session);
        UIHelper.showShortToast(REMINDER_TEXTS.removed());
        return;
      }
      const minutes = await chooseMinutes(t('jumuah.chooseTitle', { session, time: ltrRun(time) }));
      // Closing the dialog without a choice is no error, so nothing is shown.
      if (minutes === null) return;
      const outcome = await setReminder(record, session, minutes);
      // A denied permission or an unsupported device gets an alert, which the user has to notice
      // to act on; success and other failures get a short toast.
      if (outcome === 'set') UIHelper.showShortToast(REMINDER_TEXTS.set(minutes, session));
      else if (outcome === 'denied') void UIHelper.showAlertDialog(REMINDER_TEXTS.denied());
      else if (outcome === 'unsupported') void UIHelper.showAlertDialog(REMINDER_TEXTS.unsupported());
      else UIHelper.showShortToast(REMINDER_TEXTS.failed());
    } catch (e) {
      Log.e('JumuahReminders', e);
      UIHelper.showShortToast(REMINDER_TEXTS.failed());
    } finally {
      // Runs after the early returns and after errors as well, so a bell cannot stay busy.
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
        // Undefined when this session has no reminder; the bell is then given null.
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
    </View>
  );
}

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
});
