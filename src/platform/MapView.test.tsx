import NetInfo from '@react-native-community/netinfo';
import { render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import AppMapView, { NO_MAP_NOTE } from '@/platform/MapView';
import { NEARBY_TEST_ID, PIN_TEST_ID } from '@/platform/mapTypes';
import { AppColors } from '@/styles/AppColors';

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

describe('the Android map without internet and with listed mosques', () => {
  const useNetInfo = NetInfo.useNetInfo as jest.Mock;
  afterEach(() => useNetInfo.mockReturnValue({ isConnected: true, isInternetReachable: true }));

  it.each([
    ['online', { isConnected: true, isInternetReachable: true }, 'standard', false],
    [
      'connected, reachability not known yet',
      { isConnected: true, isInternetReachable: null },
      'standard',
      false,
    ],
    ['no connection', { isConnected: false, isInternetReachable: false }, 'none', true],
    ['a connection without internet', { isConnected: true, isInternetReachable: false }, 'none', true],
  ])('%s: Google tiles or the offline outlines', (_name, net, mapType, outlines) => {
    useNetInfo.mockReturnValue(net);
    render(<AppMapView {...props} />);
    expect(screen.getByTestId('location-map').props.mapType).toBe(mapType);
    const shapes = screen.queryByTestId('geojson');
    expect(shapes !== null).toBe(outlines);
    // The whole world's countries.
    if (shapes) expect(shapes.props.features).toBeGreaterThan(150);
  });

  it('marks listed mosques in their own colour, apart from the pin', () => {
    render(
      <AppMapView
        {...props}
        nearby={[
          { id: '7', name: 'Masjid Al Falah', latitude: 24.8731, longitude: 67.0601 },
          { id: '8', name: 'Tariq Road Mosque', latitude: 24.8702, longitude: 67.058 },
        ]}
        nearbyDescription="Already listed"
      />,
    );
    const marks = screen.getAllByTestId(NEARBY_TEST_ID);
    expect(marks.map((m) => [m.props.title, m.props.description, m.props.coordinate])).toEqual([
      ['Masjid Al Falah', 'Already listed', { latitude: 24.8731, longitude: 67.0601 }],
      ['Tariq Road Mosque', 'Already listed', { latitude: 24.8702, longitude: 67.058 }],
    ]);
    expect(new Set(marks.map((m) => m.props.pinColor))).toEqual(new Set([AppColors.nearbyMosqueMarker]));
    expect(screen.getByTestId(PIN_TEST_ID).props.pinColor).not.toBe(AppColors.nearbyMosqueMarker);
    expect(marks.every((m) => m.props.draggable !== true)).toBe(true);
  });
});
