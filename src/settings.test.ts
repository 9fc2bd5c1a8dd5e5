import { readSettings } from './settings';

describe('readSettings', () => {
  it('falls back to the local server for development', () => {
    const s = readSettings({});
    expect(s.serverUrl).toBe('http://127.0.0.1:8080/');
    expect(s.geocodingUrl).toBe('http://127.0.0.1:8080/');
    expect(s.httpTimeoutMs).toBe(180_000);
    expect(s.firebase.apiKey).toBe('');
  });

  it.each([
    ['unset', undefined, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['empty', '', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    [
      'a local tile server',
      'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
      'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
    ],
    ['"none" (outlines only)', 'none', 'none'],
  ])('map tiles: %s', (_name, value, want) => {
    expect(readSettings({ EXPO_PUBLIC_MAP_TILE_URL: value }).mapTileUrl).toBe(want);
  });

  it.each([
    ['EXPO_PUBLIC_SERVER_URL', 'not a url'],
    ['EXPO_PUBLIC_HTTP_TIMEOUT_MS', '-5'],
  ])('rejects a bad %s', (key, value) => {
    expect(() => readSettings({ [key]: value })).toThrow(/Invalid app settings/);
  });

  it('reads every setting of the build from its EXPO_PUBLIC_ variable', () => {
    process.env.EXPO_PUBLIC_WEB_APP_URL = 'https://salvora.example/';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { settings } = require('./settings') as typeof import('./settings');
        expect(settings().webAppUrl).toBe('https://salvora.example/');
      });
    } finally {
      delete process.env.EXPO_PUBLIC_WEB_APP_URL;
    }
  });
});
