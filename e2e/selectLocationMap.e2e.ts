/*
 * Places a new mosque on the map with the device in London and the wanted place mostly in Karachi.
 * Requests for map tiles are intercepted, and each test chooses whether they are served, fail or
 * hang; this decides whether the map ends on tiles or on drawn outlines. The tests read that
 * outcome from the `data-tiles` attribute, and the chosen spot from the panel and the address. The
 * Arabic test also measures pieces of text on screen, because their order in the document does not
 * tell the order a reader sees.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { E2E_TILE_PATH } from './config';
import { appSession, E2E_URL, LONDON, screenshot } from './harness';
import { eventually, seriousViolations, shown, smallTargets, shownToast } from './pageHelpers';

/**
 * Stored before each test so that the app starts with the policy already accepted.
 */
const ACCEPTED = { isPrivacyPolicy: 'false' };
const KARACHI_PLACE = 'Tariq Road, Karachi, Pakistan';

// A 256 px tile of one colour, as a tile server would send it.
let tilePng: Promise<Buffer> | undefined;
/**
 * The promise itself is kept, so tiles requested at the same time share one rendering.
 */
const tile = () =>
  (tilePng ??= sharp({ create: { width: 256, height: 256, channels: 3, background: '#eae9df' } })
    .png()
    .toBuffer());

/**
 * The tests meet three values: "loading", "tiles" and "outlines". The read waits for the element
 * to exist but not for a certain value, so poll it where the state is still changing.
 */
const tilesState = (page: Page) =>
  page.locator('[data-tiles]').evaluate((el) => el.getAttribute('data-tiles'));

/** The listed mosques' markers drawn, by name. */
const nearbyNames = (page: Page) =>
  page
    .locator('[data-testid="map-nearby-mosque"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));

/** Left edges on screen of two pieces of the text of one element, to see which one a reader meets first. */
const leftOf = (page: Page, testId: string, line: RegExp, a: string, b: string) =>
  page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate(
      (panel, [source, first, second]) => {
        // Rebuilt from the source text alone, so flags on `line` would be lost.
        const re = new RegExp(source);
        // Enclosing divs contain the same text, so those with more than one child element are
        // passed over.
        const el = Array.from(panel.querySelectorAll('div')).find(
          (d) => re.test(d.textContent ?? '') && d.children.length <= 1,
        );
        // A range counts characters only inside a text node; on an element its offsets would count
        // child nodes.
        const node = el ? Array.from(el.childNodes).find((n) => n.nodeType === Node.TEXT_NODE) : undefined;
        if (!node?.textContent) return null;
        const x = (piece: string) => {
          // The first occurrence is measured. In "LatLng: 24.87, 67.05" the piece "24." begins at
          // 8, so the range covers 8 to 11 and its left edge is where the latitude starts on
          // screen.
          const at = node.textContent!.indexOf(piece);
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + piece.length);
          return range.getBoundingClientRect().left;
        };
        return [x(first), x(second)];
      },
      [line.source, a, b] as const,
    );

