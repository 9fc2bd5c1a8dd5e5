/*
 * Shows the prayer times of one day at a mosque's position, in that place's time zone, and
 * highlights the next prayer. The coordinates give the zone, and the zone together with the
 * current moment gives the day's times and the clock label. The moment comes in as a prop, so the
 * highlight moves on when the parent renders with a later one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { t as translate } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
import { dayText } from '@/utils/nextJumuah';
import { prayerDay } from '@/utils/prayerTimes';
import { zoneAt, zoneLabel, zonePlace } from '@/utils/timeZones';
import { isolate, ltrRun } from '@/i18n/bidi';

export const PRAYER_TIMES_NOTE = () => translate('jumuah.prayerTimesNote');

/** "Fajr", "الفجر", "Sabah": a prayer's name in the app's language. */
const prayerName = (name: string) => translate(`prayers.${name.toLowerCase()}`);

/**
 * The caller is expected to leave the card out when the position is unknown; the card itself does
 * not check for 0, 0.
 */
type Props = { latitude: number; longitude: number; country?: string; now: Date };

/** Today's five prayers and sunrise at the mosque, on the mosque's clock. */
export function PrayerTimesCard({ latitude, longitude, country, now }: Props) {
  const { t } = useTranslation();
  // The parent renders again as time passes, but the zone depends on the position alone, so it is
  // looked up again only when that changes.
  const zone = useMemo(() => zoneAt(latitude, longitude), [latitude, longitude]);
  const day = prayerDay({ latitude, longitude, country }, now, zone);
  const place = zonePlace(zone);
  const label = zoneLabel(now, zone);
  // Without a place name the zone label stands alone. Otherwise both parts are wrapped for text
  // direction, so that neither gets reordered inside a right-to-left sentence.
  const clock = place === '' ? label : t('jumuah.placeClock', { place: isolate(place), zone: ltrRun(label) });
  // Takes the first match, so it relies on the times being in order of the day. Sunrise is listed
  // but is not a prayer, and entries without a time are passed over. With Dhuhr at 12:05 and Asr
  // at 15:10, 12:30 gives Asr. At exactly 15:10 Asr no longer counts, as the comparison is strict.
  // After the last prayer the result is undefined.
  const upcoming = day.times.find((t) => t.name !== 'Sunrise' && t.at !== null && t.at > now)?.name;
  return (
    <View style={styles.card} testID="prayer-times-card">
      <View style={styles.header}>
        <MaterialIcons name="schedule" size={20} color={AppColors.primaryColor} />
        <Text style={styles.title} accessibilityRole="header">
          {t('jumuah.prayerTimesTitle')}
        </Text>
      </View>
      <Text style={styles.subtitle} testID="prayer-times-clock">
        {t('jumuah.dayAndClock', { day: dayText(day.date), clock })}
      </Text>
      {day.times.map((p) => {
        // When upcoming is undefined no name equals it, so late in the evening no row is
        // highlighted.
        const next = p.name === upcoming;
        return (
          <View
            key={p.name}
            style={[styles.row, next && styles.nextRow]}
            testID={`prayer-time-${p.name}`}
            accessible
            accessibilityLabel={t(next ? 'jumuah.nextPrayerLabel' : 'jumuah.prayerLabel', {
              name: prayerName(p.name),
              time: p.text,
            })}
          >
            <Text style={[styles.name, next && styles.nextText]}>{prayerName(p.name)}</Text>
            <Text style={[styles.time, next && styles.nextText]}>{p.text}</Text>
          </View>
        );
      })}
      <Text style={styles.note}>{PRAYER_TIMES_NOTE()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 20,
    padding: 16,
    borderRadius: 12,
    backgroundColor: AppColors.paleGoldFill,
    borderWidth: 1,
    borderColor: AppColors.gradientOneColor,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { fontFamily: 'um', fontSize: 17, color: AppColors.primaryColor, marginStart: 6 },
  subtitle: { fontFamily: 'lr', fontSize: 13, color: AppColors.cardSubtitle, marginTop: 4, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 7,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  nextRow: { backgroundColor: AppColors.gradientOneColor },
  name: { fontFamily: 'lr', fontSize: 15, color: AppColors.cardText },
  time: { fontFamily: 'um', fontSize: 15, color: AppColors.primaryColor },
  nextText: { color: AppColors.primaryColor, fontWeight: 'bold' },
  note: { fontFamily: 'lr', fontSize: 12, lineHeight: 17, color: AppColors.cardNote, marginTop: 10 },
});
