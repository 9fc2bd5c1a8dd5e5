/*
 * Checks the searching screens in English and Arabic with axe, and by measuring where things are
 * drawn. One group follows the radius menu through its ARIA attributes; the others halve the
 * viewport to get the layout of 200 % zoom, then tap a card or compare the boxes of notices and
 * controls. `openList` waits until the notices are gone, so the test about the notices takes its
 * own way to the home screen.
 */
import type { Locator, Page } from 'playwright-core';

import { appSession, screenshot } from './harness';
import { eventually, seriousViolations, shown } from './pageHelpers';

// Central London: four seeded mosques within 5 km, some with a calendar photo.
const AT = { latitude: 51.5074, longitude: -0.1278 };
const ACCEPTED = { isPrivacyPolicy: 'false' };
/**
 * At 200 % zoom a page has half the CSS pixels to lay out in: a screen 412 wide leaves 206, and
 * the scale factor of 2 draws them on 412 device pixels again.
 */
const ZOOMED = { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 };

type Box = { x: number; y: number; width: number; height: number };
/**
 * True only for a shared area. Boxes that just touch do not count: with `a` from 0 to 10 and `b`
 * starting at 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. Throwing makes a missing control
  // fail the test instead of dropping out of the comparison.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

describe('the searching screens for assistive technology and at 200 % zoom', () => {
  const session = appSession();

  /** Home, in a language, with the location known; the list searched from the home's search button. */
  async function openList(page: Page) {
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    // Known once "Location set" shows (it ends the snack bar): the search then carries the position.
    await page.getByTestId('toast').waitFor();
    // The toast has to be awaited first: a snack bar that has not appeared yet would already count
    // as detached.
    await page.getByTestId('location-snackbar').waitFor({ state: 'detached' });
    await shown(page, 'home-search').fill(' ');
    await shown(page, 'home-search-button').click();
    await shown(page, 'masjid-list-item').first().waitFor();
  }

  it.each(['en', 'ar'])(
    '%s: the radius drop-down is a button that opens a menu of its entries; axe finds nothing serious',
    async (locale) => {
      const { page } = await session.open(AT, { storage: ACCEPTED, locale });
      page.setDefaultTimeout(15_000);
      await openList(page);
      await shown(page, 'radius-filter').click();
      const dialog = page.getByTestId('radius-filter-dialog');
      await dialog.waitFor();
      await page.waitForTimeout(400);
      const field = dialog.getByTestId('app-drop-down');
      // Findings for the closed and the open menu are collected and compared together later, so
      // one failure shows both, and the screenshot has been taken by then.
      const found: Record<string, string[]> = { closed: await seriousViolations(page) };
      expect(await field.getAttribute('aria-expanded')).toBe('false');
      await field.click();
      const item = page.getByTestId('app-drop-down-item-10 Km');
      await item.waitFor();
      await page.waitForTimeout(300);
      found.open = await seriousViolations(page);
      await screenshot(page, `radius-menu-${locale}`);
      expect(found).toEqual({ closed: [], open: [] });
      // The field names the menu it opened, and every entry is inside it.
      const menuId = await field.getAttribute('aria-controls');
      expect(await field.getAttribute('aria-expanded')).toBe('true');
      expect(await field.getAttribute('aria-haspopup')).toBe('menu');
      // An attribute selector takes any id, while `#id` would need escaping for characters such as
      // a colon.
      const menu = page.locator(`[id="${menuId}"]`);
      expect(await menu.getAttribute('role')).toBe('menu');
      expect(await menu.getByRole('menuitem').count()).toBe(5);
      await item.click();
      // Only the number is matched, since the same check runs for both languages.
      await eventually(
        () => field.innerText(),
        (t) => expect(t).toMatch(/10/),
      );
      // With the menu closed, the field must not go on pointing to it.
      expect(await field.getAttribute('aria-controls')).toBeNull();
    },
  );

  it.each(['en', 'ar'])(
    '%s at 200 %%: a tap on the middle of a card opens the mosque, the "Namaz Time" link its calendar',
    async (locale) => {
      const { page } = await session.open(AT, { storage: ACCEPTED, locale, ...ZOOMED });
      page.setDefaultTimeout(15_000);
      await openList(page);
      // A locator is looked up anew at each use, so `card` still works after the details screen
      // has been opened and left again.
      const card = shown(page, 'masjid-list-item')
        .filter({ has: page.getByTestId('namaz-time-calendar') })
        .first();
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `zoom-list-card-${locale}`);
      // Both boxes are measured before the tap, as a card under the details screen may have no
      // visible box.
      const box = await boxOf(card);
      const link = await boxOf(card.getByTestId('namaz-time-calendar'));
      // The position counts from the card's own top left corner: a card of 180×120 is tapped at
      // 90, 60.
      await card.click({ position: { x: box.width / 2, y: box.height / 2 } });
      // `count()` answers at once, so a calendar opened by mistake first gets time to appear.
      await page.waitForTimeout(500);
      expect(await page.getByTestId('calendar-close').count()).toBe(0);
      await shown(page, 'masjid-details-screen').waitFor();
      // The link is only as wide as its words.
      expect(link.width).toBeLessThan(box.width * 0.8);
      await page.goBack();
      await shown(page, 'masjid-list-screen').waitFor();
      await card.getByTestId('namaz-time-calendar').click();
      await page.getByTestId('calendar-close').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
    },
  );

  it.each(['en', 'ar'])(
    '%s at 200 %%: the home notices never lie over the search controls',
    async (locale) => {
      const { page } = await session.open(AT, { storage: ACCEPTED, locale, ...ZOOMED });
      page.setDefaultTimeout(15_000);
      await page.getByTestId('splash-logo').click();
      await shown(page, 'selection-screen').waitFor();
      const snackbar = page.getByTestId('location-snackbar');
      const toast = page.getByTestId('toast');
      // "Location set" ends the snack bar, so the two are seldom seen together: each one shown is measured.
      await snackbar.or(toast).first().waitFor();
      // Let both settle where they are drawn.
      await page.waitForTimeout(400);
      await screenshot(page, `zoom-home-notices-${locale}`);
      const controls = [
        await boxOf(shown(page, 'home-search')),
        await boxOf(shown(page, 'home-search-button')),
        ...(await Promise.all(
          (await shown(page, 'home-controls').getByRole('button').all()).map((b) => boxOf(b)),
        )),
      ];
      const notices: Box[] = [];
      // `isVisible()` does not wait, so a notice that is not up is simply left out.
      for (const notice of [snackbar, toast]) if (await notice.isVisible()) notices.push(await boxOf(notice));
      // Without a measured notice the overlap check below would pass on nothing.
      expect(notices.length).toBeGreaterThan(0);
      const covered = controls.filter((c) => notices.some((n) => overlaps(c, n)));
      expect(covered).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    },
  );
});
