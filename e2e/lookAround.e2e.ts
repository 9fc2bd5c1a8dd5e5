// Where features built apart meet: a starred, verified mosque with session notes and facilities, on
// the filtered list, its details, home's "My mosques", the add form and the results map, in three
// languages and at 200 %: each screen drawn, checked by axe, and left without a page error.
import type { Browser, Page } from 'playwright-core';

import { E2E_URL, launchBrowser, LONDON, openApp, screenshot, startServer, type E2eServer } from './harness';
import { seriousViolations, shown } from './pageHelpers';
import { storeMosque } from './storeMosque';

/**
 * The server is started with this value as ADMIN_TOKEN, and verify sends the same value back as
 * its bearer token.
 */
const ADMIN = 'e2e-moderator-token-look-around-01';
/**
 * Only id is relied on; the other fields are carried unread into the star's record.
 */
type Mosque = { id: number } & Record<string, unknown>;

let browser: Browser;
let server: E2eServer;
/**
 * Built once in beforeAll and then handed to each test's fresh context, so no test depends on what
 * another did in its browser.
 */
let storage: Record<string, string>;
let firstId = '';

/**
 * Both mosques have a women's area and a khutbah in English, the two things the list screen
 * filters by, so both qualify for it. Order matters: the first one is verified and opened as the
 * details screen, and it carries the long name, the second session and the long place.
 */
const SEEDS: Record<string, string>[] = [
  {
    mosque_name: 'East London Community Masjid and Islamic Cultural Centre',
    latitude: '51.5150',
    longitude: '-0.0720',
    women_area: 'Yes',
    wheelchair: 'Yes',
    parking: 'No',
    khutbah_lang: 'en',
    session_place: 'Main hall',
    namaz_time2: '2:00\u202fPM',
    khutbah_lang2: 'ar',
    session_place2: 'Community hall, 12 Mill Lane, behind the library and up the stairs',
  },
  {
    mosque_name: 'Brick Lane Masjid',
    latitude: '51.5160',
    longitude: '-0.0710',
    women_area: 'Yes',
    khutbah_lang: 'en',
  },
];

async function verify(id: string) {
  const res = await fetch(new URL('api/admin/mosques/verify', E2E_URL), {
    method: 'POST',
    body: new URLSearchParams({ id, verified: 'Yes' }),
    headers: { Authorization: `Bearer ${ADMIN}` },
  });
  expect(((await res.json()) as { error: number }).error).toBe(0);
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer({ ADMIN_TOKEN: ADMIN })]);
  const stars = [];
  // Stored one after the other, so stars[0] is sure to be the first seed.
  for (const s of SEEDS) {
    const { mosque } = await storeMosque<Mosque>({ ...s });
    // The record was returned before verification, so its verified field is set by hand in the
    // copy that the star keeps.
    stars.push({ id: String(mosque.id), record: { ...mosque, verified: 'Yes' } });
  }
  firstId = stars[0]!.id;
  await verify(firstId);
  storage = {
    isPrivacyPolicy: 'false',
    'salvora.my_mosques': JSON.stringify({ stars, checkedAt: null, notices: [] }),
  };
}, 90_000);
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const near = `lat=${LONDON.latitude}&lng=${LONDON.longitude}&radius=5000`;

/** How to reach each screen, by the address a person could open it at. */
const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  list: async (page) => {
    await page.goto(`${E2E_URL}mosques?search=&${near}&facility=women_area&khutbah_lang=en`);
    await shown(page, 'masjid-list-item').first().waitFor();
    await shown(page, 'session-short-2').first().waitFor();
  },
  // firstId is read when the function runs, not when the table is built; at that earlier moment
  // beforeAll has not set it yet.
  details: async (page) => {
    await page.goto(`${E2E_URL}mosque/${firstId}`);
    await shown(page, 'facility-summary').waitFor();
    await shown(page, 'jumuah-companion').waitFor();
  },
  home: async (page) => {
    await page.goto(`${E2E_URL}home`);
    await shown(page, 'my-mosques').waitFor();
  },
  add: async (page) => {
    await page.goto(
      `${E2E_URL}add/details?name=M&address=12%20Test%20Street&postcode=E1&city=London&state=England&country=United%20Kingdom&lat=51.5&lng=-0.07`,
    );
    await shown(page, 'facility-chips').waitFor();
  },
  // Starts from the list, so the map shows results under the same facility and language filters.
  map: async (page) => {
    await SCREENS.list!(page);
    await shown(page, 'results-view-map').click();
    // Mosques this close together may be drawn as one cluster or as separate pins; either counts
    // as a drawn map.
    await page.locator('[data-testid="results-cluster"], [data-testid="results-pin"]').first().waitFor();
  },
};

