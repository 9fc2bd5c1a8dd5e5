import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
import { nextJumuah, nextJumuahText, sessionsOf, whenText } from '@/utils/nextJumuah';

type Props = {
  times: readonly string[];
  zone: string;
  now: Date;
  color?: string;
  /** Lines the text may take before it is cut; the list's fixed-height entries allow one. */
  lines?: number;
  style?: StyleProp<ViewStyle>;
};

/** "Next Jumu'ah: Fri 26 Dec, 1:15 PM · in 2 days", on the mosque's clock; nothing without a readable time. */
export function NextJumuahLine({
  times,
  zone,
  now,
  color = AppColors.primaryColor,
  lines = 1,
  style,
}: Props) {
  const next = nextJumuah(sessionsOf(times), now, zone);
  if (!next) return null;
  const text = nextJumuahText(next);
  const when = whenText(next);
  return (
    <View
      style={[styles.row, style]}
      testID="next-jumuah"
      accessible
      accessibilityLabel={t('jumuah.nextLineLabel', { next: text, when })}
    >
      <MaterialIcons name="event" size={15} color={color} />
      <Text style={[styles.text, { color }]} numberOfLines={lines} ellipsizeMode="tail">
        {text}
        <Text style={styles.when}>
          {' · '}
          {when}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontFamily: 'um', fontSize: 13, marginStart: 6, flexShrink: 1 },
  when: { fontFamily: 'lr' },
});
