import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CountryPickerSheet } from '@/platform/countryPicker';
import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import { Field, FieldIcons, formStyles, FormTextField } from '@/ui/screens/parts/MosqueFormParts';
import { useAddAddress } from '@/ui/screens/useAddAddress';
import { LOGIN_BUTTON_HEIGHT, LoginButton } from '@/ui/widgets/LoginButton';
import { NoticeSpace } from '@/ui/widgets/NoticeSpace';
import { SimpleTextField } from '@/ui/widgets/SimpleTextField';
import type { TextController } from '@/ui/widgets/TextController';
import { t } from '@/i18n/i18n';

export { QUESTION_DELAY_MS } from '@/ui/screens/useAddAddress';

type Props = NativeStackScreenProps<RootStackParamList, 'AddAddressScreen'>;

/** A part of the place: locked while it is the fetched place of the mosque. */
function PlaceField(p: {
  label: string;
  testID: string;
  controller: TextController;
  hint: string;
  icon?: ReactNode;
  lines?: number;
  locked: boolean;
  children?: ReactNode;
}) {
  return (
    <Field label={p.label}>
      <SimpleTextField
        testID={p.testID}
        controller={p.controller}
        hint={p.hint}
        prefixIcon={p.icon}
        maxLines={p.lines ?? 1}
        readOnly={p.locked}
        style={p.locked ? formStyles.locked : undefined}
      />
      {p.children}
    </Field>
  );
}

export default function AddAddressScreen({ navigation }: Props) {
  const { fields, atMosque, fetching, onTapRefreshLocation, onNext } = useAddAddress(navigation);
  const [countrySheet, setCountrySheet] = useState(false);
  const insets = useSafeAreaInsets();

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: t('addAddress.title'),
      headerShadowVisible: false,
      headerRight: () => (
        <Pressable
          testID="refresh-location"
          accessibilityRole="button"
          accessibilityLabel={t('addAddress.useCurrent')}
          hitSlop={10}
          onPress={onTapRefreshLocation}
          style={styles.headerAction}
        >
          <MaterialIcons name="my-location" size={24} color={AppColors.accentColor} />
        </Pressable>
      ),
    });
  });

  return (
    <View style={formStyles.screen}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Field label={t('form.mosqueName')}>
          <SimpleTextField
            testID="mosque-name"
            controller={fields.name}
            hint={t('form.mosqueNameHint')}
            prefixIcon={FieldIcons.mosque}
            maxLines={1}
          />
        </Field>
        <PlaceField
          label={t('form.address')}
          testID="address"
          controller={fields.address}
          hint={t('form.addressHint')}
          lines={4}
          locked={atMosque}
        >
          {fetching ? (
            <ActivityIndicator
              style={styles.fetching}
              size="small"
              color={AppColors.primaryColor}
              testID="location-fetching"
            />
          ) : null}
        </PlaceField>
        {(
          [
            [t('form.postcode'), 'postcode', fields.postcode, t('form.postcodeHint'), FieldIcons.postcode],
            [t('form.city'), 'city', fields.city, t('form.cityHint'), FieldIcons.city],
            [t('form.state'), 'state', fields.regionState, t('form.stateHint'), FieldIcons.state],
          ] as const
        ).map(([label, testID, controller, hint, icon]) => (
          <PlaceField
            key={testID}
            label={label}
            testID={testID}
            controller={controller}
            hint={hint}
            icon={icon}
            locked={atMosque}
          />
        ))}
        <Field label={t('form.country')}>
          <FormTextField
            testID="country"
            controller={fields.country}
            hint={t('form.countryHint')}
            prefixIcon={FieldIcons.country}
            readOnly={atMosque}
            style={atMosque ? formStyles.locked : undefined}
            onTap={() => {
              if (!atMosque) setCountrySheet(true);
            }}
          />
        </Field>
      </ScrollView>
      <NoticeSpace below={LOGIN_BUTTON_HEIGHT + insets.bottom} />
      <LoginButton text={t('common.next')} onPressed={onNext} />
      <CountryPickerSheet
        show={countrySheet}
        onPick={(picked) => {
          console.log(`Select country: ${picked}`);
          fields.country.setText(picked);
          setCountrySheet(false);
        }}
        onClose={() => setCountrySheet(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fetching: { position: 'absolute', end: 12, top: 40 },
  headerAction: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
