import type { Locator, Page } from 'playwright-core';

import { appSession, LONDON, screenshot } from './harness';
import { seriousViolations, shown, smallTargets, toast } from './pageHelpers';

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
    await toast(page, 'Location set').waitFor();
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
});