describe('choosing the place of a new mosque on the map', () => {
  const session = appSession();

  // With "refused" the answer has status 200 but is HTML, which an image element cannot decode, so
  // the tile fails at once. With "silent" the handler never finishes and the request stays
  // pending, so no failure is ever reported.
  async function open(options: { locale?: string; tiles: 'served' | 'refused' | 'silent' }) {
    const { page } = await session.open(LONDON, {
      storage: ACCEPTED,
      locale: options.locale,
      beforeLoad: (p) =>
        p.route(`**/${E2E_TILE_PATH}**`, async (route) =>
          options.tiles === 'silent'
            ? // A link that hangs: the tile server neither answers nor refuses.
              new Promise<void>(() => undefined)
            : options.tiles === 'served'
              ? route.fulfill({ status: 200, contentType: 'image/png', body: await tile() })
              : // What a phone without internet meets: the tile server cannot be reached.
                route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }),
        ),
    });
    page.setDefaultTimeout(15_000);
    return page;
  }

  // Coordinates and address disagree on purpose: `lat` and `lng` are London's while `place` may be
  // elsewhere. The address has spaces and commas and is therefore encoded.
  const openMap = (page: Page, place: string) =>
    page.goto(
      `${E2E_URL}add/map?name=Masjid%20Al%20Noor&lat=${LONDON.latitude}&lng=${LONDON.longitude}&place=${encodeURIComponent(place)}`,
    );

  it('opened from London with a Karachi address, it opens there, on map tiles, with the mosques listed around', async () => {
    const page = await open({ tiles: 'served' });
    await openMap(page, KARACHI_PLACE);
    const panel = shown(page, 'location-details');
    await panel
      .getByText(/Karachi/)
      .first()
      .waitFor();
    // Latitude 24 and longitude 67 mean Karachi; the coordinates given in the address would show
    // 51 and a value near 0.
    await panel.getByText(/^LatLng: 24\.\d+, 67\.\d+$/).waitFor();
    expect(
      await eventually(
        () => tilesState(page),
        (s) => expect(s).toBe('tiles'),
      ),
    ).toBe('tiles');
    expect(await page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    // OpenStreetMap's credit, linked to its copyright page, as Leaflet's own examples show it.
    const credit = page.locator(
      '.leaflet-control-attribution a[href="http://www.openstreetmap.org/copyright"]',
    );
    expect(await credit.textContent()).toBe('OpenStreetMap');
    expect(await page.locator('[data-outlines="drawn"]').count()).toBe(0);

    const names = await eventually(
      () => nearbyNames(page),
      (n) => expect(n.length).toBeGreaterThan(0),
    );
    // `every` is true for an empty list, which is why at least one name was awaited first.
    expect(names.every((n) => /Karachi/.test(n))).toBe(true);
    await shown(page, 'nearby-count').waitFor();
    // The listed mosques are in view around the pin, and they are not the pin.
    const map = (await shown(page, 'location-map').boundingBox())!;
    // The map's box stays put while the pin may still move as the view adjusts, so only the pin is
    // read again. It has to lie wholly inside all four edges.
    await eventually(
      async () => (await page.getByTestId('map-pin').boundingBox())!,
      (pin) => {
        expect(pin.x).toBeGreaterThan(map.x);
        expect(pin.x + pin.width).toBeLessThan(map.x + map.width);
        expect(pin.y).toBeGreaterThan(map.y);
        expect(pin.y + pin.height).toBeLessThan(map.y + map.height);
      },
    );
    expect(await page.locator('[data-testid="map-pin"] [data-testid="map-nearby-mosque"]').count()).toBe(0);
    // The app's own position notices pass first.
    await page.waitForTimeout(2500);
    await screenshot(page, 'map-karachi-tiles-en');

    // Two more actions: tap the place, Next.
    await page.mouse.click(map.x + map.width / 2 + 40, map.y + map.height / 2 - 30);
    await eventually(
      () => panel.textContent(),
      (text) => expect(text).toMatch(/Karachi/),
    );
    expect(await seriousViolations(page)).toEqual([]);
    // The search, the credit's links and the map's buttons all take a finger.
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'Next', exact: true }).filter({ visible: true }).click();
    await shown(page, 'add-time-chip').waitFor();
    const url = new URL(page.url());
    // With precision 0 the value may differ by less than 0.5, so 24.37 to 25.37 passes. That
    // leaves room for the tap beside the centre and still tells Karachi from London.
    expect(Number(url.searchParams.get('lat'))).toBeCloseTo(24.87, 0);
    expect(Number(url.searchParams.get('lng'))).toBeCloseTo(67.0, 0);
  });

  it('from London, a Karachi mosque is pinned in a few actions: its typed address opens the map there', async () => {
    const page = await open({ tiles: 'refused' });
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await shownToast(page, 'Location set').waitFor();
    // Covered screens stay in the page and can have a button of the same name, hence the filter
    // for the visible one.
    const button = (text: string) =>
      page.getByRole('button', { name: text, exact: true }).filter({ visible: true });
    await button('Add Mosque').click();
    const question = page.getByTestId('custom-alert-dialog');
    await question.getByText('No', { exact: true }).click();
    await question.waitFor({ state: 'detached' });
    await shown(page, 'mosque-name').fill('Masjid Tariq Road');
    await shown(page, 'address').fill('139 Tariq Road');
    await shown(page, 'city').fill('Karachi');
    await shown(page, 'country').click();
    await page.getByPlaceholder('Search country').fill('Pakis');
    await page.getByRole('button', { name: 'Pakistan', exact: true }).click();
    // The country list has to be gone before "Next" is tapped, or it could still lie over the
    // button.
    await page.getByPlaceholder('Search country').waitFor({ state: 'detached' });
    await button('Next').click();

    // The map is in Karachi, not at the device in London, with the mosques listed there.
    const panel = shown(page, 'location-details');
    await panel.getByText(/^LatLng: 24\.\d+, 67\.\d+$/).waitFor();
    await panel
      .getByText(/Karachi/)
      .first()
      .waitFor();
    // `some` is false for an empty list, so this also waits for the markers to be drawn.
    await eventually(
      () => nearbyNames(page),
      (n) => expect(n.some((name) => /Karachi/.test(name))).toBe(true),
    );
    await page.waitForTimeout(2500);
    await screenshot(page, 'map-from-typed-address-en');
    const map = (await shown(page, 'location-map').boundingBox())!;
    // The tap is given in page coordinates, so the map's own offset is added: a map of 400×300 at
    // 0, 100 is tapped at 150, 290.
    await page.mouse.click(map.x + map.width / 2 - 50, map.y + map.height / 2 + 40);
    await button('Next').click();
    await shown(page, 'add-time-chip').waitFor();
    const url = new URL(page.url());
    expect(Number(url.searchParams.get('lat'))).toBeCloseTo(24.9, 0);
    expect(Number(url.searchParams.get('lng'))).toBeCloseTo(67.0, 0);
  });

  it('without reachable tiles it draws the offline outlines instead; place search moves the map', async () => {
    const page = await open({ tiles: 'refused' });
    // No `place` is given here, so the coordinates decide and the map opens in London.
    await page.goto(
      `${E2E_URL}add/map?name=Masjid%20Al%20Noor&lat=${LONDON.latitude}&lng=${LONDON.longitude}`,
    );
    const panel = shown(page, 'location-details');
    await panel
      .getByText(/London/)
      .first()
      .waitFor();
    // At the first failed tile, well before the wait for a silent tile server would give up.
    await page.locator('[data-outlines="drawn"]').waitFor({ timeout: 5000 });
    expect(await tilesState(page)).toBe('outlines');
    // Tile images have to be gone as well, not merely lie under the outlines.
    expect(await page.locator('.leaflet-tile-pane img').count()).toBe(0);

    await shown(page, 'map-place-search').fill('Karachi');
    await shown(page, 'map-place-search').press('Enter');
    await eventually(
      () => panel.textContent(),
      (text) => expect(text).toMatch(/Karachi/),
    );
    await eventually(
      () => nearbyNames(page),
      (n) => expect(n.some((name) => /Karachi/.test(name))).toBe(true),
    );
    await page.waitForTimeout(2500);
    await screenshot(page, 'map-search-outlines-en');

    await shown(page, 'map-place-search').fill('Qwxzzy Nowhere');
    // The first search was sent with Enter, this one with the button, so both ways are covered.
    await shown(page, 'map-place-search-button').click();
    // The pattern is anchored at both ends, so it must include the invisible marks U+2068 and
    // U+2069. They isolate the typed text, so that its direction does not disturb the sentence
    // around it.
    await shown(page, 'location-status')
      .getByText(/^No place found for “\u2068Qwxzzy Nowhere\u2069”$/)
      .waitFor();
  });

  it('a tile server that never answers gives way to the outlines after a while', async () => {
    const page = await open({ tiles: 'silent' });
    await page.goto(
      `${E2E_URL}add/map?name=Masjid%20Al%20Noor&lat=${LONDON.latitude}&lng=${LONDON.longitude}`,
    );
    await shown(page, 'location-details')
      .getByText(/London/)
      .first()
      .waitFor();
    // Read while the requests still hang: no tile has loaded or failed, so the map has not decided
    // yet.
    expect(await tilesState(page)).toBe('loading');
    // This wait needs its own limit, longer than the page's default of 15 seconds, because only
    // the map's own waiting time brings the outlines here.
    await page.locator('[data-outlines="drawn"]').waitFor({ timeout: 20_000 });
    expect(await tilesState(page)).toBe('outlines');
  });

  it('in Arabic the panel keeps latitude first and the house number in front, and axe finds nothing serious', async () => {
    // The route added next takes only lookups by coordinates (`latlng=`). It has to stand before
    // `openMap`, so that the first lookup already gets the address with the house number.
    const page = await open({ locale: 'ar', tiles: 'refused' });
    // The looked-up address starts with a house number, as a Google answer does.
    await page.route('**/maps/api/geocode/json?latlng=*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'OK',
          results: [
            {
              formatted_address: '139 Tariq Road, Karachi',
              address_components: [
                { long_name: '74000', types: ['postal_code'] },
                { long_name: 'Karachi', types: ['locality'] },
                { long_name: 'Sindh', types: ['administrative_area_level_1'] },
                { long_name: 'Pakistan', types: ['country'] },
              ],
              geometry: { location: { lat: 24.8721, lng: 67.0594 } },
            },
          ],
        }),
      }),
    );
    await openMap(page, KARACHI_PLACE);
    const panel = shown(page, 'location-details');
    await panel.getByText(/139 Tariq Road, Karachi/).waitFor();
    await page.locator('[data-outlines="drawn"]').waitFor();
    await page.waitForTimeout(400);

    // A missing piece falls back to NaN, and no comparison with NaN holds, so the check fails
    // instead of passing by chance.
    const [lat = NaN, lng = NaN] = (await leftOf(page, 'location-details', /24\.\d+, 67\./, '24.', '67.'))!;
    expect(lat).toBeLessThan(lng);
    // In a right-to-left paragraph a leading number is laid out to the right of the Latin words
    // after it, giving "Tariq Road, Karachi 139", unless the address is kept together as
    // left-to-right text.
    const [house = NaN, street = NaN] = (await leftOf(
      page,
      'location-details',
      /139 Tariq/,
      '139',
      'Tariq',
    ))!;
    expect(house).toBeLessThan(street);
    // The info window over the pin too.
    const popup = await page.locator('.leaflet-popup-content').evaluate((el) => {
      // The info window: the title, then the address.
      const body = el.firstElementChild?.children[1];
      const node = body?.firstChild;
      if (!node?.textContent) return null;
      // Measures as `leftOf` does, but is written out again: a function run in the page cannot
      // reach helpers in the test's scope.
      const x = (piece: string) => {
        const range = document.createRange();
        const at = node.textContent!.indexOf(piece);
        range.setStart(node, at);
        range.setEnd(node, at + piece.length);
        return range.getBoundingClientRect().left;
      };
      return [x('139'), x('Tariq')];
    });
    // If the window had no address text, `popup` is null and taking it apart throws, which fails
    // the test.
    const [popupHouse = NaN, popupStreet = NaN] = popup!;
    expect(popupHouse).toBeLessThan(popupStreet);
    expect(await seriousViolations(page)).toEqual([]);
    // Gives passing notices time to leave before the picture is taken.
    await page.waitForTimeout(2500);
    await screenshot(page, 'map-karachi-ar');
  });
});