/** Texts of the shown screen whose box runs into a star's: the verified mark, a distance, a name. */
function starOverlaps(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module, so its helper is defined within
  // it and only plain strings come back.
  return page.evaluate(() => {
    const visible = (e: Element) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const stars = Array.from(document.querySelectorAll('[data-testid="star-button"]')).filter(visible);
    const hits: string[] = [];
    for (const star of stars) {
      const s = (star.querySelector('div') ?? star).getBoundingClientRect();
      // In the list a star is compared with the texts of its whole card; elsewhere only with those
      // under its parent element.
      const scope = star.closest('[data-testid="masjid-list-item"]') ?? star.parentElement!;
      for (const el of Array.from(
        scope.querySelectorAll('div[dir="auto"], div[dir="rtl"], div[dir="ltr"]'),
      )) {
        // Elements that contain the star, or lie inside it, share its area by nature and would be
        // false hits.
        if (el.contains(star) || star.contains(el) || !visible(el) || !(el.textContent ?? '').trim())
          continue;
        const r = el.getBoundingClientRect();
        // The shared area must be more than one pixel both wide and high, so touching edges and
        // rounding do not count. A text ending at 199.5 beside a star starting at 199 shares 0.5
        // and passes; one ending at 210 shares 11 and is a hit if their heights meet too.
        const overlap =
          Math.min(r.right, s.right) - Math.max(r.left, s.left) > 1 &&
          Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 1;
        if (overlap) hits.push((el.textContent ?? '').trim().slice(0, 30));
      }
    }
    return hits;
  });
}

type Look = [screen: keyof typeof SCREENS, locale: string, zoom: 1 | 2];
/**
 * Sixteen looks: list and details in three languages at both zooms make twelve, and four single
 * looks cover home, the add form and the map.
 */
const LOOKS: Look[] = [
  ...(['en-GB', 'ar', 'tr'] as const).flatMap((l): Look[] => [
    ['list', l, 1],
    ['list', l, 2],
    ['details', l, 1],
    ['details', l, 2],
  ]),
  ['home', 'ar', 1],
  ['home', 'tr', 1],
  ['add', 'ar', 2],
  ['map', 'ar', 1],
];

describe('the merged screens, looked at', () => {
  it.each(LOOKS)('%s in %s at ×%d: drawn, no serious axe finding', async (screen, locale, zoom) => {
    // Zoom is imitated by a smaller viewport with a higher scale factor: at 2 the page lays out
    // 206 by 430 CSS pixels, while the screenshot stays 412 by 860.
    const { page, context, errors } = await openApp(browser, LONDON, {
      storage,
      locale,
      viewport: { width: 412 / zoom, height: 860 / zoom },
      deviceScaleFactor: zoom,
    });
    page.setDefaultTimeout(15_000);
    try {
      await SCREENS[screen]!(page);
      // The waits in SCREENS prove only that certain elements are there; this pause gives the rest
      // of the drawing time to settle.
      await page.waitForTimeout(800);
      const name = `look-${screen}-${locale}-${zoom * 100}`;
      await screenshot(page, name);
      if (screen === 'details' || screen === 'add') {
        const scroller = shown(page, screen === 'add' ? 'facility-chips' : 'session-note-2');
        await scroller.first().scrollIntoViewIfNeeded();
        await screenshot(page, `${name}-lower`);
      }
      // These checks come after the scroll, so details and the add form are examined with their
      // lower part in view.
      expect(await seriousViolations(page)).toEqual([]);
      expect(await starOverlaps(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
