import type { StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

/** A mosque already listed, marked on the map apart from the pin. */
export type NearbyMosque = LatLng & { id: string; name: string };

/** What a screen may do with the map once it exists. */
export type MapHandle = {
  /** Moves the camera in an animation; without a zoom the current one is kept. */
  animateTo: (center: LatLng, zoom?: number) => void;
};

export type AppMapViewProps = {
  style?: StyleProp<ViewStyle>;
  initialCenter: LatLng;
  initialZoom: number;
  /** The one draggable pin. */
  pin: LatLng;
  pinTitle: string;
  pinDescription: string;
  /** Mosques already listed near the place in view. */
  nearby?: NearbyMosque[];
  /** The line under a listed mosque's name in its info window. */
  nearbyDescription?: string;
  onMapPress: (point: LatLng) => void;
  onPinDragEnd: (point: LatLng) => void;
  onMapReady?: (map: MapHandle) => void;
  testID?: string;
};

export const PIN_TEST_ID = 'map-pin';
export const MY_POSITION_TEST_ID = 'map-my-position';
export const NEARBY_TEST_ID = 'map-nearby-mosque';

/** OpenStreetMap's standard tile layer, as Leaflet's own examples use it. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_TILE_ATTRIBUTION =
  '&copy; <a href="http://www.openstreetmap.org/copyright">OpenStreetMap</a>';
/** The tile setting's value for a map drawn from the offline outlines only. */
export const NO_TILES = 'none';
