import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/styles/AppColors';
import { DialogButton } from '@/ui/widgets/dialogFrame';
import { REMINDER_CHOICES, type MinutesBefore } from '@/utils/jumuahReminders';

type Props = {
  title: string;
  onChoose: (minutes: MinutesBefore) => void;
  onCancel: () => void;
};

/** How long before the session to remind; the buttons only run the caller's actions. */
export function ReminderChoiceDialog({ title, onChoose, onCancel }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.frame} testID="reminder-choice-dialog">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {REMINDER_CHOICES.map((m) => (
        <DialogButton
          key={m}
          testID={`reminder-choice-${m}`}
          mode={m === 30 ? 'contained' : 'outlined'}
          buttonColor={m === 30 ? AppColors.primaryColor : undefined}
          textColor={m === 30 ? AppColors.accentColor : AppColors.primaryColor}
          style={styles.choice}
          labelStyle={styles.label}
          onPress={() => onChoose(m)}
        >
          {t('jumuah.remindBefore', { count: m })}
        </DialogButton>
      ))}
      <DialogButton
        mode="text"
        testID="reminder-choice-cancel"
        textColor={AppColors.primaryColor}
        onPress={onCancel}
      >
        {t('common.cancel')}
      </DialogButton>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  title: { fontFamily: 'um', color: AppColors.dialogTitle, marginBottom: 16 },
  choice: { marginBottom: 10, borderColor: AppColors.primaryColor },
  label: { fontFamily: 'um', fontSize: 15 },
});
