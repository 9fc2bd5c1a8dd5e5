import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { textStart } from '@/i18n/direction';
import { t } from '@/i18n/i18n';
import { scheduleBackgroundCheck } from '@/platform/backgroundCheck';
import { moveStar, type Star } from '@/platform/keptMosques';
import { AppColors } from '@/styles/AppColors';
import { detailsParams, type RootStackParamList } from '@/ui/routes';
import { NextJumuahLine } from '@/ui/widgets/jumuah/NextJumuahLine';
import { useNow } from '@/ui/widgets/jumuah/useNow';
import { formatDistance } from '@/utils/distance';
import { metresBetween } from '@/utils/greatCircle';
import { Log } from '@/utils/Log';
import { readLat, readLng, textOf, timesOf } from '@/utils/mosqueRecord';
import { recordZone } from '@/utils/timeZones';
import { UIHelper } from '@/ui/UIHelper';

import { checkAndTell } from './changeCheck';
import { useStars } from './useStars';

type Point = { lat: number; lng: number } | null;

// The first home screen of a run always asks; later ones, and coming back to the app, when due.
let askedThisRun = false;

const move = (id: string, by: number) => moveStar(id, by).catch((e: unknown) => Log.e('MyMosques', e));

function MoveButtons({ id, onDone }: { id: string; onDone(): void }) {
  const button = (icon: 'arrow-upward' | 'arrow-downward' | 'check', label: string, onPress: () => void) => (
    <Pressable
      key={icon}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`star-${icon}`}
      onPress={onPress}
      style={({ pressed }) => [styles.moveButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={AppColors.primaryColor} />
    </Pressable>
  );
  return (
    <View style={styles.moveRow}>
      {button('arrow-upward', t('myMosques.moveUp'), () => void move(id, -1))}
      {button('arrow-downward', t('myMosques.moveDown'), () => void move(id, 1))}
      {button('check', t('myMosques.done'), onDone)}
    </View>
  );
}

function Entry({
  star,
  at,
  moving,
  onMove,
}: {
  star: Star;
  at: Point;
  moving: boolean;
  onMove(on: boolean): void;
}) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const now = useNow();
  const { record } = star;
  const zone = useMemo(() => recordZone(record), [record]);
  const lat = readLat(record);
  const lng = readLng(record);
  const distance = at && (lat !== 0 || lng !== 0) ? formatDistance(metresBetween(at, { lat, lng })) : null;
  const name = textOf(record, 'mosque_name');
  const open = () =>
    void UIHelper.gotoScreen(navigation, {
      name: 'MasjidDetailsScreen',
      params: detailsParams(record, JSON.stringify(record)),
    });
  return (
    <View style={styles.entry} testID="my-mosque">
      <Pressable
        accessibilityRole="button"
        accessibilityHint={t('myMosques.reorderHint')}
        accessibilityActions={[
          { name: 'moveUp', label: t('myMosques.moveUp') },
          { name: 'moveDown', label: t('myMosques.moveDown') },
        ]}
        onAccessibilityAction={(e) => void move(star.id, e.nativeEvent.actionName === 'moveUp' ? -1 : 1)}
        onPress={open}
        onLongPress={() => onMove(!moving)}
        style={({ pressed }) => [styles.entryMain, pressed && styles.pressed]}
      >
        <MaterialIcons name="star" size={20} color={AppColors.primaryColor} />
        <View style={styles.entryText}>
          <Text testID="my-mosque-name" style={[styles.name, { textAlign: textStart() }]} numberOfLines={2}>
            {name}
          </Text>
          <NextJumuahLine times={timesOf(record)} zone={zone} now={now} lines={6} />
          {distance !== null && <Text style={[styles.distance, { textAlign: textStart() }]}>{distance}</Text>}
        </View>
      </Pressable>
      {moving && <MoveButtons id={star.id} onDone={() => onMove(false)} />}
    </View>
  );
}

/**
 * "My mosques" on the home screen: the starred mosques with their next Friday; nothing at all while
 * none is starred. The app's start checks for changed times; later openings and coming back to the
 * app check again when the last answer is six hours old.
 */
export function MyMosquesSection({ position }: { position: Point }) {
  const stars = useStars();
  const [moving, setMoving] = useState<string | null>(null);
  useEffect(() => {
    void checkAndTell(!askedThisRun);
    askedThisRun = true;
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') void checkAndTell(false);
    });
    return () => sub.remove();
  }, []);
  const any = stars.length > 0;
  useEffect(() => {
    scheduleBackgroundCheck(any).catch((e: unknown) => Log.e('MyMosques', e));
  }, [any]);
  if (!any) return null;
  return (
    <View style={styles.section} testID="my-mosques">
      <Text style={[styles.title, { textAlign: textStart() }]} accessibilityRole="header">
        {t('myMosques.title')}
      </Text>
      {stars.map((s) => (
        <Entry
          key={s.id}
          star={s}
          at={position}
          moving={moving === s.id}
          onMove={(on) => setMoving(on ? s.id : null)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    alignSelf: 'stretch',
    marginBottom: 20,
    padding: 12,
    borderRadius: 16,
    backgroundColor: AppColors.accentColor,
  },
  title: {
    fontFamily: 'um',
    fontSize: 17,
    fontWeight: 'bold',
    color: AppColors.primaryColor,
    marginBottom: 6,
  },
  entry: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.faintPrimary,
    paddingVertical: 6,
  },
  entryMain: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, minHeight: 48 },
  entryText: { flex: 1 },
  name: { fontFamily: 'um', fontSize: 15, fontWeight: 'bold', color: AppColors.primaryColor },
  distance: { fontFamily: 'lr', fontSize: 13, color: AppColors.primaryColor, marginTop: 2 },
  moveRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  moveButton: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.secondaryColor,
  },
  pressed: { opacity: 0.7 },
});
