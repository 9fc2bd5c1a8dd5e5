import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UrlProvider } from '@/networking/UrlProvider';
import { AppColors } from '@/styles/AppColors';
import PinchZoomView from '@/ui/list/PinchZoomView';
import type { RootStackParamList } from '@/ui/routes';
import { useMasjidDetails, type Details } from '@/ui/screens/useMasjidDetails';
import { AppBarTitle, BackButton } from '@/ui/widgets/appBarParts';
import { AppCacheNetworkImageFlexibleWidget } from '@/ui/widgets/AppCacheNetworkImageFlexibleWidget';
import { calendarAlt, mosquePhotoAlt } from '@/ui/widgets/imageTexts';
import { AppRoundedButton } from '@/ui/widgets/AppRoundedButton';
import { NoticeSpace } from '@/ui/widgets/NoticeSpace';
import { useBottomClearance } from '@/ui/widgets/useBottomClearance';
import { JumuahCompanion } from '@/ui/widgets/jumuah/JumuahCompanion';
import { StarButton } from '@/ui/widgets/myMosques/StarButton';
import { useKeepOpened } from '@/ui/widgets/myMosques/useKeptResults';
import { OsmAttribution } from '@/ui/widgets/OsmAttribution';
import { TimesFreshness } from '@/ui/widgets/TimesFreshness';
import { FacilitySummary } from '@/ui/widgets/choosing/FacilitySummary';
import { SessionNoteLine } from '@/ui/widgets/choosing/SessionNotes';
import { ReportProblemButton } from '@/ui/widgets/ReportProblem';
import { UIHelper } from '@/ui/UIHelper';
import { mirrorIcon, textStart } from '@/i18n/direction';
import { t } from '@/i18n/i18n';

const mosqueIcon = require('../../../assets/images/mosque_icon.png');
const OWNER_BAR_HEIGHT = 52;
// Free space after the buttons, so they can be scrolled clear of the owner's bar.
const BOTTOM_SPACE = 80;

type Props = NativeStackScreenProps<RootStackParamList, 'MasjidDetailsScreen'>;

function TimeRow({ times, first, record }: { times: string[]; first: number; record: Details['record'] }) {
  const shown = times.map((time, i) => ({ time, n: first + i })).filter(({ time }) => time !== '');
  if (shown.length === 0) return null;
  return (
    <View style={styles.timeRow}>
      {shown.map(({ time, n }) => (
        <View key={n} style={styles.timeBox} testID={`details-time-${n}`}>
          <Text style={styles.timeText}>{time}</Text>
          <Text style={styles.timeLabel}>{t('common.jumuahN', { n })}</Text>
          <SessionNoteLine record={record} index={n - 1} />
        </View>
      ))}
    </View>
  );
}

function showZoom(d: Details, width: number) {
  const side = Math.min(width - 56, 640);
  void UIHelper.showCustomDialog(
    <ScrollView contentContainerStyle={styles.zoomContent} testID="calendar-zoom-dialog">
      {/* Also the dialog's name for screen readers. */}
      <Text style={styles.zoomTitle} accessibilityRole="header">
        {calendarAlt()}
      </Text>
      <PinchZoomView>
        <AppCacheNetworkImageFlexibleWidget
          imageUrl={UrlProvider.getBlogImg(d.calendar)}
          alt={calendarAlt()}
          height={side}
          width={side}
        />
      </PinchZoomView>
    </ScrollView>,
    { dismissable: true },
  );
}

