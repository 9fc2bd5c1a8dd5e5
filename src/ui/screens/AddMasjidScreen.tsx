import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCubit, useCubitListener, useCubitState } from '@/cubits/CubitProvider';
import { AddMosqueCubit } from '@/cubits/master/AddMosqueCubit';
import {
  AddMosqueErrorState,
  AddMosqueLoadingState,
  AddMosqueSuccessState,
} from '@/cubits/master/AddMosqueCubitStates';
import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import {
  Field,
  FieldIcons,
  formStyles,
  FormTextField,
  PhotoColumn,
  photoFiles,
  SubmitArea,
  TimeRows,
  TimeSlot,
  usePickedPhoto,
} from '@/ui/screens/parts/MosqueFormParts';
import { useDuplicateCheck } from '@/ui/screens/parts/useDuplicateCheck';
import { SimpleTextField } from '@/ui/widgets/SimpleTextField';
import { useTextController } from '@/ui/widgets/TextController';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import { idText, type MosqueRecord } from '@/utils/mosqueRecord';
import { selectTime } from '@/utils/pickers';
import { UIHelper } from '@/utils/UIHelper';

type Props = NativeStackScreenProps<RootStackParamList, 'AddMasjidScreen'>;

const SCREEN = 'Add Mosque';
const MAX_TIMES = 4;
const log = (event: string) => AnalyticsHelper.logEvent(event, { Screen: SCREEN });

/** Label of time field n: the first differs from the others. */
export const timeLabel = (n: number) => (n === 1 ? `Juma Salvora ${n}` : `Juma Tesvar ${n}`);

/** The new mosque's id from the store reply's "mosques" member, or null when the reply has none. */
export function newMosqueId(data: Record<string, unknown>): string | null {
  const mosque = data.mosques;
  if (!mosque || typeof mosque !== 'object' || Array.isArray(mosque)) return null;
  const id = (mosque as MosqueRecord).id;
  if (id === undefined || id === null || id === '') return null;
  return idText(mosque as MosqueRecord);
}

