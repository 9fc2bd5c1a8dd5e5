import { fireEvent, render, screen } from '@testing-library/react-native';

import { UrlProvider } from '@/networking/UrlProvider';
import { overrideSettings, resetSettings } from '@/settings';
import { AppCacheNetworkImageFlexibleWidget } from '@/ui/widgets/AppCacheNetworkImageFlexibleWidget';

const failedBox = {
  height: 180,
  width: 360,
  backgroundColor: '#FFFFFF',
  borderRadius: 10,
  borderColor: '#E0E0E0',
};

describe('AppCacheNetworkImageFlexibleWidget', () => {
  afterEach(() => resetSettings());

  it.each([
    ['an empty stored name, as the app builds it', () => UrlProvider.getBlogImg('')],
    ['a URL ending in a slash', () => 'http://127.0.0.1:8080/public/media/post/'],
    ['an empty URL', () => ''],
  ])('%s shows the broken-image box without asking for anything', (_, urlOf) => {
    overrideSettings({ serverUrl: 'http://127.0.0.1:8080/' });
    const url = urlOf();
    render(<AppCacheNetworkImageFlexibleWidget alt="Mosque photo" imageUrl={url} height={180} width={360} />);
    expect(screen.getByTestId('network-image-failed')).toHaveStyle(failedBox);
    expect(screen.queryByTestId('network-image-image')).toBeNull();
  });

  it('loads through the memory and disk cache with a spinner, then shows the whole photo', () => {
    render(
      <AppCacheNetworkImageFlexibleWidget
        alt="Mosque photo"
        imageUrl="http://127.0.0.1:8080/media/cal.jpg"
        height={180}
        width={360}
      />,
    );
    const image = screen.getByTestId('network-image-image');
    expect(image.props).toMatchObject({
      source: [{ uri: 'http://127.0.0.1:8080/media/cal.jpg' }],
      cachePolicy: 'memory-disk',
      contentFit: 'contain',
    });
    expect(screen.getByTestId('network-image-progress')).toBeTruthy();
    fireEvent(image, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: '', width: 4000, height: 1000, mediaType: null } },
    });
    expect(screen.queryByTestId('network-image-progress')).toBeNull();
    expect(screen.getByTestId('network-image')).toHaveStyle({
      borderTopLeftRadius: 10,
      borderTopRightRadius: 10,
      height: 180,
      width: 360,
    });
  });

  it('a photo that cannot be fetched turns into the broken-image box', () => {
    render(
      <AppCacheNetworkImageFlexibleWidget
        alt="Mosque photo"
        imageUrl="http://127.0.0.1:8080/media/gone.jpg"
        height={180}
        width={360}
      />,
    );
    fireEvent(screen.getByTestId('network-image-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('network-image-failed')).toHaveStyle(failedBox);
  });
});
