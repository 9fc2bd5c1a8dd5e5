import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCubit, useCubitListener, useCubitState } from '@/cubits/CubitProvider';
import { DeleteMosqueCubit } from '@/cubits/master/DeleteMosqueCubit';
import {
  DeleteMosqueErrorState,
  DeleteMosqueLoadingState,
  DeleteMosqueSuccessState,
} from '@/cubits/master/DeleteMosqueCubitStates';
import { UrlProvider } from '@/networking/UrlProvider';
import { openInGoogleMaps } from '@/platform/intentLauncher';
import { deleteEditKey, getEditKey } from '@/platform/ownerKeys';
import { shareText } from '@/platform/share';
import { GeocodingHelper } from '@/repositories/GeocodingHelper';
import { AppColors } from '@/styles/AppColors';
import { AppBarTitle, BackButton } from '@/ui/widgets/appBarParts';
import PinchZoomView from '@/ui/list/PinchZoomView';
import type { RootStackParamList } from '@/ui/routes';
import { AppCacheNetworkImageFlexibleWidget } from '@/ui/widgets/AppCacheNetworkImageFlexibleWidget';
import { AppRoundedButton } from '@/ui/widgets/AppRoundedButton';
import { CustomAlertDialog } from '@/ui/widgets/CustomAlertDialog';
import { JumuahCompanion } from '@/ui/widgets/jumuah/JumuahCompanion';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { AppUtil } from '@/utils/AppUtil';
import { failureText, getDevicePosition } from '@/utils/devicePosition';
import { mapsDirectionsUrl } from '@/utils/links';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import {
  decimalText,
  decodeRecord,
  idText,
  readLat,
  readLng,
  textOf,
  type MosqueRecord,
} from '@/utils/mosqueRecord';
import { UIHelper } from '@/utils/UIHelper';

const mosqueIcon = require('../../../assets/images/mosque_icon.png');

const SCREEN = 'Mosque Detail';
const DELETE_RED = '#D32F2F';

type Props = NativeStackScreenProps<RootStackParamList, 'MasjidDetailsScreen'>;

type Details = {
  record: MosqueRecord;
  id: string;
  name: string;
  address: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  times: string[];
  calendar: string;
  photo: string;
  verified: string;
};

function readDetails(json: string | undefined): Details {
  let record: MosqueRecord = {};
  try {
    record = decodeRecord(json ?? '');
  } catch (e) {
    Log.e('MasjidDetailsScreen', e);
  }
  return {
    record,
    id: idText(record),
    name: textOf(record, 'mosque_name'),
    address: textOf(record, 'address'),
    city: textOf(record, 'city'),
    state: textOf(record, 'state'),
    postcode: textOf(record, 'postcode'),
    country: textOf(record, 'country'),
    times: ['namaz_time', 'namaz_time2', 'namaz_time3', 'namaz_time4'].map((k) => textOf(record, k)),
    calendar: textOf(record, 'image'),
    photo: textOf(record, 'image2'),
    verified: record.verified === undefined ? 'No' : textOf(record, 'verified'),
  };
}

const pointText = (lat: number, lng: number) => `${decimalText(lat)},${decimalText(lng)}`;

function TimeRow({ times, first }: { times: string[]; first: number }) {
  const shown = times.map((t, i) => ({ t, n: first + i })).filter(({ t }) => t !== '');
  if (shown.length === 0) return null;
  return (
    <View style={styles.timeRow}>
      {shown.map(({ t, n }) => (
        <View key={n} style={styles.timeBox} testID={`details-time-${n}`}>
          <Text style={styles.timeText}>{t}</Text>
          <Text style={styles.timeLabel}>{`Jumu'ah ${n}`}</Text>
        </View>
      ))}
    </View>
  );
}

