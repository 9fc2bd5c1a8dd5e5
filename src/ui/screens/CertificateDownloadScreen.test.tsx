/*
 * Tests the screen that offers a certificate for download, running it inside the app against a
 * local scripted HTTP server. Cases mount it through `open`, mostly drive the name dialog with
 * `download`, then check the request the server received, the routes on the stack and the link
 * handed to `Linking`. The last group calls `certificateLink` and `getPdf` directly, with no
 * screen mounted. One server serves the whole file, so `beforeEach` empties its request log and
 * puts the successful reply back before each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { startScriptedServer, type ScriptedServer } from '@/networking/scriptedServer';
import { overrideSettings, resetSettings } from '@/settings';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { noticeStore } from '@/utils/notices';
import { lastToast } from '@/test-utils/fixtures';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';

import { certificateLink, getPdf } from './CertificateDownloadScreen';

jest.mock('@/utils/AnalyticsHelper', () => ({
  AnalyticsHelper: { logEvent: jest.fn(), setCurrentScreen: jest.fn() },
}));

/**
 * The casts only inform the type checker. Both functions must already be Jest mocks when this
 * module loads, because nothing here replaces them.
 */
const openURL = Linking.openURL as jest.Mock;
const canOpenURL = Linking.canOpenURL as jest.Mock;
/** Host views of the confetti overlay: two per particle. */
const particles = () =>
  screen.getByTestId('confetti').findAll((n: { type: unknown }) => typeof n.type === 'string').length / 2;
const toast = lastToast;

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, so that request counts and `at(-1)` see only what the current test sent.
  server.received.length = 0;
  server.reply({ body: '{"error":0,"data":"https://certs.example.org/c/57.pdf"}' });
  // The origin is known only once the server has started, so the setting is applied here and not
  // while the module loads.
  overrideSettings({ serverUrl: `${server.origin}/` });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

const open = () => renderWithApp('CertificateDownloadScreen', { id: '57' });
/**
 * Reads the last request's body as a form. Before any request it gives an empty object, so a
 * comparison fails plainly instead of throwing.
 */
const requested = () => Object.fromEntries(new URLSearchParams(server.received.at(-1)?.body.toString()));

/**
 * Leaving out `typed` leaves the field untouched, while an empty string would still fire a change
 * event. It returns right after "Done", without waiting for the request, so callers must await an
 * outcome themselves.
 */
async function download(typed?: string) {
  fireEvent.press(screen.getByText('Download Certificate'));
  expect(await screen.findByText('Fill your name!')).toBeTruthy();
  if (typed !== undefined) fireEvent.changeText(screen.getByTestId('text-field-alert-dialog-field'), typed);
  fireEvent.press(screen.getByText('Done'));
}

