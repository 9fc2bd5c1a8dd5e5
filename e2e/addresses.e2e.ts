import type { Page } from 'playwright-core';

import { appSession, E2E_URL, screenshot } from './harness';
import { eventually, seriousViolations, shown } from './pageHelpers';

const AT = { latitude: 51.5074, longitude: -0.1278 };
const ACCEPTED = { isPrivacyPolicy: 'false' };
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('web addresses, Back and the mosque link', () => {
  const session = appSession();

  async function open(where: typeof AT | null = AT): Promise<Page> {
    const opened = await session.open(where, { storage: ACCEPTED });
    opened.page.setDefaultTimeout(15_000);
    return opened.page;
  }

  it('each screen has its address; Back returns to the previous screen; reload stays; axe finds nothing serious', async () => {
    const page = await open();
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    expect(pathOf(page)).toBe('/home');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByText('Search mosque nearby', { exact: true }).click();
    await shown(page, 'masjid-list-screen').waitFor();
    await shown(page, 'masjid-list-item').first().waitFor();
    expect(pathOf(page)).toBe('/mosques');
    expect(page.url()).not.toContain('data=');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'addresses-list');

    // Escape closes a dialog as Android's Back does.
    await shown(page, 'radius-filter').click();
    await page.getByText('Filter by radius').first().waitFor();
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await eventually(
      () => page.getByText('Select radius').count(),
      (n) => expect(n).toBe(0),
    );

    const first = shown(page, 'masjid-list-item').first();
    const label = await first.innerText();
    const name = label.split('\n')[0]?.trim() ?? '';
    // One element that says it all: name, verified state, distance and times.
    expect(label).toMatch(/\d+ (k?m)/);
    expect(label).toContain("Jumu'ah 1");
    expect(await first.locator('[role="button"], button').count()).toBe(0);
    await first.click();
    await shown(page, 'masjid-details-screen').waitFor();
    expect(pathOf(page)).toMatch(/^\/mosque\/\d+$/);
    // The record travels in memory, never in the address.
    expect(page.url()).not.toContain('data=');
    await shown(page, 'masjid-details-screen').getByText(name, { exact: true }).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'addresses-details');

    // Reload: the same mosque, fetched by the id in the address.
    const detailsPath = pathOf(page);
    await page.reload();
    await shown(page, 'masjid-details-screen').waitFor();
    await shown(page, 'masjid-details-screen').getByText(name, { exact: true }).waitFor();
    expect(pathOf(page)).toBe(detailsPath);

    // Back, even after the reload, leads to the screen before: the list, then home.
    await page.goBack();
    await shown(page, 'masjid-list-screen').waitFor();
    expect(pathOf(page)).toBe('/mosques');
    await page.goBack();
    await shown(page, 'selection-screen').waitFor();
    expect(pathOf(page)).toBe('/home');
  });

  it('a mosque link opens its details directly; Back leads home; an unknown id says so', async () => {
    const page = await open();
    const reply = (await (
      await fetch(new URL('/api/admin/mosques?search=&lat=&lng=&radius=', E2E_URL))
    ).json()) as {
      data: { id: number; mosque_name: string }[];
    };
    const mosque = reply.data[0]!;
    await page.goto(new URL(`/mosque/${mosque.id}`, E2E_URL).toString());
    await shown(page, 'masjid-details-screen').getByText(mosque.mosque_name, { exact: true }).waitFor();
    await page.goBack();
    await eventually(
      async () => pathOf(page),
      (p) => expect(['/home', '/']).toContain(p),
    );

    await page.goto(new URL('/mosque/999999', E2E_URL).toString());
    await page.getByText('No mosque was found with this id.').first().waitFor();
    await screenshot(page, 'addresses-unknown-mosque');
  });

  it('location denied: no search around 0,0, a readable message and "Choose location"', async () => {
    const page = await open(null);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    const searches: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/admin/mosques') searches.push(u.search);
    });
    await page.getByText('Search mosque nearby', { exact: true }).click();
    await shown(page, 'masjid-list-screen').getByText('Your location is not available right now.').waitFor();
    await shown(page, 'choose-location').waitFor();
    expect(searches).toEqual([]);
    expect(await page.getByText(/User denied/).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'addresses-no-position');

    // A text search shows results without a made-up distance.
    await shown(page, 'mosque-search').fill('London');
    await shown(page, 'masjid-list-item').first().waitFor();
    // A search around 0,0 would have been sent a second after the position was refused, before this one.
    expect(searches.map((q) => Object.fromEntries(new URLSearchParams(q)))).toEqual([
      { search: 'London', lat: '', lng: '', radius: '' },
    ]);
    const texts = await shown(page, 'masjid-list-item').allInnerTexts();
    for (const t of texts) expect(t).not.toMatch(/^\d+ km( \d+ m)?$|^\d+ m$/m);
    await screenshot(page, 'addresses-text-results');
  });
});
