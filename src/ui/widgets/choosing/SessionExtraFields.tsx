import { StyleSheet, TextInput, View } from 'react-native';

import { t } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
import { AppDropDown } from '@/ui/widgets/AppDropDown';
import { fieldStart, fieldStyles } from '@/ui/widgets/fieldShared';
import { KHUTBAH_LANGS, PLACE_MAX, type SessionExtra } from '@/utils/choosing';

import { langName } from './choosingTexts';

type Props = {
  /** The session's number, 1 to 4. */
  n: number;
  value: SessionExtra;
  onLang: (lang: string) => void;
  onPlace: (place: string) => void;
};

const langItems = () => [
  { value: '', label: t('choosing.value.unknown') },
  ...KHUTBAH_LANGS.map((code) => ({ value: code, label: langName(code) })),
];

/** Under a session's time: its khutbah language and a short place note, both optional. */
export function SessionExtraFields({ n, value, onLang, onPlace }: Props) {
  return (
    <View style={styles.box} testID={`session-extra-${n}`}>
      <AppDropDown
        testID={`khutbah-lang-${n}`}
        label={t('choosing.langLabel', { n })}
        hint={t('choosing.khutbahLang')}
        // Not known shows the hint, so the field says what it is for.
        value={value.lang === '' ? null : value.lang}
        items={langItems()}
        onChanged={onLang}
        wrap
      />
      <View style={[fieldStyles.frame, fieldStyles.boxed, styles.placeFrame]}>
        <TextInput
          testID={`session-place-${n}`}
          value={value.place}
          onChangeText={onPlace}
          maxLength={PLACE_MAX}
          placeholder={t('choosing.placeHint')}
          placeholderTextColor={AppColors.fieldHint}
          accessibilityLabel={t('choosing.placeLabel', { n })}
          returnKeyType="done"
          style={[fieldStyles.input, fieldStart(), styles.placeInput]}
          cursorColor={AppColors.primaryColor}
          selectionColor={AppColors.primaryColor}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 6, gap: 6 },
  placeFrame: { minHeight: 50 },
  // The text box is the tap target: a finger's 48 inside the outline.
  placeInput: { fontSize: 14, minHeight: 48 },
});
