import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Portal, TextInput } from 'react-native-paper';

import { failureText } from '@shared/failureText';
import { MasterRepo } from '@/repositories/MasterRepo';
import { AppColors } from '@/styles/AppColors';
import { AppDialog as Dialog } from '@/ui/widgets/AppDialog';
import { DialogFrame } from '@/ui/widgets/dialogFrame';
import { ModalScope } from '@/ui/widgets/ModalScope';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import { UIHelper } from '@/ui/UIHelper';

/** What a person may report, as the server names it. */
const REPORT_REASONS = ['wrong_times', 'wrong_place', 'closed', 'duplicate', 'photo', 'other'] as const;

export const NOTE_MAX = 500;

/** The dialog's body: one reason, an optional note, and the request it sends. */
function ReportProblemDialog({ mosqueId, onClose }: { mosqueId: string; onClose: () => void }) {
  const { t } = useTranslation();
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const sent = useRef(false);

  const send = async () => {
    if (sent.current) return;
    if (!reason) {
      setError(t('report.chooseReason'));
      return;
    }
    sent.current = true;
    setSending(true);
    setError('');
    try {
      const thanks = await MasterRepo.getInstance().reportMosque({ id: mosqueId, reason, note: note.trim() });
      onClose();
      UIHelper.showShortToast(messageText(thanks));
    } catch (e) {
      Log.e('ReportProblemDialog', e);
      sent.current = false;
      setSending(false);
      setError(messageText(failureText(e)));
    }
  };

  return (
    <DialogFrame
      testID="report-dialog"
      title={t('report.title')}
      backgroundColor={AppColors.accentColor}
      radius={15}
      negativeText={t('common.cancel')}
      positiveText={t('report.send')}
      onNegative={onClose}
      onPositive={() => void send()}
    >
      {/* Rows of our own: Paper's radio items nest a second, unnamed radio inside each row on the web. */}
      <View accessibilityRole="radiogroup" aria-label={t('report.title')}>
        {REPORT_REASONS.map((value) => {
          const checked = reason === value;
          return (
            <Pressable
              key={value}
              testID={`report-reason-${value}`}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              accessibilityLabel={t(`report.reasons.${value}`)}
              onPress={() => setReason(value)}
              style={styles.reasonRow}
            >
              <MaterialIcons
                name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={AppColors.primaryColor}
              />
              <Text style={styles.reason}>{t(`report.reasons.${value}`)}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.noteLabel}>{t('report.note')}</Text>
      <TextInput
        testID="report-note"
        mode="outlined"
        accessibilityLabel={t('report.note')}
        value={note}
        onChangeText={(text) => setNote(text.slice(0, NOTE_MAX))}
        maxLength={NOTE_MAX}
        multiline
        numberOfLines={3}
        outlineColor={AppColors.gradientOneColor}
        activeOutlineColor={AppColors.primaryColor}
        style={styles.note}
      />
      <Text style={styles.counter}>{`${note.length}/${NOTE_MAX}`}</Text>
      {sending && <ActivityIndicator testID="report-progress" color={AppColors.primaryColor} />}
      {error !== '' && (
        <Text testID="report-error" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
    </DialogFrame>
  );
}

/**
 * "Report a problem" under a mosque's details, and its dialog. The dialog is this widget's own, so
 * closing it never closes another dialog the screen has open meanwhile.
 */
export function ReportProblemButton({ mosqueId }: { mosqueId: string }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  if (!mosqueId) return null;
  return (
    <View style={styles.row}>
      <Pressable
        testID="report-problem"
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.link}
        hitSlop={8}
      >
        <MaterialIcons name="outlined-flag" size={18} color={AppColors.primaryColor} />
        <Text style={styles.linkText}>{t('report.open')}</Text>
      </Pressable>
      {open && (
        <Portal>
          <Dialog
            visible
            dismissable={false}
            dismissableBackButton
            onDismiss={() => setOpen(false)}
            style={styles.dialog}
          >
            <ModalScope onCancel={() => setOpen(false)} label={t('report.title')}>
              <ScrollView keyboardShouldPersistTaps="handled">
                <ReportProblemDialog mosqueId={mosqueId} onClose={() => setOpen(false)} />
              </ScrollView>
            </ModalScope>
          </Dialog>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingTop: 20 },
  dialog: { backgroundColor: AppColors.accentColor, borderRadius: 15, overflow: 'hidden', maxHeight: '90%' },
  link: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12 },
  linkText: {
    fontFamily: 'um',
    fontSize: 15,
    color: AppColors.primaryColor,
    textDecorationLine: 'underline',
    marginLeft: 6,
  },
  reasonRow: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48, paddingStart: 6 },
  reason: { flex: 1, fontFamily: 'lr', fontSize: 15, textAlign: 'left', color: AppColors.primaryColor },
  dialogBody: { marginTop: 0 },
  noteLabel: { fontFamily: 'um', fontSize: 14, color: AppColors.primaryColor, marginTop: 10 },
  note: { marginTop: 4, backgroundColor: AppColors.accentColor },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: AppColors.counterText, marginTop: 2 },
  error: { color: AppColors.errorColor, marginTop: 8, fontSize: 14 },
});
