/*
 * Runs the mosque list through a stopped server, an offline browser, reloads and a refused
 * location. The expected entries come from asking the same server directly, so the names are not
 * written into the tests, while the page's own searches are recorded apart to show what was sent.
 * Server and browser are shared by the tests; each test opens its own context through `open`,
 * which leaves `close` and `errors` behind for the clean-up that follows it.
 */
import type { Browser, Page } from 'playwright-core';

import { at } from '@shared/checked';

import {
  E2E_URL,
  launchBrowser,
  openApp,
  type OpenOptions,
  screenshot,
  startServer,
  type E2eServer,
} from './harness';
import { eventually, shown, shownToast } from './pageHelpers';

// Central London: four seeded mosques within 5 km.
const AT = { latitude: 51.5074, longitude: -0.1278 };
const ACCEPTED = { isPrivacyPolicy: 'false' };

type Mosque = { mosque_name: string; distance?: number };

/**
 * The blanks come first and `q` is spread over them, so all four keys are sent, as in the app's
 * own query: `{ search: 'Noor' }` gives `search=Noor&lat=&lng=&radius=`. The request leaves from
 * Node, not from the page, so `recordSearches` does not see it.
 */
async function searchOnServer(q: Record<string, string>): Promise<Mosque[]> {
  const p = new URLSearchParams({ search: '', lat: '', lng: '', radius: '', ...q });
  const res = await fetch(new URL(`/api/admin/mosques?${p}`, E2E_URL), {
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await res.json()) as { error: number; data: Mosque[] };
  // A refused query fails here with its error number, not later as a mismatch of cards.
  expect(body.error).toBe(0);
  return body.data;
}

/**
 * One pass inside the page reads all the cards, so the texts belong to the same moment.
 */
const cardNames = (page: Page) =>
  shown(page, 'masjid-list-item').evaluateAll((cards) => cards.map((c) => (c.textContent ?? '').trim()));

/**
 * The cards must match `names` in number and in order. A card holds more text than the name, hence
 * `toContain`. Empty `names` pass as soon as no card is shown, so check the length first where
 * results are needed.
 */
async function waitForCards(page: Page, names: string[]): Promise<void> {
  await eventually(
    () => cardNames(page),
    (texts) => {
      expect(texts).toHaveLength(names.length);
      names.forEach((n, i) => expect(texts[i]).toContain(n));
    },
    10_000,
  );
}

/** The app's mosque searches, each as its query. */
function recordSearches(page: Page): Record<string, string>[] {
  // The caller gets this very array and the listener keeps adding to it: call this before the
  // action of interest and read it afterwards. A request is recorded when it is issued, whether or
  // not an answer comes.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (r.method() === 'GET' && u.pathname === '/api/admin/mosques') {
      seen.push(Object.fromEntries(u.searchParams.entries()));
    }
  });
  return seen;
}

/**
 * Reads the address as it is at this instant. The app may change it a little after a tap, so poll
 * with `eventually` where that matters.
 */
const addressParams = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams.entries());

