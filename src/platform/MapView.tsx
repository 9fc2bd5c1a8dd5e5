import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Constants from 'expo-constants';
import { useNetInfo } from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import MapView, { Geojson, type MapMarker, Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { AppColors } from '@/styles/AppColors';

import type { AppMapViewProps } from './mapTypes';
import { NEARBY_TEST_ID, PIN_TEST_ID } from './mapTypes';
import { worldOutlinesCoarse } from './worldOutlinesCoarse';

export type { AppMapViewProps, LatLng, MapHandle, NearbyMosque } from './mapTypes';

/** False in a development build made without GOOGLE_MAPS_ANDROID_API_KEY (release builds require it). */
export function googleMapsBuilt(): boolean {
  return (Constants.expoConfig?.extra as { googleMaps?: unknown } | undefined)?.googleMaps === true;
}

export const NO_MAP_NOTE =
  'The map is not available in this build (no Google Maps key). The place below is the start position; Next uses it.';

/** What a build without a Google Maps key shows where a map would be. */
export function NoMapNote({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[style, styles.noMap]} testID={testID}>
      <MaterialIcons name="map" size={40} color={AppColors.primaryColor} />
      <Text style={styles.noMapText}>{NO_MAP_NOTE}</Text>
    </View>
  );
}

/** Google map with the device's position, the usual controls and one draggable pin. */
export default function AppMapView(props: AppMapViewProps) {
  // Google Maps ends the app when a map opens without a key, so such a build shows a note instead.
  if (!googleMapsBuilt()) {
    return <NoMapNote style={props.style} testID={props.testID} />;
  }
  return <GoogleMap {...props} />;
}

function GoogleMap(props: AppMapViewProps) {
  const { initialCenter, initialZoom, pin, pinTitle, pinDescription, onMapPress, onPinDragEnd, onMapReady } =
    props;
  const mapRef = useRef<MapView>(null);
  const markerRef = useRef<MapMarker>(null);
  const ready = useRef(false);
  // Google's tiles need the internet; without it the map would be a blank grey, so it draws the
  // offline country outlines instead, on a plain sea.
  const net = useNetInfo();
  const offline = net.isConnected === false || net.isInternetReachable === false;

  // Google's info window is a snapshot: show it again so that it carries the new text and place.
  useEffect(() => {
    if (ready.current) markerRef.current?.showCallout();
  }, [pinDescription, pin.latitude, pin.longitude]);

  return (
    <MapView
      ref={mapRef}
      testID={props.testID}
      style={[props.style, offline && styles.sea]}
      provider={PROVIDER_GOOGLE}
      mapType={offline ? 'none' : 'standard'}
      initialCamera={{ center: initialCenter, zoom: initialZoom, heading: 0, pitch: 0 }}
      showsUserLocation
      showsMyLocationButton
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      zoomEnabled
      scrollEnabled
      rotateEnabled
      pitchEnabled
      onMapReady={() => {
        ready.current = true;
        markerRef.current?.showCallout();
        onMapReady?.({
          animateTo: (center, zoom) =>
            mapRef.current?.animateCamera(zoom === undefined ? { center } : { center, zoom }),
        });
      }}
      onPress={(e) => {
        if (e.nativeEvent.action === 'marker-press') return;
        onMapPress(e.nativeEvent.coordinate);
      }}
    >
      {offline ? (
        <Geojson
          geojson={worldOutlinesCoarse()}
          fillColor={AppColors.mapLandColor}
          strokeColor={AppColors.mapBorderColor}
          strokeWidth={1}
          tappable={false}
        />
      ) : null}
      <Marker
        ref={markerRef}
        testID={PIN_TEST_ID}
        identifier="currentLocation"
        coordinate={pin}
        anchor={{ x: 0.5, y: 1 }}
        draggable
        title={pinTitle}
        description={pinDescription}
        onDragEnd={(e) => onPinDragEnd(e.nativeEvent.coordinate)}
      />
      {(props.nearby ?? []).map((m) => (
        // Listed mosques in another colour than the pin; a tap shows the name and leaves the pin.
        <Marker
          key={m.id}
          testID={NEARBY_TEST_ID}
          identifier={`mosque-${m.id}`}
          coordinate={{ latitude: m.latitude, longitude: m.longitude }}
          pinColor={AppColors.nearbyMosqueMarker}
          title={m.name}
          description={props.nearbyDescription}
          tracksViewChanges={false}
        />
      ))}
    </MapView>
  );
}

export const mapSea = { backgroundColor: AppColors.mapSeaColor };

const styles = StyleSheet.create({
  sea: mapSea,
  noMap: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: AppColors.mapPlaceholder,
  },
  noMapText: { textAlign: 'center', color: AppColors.primaryColor, fontSize: 15, lineHeight: 21 },
});
