import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/styles/AppColors';
import { dayText } from '@/utils/nextJumuah';
import { prayerDay } from '@/utils/prayerTimes';
import { zoneAt, zoneLabel, zonePlace } from '@/utils/timeZones';

export const PRAYER_TIMES_NOTE = "Calculated for this mosque's location; the mosque's own times may differ.";

type Props = { latitude: number; longitude: number; country?: string; now: Date };

/** Today's five prayers and sunrise at the mosque, on the mosque's clock. */
export function PrayerTimesCard({ latitude, longitude, country, now }: Props) {
  const zone = useMemo(() => zoneAt(latitude, longitude), [latitude, longitude]);
  const day = prayerDay({ latitude, longitude, country }, now, zone);
  const place = zonePlace(zone);
  const label = zoneLabel(now, zone);
  const clock = place === '' ? label : `${place} time, ${label}`;
  const upcoming = day.times.find((t) => t.name !== 'Sunrise' && t.at !== null && t.at > now)?.name;
  return (
    <View style={styles.card} testID="prayer-times-card">
      <View style={styles.header}>
        <MaterialIcons name="schedule" size={20} color={AppColors.primaryColor} />
        <Text style={styles.title} accessibilityRole="header">
          Prayer times today
        </Text>
      </View>
      <Text style={styles.subtitle} testID="prayer-times-clock">
        {`${dayText(day.date)} · ${clock}`}
      </Text>
      {day.times.map((t) => {
        const next = t.name === upcoming;
        return (
          <View
            key={t.name}
            style={[styles.row, next && styles.nextRow]}
            testID={`prayer-time-${t.name}`}
            accessible
            accessibilityLabel={`${t.name} ${t.text}${next ? ', next' : ''}`}
          >
            <Text style={[styles.name, next && styles.nextText]}>{t.name}</Text>
            <Text style={[styles.time, next && styles.nextText]}>{t.text}</Text>
          </View>
        );
      })}
      <Text style={styles.note}>{PRAYER_TIMES_NOTE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 20,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#FBF8EA',
    borderWidth: 1,
    borderColor: AppColors.gradientOneColor,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { fontFamily: 'um', fontSize: 17, color: AppColors.primaryColor, marginLeft: 6 },
  subtitle: { fontFamily: 'lr', fontSize: 13, color: '#5B5B50', marginTop: 4, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 7,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  nextRow: { backgroundColor: AppColors.gradientOneColor },
  name: { fontFamily: 'lr', fontSize: 15, color: '#3B3B3B' },
  time: { fontFamily: 'um', fontSize: 15, color: AppColors.primaryColor },
  nextText: { color: AppColors.primaryColor, fontWeight: 'bold' },
  note: { fontFamily: 'lr', fontSize: 12, lineHeight: 17, color: '#6B6B60', marginTop: 10 },
});
