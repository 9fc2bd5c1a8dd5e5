import { useEffect, useRef } from 'react';
import MapView, { type MapMarker, Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { AppMapViewProps } from './mapTypes';
import { PIN_TEST_ID } from './mapTypes';

export type { AppMapViewProps, LatLng, MapHandle } from './mapTypes';

/** Google map with the device's position, the usual controls and one draggable pin. */
export default function AppMapView(props: AppMapViewProps) {
  const { initialCenter, initialZoom, pin, pinTitle, pinDescription, onMapPress, onPinDragEnd, onMapReady } =
    props;
  const mapRef = useRef<MapView>(null);
  const markerRef = useRef<MapMarker>(null);
  const ready = useRef(false);

  // Google's info window is a snapshot: show it again so that it carries the new text and place.
  useEffect(() => {
    if (ready.current) markerRef.current?.showCallout();
  }, [pinDescription, pin.latitude, pin.longitude]);

  return (
    <MapView
      ref={mapRef}
      testID={props.testID}
      style={props.style}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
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
    </MapView>
  );
}
