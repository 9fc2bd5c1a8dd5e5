// The results as pins: crowded ones grouped, a group opening into its pins, a pin opening its entry,
// and "Search this area" searching where the map is.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import * as Maps from 'react-native-maps';

import type { MosqueRecord } from '@/utils/mosqueRecord';
import { ResultClusters } from '@/utils/resultClusters';

import ResultsMap from './ResultsMap';

// Jest hoists this call above the imports, so the factory fetches its helper itself instead of
// using an imported name.
jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());

/**
 * The mocked maps module carries an extra __mock member that the real typings do not have, hence
 * the double cast.
 */
const mapMock = (Maps as unknown as { __mock: { animateCamera: jest.Mock } }).__mock;

// Five mosques within some 40 m of each other by the Süleymaniye, two others kilometres away.
const crowd: MosqueRecord[] = Array.from({ length: 5 }, (_, i) => ({
  id: i + 1,
  mosque_name: `Crowd ${i + 1}`,
  latitude: String(41.0162 + i * 0.0001),
  longitude: String(28.9639 + i * 0.0001),
  namaz_time: '1:10 PM',
}));
/**
 * Far enough apart to stay single pins at zoom 12, yet near enough to be in view with the crowd.
 */
const apart: MosqueRecord[] = [
  { id: 6, mosque_name: 'Eyüp Sultan', latitude: '41.0478', longitude: '28.9336' },
  { id: 7, mosque_name: 'Mihrimah', latitude: '41.0246', longitude: '29.0152' },
];
const records = [...crowd, ...apart];
const ISTANBUL = { lat: '41.0162', lng: '28.9639' };
/**
 * Used both for the reported layout and for the longitude span in moveTo; the two must agree for
 * the region to stand for the intended zoom.
 */
const WIDTH = 400;

const Stack = createNativeStackNavigator();
/**
 * The list entry shown for a pin is rendered inside these providers too. The spy is returned so
 * that a test can check what was searched.
 */
function renderMap(onSearchArea = jest.fn()) {
  const Host = () => (
    <ResultsMap records={records} searchedPoint={ISTANBUL} radiusMetres={5000} onSearchArea={onSearchArea} />
  );
  render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Host" component={Host} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  return onSearchArea;
}

/** The Google map reports where it is, as it does after every move. */
async function moveTo(latitude: number, longitude: number, zoom: number) {
  const map = screen.getByTestId('results-map-view');
  // The layout is sent before the region, so the map's size is known when the region arrives.
  fireEvent(map, 'layout', { nativeEvent: { layout: { width: WIDTH, height: 600, x: 0, y: 0 } } });
  // At zoom 0 a 256-point tile spans 360 degrees. At zoom 12 a tile spans about 0.088 degrees, so
  // 400 points cover about 0.137.
  const longitudeDelta = (360 / 2 ** zoom) * (WIDTH / 256);
  await act(async () => {
    map.props.onRegionChangeComplete(
      { latitude, longitude, latitudeDelta: longitudeDelta * 1.2, longitudeDelta },
      { isGesture: true },
    );
  });
}

/**
 * The query form returns an empty list when nothing matches, which lets a test assert that no
 * cluster is left.
 */
const labels = (testID: string) =>
  screen.queryAllByTestId(testID).map((m) => m.props.accessibilityLabel as string);

// Clears recorded calls, so the last camera move a test reads is its own.
beforeEach(() => mapMock.animateCamera.mockClear());

describe('clusters', () => {
  it('at every zoom, each result is in exactly one pin or cluster', () => {
    const c = new ResultClusters(records);
    const world = { west: -180, south: -85, east: 180, north: 85 };
    // Pins count by their id and clusters by their leaves, so a lost or doubled record changes the
    // list. Zoom is part of the compared object to show in a failure which level broke.
    for (let zoom = 0; zoom <= 20; zoom++) {
      const items = c.items(world, zoom);
      const held = items.flatMap((i) => (i.kind === 'pin' ? [i.id] : c.leaves(i.clusterId)));
      expect({ zoom, ids: held.sort() }).toEqual({ zoom, ids: ['1', '2', '3', '4', '5', '6', '7'] });
    }
  });

  // Record 8 has neither latitude nor longitude. The world bounds rule out the view's edges as the
  // reason for its absence.
  it('a record without a place is left off the map', () => {
    const c = new ResultClusters([...apart, { id: 8, mosque_name: 'Nowhere' }]);
    const items = c.items({ west: -180, south: -85, east: 180, north: 85 }, 18);
    expect(items.map((i) => (i.kind === 'pin' ? i.id : 'cluster')).sort()).toEqual(['6', '7']);
  });
});

describe('results map', () => {
  it('draws the search point and radius, a cluster of the crowd and the others as pins', async () => {
    renderMap();
    // The view reaches about 0.069 degrees east and west, roughly 28.895 to 29.033, so both
    // distant mosques are inside it.
    await moveTo(41.0162, 28.9639, 12);
    expect(screen.getByTestId('map-circle').props.radius).toBe(5000);
    expect(labels('results-cluster')).toEqual(['Mosques here: 5. Tap to zoom in']);
    expect(labels('results-pin').sort()).toEqual(['Eyüp Sultan', 'Mihrimah']);
  });

  it('a cluster opens into its pins, and a pin opens its list entry', async () => {
    renderMap();
    await moveTo(41.0162, 28.9639, 12);
    fireEvent.press(screen.getByTestId('results-cluster'));
    const camera = mapMock.animateCamera.mock.calls.at(-1)?.[0] as {
      center: { latitude: number; longitude: number };
      zoom: number;
    };
    expect(camera.zoom).toBeGreaterThan(12);
    // The camera is a mock, so the test reports the requested position back itself; only then are
    // the items worked out for the new zoom.
    await moveTo(camera.center.latitude, camera.center.longitude, camera.zoom);
    expect(labels('results-cluster')).toEqual([]);
    expect(labels('results-pin').sort()).toEqual(['Crowd 1', 'Crowd 2', 'Crowd 3', 'Crowd 4', 'Crowd 5']);

    // Found by label, because the order of the pins is not fixed.
    const third = screen.getAllByTestId('results-pin').find((p) => p.props.accessibilityLabel === 'Crowd 3')!;
    fireEvent.press(third);
    expect(screen.getByTestId('results-map-entry')).toHaveTextContent(/Crowd 3/);
    fireEvent.press(screen.getByTestId('results-map-entry-close'));
    expect(screen.queryByTestId('results-map-entry')).toBeNull();
  });

  it('"Search this area" searches where the map was moved to', async () => {
    const onSearchArea = renderMap();
    await moveTo(41.0478, 28.9336, 13);
    fireEvent.press(screen.getByTestId('search-this-area'));
    // The expected point is the moved centre, not the ISTANBUL point the map was opened with.
    expect(onSearchArea).toHaveBeenCalledWith(41.0478, 28.9336);
  });
});
