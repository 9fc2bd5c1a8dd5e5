import type { Browser, Page } from 'playwright-core';

import { launchBrowser, LONDON, openApp, screenshot, startServer, type E2eServer } from './harness';
import { eventually, seriousViolations, shown, shownToast } from './pageHelpers';

const ADMIN = 'e2e-moderator-token-0123456789';
const HTML_NAME = '<img src=x onerror="window.__pwned=1">Masjid New';
const HTML_NOTE = '<b>bold</b><script>window.__pwned=2</script> the times are an hour off';

let server: E2eServer;
let browser: Browser;

async function storeMosque(fields: Record<string, string>): Promise<number> {
  return (await storeOwned(fields)).id;
}

async function storeOwned(fields: Record<string, string>): Promise<{ id: number; edit_key: string }> {
  const form = new FormData();
  const all: Record<string, string> = {
    address: '1 High Street',
    city: 'London',
    country: 'United Kingdom',
    latitude: '51.5145',
    longitude: '-0.0725',
    namaz_time: '1:00\u202fPM',
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) form.append(k, v);
  const res = await fetch(`${server.url}api/admin/mosques/store`, { method: 'POST', body: form });
  const body = await res.json();
  expect(body.error).toBe(0);
  return body.data.mosques;
}

async function post(path: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const body = await res.json();
  expect(body.error).toBe(0);
}

async function openPage() {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('favicon')) errors.push(m.text());
  });
  await page.goto(`${server.url}moderate`);
  return { context, page, errors };
}

const entryNames = (page: Page) => page.locator('.entry h3').allTextContents();

beforeAll(async () => {
  server = await startServer({ ADMIN_TOKEN: ADMIN, SEED_DEMO: '0' });
  browser = await launchBrowser();
  const reported = await storeMosque({ mosque_name: 'Masjid Reported' });
  await post('api/admin/mosques/verify', { id: String(reported), verified: 'Yes' }, ADMIN);
  await storeMosque({ mosque_name: HTML_NAME, latitude: '51.5150', longitude: '-0.0720' });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it('a person reports a problem from the mosque page of the app', async () => {
  const { context, page, errors } = await openApp(browser, LONDON, { storage: { isPrivacyPolicy: 'false' } });
  page.setDefaultTimeout(10_000);
  await page.getByTestId('splash-logo').click();
  await shown(page, 'selection-screen').waitFor();
  await shown(page, 'home-search').fill('Masjid Reported');
  await shown(page, 'home-search-button').click();
  await shown(page, 'masjid-list-screen').waitFor();
  await shown(page, 'masjid-list-item').filter({ hasText: 'Masjid Reported' }).click();
  const details = shown(page, 'masjid-details-screen');
  await details.getByText('Masjid Reported', { exact: true }).waitFor();

  await details.getByTestId('report-problem').click();
  const dialog = page.getByTestId('report-dialog');
  await dialog.waitFor();
  await dialog.getByRole('radio', { name: 'Wrong Friday times' }).click();
  await dialog.getByTestId('report-note').fill(HTML_NOTE);
  await screenshot(page, 'report-dialog');
  await page.getByTestId('report-dialog-positive').click();
  await shownToast(page, 'Thank you. A moderator will look at your report.').waitFor();
  expect(await page.getByTestId('report-dialog').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('a wrong token sees nothing but the sign-in form', async () => {
  const { context, page, errors } = await openPage();
  await page.getByLabel('Moderator token').fill('not-a-moderator-token-000');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await eventually(
    () => page.locator('#sign-in-error').textContent(),
    (t) => expect(t).toBe('This moderator token is not valid. Please sign in again.'),
  );
  expect(await page.locator('#queue').isVisible()).toBe(false);
  expect(await page.locator('.entry').count()).toBe(0);
  expect(await page.locator('#nav').isVisible()).toBe(false);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'moderation-sign-in');
  expect(errors).toEqual([]);
  await context.close();
});

it('a moderator sees a new and a reported mosque, verifies one, deletes the other with a reason, and finds both in the log', async () => {
  const { context, page, errors } = await openPage();
  await page.getByLabel('Moderator token').fill(ADMIN);
  await page.keyboard.press('Enter');

  // The new mosque waits since it was added, the reported one since its later report.
  await eventually(
    () => entryNames(page),
    (names) => expect(names).toEqual([HTML_NAME, 'Masjid Reported']),
  );
  expect(await page.locator('#counts').textContent()).toBe(
    '2 waiting: 1 new, 0 changed by owner, 1 reported',
  );
  expect(await page.locator('#who').textContent()).toBe('Signed in as admin');
  const reportedEntry = page.locator('.entry', { hasText: 'Masjid Reported' });
  expect(await reportedEntry.locator('.reports li').textContent()).toContain(
    `Wrong Friday times — ${HTML_NOTE}`,
  );
  expect(await page.locator('.entry').first().textContent()).toContain(
    'Nearest other mosque: Masjid Reported',
  );

  // Names and notes are text: no element came from them and nothing of theirs ran.
  expect(await page.locator('.entry img[src="x"], .entry b, .entry script').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

  // Both small maps are drawn (offline outlines and the pins).
  await eventually(
    () => page.locator('.entry .map path.leaflet-interactive, .entry .map path').count(),
    (n) => expect(n).toBeGreaterThanOrEqual(4),
  );
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'moderation-queue');

  // j and k move the selection; v verifies the selected one.
  const selected = () => page.locator('.entry.selected h3').textContent();
  expect(await selected()).toBe(HTML_NAME);
  await page.keyboard.press('j');
  expect(await selected()).toBe('Masjid Reported');
  await page.keyboard.press('k');
  expect(await selected()).toBe(HTML_NAME);
  await page.keyboard.press('v');
  await eventually(
    () => entryNames(page),
    (names) => expect(names).toEqual(['Masjid Reported']),
  );
  expect(await page.locator('#status').textContent()).toBe('The mosque is now verified.');
  expect(await selected()).toBe('Masjid Reported');

  // Delete asks for a reason first.
  await reportedEntry.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete mosque' });
  await dialog.getByLabel('Reason (kept in the log)').fill('Closed since 2024, reported by its imam');
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'moderation-delete');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await eventually(
    () => page.locator('#empty').isVisible(),
    (v) => expect(v).toBe(true),
  );
  expect(await page.locator('#counts').textContent()).toBe(
    '0 waiting: 0 new, 0 changed by owner, 0 reported',
  );

  await page.getByRole('button', { name: 'Log' }).click();
  await eventually(
    () => page.locator('#log-rows tr').allInnerTexts(),
    (rows) => expect(rows).toHaveLength(3),
  );
  const rows = await page
    .locator('#log-rows tr')
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent)));
  expect(rows.map((r) => r.slice(1))).toEqual([
    [
      'admin',
      expect.stringContaining('Masjid Reported'),
      'Deleted',
      'reason: Closed since 2024, reported by its imam',
    ],
    ['admin', expect.stringContaining(HTML_NAME), 'Verified', 'verified: No → Yes'],
    ['admin', expect.stringContaining('Masjid Reported'), 'Verified', 'verified: No → Yes'],
  ]);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'moderation-log');

  // What the page showed is what the server kept.
  const left = await (await fetch(`${server.url}api/admin/mosques?search=Masjid`)).json();
  expect(
    left.data.map((m: { mosque_name: string; verified: string }) => [m.mosque_name, m.verified]),
  ).toEqual([[HTML_NAME, 'Yes']]);
  expect(errors).toEqual([]);
  await context.close();
});

