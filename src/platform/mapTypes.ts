import type { StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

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
  onMapPress: (point: LatLng) => void;
  onPinDragEnd: (point: LatLng) => void;
  onMapReady?: (map: MapHandle) => void;
  testID?: string;
};

export const PIN_TEST_ID = 'map-pin';
export const MY_POSITION_TEST_ID = 'map-my-position';
