import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, TextInput, View } from 'react-native';

import { AppColors } from '@/styles/AppColors';

import { noWebFocusOutline } from '@/styles/webInput';
import { t } from '@/i18n/i18n';

export type AppLocationSearchBarProps = {
  onChanged: (text: string) => void;
  testID?: string;
};

/** The place search field on a primary-colour strip; the text reaches the screen only via onChanged. */
export function AppLocationSearchBar({ onChanged, testID = 'location-search' }: AppLocationSearchBarProps) {
  return (
    <View style={styles.strip}>
      <View style={styles.field}>
        <MaterialIcons name="search" size={22} color={AppColors.primaryColor} style={styles.icon} />
        <TextInput
          testID={testID}
          placeholder={t('chooseLocation.searchHint')}
          placeholderTextColor={AppColors.fieldHint}
          keyboardType="default"
          returnKeyType="search"
          autoCorrect={false}
          onChangeText={onChanged}
          style={styles.input}
          cursorColor={AppColors.primaryColor}
          selectionColor={AppColors.primaryColor}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: AppColors.primaryColor, paddingHorizontal: 12, paddingTop: 4, paddingBottom: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.accentColor,
    borderRadius: 8,
    minHeight: 48,
  },
  icon: { marginStart: 12 },
  input: {
    ...noWebFocusOutline,
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 16,
    color: AppColors.fieldText,
    paddingHorizontal: 10,
    paddingVertical: 10,
    fontFamily: 'um',
  },
});
