import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import * as location from '@/platform/location';
import { CountryPickerSheet } from '@/platform/countryPicker';
import { GeocodingHelper } from '@/repositories/GeocodingHelper';
import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import { Field, FieldIcons, formStyles, FormTextField } from '@/ui/screens/parts/MosqueFormParts';
import { CustomAlertDialog } from '@/ui/widgets/CustomAlertDialog';
import { LoginButton } from '@/ui/widgets/LoginButton';
import { SimpleTextField } from '@/ui/widgets/SimpleTextField';
import { type TextController, useTextController } from '@/ui/widgets/TextController';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { UIHelper } from '@/utils/UIHelper';

type Props = NativeStackScreenProps<RootStackParamList, 'AddAddressScreen'>;

const SCREEN = 'Add Address';
export const QUESTION_DELAY_MS = 500;
const NO_LOCATION = 'Unable to fetch location Please Try Again!';

const failureText = (e: unknown) => (e instanceof Error ? `Exception: ${e.message}` : String(e));

/** The device position, after asking for the location service and the permission; null when refused. */
export async function getCurrentPosition(): Promise<location.Coordinates | null> {
  if (!(await location.hasServicesEnabled()) && !(await location.requestServicesEnabled())) return null;
  let permission = await location.getPermissionStatus();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission !== 'granted') return null;
  return location.getCurrentPosition();
}

export default function AddAddressScreen({ navigation }: Props) {
  const name = useTextController();
  const address = useTextController();
  const city = useTextController();
  const regionState = useTextController();
  const country = useTextController();
  const postcode = useTextController();
  const [atMosque, setAtMosque] = useState(false);
  const [fetching, setFetching] = useState(false);
  const [countrySheet, setCountrySheet] = useState(false);
  const position = useRef({ latitude: 0, longitude: 0 });
  const [geocoder] = useState(() => new GeocodingHelper());
  // The newest fetch is the one that fills the fields; an older one that ends later is dropped.
  const fetchSeq = useRef(0);
  const mounted = useRef(true);

  const fetchCurrentLocAddress = async () => {
    AnalyticsHelper.logEvent('Current Location', { Screen: SCREEN });
    const seq = ++fetchSeq.current;
    const current = () => mounted.current && seq === fetchSeq.current;
    setFetching(true);
    try {
      const pos = await getCurrentPosition();
      if (!current()) return;
      if (!pos) {
        void UIHelper.showAlertDialog(NO_LOCATION);
        return;
      }
      position.current = { latitude: pos.latitude ?? 0, longitude: pos.longitude ?? 0 };
      const { latitude, longitude } = position.current;
      const found = await geocoder.getAddressFromLatLng(latitude, longitude);
      if (!current()) return;
      address.setText(found.address);
      const marks = await location.reverseGeocode(latitude, longitude);
      if (!current()) return;
      const mark = marks[0];
      postcode.setText(mark?.postalCode ?? '');
      city.setText(mark?.locality ?? '');
      country.setText(mark?.country ?? '');
      regionState.setText(mark?.administrativeArea ?? '');
    } catch (e) {
      if (current()) void UIHelper.showAlertDialog(`${NO_LOCATION} : ${failureText(e)}`);
    } finally {
      if (current()) setFetching(false);
    }
  };
  const onTapRefreshLocation = () => void fetchCurrentLocAddress();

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

  useEffect(() => {
    mounted.current = true;
    AnalyticsHelper.setCurrentScreen(SCREEN);
    const timer = setTimeout(() => {
      void UIHelper.showCustomDialog(
        <CustomAlertDialog
          title="Message"
          message="Are you in the mosque?"
          negativeText="No"
          positiveText="Yes"
          backgroundColor={AppColors.accentColor}
          radius={15}
          onNegative={() => {
            UIHelper.closeDialog();
            setAtMosque(false);
          }}
          onPositive={() => {
            UIHelper.closeDialog();
            setAtMosque(true);
            void fetchCurrentLocAddress();
          }}
        />,
        { dismissable: false },
      );
    }, QUESTION_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
    // Asked once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onNext = () => {
    AnalyticsHelper.logEvent(SCREEN, { Screen: SCREEN });
    const required: [string, string][] = [
      [name.text, 'Please enter a mosque name'],
      [address.text, 'Please enter address'],
      [city.text, 'Please enter city'],
      [country.text, 'Please enter country'],
    ];
    const missing = required.find(([text]) => text === '');
    if (missing) {
      UIHelper.showShortToast(missing[1]);
      return;
    }
    void UIHelper.gotoScreen(navigation, {
      name: 'SelectLocationOnMapScreen',
      params: { name: name.text, lat: position.current.latitude, lng: position.current.longitude },
    });
  };

  // A part of the place: locked while it is the fetched place of the mosque.
  const placeField = (
    label: string,
    testID: string,
    controller: TextController,
    hint: string,
    icon: ReactNode,
  ) => (
    <Field label={label}>
      <SimpleTextField
        testID={testID}
        controller={controller}
        hint={hint}
        prefixIcon={icon}
        maxLines={1}
        readOnly={atMosque}
        style={atMosque ? formStyles.locked : undefined}
      />
    </Field>
  );

  return (
    <View style={formStyles.screen}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Field label="Mosque name">
          <SimpleTextField
            testID="mosque-name"
            controller={name}
            hint="Enter mosque name"
            prefixIcon={FieldIcons.mosque}
            maxLines={1}
          />
        </Field>
        <Field label="Address">
          <SimpleTextField
            testID="address"
            controller={address}
            hint="Enter the address"
            maxLines={4}
            readOnly={atMosque}
            style={atMosque ? formStyles.locked : undefined}
          />
          {fetching ? (
            <ActivityIndicator
              style={styles.fetching}
              size="small"
              color={AppColors.primaryColor}
              testID="location-fetching"
            />
          ) : null}
        </Field>
        {placeField('Postal code', 'postcode', postcode, 'Enter the postal code', FieldIcons.postcode)}
        {placeField('City', 'city', city, 'Enter the city', FieldIcons.city)}
        {placeField('State', 'state', regionState, 'Enter the state', FieldIcons.state)}
        <Field label="Country">
          <FormTextField
            testID="country"
            controller={country}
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
          country.setText(picked);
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