it("a moderator corrects a mosque's city: the form shows what is stored and saves the change", async () => {
  await storeMosque({ mosque_name: 'Masjid To Correct', namaz_time2: '1:45\u202fPM' });
  const { context, page, errors } = await openPage();
  await page.getByLabel('Moderator token').fill(ADMIN);
  await page.keyboard.press('Enter');
  const entry = page.locator('.entry', { hasText: 'Masjid To Correct' });
  await entry.getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit mosque' });
  expect(await dialog.getByLabel('City').inputValue()).toBe('London');
  expect(await dialog.getByLabel("Jumu'ah 2").inputValue()).toBe('1:45\u202fPM');
  await dialog.getByLabel('City').fill('Leeds');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await eventually(
    () => page.locator('#status').textContent(),
    (text) => expect(text).not.toBe(''),
  );

  const found = await (await fetch(`${server.url}api/admin/mosques?search=Correct`)).json();
  expect(found.data).toMatchObject([
    { mosque_name: 'Masjid To Correct', city: 'Leeds', namaz_time2: '1:45\u202fPM' },
  ]);
  await page.getByRole('button', { name: 'Log' }).click();
  await eventually(
    () => page.locator('#log-rows tr').first().innerText(),
    (row) => expect(row).toContain('city: London → Leeds'),
  );
  expect(errors).toEqual([]);
  await context.close();
});

it('a verify after the owner changed the mosque is refused, and the page shows the mosque as it is now', async () => {
  const m = await storeOwned({ mosque_name: 'Toctou Masjid', city: 'London' });
  const { context, page, errors } = await openPage();
  await page.getByLabel('Moderator token').fill(ADMIN);
  await page.keyboard.press('Enter');
  const entryNamed = (name: string) =>
    page.locator('.entry').filter({ has: page.locator('h3', { hasText: name }) });
  const shownFirst = entryNamed('Toctou Masjid');
  await shownFirst.waitFor();

  const owner = new FormData();
  for (const [k, v] of Object.entries({
    id: String(m.id),
    edit_key: m.edit_key,
    mosque_name: 'Casino Royale',
    city: 'Sydney',
    latitude: '-33.87',
    longitude: '151.21',
  }))
    owner.append(k, v);
  const edited = await (
    await fetch(`${server.url}api/admin/mosques/update`, { method: 'POST', body: owner })
  ).json();
  expect(edited.error).toBe(0);

  await shownFirst.getByRole('button', { name: 'Verify' }).click();
  await eventually(
    () => page.locator('#status').textContent(),
    (t) =>
      expect(t).toBe(
        'This mosque changed after you loaded it, so nothing was done. It is shown again as it is now: please look at it again.',
      ),
  );
  const fresh = entryNamed('Casino Royale');
  expect(await fresh.textContent()).toContain('Sydney');
  expect(await entryNamed('Toctou Masjid').count()).toBe(0);
  let stored = await (await fetch(`${server.url}api/mosques/${m.id}`)).json();
  expect(stored.data.verified).toBe('No');
  await screenshot(page, 'moderation-changed-since-shown');

  // The fresh entry is what the moderator has now seen: verifying it works.
  await fresh.getByRole('button', { name: 'Verify' }).click();
  await eventually(
    () => page.locator('#status').textContent(),
    (t) => expect(t).toBe('The mosque is now verified.'),
  );
  stored = await (await fetch(`${server.url}api/mosques/${m.id}`)).json();
  expect(stored.data).toMatchObject({ mosque_name: 'Casino Royale', verified: 'Yes' });
  expect(errors).toEqual([]);
  await context.close();
});

