import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '@/styles/AppColors';

type Props = {
  /** Minutes before the session of the reminder that is set, or null. */
  minutesBefore: number | null;
  sessionLabel: string;
  onPress: () => void;
  busy?: boolean;
  testID?: string;
};

/** The bell beside a Friday time: hollow when no reminder is set, filled with its lead time when one is. */
export function ReminderBell({ minutesBefore, sessionLabel, onPress, busy, testID }: Props) {
  const { t } = useTranslation();
  const set = minutesBefore !== null;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={busy}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityState={{ selected: set, busy: !!busy }}
      accessibilityLabel={
        set
          ? t('jumuah.bellSetLabel', { count: minutesBefore, session: sessionLabel })
          : t('jumuah.bellOffLabel', { session: sessionLabel })
      }
      style={({ pressed }) => [styles.bell, set && styles.bellSet, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={set ? 'notifications-active' : 'notifications-none'}
        size={20}
        color={set ? AppColors.accentColor : AppColors.primaryColor}
      />
      <Text style={[styles.label, set && styles.labelSet]}>
        {set ? t('jumuah.bellSet', { count: minutesBefore }) : t('jumuah.bellOff')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.primaryColor,
  },
  bellSet: { backgroundColor: AppColors.primaryColor },
  pressed: { opacity: 0.8 },
  label: { fontFamily: 'um', fontSize: 13, color: AppColors.primaryColor, marginStart: 6 },
  labelSet: { color: AppColors.accentColor },
});
