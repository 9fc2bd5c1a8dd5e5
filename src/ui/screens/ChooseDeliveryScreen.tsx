/*
 * Lets the user choose a place by searching for it or by using the current location.
 * `useChooseDelivery` supplies the found places, the not-found text and the handlers, so the
 * screen keeps no search state of its own. Each list row gets only coordinates, fetches their
 * placemarks through `placesAt` and builds its title with `placeTitle`. Once it has a title, a tap
 * passes its coordinates to `choose`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import * as location from '@/platform/location';
import { placesAt } from '@/repositories/placeLookup';
import { AppColors } from '@/styles/AppColors';
import { BackButton } from '@/ui/widgets/appBarParts';
import type { RootStackParamList } from '@/ui/routes';
import { useChooseDelivery } from '@/ui/screens/useChooseDelivery';
import { AppLocationSearchBar } from '@/ui/widgets/AppLocationSearchBar';
import { Log } from '@/utils/Log';
import { isolate } from '@/i18n/bidi';
import { t } from '@/i18n/i18n';

type Props = NativeStackScreenProps<RootStackParamList, 'ChooseDeliveryScreen'>;

/** Title of a found place: every placemark's street, then the first one's thoroughfare and locality. */
export function placeTitle(marks: location.Placemark[]): string {
  const [first] = marks;
  // No placemarks gives an empty title, not null, so the row still counts as loaded and can be
  // tapped.
  if (!first) return '';
  // Streets `12 [a]` and `High St`, with thoroughfare `Main St` and locality `York` on the first
  // placemark, give `12 a, High St,Main St,York`. Square brackets are removed from the streets
  // only.
  const streets = marks
    .map((m) => m.street)
    .join(', ')
    .replace(/[[\]]/g, '');
  return `${streets},${first.thoroughfare},${first.locality}`;
}

/**
 * `memo` spares a row from rendering again only while `place` and `onChoose` keep their identity;
 * a new `choose` function renders every mounted row again.
 */
const PlaceRow = memo(function PlaceRowView({
  place,
  onChoose,
}: {
  place: location.Coordinates;
  onChoose: (place: location.Coordinates) => void;
}) {
  // Null means no placemarks have arrived, which differs from an empty title.
  const [title, setTitle] = useState<string | null>(null);
  // Depends on the two numbers and not on the `place` object, so an equal position in a new object
  // starts no second lookup.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a reply arriving after the
    // row has gone, or for earlier coordinates, cannot set the title.
    let live = true;
    // A failed lookup is only logged. The title is left alone, so a row that never had one stays
    // pending.
    placesAt(place.latitude, place.longitude).then(
      (marks) => {
        if (live) setTitle(placeTitle(marks));
      },
      (e: unknown) => Log.e('ChooseDeliveryScreen', e),
    );
    return () => {
      live = false;
    };
  }, [place.latitude, place.longitude]);

  // Until its placemarks are known, or when they cannot be had, the row is empty and not tappable.
  if (title === null) return <View style={styles.placeRow} testID="place-row-pending" />;
  return (
    <Pressable
      testID="place-row"
      accessibilityRole="button"
      onPress={() => onChoose(place)}
      style={({ pressed }) => [styles.placeRow, pressed && styles.pressed]}
    >
      <MaterialIcons name="place" size={22} color={AppColors.primaryColor} />
      <Text style={styles.placeTitle} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
});

export default function ChooseDeliveryScreen({ navigation, route }: Props) {
  const { places, notFound, onLocationTxtChange, onTapUseCurrentLocation, choose } = useChooseDelivery(
    navigation,
    route,
  );

  // List keys join index and coordinates, for example `0:24,67.0011`. Equal places therefore stay
  // distinct, and a different place at the same index gets a fresh row with no title instead of
  // showing the old one. `keyboardShouldPersistTaps="handled"` lets the first tap on a row count
  // while the keyboard is open.
  return (
    <View style={styles.root} testID="choose-location-screen">
      <View style={styles.titleBar}>
        <BackButton testID="choose-back" onPress={() => navigation.goBack()} style={styles.back} />
        <View style={styles.searchBar}>
          <AppLocationSearchBar onChanged={onLocationTxtChange} />
        </View>
      </View>
      <Pressable
        testID="use-current-location"
        accessibilityRole="button"
        onPress={onTapUseCurrentLocation}
        style={({ pressed }) => [styles.currentRow, pressed && styles.pressed]}
      >
        <View style={styles.currentIcon}>
          <MaterialIcons name="my-location" size={22} color={AppColors.primaryColor} />
        </View>
        <Text style={styles.currentText}>{t('chooseLocation.useCurrent')}</Text>
      </Pressable>
      <View style={styles.thinDivider} />
      {notFound !== null ? (
        <Text testID="place-not-found" accessibilityRole="alert" style={styles.notFound}>
          {t('chooseLocation.nothingFound', { text: isolate(notFound.trim()) })}
        </Text>
      ) : null}
      <FlatList
        style={styles.list}
        data={places}
        keyExtractor={(p, i) => `${i}:${p.latitude},${p.longitude}`}
        renderItem={({ item }) => <PlaceRow place={item} onChoose={choose} />}
        ItemSeparatorComponent={Separator}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * Defined outside the screen so its identity stays the same between renders; a component created
 * inline would be mounted anew each time.
 */
const Separator = () => <View style={styles.separator} />;

/**
 * The separator's start margin of 50 is the row's 16 padding, the 22 icon and the title's 12
 * margin, so the line begins under the text. Change these together. Start margins and paddings
 * also follow the layout direction.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.accentColor },
  titleBar: {
    height: 61,
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AppColors.primaryColor,
    paddingStart: 4,
    overflow: 'hidden',
  },
  back: { alignSelf: 'center' },
  notFound: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontFamily: 'um',
    fontSize: 15,
    color: AppColors.pickerText,
    textAlign: 'auto',
  },
  // The search strip's field sits centred in the bar; the strip's own lower padding is cut off.
  searchBar: { flex: 1, marginTop: 3.5 },
  currentRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  currentIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.locationBadgeFill,
  },
  currentText: { fontFamily: 'um', fontSize: 16, color: AppColors.primaryColor, marginStart: 14 },
  thinDivider: { height: 1, backgroundColor: AppColors.chooserDivider },
  list: { flex: 1 },
  placeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  placeTitle: { flex: 1, fontFamily: 'um', fontSize: 15, color: AppColors.placeText, marginStart: 12 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.chooserSeparator,
    marginStart: 50,
  },
  pressed: { backgroundColor: AppColors.chooserPressed },
});
