/*
 * Draws the facilities as tappable chips and holds the glyphs and state icons that tell the
 * facilities and their states apart. FacilityChips walks FACILITIES in order and hands each value
 * to a Chip, which turns it into words, a fill colour and an icon. No state is kept here: a tap
 * only passes the facility to onCycle, and a chip looks different once the caller passes new
 * values.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
import { type Facility, FACILITIES, type FacilityValue } from '@/utils/choosing';

import { facilityName, facilityValueText } from './choosingTexts';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Each facility's glyph, on the forms and on the details screen. */
export const FACILITY_ICONS: Record<Facility, IconName> = {
  women_area: 'woman',
  ablution: 'wash',
  women_ablution: 'water-drop',
  wheelchair: 'accessible',
  parking: 'local-parking',
  toilets: 'wc',
};

/** The state's own glyph beside its colour: yes, no and not known differ in shape too. */
export function stateIcon(v: FacilityValue): IconName {
  // The third value is the empty string, so anything other than Yes or No falls through to the
  // question mark.
  if (v === 'Yes') return 'check-circle';
  return v === 'No' ? 'cancel' : 'help-outline';
}

/**
 * The label joins name and state, so a screen reader speaks both at once, and the hint repeats the
 * sentence shown above the row.
 */
function Chip({ facility, value, onPress }: { facility: Facility; value: FacilityValue; onPress(): void }) {
  const name = facilityName(facility);
  const state = facilityValueText(value);
  // The fill chosen here and the content colour on the next line belong together: an unknown chip
  // is accentColor with primaryColor content, a Yes chip the reverse. Changing only one can make
  // the text vanish into its background.
  const tone = value === 'Yes' ? styles.yes : value === 'No' ? styles.no : styles.unknown;
  const color = value === '' ? AppColors.primaryColor : AppColors.accentColor;
  return (
    <Pressable
      testID={`facility-${facility}`}
      accessibilityRole="button"
      accessibilityLabel={t('choosing.facilityState', { facility: name, state })}
      accessibilityHint={t('choosing.facilitiesHint')}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, tone, pressed && styles.pressed]}
    >
      <MaterialIcons name={FACILITY_ICONS[facility]} size={18} color={color} />
      <Text style={[styles.text, { color }]}>{name}</Text>
      <MaterialIcons name={stateIcon(value)} size={18} color={color} />
      <Text style={[styles.state, { color }]}>{state}</Text>
    </Pressable>
  );
}

type Props = { values: Record<Facility, FacilityValue>; onCycle: (f: Facility) => void };

/** The facilities as a row of chips; a tap goes not known → yes → no → not known. */
export function FacilityChips({ values, onCycle }: Props) {
  // The next value is not worked out here; onCycle receives only the facility, so the order of the
  // cycle rests with the caller.
  return (
    <View style={styles.root} testID="facility-chips">
      <Text style={styles.title} accessibilityRole="header">
        {t('choosing.facilitiesTitle')}
      </Text>
      <Text style={styles.hint}>{t('choosing.facilitiesHint')}</Text>
      <View style={styles.row}>
        {FACILITIES.map((f) => (
          <Chip key={f} facility={f} value={values[f]} onPress={() => onCycle(f)} />
        ))}
      </View>
    </View>
  );
}

/**
 * The tone follows chip in the style array, which lets the No style replace the border colour as
 * well as the fill.
 */
const styles = StyleSheet.create({
  root: { marginTop: 18 },
  title: { fontFamily: 'um', fontSize: 14, color: AppColors.primaryColor },
  hint: { fontFamily: 'um', fontSize: 12, color: AppColors.optionalText, marginTop: 2 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: AppColors.primaryColor,
    flexShrink: 1,
  },
  yes: { backgroundColor: AppColors.primaryColor },
  no: { backgroundColor: AppColors.deleteColor, borderColor: AppColors.deleteColor },
  unknown: { backgroundColor: AppColors.accentColor },
  pressed: { opacity: 0.8 },
  text: { fontFamily: 'um', fontSize: 14, flexShrink: 1 },
  state: { fontFamily: 'um', fontSize: 13, fontWeight: 'bold' },
});
