import { render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import AppMapView, { NO_MAP_NOTE } from '@/platform/MapView';
import { PIN_TEST_ID } from '@/platform/mapTypes';

const extra = Constants.expoConfig!.extra as { googleMaps: boolean };

const props = {
  initialCenter: { latitude: 51.5287352, longitude: -0.1630431 },
  initialZoom: 14,
  pin: { latitude: 51.5287352, longitude: -0.1630431 },
  pinTitle: 'Location',
  pinDescription: 'Fetching address...',
  onMapPress: jest.fn(),
  onPinDragEnd: jest.fn(),
  onMapReady: jest.fn(),
  testID: 'location-map',
};

afterEach(() => {
  extra.googleMaps = true;
  jest.clearAllMocks();
});

describe('the map on Android', () => {
  it('a build with a Maps key shows the Google map with the pin', () => {
    render(<AppMapView {...props} />);
    expect(screen.getByTestId(PIN_TEST_ID)).toBeTruthy();
    expect(props.onMapReady).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(NO_MAP_NOTE)).toBeNull();
  });

  it('a build without a key shows a note instead of opening Google Maps, which would end the app', () => {
    extra.googleMaps = false;
    render(<AppMapView {...props} />);
    expect(screen.getByText(NO_MAP_NOTE)).toBeTruthy();
    expect(screen.getByTestId('location-map')).toBeTruthy();
    expect(screen.queryByTestId(PIN_TEST_ID)).toBeNull();
    expect(props.onMapReady).not.toHaveBeenCalled();
  });
});
