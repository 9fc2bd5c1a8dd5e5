import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';

import { useCubit, useCubitListener, useCubitState } from '@/cubits/CubitProvider';
import { UpdateMosqueCubit } from '@/cubits/master/UpdateMosqueCubit';
import {
  UpdateMosqueErrorState,
  UpdateMosqueLoadingState,
  UpdateMosqueSuccessState,
} from '@/cubits/master/UpdateMosqueCubitStates';
import { UrlProvider } from '@/networking/UrlProvider';
import { CountryPickerSheet } from '@/platform/countryPicker';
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
import { AppCacheNetworkImageFlexibleWidget } from '@/ui/widgets/AppCacheNetworkImageFlexibleWidget';
import { CustomAlertDialog } from '@/ui/widgets/CustomAlertDialog';
import { useTextController } from '@/ui/widgets/TextController';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import {
  decimalText,
  decodeRecord,
  idText,
  type MosqueRecord,
  readLat,
  readLng,
  textOf,
} from '@/utils/mosqueRecord';
import { openTimeChooser } from '@/utils/pickers';
import { UIHelper } from '@/utils/UIHelper';

type Props = NativeStackScreenProps<RootStackParamList, 'UpdateMasjidScreen'>;

const TIME_KEYS = ['namaz_time', 'namaz_time2', 'namaz_time3', 'namaz_time4'] as const;

function readRecord(json: string): MosqueRecord {
  try {
    return decodeRecord(json);
  } catch (e) {
    Log.e('UpdateMasjidScreen', e);
    return {};
  }
}

