import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCubit, useCubitListener, useCubitState } from '@/cubits/CubitProvider';
import { GetMosqueCubit } from '@/cubits/master/GetMosqueCubit';
import {
  GetMosqueErrorState,
  GetMosqueLoadingState,
  GetMosqueSuccessState,
} from '@/cubits/master/GetMosqueCubitStates';
import * as location from '@/platform/location';
import { AppColors } from '@/styles/AppColors';
import { AppBarTitle, FloatingButton } from '@/ui/widgets/appBarParts';
import MasjidListItem, { MASJID_ITEM_HEIGHT } from '@/ui/list/MasjidListItem';
import type { RootStackParamList } from '@/ui/routes';
import { AppRoundedTextField } from '@/ui/widgets/AppRoundedTextField';
import { useTextController } from '@/ui/widgets/TextController';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { failureText } from '@/utils/devicePosition';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import { decimalText, idText, type MosqueRecord } from '@/utils/mosqueRecord';
import { radiusMetresOf, showRadiusFilterDialog } from '@/utils/radiusFilter';
import { UIHelper } from '@/utils/UIHelper';

const SCREEN = 'Mosque List';
export const SEARCH_DELAY_MS = 1000;

/** Runs only the last action handed to it within a quiet second. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(action, SEARCH_DELAY_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

const RADIUS_LABELS: Record<number, string> = {
  2000: '2Km',
  5000: '5Km',
  10000: '10Km',
  15000: '15Km',
  20000: '20Km',
  25000: '25Km',
};

export function radiusLabel(metres: number): string {
  return RADIUS_LABELS[metres] ?? '2Km';
}

type ChosenPoint = { lat: string; lng: string };

function isChosenPoint(v: unknown): v is ChosenPoint {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return typeof p.lat === 'string' && typeof p.lng === 'string';
}

type Props = NativeStackScreenProps<RootStackParamList, 'MasjidList'>;

export default function MasjidList({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const input = route.params;
  const cubit = useCubit(GetMosqueCubit);
  const state = useCubitState(cubit);
  const textController = useTextController(input.search);

  const [start] = useState(() => {
    const latText = input.lat !== '' ? input.lat : '0.0';
    const lngText = input.lng !== '' ? input.lng : '0.0';
    const metres = parseInt(input.radius, 10);
    return {
      latText,
      lngText,
      radiusText: input.radius,
      radiusMetres: Number.isFinite(metres) ? metres : 2000,
      // The fallback point of later searches: where the screen was opened, or 0,0.
      lat: Number.parseFloat(latText) || 0,
      lng: Number.parseFloat(lngText) || 0,
    };
  });
  const [radiusMetres, setRadiusMetres] = useState(start.radiusMetres);
  const radiusRef = useRef(start.radiusMetres);
  const [placeLine1, setPlaceLine1] = useState('');
  const [placeLine2, setPlaceLine2] = useState('');
  const searchText = useRef(input.search);
  const [debouncer] = useState(() => new Debouncer());
  const placeSeq = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A typed search still waiting when the screen closes is still sent, as the user asked for it.

  // Only the newest lookup may fill the place lines; a failure leaves them as they were.
  const fetchPlacemark = useCallback(async (latitude: number, longitude: number) => {
    const seq = ++placeSeq.current;
    try {
      const marks = await location.reverseGeocode(latitude, longitude);
      if (!mounted.current || seq !== placeSeq.current) return;
      const first = marks[0];
      setPlaceLine1(first ? `${first.locality},` : '');
      setPlaceLine2(first ? (first.thoroughfare !== '' ? first.thoroughfare : first.subLocality) : '');
    } catch (e) {
      Log.e('MasjidList', e);
    }
  }, []);

  // Delayed searches reach the shared holder even after the screen has closed; they touch nothing here.
  const fetchMosques = useCallback(
    (lat: string, lng: string, radius: string) => {
      setTimeout(() => void cubit.getMosque(lat, lng, radius, ''), SEARCH_DELAY_MS);
    },
    [cubit],
  );

  const fetchCurrentCoordinates = useCallback(
    async (radius: string, keepPoint: boolean) => {
      UIHelper.showSnackbar();
      const aroundStart = () => {
        void fetchPlacemark(start.lat, start.lng);
        fetchMosques(decimalText(start.lat), decimalText(start.lng), radius);
      };
      if (keepPoint) {
        void fetchPlacemark(start.lat, start.lng);
        return;
      }
      // In a browser the position may simply be refused; the search then stays around the opening point.
      const refused = () => {
        if (Platform.OS === 'web') aroundStart();
      };
      try {
        if (!(await location.hasServicesEnabled()) && !(await location.requestServicesEnabled())) {
          refused();
          return;
        }
        const status = await location.getPermissionStatus();
        if (status === 'denied' && (await location.requestPermission()) !== 'granted') {
          refused();
          return;
        }
        const position = await location.getCurrentPosition();
        void fetchPlacemark(position.latitude, position.longitude);
        fetchMosques(decimalText(position.latitude), decimalText(position.longitude), radius);
        UIHelper.showShortToast('Location set');
      } catch (e) {
        UIHelper.showShortToast(failureText(e));
        aroundStart();
      }
    },
    [fetchMosques, fetchPlacemark, start],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    AnalyticsHelper.setCurrentScreen(SCREEN);
    // Not cancelled when the screen closes early: it only reaches the shared holder.
    setTimeout(
      () => void cubit.getMosque(start.latText, start.lngText, start.radiusText, textController.text),
      SEARCH_DELAY_MS,
    );
    void fetchCurrentCoordinates(start.radiusText, true);
  }, [cubit, fetchCurrentCoordinates, start, textController]);

  useCubitListener(cubit, (s) => {
    if (s instanceof GetMosqueErrorState) void UIHelper.showAlertDialog(messageText(s.msg));
  });

  const onSearchChanged = (text: string) => {
    debouncer.run(() => {
      searchText.current = text;
      void cubit.getMosque('', '', '', text);
    });
  };

  const onTapFilterIcon = () => {
    void showRadiusFilterDialog((entry) => {
      const metres = radiusMetresOf(entry);
      radiusRef.current = metres;
      setRadiusMetres(metres);
      debouncer.cancel();
      void fetchCurrentCoordinates(String(metres), false);
      textController.clear();
      searchText.current = '';
    });
  };

  const onTapLocationIcon = async () => {
    AnalyticsHelper.logEvent('Select Location', { Screen: SCREEN });
    const result = await UIHelper.gotoScreen(navigation, { name: 'ChooseDeliveryScreen' });
    if (result === undefined || result === null) return;
    if (result === 'currentLoc') {
      UIHelper.showShortToast('current location');
      void fetchCurrentCoordinates(String(radiusRef.current), false);
      return;
    }
    if (!isChosenPoint(result)) return;
    debouncer.cancel();
    void fetchPlacemark(Number.parseFloat(result.lat) || 0, Number.parseFloat(result.lng) || 0);
    fetchMosques(result.lat, result.lng, String(radiusRef.current));
  };

  const onFabClicked = () => {
    AnalyticsHelper.logEvent('Goto Add Address', { Screen: SCREEN });
    void UIHelper.gotoScreen(navigation, { name: 'AddAddressScreen' });
  };

  const renderBody = () => {
    if (state instanceof GetMosqueLoadingState) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={AppColors.primaryColor} testID="mosque-list-progress" />
        </View>
      );
    }
    if (state instanceof GetMosqueSuccessState) {
      if (state.data.length === 0) {
        return (
          <View style={styles.centre}>
            <MaterialIcons name="location-off" size={48} color={AppColors.gradientThreeColor} />
            <Text style={styles.empty}>No Mosque for current location!</Text>
          </View>
        );
      }
      return (
        <FlatList
          testID="mosque-list"
          data={state.data}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={itemLayout}
          initialNumToRender={6}
          maxToRenderPerBatch={6}
          windowSize={5}
          removeClippedSubviews={Platform.OS === 'android'}
          contentContainerStyle={{ paddingBottom: 104 + insets.bottom }}
          keyboardShouldPersistTaps="handled"
        />
      );
    }
    return null;
  };

  return (
    <View style={styles.root} testID="masjid-list-screen">
      <View style={styles.appBar}>
        <Pressable
          testID="mosque-list-title"
          accessibilityRole="button"
          accessibilityLabel="Choose search location"
          onPress={() => void onTapLocationIcon()}
          style={styles.titleRow}
        >
          <AppBarTitle />
          <View style={styles.place}>
            <MaterialIcons name="location-on" size={22} color={AppColors.gradientOneColor} />
            <View style={styles.placeLines}>
              <Text style={styles.placeLine1} numberOfLines={1} ellipsizeMode="tail" testID="place-line-1">
                {placeLine1}
              </Text>
              <Text style={styles.placeLine2} numberOfLines={1} ellipsizeMode="tail" testID="place-line-2">
                {placeLine2}
              </Text>
            </View>
          </View>
        </Pressable>
        <View style={styles.strip}>
          <AppRoundedTextField
            testID="mosque-search"
            hint="search mosques"
            controller={textController}
            keyboardType="text"
            inputFormatters={[]}
            onChanged={onSearchChanged}
            prefixIcon={<MaterialIcons name="search" size={22} color={AppColors.primaryColor} />}
            style={styles.searchField}
          />
          <Pressable
            testID="radius-filter"
            accessibilityRole="button"
            accessibilityLabel="Filter by radius"
            onPress={onTapFilterIcon}
            style={({ pressed }) => [styles.filter, pressed && styles.pressed]}
          >
            <Text style={styles.filterText}>{`Near me\n ${radiusLabel(radiusMetres)}`}</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>{renderBody()}</View>
      <FloatingButton
        testID="add-mosque-fab"
        accessibilityLabel="Add Mosque"
        onPress={onFabClicked}
        icon="add"
        iconSize={28}
        iconColor={AppColors.accentColor}
        backgroundColor={AppColors.primaryColor}
        pressedOpacity={0.75}
      />
    </View>
  );
}

const keyOf = (item: MosqueRecord, index: number) => `${idText(item)}-${index}`;
const renderItem = ({ item }: { item: MosqueRecord }) => <MasjidListItem record={item} />;
const itemLayout = (_: ArrayLike<MosqueRecord> | null | undefined, index: number) => ({
  length: MASJID_ITEM_HEIGHT,
  offset: MASJID_ITEM_HEIGHT * index,
  index,
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F6F4EC' },
  appBar: { backgroundColor: AppColors.primaryColor, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  place: { flexDirection: 'row', alignItems: 'center', width: 116, marginLeft: 'auto' },
  placeLines: { flex: 1, marginLeft: 4 },
  placeLine1: { fontFamily: 'um', fontSize: 13, color: AppColors.accentColor },
  placeLine2: { fontFamily: 'um', fontSize: 11, color: 'rgba(255, 255, 255, 0.75)' },
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 4 },
  searchField: { flex: 1 },
  filter: { marginLeft: 10, paddingHorizontal: 6, paddingVertical: 4, minWidth: 64, alignItems: 'center' },
  filterText: {
    fontFamily: 'um',
    fontSize: 13,
    lineHeight: 18,
    color: AppColors.accentColor,
    textAlign: 'center',
  },
  pressed: { opacity: 0.75 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  empty: {
    fontFamily: 'um',
    fontSize: 16,
    color: AppColors.primaryColor,
    textAlign: 'center',
    marginTop: 12,
  },
});
