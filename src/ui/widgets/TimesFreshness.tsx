import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/styles/AppColors';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { timesFreshness } from '@/utils/timesFreshness';
import { t } from '@/i18n/i18n';

// Read when shown, in the app's language.
const TEXTS = {
  get none() {
    return t('freshness.none');
  },
  get stale() {
    return t('freshness.stale');
  },
};

/** Under a mosque's Friday times: how long ago they were set or confirmed, or that there are none. */
export function TimesFreshness({ record, now }: { record: MosqueRecord; now?: number }) {
  const f = timesFreshness(record, now);
  if (f.kind === 'unknown') return null;
  if (f.kind === 'none') {
    return (
      <View style={styles.row} testID="times-none">
        <MaterialIcons name="schedule" size={16} color={AppColors.primaryColor} />
        <Text style={styles.text}>{TEXTS.none}</Text>
      </View>
    );
  }
  return (
    <View testID="times-freshness">
      <View style={styles.row}>
        <MaterialIcons name="update" size={16} color={AppColors.primaryColor} />
        <Text style={styles.text}>{f.text}</Text>
      </View>
      {f.stale && (
        <View style={[styles.row, styles.stale]} testID="times-stale" accessibilityRole="alert">
          <MaterialIcons name="warning" size={16} color={AppColors.primaryColor} />
          <Text style={[styles.text, styles.staleText]}>{TEXTS.stale}</Text>
        </View>
      )}
    </View>
  );
}

/** The short form of a list entry, which has room for one line only. */
export function NoTimesLine() {
  return (
    <View style={[styles.row, styles.listRow]} testID="list-times-none">
      <MaterialIcons name="schedule" size={16} color={AppColors.primaryColor} />
      <Text style={styles.text}>{TEXTS.none}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingVertical: 4 },
  text: { fontFamily: 'um', fontSize: 14, color: AppColors.primaryColor },
  stale: {
    alignSelf: 'flex-start',
    marginHorizontal: 12,
    marginTop: 4,
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: AppColors.secondaryColor,
  },
  staleText: { fontWeight: 'bold' },
  listRow: {
    flex: 1,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: AppColors.secondaryColor,
    opacity: 0.8,
  },
});
