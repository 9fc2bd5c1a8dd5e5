/*
 * Drives the add and update forms in a browser and checks country picking, reading direction, axe
 * findings, cut text and the address filled from a listed mosque. The helpers form a chain:
 * openAdd leaves the page on the address step with the location question answered "no", toAddForm
 * goes on from there through the map, and auditFormDialogs needs a form with time-field-1 in view
 * and closes the dialogs it opens. The axe tests gather findings per surface in one record and
 * compare it at the end, so one failure lists them together. Mosques that a test needs are stored
 * through the API, not through the forms.
 */
import type { Page } from 'playwright-core';

import { appSession, E2E_URL, type OpenOptions, screenshot } from './harness';
import { clippedTexts, eventually, seriousViolations, shown } from './pageHelpers';
import { drawnPhoto, storeMosque as storeThroughApi } from './storeMosque';

const ACCEPTED = { isPrivacyPolicy: 'false' };
/**
 * Serves both as the browser's default position and as the default place of a stored mosque.
 */
const KARACHI = { latitude: 24.8607, longitude: 67.0011 };

type Mosque = { id: number; mosque_name: string; edit_key: string };

/** A mosque stored through the API, as the app stores one: with its owner key. */
async function storeMosque(name: string, at = KARACHI, address = '139 Tariq Road'): Promise<Mosque> {
  const fields = { mosque_name: name, address, postcode: '74000', city: 'Karachi', state: 'Sindh' };
  const where = { country: 'Pakistan', latitude: String(at.latitude), longitude: String(at.longitude) };
  // Both photos, as the forms show them from the server.
  const png = await drawnPhoto(64, 48, '#2f6b4f', 'png');
  // The API helper returns the owner key beside the mosque, so the key is left out of the type
  // here and joined to the record on return.
  const { mosque, key } = await storeThroughApi<Omit<Mosque, 'edit_key'>>(
    { ...fields, ...where, namaz_time: '1:30\u202fPM' },
    { image: png, image2: png },
  );
  return { ...mosque, edit_key: key };
}

/** The question dialog's buttons in reading order: the negative ("No") first. */
async function answerQuestion(page: Page, answer: 'no' | 'yes') {
  const question = page.getByTestId('custom-alert-dialog');
  await question.waitFor();
  const buttons = question.getByRole('button');
  // Picking by position is right only with exactly two buttons, so the count is polled until both
  // are drawn.
  await eventually(
    () => buttons.count(),
    (n) => expect(n).toBe(2),
  );
  // The dialog is still sliding in for a moment; a tap then is lost.
  await page.waitForTimeout(300);
  await buttons.nth(answer === 'no' ? 0 : 1).click();
  // Callers touch the page behind the dialog next, so it has to be gone before this returns.
  await question.waitFor({ state: 'detached' });
}

/**
 * Takes the opener as an argument so that a test can change the options on the way, as the zoom
 * test does with its small viewport.
 */
async function openAdd(open: (o: OpenOptions) => Promise<{ page: Page }>, locale: string): Promise<Page> {
  const { page } = await open({ storage: ACCEPTED, locale });
  page.setDefaultTimeout(15_000);
  await page.goto(new URL('/add', E2E_URL).toString());
  await answerQuestion(page, 'no');
  return page;
}

const sheetSearch = (page: Page) => page.getByTestId('countryCodesPickerSearchInput');
/**
 * Locators look the page up again at each use, so the same helper can wait for the sheet to open
 * and later for it to go. The filter leaves out rows that are in the page but hidden.
 */
const sheetRows = (page: Page) =>
  page.getByTestId('countryCodesPickerCountryButton').filter({ visible: true });

/** How a field lays out its text: the side its text and hint start on. */
const textAlignOf = (page: Page, testId: string) =>
  shown(page, testId).evaluate((el) => getComputedStyle(el).textAlign);

/**
 * Searches upwards from the element, itself included. A missing dialog and a dialog without a
 * label both give an empty string, so callers check for "not empty".
 */
const dialogNamed = async (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => el.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '');

