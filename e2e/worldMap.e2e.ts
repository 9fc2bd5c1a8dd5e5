import type { Page } from 'playwright-core';

import { appSession, E2E_URL, LONDON, screenshot } from './harness';
import { eventually, shown, shownToast } from './pageHelpers';

const ACCEPTED = { isPrivacyPolicy: 'false' };

/** Outline paths Leaflet has drawn in view (those outside the view keep an empty shape). */
const drawnOutlines = (page: Page) =>
  page
    .locator('.leaflet-overlay-pane path')
    .evaluateAll(
      (paths) =>
        paths.filter(
          (p) => (p.getAttribute('d') ?? '').length > 20 && !p.classList.contains('salvora-my-position-dot'),
        ).length,
    );

const pinPoint = async (page: Page) => {
  const box = (await page.getByTestId('map-pin').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
};

describe('the web map without a tile server', () => {
  const session = appSession();

  /** The app with every request off this machine refused; returns the refused addresses. */
  async function open(where: typeof LONDON | null) {
    const outside: string[] = [];
    const chunks: string[] = [];
    const { page } = await session.open(where, {
      storage: ACCEPTED,
      beforeLoad: async (p) => {
        await p.route(
          (url) => url.hostname !== '127.0.0.1',
          (route) => {
            outside.push(route.request().url());
            return route.abort('internetdisconnected');
          },
        );
        p.on('request', (r) => {
          if (r.url().includes('/worldOutlines-')) chunks.push(r.url());
        });
      },
    });
    page.setDefaultTimeout(15_000);
    return { page, outside, chunks };
  }

  async function openMap(page: Page, at: { latitude: number; longitude: number }) {
    await page.goto(`${E2E_URL}add/map?name=Masjid%20Outline&lat=${at.latitude}&lng=${at.longitude}`);
    await shown(page, 'location-details')
      .getByText(/^Address: /)
      .waitFor();
    await page.locator('[data-outlines="drawn"]').waitFor();
  }

  it('draws countries and coastlines, loaded only with the map; pan, zoom and the pin keep working', async () => {
    const { page, outside, chunks } = await open(LONDON);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    // The outlines are not part of the app's own load.
    expect(chunks).toEqual([]);

    await openMap(page, LONDON);
    expect(chunks).toHaveLength(1);
    // At street level in London only the land around is in view.
    expect(await drawnOutlines(page)).toBeGreaterThanOrEqual(1);

    // Zooming out with the map's own buttons shows the coasts and borders of Europe.
    for (let i = 0; i < 9; i += 1) {
      await page.locator('.leaflet-control-zoom-out').click();
      await page.waitForTimeout(300);
    }
    const outlines = await eventually(
      () => drawnOutlines(page),
      (n) => expect(n).toBeGreaterThan(10),
    );
    await screenshot(page, 'map-world-outlines');

    // Panning moves the pin with the map.
    const before = await pinPoint(page);
    const mapBox = (await shown(page, 'location-map').boundingBox())!;
    const from = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + 60 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 60, from.y + 40, { steps: 6 });
    await page.mouse.move(from.x - 120, from.y + 80, { steps: 6 });
    // Held still before letting go, so the map does not glide on.
    await page.waitForTimeout(150);
    await page.mouse.move(from.x - 120, from.y + 80);
    await page.mouse.up();
    const after = await pinPoint(page);
    expect(Math.abs(after.x - (before.x - 120))).toBeLessThanOrEqual(2);
    expect(Math.abs(after.y - (before.y + 80))).toBeLessThanOrEqual(2);
    expect(await drawnOutlines(page)).toBeGreaterThan(outlines / 2);

    // The outlines take no taps: a tap on land still moves the pin and looks its address up.
    const address = () => page.locator('.leaflet-popup-content').textContent();
    const shownAddress = await address();
    await page.mouse.click(after.x + 30, after.y - 50);
    await eventually(address, (text) => expect(text).not.toBe(shownAddress));

    // "My position" brings the device's place back into view at street level, with its dot.
    await page.getByTestId('map-my-position').click();
    await eventually(
      () => page.evaluate(() => document.querySelector('.salvora-my-position-dot') !== null),
      (dot) => expect(dot).toBe(true),
    );
    await page.waitForTimeout(600);
    const dot = (await page.locator('.salvora-my-position-dot').boundingBox())!;
    expect(Math.abs(dot.x + dot.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThanOrEqual(3);
    await screenshot(page, 'map-my-position');
    expect(outside).toEqual([]);
  });

  it('with location refused, "My position" says so in words and the map stays', async () => {
    const { page, outside } = await open(null);
    await openMap(page, LONDON);
    expect(await page.locator('.salvora-my-position-dot').count()).toBe(0);
    await page.getByTestId('map-my-position').click();
    await shownToast(page, 'Your location is not available right now.').waitFor();
    expect(await page.locator('.salvora-my-position-dot').count()).toBe(0);
    expect(outside).toEqual([]);
  });
});
