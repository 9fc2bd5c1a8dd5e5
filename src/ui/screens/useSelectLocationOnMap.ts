import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import type { LocationDetails } from '@/model/LocationDetails';
import type { LatLng, MapHandle } from '@/platform/MapView';
import { GeocodingHelper } from '@/repositories/GeocodingHelper';
import { useLatestCall } from '@/ui/hooks/useOwnRequest';
import type { RootStackParamList } from '@/ui/routes';
import { keepTyped } from '@/ui/screens/parts/typedAddress';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { decimalText } from '@/utils/mosqueRecord';
import { UIHelper } from '@/utils/UIHelper';
import { t } from '@/i18n/i18n';

const SCREEN = 'Select Location On Map';
const ZOOM = 14;
const START_FAILED = () => t('map.unableLocation');
const UPDATE_FAILED = () => t('map.unableAddress');
const NO_ADDRESS = () => t('map.invalid');

/** Latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function mapPosition(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // A longitude already in range is kept exactly; wrapping arithmetic would round it.
  if (longitude >= -180 && longitude < 180) return { latitude: lat, longitude };
  const lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: Object.is(lng, -0) ? 0 : lng };
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SelectLocationOnMapScreen'>;
type Params = RootStackParamList['SelectLocationOnMapScreen'];

/** The map pin screen's behaviour: the pin, its address lookups and "Next". */
export function useSelectLocationOnMap(
  navigation: Navigation,
  { name, lat: startLat, lng: startLng, ...typed }: Params,
) {
  const [geocoder] = useState(() => new GeocodingHelper());
  const [start] = useState<LatLng>(() => mapPosition(startLat, startLng));
  const [pin, setPin] = useState<LatLng>(start);
  const [record, setRecord] = useState<LocationDetails | null>(null);
  const [status, setStatus] = useState('');
  const [pending, setPending] = useState(false);
  const [coords, setCoords] = useState({ lat: startLat, lng: startLng });
  const map = useRef<MapHandle | null>(null);
  // Where the pin stood when the shown address was found; a failed lookup puts the pin back there.
  const confirmedPin = useRef<LatLng | null>(null);
  const beginLookup = useLatestCall();

  const lookUp = async (
    point: LatLng,
    onFound: (found: LocationDetails) => void,
    failureText: string,
  ): Promise<void> => {
    const isCurrent = beginLookup();
    setPending(true);
    try {
      const found = await geocoder.getAddressFromLatLng(point.latitude, point.longitude);
      if (!isCurrent()) return;
      confirmedPin.current = point;
      setRecord(found);
      setStatus('');
      onFound(found);
    } catch (e) {
      console.log(e);
      if (!isCurrent()) return;
      setStatus(failureText);
      const back = confirmedPin.current;
      if (back) setPin(back);
    } finally {
      if (isCurrent()) setPending(false);
    }
  };

  // The start lookup: the pin already stands at the start position; coordinates stay the start values.
  const getCoordinatesFromAddress = () => {
    void lookUp(start, () => map.current?.animateTo(start, ZOOM), START_FAILED());
  };

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen(SCREEN);
    getCoordinatesFromAddress();
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMapTap = (tapped: LatLng) => {
    const point = mapPosition(tapped.latitude, tapped.longitude);
    setPin(point);
    void lookUp(
      point,
      (found) => {
        setCoords({ lat: found.lat, lng: found.lng });
        map.current?.animateTo(point);
      },
      UPDATE_FAILED(),
    );
  };

  const onMarkerDragged = (dropped: LatLng) => {
    const point = mapPosition(dropped.latitude, dropped.longitude);
    // The pin is where the user left it while its address is looked up.
    setPin(point);
    void lookUp(point, (found) => setCoords({ lat: found.lat, lng: found.lng }), UPDATE_FAILED());
  };

  const onNext = () => {
    if (!record) {
      setStatus(NO_ADDRESS());
      UIHelper.showShortToast(NO_ADDRESS());
      return;
    }
    AnalyticsHelper.logEvent(SCREEN, { Screen: SCREEN });
    void UIHelper.gotoScreen(navigation, {
      name: 'AddMasjidScreen',
      params: {
        name,
        // What the person typed stays; the pin's address fills what they left empty.
        ...keepTyped(typed, record),
        lat: decimalText(coords.lat),
        lng: decimalText(coords.lng),
      },
    });
  };

  return {
    start,
    pin,
    record,
    status,
    pending,
    startText: `${decimalText(startLat)}, ${decimalText(startLng)}`,
    onMapTap,
    onMarkerDragged,
    onNext,
    onMapReady: (handle: MapHandle) => {
      map.current = handle;
    },
  };
}

/** A start without any known place (0,0) shows the whole world, so a person can find their city. */
export function worldZoom(start: LatLng): number {
  return start.latitude === 0 && start.longitude === 0 ? 2 : ZOOM;
}
