import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CountryPickerSheet } from '@/platform/countryPicker';
import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import { Field, FieldIcons, formStyles, FormTextField } from '@/ui/screens/parts/MosqueFormParts';
import { useAddAddress } from '@/ui/screens/useAddAddress';
import { LoginButton } from '@/ui/widgets/LoginButton';
import { SimpleTextField } from '@/ui/widgets/SimpleTextField';
import type { TextController } from '@/ui/widgets/TextController';

export { getCurrentPosition, QUESTION_DELAY_MS } from '@/ui/screens/useAddAddress';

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

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: 'Add Mosque',
      headerShadowVisible: false,
      headerRight: () => (
        <Pressable
          testID="refresh-location"
          accessibilityRole="button"
          accessibilityLabel="Use current location"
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
        <Field label="Mosque name">
          <SimpleTextField
            testID="mosque-name"
            controller={fields.name}
            hint="Enter mosque name"
            prefixIcon={FieldIcons.mosque}
            maxLines={1}
          />
        </Field>
        <PlaceField
          label="Address"
          testID="address"
          controller={fields.address}
          hint="Enter the address"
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
            ['Postal code', 'postcode', fields.postcode, 'Enter the postal code', FieldIcons.postcode],
            ['City', 'city', fields.city, 'Enter the city', FieldIcons.city],
            ['State', 'state', fields.regionState, 'Enter the state', FieldIcons.state],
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
        <Field label="Country">
          <FormTextField
            testID="country"
            controller={fields.country}
            hint="Enter the country"
            prefixIcon={FieldIcons.country}
            readOnly={atMosque}
            style={atMosque ? formStyles.locked : undefined}
            onTap={() => {
              if (!atMosque) setCountrySheet(true);
            }}
          />
        </Field>
      </ScrollView>
      <LoginButton text="Next" onPressed={onNext} />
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
  fetching: { position: 'absolute', right: 12, top: 40 },
  headerAction: { paddingHorizontal: 12, paddingVertical: 6 },
});
