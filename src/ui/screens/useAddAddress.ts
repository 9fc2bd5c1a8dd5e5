import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import * as location from '@/platform/location';
import { placesAt } from '@/repositories/placeLookup';
import { GeocodingHelper } from '@/repositories/GeocodingHelper';
import { useLatestCall } from '@/ui/hooks/useOwnRequest';
import type { RootStackParamList } from '@/ui/routes';
import { askQuestion } from '@/ui/widgets/CustomAlertDialog';
import { useTextController } from '@/ui/widgets/TextController';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { knownPoints, readPosition } from '@/utils/devicePosition';
import { Log } from '@/utils/Log';
import { UIHelper } from '@/ui/UIHelper';
import { t } from '@/i18n/i18n';

const SCREEN = 'Add Address';
export const QUESTION_DELAY_MS = 500;
const NO_LOCATION = () => t('addAddress.noLocation');

const exceptionText = (e: unknown) =>
  e instanceof Error ? t('common.exception', { message: e.message }) : String(e);

/** The device position, after asking for the location service and the permission; null when refused. */
async function getCurrentPosition(): Promise<location.Coordinates | null> {
  if (!(await location.hasServicesEnabled()) && !(await location.requestServicesEnabled())) return null;
  let permission = await location.getPermissionStatus();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission !== 'granted') return null;
  return readPosition();
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'AddAddressScreen'>;
type Field = { text: string };
type AddressFields = Record<'name' | 'address' | 'city' | 'regionState' | 'country' | 'postcode', Field>;

/** The typed place as one line, for the geocoder and the map's start. */
const typedPlaceOf = (fields: AddressFields) =>
  [fields.address, fields.city, fields.regionState, fields.country]
    .map((f) => f.text.trim())
    .filter((part) => part !== '')
    .join(', ');

/** What the first empty required field's toast says, or undefined when all are filled. */
function missingText(fields: AddressFields): string | undefined {
  const required: [string, string][] = [
    [fields.name.text, t('form.missingName')],
    [fields.address.text, t('form.missingAddress')],
    [fields.city.text, t('form.missingCity')],
    [fields.country.text, t('form.missingCountry')],
  ];
  return required.find(([text]) => text === '')?.[1];
}

/** The add address screen's behaviour: the opening question, the position fetch, "Next". */
export function useAddAddress(navigation: Navigation) {
  const fields = {
    name: useTextController(),
    address: useTextController(),
    city: useTextController(),
    regionState: useTextController(),
    country: useTextController(),
    postcode: useTextController(),
  };
  const [atMosque, setAtMosque] = useState(false);
  const [fetching, setFetching] = useState(false);
  // The position obtained on this screen, or null while none was.
  const position = useRef<location.Coordinates | null>(null);
  const [geocoder] = useState(() => new GeocodingHelper());
  // The newest fetch is the one that fills the fields; an older one that ends later is dropped.
  const beginFetch = useLatestCall();

  const fetchCurrentLocAddress = async () => {
    AnalyticsHelper.logEvent('Current Location', { Screen: SCREEN });
    const isCurrent = beginFetch();
    setFetching(true);
    try {
      const pos = await getCurrentPosition();
      if (!isCurrent()) return;
      if (!pos) {
        void UIHelper.showAlertDialog(NO_LOCATION());
        return;
      }
      position.current = { latitude: pos.latitude ?? 0, longitude: pos.longitude ?? 0 };
      const { latitude, longitude } = position.current;
      const found = await geocoder.getAddressFromLatLng(latitude, longitude);
      if (!isCurrent()) return;
      fields.address.setText(found.address);
      const mark = (await placesAt(latitude, longitude))[0];
      if (!isCurrent()) return;
      fields.postcode.setText(mark?.postalCode ?? '');
      fields.city.setText(mark?.locality ?? '');
      fields.country.setText(mark?.country ?? '');
      fields.regionState.setText(mark?.administrativeArea ?? '');
    } catch (e) {
      if (isCurrent())
        void UIHelper.showAlertDialog(t('addAddress.noLocationBecause', { reason: exceptionText(e) }));
    } finally {
      if (isCurrent()) setFetching(false);
    }
  };

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen(SCREEN);
    let open = true;
    const timer = setTimeout(() => {
      void askQuestion({
        title: t('common.message'),
        message: t('addAddress.inMosque'),
        negativeText: t('common.no'),
        positiveText: t('common.yes'),
      }).then((answer) => {
        if (!open || answer === null) return;
        setAtMosque(answer === 'positive');
        if (answer === 'positive') void fetchCurrentLocAddress();
      });
    }, QUESTION_DELAY_MS);
    return () => {
      open = false;
      clearTimeout(timer);
    };
    // Asked once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const typedPlace = () => typedPlaceOf(fields);

  /**
   * Where the map starts when the person is not at the mosque: the device position if known, else
   * the last search point, else the typed place; never 0,0 while any of them can be had.
   */
  const mapStart = async (): Promise<location.Coordinates> => {
    const known = position.current ?? knownPoints.device ?? knownPoints.search;
    if (known) return known;
    const place = typedPlace();
    try {
      const found = await geocoder.getCoordinatesFromAddress(place);
      return { latitude: found.lat, longitude: found.lng };
    } catch (e) {
      Log.e('AddAddressScreen', e);
      return { latitude: 0, longitude: 0 };
    }
  };

  const onNext = async () => {
    AnalyticsHelper.logEvent(SCREEN, { Screen: SCREEN });
    const missing = missingText(fields);
    if (missing) {
      UIHelper.showShortToast(missing);
      return;
    }
    const start = await mapStart();
    // Typed parts go along so that the pin's look-up does not replace them; at the mosque they came
    // from the position, and the pin's place gives them anew.
    const typed = atMosque
      ? {}
      : {
          address: fields.address.text,
          postcode: fields.postcode.text,
          city: fields.city.text,
          state: fields.regionState.text,
          country: fields.country.text,
        };
    void UIHelper.gotoScreen(navigation, {
      name: 'SelectLocationOnMapScreen',
      params: {
        name: fields.name.text,
        lat: start.latitude,
        lng: start.longitude,
        ...typed,
        // Away from the mosque the map opens at the typed place; the start point is its fallback.
        ...(position.current ? {} : { place: typedPlace() }),
      },
    });
  };

  return {
    fields,
    atMosque,
    fetching,
    onTapRefreshLocation: () => void fetchCurrentLocAddress(),
    onNext: () => void onNext(),
  };
}
