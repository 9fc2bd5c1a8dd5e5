import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/styles/AppColors';
import { DialogButton } from '@/ui/widgets/dialogFrame';
import { AppDropDown } from '@/ui/widgets/AppDropDown';
import { UIHelper } from '@/ui/UIHelper';
import { t } from '@/i18n/i18n';

const RADIUS_ENTRIES = ['2 Km', '5 Km', '10 Km', '20 Km', '25 Km'] as const;

// One selection for the whole run of the app; every opening of the dialog starts from it.
let selectedRadius: string = '5 Km';

export function getSelectedRadius(): string {
  return selectedRadius;
}

/** For tests: back to the entry a fresh run starts with. */
export function resetSelectedRadius(): void {
  selectedRadius = '5 Km';
}

/** "5 Km" as a person reads it: the entries stay English values, their labels follow the language. */
const radiusEntryLabel = (entry: string) => t('list.radiusKm', { km: radiusMetresOf(entry) / 1000 });

/** "5 Km" -> 5000: the number before the first space, in metres. */
export function radiusMetresOf(entry: string): number {
  const km = parseInt(entry.split(' ')[0] ?? '', 10);
  return Number.isFinite(km) ? km * 1000 : 0;
}

function RadiusFilterDialog({ onOk }: { onOk: (entry: string) => void }) {
  const [value, setValue] = useState(selectedRadius);
  return (
    <View testID="radius-filter-dialog" style={styles.root}>
      <View style={styles.titleRow}>
        <MaterialIcons name="filter-list" size={24} color={AppColors.primaryColor} />
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          {t('list.filter')}
        </Text>
      </View>
      <View style={styles.divider} />
      <AppDropDown
        hint={t('list.selectRadius')}
        value={value}
        items={RADIUS_ENTRIES.map((entry) => ({ value: entry, label: radiusEntryLabel(entry) }))}
        onChanged={(entry: string) => setValue(entry)}
      />
      <View style={styles.actions}>
        <DialogButton
          testID="radius-filter-cancel"
          mode="text"
          textColor={AppColors.primaryColor}
          labelStyle={styles.buttonText}
          onPress={() => UIHelper.closeDialog()}
        >
          {t('common.cancelCaps')}
        </DialogButton>
        <DialogButton
          testID="radius-filter-ok"
          mode="text"
          textColor={AppColors.primaryColor}
          labelStyle={[styles.buttonText, styles.ok]}
          onPress={() => {
            selectedRadius = value;
            UIHelper.closeDialog();
            onOk(value);
          }}
        >
          {t('common.ok')}
        </DialogButton>
      </View>
    </View>
  );
}

/**
 * The radius filter: "OK" hands the selected entry ("2 Km" ... "25 Km") to `onOk`; "CANCEL" or a tap
 * outside closes it without a change. Resolves once the dialog has closed.
 */
export function showRadiusFilterDialog(onOk: (entry: string) => void): Promise<boolean> {
  return UIHelper.showCustomDialog(<RadiusFilterDialog onOk={onOk} />, { dismissable: true });
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingBottom: 12 },
  title: { fontFamily: 'um', fontSize: 18, color: AppColors.primaryColor, marginStart: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.radiusDivider, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  buttonText: { fontFamily: 'um', fontSize: 16 },
  ok: { fontWeight: '600' },
});
