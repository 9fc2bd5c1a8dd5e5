/*
 * Shows the calculation choices as two radio groups, one for the method and one for the Asr
 * school, above a cancel and a save button. Taps change a draft held in the sheet; the caller
 * receives it through `onSave`, and `onCancel` passes nothing back. In both groups null means "as
 * in the country", so the country's own values serve just to word those rows. The sheet neither
 * stores the choice nor closes itself: both are left to the caller's callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { textStart } from '@/i18n/direction';
import { AppColors } from '@/styles/AppColors';
import { DialogButton } from '@/ui/widgets/dialogFrame';
import { METHOD_NAMES, type CalculationChoice, type MethodName, type School } from '@/utils/prayerTimes';

type Props = {
  /** What the mosque's country uses, named in the "as in the country" rows. */
  countryMethod: MethodName;
  /**
   * Display only, like the method above: saving the country row hands back null, not this value,
   * so the choice keeps following the country of whichever mosque is shown.
   */
  countrySchool: School;
  /**
   * The choice the sheet opens with; a null method or school selects that group's country row.
   */
  choice: CalculationChoice;
  onSave: (choice: CalculationChoice) => void;
  onCancel: () => void;
};

/**
 * The key is built from the method's name, so each entry of METHOD_NAMES needs a text of the same
 * name under `jumuah.methods`. The translate function is passed in, which lets a component use the
 * one from its own hook.
 */
export const methodName = (t: (k: string) => string, m: MethodName) => t(`jumuah.methods.${m}`);
/**
 * Any value other than 'Hanafi' gets the Shafi text, so a further school would need its own case
 * here.
 */
export const schoolName = (t: (k: string) => string, s: School) =>
  t(s === 'Hanafi' ? 'jumuah.schoolHanafi' : 'jumuah.schoolShafi');

// Named apart from the condition: the web build keeps the icons its source names in quotes, and a
// quoted name before a ternary's colon reads to it as an object key.
const CHECKED = 'radio-button-checked';
const UNCHECKED = 'radio-button-unchecked';

/**
 * One radio row without state of its own: the parent says whether it is selected. The icon shows
 * that to the eye, and the accessibility state tells it to a screen reader.
 */
function Choice(p: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={p.onPress}
      style={styles.row}
      testID={p.testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: p.selected }}
    >
      <MaterialIcons name={p.selected ? CHECKED : UNCHECKED} size={22} color={AppColors.primaryColor} />
      <Text style={[styles.label, { textAlign: textStart() }, p.selected && styles.selected]}>{p.label}</Text>
    </Pressable>
  );
}

/** How prayer times are calculated: a method and an Asr school, each the country's or the person's own. */
export function PrayerSettingsSheet({ countryMethod, countrySchool, choice, onSave, onCancel }: Props) {
  const { t } = useTranslation();
  // The draft is copied from `choice` when the sheet mounts, and later changes of that prop do not
  // reach it. Method and school are held apart, so one can follow the country while the other is
  // the person's own, such as a null method with 'Hanafi'.
  const [method, setMethod] = useState(choice.method);
  const [madhab, setMadhab] = useState(choice.madhab);
  // The buttons stand outside the scrolling list, so they stay in view however far the methods are
  // scrolled.
  return (
    <View style={styles.frame} testID="prayer-settings">
      <Text style={[styles.title, { textAlign: textStart() }]} accessibilityRole="header">
        {t('jumuah.calculationTitle')}
      </Text>
      <ScrollView style={styles.list}>
        <Text style={[styles.heading, { textAlign: textStart() }]}>{t('jumuah.methodHeading')}</Text>
        <Choice
          testID="method-country"
          label={t('jumuah.methodCountry', { method: methodName(t, countryMethod) })}
          selected={method === null}
          onPress={() => setMethod(null)}
        />
        {METHOD_NAMES.map((m) => (
          <Choice
            key={m}
            testID={`method-${m}`}
            label={methodName(t, m)}
            selected={method === m}
            onPress={() => setMethod(m)}
          />
        ))}
        <Text style={[styles.heading, { textAlign: textStart() }]}>{t('jumuah.asrHeading')}</Text>
        <Choice
          testID="school-country"
          label={t('jumuah.asrCountry', { school: schoolName(t, countrySchool) })}
          selected={madhab === null}
          onPress={() => setMadhab(null)}
        />
        {(['Shafi', 'Hanafi'] as const).map((s) => (
          <Choice
            key={s}
            testID={`school-${s}`}
            label={schoolName(t, s)}
            selected={madhab === s}
            onPress={() => setMadhab(s)}
          />
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <DialogButton
          mode="text"
          testID="prayer-settings-cancel"
          textColor={AppColors.primaryColor}
          onPress={onCancel}
        >
          {t('common.cancel')}
        </DialogButton>
        <DialogButton
          mode="contained"
          testID="prayer-settings-save"
          buttonColor={AppColors.primaryColor}
          textColor={AppColors.accentColor}
          onPress={() => onSave({ method, madhab })}
        >
          {t('jumuah.save')}
        </DialogButton>
      </View>
    </View>
  );
}

/**
 * The list is capped at a height of 420 and scrolls beyond it, which keeps a long set of methods
 * from pushing the buttons down. Rows take at least 44 and grow when a label wraps.
 */
const styles = StyleSheet.create({
  frame: { paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontFamily: 'um', fontSize: 19, color: AppColors.dialogTitle, marginBottom: 8 },
  list: { maxHeight: 420 },
  heading: {
    fontFamily: 'um',
    fontSize: 15,
    color: AppColors.primaryColor,
    marginTop: 12,
    marginBottom: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, columnGap: 10 },
  label: { flexShrink: 1, fontFamily: 'lr', fontSize: 15, color: AppColors.cardText },
  selected: { color: AppColors.primaryColor },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: 8, marginTop: 8 },
});
