import type { Locator, Page } from 'playwright-core';

import { appSession, LONDON, screenshot } from './harness';
import { clippedTexts, seriousViolations, shown, smallTargets, shownToast } from './pageHelpers';

const ACCEPTED = { isPrivacyPolicy: 'false' };

const button = (page: Page, text: string): Locator =>
  page.getByRole('button', { name: text, exact: true }).filter({ visible: true });

/** What a person with assistive technology or a finger meets on the screen as it stands. */
async function audit(page: Page) {
  return { axe: await seriousViolations(page), targets: await smallTargets(page) };
}

describe('accessibility of every screen', () => {
  const session = appSession();

  it('axe finds nothing critical or serious and every control is at least 48 px, from home to the certificate', async () => {
    const { page } = await session.open(LONDON, { storage: ACCEPTED });
    page.setDefaultTimeout(15_000);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await shownToast(page, 'Location set').waitFor();
    const found: Record<string, Awaited<ReturnType<typeof audit>>> = {};
    found.home = await audit(page);
    await screenshot(page, 'a11y-home');

    await button(page, 'Search mosque nearby').click();
    await shown(page, 'masjid-list-item').first().waitFor();
    found.list = await audit(page);
    await shown(page, 'masjid-list-item').first().click();
    await shown(page, 'masjid-details-screen').waitFor();
    await page.waitForTimeout(500);
    found.details = await audit(page);
    await screenshot(page, 'a11y-details');
    await page.goBack();
    await page.goBack();
    await shown(page, 'selection-screen').waitFor();

    await button(page, 'Add Mosque').click();
    const question = page.getByTestId('custom-alert-dialog');
    await question.getByText('Are you in the mosque?', { exact: true }).waitFor();
    found.question = await audit(page);
    await question.getByText('Yes', { exact: true }).click();
    await question.waitFor({ state: 'detached' });
    await shown(page, 'mosque-name').fill(`Masjid Audited ${Date.now()}`);
    await shown(page, 'location-fetching').waitFor({ state: 'detached' });
    found.addAddress = await audit(page);
    await screenshot(page, 'a11y-add-address');

    await button(page, 'Next').click();
    await shown(page, 'location-details').getByText('Address: ').waitFor();
    await page.waitForTimeout(400);
    found.map = await audit(page);
    await button(page, 'Next').click();

    await shown(page, 'add-time-chip').waitFor();
    found.addMosque = await audit(page);
    await screenshot(page, 'a11y-add-mosque');
    await button(page, 'ADD MOSQUE').click();

    await page
      .getByText('Mosque Added Successfully Click below button to download your certificate.')
      .waitFor({ timeout: 20_000 });
    found.certificate = await audit(page);
    await button(page, 'Download Certificate').click();
    await page.getByTestId('text-field-alert-dialog').getByText('Fill your name!').waitFor();
    found.nameDialog = await audit(page);

    const none = { axe: [], targets: [] };
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, none])));
  });

  /** Where the keyboard focus is: the test id of the focused element or of its nearest parent with one. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      const dialog = el?.closest('[role="dialog"]');
      return {
        id: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName ?? '',
        inDialog: dialog ? (dialog.getAttribute('aria-label') ?? '') : null,
      };
    });

  /** Tabs once round the open dialog's controls, forwards and back, checking the focus never leaves it. */
  async function tabRound(page: Page, name: string) {
    const count = await page
      .locator('[role="dialog"]')
      .last()
      .evaluate(
        (d) =>
          Array.from(
            d.querySelectorAll<HTMLElement>(
              'button, input, textarea, a[href], [tabindex]:not([tabindex="-1"])',
            ),
          ).filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.checkVisibility())
            .length,
      );
    expect(count).toBeGreaterThan(0);
    const start = await focused(page);
    expect(start.inDialog).toBe(name);
    const seen: string[] = [];
    // Round once until back where it started. The count is read while the dialog may still be
    // settling (a control appearing or leaving as it opens), so the round may be a step longer or
    // shorter; what must hold is that the focus never leaves the dialog and comes back round.
    for (let i = 0; i < count * 2; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.inDialog).toBe(name);
      seen.push(now.id);
      if (now.id === start.id) break;
    }
    expect(seen.length).toBeGreaterThan(1);
    expect(await focused(page)).toEqual(start);
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).inDialog).toBe(name);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual(start);
    return seen;
  }

  it('a dialog opened from the keyboard holds the focus, Escape closes it and the focus returns to its opener', async () => {
    const { page } = await session.open(LONDON, { storage: ACCEPTED });
    page.setDefaultTimeout(15_000);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await button(page, 'Search mosque nearby').click();
    await shown(page, 'masjid-list-item').first().waitFor();

    // The radius filter on the list.
    await shown(page, 'radius-filter').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('radius-filter-dialog').waitFor();
    expect(await smallTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await tabRound(page, 'Filter by radius');
    await page.keyboard.press('Escape');
    await page.getByTestId('radius-filter-dialog').waitFor({ state: 'detached' });
    expect(await focused(page)).toEqual({ id: 'radius-filter', inDialog: null });

    // "Report a problem" on the details: a dialog of the widget's own, with a text field.
    await shown(page, 'masjid-list-item').first().click();
    await shown(page, 'masjid-details-screen').waitFor();
    await shown(page, 'report-problem').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('report-dialog').waitFor();
    expect(await smallTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    const inReport = await tabRound(page, 'Report a problem');
    expect(inReport).toContain('report-note');
    await screenshot(page, 'a11y-report-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('report-dialog').waitFor({ state: 'detached' });
    expect(await focused(page)).toEqual({ id: 'report-problem', inDialog: null });
  });

  it('the privacy notice holds the focus and stays on Escape: only "Accept" closes it', async () => {
    const { page } = await session.open(LONDON);
    page.setDefaultTimeout(15_000);
    await page.getByTestId('splash-logo').click();
    const notice = page.getByTestId('privacy-policy-dialog');
    await notice.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await tabRound(page, 'Privacy Policy');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await notice.isVisible()).toBe(true);
    await page.getByTestId('privacy-accept').click();
    await notice.waitFor({ state: 'detached' });
  });

  it('text and icon fonts that fail to arrive at first are asked for again: no page error, every icon drawn', async () => {
    const failures = new Map<string, number>();
    const asked: string[] = [];
    const { page, errors } = await session.open(LONDON, {
      storage: ACCEPTED,
      serviceWorkers: 'block',
      // Every font file fails twice (as seen under load: "NetworkError" for each face), then arrives.
      beforeLoad: (p) =>
        p.route(/\.ttf(\?|$)/, (route) => {
          const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
          asked.push(file);
          const failed = failures.get(file) ?? 0;
          if (failed >= 2) return route.continue();
          failures.set(file, failed + 1);
          return route.abort('failed');
        }),
    });
    page.setDefaultTimeout(20_000);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await button(page, 'Search mosque nearby').click();
    await shown(page, 'masjid-list-item').first().waitFor();

    const faces = await page.evaluate(() =>
      Array.from(document.fonts as unknown as Iterable<FontFace>).map((f) => ({
        family: f.family.replace(/"/g, ''),
        status: f.status,
      })),
    );
    const families = ['um', 'lr', 'material', 'FontAwesome5Free-Solid'];
    for (const family of families)
      expect(faces.filter((f) => f.family === family && f.status === 'loaded').length).toBeGreaterThan(0);
    // Each face was asked for until it came: twice refused, then once more.
    expect(failures.size).toBeGreaterThanOrEqual(families.length);
    for (const file of failures.keys())
      expect(asked.filter((f) => f === file).length).toBeGreaterThanOrEqual(3);

    // The icons show their glyphs: text in the icon face, with a width.
    const icons = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('div[dir], span, div'))
        .filter(
          (el) => getComputedStyle(el).fontFamily.replace(/"/g, '') === 'material' && el.checkVisibility(),
        )
        .map((el) => ({ text: el.textContent ?? '', width: el.getBoundingClientRect().width })),
    );
    expect(icons.length).toBeGreaterThan(3);
    for (const icon of icons) {
      expect(icon.text).toMatch(/^[\uE000-\uF8FF]$/u);
      expect(icon.width).toBeGreaterThan(0);
    }
    await screenshot(page, 'a11y-fonts-retried');
    // The browser reports each refused request itself; nothing else went wrong, and no page error.
    const refusals = [...failures.values()].reduce((a, b) => a + b, 0);
    const refused = (e: string) => e === 'Failed to load resource: net::ERR_FAILED';
    expect(errors.filter(refused)).toHaveLength(refusals);
    errors.splice(0, errors.length, ...errors.filter((e) => !refused(e)));
  });

  it('at 200 % zoom no text is cut off on home, list and details: names, times and distances wrap', async () => {
    // Chromium at 200 % on the phone-sized page: half the CSS pixels across, each drawn twice as large.
    const { page } = await session.open(LONDON, {
      storage: ACCEPTED,
      viewport: { width: 206, height: 430 },
      deviceScaleFactor: 2,
    });
    page.setDefaultTimeout(15_000);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await shownToast(page, 'Location set').waitFor();
    await shownToast(page, 'Location set').waitFor({ state: 'detached' });
    const cut: Record<string, string[]> = { home: await clippedTexts(page) };
    await screenshot(page, 'zoom-home');

    await button(page, 'Search mosque nearby').click();
    const card = shown(page, 'masjid-list-item').first();
    await card.waitFor();
    await page.getByTestId('location-snackbar').waitFor({ state: 'detached' });
    cut.list = await clippedTexts(page);
    await screenshot(page, 'zoom-list');
    // The card grew with its text instead of keeping the usual 224.
    expect((await card.boundingBox())?.height).toBeGreaterThan(224);

    await card.click();
    await shown(page, 'masjid-details-screen').waitFor();
    await page.waitForTimeout(500);
    cut.details = await clippedTexts(page);
    await screenshot(page, 'zoom-details');
    expect(cut).toEqual({ home: [], list: [], details: [] });
  });
});
