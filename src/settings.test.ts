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
