import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderWithApp, type AppRenderResult } from '@/test-utils/renderWithApp';
import NoticeHost from '@/ui/widgets/NoticeHost';
import { clearNotices } from '@/utils/notices';
import { UIHelper } from '@/ui/UIHelper';

// Bare screens: these tests are about the shell, not about what the real screens do when they open.
jest.mock('@/ui/screens/registry', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  const names = [
    'SplashScreen',
    'SelectionScreen',
    'MasjidList',
    'ChooseDeliveryScreen',
    'MasjidDetailsScreen',
    'UpdateMasjidScreen',
    'AddAddressScreen',
    'SelectLocationOnMapScreen',
    'AddMasjidScreen',
    'CertificateDownloadScreen',
  ];
  const screens = Object.fromEntries(
    names.map((name) => {
      const Screen = () => <RNText>{`screen ${name}`}</RNText>;
      Screen.displayName = name;
      return [name, () => Screen];
    }),
  );
  return { screens };
});

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

/** Opens a screen and records how its gotoScreen promise settles. */
async function open(app: AppRenderResult, name: 'ChooseDeliveryScreen' | 'AddAddressScreen', forced = false) {
  const outcome: { settled: boolean; value?: unknown } = { settled: false };
  await act(async () => {
    void UIHelper.gotoScreen(app.navigation, { name }, { removePreviousStack: forced }).then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  return outcome;
}

describe('UIHelper navigation', () => {
  it.each([
    ['absent', undefined],
    ['false', false],
  ])('removePreviousStack %s keeps the caller beneath, and back returns to it', async (_, flag) => {
    const app = await renderWithApp('SplashScreen');
    await act(async () => {
      void UIHelper.gotoScreen(
        app.navigation,
        { name: 'SelectionScreen' },
        flag === undefined ? undefined : { removePreviousStack: flag },
      );
    });
    expect(app.routeNames()).toEqual(['SplashScreen', 'SelectionScreen']);
    expect(screen.getByText('screen SelectionScreen')).toBeTruthy();
    await pressBack();
    expect(app.routeNames()).toEqual(['SplashScreen']);
  });

  it('removePreviousStack leaves the new screen alone', async () => {
    const app = await renderWithApp('SplashScreen');
    await open(app, 'AddAddressScreen');
    await act(async () => {
      void UIHelper.gotoScreen(
        app.navigation,
        { name: 'CertificateDownloadScreen', params: { id: '42' } },
        {
          removePreviousStack: true,
        },
      );
    });
    expect(app.routeNames()).toEqual(['CertificateDownloadScreen']);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ id: '42' });
    expect(app.navigation.canGoBack()).toBe(false);
  });

  it.each([
    ['a text answer', 'currentLoc'],
    ['a map answer', { lat: '51.5287352', lng: '-0.1630431' }],
  ])('resolves with %s passed to closeScreen', async (_, answer) => {
    const app = await renderWithApp('MasjidList', { search: '', lat: '0.0', lng: '0.0', radius: '5000' });
    const outcome = await open(app, 'ChooseDeliveryScreen');
    expect(outcome.settled).toBe(false);
    const route = app.navigation.getCurrentRoute()!;
    await act(async () => UIHelper.closeScreen(app.navigation, route, answer));
    await waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.value).toEqual(answer);
    expect(app.routeNames()).toEqual(['MasjidList']);
  });

  it.each([
    ['the back action', async (_app: AppRenderResult) => pressBack()],
    ['goBack', async (app: AppRenderResult) => act(() => app.navigation.goBack())],
    [
      'a screen opened alone over it',
      async (app: AppRenderResult) => {
        await act(async () => {
          void UIHelper.gotoScreenForced(app.navigation, { name: 'SelectionScreen' });
        });
      },
    ],
  ])('resolves undefined when the screen is closed by %s', async (_, close) => {
    const app = await renderWithApp('MasjidList', { search: '', lat: '0.0', lng: '0.0', radius: '5000' });
    const outcome = await open(app, 'ChooseDeliveryScreen');
    await close(app);
    await waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.value).toBeUndefined();
  });

  it('a result handed to one screen does not leak into the next one opened', async () => {
    const app = await renderWithApp('MasjidList', { search: '', lat: '0.0', lng: '0.0', radius: '5000' });
    const first = await open(app, 'ChooseDeliveryScreen');
    await act(async () =>
      UIHelper.closeScreen(app.navigation, app.navigation.getCurrentRoute()!, 'currentLoc'),
    );
    const second = await open(app, 'ChooseDeliveryScreen');
    await pressBack();
    await waitFor(() => expect(second.settled).toBe(true));
    expect(first.value).toBe('currentLoc');
    expect(second.value).toBeUndefined();
  });

  it('closeScreen on the only screen leaves it in place', async () => {
    const app = await renderWithApp('SelectionScreen');
    await act(async () => UIHelper.closeScreen(app.navigation, app.navigation.getCurrentRoute()!, 'x'));
    expect(app.routeNames()).toEqual(['SelectionScreen']);
  });
});