it('a name of stacked combining marks draws only inside its own line', async () => {
  const stacked = `Z${'\u0301\u0316'.repeat(40)}algo Masjid`;
  const id = await storeMosque({ mosque_name: stacked, latitude: '51.52', longitude: '-0.07' });
  const { context, page, errors } = await openPage();
  await page.getByLabel('Moderator token').fill(ADMIN);
  await page.keyboard.press('Enter');
  const title = page.locator(`.entry[data-id="${id}"] h3`);
  await title.waitFor();
  const box = (await title.boundingBox())!;
  // The bands just above and below the name's line, drawn with the name as stored and then with
  // its bare letters: the marks must change nothing there.
  const bands = () =>
    Promise.all(
      [box.y - 40, box.y + box.height].map((y) =>
        page.screenshot({ clip: { x: box.x, y, width: box.width, height: 40 } }),
      ),
    );
  const withMarks = await bands();
  await screenshot(page, 'moderation-stacked-marks');
  await title.evaluate((h) => {
    h.textContent = (h.textContent ?? '').replace(/\p{M}/gu, '');
  });
  const bare = await bands();
  expect(withMarks.map((b) => b.equals(bare[withMarks.indexOf(b)]!))).toEqual([true, true]);
  expect(errors).toEqual([]);
  await context.close();
});

it('a moderator sees each session’s khutbah language and place and the facilities, and sets a facility', async () => {
  const id = await storeMosque({
    mosque_name: 'Masjid Facilities',
    namaz_time2: '2:00\u202fPM',
    khutbah_lang: 'ar',
    khutbah_lang2: 'en',
    session_place2: 'Community hall, 12 Mill Lane',
    women_area: 'Yes',
    parking: 'No',
  });
  const { context, page, errors } = await openPage();
  await page.getByLabel('Moderator token').fill(ADMIN);
  await page.keyboard.press('Enter');
  const entry = page.locator(`.entry[data-id="${id}"]`);
  await entry.waitFor();
  expect(await entry.getByRole('list', { name: "Jumu'ah times" }).locator('li').allInnerTexts()).toEqual([
    '1:00\u202fPM · khutbah in Arabic',
    '2:00\u202fPM · khutbah in English · Community hall, 12 Mill Lane',
  ]);
  const facilities = () => entry.getByRole('list', { name: 'Facilities' }).locator('li').allInnerTexts();
  expect(await facilities()).toEqual([
    "Women's prayer area: yes",
    'Ablution area: not known',
    "Women's ablution: not known",
    'Wheelchair access: not known',
    'Parking: no',
    'Toilets: not known',
  ]);
  await entry.scrollIntoViewIfNeeded();
  await screenshot(page, 'moderation-facilities');

  await entry.getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit mosque' });
  expect(await dialog.getByLabel("Women's prayer area").inputValue()).toBe('Yes');
  expect(await dialog.getByLabel('Wheelchair access').inputValue()).toBe('');
  await dialog.getByLabel('Wheelchair access').selectOption('Yes');
  await dialog.getByLabel('Parking').selectOption('');
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'moderation-facilities-edit');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await eventually(
    () => page.locator('#status').textContent(),
    (text) => expect(text).toBe('The mosque is updated.'),
  );
  // The entry shows what is stored now, and the search filter finds it by the new facility.
  await eventually(facilities, (list) => expect(list).toContain('Wheelchair access: yes'));
  expect(await facilities()).toContain('Parking: not known');
  const found = await (
    await fetch(`${server.url}api/admin/mosques?search=Facilities&facility=wheelchair,women_area`)
  ).json();
  expect(found.data.map((m: { id: number }) => m.id)).toEqual([id]);
  await page.getByRole('button', { name: 'Log' }).click();
  await eventually(
    () => page.locator('#log-rows tr').first().innerText(),
    (row) => expect(row).toContain('wheelchair access: (empty) → Yes; parking: No → (empty)'),
  );
  expect(errors).toEqual([]);
  await context.close();
});
