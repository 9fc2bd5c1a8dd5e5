import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { openInGoogleMaps, openStoreListing } from '@/platform/intentLauncher';
import { canOpen, openURL } from '@/platform/linking';
import { encodeFullUri } from '@/platform/uriText';

const startActivity = IntentLauncher.startActivityAsync as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('encodeFullUri', () => {
  it.each([
    [
      'keeps the characters a URI allows',
      'https://www.google.com/maps/dir/?api=1&origin=51.5,-0.16&destination=51.52,-0.07&travelmode=Driving',
      'https://www.google.com/maps/dir/?api=1&origin=51.5,-0.16&destination=51.52,-0.07&travelmode=Driving',
    ],
    ['encodes spaces and non-ASCII', 'https://x.test/a b/Zürich', 'https://x.test/a%20b/Z%C3%BCrich'],
    ['does not encode an escape twice', 'https://x.test/a%20b', 'https://x.test/a%20b'],
    ['encodes a lone percent sign', 'https://x.test/100%', 'https://x.test/100%25'],
  ])('%s', (_, url, expected) => {
    expect(encodeFullUri(url)).toBe(expected);
    expect(encodeFullUri(expected)).toBe(expected);
  });
});

describe('Android view intents', () => {
  // The launcher sets the intent's target only from packageName and className together.
  it.each([
    ['Google Maps', openInGoogleMaps, 'com.google.android.apps.maps', 'com.google.android.maps.MapsActivity'],
    [
      'the Play Store',
      openStoreListing,
      'com.android.vending',
      'com.google.android.finsky.activities.MainActivity',
    ],
  ])(
    'opens the link in %s by its activity, in a task of its own',
    async (_, open, packageName, className) => {
      await open('https://play.google.com/store/apps/details?id=com.lornexsoft.tesvar');
      expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
        data: 'https://play.google.com/store/apps/details?id=com.lornexsoft.tesvar',
        packageName,
        className,
        flags: 0x10000000,
      });
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it('without the Maps app nothing else is tried', async () => {
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(
      openInGoogleMaps('https://www.google.com/maps/dir/?api=1&origin=1.0,2.0'),
    ).resolves.toBeUndefined();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('without the Play Store the listing opens in the browser', async () => {
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await openStoreListing('https://play.google.com/store/apps/details?id=com.lornexsoft.tesvar');
    expect(Linking.openURL).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.lornexsoft.tesvar',
    );
  });

  it('refuses links that are not web links', async () => {
    await expect(openStoreListing('intent://evil#Intent;end')).rejects.toThrow();
    await openInGoogleMaps('intent://evil#Intent;end');
    expect(startActivity).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('linking', () => {
  it.each([
    ['https://127.0.0.1:8080/media/certificate.pdf', true],
    ['http://127.0.0.1:8080/media/certificate.pdf', true],
    ['market://details?id=com.lornexsoft.tesvar', true],
    ['file:///data/user/0/com.lornexsoft.tesvar/files/secret', false],
    ['javascript:alert(1)', false],
    ['tel:+441234', false],
    ['', false],
  ])('%s may be opened: %s', async (url, allowed) => {
    expect(await canOpen(url)).toBe(allowed);
    if (allowed) await expect(openURL(url)).resolves.toBeUndefined();
    else await expect(openURL(url)).rejects.toThrow('Refusing to open this link');
    expect(Linking.openURL).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });
});
