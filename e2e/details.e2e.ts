/*
 * Drives the details screen in a browser against a running server: a reminder kept over a reload,
 * the page of a deleted mosque, the shared text, the toasts around a delete, and accessibility
 * checks. A test that needs a mosque first stores a fresh one, with the current time in its name,
 * then opens its address and reads back the screen, the clipboard or local storage. The storage
 * handed to session.open decides whether the page treats the mosque as its own, so it has to be
 * chosen before the page opens.
 */
import type { Page } from 'playwright-core';

import { appSession, E2E_URL, LONDON, screenshot, toastsShown } from './harness';
import { eventually, seriousViolations, shown, shownToast } from './pageHelpers';
import { drawnPhoto, storeMosque } from './storeMosque';

/**
 * The value is the text 'false', the same one finding.e2e.ts reads back after the notice is
 * accepted. With it stored, the privacy notice does not open over the page under test.
 */
const ACCEPTED = { isPrivacyPolicy: 'false' };

/**
 * Fields looked up by name may be text, number or null; `id` and `mosque_name` are narrowed
 * because addresses and text lookups are built from them.
 */
type Mosque = Record<string, string | number | null> & { id: number; mosque_name: string };

/** Adds a mosque as the app does and gives its record and edit key. */
async function createMosque(name: string, extra: Record<string, string> = {}, calendar = false) {
  // Without `calendar` no picture is sent, so only a mosque made with it has a calendar photo to
  // press.
  const image = calendar ? await drawnPhoto(300, 420, '#e3d491') : undefined;
  // `extra` is spread last, so a field given there replaces the default. The character before PM
  // is a narrow no-break space, and the Share test expects exactly that character back.
  return storeMosque<Mosque>({ mosque_name: name, namaz_time3: '1:45\u202fPM', ...extra }, { image });
}

/**
 * Deletes through the API rather than the screen, so the browser under test has never seen the
 * mosque when it opens the link.
 */
async function deleteOnServer(id: number, key: string) {
  const res = await fetch(new URL('/api/admin/mosques/delete', E2E_URL), {
    method: 'POST',
    body: new URLSearchParams({ id: String(id), edit_key: key }),
    signal: AbortSignal.timeout(10_000),
  });
  // The outcome is read from the reply's own `error` number. Failing here keeps the test from
  // going on with a mosque that still exists.
  expect(((await res.json()) as { error: number }).error).toBe(0);
}

/** Storage that makes this browser the one that added the mosque. */
const owner = (id: number, key: string) => ({
  ...ACCEPTED,
  update_list: JSON.stringify([String(id)]),
  [`salvora.edit_key.${id}`]: key,
});

async function openLink(page: Page, path: string) {
  await page.goto(new URL(path, E2E_URL).toString());
  // Waits for the screen's container only; a test that needs the record waits for its name or
  // title as well.
  await shown(page, 'masjid-details-screen').waitFor();
}

/** An Arabic text the checks below read, from the app's own catalogue. */
const ar = (group: string, key: string): string => {
  const texts = require('../src/i18n/locales/ar.json') as Record<string, Record<string, string>>;
  const text = texts[group]?.[key];
  // A missing group ends here too, because `?.` turns it into undefined. The table of the
  // deleted-mosque test calls this while the tests are still being collected, so a renamed key
  // stops the file at once and names itself.
  if (text === undefined) throw new Error(`no Arabic text ${group}.${key}`);
  return text;
};

