import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng, MapHandle } from './mapTypes';

/** What the map shows: its middle, its zoom (web map scale) and its edges. */
export type MapViewport = {
  center: LatLng;
  zoom: number;
  bounds: { west: number; south: number; east: number; north: number };
};

/** A result's pin, or a cluster of results with their count. */
export type ResultsMapMarker = LatLng & {
  key: string;
  kind: 'pin' | 'cluster';
  /** What a screen reader says: the mosque's name, or the cluster's count and what a tap does. */
  label: string;
  count?: number;
  selected?: boolean;
};

export type ResultsMapViewProps = {
  style?: StyleProp<ViewStyle>;
  initialCenter: LatLng;
  initialZoom: number;
  /** The search point and radius; none for a search by name. */
  circle: { center: LatLng; radiusMetres: number } | null;
  circleLabel: string;
  markers: ResultsMapMarker[];
  onViewportChange: (viewport: MapViewport) => void;
  onMarkerPress: (key: string) => void;
  onMapReady?: (map: MapHandle) => void;
  testID?: string;
};

export const RESULT_PIN_TEST_ID = 'results-pin';
export const RESULT_CLUSTER_TEST_ID = 'results-cluster';
export const SEARCH_POINT_TEST_ID = 'results-search-point';
