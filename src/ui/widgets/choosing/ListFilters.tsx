/*
 * Draws a row of filter chips and reports each change as a complete new SearchFilters object.
 * Facility chips switch on and off directly, while the language chip opens a dialog that keeps its
 * own draft until OK is pressed. The current filters belong to the caller: the chips are drawn
 * from the filters prop, and nothing changes on screen until a new one arrives.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { t } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
import { AppDropDown } from '@/ui/widgets/AppDropDown';
import { DialogButton } from '@/ui/widgets/dialogFrame';
import {
  type Facility,
  FILTER_FACILITIES,
  KHUTBAH_LANGS,
  type KhutbahLang,
  type SearchFilters,
} from '@/utils/choosing';
import { UIHelper } from '@/ui/UIHelper';

import { langName } from './choosingTexts';

/**
 * Keyed by the members of FILTER_FACILITIES, so a facility added to that list does not compile
 * until it has a label here.
 */
const FILTER_LABEL: Record<(typeof FILTER_FACILITIES)[number], string> = {
  women_area: 'choosing.filterWomen',
  wheelchair: 'choosing.filterWheelchair',
  parking: 'choosing.filterParking',
};

function FilterChip({
  testID,
  label,
  on,
  onPress,
  role,
}: {
  testID: string;
  label: string;
  on: boolean;
  onPress(): void;
  /**
   * A checkbox announces its checked state. A button opens something, so it carries no checked
   * state and its label has to tell the current choice.
   */
  role: 'checkbox' | 'button';
}) {
  // An active chip is filled with accentColor, so its content switches to primaryColor to stay
  // readable.
  const color = on ? AppColors.primaryColor : AppColors.accentColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityState={role === 'checkbox' ? { checked: on } : undefined}
      aria-checked={role === 'checkbox' ? on : undefined}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && styles.pressed]}
    >
      {/* The glyph says on or off in shape as well as colour. */}
      <MaterialIcons name={on ? 'check' : 'add'} size={16} color={color} />
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </Pressable>
  );
}

function KhutbahDialog({ value, onOk }: { value: KhutbahLang | ''; onOk(lang: KhutbahLang | ''): void }) {
  // The prop only seeds the draft when the dialog mounts. Picking a language changes the draft
  // alone, so Cancel can simply close and leave the filters as they were.
  const [chosen, setChosen] = useState<string>(value);
  // The empty value comes first as a real choice; without it a language filter could not be
  // removed again.
  const items = [
    { value: '', label: t('choosing.anyLanguage') },
    ...KHUTBAH_LANGS.map((code) => ({ value: code, label: langName(code) })),
  ];
  return (
    <View style={styles.dialog} testID="khutbah-filter-dialog">
      <PaperText variant="titleLarge" style={styles.dialogTitle} accessibilityRole="header">
        {t('choosing.khutbahLang')}
      </PaperText>
      <AppDropDown
        testID="khutbah-filter-lang"
        hint={t('choosing.anyLanguage')}
        value={chosen}
        wrap
        items={items}
        onChanged={setChosen}
      />
      <View style={styles.actions}>
        <DialogButton
          testID="khutbah-filter-cancel"
          mode="text"
          textColor={AppColors.primaryColor}
          labelStyle={styles.buttonText}
          onPress={() => UIHelper.closeDialog()}
        >
          {t('common.cancelCaps')}
        </DialogButton>
        <DialogButton
          testID="khutbah-filter-ok"
          mode="text"
          textColor={AppColors.primaryColor}
          labelStyle={styles.buttonText}
          onPress={() => {
            // The dialog closes before the choice is reported, so the caller's update runs after
            // the close has been requested.
            UIHelper.closeDialog();
            // The draft is typed as a plain string, but the items offer only the empty value and
            // the codes in KHUTBAH_LANGS, which is what the cast relies on.
            onOk(chosen as KhutbahLang | '');
          }}
        >
          {t('common.ok')}
        </DialogButton>
      </View>
    </View>
  );
}

type Props = { filters: SearchFilters; onChange: (next: SearchFilters) => void };

/** The list's filters beside the radius: three facilities and the khutbah's language. */
export function ListFilters({ filters, onChange }: Props) {
  // Builds a new array rather than changing the one in the props. From parking alone, tapping
  // wheelchair gives parking and wheelchair; tapping parking then leaves wheelchair.
  const toggle = (f: Facility) => {
    const on = filters.facilities.includes(f);
    onChange({
      ...filters,
      facilities: on ? filters.facilities.filter((x) => x !== f) : [...filters.facilities, f],
    });
  };
  // The choice comes back through onOk, so the return value of showCustomDialog is discarded. The
  // spread keeps the facilities and replaces only the language.
  const chooseLang = () =>
    void UIHelper.showCustomDialog(
      <KhutbahDialog
        value={filters.khutbahLang}
        onOk={(lang) => onChange({ ...filters, khutbahLang: lang })}
      />,
      { dismissable: true },
    );
  // An empty language means no filter: the chip then shows the general label and is off. Otherwise
  // it names the language and is on.
  const lang = filters.khutbahLang;
  return (
    <View style={styles.row} testID="list-filters">
      {FILTER_FACILITIES.map((f) => (
        <FilterChip
          key={f}
          testID={`filter-${f}`}
          role="checkbox"
          label={t(FILTER_LABEL[f])}
          on={filters.facilities.includes(f)}
          onPress={() => toggle(f)}
        />
      ))}
      <FilterChip
        testID="filter-khutbah"
        role="button"
        label={lang === '' ? t('choosing.filterKhutbah') : t('choosing.khutbahIn', { lang: langName(lang) })}
        on={lang !== ''}
        onPress={chooseLang}
      />
    </View>
  );
}

/**
 * The selected fill equals the outline colour, so the border blends into the chip without changing
 * its size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 10,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.accentColor,
    flexShrink: 1,
  },
  chipOn: { backgroundColor: AppColors.accentColor },
  pressed: { opacity: 0.8 },
  chipText: { fontFamily: 'um', fontSize: 13 },
  dialog: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16, gap: 16 },
  dialogTitle: { fontFamily: 'um', fontSize: 18, color: AppColors.primaryColor },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  buttonText: { fontFamily: 'um', fontSize: 16 },
});
