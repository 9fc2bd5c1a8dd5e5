import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';

import { UrlProvider } from '@/networking/UrlProvider';
import { CountryPickerSheet } from '@/platform/countryPicker';
import type { RootStackParamList } from '@/ui/routes';
import { useUpdateMasjid } from '@/ui/screens/useUpdateMasjid';
import {
  Field,
  FieldIcons,
  formStyles,
  FormTextField,
  PhotoColumn,
  SubmitArea,
  TimeRows,
  TimeSlot,
} from '@/ui/screens/parts/MosqueFormParts';
import { AppCacheNetworkImageFlexibleWidget } from '@/ui/widgets/AppCacheNetworkImageFlexibleWidget';

type Props = NativeStackScreenProps<RootStackParamList, 'UpdateMasjidScreen'>;

type FieldOptions = {
  icon?: ReactNode;
  lines?: number;
  keyboardType?: 'text' | 'email' | 'number';
  optional?: boolean;
};
function field(
  label: string,
  value: string,
  onChanged: (text: string) => void,
  hint: string,
  { icon, lines = 1, keyboardType = 'text', optional = false }: FieldOptions = {},
) {
  return (
    <Field label={label} optional={optional}>
      <FormTextField
        testID={`field-${label.toLowerCase().replace(/\s+/g, '-')}`}
        initialValue={value}
        onChanged={onChanged}
        hint={hint}
        keyboardType={keyboardType}
        maxLines={lines}
        prefixIcon={icon}
      />
    </Field>
  );
}

export default function UpdateMasjidScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions();
  const [countrySheet, setCountrySheet] = useState(false);
  const f = useUpdateMasjid(navigation, route.params?.data);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title: 'Update Mosque', headerShadowVisible: false });
  }, [navigation]);

  // Two photo columns side by side inside the padded list.
  const photoWidth = Math.max(120, (width - 32 - 12) / 2 - 12);
  const storedPhoto = (fileName: string, testID: string) => (
    <AppCacheNetworkImageFlexibleWidget
      imageUrl={UrlProvider.getBlogImg(fileName)}
      height={180}
      width={photoWidth}
      testID={testID}
    />
  );

  return (
    <View style={formStyles.screen}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        {field('Mosque name', f.mosqueName, f.setMosqueName, 'Enter f.mosque name', {
          icon: FieldIcons.mosque,
        })}

        <TimeRows
          slots={f.times.map((value, i) => (
            <TimeSlot
              key={i}
              testID={`time-field-${i + 1}`}
              label={`Juma Tesvar ${i + 1}`}
              value={value}
              onPress={() => void f.pickTime(i + 1)}
            />
          ))}
        />

        <View style={formStyles.photoRow}>
          <PhotoColumn
            testID="calendar-photo"
            title="Upload Namaz Time Calendar"
            path={f.calendar.path}
            fallback={storedPhoto(f.storedCalendar, 'stored-calendar-photo')}
            onCamera={f.calendar.choose}
          />
          <PhotoColumn
            testID="mosque-photo"
            title="Upload Mosque Image"
            path={f.mosque.path}
            fallback={storedPhoto(f.storedMosque, 'stored-mosque-photo')}
            onCamera={f.mosque.choose}
          />
        </View>

        {field('Address', f.address, f.setAddress, 'Enter the f.address', { lines: 4 })}
        {field('Postal code', f.postcode, f.setPostcode, 'Enter the postal code', {
          icon: FieldIcons.postcode,
        })}
        {field('City', f.city, f.setCity, 'Enter the f.city', { icon: FieldIcons.city })}
        {field('State', f.regionState, f.setRegionState, 'Enter the state', { icon: FieldIcons.state })}
        <Field label="Country">
          <FormTextField
            testID="field-country"
            controller={f.country}
            hint="Enter the f.country"
            readOnly
            onTap={() => setCountrySheet(true)}
            prefixIcon={FieldIcons.country}
          />
        </Field>
        {field('Email', f.email, f.setEmail, 'Enter the f.email', {
          icon: FieldIcons.email,
          keyboardType: 'email',
          optional: true,
        })}
        {field('Mobile', f.mobile, f.setMobile, 'Enter the f.mobile', {
          icon: FieldIcons.mobile,
          keyboardType: 'number',
          optional: true,
        })}
      </ScrollView>
      <SubmitArea
        busy={f.busy}
        progress={f.progress}
        label="Update MOSQUE"
        onPress={f.onPressedUpdateMasjid}
      />
      <CountryPickerSheet
        show={countrySheet}
        onPick={(name) => {
          console.log(`Select country: ${name}`);
          f.country.setText(name);
          setCountrySheet(false);
        }}
        onClose={() => setCountrySheet(false)}
      />
    </View>
  );
}