describe('CertificateDownloadScreen', () => {
  it('celebrates: message, picture and running confetti, alone on the stack', async () => {
    const app = await open();
    expect(
      screen.getByText('Mosque Added Successfully Click below button to download your certificate.'),
    ).toBeTruthy();
    expect(screen.getByTestId('certificate-picture')).toBeTruthy();
    // `particles` halves the number of host views, so more than 50 particles means more than 100
    // views.
    expect(particles()).toBeGreaterThan(50);
    expect(app.routeNames()).toEqual(['CertificateDownloadScreen']);
    expect(AnalyticsHelper.setCurrentScreen).toHaveBeenCalledWith('Certificate Download');
  });

  it('the name dialog is modal: a tap outside leaves it open', async () => {
    await open();
    fireEvent.press(screen.getByText('Download Certificate'));
    await screen.findByText('Fill your name!');
    // Read from the notice store instead of simulating a tap. The one-element list also proves
    // that exactly one dialog is open.
    expect(noticeStore.getState().dialogs.map((d) => d.dismissable)).toEqual([false]);
    expect(AnalyticsHelper.logEvent).toHaveBeenCalledWith('Certificate Download', {
      Screen: 'Certificate Download',
    });
  });

  it('"Done" without typing sends the empty name with the id; the link is opened from the home screen', async () => {
    const app = await open();
    await download();
    // Home stands alone on the stack: success replaces this screen, whereas "Cancel" puts home on
    // top of it.
    await waitFor(() => expect(app.routeNames()).toEqual(['SelectionScreen']));
    expect(server.request(0).url).toBe('/api/get/cert');
    expect(requested()).toEqual({ name: '', id: '57' });
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://certs.example.org/c/57.pdf'));
  });

  it('the name typed last is sent, also from a reopened dialog left untouched', async () => {
    // An error reply keeps the screen in place, so its dialog can be opened a second time.
    server.reply({ body: '{"error":1,"message":"Try later"}' });
    await open();
    await download('Aisha Rahman');
    await screen.findByTestId('alert-dialog');
    expect(requested()).toEqual({ name: 'Aisha Rahman', id: '57' });
    fireEvent.press(screen.getByTestId('alert-dialog-ok'));
    await download();
    // Both requests carry the same name, so without this wait `requested` could read the first one
    // and pass before the second was sent.
    await waitFor(() => expect(server.received).toHaveLength(2));
    expect(requested()).toEqual({ name: 'Aisha Rahman', id: '57' });
  });

  it('shows the indicator while the request runs, and an error in the message dialog', async () => {
    // The 300 ms delay leaves time to see the indicator before the error takes its place.
    server.reply({ body: '{"error":1,"message":"Certificate service down"}', delayMs: 300 });
    const app = await open();
    await download('Bilal');
    expect(await screen.findByTestId('certificate-loading')).toBeTruthy();
    expect(await screen.findByText('Certificate service down')).toBeTruthy();
    expect(screen.queryByTestId('certificate-loading')).toBeNull();
    expect(app.routeNames()).toEqual(['CertificateDownloadScreen']);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('"Cancel" opens the home screen on top; Back returns here', async () => {
    const app = await open();
    fireEvent.press(screen.getByText('Download Certificate'));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(app.routeNames()).toEqual(['CertificateDownloadScreen', 'SelectionScreen']));
    expect(server.received).toHaveLength(0);
    act(() => app.navigation.goBack());
    expect(screen.getByText('Download Certificate')).toBeTruthy();
    expect(particles()).toBeGreaterThan(50);
  });
});

describe('CertificateDownloadScreen with an earlier copy beneath', () => {
  it('only the copy that asked shows the outcome', async () => {
    server.reply({ body: '{"error":1,"message":"Try later"}' });
    const app = await open();
    // `push` adds a second copy although a route of that name is already on top. The ids 57 and 58
    // tell which copy sent the request.
    act(() => app.navigation.dispatch(StackActions.push('CertificateDownloadScreen', { id: '58' })));
    await waitFor(() => expect(app.routeNames()).toHaveLength(2));
    const buttons = screen.getAllByText('Download Certificate');
    // The lower copy stays mounted, so both buttons are found; the last one belongs to the copy on
    // top.
    fireEvent.press(buttons[buttons.length - 1]);
    fireEvent.press(await screen.findByText('Done'));
    await screen.findByTestId('alert-dialog');
    expect(requested()).toEqual({ name: '', id: '58' });
    // Gives a second dialog from the lower copy time to appear before the count.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(noticeStore.getState().dialogs).toHaveLength(1);
  });
});

describe('certificate link', () => {
  // Quotes are dropped from inside the link as well as around it: `\"57\"` ends up as `57`. The
  // broken JSON row cannot be parsed, yet must give the same link.
  it.each([
    ['a JSON string', '"https://certs.example.org/c/57.pdf"', 'https://certs.example.org/c/57.pdf'],
    [
      'quotes inside the link',
      '"https://certs.example.org/c/\\"57\\".pdf"',
      'https://certs.example.org/c/57.pdf',
    ],
    ['a bare link', 'https://certs.example.org/c/57.pdf', 'https://certs.example.org/c/57.pdf'],
    ['broken JSON', '"https://certs.example.org/c/"57".pdf"', 'https://certs.example.org/c/57.pdf'],
    ['an escaped slash', '"https:\\/\\/certs.example.org\\/c.pdf"', 'https://certs.example.org/c.pdf'],
  ])('%s', (_name, data, link) => {
    expect(certificateLink(data)).toBe(link);
  });

  // Only web links that name a host are opened, and the scheme may be in capitals. Rows marked
  // false must end in the toast that repeats the link.
  it.each([
    ['https://certs.example.org/c/57.pdf', true],
    ['HTTP://certs.example.org/c/57.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/com.lornexsoft.tesvar/files/prefs.xml', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=com.lornexsoft.tesvar', false],
    ['https:///no-host', false],
    ['', false],
  ])('%s is opened: %s', async (link, opened) => {
    await getPdf(link);
    if (opened) {
      expect(openURL).toHaveBeenCalledWith(link);
      expect(toast()).not.toBe(`Could not launch ${link}`);
    } else {
      expect(openURL).not.toHaveBeenCalled();
      expect(toast()).toBe(`Could not launch ${link}`);
    }
  });

  it('a web link that nothing on the device opens gives the toast', async () => {
    // The refusal holds for one call only. The link itself is a valid web link, so the toast comes
    // from the device's answer.
    canOpenURL.mockResolvedValueOnce(false);
    await getPdf('https://certs.example.org/c/57.pdf');
    expect(openURL).not.toHaveBeenCalled();
    expect(toast()).toBe('Could not launch https://certs.example.org/c/57.pdf');
  });
});
