// The results on a map: loaded only when the person first switches to it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/i18n';
import type { LatLng, MapHandle } from '@/platform/mapTypes';
import ResultsMapView, { type MapViewport, type ResultsMapMarker } from '@/platform/ResultsMapView';
import { AppColors } from '@/styles/AppColors';
import MasjidListItem from '@/ui/list/MasjidListItem';
import { type MosqueRecord, textOf } from '@/utils/mosqueRecord';
import { type MapItem, ResultClusters, zoomForRadius } from '@/utils/resultClusters';

export type ResultsMapProps = {
  /**
   * Clusters are rebuilt whenever this array's identity changes, so a caller should keep the same
   * array while the results are the same.
   */
  records: MosqueRecord[];
  /** The last search's point ('' for a search by name) and the radius the filter shows. */
  searchedPoint: { lat: string; lng: string };
  radiusMetres: number;
  onSearchArea: (latitude: number, longitude: number) => void;
};

function pointOf(p: { lat: string; lng: string }): LatLng | null {
  // Number('') is 0, so without this check a search by name would get a point at latitude 0,
  // longitude 0. Text that is not a number becomes NaN and also ends as null.
  if (p.lat === '' || p.lng === '') return null;
  const latitude = Number(p.lat);
  const longitude = Number(p.lng);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/**
 * Turns a cluster or pin into what the map view draws. Only a pin can be selected; its fields are
 * copied one by one, which leaves the record out of the marker.
 */
function markerOf(item: MapItem, selected: string | null): ResultsMapMarker {
  if (item.kind === 'cluster') {
    const label = t('choosing.cluster', { count: item.count });
    return { ...item, kind: 'cluster', label, count: item.count };
  }
  const label = textOf(item.record, 'mosque_name');
  return {
    key: item.key,
    kind: 'pin',
    latitude: item.latitude,
    longitude: item.longitude,
    label,
    selected: item.key === selected,
  };
}

/** Where the map opens: the search point, or for a search by name the first result's place. */
function startOf(point: LatLng | null, items: MapItem[], radius: number) {
  // A search point wins, with the zoom fitted to the radius at that latitude.
  if (point) return { center: point, zoom: zoomForRadius(point.latitude, radius) };
  // The items passed in are those of zoom 0, so the first may be a cluster, and its position is
  // then the centre.
  const first = items[0];
  if (first) return { center: { latitude: first.latitude, longitude: first.longitude }, zoom: 12 };
  // With neither a point nor a placed result, the map opens on a fixed centre, zoomed far out.
  return { center: { latitude: 21.4225, longitude: 39.8262 }, zoom: 3 };
}

/**
 * Web Mercator maps end near 85 degrees of latitude, so these bounds take in the whole drawable
 * world.
 */
const WORLD = { west: -180, south: -85, east: 180, north: 85 };

function SearchAreaButton({ onPress }: { onPress(): void }) {
  // With box-none the strip itself takes no touches, so the map can still be dragged on either
  // side of the button.
  return (
    <View style={styles.top} pointerEvents="box-none">
      <Pressable
        testID="search-this-area"
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.searchArea, pressed && styles.pressed]}
      >
        <MaterialIcons name="travel-explore" size={20} color={AppColors.accentColor} />
        <Text style={styles.searchAreaText}>{t('choosing.searchArea')}</Text>
      </Pressable>
    </View>
  );
}

/** The tapped pin's list entry over the map's foot, with a way to close it. */
function SelectedEntry({ record, onClose }: { record: MosqueRecord; onClose(): void }) {
  return (
    <View style={styles.entry} testID="results-map-entry">
      <MasjidListItem record={record} />
      <Pressable
        testID="results-map-entry-close"
        accessibilityRole="button"
        accessibilityLabel={t('item.close')}
        onPress={onClose}
        style={styles.close}
      >
        <MaterialIcons name="close" size={22} color={AppColors.primaryColor} />
      </Pressable>
    </View>
  );
}

