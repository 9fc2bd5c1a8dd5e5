import { overrideSettings, resetSettings } from '@/settings';

import { mapsDirectionsUrl, playStoreListingUrl } from './links';

afterEach(() => resetSettings());

describe('links', () => {
  it.each(['https://play.example/', 'https://play.example'])('builds the listing from %p', (playStoreUrl) => {
    overrideSettings({ playStoreUrl });
    expect(playStoreListingUrl()).toBe('https://play.example/store/apps/details?id=com.lornexsoft.tesvar');
  });

  it('builds the directions link in the documented order', () => {
    overrideSettings({ mapsWebUrl: 'https://maps.example/' });
    expect(mapsDirectionsUrl('0.0,0.0', '23.5,72.25', 'driving')).toBe(
      'https://maps.example/maps/dir/?api=1&origin=0.0,0.0&destination=23.5,72.25&travelmode=driving&dir_action=navigate',
    );
  });
});
