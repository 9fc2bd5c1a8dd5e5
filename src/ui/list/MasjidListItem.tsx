import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { mirrorIcon, textStart } from '@/i18n/direction';
import { t } from '@/i18n/i18n';
import { UrlProvider } from '@/networking/UrlProvider';
import { AppColors } from '@/styles/AppColors';
import { DialogButton } from '@/ui/widgets/dialogFrame';
import { detailsParams, type RootStackParamList } from '@/ui/routes';
import { AppCacheNetworkImageFlexibleWidget } from '@/ui/widgets/AppCacheNetworkImageFlexibleWidget';
import { SessionShortLine } from '@/ui/widgets/choosing/SessionNotes';
import { calendarAlt } from '@/ui/widgets/imageTexts';
import { ListNextJumuah } from '@/ui/widgets/jumuah/JumuahCompanion';
import { StarButton, toggleStar, useStarred } from '@/ui/widgets/myMosques/StarButton';
import { NoTimesLine } from '@/ui/widgets/TimesFreshness';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { distanceOf, formatDistance } from '@/utils/distance';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { hasNoTimes } from '@/utils/timesFreshness';
import { UIHelper } from '@/ui/UIHelper';

import { useFixedCardHeight } from './cardLayout';
import PinchZoomView from './PinchZoomView';

/**
 * At the usual text size every entry has the same height, so the list can place rows without
 * measuring them.
 */
const MASJID_CARD_HEIGHT = 224;
const MASJID_ITEM_SPACING = 12;
export const MASJID_ITEM_HEIGHT = MASJID_CARD_HEIGHT + MASJID_ITEM_SPACING;

const TIME_KEYS = ['namaz_time', 'namaz_time2', 'namaz_time3', 'namaz_time4'] as const;
const ADDRESS_KEYS = ['address', 'city', 'state', 'postcode', 'country'] as const;