/** Fills the address step by hand and goes through the map to the add form. */
async function toAddForm(page: Page, name: string, country = 'Pakistan') {
  await shown(page, 'mosque-name').fill(name);
  await shown(page, 'address').fill('139 Tariq Road');
  await shown(page, 'city').fill('Karachi');
  await shown(page, 'country').click();
  await sheetSearch(page).waitFor();
  await page.waitForTimeout(500);
  // The first row left by the search is taken, so the country has to be given in the page's
  // language: the Arabic test passes the Arabic name.
  await sheetSearch(page).fill(country);
  await sheetRows(page).first().click();
  await sheetSearch(page).waitFor({ state: 'detached' });
  await shown(page, 'login-button').click();
  // The address step and the map step use the same test id for their forward button. Waiting for
  // the city on the map step keeps the second click from landing on the first step; the city may
  // come back in English or Arabic.
  await shown(page, 'location-details')
    .getByText(/Karachi|كراتشي/)
    .first()
    .waitFor();
  await shown(page, 'login-button').click();
  await shown(page, 'add-time-chip').waitFor();
  await page.waitForTimeout(400);
}

/** The axe findings on each dialog of a mosque form: the time dialog, then the photo source dialog. */
async function auditFormDialogs(page: Page, shots: string) {
  // Keyed by dialog, so the caller can merge these results into its own record without losing
  // which dialog a finding belongs to.
  const found: Record<string, string[]> = {};
  await shown(page, 'time-field-1').click();
  const time = page.getByTestId('time-dialog');
  await time.waitFor();
  await page.waitForTimeout(300);
  await time.getByTestId('time-hour').fill('3');
  await time.getByTestId('time-minute').fill('12');
  await time.getByTestId('time-pm').click();
  found.time = await seriousViolations(page);
  // Hours before minutes, left to right, in every language: 3:12, never "12 : 3".
  const [hour, minute] = await Promise.all(
    ['time-hour', 'time-minute'].map(async (id) => (await time.getByTestId(id).boundingBox())!.x),
  );
  expect(hour).toBeLessThan(minute!);
  // Both halves of the choice are checked: PM must be on and AM off, so two options marked at once
  // would fail.
  expect(await time.getByTestId('time-pm').getAttribute('aria-checked')).toBe('true');
  expect(await time.getByTestId('time-am').getAttribute('aria-checked')).toBe('false');
  await screenshot(page, `${shots}-time-dialog`);
  // The last button is the one that confirms: the field must show the entered time once the dialog
  // has gone.
  await time.getByRole('button').last().click();
  await time.waitFor({ state: 'detached' });
  // The entered 3, 12 and PM come back as one text with a narrow no-break space (U+202F) before
  // PM. An ordinary space would not match. The same text is expected on the Arabic page.
  expect(await shown(page, 'time-field-1-text').inputValue()).toBe('3:12\u202fPM');

  await shown(page, 'mosque-photo-camera').click();
  await page.getByTestId('image-source-dialog').waitFor();
  await page.waitForTimeout(300);
  found.photoSource = await seriousViolations(page);
  expect(await dialogNamed(page, 'image-source-dialog')).not.toBe('');
  // Escape leaves without choosing a photo source, and the wait lets the caller go on to submit
  // the form without a dialog over it.
  await page.keyboard.press('Escape');
  await page.getByTestId('image-source-dialog').waitFor({ state: 'detached' });
  return found;
}

/**
 * Builds the expected result from the found one: the same keys, each with an empty list. For {
 * time: ['x'], photoSource: [] } it gives { time: [], photoSource: [] }, so the failed comparison
 * shows the dialog and the finding.
 */
const NONE = (found: Record<string, string[]>) => Object.fromEntries(Object.keys(found).map((k) => [k, []]));

