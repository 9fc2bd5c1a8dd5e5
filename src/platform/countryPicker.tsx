import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { CountryPicker, type ItemTemplateProps } from 'react-native-country-codes-picker';

import { AppColors } from '@/styles/AppColors';
import { textStart } from '@/i18n/direction';
import { currentLanguage, t } from '@/i18n/i18n';

/** How long the sheet's opening slide runs; closing it sooner is overridden by the slide. */
const SHEET_OPEN_MS = 450;

/**
 * The picker names countries in Arabic and Turkish as well as English; its names in the app's other
 * languages are missing or wrong ("dinde" for Turkey), so those read the English names.
 */
const sheetLanguage = (): 'ar' | 'tr' | 'en' => {
  const lang = currentLanguage();
  return lang === 'ar' || lang === 'tr' ? lang : 'en';
};

type Props = {
  show: boolean;
  /** The chosen country's name, as the sheet shows it. */
  onPick: (countryName: string) => void;
  /** The sheet was dismissed without a choice (backdrop or back). */
  onClose: () => void;
};

/**
 * The picker's sheet is a dialog without a name, and the picker gives no way to name it: in the
 * browser it gets the field's name, each time the picker draws it anew, while the sheet is up.
 */
function useNamedSheet(mounted: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !mounted || typeof MutationObserver === 'undefined') return;
    const name = t('form.country');
    const label = () => {
      for (const input of Array.from(document.querySelectorAll(`[data-testid="${SEARCH_ID}"]`))) {
        const dialog = input.closest('[role="dialog"]');
        if (dialog && dialog.getAttribute('aria-label') !== name) dialog.setAttribute('aria-label', name);
      }
    };
    label();
    const watch = new MutationObserver(label);
    // The dialog may get its role after it is added, or its name may be taken away on a redraw.
    watch.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['role', 'aria-label'],
    });
    return () => watch.disconnect();
  }, [mounted]);
}

/** The picker's own test id of its search field. */
const SEARCH_ID = 'countryCodesPickerSearchInput';

function CountryRow({ item, name, onPress }: ItemTemplateProps) {
  return (
    <Pressable
      testID="countryCodesPickerCountryButton"
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text style={styles.flag}>{item.flag}</Text>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * The country list sheet. It is mounted only while it is wanted: a freshly mounted picker slides
 * itself shut ~400 ms after mounting, which would close a sheet opened that soon. It also stays up
 * for at least the length of its opening slide, so a quick pick is kept and the sheet still closes.
 */
export function CountryPickerSheet({ show, onPick, onClose }: Props) {
  // Whether the picker is mounted, and the `show` it is given; both change only from timers, so a
  // close always follows the hold and the slide whatever else re-renders meanwhile.
  const [mounted, setMounted] = useState(show);
  const [sheetShown, setSheetShown] = useState(show);
  // Each opening gets a fresh picker: one still sliding shut from the last closing would hide it.
  const [opening, setOpening] = useState(0);
  const openedAt = useRef(0);

  useEffect(() => {
    if (show) {
      openedAt.current = Date.now();
      const open = setTimeout(() => {
        setOpening((n) => n + 1);
        setMounted(true);
        setSheetShown(true);
      }, 0);
      return () => clearTimeout(open);
    }
    const hold = Math.max(0, openedAt.current + SHEET_OPEN_MS - Date.now());
    const slide = setTimeout(() => setSheetShown(false), hold);
    const unmount = setTimeout(() => setMounted(false), hold + SHEET_OPEN_MS);
    return () => {
      clearTimeout(slide);
      clearTimeout(unmount);
    };
  }, [show]);

  useNamedSheet(mounted);

  if (!mounted) return null;
  return (
    <CountryPicker
      key={opening}
      show={sheetShown}
      lang={sheetLanguage()}
      inputPlaceholder={t('form.searchCountry')}
      searchMessage={t('form.noCountry')}
      enableModalAvoiding
      itemTemplate={CountryRow}
      pickerButtonOnPress={(item) => {
        if (show) onPick(item.name[sheetLanguage()] ?? item.name.en);
      }}
      onBackdropPress={() => {
        if (show) onClose();
      }}
      onRequestClose={() => {
        if (show) onClose();
      }}
      style={{
        modal: styles.sheet,
        textInput: { ...styles.search, textAlign: textStart() },
        line: styles.line,
        itemsList: styles.list,
      }}
    />
  );
}

const styles = StyleSheet.create({
  sheet: {
    height: '72%',
    paddingHorizontal: 14,
    paddingTop: 14,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
  },
  search: {
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: AppColors.inputFill,
    fontFamily: 'um',
    fontSize: 15,
    color: AppColors.pickerText,
  },
  line: { backgroundColor: AppColors.gradientOneColor, marginVertical: 10 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: 16,
    marginVertical: 2,
    borderRadius: 10,
    backgroundColor: AppColors.countryRowFill,
  },
  rowPressed: { backgroundColor: AppColors.countryPressed },
  flag: { fontSize: 22, width: 38 },
  name: { flex: 1, fontFamily: 'um', fontSize: 15, color: AppColors.pickerText },
});