export default function UpdateMasjidScreen({ navigation, route }: Props) {
  const [record] = useState(() => readRecord(route.params?.data ?? ''));
  const cubit = useCubit(UpdateMosqueCubit);
  const state = useCubitState(cubit);
  const progress = useCubitState(cubit.uploadProgress);
  const { width } = useWindowDimensions();
  // What the form cannot change comes straight from the record the screen keeps.
  const id = idText(record);
  const storedCalendar = textOf(record, 'image');
  const storedMosque = textOf(record, 'image2');
  const latitude = readLat(record);
  const longitude = readLng(record);

  const [mosqueName, setMosqueName] = useState(() => textOf(record, 'mosque_name'));
  const [address, setAddress] = useState(() => textOf(record, 'address'));
  const [city, setCity] = useState(() => textOf(record, 'city'));
  const [regionState, setRegionState] = useState(() => textOf(record, 'state'));
  const [postcode, setPostcode] = useState(() => textOf(record, 'postcode'));
  const country = useTextController(textOf(record, 'country'));
  const [times, setTimes] = useState(() => TIME_KEYS.map((k) => textOf(record, k)));
  const [email, setEmail] = useState(() => textOf(record, 'email'));
  const [mobile, setMobile] = useState(() => textOf(record, 'mobile_no'));
  const calendar = usePickedPhoto(`update:${id}:calendar`);
  const mosque = usePickedPhoto(`update:${id}:mosque`);
  const [countrySheet, setCountrySheet] = useState(false);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title: 'Update Mosque', headerShadowVisible: false });
  }, [navigation]);

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen('Mosque Update');
  }, []);

  // The holder is shared by every copy of this screen in the stack: only the one that sent the
  // request acts on its outcome.
  const asked = useRef(false);
  useCubitListener(cubit, (s) => {
    if (!asked.current || s instanceof UpdateMosqueLoadingState) return;
    asked.current = false;
    if (s instanceof UpdateMosqueSuccessState) {
      const done = () => {
        UIHelper.closeDialog();
        void UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' });
      };
      void UIHelper.showCustomDialog(
        <CustomAlertDialog
          title="Message"
          message="Mosque Updated Successfully"
          negativeText=""
          positiveText="Done"
          onNegative={done}
          onPositive={done}
          backgroundColor={AppColors.accentColor}
          radius={15}
        />,
        { dismissable: false },
      );
    } else if (s instanceof UpdateMosqueErrorState) {
      void UIHelper.showAlertDialog(messageText(s.msg));
    }
  });

  const pickTime = async (n: number) => {
    const chosen = await openTimeChooser();
    // A cancelled dialog leaves the field as it was.
    if (!chosen) return;
    setTimes((old) => old.map((t, i) => (i === n - 1 ? chosen.text : t)));
  };

  const onPressedUpdateMasjid = () => {
    const checks: [string, string][] = [
      [mosqueName, 'Please enter a mosque name'],
      [address, 'Please enter address'],
      [city, 'Please enter city'],
      [country.text, 'Please enter country'],
    ];
    const failed = checks.find(([value]) => value === '');
    if (failed) {
      UIHelper.showShortToast(failed[1]);
      return;
    }
    // The place comes from the stored pin; the edited address is not looked up again, since a
    // geocoded address text is less exact than the pin the mosque was added with.
    const fields: Record<string, string> = {
      id,
      mosque_name: mosqueName,
      namaz_time: times[0],
      namaz_time2: times[1],
      namaz_time3: times[2],
      namaz_time4: times[3],
      address,
      postcode,
      city,
      country: country.text,
      state: regionState,
      latitude: decimalText(latitude),
      longitude: decimalText(longitude),
      mobile_no: mobile,
      email,
      verified: 'Yes',
    };
    // Stored photos are not sent again; the server keeps the ones not replaced.
    asked.current = true;
    void cubit.updateMosque(photoFiles(calendar.path, mosque.path), fields);
  };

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
  type FieldOptions = {
    icon?: ReactNode;
    lines?: number;
    keyboardType?: 'text' | 'email' | 'number';
    optional?: boolean;
  };
  const field = (
    label: string,
    value: string,
    onChanged: (text: string) => void,
    hint: string,
    { icon, lines = 1, keyboardType = 'text', optional = false }: FieldOptions = {},
  ) => (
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

  return (
    <View style={formStyles.screen}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        {field('Mosque name', mosqueName, setMosqueName, 'Enter mosque name', { icon: FieldIcons.mosque })}

        <TimeRows
          slots={times.map((value, i) => (
            <TimeSlot
              key={i}
              testID={`time-field-${i + 1}`}
              label={`Juma Tesvar ${i + 1}`}
              value={value}
              onPress={() => void pickTime(i + 1)}
            />
          ))}
        />

        <View style={formStyles.photoRow}>
          <PhotoColumn
            testID="calendar-photo"
            title="Upload Namaz Time Calendar"
            path={calendar.path}
            fallback={storedPhoto(storedCalendar, 'stored-calendar-photo')}
            onCamera={calendar.choose}
          />
          <PhotoColumn
            testID="mosque-photo"
            title="Upload Mosque Image"
            path={mosque.path}
            fallback={storedPhoto(storedMosque, 'stored-mosque-photo')}
            onCamera={mosque.choose}
          />
        </View>

        {field('Address', address, setAddress, 'Enter the address', { lines: 4 })}
        {field('Postal code', postcode, setPostcode, 'Enter the postal code', { icon: FieldIcons.postcode })}
        {field('City', city, setCity, 'Enter the city', { icon: FieldIcons.city })}
        {field('State', regionState, setRegionState, 'Enter the state', { icon: FieldIcons.state })}
        <Field label="Country">
          <FormTextField
            testID="field-country"
            controller={country}
            hint="Enter the country"
            readOnly
            onTap={() => setCountrySheet(true)}
            prefixIcon={FieldIcons.country}
          />
        </Field>
        {field('Email', email, setEmail, 'Enter the email', {
          icon: FieldIcons.email,
          keyboardType: 'email',
          optional: true,
        })}
        {field('Mobile', mobile, setMobile, 'Enter the mobile', {
          icon: FieldIcons.mobile,
          keyboardType: 'number',
          optional: true,
        })}
      </ScrollView>
      <SubmitArea
        busy={state instanceof UpdateMosqueLoadingState}
        progress={progress}
        label="Update MOSQUE"
        onPress={onPressedUpdateMasjid}
      />
      <CountryPickerSheet
        show={countrySheet}
        onPick={(name) => {
          console.log(`Select country: ${name}`);
          country.setText(name);
          setCountrySheet(false);
        }}
        onClose={() => setCountrySheet(false)}
      />
    </View>
  );
}
