import { getPathFromState } from '@react-navigation/native';

import { linkingConfig, webLinking, withoutRecords } from './routes';

const linking = webLinking([]);
const options = linking.config;
const pathOf = (state: object) => linking.getPathFromState!(state as never, options as never);

describe('web addresses', () => {
  it.each([
    ['/mosque/42', 'MasjidDetailsScreen', { id: '42' }],
    ['/mosque/42/edit', 'UpdateMasjidScreen', { id: '42' }],
    [
      '/mosques?search=jama&lat=&lng=&radius=0',
      'MasjidList',
      { search: 'jama', lat: '', lng: '', radius: '0' },
    ],
    ['/add/map?name=Noor&lat=41.5&lng=28', 'SelectLocationOnMapScreen', { name: 'Noor', lat: 41.5, lng: 28 }],
    ['/certificate/7', 'CertificateDownloadScreen', { id: '7' }],
  ])('%s opens %s with home beneath it', (path, name, params) => {
    const state = linking.getStateFromPath!(path, options as never)!;
    expect(state.routes.map((r) => r.name)).toEqual(['SelectionScreen', name]);
    expect(state.routes[1]?.params).toEqual(params);
  });

  it('a details address carries the id, never the record handed over by the list', () => {
    const record = JSON.stringify({ id: 42, mosque_name: 'Masjid Noor', email: 'imam@example.org' });
    const state = {
      index: 1,
      routes: [
        { name: 'SelectionScreen' },
        { name: 'MasjidDetailsScreen', params: { data: record, id: '42' } },
      ],
    };
    expect(pathOf(state)).toBe('/mosque/42');
    expect(withoutRecords(state).routes[1]?.params).toEqual({ id: '42' });
  });

  it("the app's own start has nothing beneath it", () => {
    expect(linking.getStateFromPath!('/', options as never)?.routes.map((r) => r.name)).toEqual([
      'SplashScreen',
    ]);
    expect(linking.getStateFromPath!('/home', options as never)?.routes.map((r) => r.name)).toEqual([
      'SelectionScreen',
    ]);
  });

  it('every screen has an address of its own', () => {
    const paths = Object.values(linkingConfig).map((c) => (typeof c === 'string' ? c : c.path));
    expect(new Set(paths).size).toBe(paths.length);
    expect(getPathFromState({ routes: [{ name: 'SelectionScreen' }] } as never, options as never)).toBe(
      '/home',
    );
  });
});