/**
 * Records become clusters, clusters become the items of the current viewport, and items become
 * markers. The map reports moves through setViewport and taps through onMarkerPress, and either
 * one starts that chain again from the step it affects.
 */
export default function ResultsMap({ records, searchedPoint, radiusMetres, onSearchArea }: ResultsMapProps) {
  const clusters = useMemo(() => new ResultClusters(records), [records]);
  const point = useMemo(() => pointOf(searchedPoint), [searchedPoint]);
  // Computed once, on the first render. Later records or search points change the pins and the
  // circle but not this opening position.
  const [start] = useState(() => startOf(point, clusters.items(WORLD, 0), radiusMetres));
  const [viewport, setViewport] = useState<MapViewport | null>(null);
  // Holds an item's key rather than the record, so the entry is looked up afresh among the current
  // items.
  const [selected, setSelected] = useState<string | null>(null);
  const handle = useRef<MapHandle | null>(null);

  // Until the map first tells where it is, the clusters of its opening zoom (they do not depend on the edges).
  const items = useMemo(
    () => (viewport ? clusters.items(viewport.bounds, viewport.zoom) : clusters.items(WORLD, start.zoom)),
    [clusters, viewport, start.zoom],
  );
  // Kept apart from the items, so selecting a pin redraws markers without clustering again.
  const markers = useMemo(() => items.map((i) => markerOf(i, selected)), [items, selected]);
  // A search by name has no point and therefore no circle.
  const circle = useMemo(() => (point ? { center: point, radiusMetres } : null), [point, radiusMetres]);
  // If the selected pin joins a cluster or leaves the view, nothing matches and the entry
  // disappears. The key is kept, so the entry returns when that pin does.
  const chosen = items.find((i) => i.kind === 'pin' && i.key === selected);

  const onMarkerPress = useCallback(
    (key: string) => {
      const item = items.find((i) => i.key === key);
      // A tap may carry a key that is no longer among the current items; it is then ignored.
      if (!item) return;
      if (item.kind === 'pin') {
        setSelected(key);
        return;
      }
      // A cluster opens into its pins: the map zooms in to where they part.
      const open = clusters.openView(item.clusterId);
      // The handle is null until the map is ready, and a tap before that does nothing. The move
      // itself brings new items through the viewport callback.
      handle.current?.animateTo(open.center, open.zoom);
    },
    [clusters, items],
  );

  const searchHere = () => {
    // Before the first viewport report, the opening centre stands in for the map's position.
    const at = viewport?.center ?? start.center;
    // Closes the open entry, which belongs to the results being replaced.
    setSelected(null);
    onSearchArea(at.latitude, at.longitude);
  };

  return (
    <View style={styles.root} testID="results-map">
      <ResultsMapView
        testID="results-map-view"
        style={styles.map}
        initialCenter={start.center}
        initialZoom={start.zoom}
        circle={circle}
        circleLabel={t('choosing.searchPoint')}
        markers={markers}
        onViewportChange={setViewport}
        onMarkerPress={onMarkerPress}
        onMapReady={(h) => {
          // Kept in a ref because storing the handle needs no new render.
          handle.current = h;
        }}
      />
      <SearchAreaButton onPress={searchHere} />
      {chosen && chosen.kind === 'pin' ? (
        <SelectedEntry record={chosen.record} onClose={() => setSelected(null)} />
      ) : null}
    </View>
  );
}

/**
 * Overlays use start and end instead of left and right, so they mirror in right-to-left layouts.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  map: { flex: 1 },
  top: { position: 'absolute', top: 12, start: 0, end: 0, alignItems: 'center' },
  searchArea: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: 24,
    backgroundColor: AppColors.primaryColor,
    elevation: 4,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  searchAreaText: { fontFamily: 'um', fontSize: 15, color: AppColors.accentColor },
  pressed: { opacity: 0.85 },
  entry: { position: 'absolute', start: 0, end: 0, bottom: 96 },
  close: {
    position: 'absolute',
    top: 12,
    end: 14,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: AppColors.secondaryColor,
  },
});