/** `#RRGGBB` plus an alpha in 0..1 as `#RRGGBBAA`. */
export function withOpacity(hex: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${a}`;
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Address parts in order, blank ones left out, each without a trailing comma, joined with ", ". */
export function addressLine(record: MosqueRecord): string {
  const parts: string[] = [];
  for (const key of ADDRESS_KEYS) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    const text = scalarText(value).trim();
    if (text === '') continue;
    const cleaned = (text.endsWith(',') ? text.slice(0, -1) : text).trim();
    // A part that was only a comma would leave a dangling ", ," in the line.
    if (cleaned !== '') parts.push(cleaned);
  }
  return parts.join(', ');
}

function isVerified(record: MosqueRecord): boolean {
  return record.verified === 'Yes';
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function InfoRow({
  icon,
  text,
  color,
  bold,
  fixed,
}: {
  icon: IconName;
  text: string;
  color: string;
  bold?: boolean;
  fixed: boolean;
}) {
  return (
    <View style={fixed ? styles.infoRow : styles.infoRowGrown}>
      <MaterialIcons
        name={icon}
        size={16}
        color={color}
        style={icon === 'directions' ? mirrorIcon() : undefined}
      />
      <Text
        style={[styles.infoText, { color }, bold && styles.bold]}
        numberOfLines={fixed ? 1 : undefined}
        ellipsizeMode="tail"
      >
        {text}
      </Text>
    </View>
  );
}

/** Body of the prayer-time calendar dialog. */
function CalendarDialog({ image }: { image: string }) {
  const width = Math.min(UIHelper.getScreenWidth() - 96, 520);
  return (
    <View style={styles.dialog}>
      <PaperText variant="headlineSmall" style={styles.dialogTitle} accessibilityRole="header">
        {t('item.calendarTitle')}
      </PaperText>
      <ScrollView style={styles.dialogScroll} contentContainerStyle={styles.dialogContent}>
        <PinchZoomView testID="calendar-zoom">
          <AppCacheNetworkImageFlexibleWidget
            imageUrl={UrlProvider.getBlogImg(image)}
            alt={calendarAlt()}
            height={180}
            width={width}
          />
        </PinchZoomView>
      </ScrollView>
      <View style={styles.dialogActions}>
        <DialogButton
          testID="calendar-close"
          mode="text"
          textColor={AppColors.primaryColor}
          labelStyle={styles.dialogButtonText}
          onPress={() => UIHelper.closeDialog()}
        >
          {t('item.close')}
        </DialogButton>
      </View>
    </View>
  );
}

function showCalendar(image: string): Promise<boolean> {
  return UIHelper.showCustomDialog(<CalendarDialog image={image} />, { dismissable: false });
}

type Props = { record: MosqueRecord };

/** One found mosque as a card; a tap opens its details. */
function MasjidListItem({ record }: Props) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const verified = isVerified(record);
  const tone = verified ? AppColors.primaryColor : withOpacity(AppColors.primaryColor, 0.5);
  const name = record.mosque_name == null ? '' : scalarText(record.mosque_name);
  const hasImage = record.image !== undefined && record.image !== null;
  const times = TIME_KEYS.map((key, i) => ({ key, i, value: record[key] })).filter(
    (time) => time.value !== undefined && time.value !== null,
  );

  const distance = distanceOf(record.distance);
  const fixed = useFixedCardHeight();
  const starred = useStarred(record);
  const lines = (n: number) => (fixed ? n : undefined);
  const openDetails = () => {
    AnalyticsHelper.logEvent('Mosque Detail', { Screen: 'Mosque List' });
    void UIHelper.gotoScreen(navigation, {
      name: 'MasjidDetailsScreen',
      params: detailsParams(record, JSON.stringify(record)),
    });
  };

  // Not a second control inside the entry for assistive technology: it reaches the calendar through
  // the entry's action, or on the details screen. With larger text the card's details stack down its
  // whole width, so the link goes last and only as wide as its words: the card's middle opens the mosque.
  const calendarLink = (
    <Pressable
      accessible={false}
      focusable={false}
      testID="namaz-time-calendar"
      hitSlop={fixed ? 6 : 0}
      onPress={() => void showCalendar(scalarText(record.image))}
      style={!fixed && styles.calendarGrown}
    >
      <InfoRow icon="calendar-month" text={t('item.namazTime')} color={tone} fixed={fixed} />
    </Pressable>
  );

  return (
    <Pressable
      // One element: a screen reader reads its texts in order (name, address, verified state,
      // distance, times) as its name, so what it says is what a sighted person sees.
      accessibilityRole="button"
      accessibilityActions={[
        ...(hasImage ? [{ name: 'calendar', label: t('item.namazTime') }] : []),
        { name: 'star', label: t(starred ? 'myMosques.unstar' : 'myMosques.star') },
      ]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'calendar') void showCalendar(scalarText(record.image));
        if (e.nativeEvent.actionName === 'star') void toggleStar(record, starred);
      }}
      testID="masjid-list-item"
      onPress={openDetails}
      style={({ pressed }) => [
        styles.card,
        fixed ? styles.cardFixed : styles.cardGrown,
        { borderColor: tone },
        pressed && styles.pressed,
      ]}
    >
      <View style={fixed ? styles.upper : styles.upperGrown}>
        <View style={fixed ? styles.left : styles.leftGrown}>
          <View style={styles.nameRow}>
            <Text
              style={[styles.name, styles.nameText, { color: tone, textAlign: textStart() }]}
              numberOfLines={lines(2)}
            >
              {name}
            </Text>
            <StarButton record={record} color={tone} size={22} inEntry />
          </View>
          <Text style={[styles.address, { textAlign: textStart() }]} numberOfLines={lines(3)}>
            {addressLine(record)}
          </Text>
        </View>
        <View style={fixed ? styles.right : styles.rightGrown}>
          {verified && (
            <InfoRow
              icon="verified"
              text={t('common.verified')}
              color={AppColors.verifyColor}
              bold
              fixed={fixed}
            />
          )}
          <InfoRow icon="directions" text={t('item.direction')} color={tone} fixed={fixed} />
          {distance !== null && (
            <InfoRow icon="social-distance" text={formatDistance(distance)} color={tone} fixed={fixed} />
          )}
          {hasImage && fixed && calendarLink}
        </View>
      </View>
      <View style={fixed ? styles.times : styles.timesGrown}>
        {hasNoTimes(record) && <NoTimesLine />}
        {!hasNoTimes(record) &&
          times.map(({ key, i, value }) => {
            const color = i === 0 ? tone : AppColors.primaryColor;
            return (
              <View
                key={key}
                style={[styles.timeBox, !fixed && styles.timeBoxGrown]}
                testID={`time-box-${i + 1}`}
              >
                <Text style={[styles.timeText, { color }]} numberOfLines={lines(1)}>
                  {scalarText(value)}
                </Text>
                <Text style={[styles.timeLabel, { color }]} numberOfLines={lines(1)}>
                  {t('common.jumuahN', { n: i + 1 })}
                </Text>
                <SessionShortLine record={record} index={i} color={color} fixed={fixed} />
              </View>
            );
          })}
      </View>
      <ListNextJumuah record={record} color={tone} />
      {hasImage && !fixed && calendarLink}
    </Pressable>
  );
}

export default memo(MasjidListItem);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 14,
    marginTop: MASJID_ITEM_SPACING,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
    borderWidth: 1.5,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    backgroundColor: AppColors.surface,
    overflow: 'hidden',
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardFixed: { height: MASJID_CARD_HEIGHT },
  // Larger text: at least the usual height, more as the text needs.
  cardGrown: { minHeight: MASJID_CARD_HEIGHT },
  pressed: { opacity: 0.85 },
  upper: { height: 100, flexDirection: 'row', alignItems: 'flex-start' },
  // Larger text: the details below the name and address, each line across the whole card.
  upperGrown: { minHeight: 100, flexDirection: 'column' },
  left: { flex: 6, paddingEnd: 10 },
  right: { flex: 4 },
  leftGrown: {},
  rightGrown: { marginTop: 6 },
  calendarGrown: { alignSelf: 'flex-start', marginTop: 10, minHeight: 32, justifyContent: 'center' },
  name: { fontFamily: 'um', fontSize: 16, lineHeight: 21, fontWeight: 'bold' },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  nameText: { flex: 1 },
  address: {
    fontFamily: 'lr',
    fontSize: 13,
    lineHeight: 18,
    marginTop: 4,
    color: withOpacity(AppColors.primaryColor, 0.5),
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', height: 24 },
  infoRowGrown: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  infoText: { fontFamily: 'um', fontSize: 13, marginStart: 6, flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  times: { flexDirection: 'row', height: 56, marginTop: 12, gap: 8 },
  // Larger text: two times to a row (a time never breaks inside).
  timesGrown: { flexDirection: 'row', flexWrap: 'wrap', minHeight: 56, marginTop: 12, gap: 8 },
  timeBox: {
    flex: 1,
    backgroundColor: AppColors.secondaryColor,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  timeBoxGrown: { flexBasis: '40%', paddingVertical: 6 },
  timeText: { fontFamily: 'um', fontSize: 14, fontWeight: 'bold' },
  timeLabel: { fontFamily: 'lr', fontSize: 11, marginTop: 2 },
  dialog: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  dialogTitle: { fontFamily: 'um', color: AppColors.dialogTitle, marginBottom: 16 },
  dialogScroll: { maxHeight: 320 },
  dialogContent: { alignItems: 'center' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  dialogButtonText: { fontFamily: 'um', fontSize: 15 },
});