function AddressCard({ d }: { d: Details }) {
  const lines = [d.address, d.city, d.state, d.postcode, d.country].filter((l) => l !== '');
  return (
    <View style={styles.addressCard}>
      <View style={styles.addressTitleRow}>
        <MaterialIcons name="place" size={20} color={AppColors.primaryColor} />
        <Text style={styles.addressTitle}>{t('details.address')}</Text>
      </View>
      {lines.map((line, i) => (
        <Text key={`${i}-${line}`} style={[styles.addressLine, { textAlign: textStart() }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

function OwnerBar({ deleting, onEdit, onDelete }: { deleting: boolean; onEdit(): void; onDelete(): void }) {
  const insets = useSafeAreaInsets();
  useBottomClearance(OWNER_BAR_HEIGHT + insets.bottom);
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]} testID="owner-bar">
      <AppRoundedButton
        text={t('details.edit')}
        color={AppColors.gradientOneColor}
        textColor={AppColors.primaryColor}
        radius={0}
        fontSize={16}
        onPressed={onEdit}
        style={styles.barButton}
      />
      {deleting ? (
        <View style={[styles.barButton, styles.barProgress]}>
          <ActivityIndicator color={AppColors.deleteColor} testID="delete-progress" />
        </View>
      ) : (
        <AppRoundedButton
          text={t('details.delete')}
          color={AppColors.deleteColor}
          textColor={AppColors.accentColor}
          radius={0}
          fontSize={16}
          onPressed={onDelete}
          style={styles.barButton}
        />
      )}
    </View>
  );
}

/** A linked mosque the server does not have (deleted, or a wrong address). */
function MissingMosque({
  text,
  goHome,
  searchNearby,
}: {
  text: string;
  goHome(): void;
  searchNearby(): void;
}) {
  return (
    <View style={styles.missing} testID="details-missing">
      <MaterialIcons
        name="location-off"
        size={48}
        color={AppColors.faintPrimary}
        style={styles.missingIcon}
      />
      <Text style={styles.missingTitle} accessibilityRole="header">
        {t('details.missingTitle')}
      </Text>
      {text !== '' && <Text style={styles.missingText}>{text}</Text>}
      <View style={styles.actions}>
        <AppRoundedButton
          text={t('details.goHome')}
          color={AppColors.primaryColor}
          textColor={AppColors.accentColor}
          fontSize={15}
          onPressed={goHome}
          style={styles.action}
        />
        <AppRoundedButton
          text={t('home.searchNearby')}
          color={AppColors.primaryColor}
          textColor={AppColors.accentColor}
          fontSize={15}
          onPressed={searchNearby}
          style={styles.action}
        />
      </View>
    </View>
  );
}

const actionIcon = (name: 'directions' | 'share') => (
  <MaterialIcons
    name={name}
    size={20}
    color={AppColors.accentColor}
    style={name === 'directions' ? mirrorIcon() : undefined}
  />
);

export default function MasjidDetailsScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const {
    d,
    loading,
    missing,
    goHome,
    searchNearby,
    mayEdit,
    deleting,
    onEdit,
    onShare,
    onDirections,
    onDelete,
  } = useMasjidDetails(navigation, route.params);
  useKeepOpened(!loading && missing === null, d.record);
  const verified = d.verified === 'Yes';
  const ownerBar = mayEdit && !loading && missing === null;
  // The owner's bar is drawn over the end of the content.
  const endPadding = (ownerBar ? 64 : 0) + insets.bottom;
  const photo = (file: string) => UrlProvider.getBlogImg(file);

  return (
    <View style={styles.root} testID="masjid-details-screen">
      <View style={styles.appBar}>
        <AppBarTitle />
        <BackButton testID="details-back" onPress={() => navigation.goBack()} />
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: endPadding }} testID="details-scroll">
        {loading && (
          <ActivityIndicator
            size="large"
            color={AppColors.primaryColor}
            style={styles.loading}
            testID="details-loading"
          />
        )}
        {missing !== null && <MissingMosque text={missing} goHome={goHome} searchNearby={searchNearby} />}
        {/* A linked page shows the mosque only once it is known: no directions to an empty address,
            and no reminders followed to a record without times. */}
        {!loading && missing === null && (
          <>
            {d.photo !== '' && (
              <AppCacheNetworkImageFlexibleWidget
                testID="mosque-photo"
                imageUrl={photo(d.photo)}
                alt={mosquePhotoAlt(d.name)}
                width={width}
                height={width / 2}
              />
            )}
            <View style={styles.nameRow}>
              <Text style={[styles.name, { textAlign: textStart() }]}>{d.name}</Text>
              <StarButton record={d.record} />
              {verified && (
                <View style={styles.verified}>
                  <MaterialIcons name="verified" size={20} color={AppColors.verifyColor} />
                  <Text style={styles.verifiedText}>{t('common.verified')}</Text>
                </View>
              )}
            </View>
            <View style={styles.band}>
              <Image source={mosqueIcon} style={styles.bandIcon} resizeMode="contain" />
              <Text style={styles.bandTitle}>{t('common.jumuahTime')}</Text>
            </View>
            <View style={styles.times}>
              <TimeRow times={d.times.slice(0, 2)} first={1} record={d.record} />
              <TimeRow times={d.times.slice(2, 4)} first={3} record={d.record} />
              <TimesFreshness record={d.record} />
            </View>
            <FacilitySummary record={d.record} />
            {d.calendar !== '' && (
              <>
                <View style={styles.divider} />
                <Pressable
                  testID="calendar-photo"
                  accessibilityRole="button"
                  accessibilityLabel={calendarAlt()}
                  onPress={() => showZoom(d, width)}
                >
                  <AppCacheNetworkImageFlexibleWidget
                    imageUrl={photo(d.calendar)}
                    alt={calendarAlt()}
                    width={width}
                    height={width / 2}
                  />
                </Pressable>
              </>
            )}
            <View style={styles.divider} />
            <AddressCard d={d} />
            <OsmAttribution record={d.record} />
            <View style={styles.actions}>
              {[
                { text: t('details.viewDirection'), icon: actionIcon('directions'), onPressed: onDirections },
                { text: t('common.share'), icon: actionIcon('share'), onPressed: onShare },
              ].map((a) => (
                <AppRoundedButton
                  key={a.text}
                  {...a}
                  color={AppColors.primaryColor}
                  textColor={AppColors.accentColor}
                  fontSize={15}
                  style={styles.action}
                />
              ))}
            </View>
            <JumuahCompanion record={d.record} />
            <ReportProblemButton mosqueId={d.id} />
          </>
        )}
        <View style={styles.bottomSpace} />
        {/* While a notice shows, the content can be scrolled clear of it; nothing is cut away under it. */}
        <NoticeSpace below={BOTTOM_SPACE + endPadding} />
      </ScrollView>
      {ownerBar && <OwnerBar deleting={deleting} onEdit={onEdit} onDelete={() => void onDelete()} />}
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
  loading: { marginTop: 32 },
  missing: { alignItems: 'stretch', paddingHorizontal: 16, paddingTop: 48 },
  missingIcon: { alignSelf: 'center' },
  missingTitle: {
    fontFamily: 'um',
    fontSize: 20,
    color: AppColors.primaryColor,
    textAlign: 'center',
    marginTop: 12,
  },
  missingText: {
    fontFamily: 'lr',
    fontSize: 15,
    color: AppColors.cardText,
    textAlign: 'center',
    marginTop: 8,
  },
  // Too narrow for all three (a long name at 200 %), the star and the mark go under the name.
  nameRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  name: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: '60%',
    fontFamily: 'um',
    fontSize: 22,
    color: AppColors.primaryColor,
  },
  // Its own width, never less: squeezed by a long name it would spill over the star beside it.
  verified: { flexShrink: 0, flexDirection: 'row', alignItems: 'center' },
  verifiedText: {
    fontFamily: 'um',
    fontWeight: 'bold',
    fontSize: 15,
    color: AppColors.verifyColor,
    marginStart: 4,
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.gradientOneColor,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bandIcon: { width: 30, height: 30 },
  bandTitle: { fontFamily: 'um', fontSize: 18, color: AppColors.primaryColor, marginStart: 10 },
  times: { paddingHorizontal: 12, paddingTop: 12 },
  timeRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  timeBox: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: AppColors.paleGoldFill,
    borderWidth: 1,
    borderColor: AppColors.gradientOneColor,
  },
  timeText: { fontFamily: 'um', fontSize: 20, color: AppColors.primaryColor },
  timeLabel: { fontFamily: 'lr', fontSize: 13, color: AppColors.gradientThreeColor, marginTop: 4 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.detailsDivider,
    marginVertical: 12,
  },
  addressCard: {
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: AppColors.quietBoxFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.quietBoxBorder,
  },
  addressTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  addressTitle: { fontFamily: 'um', fontSize: 17, color: AppColors.primaryColor, marginStart: 6 },
  addressLine: { fontFamily: 'lr', fontSize: 15, lineHeight: 22, color: AppColors.cardText },
  actions: { paddingHorizontal: 16, paddingTop: 20, gap: 12 },
  action: { alignSelf: 'stretch' },
  bottomSpace: { height: BOTTOM_SPACE },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: AppColors.accentColor,
    elevation: 8,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  barButton: { flex: 1 },
  barProgress: { alignItems: 'center', justifyContent: 'center', minHeight: 52 },
  zoomContent: { alignItems: 'center', padding: 4 },
  zoomTitle: { fontFamily: 'um', fontSize: 16, color: AppColors.primaryColor, marginVertical: 8 },
});