export default function MasjidDetailsScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [d] = useState(() => readDetails(route.params?.data));
  const deleteCubit = useCubit(DeleteMosqueCubit);
  const deleteState = useCubitState(deleteCubit);
  const [geocodingHelper] = useState(() => new GeocodingHelper());
  // Decided once, when the screen opens: only mosques added from this device may be changed.
  const [mayEdit] = useState(() => {
    try {
      return AppSharedPrefs.getIDList().includes(d.id);
    } catch (e) {
      Log.e('MasjidDetailsScreen', e);
      return false;
    }
  });
  // The mosque's position; an address lookup may fill it in later.
  const target = useRef({ lat: readLat(d.record), lng: readLng(d.record) });
  const currentPosition = useRef({ latitude: 0, longitude: 0 });
  // Only the screen that asked for a delete acts on its outcome.
  const deleteAsked = useRef(false);

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen(SCREEN);
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') UIHelper.showShortToast('resumed');
    });
    getDevicePosition().then(
      (pos) => {
        if (pos) currentPosition.current = pos;
      },
      (e: unknown) => Log.e('MasjidDetailsScreen', e),
    );
    return () => sub.remove();
  }, []);

  useCubitListener(deleteCubit, (s) => {
    if (!deleteAsked.current || s instanceof DeleteMosqueLoadingState) return;
    deleteAsked.current = false;
    if (s instanceof DeleteMosqueErrorState) {
      void UIHelper.showAlertDialog(messageText(s.msg));
    } else if (s instanceof DeleteMosqueSuccessState) {
      AppSharedPrefs.removeID(d.id).catch((e: unknown) => Log.e('MasjidDetailsScreen', e));
      deleteEditKey(d.id).catch((e: unknown) => Log.e('MasjidDetailsScreen', e));
      UIHelper.showShortToast(messageText(s.data));
      void UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' });
    }
  });

  const deleteMosque = async () => {
    let key: string | null = null;
    try {
      key = await getEditKey(d.id);
    } catch (e) {
      Log.e('MasjidDetailsScreen', e);
    }
    // Without the key the server refuses, and its message is shown.
    const fields: Record<string, string> = key ? { id: d.id, edit_key: key } : { id: d.id };
    deleteAsked.current = true;
    void deleteCubit.deleteMosque(fields);
  };

  const onDeletePressed = () => {
    AnalyticsHelper.logEvent('Delete Mosque', { Screen: SCREEN });
    void UIHelper.showCustomDialog(
      <CustomAlertDialog
        title="Message"
        message="Are you sure you want to delete mosque?"
        positiveText="Yes"
        negativeText="No"
        backgroundColor="#FFFFFF"
        radius={15}
        onPositive={() => {
          UIHelper.closeDialog();
          void deleteMosque();
        }}
        onNegative={() => UIHelper.closeDialog()}
      />,
      { dismissable: false },
    );
  };

  const onEditPressed = () => {
    AnalyticsHelper.logEvent('Update Mosque', { Screen: SCREEN });
    void UIHelper.gotoScreen(navigation, {
      name: 'UpdateMasjidScreen',
      params: { data: JSON.stringify(d.record) },
    });
  };

  const onSharePressed = () => {
    AnalyticsHelper.logEvent('Share Mosque', { Screen: SCREEN });
    const origin = pointText(currentPosition.current.latitude, currentPosition.current.longitude);
    const destination = pointText(target.current.lat, target.current.lng);
    const text =
      `${d.name} \n ${[d.address, d.city, d.state, d.postcode, d.country].join(' ')} \n\n ` +
      `Click the link to view the location and get directions: ${mapsDirectionsUrl(origin, destination, 'driving')}`;
    void shareText(text);
  };

  const getCoordinatesFromAddress = async () => {
    const query = [d.name, d.address, d.city, d.state, d.country, d.postcode].join(', ');
    try {
      const found = await geocodingHelper.getCoordinatesFromAddress(query);
      target.current = { lat: found.lat, lng: found.lng };
    } catch (e) {
      UIHelper.showShortToast(`Error: Exception: ${failureText(e)}`);
    }
  };

  const getDirectionInMap = async (origin: string, destination: string) => {
    try {
      await openInGoogleMaps(mapsDirectionsUrl(origin, destination, 'Driving'));
    } catch (e) {
      Log.e('MasjidDetailsScreen', e);
    }
  };

  const onClickGetDirections = async () => {
    AnalyticsHelper.logEvent('View Direction On Map', { Screen: SCREEN });
    let position: { latitude: number; longitude: number } | null = null;
    try {
      position = await getDevicePosition();
    } catch (e) {
      Log.e('MasjidDetailsScreen', e);
    }
    if (!position) {
      UIHelper.showShortToast('Could not get the current location.');
      return;
    }
    currentPosition.current = position;
    await AppUtil.delay500();
    if (target.current.lat === 0 && target.current.lng === 0) await getCoordinatesFromAddress();
    const { lat, lng } = target.current;
    if (lat === 0 || lng === 0) {
      UIHelper.showShortToast('Unable to find the destination coordinates.');
      return;
    }
    await getDirectionInMap(pointText(position.latitude, position.longitude), pointText(lat, lng));
  };

  const showZoom = () => {
    const side = Math.min(width - 56, 640);
    void UIHelper.showCustomDialog(
      <ScrollView contentContainerStyle={styles.zoomContent} testID="calendar-zoom-dialog">
        <PinchZoomView>
          <AppCacheNetworkImageFlexibleWidget
            imageUrl={UrlProvider.getBlogImg(d.calendar)}
            height={side}
            width={side}
          />
        </PinchZoomView>
      </ScrollView>,
      { dismissable: true },
    );
  };

  const verified = d.verified === 'Yes';
  const addressLines = [d.address, d.city, d.state, d.postcode, d.country].filter((l) => l !== '');
  const deleting = deleteState instanceof DeleteMosqueLoadingState;

  return (
    <View style={styles.root} testID="masjid-details-screen">
      <View style={styles.appBar}>
        <AppBarTitle />
        <BackButton testID="details-back" onPress={() => navigation.goBack()} />
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: (mayEdit ? 64 : 0) + insets.bottom }}>
        {d.photo !== '' && (
          <AppCacheNetworkImageFlexibleWidget
            testID="mosque-photo"
            imageUrl={UrlProvider.getBlogImg(d.photo)}
            width={width}
            height={width / 2}
          />
        )}
        <View style={styles.nameRow}>
          <Text style={[styles.name, { flex: verified ? 7 : 1 }]}>{d.name}</Text>
          {verified && (
            <View style={styles.verified}>
              <MaterialIcons name="verified" size={20} color={AppColors.verifyColor} />
              <Text style={styles.verifiedText}>Verified</Text>
            </View>
          )}
        </View>
        <View style={styles.band}>
          <Image source={mosqueIcon} style={styles.bandIcon} resizeMode="contain" />
          <Text style={styles.bandTitle}>Jumu&apos;ah Time</Text>
        </View>
        <View style={styles.times}>
          <TimeRow times={d.times.slice(0, 2)} first={1} />
          <TimeRow times={d.times.slice(2, 4)} first={3} />
        </View>
        {d.calendar !== '' && (
          <>
            <View style={styles.divider} />
            <Pressable testID="calendar-photo" accessibilityRole="imagebutton" onPress={showZoom}>
              <AppCacheNetworkImageFlexibleWidget
                imageUrl={UrlProvider.getBlogImg(d.calendar)}
                width={width}
                height={width / 2}
              />
            </Pressable>
          </>
        )}
        <View style={styles.divider} />
        <View style={styles.addressCard}>
          <View style={styles.addressTitleRow}>
            <MaterialIcons name="place" size={20} color={AppColors.primaryColor} />
            <Text style={styles.addressTitle}>Address</Text>
          </View>
          {addressLines.map((line, i) => (
            <Text key={`${i}-${line}`} style={styles.addressLine}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.actions}>
          <AppRoundedButton
            text="View Direction"
            icon={<MaterialIcons name="directions" size={20} color={AppColors.accentColor} />}
            color={AppColors.primaryColor}
            textColor={AppColors.accentColor}
            fontSize={15}
            onPressed={() => void onClickGetDirections()}
            style={styles.action}
          />
          <AppRoundedButton
            text="Share"
            icon={<MaterialIcons name="share" size={20} color={AppColors.accentColor} />}
            color={AppColors.primaryColor}
            textColor={AppColors.accentColor}
            fontSize={15}
            onPressed={onSharePressed}
            style={styles.action}
          />
        </View>
        <JumuahCompanion record={d.record} />
        <View style={styles.bottomSpace} />
      </ScrollView>
      {mayEdit && (
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]} testID="owner-bar">
          <AppRoundedButton
            text="Edit Mosque"
            color={AppColors.gradientOneColor}
            textColor={AppColors.primaryColor}
            radius={0}
            fontSize={16}
            onPressed={onEditPressed}
            style={styles.barButton}
          />
          {deleting ? (
            <View style={[styles.barButton, styles.barProgress]}>
              <ActivityIndicator color={DELETE_RED} testID="delete-progress" />
            </View>
          ) : (
            <AppRoundedButton
              text="Delete Mosque"
              color={DELETE_RED}
              textColor={AppColors.accentColor}
              radius={0}
              fontSize={16}
              onPressed={onDeletePressed}
              style={styles.barButton}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.accentColor },
  appBar: {
    height: 56,
    backgroundColor: AppColors.primaryColor,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  name: { fontFamily: 'um', fontSize: 22, color: AppColors.primaryColor, textAlign: 'left' },
  verified: { flex: 3, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  verifiedText: {
    fontFamily: 'um',
    fontWeight: 'bold',
    fontSize: 15,
    color: AppColors.verifyColor,
    marginLeft: 4,
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.gradientOneColor,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bandIcon: { width: 30, height: 30 },
  bandTitle: { fontFamily: 'um', fontSize: 18, color: AppColors.primaryColor, marginLeft: 10 },
  times: { paddingHorizontal: 12, paddingTop: 12 },
  timeRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  timeBox: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: '#FBF8EA',
    borderWidth: 1,
    borderColor: AppColors.gradientOneColor,
  },
  timeText: { fontFamily: 'um', fontSize: 20, color: AppColors.primaryColor },
  timeLabel: { fontFamily: 'lr', fontSize: 13, color: AppColors.gradientThreeColor, marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D6D6D6', marginVertical: 12 },
  addressCard: {
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#F7F7F2',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E2E0D4',
  },
  addressTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  addressTitle: { fontFamily: 'um', fontSize: 17, color: AppColors.primaryColor, marginLeft: 6 },
  addressLine: { fontFamily: 'lr', fontSize: 15, lineHeight: 22, color: '#3B3B3B', textAlign: 'left' },
  actions: { paddingHorizontal: 16, paddingTop: 20, gap: 12 },
  action: { alignSelf: 'stretch' },
  bottomSpace: { height: 80 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: AppColors.accentColor,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  barButton: { flex: 1 },
  barProgress: { alignItems: 'center', justifyContent: 'center', minHeight: 52 },
  zoomContent: { alignItems: 'center', padding: 4 },
});
