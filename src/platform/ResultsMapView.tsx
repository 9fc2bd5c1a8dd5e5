/*
 * Draws search results on the Google map, or a note when the build has no Maps key. Markers and
 * the search circle come in as props, while presses and finished camera moves go back out through
 * callbacks, the latter converted by viewportOf into a zoom and edges. The map's width is kept in
 * a ref from layout because that conversion needs it. Markers drawn from views share useDrawnOnce,
 * which limits how long they are redrawn.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Circle, Geojson, Marker, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import { AppColors } from '@/styles/AppColors';

import { googleMapsBuilt, mapSea, NoMapNote } from './MapView';
import type { MapViewport, ResultsMapMarker, ResultsMapViewProps } from './resultsMapTypes';
import { RESULT_CLUSTER_TEST_ID, RESULT_PIN_TEST_ID, SEARCH_POINT_TEST_ID } from './resultsMapTypes';
import { worldOutlinesCoarse } from './worldOutlinesCoarse';

export type { MapViewport, ResultsMapMarker, ResultsMapViewProps } from './resultsMapTypes';

/** A region as the web map's zoom and edges; the zoom follows from the span across the map's width. */
export function viewportOf(region: Region, widthPx: number): MapViewport {
  // Floors the span so that a zero delta cannot divide by zero. The width below is floored at 1
  // for the same reason: it is 0 until the first layout, and the logarithm of 0 is minus infinity.
  const span = Math.max(region.longitudeDelta, 1e-9);
  // At zoom 0 the world's 360 degrees fill 256 px, and each level doubles that. A span of 0.703125
  // degrees across 512 px gives 512 * 2 = 1024, so zoom 10. The result is usually a fraction.
  const zoom = Math.log2((360 / span) * (Math.max(widthPx, 1) / 256));
  return {
    center: { latitude: region.latitude, longitude: region.longitude },
    zoom,
    bounds: {
      west: region.longitude - region.longitudeDelta / 2,
      east: region.longitude + region.longitudeDelta / 2,
      south: region.latitude - region.latitudeDelta / 2,
      north: region.latitude + region.latitudeDelta / 2,
    },
  };
}

function ClusterBubble({ count }: { count: number }) {
  return (
    <View style={styles.cluster}>
      <Text style={styles.clusterText}>{count}</Text>
    </View>
  );
}

/**
 * A marker drawn from a view is a snapshot: it is taken again while tracking, so a new one tracks
 * until it has drawn, then stops (tracking all the time keeps the map busy redrawing).
 */
function useDrawnOnce(key: string): boolean {
  // The key is stored beside the flag so that a render can tell whether the flag belongs to the
  // current look. The condition on the next update also keeps it from looping, since it is false
  // once the new key is stored.
  const [state, setState] = useState({ key, tracking: true });
  // A change of look starts tracking again, in the same render.
  if (state.key !== key) setState({ key, tracking: true });
  // Each key gets 500 ms of tracking. A key that changes sooner clears the old timer and starts a
  // full new wait, and unmounting clears it too.
  useEffect(() => {
    const timer = setTimeout(() => setState((s) => (s.key === key ? { key, tracking: false } : s)), 500);
    return () => clearTimeout(timer);
  }, [key]);
  // In the render where the key has just changed, state still holds the old one, so the comparison
  // reports tracking at once.
  return state.key !== key || state.tracking;
}

function ResultMarker({ m, onPress }: { m: ResultsMapMarker; onPress(): void }) {
  const cluster = m.kind === 'cluster';
  // The key holds just what changes the look: a cluster going from 12 to 13 turns "12:0" into
  // "13:0" and is drawn again. A plain pin has no child view, so the result is ignored for it
  // below.
  const tracking = useDrawnOnce(`${m.count ?? ''}:${m.selected ? 1 : 0}`);
  return (
    <Marker
      testID={cluster ? RESULT_CLUSTER_TEST_ID : RESULT_PIN_TEST_ID}
      identifier={m.key}
      coordinate={{ latitude: m.latitude, longitude: m.longitude }}
      accessibilityLabel={m.label}
      title={cluster ? undefined : m.label}
      pinColor={m.selected ? AppColors.pinFill : AppColors.nearbyMosqueMarker}
      tracksViewChanges={cluster && tracking}
      onPress={onPress}
    >
      {cluster ? <ClusterBubble count={m.count ?? 0} /> : undefined}
    </Marker>
  );
}

/** The results on the Google map: pins, clusters, the search point and its radius. */
function SearchPoint({ at, label }: { at: { latitude: number; longitude: number }; label: string }) {
  // Keyed by place, so a moved search point is tracked again for a while; a new label alone does
  // not restart it.
  const tracking = useDrawnOnce(`${at.latitude},${at.longitude}`);
  return (
    <Marker
      testID={SEARCH_POINT_TEST_ID}
      identifier="search-point"
      coordinate={at}
      title={label}
      accessibilityLabel={label}
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={tracking}
    >
      <View style={styles.searchPoint} />
    </Marker>
  );
}

export default function ResultsMapView(props: ResultsMapViewProps) {
  // A ref, not state: a layout change needs no new render, and the region handler reads the newest
  // width when it runs.
  const width = useRef(0);
  const net = useNetInfo();
  const offline = net.isConnected === false || net.isInternetReachable === false;
  const mapRef = useRef<MapView>(null);
  // Stays below the hooks above, which React needs to run in the same order on every render.
  if (!googleMapsBuilt()) {
    return <NoMapNote style={props.style} testID={props.testID} />;
  }
  const { circle } = props;
  return (
    <MapView
      ref={mapRef}
      testID={props.testID}
      style={[props.style, offline && styles.sea]}
      provider={PROVIDER_GOOGLE}
      mapType={offline ? 'none' : 'standard'}
      initialCamera={{ center: props.initialCenter, zoom: props.initialZoom, heading: 0, pitch: 0 }}
      showsUserLocation
      showsMyLocationButton
      zoomControlEnabled
      toolbarEnabled={false}
      rotateEnabled={false}
      pitchEnabled={false}
      onLayout={(e) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onMapReady={() => {
        props.onMapReady?.({
          // Without a zoom the camera gets a centre alone and keeps its present zoom. Once the map
          // is unmounted the ref is null and the call does nothing.
          animateTo: (center, zoom) =>
            mapRef.current?.animateCamera(zoom === undefined ? { center } : { center, zoom }),
        });
      }}
      onRegionChangeComplete={(region) => props.onViewportChange(viewportOf(region, width.current))}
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
      {circle ? (
        <>
          <Circle
            center={circle.center}
            radius={circle.radiusMetres}
            strokeColor={AppColors.primaryColor}
            strokeWidth={2}
            fillColor={AppColors.searchAreaFill}
          />
          <SearchPoint at={circle.center} label={props.circleLabel} />
        </>
      ) : null}
      {props.markers.map((m) => (
        <ResultMarker key={m.key} m={m} onPress={() => props.onMarkerPress(m.key)} />
      ))}
    </MapView>
  );
}

/**
 * A cluster is a circle while its number fits in 22 px, which is 40 less the padding and borders;
 * a wider number stretches it into a pill.
 */
const styles = StyleSheet.create({
  sea: mapSea,
  cluster: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryColor,
    borderWidth: 3,
    borderColor: AppColors.accentColor,
  },
  clusterText: { color: AppColors.accentColor, fontWeight: 'bold', fontSize: 15 },
  searchPoint: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: AppColors.verifyColor,
    borderWidth: 3,
    borderColor: AppColors.accentColor,
  },
});
