import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { syncMosque } from '@/utils/jumuahReminders';
import { Log } from '@/utils/Log';
import { idText, readLat, readLng, textOf, timesOf, type MosqueRecord } from '@/utils/mosqueRecord';
import { recordZone } from '@/utils/timeZones';
import { useFixedCardHeight } from '@/ui/list/cardLayout';

import { JumuahReminders } from './JumuahReminders';
import { NextJumuahLine } from './NextJumuahLine';
import { PrayerTimesCard } from './PrayerTimesCard';
import { useNow } from './useNow';

/** What a mosque's details add below their own content: the next Friday, its reminders, today's prayers. */
export function JumuahCompanion({ record }: { record: MosqueRecord }) {
  const now = useNow();
  const latitude = readLat(record);
  const longitude = readLng(record);
  // The zone the server gave the mosque; the offline lookup only for a record without one.
  const zone = useMemo(() => recordZone(record), [record]);
  const times = timesOf(record);
  const located = latitude !== 0 || longitude !== 0;

  // The record seen here is the mosque as it is now: reminders set earlier follow its times.
  useEffect(() => {
    syncMosque(idText(record), record).catch((e: unknown) => Log.e('JumuahCompanion', e));
  }, [record]);

  // Without a position there is no clock to tell Friday or the prayers by.
  if (!located) return null;
  return (
    <View testID="jumuah-companion">
      <NextJumuahLine times={times} zone={zone} now={now} lines={3} style={styles.next} />
      <JumuahReminders record={record} />
      <PrayerTimesCard
        latitude={latitude}
        longitude={longitude}
        country={textOf(record, 'country')}
        now={now}
        zone={zone}
      />
    </View>
  );
}

/** The next-Friday line of a list entry, on the mosque's clock. */
export function ListNextJumuah({ record, color }: { record: MosqueRecord; color: string }) {
  const now = useNow();
  const latitude = readLat(record);
  const longitude = readLng(record);
  // The zone the server gave the mosque; the offline lookup only for a record without one.
  const zone = useMemo(() => recordZone(record), [record]);
  const fixed = useFixedCardHeight();
  if (latitude === 0 && longitude === 0) return null;
  return (
    <NextJumuahLine
      times={timesOf(record)}
      zone={zone}
      now={now}
      color={color}
      // A card that grows with larger text lets the line wrap (0: as many lines as it needs).
      lines={fixed ? 1 : 0}
      style={fixed ? styles.listLine : styles.listLineGrown}
    />
  );
}

const styles = StyleSheet.create({
  next: { marginHorizontal: 16, marginTop: 20 },
  listLine: { height: 20, marginTop: 8 },
  listLineGrown: { minHeight: 20, marginTop: 8 },
});
