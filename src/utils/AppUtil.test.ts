import NetInfo from '@react-native-community/netinfo';

import { UrlProvider } from '@/networking/UrlProvider';
import { overrideSettings, resetSettings } from '@/settings';
import { AppUtil } from '@/utils/AppUtil';
import { setToastSink } from '@/utils/toastBridge';

afterEach(() => {
  setToastSink(null);
  resetSettings();
});

describe('getBuildUrlWithSeparator', () => {
  it.each<[(string | null | undefined)[], string]>([
    [['https://m.example/', '/api/latest/version'], 'https://m.example/api/latest/version'],
    [['https://m.example', 'api/latest/version/'], 'https://m.example/api/latest/version'],
    [['/https://m.example/', 'x'], 'https://m.example/x'],
    [['https://m.example/', ''], 'https://m.example'],
    [['https://m.example/', '/'], 'https://m.example'],
    [['https://m.example/', 'a//'], 'https://m.example/a/'],
    [['', '/api'], '/api'],
    [['https://m.example/', '/public/media/post', 'a.jpg'], 'https://m.example/public/media/post/a.jpg'],
    [['https://m.example/', 'a/b//c'], 'https://m.example/a/b//c'],
    [[], ''],
  ])('%j gives %s', (pieces, url) => {
    expect(AppUtil.getBuildUrlWithSeparator(pieces)).toBe(url);
  });

  it.each([null, undefined])('an absent piece (%s) shows a toast and gives EXCEPTION_CAUGHT', (piece) => {
    const toasts: string[] = [];
    setToastSink((t) => toasts.push(t));
    expect(AppUtil.getBuildUrlWithSeparator(['https://m.example/', piece])).toBe('EXCEPTION_CAUGHT');
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('');
  });
});

describe('UrlProvider', () => {
  it('joins every endpoint to the server setting', () => {
    overrideSettings({ serverUrl: 'https://mosques.example/' });
    expect([
      UrlProvider.getMosque(),
      UrlProvider.saveMosque(),
      UrlProvider.updateMosque(),
      UrlProvider.deleteMosqueUrl(),
      UrlProvider.getCertUrl(),
      UrlProvider.checkVersion(),
      UrlProvider.getBlogImg('a.jpg'),
    ]).toEqual([
      'https://mosques.example/api/admin/mosques',
      'https://mosques.example/api/admin/mosques/store',
      'https://mosques.example/api/admin/mosques/update',
      'https://mosques.example/api/admin/mosques/delete',
      'https://mosques.example/api/get/cert',
      'https://mosques.example/api/latest/version',
      'https://mosques.example/public/media/post/a.jpg',
    ]);
  });
});

describe('isConnectedToInternet', () => {
  it.each([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
  ])('connection kind %s gives %s', async (type, connected) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type });
    await expect(AppUtil.isConnectedToInternet()).resolves.toBe(connected);
  });

  it('a failing probe lets the request find out', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    (NetInfo.fetch as jest.Mock).mockRejectedValueOnce(new Error('no module'));
    await expect(AppUtil.isConnectedToInternet()).resolves.toBe(true);
    jest.restoreAllMocks();
  });
});