describe('the add and update forms in the browser', () => {
  const session = appSession();
  const open = (o: OpenOptions) => session.open(KARACHI, o);

  it.each([
    ['en-GB', 'Pakistan'],
    ['ar', 'باكستان'],
    ['tr-TR', 'Pakistan'],
    ['ur-PK', 'Pakistan'],
    ['fr-FR', 'Pakistan'],
    ['id-ID', 'Pakistan'],
    ['bn-BD', 'Pakistan'],
  ])(
    'in %s the country sheet opens with every country and a pick fills the field',
    async (locale, pakistan) => {
      const page = await openAdd(open, locale);
      await shown(page, 'country').click();
      await sheetSearch(page).waitFor();
      // At least nine visible rows are required before anything is typed, so a sheet that shows a
      // mere handful of countries fails.
      await eventually(
        () => sheetRows(page).count(),
        (n) => expect(n).toBeGreaterThan(8),
      );
      await screenshot(page, `forms-country-sheet-${locale}`);
      await page.waitForTimeout(500);
      // Four characters are typed, "Paki" for "Pakistan", and the row is then picked by its full,
      // exact text. This tests the search on part of a name as well as the pick.
      await sheetSearch(page).fill(pakistan.slice(0, 4));
      await sheetRows(page).getByText(pakistan, { exact: true }).click();
      await eventually(
        () => shown(page, 'country').inputValue(),
        (v) => expect(v).toBe(pakistan),
      );
    },
  );

  it.each([
    ['en-GB', 'en', 'left'],
    ['ar', 'ar', 'right'],
  ])(
    'in %s axe finds nothing serious on the add form and its dialogs; fields and times read the right way',
    async (locale, lang, start) => {
      const page = await openAdd(open, locale);
      const found: Record<string, string[]> = {};
      // Hints and typed text start on the reading side.
      for (const id of ['mosque-name', 'address', 'postcode', 'country'])
        expect([id, await textAlignOf(page, id)]).toEqual([id, start]);
      found.address = await seriousViolations(page);
      await shown(page, 'country').click();
      await sheetSearch(page).waitFor();
      await sheetRows(page).first().waitFor();
      await page.waitForTimeout(500);
      found.countrySheet = await seriousViolations(page);
      expect(await dialogNamed(page, 'countryCodesPickerSearchInput')).not.toBe('');
      await screenshot(page, `forms-add-address-sheet-${lang}`);
      // Closed without a pick: toAddForm opens the sheet again and chooses the country itself.
      await page.keyboard.press('Escape');
      await sheetSearch(page).waitFor({ state: 'detached' });

      await toAddForm(page, 'Masjid Al Falah', lang === 'ar' ? 'باكستان' : 'Pakistan');
      found.addForm = await seriousViolations(page);
      // The id is compared together with the alignment, so a failure names the field and not just
      // "left" or "right".
      for (const id of ['mosque-name', 'email', 'time-field-1-text'])
        expect([id, await textAlignOf(page, id)]).toEqual([id, start]);
      await screenshot(page, `forms-add-${lang}`);
      Object.assign(found, await auditFormDialogs(page, `forms-add-${lang}`));

      // The near-copy stands 360 m north of the pin (the map opened at the typed address, wherever the
      // geocoder puts it): "Is it one of these?" lists it, each entry named by its text.
      const pinned = new URL(page.url()).searchParams;
      // Stored this late because the pin's position is known only from the address of the map and
      // form pages. One degree of latitude is about 111 km, so 0.00324 is about 360 m, and the
      // longitude is left unchanged. The language in the name and street tells the two runs'
      // copies apart.
      await storeMosque(
        `Demo — Masjid Al-Falah Karachi ${lang}`,
        { latitude: Number(pinned.get('lat')) + 0.00324, longitude: Number(pinned.get('lng')) },
        `${lang} Falah Lane`,
      );
      await shown(page, 'login-button').click();
      const similar = page.getByTestId('similar-dialog');
      await similar.waitFor();
      await page.waitForTimeout(300);
      found.similar = await seriousViolations(page);
      expect(await clippedTexts(page)).toEqual([]);
      await screenshot(page, `forms-similar-${lang}`);
      // The dialog's own test ids share the "similar-" beginning, so they are taken out to leave
      // the entries.
      const entries = similar.locator('[data-testid^="similar-"]:not([data-testid^="similar-dialog"])');
      // An aria-label would replace the visible text as the entry's name, so there must be none.
      expect(await entries.first().getAttribute('aria-label')).toBeNull();
      expect(await entries.allInnerTexts()).toContainEqual(
        expect.stringContaining(`Demo — Masjid Al-Falah Karachi ${lang}`),
      );
      expect(found).toEqual(NONE(found));
    },
  );

  it.each([
    ['en-GB', 'en'],
    ['ar', 'ar'],
  ])('in %s axe finds nothing serious on the update form and its dialogs', async (locale, lang) => {
    const mosque = await storeMosque(`Masjid Update Audit ${lang}`, { latitude: 24.9, longitude: 67.1 });
    // The mosque has to be stored first: its id is part of the storage name under which the page
    // finds the owner key.
    const { page } = await open({
      storage: { ...ACCEPTED, [`salvora.edit_key.${mosque.id}`]: mosque.edit_key },
      locale,
    });
    page.setDefaultTimeout(15_000);
    await page.goto(new URL(`/mosque/${mosque.id}/edit`, E2E_URL).toString());
    await shown(page, 'field-country-frame').waitFor();
    await page.waitForTimeout(500);
    const found: Record<string, string[]> = { updateForm: await seriousViolations(page) };
    await screenshot(page, `forms-update-${lang}`);
    await shown(page, 'field-country-frame').click();
    await sheetSearch(page).waitFor();
    await sheetRows(page).first().waitFor();
    await page.waitForTimeout(500);
    found.countrySheet = await seriousViolations(page);
    expect(await dialogNamed(page, 'countryCodesPickerSearchInput')).not.toBe('');
    await page.keyboard.press('Escape');
    await sheetSearch(page).waitFor({ state: 'detached' });
    // Works on both forms because they use the same test ids for the first time field and the
    // camera button.
    Object.assign(found, await auditFormDialogs(page, `forms-update-${lang}`));
    expect(found).toEqual(NONE(found));
  });

  it('"Yes" beside a listed mosque fills its street once, behind a comma, however its address was stored', async () => {
    // The browser stands exactly where the mosque is stored, so the question can offer that
    // mosque.
    const here = { latitude: 24.8712, longitude: 67.0391 };
    // Stored as an earlier lookup garbled it: the whole answer with the street glued to its end.
    await storeMosque(
      'Masjid Garbled Address',
      here,
      '139 Tariq Road, Karachi, Sindh 74000, Pakistan139 Tariq Road',
    );
    // Opened through the session itself because the usual opener fixes the position to KARACHI,
    // and openAdd would answer "no".
    const { page } = await session.open(here, { storage: ACCEPTED, locale: 'en-GB' });
    page.setDefaultTimeout(15_000);
    await page.goto(new URL('/add', E2E_URL).toString());
    await answerQuestion(page, 'yes');
    // The street glued on after "Pakistan" must be gone while the one at the start stays, so "139
    // Tariq Road" appears once. The field is polled because the answer fills it after the dialog
    // closes.
    await eventually(
      () => shown(page, 'address').inputValue(),
      (v) => expect(v).toBe('139 Tariq Road, Karachi, Sindh 74000, Pakistan'),
    );
    expect(await shown(page, 'city').inputValue()).toBe('Karachi');
  });

  // At 200 % zoom a screen 412 by 860 has room for 206 by 430 CSS pixels, hence the halved
  // viewport with a scale factor of 2.
  it('at 200 % zoom the add form cuts no text: each time field shows its whole time', async () => {
    const page = await openAdd(
      (o) => open({ ...o, viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 }),
      'en-GB',
    );
    await toAddForm(page, 'Masjid Zoomed');
    await shown(page, 'add-time-field').click();
    await shown(page, 'time-field-2').waitFor();
    const time = shown(page, 'time-field-1-text');
    await time.scrollIntoViewIfNeeded();
    // An input does not grow with its value. Text too long for it makes scrollWidth larger than
    // clientWidth, which is what this rules out.
    expect(await time.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await clippedTexts(page)).toEqual([]);
    await screenshot(page, 'forms-add-zoom');
  });
});