describe('the details screen in the browser', () => {
  const session = appSession();

  it('a reminder set on a mosque opened by its address survives a reload of that address', async () => {
    const { mosque } = await createMosque(`Masjid Reminded ${Date.now()}`);
    const { page } = await session.open(LONDON, { storage: ACCEPTED });
    page.setDefaultTimeout(15_000);
    // The permission belongs to the browser context, so it can be granted only after session.open,
    // and it is given before the bell is pressed.
    await session.context?.grantPermissions(['notifications']);
    await openLink(page, `/mosque/${mosque.id}`);
    const details = shown(page, 'masjid-details-screen');
    const bell = details.getByTestId('reminder-bell-1');
    await bell.scrollIntoViewIfNeeded();
    await bell.click();
    await page.getByTestId('reminder-choice-30').click();
    await eventually(
      () => bell.innerText(),
      (t) => expect(t).toMatch(/30 min before$/),
    );
    // With nothing stored, the '[]' fallback yields an empty list, so a lost reminder shows as a
    // plain mismatch instead of an error inside the page.
    const kept = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('jumuah_reminders') ?? '[]') as { mosqueId: string }[],
      );
    // Checked before the reload as well, so that a later failure points to the reload. The whole
    // list is compared, so a duplicate reminder fails just like a missing one.
    expect((await kept()).map((r) => r.mosqueId)).toEqual([String(mosque.id)]);

    await page.reload();
    await shown(page, 'masjid-details-screen').getByText(mosque.mosque_name).waitFor();
    // Past the moment the first, empty record used to reach the reminders.
    await page.waitForTimeout(1000);
    expect((await kept()).map((r) => r.mosqueId)).toEqual([String(mosque.id)]);
    const again = shown(page, 'masjid-details-screen').getByTestId('reminder-bell-1');
    await again.scrollIntoViewIfNeeded();
    expect(await again.innerText()).toMatch(/30 min before$/);
    await screenshot(page, 'details-reminder-after-reload');
  });

  // The English texts are written out, while the Arabic ones come from the catalogue: rewording
  // the English breaks this test, rewording the Arabic does not.
  it.each([
    { lang: 'en', title: 'This mosque cannot be shown.', home: 'Home', search: 'Search mosque nearby' },
    {
      lang: 'ar',
      title: ar('details', 'missingTitle'),
      home: ar('details', 'goHome'),
      search: ar('home', 'searchNearby'),
    },
  ])("$lang: a deleted mosque's link says it is not found and offers home and search", async (c) => {
    const { mosque, key } = await createMosque(`Masjid Gone ${Date.now()}`);
    await deleteOnServer(mosque.id, key);
    const { page } = await session.open(LONDON, { storage: ACCEPTED, locale: c.lang });
    page.setDefaultTimeout(15_000);
    const geocoded: string[] = [];
    // Attached before the link is opened, so requests made during the first load are caught too.
    // The addresses are kept rather than counted, so a failure prints them.
    page.on('request', (r) => {
      if (r.url().includes('/maps/api/geocode/')) geocoded.push(r.url());
    });
    await openLink(page, `/mosque/${mosque.id}`);
    const details = shown(page, 'masjid-details-screen');
    await details.getByText(c.title, { exact: true }).waitFor();
    // Below the title, the server's own words, in the page's language.
    const panel = (await details.getByTestId('details-missing').innerText())
      .split('\n')
      .filter((l) => l.trim());
    // Blank lines are dropped first, so spacing cannot make up the four. In Arabic this count is
    // the only check on the server's message; the English wording is compared below.
    expect(panel.length).toBeGreaterThanOrEqual(4);
    if (c.lang === 'en') expect(panel).toContain('No mosque was found with this id.');
    expect(await details.getByRole('button', { name: c.home, exact: true }).isVisible()).toBe(true);
    expect(await details.getByRole('button', { name: c.search, exact: true }).isVisible()).toBe(true);
    expect(await details.getByText('View Direction').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `details-missing-${c.lang}`);
    await details.getByRole('button', { name: c.home, exact: true }).click();
    await shown(page, 'selection-screen').waitFor();
    // Read last, so a geocoding request made anywhere between opening the link and arriving on the
    // home screen counts.
    expect(geocoded).toEqual([]);
  });

  it('Share hands over the mosque, its times and its link, never the position of the one sharing', async () => {
    const { mosque } = await createMosque(`Masjid Shared ${Date.now()}`);
    const { page } = await session.open(LONDON, { storage: ACCEPTED });
    page.setDefaultTimeout(15_000);
    await openLink(page, `/mosque/${mosque.id}`);
    const details = shown(page, 'masjid-details-screen');
    await details.getByText(mosque.mosque_name).waitFor();
    const scroll = details.getByTestId('details-scroll');
    // Taken before Share is pressed; the comparison after the toast covers position and size
    // together.
    const before = (await scroll.boundingBox())!;
    await details.getByText('Share', { exact: true }).click();
    const copied = shownToast(page, 'Copied to clipboard');
    await copied.waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toContain(mosque.mosque_name);
    // Neither this time nor the destination's coordinates are set in this file; they depend on the
    // record that storeMosque makes. Only the 1:45 below comes from createMosque.
    expect(text).toContain("Jumu'ah 1: 1:10\u202fPM");
    expect(text).toContain("Jumu'ah 3: 1:45\u202fPM");
    expect(text).toContain('/maps/dir/?api=1&destination=51.5101,-0.1201&travelmode=driving');
    expect(text).not.toMatch(/origin=/);
    // Searches the whole text, not just the link. LONDON's latitude must not be a leading part of
    // the mosque's own 51.5101, or a correct text would fail here.
    expect(text).not.toContain(String(LONDON.latitude));
    expect(text.trimEnd().endsWith(new URL(`/mosque/${mosque.id}`, E2E_URL).toString())).toBe(true);
    // The toast floats over the page: the page keeps its whole height and stays drawn under it.
    expect(await scroll.boundingBox()).toEqual(before);
    await screenshot(page, 'details-share-toast');
  });

  it('"Location set" replaces "Fetching current location..": the two never show together', async () => {
    const { page } = await session.open(LONDON, { storage: ACCEPTED });
    page.setDefaultTimeout(15_000);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await shownToast(page, 'Location set').waitFor();
    // Counted once, right after the toast is seen, without retrying: a notice that lingered beside
    // the toast fails. One that is hidden but still in the page does not count.
    expect(await page.getByTestId('location-snackbar').filter({ visible: true }).count()).toBe(0);
  });

  it('after a delete its confirmation toast shows on the home screen, and the location notices one at a time', async () => {
    const { mosque, key } = await createMosque(`Masjid Deleted ${Date.now()}`);
    // Both halves are needed: the id in the list brings up the delete control, and the key makes
    // the server accept the delete.
    const { page } = await session.open(LONDON, { storage: owner(mosque.id, key) });
    page.setDefaultTimeout(15_000);
    await openLink(page, `/mosque/${mosque.id}`);
    const details = shown(page, 'masjid-details-screen');
    await details.getByText(mosque.mosque_name).waitFor();
    await details.getByText('Delete Mosque', { exact: true }).click();
    await page.getByTestId('custom-alert-dialog').getByText('Yes', { exact: true }).click();
    await shown(page, 'selection-screen').waitFor();
    const done = shownToast(page, 'Mosque deleted successfully.');
    await done.waitFor();
    expect(await done.isVisible()).toBe(true);
    await screenshot(page, 'details-deleted-toast');
    // "Location set" comes when the position is known, and "Fetching current location.." is gone then.
    await shownToast(page, 'Location set').waitFor();
    expect(await page.getByTestId('location-snackbar').filter({ visible: true }).count()).toBe(0);
    // Asks toastsShown instead of looking at the screen, since "Location set" may have taken the
    // place of the delete toast by now.
    expect(await toastsShown(page)).toContain('Mosque deleted successfully.');
  });

  it.each(['en', 'ar'])(
    '%s: axe finds nothing serious on the splash, the details and the calendar zoom',
    async (lang) => {
      const { mosque } = await createMosque(`Masjid Audited ${Date.now()}`, {}, true);
      // Listed as added here, with a key the server does not know: a delete is refused with a message.
      const { page } = await session.open(LONDON, { storage: owner(mosque.id, 'not-the-key'), locale: lang });
      page.setDefaultTimeout(15_000);
      await page.getByTestId('splash-logo').waitFor();
      // Results are gathered by screen and compared once at the end, so a single run reports the
      // findings of all four.
      const found: Record<string, string[]> = { splash: await seriousViolations(page) };
      await screenshot(page, `axe-splash-${lang}`);
      await openLink(page, `/mosque/${mosque.id}`);
      await shown(page, 'masjid-details-screen').getByText(mosque.mosque_name).waitFor();
      // Axe judges colours as they are drawn at that moment, so a screen still fading in could
      // give contrast results that change from run to run.
      await page.waitForTimeout(500);
      found.details = await seriousViolations(page);
      await screenshot(page, `axe-details-${lang}`);

      const details = shown(page, 'masjid-details-screen');
      await details.getByTestId('calendar-photo').click();
      const zoom = page.getByTestId('calendar-zoom-dialog');
      await zoom.waitFor();
      await page.waitForTimeout(300);
      found.zoom = await seriousViolations(page);
      // The zoom was opened last, so it is taken as the last dialog in the page. Its name has to
      // be read before Escape removes it.
      const zoomName = await page.locator('[role="dialog"]').last().getAttribute('aria-label');
      await screenshot(page, `axe-zoom-${lang}`);
      await page.keyboard.press('Escape');
      // The delete control lies on the page beneath, so the zoom must be gone before it is
      // clicked.
      await zoom.waitFor({ state: 'detached' });

      await details
        .getByText(lang === 'ar' ? ar('details', 'delete') : 'Delete Mosque', { exact: true })
        .click();
      const question = page.getByTestId('custom-alert-dialog');
      await question.getByText(lang === 'ar' ? ar('common', 'yes') : 'Yes', { exact: true }).click();
      const alert = page.getByTestId('alert-dialog');
      await alert.waitFor();
      await page.waitForTimeout(300);
      found.alert = await seriousViolations(page);
      // The body starts where the language reads from.
      const align = await alert
        .getByTestId('alert-dialog-message')
        .evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).direction]);
      await screenshot(page, `axe-alert-${lang}`);
      // Computed style gives the alignment keyword that was set, so 'start' would not pass for
      // 'right' even though it looks the same in Arabic.
      expect({ ...found, zoomName, align }).toEqual({
        splash: [],
        details: [],
        zoom: [],
        alert: [],
        zoomName: lang === 'ar' ? ar('images', 'calendar') : 'Prayer-time calendar',
        align: lang === 'ar' ? ['right', 'rtl'] : ['left', 'ltr'],
      });
    },
  );
});
