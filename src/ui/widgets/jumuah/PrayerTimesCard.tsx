/*
 * Works out one day's prayer times for a position and draws them as rows, with the next prayer
 * marked and the calculation named below. The zone comes from the caller or from a lookup by
 * position, and together with `now` and the person's choice it goes into `prayerDay`, whose result
 * feeds the rows, the date and the settings sheet. The choice lives in a shared store: saving it
 * from the sheet reaches this card through a subscription, which triggers a new calculation. The
 * card has no timer, so the times move on when the parent passes a new `now`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t as translate } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
import { Log } from '@/utils/Log';
import { dayText } from '@/utils/nextJumuah';
import {
  knownCalculationChoice,
  loadCalculationChoice,
  saveCalculationChoice,
  subscribeCalculationChoice,
} from '@/utils/prayerSettings';
import { prayerDay, type CalculationChoice, type MosqueDay } from '@/utils/prayerTimes';
import { UIHelper } from '@/ui/UIHelper';
import { zoneAt, zoneLabel, zonePlace } from '@/utils/timeZones';
import { isolate, ltrRun } from '@/i18n/bidi';

import { methodName, PrayerSettingsSheet, schoolName } from './PrayerSettingsSheet';

/**
 * A function, so the note is translated at the moment it is drawn and not when the module loads.
 */
export const PRAYER_TIMES_NOTE = () => translate('jumuah.prayerTimesNote');

/** "Fajr", "الفجر", "Sabah": a prayer's name in the app's language. */
const prayerName = (name: string) => translate(`prayers.${name.toLowerCase()}`);

/** `zone`: the mosque's (from its record); without it, the offline lookup's. */
type Props = { latitude: number; longitude: number; country?: string; now: Date; zone?: string };

/** The person's kept choice of method and school, following every change. */
function useCalculationChoice(): CalculationChoice {
  // The function itself is passed, not its result, so React calls it once for the first render and
  // not again on later ones.
  const [choice, setChoice] = useState(knownCalculationChoice);
  useEffect(() => {
    // Subscribed before loading, so a choice saved while the load is running still arrives. If the
    // load fails, the card goes on with the choice it already has.
    const unsubscribe = subscribeCalculationChoice(setChoice);
    loadCalculationChoice().then(setChoice, (e: unknown) => Log.e('PrayerTimesCard', e));
    return unsubscribe;
  }, []);
  return choice;
}

/**
 * Opens the sheet with the country's calculation taken from `day`, not the one in use:
 * `day.calculation` may already hold the person's own method, which would misname the "as in the
 * country" rows.
 */
function openSettings(day: MosqueDay, choice: CalculationChoice) {
  void UIHelper.showCustomDialog(
    <PrayerSettingsSheet
      countryMethod={day.countryCalculation.method}
      countrySchool={day.countryCalculation.madhab}
      choice={choice}
      onSave={(next) => {
        // The sheet closes without waiting for the save. A failed save is logged, and the person
        // sees no message.
        UIHelper.closeDialog();
        saveCalculationChoice(next).catch((e: unknown) => Log.e('PrayerTimesCard', e));
      }}
      onCancel={() => UIHelper.closeDialog()}
    />,
    { dismissable: true },
  );
}

/** Today's five prayers and sunrise at the mosque, on the mosque's clock. */
export function PrayerTimesCard({ latitude, longitude, country, now, zone: given }: Props) {
  const { t } = useTranslation();
  // Looked up even when a zone was given, since a hook may not be called conditionally. The memo
  // keeps a new `now` from repeating the lookup for the same position.
  const looked = useMemo(() => zoneAt(latitude, longitude), [latitude, longitude]);
  // The lookup's zone is used when `zone` is undefined; a zone from the record wins even where the
  // two differ.
  const zone = given ?? looked;
  const choice = useCalculationChoice();
  // Calculated on each render without a memo, as `now` decides both the day and its times.
  const day = prayerDay({ latitude, longitude, country }, now, zone, choice);
  const place = zonePlace(zone);
  const label = zoneLabel(now, zone);
  // Without a place name the zone label stands alone. For Karachi the line reads "Karachi time,
  // GMT+5"; the name and the label are wrapped separately so that each keeps its own direction
  // inside right-to-left text.
  const clock = place === '' ? label : t('jumuah.placeClock', { place: isolate(place), zone: ltrRun(label) });
  // The first match in list order, so `day.times` has to be in order of time. Sunrise is no prayer
  // and is passed over, as is an entry without a time. At 11:00 in Karachi Fajr is past and Dhuhr
  // is found. A prayer due exactly at `now` no longer counts, and with no match no row is marked.
  const upcoming = day.times.find((p) => p.name !== 'Sunrise' && p.at !== null && p.at > now)?.name;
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
      {day.sun !== 'normal' && (
        <Text style={styles.sun} testID="prayer-times-sun">
          {t(day.sun === 'noSunrise' ? 'jumuah.noSunrise' : 'jumuah.noSunset')} {t('jumuah.sunNote')}
        </Text>
      )}
      {day.times.map((p) => {
        const next = p.name === upcoming;
        // The spoken form carries the after-midnight remark because the row is one accessible
        // element: its label replaces the texts inside, including the small remark under the time.
        const time = p.nextDay ? `${p.text}, ${t('jumuah.afterMidnight')}` : p.text;
        return (
          <View
            key={p.name}
            style={[styles.row, next && styles.nextRow]}
            testID={`prayer-time-${p.name}`}
            accessible
            accessibilityLabel={t(next ? 'jumuah.nextPrayerLabel' : 'jumuah.prayerLabel', {
              name: prayerName(p.name),
              time,
            })}
          >
            <Text style={[styles.name, next && styles.nextText]}>{prayerName(p.name)}</Text>
            <View style={styles.timeBox}>
              <Text style={[styles.time, next && styles.nextText]}>{p.text}</Text>
              {p.nextDay && <Text style={styles.afterMidnight}>{t('jumuah.afterMidnight')}</Text>}
            </View>
          </View>
        );
      })}
      <Pressable
        style={styles.method}
        testID="prayer-times-method"
        accessibilityRole="button"
        accessibilityHint={t('jumuah.calculationButton')}
        onPress={() => openSettings(day, choice)}
      >
        <MaterialIcons name="tune" size={18} color={AppColors.primaryColor} />
        <Text style={styles.methodText} testID="prayer-times-method-text">
          {t('jumuah.calculationLine', {
            method: methodName(t, day.calculation.method),
            school: schoolName(t, day.calculation.madhab),
          })}
        </Text>
      </Pressable>
      <Text style={styles.note}>{PRAYER_TIMES_NOTE()}</Text>
    </View>
  );
}

/**
 * The rows' side padding of 8 leaves room for the rounded fill behind the next prayer, so marking
 * a row does not shift its text.
 */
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
  timeBox: { alignItems: 'flex-end' },
  time: { fontFamily: 'um', fontSize: 15, color: AppColors.primaryColor },
  afterMidnight: { fontFamily: 'lr', fontSize: 11, color: AppColors.cardNote },
  sun: { fontFamily: 'lr', fontSize: 13, lineHeight: 18, color: AppColors.cardText, marginBottom: 6 },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 6,
    // A finger's 48 dp, as every control of the app.
    minHeight: 48,
    marginTop: 6,
  },
  methodText: { flexShrink: 1, fontFamily: 'lr', fontSize: 13, color: AppColors.primaryColor },
  nextText: { color: AppColors.primaryColor, fontWeight: 'bold' },
  note: { fontFamily: 'lr', fontSize: 12, lineHeight: 17, color: AppColors.cardNote, marginTop: 10 },
});
