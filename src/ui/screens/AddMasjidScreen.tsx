import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import { log, MAX_TIMES, timeLabel, useAddMasjid } from '@/ui/screens/useAddMasjid';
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
import { FormFacilities, SessionSlot } from '@/ui/widgets/choosing/SessionSlot';
import { SimpleTextField } from '@/ui/widgets/SimpleTextField';
import type { TextController } from '@/ui/widgets/TextController';
import { t } from '@/i18n/i18n';

type Props = NativeStackScreenProps<RootStackParamList, 'AddMasjidScreen'>;

const lockedField = (value: string, hint: string, icon?: ReactNode, lines = 1) => (
  <FormTextField
    initialValue={value}
    hint={hint}
    readOnly
    maxLines={lines}
    prefixIcon={icon}
    style={formStyles.locked}
  />
);

/** The place found on the map: shown, not edited here. */
function PlaceFields({ input }: { input: Props['route']['params'] }) {
  return (
    <>
      <Field label={t('form.address')}>
        {lockedField(input.address, t('form.addressHint'), undefined, 4)}
      </Field>
      <Field label={t('form.postcode')}>
        {lockedField(input.postcode, t('form.postcodeHint'), FieldIcons.postcode)}
      </Field>
      <Field label={t('form.city')}>{lockedField(input.city, t('form.cityHint'), FieldIcons.city)}</Field>
      <Field label={t('form.state')}>{lockedField(input.state, t('form.stateHint'), FieldIcons.state)}</Field>
      <Field label={t('form.country')}>
        {lockedField(input.country, t('form.countryHint'), FieldIcons.country)}
      </Field>
    </>
  );
}

function ContactFields({ email, mobile }: { email: TextController; mobile: TextController }) {
  return (
    <>
      <Field label={t('form.email')} optional>
        <SimpleTextField
          testID="email"
          controller={email}
          hint={t('form.emailHint')}
          prefixIcon={FieldIcons.email}
          keyboardType="email"
          maxLines={1}
        />
      </Field>
      <Field label={t('form.mobile')} optional>
        <SimpleTextField
          testID="mobile"
          controller={mobile}
          hint={t('form.mobileHint')}
          prefixIcon={FieldIcons.mobile}
          keyboardType="number"
          maxLines={1}
        />
      </Field>
    </>
  );
}

function AddTimeChip({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.chip} testID="add-time-chip">
      <Text style={styles.chipText}>{t('addMosque.addMore')}</Text>
      <Pressable
        testID="add-time-field"
        accessibilityRole="button"
        accessibilityLabel={t('addMosque.addMore')}
        onPress={onPress}
        style={({ pressed }) => [styles.chipButton, pressed && { opacity: 0.8 }]}
      >
        <MaterialIcons name="add" size={20} color={AppColors.accentColor} />
      </Pressable>
    </View>
  );
}

export default function AddMasjidScreen({ navigation, route }: Props) {
  const input = route.params;
  const {
    busy,
    progress,
    mosqueName,
    setMosqueName,
    times,
    timeFieldCounter,
    mobile,
    email,
    calendar,
    mosque,
    choosing,
    addTextField,
    pickTime,
    onPressedAddMasjid,
  } = useAddMasjid(navigation, input);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title: t('addAddress.title'), headerShadowVisible: false });
  }, [navigation]);

  const shownTimes = timeFieldCounter - 1;

  return (
    <View style={formStyles.screen}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Field label={t('form.mosqueName')}>
          <FormTextField
            testID="mosque-name"
            initialValue={mosqueName}
            hint={t('form.mosqueNameHint')}
            keyboardType="text"
            maxLines={1}
            prefixIcon={FieldIcons.mosque}
            onChanged={setMosqueName}
          />
        </Field>

        <TimeRows
          slots={times.slice(0, shownTimes).map((value, i) => (
            <SessionSlot key={i} form={choosing} index={i} time={value}>
              <TimeSlot
                testID={`time-field-${i + 1}`}
                label={timeLabel(i + 1)}
                value={value}
                onPress={() => void pickTime(i + 1)}
              />
            </SessionSlot>
          ))}
        />

        {timeFieldCounter <= MAX_TIMES ? <AddTimeChip onPress={addTextField} /> : null}
        <FormFacilities form={choosing} />

        <View style={formStyles.photoRow}>
          <PhotoColumn
            testID="calendar-photo"
            title={t('form.uploadCalendar')}
            path={calendar.path}
            onCamera={(title) => {
              log('Upload Namaz Time Calendar');
              calendar.choose(title);
            }}
          />
          <PhotoColumn
            testID="mosque-photo"
            title={t('form.uploadImage')}
            path={mosque.path}
            onCamera={(title) => {
              log('Upload Mosque Image');
              mosque.choose(title);
            }}
          />
        </View>

        <PlaceFields input={input} />
        <ContactFields email={email} mobile={mobile} />
      </ScrollView>
      <SubmitArea
        busy={busy}
        progress={progress}
        label={t('addMosque.submit')}
        onPress={() => {
          log('Add Mosque');
          void onPressedAddMasjid();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 18,
    paddingStart: 16,
    paddingEnd: 2,
    paddingVertical: 2,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: AppColors.gradientOneColor,
    backgroundColor: AppColors.paleGoldFill,
  },
  chipText: { fontFamily: 'um', fontSize: 14, color: AppColors.primaryColor, marginEnd: 10 },
  chipButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