function renderNotices() {
  return render(
    <PaperProvider>
      <Text>underneath</Text>
      <NoticeHost />
    </PaperProvider>,
  );
}

describe('UIHelper notices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => clearNotices());
    jest.useRealTimers();
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('a toast with %s text shows nothing and does not fail', (_, text) => {
    renderNotices();
    expect(() => act(() => UIHelper.showShortToast(text as string | undefined))).not.toThrow();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a toast shows black 13 text on light grey, then goes', () => {
    renderNotices();
    act(() => UIHelper.showShortToast('Location set'));
    const text = screen.getByText('Location set');
    expect(text).toHaveStyle({ color: '#000000', fontSize: 13 });
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#EEEEEE' });
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Location set')).toBeNull();
  });

  it('a newer toast waits until the one on screen has had its time', () => {
    renderNotices();
    act(() => UIHelper.showShortToast('first'));
    act(() => UIHelper.showShortToast('second'));
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('the location snack bar appears on the next tick and stays 2 seconds', () => {
    renderNotices();
    act(() => UIHelper.showSnackbar());
    expect(screen.queryByText('Fetching current location..')).toBeNull();
    act(() => jest.advanceTimersByTime(0));
    const text = screen.getByText('Fetching current location..');
    expect(text).toHaveStyle({ fontSize: 16, textAlign: 'center' });
    expect(screen.getByTestId('location-snackbar')).toHaveStyle({ backgroundColor: '#033D27' });
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Fetching current location..')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Fetching current location..')).toBeNull();
  });

  it.each([
    ['OK', () => fireEvent.press(screen.getByText('OK'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('alert-dialog-backdrop'))],
    ['the back action', () => DeviceEventEmitter.emit('hardwareBackPress', {})],
  ])('the message dialog closed by %s resolves true', async (_, close) => {
    renderNotices();
    let closed: boolean | undefined;
    act(() => {
      void UIHelper.showAlertDialog('No Mosque for current location!').then((v) => (closed = v));
    });
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.getByText('No Mosque for current location!')).toBeTruthy();
    await act(async () => close());
    expect(closed).toBe(true);
    expect(screen.queryByText('No Mosque for current location!')).toBeNull();
  });

  it.each([
    ['closes', true, true],
    ['stays open', false, false],
  ])('a custom dialog %s on a tap outside when dismissable is %s', async (_, dismissable, closes) => {
    renderNotices();
    let closed = false;
    act(() => {
      void UIHelper.showCustomDialog(<Text>body</Text>, { dismissable }).then(() => (closed = true));
    });
    await act(async () => fireEvent.press(screen.getByTestId('custom-dialog-backdrop')));
    expect(closed).toBe(closes);
    expect(screen.queryByText('body') === null).toBe(closes);
  });

  it('back closes even a dialog that a tap outside does not, and closeDialog takes the topmost', async () => {
    renderNotices();
    const closed: string[] = [];
    act(() => {
      void UIHelper.showCustomDialog(<Text>lower</Text>, { dismissable: false }).then(() =>
        closed.push('lower'),
      );
      void UIHelper.showCustomDialog(<Text>upper</Text>, { dismissable: false }).then(() =>
        closed.push('upper'),
      );
    });
    await act(async () => UIHelper.closeDialog());
    expect(closed).toEqual(['upper']);
    expect(screen.getByText('lower')).toBeTruthy();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress', {}));
    expect(closed).toEqual(['upper', 'lower']);
  });

  it('screen width is the window width', () => {
    expect(UIHelper.getScreenWidth()).toBe(Dimensions.get('window').width);
  });
});
