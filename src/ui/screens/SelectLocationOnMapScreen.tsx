import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { LocationDetails } from '@/model/LocationDetails';
import AppMapView, { type LatLng, type MapHandle } from '@/platform/MapView';
import { GeocodingHelper } from '@/repositories/GeocodingHelper';
import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import { LoginButton } from '@/ui/widgets/LoginButton';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { decimalText } from '@/utils/mosqueRecord';
import { UIHelper } from '@/utils/UIHelper';

type Props = NativeStackScreenProps<RootStackParamList, 'SelectLocationOnMapScreen'>;

const SCREEN = 'Select Location On Map';
const ZOOM = 14;
const FETCHING = 'Fetching address...';
const START_FAILED = 'Unable to fetch location';
const UPDATE_FAILED = 'Unable to fetch updated address';
const NO_ADDRESS = 'Please select a valid location before proceeding.';

/** Latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function mapPosition(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // A longitude already in range is kept exactly; wrapping arithmetic would round it.
  if (longitude >= -180 && longitude < 180) return { latitude: lat, longitude };
  const lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: Object.is(lng, -0) ? 0 : lng };
}

export default function SelectLocationOnMapScreen({ navigation, route }: Props) {
  const { name, lat: startLat, lng: startLng } = route.params;
  const [geocoder] = useState(() => new GeocodingHelper());
  const [start] = useState<LatLng>(() => mapPosition(startLat, startLng));
  const [pin, setPin] = useState<LatLng>(start);
  const [record, setRecord] = useState<LocationDetails | null>(null);
  const [status, setStatus] = useState('');
  const [pending, setPending] = useState(false);
  const [coords, setCoords] = useState({ lat: startLat, lng: startLng });
  const map = useRef<MapHandle | null>(null);
  // Only the newest lookup may set the address: a slow older answer would otherwise put an address
  // beside a pin that has moved on.
  const lookupSeq = useRef(0);
  // Where the pin stood when the shown address was found; a failed lookup puts the pin back there.
  const confirmedPin = useRef<LatLng | null>(null);
  const mounted = useRef(true);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title: 'Select Location on Map', headerShadowVisible: false });
  }, [navigation]);

  const lookUp = async (
    point: LatLng,
    onFound: (found: LocationDetails) => void,
    failureText: string,
  ): Promise<void> => {
    const seq = ++lookupSeq.current;
    setPending(true);
    try {
      const found = await geocoder.getAddressFromLatLng(point.latitude, point.longitude);
      if (!mounted.current || seq !== lookupSeq.current) return;
      confirmedPin.current = point;
      setRecord(found);
      setStatus('');
      onFound(found);
    } catch (e) {
      console.log(e);
      if (!mounted.current || seq !== lookupSeq.current) return;
      setStatus(failureText);
      const back = confirmedPin.current;
      if (back) setPin(back);
    } finally {
      if (mounted.current && seq === lookupSeq.current) setPending(false);
    }
  };

  // The start lookup: the pin already stands at the start position; coordinates stay the start values.
  const getCoordinatesFromAddress = () => {
    void lookUp(start, () => map.current?.animateTo(start, ZOOM), START_FAILED);
  };

  useEffect(() => {
    mounted.current = true;
    AnalyticsHelper.setCurrentScreen(SCREEN);
    getCoordinatesFromAddress();
    return () => {
      mounted.current = false;
    };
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
      UPDATE_FAILED,
    );
  };

  const onMarkerDragged = (dropped: LatLng) => {
    const point = mapPosition(dropped.latitude, dropped.longitude);
    // The pin is where the user left it while its address is looked up.
    setPin(point);
    void lookUp(point, (found) => setCoords({ lat: found.lat, lng: found.lng }), UPDATE_FAILED);
  };

  const onNext = () => {
    if (!record) {
      setStatus(NO_ADDRESS);
      UIHelper.showShortToast(NO_ADDRESS);
      return;
    }
    AnalyticsHelper.logEvent(SCREEN, { Screen: SCREEN });
    void UIHelper.gotoScreen(navigation, {
      name: 'AddMasjidScreen',
      params: {
        name,
        address: record.address,
        city: record.city,
        postcode: record.postcode,
        state: record.state,
        country: record.country,
        lat: decimalText(coords.lat),
        lng: decimalText(coords.lng),
      },
    });
  };

  return (
    <View style={styles.screen}>
      <AppMapView
        style={styles.map}
        testID="location-map"
        initialCenter={start}
        initialZoom={ZOOM}
        pin={pin}
        pinTitle="Location"
        pinDescription={record ? record.address : FETCHING}
        onMapPress={onMapTap}
        onPinDragEnd={onMarkerDragged}
        onMapReady={(handle) => {
          map.current = handle;
        }}
      />
      <View style={styles.panel} testID="location-details">
        <View style={styles.panelHead}>
          <MaterialIcons name="place" size={20} color={AppColors.primaryColor} />
          <Text style={styles.panelTitle}>Mosque location</Text>
          {pending ? (
            <ActivityIndicator size="small" color={AppColors.primaryColor} testID="lookup-pending" />
          ) : null}
        </View>
        {record ? (
          <View>
            <Line label="Address: " value={record.address} />
            <Line label="Postal Code: " value={record.postcode} />
            <Line label="City: " value={record.city} />
            <Line label="State: " value={record.state} />
            <Line label="Country: " value={record.country} />
            <Line label="LatLng: " value={`${decimalText(startLat)}, ${decimalText(startLng)}`} />
          </View>
        ) : (
          <Text style={styles.hint}>Tap the map or drag the pin to the mosque.</Text>
        )}
        {status ? (
          <View style={styles.status} testID="location-status">
            <MaterialIcons name="error-outline" size={16} color="#B3261E" />
            <Text style={styles.statusText}>{status}</Text>
          </View>
        ) : null}
      </View>
      <LoginButton text="Next" onPressed={onNext} />
    </View>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      {value}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.accentColor },
  map: { flex: 1 },
  panel: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 14,
    backgroundColor: AppColors.accentColor,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    marginTop: -16,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  panelHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  panelTitle: { flex: 1, marginLeft: 6, fontFamily: 'um', fontSize: 16, color: AppColors.primaryColor },
  line: { fontFamily: 'lr', fontSize: 14, color: '#27332C', lineHeight: 21 },
  lineLabel: { fontFamily: 'um', color: AppColors.primaryColor },
  hint: { fontFamily: 'lr', fontSize: 14, color: '#5F6B64' },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  statusText: { marginLeft: 6, fontFamily: 'um', fontSize: 13, color: '#B3261E' },
});