export default function AddMasjidScreen({ navigation, route }: Props) {
  const input = route.params;
  const cubit = useCubit(AddMosqueCubit);
  const state = useCubitState(cubit);
  const progress = useCubitState(cubit.uploadProgress);
  const [mosqueName, setMosqueName] = useState(input.name);
  const duplicates = useDuplicateCheck(navigation);
  // The first time's default is written with an ordinary space, unlike the dialog's times.
  const [times, setTimes] = useState(['1:00 PM', '', '', '']);
  // The number of the next time field to add; the first exists from the start.
  const [timeFieldCounter, setTimeFieldCounter] = useState(2);
  const mobile = useTextController();
  const email = useTextController();
  const calendar = usePickedPhoto();
  const mosque = usePickedPhoto();

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title: SCREEN, headerShadowVisible: false });
  }, [navigation]);

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen(SCREEN);
    // The first time field is added when the screen starts.
    log('Add Time Field');
  }, []);

  // The holder is shared by every copy of this screen in the stack: only the one that sent the
  // request acts on its outcome.
  const asked = useRef(false);
  useCubitListener(cubit, (s) => {
    if (!asked.current || s instanceof AddMosqueLoadingState) return;
    asked.current = false;
    if (s instanceof AddMosqueSuccessState) {
      const id = newMosqueId(s.data);
      if (id === null) {
        // Without an id no certificate can be asked for; the mosque itself was stored.
        void UIHelper.showAlertDialog('Mosque Added Successfully').then(() =>
          UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' }, { removePreviousStack: true }),
        );
        return;
      }
      void AppSharedPrefs.setID(id).catch((e: unknown) => Log.e('AddMasjidScreen', e));
      void UIHelper.gotoScreen(
        navigation,
        { name: 'CertificateDownloadScreen', params: { id } },
        { removePreviousStack: true },
      );
    } else if (s instanceof AddMosqueErrorState) {
      void UIHelper.showAlertDialog(messageText(s.msg));
    }
  });

  const addTextField = () => {
    log('Add Time Field');
    setTimeFieldCounter((n) => (n <= MAX_TIMES ? n + 1 : n));
  };

  const pickTime = async (n: number) => {
    log(`Select Juma Time ${n}`);
    const text = await selectTime();
    // A cancelled dialog leaves the field as it was.
    if (text === null) return;
    setTimes((old) => old.map((t, i) => (i === n - 1 ? text : t)));
  };

  const onPressedAddMasjid = async () => {
    if (mosqueName === '') {
      UIHelper.showShortToast('Please enter a mosque name');
      return;
    }
    if (!(await duplicates.confirmNew(input.lat, input.lng, mosqueName))) return;
    const fields: Record<string, string> = {
      mosque_name: mosqueName,
      namaz_time: times[0],
      namaz_time2: times[1],
      namaz_time3: times[2],
      namaz_time4: times[3],
      address: input.address,
      postcode: input.postcode,
      city: input.city,
      country: input.country,
      state: input.state,
      latitude: input.lat,
      longitude: input.lng,
      mobile_no: mobile.text,
      email: email.text,
      verified: 'Yes',
    };
    asked.current = true;
    void cubit.addMosque(photoFiles(calendar.path, mosque.path), fields);
  };

  const shownTimes = timeFieldCounter - 1;
  const readOnlyField = (value: string, hint: string, icon?: ReactNode, lines = 1) => (
    <FormTextField
      initialValue={value}
      hint={hint}
      readOnly
      maxLines={lines}
      prefixIcon={icon}
      style={formStyles.locked}
    />
  );

  return (
    <View style={formStyles.screen}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Field label="Mosque name">
          <FormTextField
            testID="mosque-name"
            initialValue={input.name}
            hint="Enter mosque name"
            keyboardType="text"
            maxLines={1}
            prefixIcon={FieldIcons.mosque}
            onChanged={setMosqueName}
          />
        </Field>

        <TimeRows
          slots={times.slice(0, shownTimes).map((value, i) => (
            <TimeSlot
              key={i}
              testID={`time-field-${i + 1}`}
              label={timeLabel(i + 1)}
              value={value}
              onPress={() => void pickTime(i + 1)}
            />
          ))}
        />

        {timeFieldCounter <= MAX_TIMES ? (
          <View style={styles.chip} testID="add-time-chip">
            <Text style={styles.chipText}>Add More Juma Time</Text>
            <Pressable
              testID="add-time-field"
              accessibilityRole="button"
              accessibilityLabel="Add More Juma Time"
              onPress={addTextField}
              style={({ pressed }) => [styles.chipButton, pressed && { opacity: 0.8 }]}
            >
              <MaterialIcons name="add" size={20} color={AppColors.accentColor} />
            </Pressable>
          </View>
        ) : null}

        <View style={formStyles.photoRow}>
          <PhotoColumn
            testID="calendar-photo"
            title="Upload Namaz Time Calendar"
            path={calendar.path}
            onCamera={() => {
              log('Upload Namaz Time Calendar');
              calendar.choose();
            }}
          />
          <PhotoColumn
            testID="mosque-photo"
            title="Upload Mosque Image"
            path={mosque.path}
            onCamera={() => {
              log('Upload Mosque Image');
              mosque.choose();
            }}
          />
        </View>

        <Field label="Address">{readOnlyField(input.address, 'Enter the address', undefined, 4)}</Field>
        <Field label="Postal code">
          {readOnlyField(input.postcode, 'Enter the postal code', FieldIcons.postcode)}
        </Field>
        <Field label="City">{readOnlyField(input.city, 'Enter the city', FieldIcons.city)}</Field>
        <Field label="State">{readOnlyField(input.state, 'Enter the state', FieldIcons.state)}</Field>
        <Field label="Country">{readOnlyField(input.country, 'Enter the country', FieldIcons.country)}</Field>

        <Field label="Email" optional>
          <SimpleTextField
            testID="email"
            controller={email}
            hint="Enter the email"
            prefixIcon={FieldIcons.email}
            keyboardType="email"
            maxLines={1}
          />
        </Field>
        <Field label="Mobile" optional>
          <SimpleTextField
            testID="mobile"
            controller={mobile}
            hint="Enter the mobile"
            prefixIcon={FieldIcons.mobile}
            keyboardType="number"
            maxLines={1}
          />
        </Field>
      </ScrollView>
      <SubmitArea
        busy={duplicates.checking || state instanceof AddMosqueLoadingState}
        progress={progress}
        label="ADD MOSQUE"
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
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.gradientOneColor,
    backgroundColor: '#FBF8EA',
  },
  chipText: { fontFamily: 'um', fontSize: 14, color: AppColors.primaryColor, marginRight: 10 },
  chipButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