describe('searching when things go wrong', () => {
  let server: E2eServer | undefined;
  let browser: Browser;
  let errors: string[] = [];
  let close: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    // Both calls are optional because a failed `beforeAll` leaves the two variables unset.
    await browser?.close();
    await server?.stop();
  });
  afterEach(async () => {
    // Optional, since a test may fail before it has opened anything; cleared afterwards so that
    // the next clean-up does not close the same context twice.
    await close?.();
    close = undefined;
    // A test that stopped the server and failed before starting it again leaves none.
    server ??= await startServer();
    // Checked last: a failure here must not leave the context open or the server down for the next
    // test.
    expect(errors).toEqual([]);
  });

  async function open(where: typeof AT | null, options: OpenOptions = {}) {
    // `storage` stands after the spread, so it wins over any storage given in `options`.
    const opened = await openApp(browser, where, { ...options, storage: ACCEPTED });
    close = () => opened.context.close();
    errors = opened.errors;
    opened.page.setDefaultTimeout(12_000);
    return opened;
  }

  // Pass `located` as false when the position is refused: no "Location set" toast is expected
  // then, and waiting for one would run into the time limit.
  async function nearbyList(page: Page, located = true) {
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    if (located) await shownToast(page, 'Location set').waitFor();
    await page.getByText('Search mosque nearby', { exact: true }).click();
    await shown(page, 'masjid-list-screen').waitFor();
  }

  /** The browser's own report of each refused request, and nothing else, is expected. */
  const dropRefusals = () => {
    const refused = (e: string) =>
      /Failed to load resource: net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED)/.test(e);
    // Changes the array in place, because `errors` is the same array the opened app handed over.
    // Call it at the end of a test, before the clean-up compares the list with an empty one.
    errors.splice(0, errors.length, ...errors.filter((e) => !refused(e)));
  };

  it('the server stopped and started again under an open list: the entries stay, "Try again" finds them', async () => {
    const { page } = await open(AT);
    await nearbyList(page);
    // The untouched list is expected to equal a search of 5000 m around the device's position.
    const near = await searchOnServer({ lat: '51.5074', lng: '-0.1278', radius: '5000' });
    await waitForCards(
      page,
      near.map((m) => m.mosque_name),
    );
    const searches = recordSearches(page);

    await server!.stop();
    // Cleared so that the clean-up can tell that no server runs; a stopped one left here would
    // keep `??=` from starting another.
    server = undefined;
    await shown(page, 'mosque-search').fill('Noor');
    const banner = shown(page, 'server-unreachable');
    await banner.getByText('The server cannot be reached.', { exact: true }).waitFor();
    // What the list showed stays, and no dialog hides it.
    await waitForCards(
      page,
      near.map((m) => m.mosque_name),
    );
    expect(await page.getByTestId('custom-alert-dialog').count()).toBe(0);
    expect(await page.getByText('Network request failed').count()).toBe(0);
    await screenshot(page, 'list-server-unreachable');

    // Still down: asked again, it says so again.
    await banner.getByText('Try again', { exact: true }).click();
    await banner.getByText('Try again', { exact: true }).waitFor();
    await banner.getByText('The server cannot be reached.', { exact: true }).waitFor();

    server = await startServer();
    await banner.getByText('Try again', { exact: true }).click();
    // A search by name carries no position or radius, so its results are not limited to the 5000 m
    // of the first list.
    const noor = await searchOnServer({ search: 'Noor' });
    expect(noor.length).toBeGreaterThan(0);
    await waitForCards(
      page,
      noor.map((m) => m.mosque_name),
    );
    await banner.waitFor({ state: 'detached' });
    // Only the last search is compared, as tries made while the server was down can stand before
    // it.
    expect(at(searches, -1, 'search')).toEqual({ search: 'Noor', lat: '', lng: '', radius: '' });
    dropRefusals();
  });

  it('offline in a desktop browser: "No Internet Connection!!" with the entries, and back online "Try again"', async () => {
    const { page, context } = await open(AT);
    await nearbyList(page);
    const near = await searchOnServer({ lat: '51.5074', lng: '-0.1278', radius: '5000' });
    await waitForCards(
      page,
      near.map((m) => m.mosque_name),
    );
    const searches = recordSearches(page);

    // This cuts off the browser context alone. The server keeps running and `searchOnServer`,
    // called from Node, still reaches it.
    await context.setOffline(true);
    await shown(page, 'mosque-search').fill('Bilal');
    const banner = shown(page, 'server-unreachable');
    await banner.getByText('No Internet Connection!!', { exact: true }).waitFor();
    await waitForCards(
      page,
      near.map((m) => m.mosque_name),
    );
    // Nothing was sent while offline.
    expect(searches).toEqual([]);
    await screenshot(page, 'list-offline');

    await context.setOffline(false);
    await banner.getByText('Try again', { exact: true }).click();
    const bilal = await searchOnServer({ search: 'Bilal' });
    await waitForCards(
      page,
      bilal.map((m) => m.mosque_name),
    );
    // The whole record is compared: one tap on "Try again" has to send one search, with the text
    // typed while offline.
    expect(searches).toEqual([{ search: 'Bilal', lat: '', lng: '', radius: '' }]);
    dropRefusals();
  });

  // `entry` is the menu's own wording with a space, such as "10 Km"; the filter shows the choice
  // afterwards as "10Km".
  async function chooseRadius(page: Page, entry: string) {
    await shown(page, 'radius-filter').click();
    const dialog = page.getByTestId('radius-filter-dialog');
    await dialog.waitFor();
    // A tap in the first moments of the dialog is undone by its opening animation.
    await page.waitForTimeout(400);
    await dialog.getByTestId('app-drop-down').click();
    await page.getByTestId(`app-drop-down-item-${entry}`).click();
    await page.getByTestId('radius-filter-ok').click();
    // Until the dialog is gone it could take the next tap meant for the list.
    await dialog.waitFor({ state: 'detached' });
  }

  // Picks the first row for `text` and returns the coordinates of the geocoder's first result for
  // the same text. The tests rely on the two being the same place.
  async function choosePlace(page: Page, text: string): Promise<{ lat: number; lng: number }> {
    await shown(page, 'mosque-list-title').click();
    const chooser = shown(page, 'choose-location-screen');
    await chooser.getByTestId('location-search').fill(text);
    const first = chooser.getByTestId('place-row').first();
    await first.waitFor();
    const geo = (await (await fetch(new URL(`/maps/api/geocode/json?address=${text}`, E2E_URL))).json()) as {
      results: { geometry: { location: { lat: number; lng: number } } }[];
    };
    await first.click();
    await shown(page, 'masjid-list-screen').waitFor();
    return at(geo.results, 0, 'place').geometry.location;
  }

  it('the radius and a chosen place are in the address: a reload searches the same', async () => {
    const { page } = await open(AT);
    await nearbyList(page);
    const searches = recordSearches(page);
    await chooseRadius(page, '10 Km');
    // "10 Km" becomes 10000 in the address, beside the device's position. `toEqual` also rules out
    // further parameters.
    await eventually(
      async () => addressParams(page),
      (p) => expect(p).toEqual({ search: '', lat: '51.5074', lng: '-0.1278', radius: '10000' }),
    );
    await page.reload();
    await shown(page, 'masjid-list-screen').waitFor();
    expect(await shown(page, 'radius-filter').innerText()).toMatch(/Near me\s+10Km/);
    const wide = await searchOnServer({ lat: '51.5074', lng: '-0.1278', radius: '10000' });
    await waitForCards(
      page,
      wide.map((m) => m.mosque_name),
    );

    const place = await choosePlace(page, 'Istanbul');
    // Address parameters are text, so the numbers are turned into strings. The same object then
    // serves as the expected address and as the query for the server.
    const params = { search: '', lat: String(place.lat), lng: String(place.lng), radius: '10000' };
    await eventually(
      async () => addressParams(page),
      (p) => expect(p).toEqual(params),
    );
    const there = await searchOnServer(params);
    expect(there.length).toBeGreaterThan(0);
    await waitForCards(
      page,
      there.map((m) => m.mosque_name),
    );
    await page.reload();
    await shown(page, 'masjid-list-screen').waitFor();
    await waitForCards(
      page,
      there.map((m) => m.mosque_name),
    );
    expect(await shown(page, 'radius-filter').innerText()).toMatch(/Near me\s+10Km/);
    // The address holds coordinates but no name, so the place's first line may appear later than
    // the cards and is polled.
    await eventually(
      () => shown(page, 'place-line-1').innerText(),
      (t) => expect(t).toBe('Istanbul,'),
    );
    // The listener hangs on the Playwright page and not on the document, so searches made after
    // both reloads are in the record too.
    expect(searches.filter((s) => s.lat === params.lat)).not.toHaveLength(0);
    // Recording began after the first list, whose radius of 5000 would fail this. A blank radius
    // is allowed, as a search by name sends one.
    expect(searches.every((s) => s.radius === '10000' || s.radius === '')).toBe(true);
  });

  it('location refused, then a chosen place: the filter says 2Km and nothing farther is found', async () => {
    const { page } = await open(null);
    // Recording starts before the list is opened, so a search sent without any position would show
    // up in the exact comparison below.
    const searches = recordSearches(page);
    await nearbyList(page, false);
    await shown(page, 'choose-location').waitFor();
    expect(await shown(page, 'radius-filter').innerText()).toMatch(/Near me\s+2Km/);
    const place = await choosePlace(page, 'Istanbul');
    // The filter's "2Km" has to mean 2000 in the query, in the address and as the limit of each
    // distance.
    const params = { search: '', lat: String(place.lat), lng: String(place.lng), radius: '2000' };
    const there = await searchOnServer(params);
    expect(there.length).toBeGreaterThan(0);
    await waitForCards(
      page,
      there.map((m) => m.mosque_name),
    );
    expect(searches).toEqual([params]);
    for (const m of there) expect(m.distance ?? 0).toBeLessThanOrEqual(2000);
    expect(await shown(page, 'radius-filter').innerText()).toMatch(/Near me\s+2Km/);
    expect(addressParams(page)).toEqual(params);
  });
});
