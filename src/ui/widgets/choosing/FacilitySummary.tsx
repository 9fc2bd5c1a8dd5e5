/*
 * Shows a record's known facilities as read-only rows, each with a glyph, a name and a coloured
 * state. The values come from readChoosing, and unknown ones are dropped before anything is drawn.
 * Glyphs and wording are shared with the chips, so both places present a state alike.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
import { FACILITIES, readChoosing } from '@/utils/choosing';
import type { MosqueRecord } from '@/utils/mosqueRecord';

import { facilityName, facilityValueText } from './choosingTexts';
import { FACILITY_ICONS, stateIcon } from './FacilityChips';

/** The facilities the record knows, as icons with words; nothing when none is known. */
export function FacilitySummary({ record }: { record: MosqueRecord }) {
  const { facilities } = readChoosing(record);
  // A facility marked No is known and stays; only the empty value is dropped. With parking No and
  // the rest empty, one row is drawn. Filtering FACILITIES also keeps its order.
  const known = FACILITIES.filter((f) => facilities[f] !== '');
  // Leaving here keeps the title from standing over an empty list.
  if (known.length === 0) return null;
  return (
    <View style={styles.root} testID="facility-summary">
      <Text style={styles.title} accessibilityRole="header">
        {t('choosing.facilitiesTitle')}
      </Text>
      <View style={styles.list}>
        {known.map((f) => {
          const value = facilities[f];
          // Two colours are enough because the filter above has already removed the empty value.
          const color = value === 'Yes' ? AppColors.primaryColor : AppColors.deleteColor;
          // The row is one accessible element, so this sentence has to carry both name and state.
          const words = t('choosing.facilityState', {
            facility: facilityName(f),
            state: facilityValueText(value),
          });
          return (
            // One element a screen reader reads as its words; the glyphs say nothing of their own.
            <View
              key={f}
              style={styles.row}
              accessible
              accessibilityLabel={words}
              testID={`facility-row-${f}`}
            >
              <MaterialIcons name={FACILITY_ICONS[f]} size={22} color={AppColors.primaryColor} />
              <Text style={styles.name}>{facilityName(f)}</Text>
              <MaterialIcons name={stateIcon(value)} size={18} color={color} />
              <Text style={[styles.value, { color }]}>{facilityValueText(value)}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The name may shrink, which leaves room for the state on a narrow screen.
 */
const styles = StyleSheet.create({
  root: { marginHorizontal: 16, marginTop: 16 },
  title: { fontFamily: 'um', fontSize: 16, fontWeight: 'bold', color: AppColors.primaryColor },
  list: { marginTop: 8, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  name: { fontFamily: 'um', fontSize: 15, color: AppColors.primaryColor, flexShrink: 1 },
  value: { fontFamily: 'um', fontSize: 14, fontWeight: 'bold' },
});
