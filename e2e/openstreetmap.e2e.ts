import { execFile } from 'node:child_process';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { E2E_URL, launchBrowser, openApp, screenshot, startServer, type E2eServer } from './harness';
import { shown, shownToast } from './pageHelpers';
import { ROOT } from './config';

// 60 m from the fixture's East London Mosque (an OpenStreetMap node at 51.5175, -0.0652).
const NEAR = { latitude: 51.5178, longitude: -0.0645 };
const FIXTURE = path.join(ROOT, 'server/src/import/fixtures/mosques.osm.pbf');
const ACCEPTED = { isPrivacyPolicy: 'false' };

type Mosque = Record<string, string | number | null> & { id: number; mosque_name: string };

const button = (page: Page, text: string): Locator =>
  page.getByRole('button', { name: text, exact: true }).filter({ visible: true });

async function near(): Promise<Mosque[]> {
  const q = new URLSearchParams({
    search: '',
    lat: String(NEAR.latitude),
    lng: String(NEAR.longitude),
    radius: '5000',
  });
  const res = await fetch(new URL(`/api/admin/mosques?${q}`, E2E_URL));
  return ((await res.json()) as { data: Mosque[] }).data;
}

function importFixture(dataDir: string): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/import/cli.ts', FIXTURE],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir }, timeout: 60_000 },
      (err, stdout, stderr) => (err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(stdout)),
    ),
  );
}

describe('mosques imported from OpenStreetMap', () => {
  let server: E2eServer;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let errors: string[] = [];

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ SEED_DEMO: '0' }), launchBrowser()]);
    // A fresh server, filled while it runs.
    expect(await importFixture(server.dataDir)).toContain('imported (new): 6');
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    expect(errors).toEqual([]);
  });

  async function openHome(where = NEAR): Promise<Page> {
    const opened = await openApp(browser, where, { storage: ACCEPTED });
    context = opened.context;
    errors = opened.errors;
    const page = opened.page;
    page.setDefaultTimeout(15_000);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await shownToast(page, 'Location set').waitFor();
    return page;
  }

  /** Through the add flow at the browser's position, to the add mosque form with `name`. */
  async function addMosqueForm(page: Page, name: string): Promise<void> {
    await button(page, 'Add Mosque').click();
    const question = page.getByTestId('custom-alert-dialog');
    await question.getByText('Yes', { exact: true }).click();
    await question.waitFor({ state: 'detached' });
    await shown(page, 'mosque-name').fill(name);
    await shown(page, 'location-fetching').waitFor({ state: 'detached' });
    await button(page, 'Next').click();
    await shown(page, 'location-details').waitFor();
    await button(page, 'Next').click();
    await shown(page, 'add-time-chip').waitFor();
  }

  it('finds an imported mosque nearby, with "No Friday times yet" and the OpenStreetMap credit', async () => {
    const page = await openHome();
    await page.getByText('Search mosque nearby', { exact: true }).click();
    const card = shown(page, 'masjid-list-item').filter({ hasText: 'East London Mosque' });
    await card.waitFor();
    await card.getByText('No Friday times yet').waitFor();
    await card.getByText('82-92 Whitechapel Road, London, England, E1 1JQ, United Kingdom').waitFor();
    await screenshot(page, 'osm-list');
    await card.click();
    await page.getByText('© OpenStreetMap contributors', { exact: true }).waitFor();
    await shown(page, 'times-none').getByText('No Friday times yet').waitFor();
    await screenshot(page, 'osm-details');
  });

  it('asks "Is it one of these?" before adding a copy; choosing one opens it and adds nothing', async () => {
    const before = (await near()).length;
    const page = await openHome();
    await addMosqueForm(page, 'East London Masjid');
    await button(page, 'ADD MOSQUE').click();
    const dialog = page.getByTestId('similar-dialog');
    await dialog.getByText('Is it one of these?').waitFor();
    // Each entry is named by what it shows: the name, the address and the distance.
    const choice = dialog.getByRole('button', { name: /East London Mosque[\s\S]*\d+ m/ });
    await choice.waitFor();
    await screenshot(page, 'similar-dialog');
    await choice.click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('© OpenStreetMap contributors', { exact: true }).waitFor();
    await page.getByText('East London Mosque', { exact: true }).filter({ visible: true }).waitFor();
    expect((await near()).length).toBe(before);
  });

  it('"Add anyway" adds it as before; its details say the times were just set', async () => {
    const page = await openHome();
    await addMosqueForm(page, 'East London Masjid');
    await button(page, 'ADD MOSQUE').click();
    await page.getByTestId('similar-dialog').getByText('Add anyway', { exact: true }).click();
    await page
      .getByText('Mosque Added Successfully Click below button to download your certificate.')
      .waitFor({ timeout: 20_000 });
    const added = (await near()).find((m) => m.mosque_name === 'East London Masjid')!;
    expect(added).toMatchObject({ source: 'app', osm_type: null });
    expect(Date.now() - Date.parse(String(added.times_updated_at))).toBeLessThan(120_000);
    await context?.close();

    const again = await openHome();
    await again.getByText('Search mosque nearby', { exact: true }).click();
    await shown(again, 'masjid-list-item').filter({ hasText: 'East London Masjid' }).click();
    await shown(again, 'times-freshness').getByText('Times updated today').waitFor();
    expect(await again.getByText('© OpenStreetMap contributors').count()).toBe(0);
    await screenshot(again, 'times-freshness');
  });
});
