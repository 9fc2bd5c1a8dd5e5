/*
 * Draws the screen on which a person picks a mosque's location: a search strip, a map with a pin,
 * a panel with the address found, and a button to go on. Nearly all state lives in
 * useSelectLocationOnMap; the component itself keeps just the text being typed. Searches, map
 * taps, pin drags and the next button are handed to that hook, and what it works out comes back
 * through one object that feeds both the map and the panel. The two therefore describe the same
 * pin and record in each render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import AppMapView from '@/platform/MapView';
import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import { useSelectLocationOnMap, worldZoom } from '@/ui/screens/useSelectLocationOnMap';
import { LoginButton } from '@/ui/widgets/LoginButton';
import { isolate, textStart } from '@/i18n/direction';
import { ltrRun } from '@/i18n/bidi';
import { t } from '@/i18n/i18n';
import { noWebFocusOutline } from '@/styles/webInput';

type Props = NativeStackScreenProps<RootStackParamList, 'SelectLocationOnMapScreen'>;

export { mapPosition } from '@/ui/screens/useSelectLocationOnMap';

/**
 * Has no lookup or navigation logic of its own: apart from the header options and the search text,
 * a change in behaviour belongs in the hook.
 */
export default function SelectLocationOnMapScreen({ navigation, route }: Props) {
  // The hook gets the navigation object as well as the route's parameters, because leaving the
  // screen through onNext is its job and not the button's.
  const m = useSelectLocationOnMap(navigation, route.params);
  // Typing changes only this text. A search starts on submit from the keyboard or on a press of
  // the button; both pass the text exactly as typed, so trimming or refusing an empty search is up
  // to onSearch.
  const [query, setQuery] = useState('');

  // A layout effect runs before the screen is painted, so the header does not first appear with
  // other options and then change.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title: t('map.title'), headerShadowVisible: false });
  }, [navigation]);

  // The pin's description is chosen in order: a pin marked as unaddressed says so even if a record
  // is present, then comes the record's address, and with neither the text says that it is being
  // fetched. The panel looks at the record alone, and shows the tap hint without one. The spinner,
  // the nearby count and the status line each have their own condition, so they can appear beside
  // either. The zoom is worked out from the same start value as the centre, so the two must be
  // changed together.
  return (
    <View style={styles.screen}>
      <View style={styles.searchStrip}>
        <TextInput
          testID="map-place-search"
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={() => m.onSearch(query)}
          placeholder={t('map.searchHint')}
          placeholderTextColor={AppColors.fieldHint}
          accessibilityLabel={t('map.searchHint')}
          returnKeyType="search"
          autoCorrect={false}
          style={[styles.searchInput, { textAlign: textStart() }]}
          cursorColor={AppColors.primaryColor}
          selectionColor={AppColors.primaryColor}
        />
        <Pressable
          testID="map-place-search-button"
          accessibilityRole="button"
          accessibilityLabel={t('map.search')}
          onPress={() => m.onSearch(query)}
          style={styles.searchButton}
        >
          <MaterialIcons name="search" size={24} color={AppColors.accentColor} />
        </Pressable>
      </View>
      <AppMapView
        style={styles.map}
        testID="location-map"
        initialCenter={m.start}
        initialZoom={worldZoom(m.start)}
        pin={m.pin}
        pinTitle={t('map.pin')}
        pinDescription={
          m.pinUnaddressed ? t('map.noAddressPin') : m.record ? m.record.address : t('map.fetching')
        }
        nearby={m.nearby}
        nearbyDescription={t('map.nearbyNote')}
        onMapPress={m.onMapTap}
        onPinDragEnd={m.onMarkerDragged}
        onMapReady={m.onMapReady}
      />
      <View style={styles.panel} testID="location-details">
        <View style={styles.panelHead}>
          <MaterialIcons name="place" size={20} color={AppColors.primaryColor} />
          <Text style={styles.panelTitle}>{t('map.mosqueLocation')}</Text>
          {m.pending ? (
            <ActivityIndicator size="small" color={AppColors.primaryColor} testID="lookup-pending" />
          ) : null}
        </View>
        {m.record ? (
          <View>
            <Line label={t('map.address')} value={m.record.address} />
            <Line label={t('map.postcode')} value={m.record.postcode} />
            <Line label={t('map.city')} value={m.record.city} />
            <Line label={t('map.state')} value={m.record.state} />
            <Line label={t('map.country')} value={m.record.country} />
            {/* Kept left to right, so latitude stays first in Arabic and Urdu too. */}
            <Line label={t('map.latLng')} value={m.startText} ltr />
          </View>
        ) : (
          <Text style={styles.hint}>{t('map.tapHint')}</Text>
        )}
        {m.nearby.length > 0 ? (
          <Text style={styles.hint} testID="nearby-count">
            {t('map.nearbyCount', { count: m.nearby.length })}
          </Text>
        ) : null}
        {m.status ? (
          <View style={styles.status} testID="location-status">
            <MaterialIcons name="error-outline" size={16} color={AppColors.errorColor} />
            <Text style={styles.statusText}>{m.status}</Text>
          </View>
        ) : null}
      </View>
      <LoginButton text={t('common.next')} onPressed={m.onNext} />
    </View>
  );
}

/** A label and a value; the value is isolated so a house number stays in its place in Arabic. */
function Line({ label, value, ltr = false }: { label: string; value: string; ltr?: boolean }) {
  // Alignment is set on the outer Text because the label and value are nested in it and flow as
  // one paragraph; a long address wraps under its label. Only the coordinates ask for ltr, every
  // other value is isolated instead.
  return (
    <Text style={[styles.line, { textAlign: textStart() }]}>
      <Text style={styles.lineLabel}>{label}</Text>
      {ltr ? ltrRun(value) : isolate(value)}
    </Text>
  );
}

/**
 * The panel's top margin of -16 matches its corner radius of 16: it slides over the map's lower
 * edge, so the map and not the screen's background shows behind the rounded corners. Change both
 * numbers together. The input has a minimum height and can grow with large text, while the button
 * beside it stays 48 by 48. In the input's style the spread comes first, so the keys after it win
 * over any it shares with them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.accentColor },
  map: { flex: 1 },
  searchStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: AppColors.primaryColor,
  },
  searchInput: {
    ...noWebFocusOutline,
    flex: 1,
    minHeight: 48,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: AppColors.accentColor,
    color: AppColors.fieldText,
    fontFamily: 'um',
    fontSize: 16,
  },
  searchButton: {
    width: 48,
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.accentColor,
  },
  panel: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 14,
    backgroundColor: AppColors.accentColor,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    marginTop: -16,
    elevation: 8,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  panelHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  panelTitle: { flex: 1, marginStart: 6, fontFamily: 'um', fontSize: 16, color: AppColors.primaryColor },
  line: { fontFamily: 'lr', fontSize: 14, color: AppColors.mapCardText, lineHeight: 21 },
  lineLabel: { fontFamily: 'um', color: AppColors.primaryColor },
  hint: { fontFamily: 'lr', fontSize: 14, color: AppColors.mapCardHint },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  statusText: { marginStart: 6, fontFamily: 'um', fontSize: 13, color: AppColors.errorColor },
});
