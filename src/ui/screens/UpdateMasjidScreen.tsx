import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { UrlProvider } from '@/networking/UrlProvider';
import { AppColors } from '@/styles/AppColors';
import { CountryPickerSheet } from '@/platform/countryPicker';
import type { RootStackParamList } from '@/ui/routes';
import { useRecordToEdit, useUpdateMasjid } from '@/ui/screens/useUpdateMasjid';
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
import { FormFacilities, SessionSlot } from '@/ui/widgets/choosing/SessionSlot';
import { calendarAlt, mosquePhotoAlt } from '@/ui/widgets/imageTexts';
import { t } from '@/i18n/i18n';

type Props = NativeStackScreenProps<RootStackParamList, 'UpdateMasjidScreen'>;

type FieldOptions = {
  icon?: ReactNode;
  lines?: number;
  keyboardType?: 'text' | 'email' | 'number';
  optional?: boolean;
  /** A new key mounts the field again with its current text. */
  remountKey?: number;
};
function field(
  id: string,
  label: string,
  value: string,
  onChanged: (text: string) => void,
  hint: string,
  { icon, lines = 1, keyboardType = 'text', optional = false, remountKey }: FieldOptions = {},
) {
  return (
    // The key names the field too: siblings sharing a key are duplicated by React when it changes.
    <Field
      key={remountKey === undefined ? undefined : `${id}-${remountKey}`}
      label={label}
      optional={optional}
    >
      <FormTextField
        testID={`field-${id}`}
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
  const data = useRecordToEdit(navigation, route.params);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title: t('updateMosque.title'), headerShadowVisible: false });
  }, [navigation]);

  if (data === undefined) {
    return (
      <View style={[formStyles.screen, styles.loading]}>
        <ActivityIndicator
          accessibilityLabel={t('common.loading')}
          color={AppColors.primaryColor}
          size="large"
        />
      </View>
    );
  }
  return <UpdateMasjidForm navigation={navigation} data={data} />;
}

const styles = StyleSheet.create({ loading: { alignItems: 'center', justifyContent: 'center' } });

function UpdateMasjidForm({ navigation, data }: { navigation: Props['navigation']; data: string }) {
  const { width } = useWindowDimensions();
  const [countrySheet, setCountrySheet] = useState(false);
  const f = useUpdateMasjid(navigation, data);

  // Two photo columns side by side inside the padded list.
  const photoWidth = Math.max(120, (width - 32 - 12) / 2 - 12);
  const storedPhoto = (fileName: string, testID: string, alt: string) => (
    <AppCacheNetworkImageFlexibleWidget
      imageUrl={UrlProvider.getBlogImg(fileName)}
      alt={alt}
      height={180}
      width={photoWidth}
      testID={testID}
    />
  );

  return (
    <View style={formStyles.screen}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        {field('mosque-name', t('form.mosqueName'), f.mosqueName, f.setMosqueName, t('form.mosqueNameHint'), {
          icon: FieldIcons.mosque,
        })}

        <TimeRows
          slots={f.times.map((value, i) => (
            <SessionSlot key={i} form={f.choosing} index={i} time={value}>
              <TimeSlot
                testID={`time-field-${i + 1}`}
                label={t('form.time', { n: i + 1 })}
                value={value}
                onPress={() => void f.pickTime(i + 1)}
              />
            </SessionSlot>
          ))}
        />
        <FormFacilities form={f.choosing} />

        <View style={formStyles.photoRow}>
          <PhotoColumn
            testID="calendar-photo"
            title={t('form.uploadCalendar')}
            path={f.calendar.path}
            fallback={storedPhoto(f.storedCalendar, 'stored-calendar-photo', calendarAlt())}
            onCamera={f.calendar.choose}
          />
          <PhotoColumn
            testID="mosque-photo"
            title={t('form.uploadImage')}
            path={f.mosque.path}
            fallback={storedPhoto(f.storedMosque, 'stored-mosque-photo', mosquePhotoAlt(f.mosqueName))}
            onCamera={f.mosque.choose}
          />
        </View>

        {field('address', t('form.address'), f.address, f.setAddress, t('form.addressHint'), { lines: 4 })}
        {field('postal-code', t('form.postcode'), f.postcode, f.setPostcode, t('form.postcodeHint'), {
          icon: FieldIcons.postcode,
        })}
        {field('city', t('form.city'), f.city, f.setCity, t('form.cityHint'), { icon: FieldIcons.city })}
        {field('state', t('form.state'), f.regionState, f.setRegionState, t('form.stateHint'), {
          icon: FieldIcons.state,
        })}
        <Field label={t('form.country')}>
          <FormTextField
            testID="field-country"
            controller={f.country}
            hint={t('form.countryHint')}
            readOnly
            onTap={() => setCountrySheet(true)}
            prefixIcon={FieldIcons.country}
          />
        </Field>
        {field('email', t('form.email'), f.email, f.setEmail, t('form.emailHint'), {
          icon: FieldIcons.email,
          keyboardType: 'email',
          optional: true,
          remountKey: f.contactKey,
        })}
        {field('mobile', t('form.mobile'), f.mobile, f.setMobile, t('form.mobileHint'), {
          icon: FieldIcons.mobile,
          keyboardType: 'number',
          optional: true,
          remountKey: f.contactKey,
        })}
      </ScrollView>
      <SubmitArea
        busy={f.busy}
        progress={f.progress}
        label={t('updateMosque.submit')}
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
