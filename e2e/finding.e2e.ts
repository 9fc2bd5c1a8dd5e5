/*
 * Walks through finding a mosque in the web app: splash and privacy notice, nearby list, radius,
 * text search, a chosen place, details, sharing, directions and deletion. Expected lists are
 * mostly not written down: the test asks the same server with the query the app should send, then
 * compares names and order with the cards on screen. The browser's position is fixed, and the
 * queries repeat it as text. Searches are recorded from the page's own requests, so recording has
 * to start before the action it should catch.
 */
import type { Locator, Page } from 'playwright-core';

import { at } from '@shared/checked';
import { KHUTBAH_LANG_FIELDS, SESSION_PLACE_FIELDS } from '@shared/choosing';

import en from '../src/i18n/locales/en.json';

import { appSession, E2E_URL, type OpenOptions, screenshot, toastsShown } from './harness';
import { eventually, shown, shownToast } from './pageHelpers';
import { drawnPhoto, storeMosque } from './storeMosque';

// Central London: the four seeded London mosques lie 1.7 to 3.9 km from here (one within 2 km).
const AT = { latitude: 51.5074, longitude: -0.1278 };
/**
 * The same position as `AT`, in the form the directions link uses. The queries below repeat both
 * numbers as text, so all of them have to change together.
 */
const ORIGIN = '51.5074,-0.1278';
/**
 * Stored before the app starts, this keeps the privacy notice from opening; only the first test
 * leaves it out.
 */
const ACCEPTED = { isPrivacyPolicy: 'false' };
/**
 * Looked up without `exact`, so the quotes that surround it on screen do not get in the way.
 */
const NOT_OWNER = 'You can only change a mosque that was added from this device.';

/**
 * Coordinates are text and go into links and comparisons as they stand. `distance` is in metres,
 * since the list test compares it with metresOf, and counts as 0 there when absent.
 */
type Mosque = Record<string, string | number | null> & {
  id: number;
  mosque_name: string;
  latitude: string;
  longitude: string;
  distance?: number;
};

/**
 * A tap on the radius drop-down within ~200 ms of its dialog appearing flashes the menu and leaves an
 * invisible backdrop that eats the next tap; a person is never that quick, so the test waits too.
 */
async function dialogSettled(dialog: Locator): Promise<void> {
  // The pause is counted from the moment the dialog is visible, not from the tap that opened it.
  await dialog.waitFor();
  await dialog.page().waitForTimeout(400);
}

/** Until the element has faded in completely, so a screenshot shows it as a person sees it. */
async function opaque(locator: Locator): Promise<void> {
  await locator.waitFor();
  // The element itself, not the query: a newer toast may replace it meanwhile.
  const element = await locator.elementHandle();
  // The function runs inside the page, and evaluate waits for its promise, so the caller goes on
  // only once `resolve` has been called.
  await element?.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Gives up after two seconds, so an element that stays half transparent delays a test but
        // cannot hang it.
        const end = Date.now() + 2000;
        const check = () => {
          let o = 1;
          // Opacity is not inherited, so an element's own value says nothing about a fading
          // parent. Multiplying up the tree gives what is seen: 0.8 inside a parent at 0.5 makes
          // 0.4.
          for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
          // Gone already, or never quite opaque: the screenshot is taken anyway.
          if (o >= 0.99 || !el.isConnected || Date.now() > end) resolve();
          else requestAnimationFrame(check);
        };
        // The first check runs at once, so an element that is already opaque costs no extra frame.
        check();
      }),
  );
}

/**
 * Returns the reply's JSON without looking at the HTTP status; judging `error` is left to the
 * caller.
 */
async function apiGet(path: string): Promise<{ error: number; message: string; data: unknown }> {
  const res = await fetch(new URL(path, E2E_URL), { signal: AbortSignal.timeout(10_000) });
  return (await res.json()) as { error: number; message: string; data: unknown };
}

/**
 * Sends all four parameters even when blank, the shape the app's own text search has: lat, lng and
 * radius present but empty.
 */
async function searchOnServer(q: { search?: string; lat?: string; lng?: string; radius?: string }) {
  const p = new URLSearchParams({
    search: q.search ?? '',
    lat: q.lat ?? '',
    lng: q.lng ?? '',
    radius: q.radius ?? '',
  });
  const reply = await apiGet(`/api/admin/mosques?${p}`);
  // Checked before `data` is used, so a refused query fails here and not as a puzzling difference
  // between lists.
  expect(reply.error).toBe(0);
  return reply.data as Mosque[];
}

/** Adds a mosque the way the app does (multipart store) and returns the stored record and its edit key. */
async function createMosque(name: string): Promise<{ mosque: Mosque; key: string }> {
  // The drawn photo gives the delete test a file on the server whose removal it can check.
  return storeMosque<Mosque>({ mosque_name: name }, { image2: await drawnPhoto(320, 200, '#1f7a55') });
}

/** "1 km 715 m", "715 m", "2 km" back to metres. */
function metresOf(text: string): number {
  // Both parts are optional, so this pattern also matches an empty text; the next line turns that
  // away by requiring at least one group.
  const m = /^(?:(\d+) km)?(?: ?(\d+) m)?$/.exec(text.trim());
  if (!m || (m[1] === undefined && m[2] === undefined)) throw new Error(`not a distance text: "${text}"`);
  // A missing part counts as 0: "1 km 715 m" gives 1 * 1000 + 715 = 1715, "715 m" gives 715 and "2
  // km" gives 2000.
  return Number(m[1] ?? 0) * 1000 + Number(m[2] ?? 0);
}

/**
 * `distance` is null when no line of the card has the form of a distance; the list test then fails
 * in metresOf.
 */
type Card = { name: string; text: string; distance: string | null };

/** What each visible list entry shows: its name, all its text, and its distance line. */
async function readCards(page: Page): Promise<Card[]> {
  // All cards are read in one call inside the page, so they belong to the same moment. The
  // function cannot use variables of the test around it.
  return shown(page, 'masjid-list-item').evaluateAll((cards) =>
    cards.map((c) => {
      // innerText breaks lines as the layout does, and the first line is taken as the name. A card
      // that showed anything above its name would break the name comparisons.
      const lines = (c as HTMLElement).innerText.split('\n').map((l) => l.trim());
      return {
        name: lines[0] ?? '',
        text: (c as HTMLElement).innerText,
        distance: lines.find((l) => /^(\d+ km( \d+ m)?|\d+ m)$/.test(l)) ?? null,
      };
    }),
  );
}

/**
 * Retries until names, number and order all match, so cards of the previous search may still be
 * showing at first. If both searches give the same names it passes at once; whether a new search
 * ran is told by recordSearches.
 */
async function waitForCards(page: Page, names: string[]): Promise<Card[]> {
  return eventually(
    () => readCards(page),
    (cards) => expect(cards.map((c) => c.name)).toEqual(names),
  );
}

/** Records the app's mosque searches (query of each GET /api/admin/mosques). */
function recordSearches(page: Page): URLSearchParams[] {
  // The returned array is live: it keeps growing after the call, so read it only after the result
  // being tested has appeared.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Method and exact path together leave out the app's other API calls. The test's own
    // searchOnServer calls run outside the page and are not seen here.
    if (r.method() === 'GET' && u.pathname === '/api/admin/mosques') seen.push(u.searchParams);
  });
  return seen;
}

/**
 * Typed as a plain lookup, so a language code that is not in the catalogue gives undefined and
 * falls back to `other` in sessionNote.
 */
const LANG_NAMES = (en as { choosing: { lang: Record<string, string> } }).choosing.lang;

/** What the share text says after a session's time: " (Khutbah in English · ⁨Hall⁩)", or nothing. */
function sessionNote(m: Record<string, unknown>, i: number): string {
  // `i` counts from 0, so 0 stands for the first Friday time. A missing field becomes empty text
  // and adds nothing to the note.
  const lang = String(m[KHUTBAH_LANG_FIELDS[i]!] ?? '');
  const place = String(m[SESSION_PLACE_FIELDS[i]!] ?? '').trim();
  // The place is wrapped in Unicode isolate marks, which keep a name in a right-to-left script
  // from reordering the text around it. They are part of the text compared later.
  const parts = [
    lang ? `Khutbah in ${LANG_NAMES[lang] ?? LANG_NAMES.other}` : '',
    place ? `\u2068${place}\u2069` : '',
  ].filter((p) => p !== '');
  return parts.length > 0 ? ` (${parts.join(' · ')})` : '';
}

describe('finding mosques in the web app', () => {
  const session = appSession();

  async function open(options: OpenOptions = {}): Promise<Page> {
    const opened = await session.open(AT, options);
    // Applies to every wait on this page that does not name its own limit.
    opened.page.setDefaultTimeout(10_000);
    return opened.page;
  }

  /** Past the splash screen by a tap on the logo, to the home screen with the position known. */
  async function openHome(options: OpenOptions = {}): Promise<Page> {
    // `storage` is merged separately because spreading `options` alone would let a caller's
    // storage replace the accepted notice. A key the caller gives wins.
    const page = await open({ ...options, storage: { ...ACCEPTED, ...options.storage } });
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    // The nearby search sends the device's position, so tests start only once the app has
    // announced it.
    await shownToast(page, 'Location set').waitFor();
    return page;
  }

  async function searchNearby(page: Page): Promise<Card[]> {
    await page.getByText('Search mosque nearby', { exact: true }).click();
    await shown(page, 'masjid-list-screen').waitFor();
    // The radius is in metres: 5000 is the 5 km the app starts with.
    const expected = await searchOnServer({ lat: '51.5074', lng: '-0.1278', radius: '5000' });
    // The exact number keeps the comparison from passing with two empty lists. It ties these tests
    // to the seeded data: a fifth mosque within 5 km fails them here.
    expect(expected.length).toBe(4);
    return waitForCards(
      page,
      expected.map((m) => m.mosque_name),
    );
  }

  it('shows the splash and the privacy notice once, then lists nearby mosques by distance', async () => {
    // Opened without stored acceptance, unlike openHome, because the notice itself is under test.
    const page = await open();
    await page.getByTestId('splash-logo').waitFor();
    await screenshot(page, 'splash');

    // Up to date (1.0.0 on both sides): the home screen follows by itself.
    await shown(page, 'selection-screen').waitFor({ timeout: 10_000 });
    const notice = page.getByTestId('privacy-policy-dialog');
    await notice.waitFor();
    // `first()` is needed because a locator that matches several elements makes waitFor fail, and
    // a heading's words may occur more than once.
    for (const heading of ['Privacy Policy', '1. Introduction', '9. Contact Us'])
      await notice.getByText(heading, { exact: true }).first().waitFor();
    await screenshot(page, 'privacy');
    await page.getByTestId('privacy-accept').click();
    await notice.waitFor({ state: 'detached' });
    // This is the value ACCEPTED puts into storage for the other tests; if the app changes it,
    // both have to follow.
    expect(await page.evaluate(() => localStorage.getItem('isPrivacyPolicy'))).toBe('false');

    await shownToast(page, 'Location set').waitFor();
    await page.getByText('Locate mosque and Friday prayer times in your area').waitFor();
    await page.getByText('Version 1.0.0', { exact: true }).waitFor();
    await screenshot(page, 'home');

    // Started before the search button is pressed, otherwise the first request would be missed.
    const searches = recordSearches(page);
    const expected = await searchOnServer({ lat: '51.5074', lng: '-0.1278', radius: '5000' });
    const cards = await searchNearby(page);
    // The whole query is compared, so an extra parameter fails just like a missing one.
    expect(Object.fromEntries(at(searches, 0, 'search'))).toEqual({
      search: '',
      lat: '51.5074',
      lng: '-0.1278',
      radius: '5000',
    });

    // A card without a distance passes '' to metresOf, which throws, so each card has to show one.
    const metres = cards.map((c) => metresOf(c.distance ?? ''));
    // A copy is sorted, since `sort` changes its array and would make the comparison pass by
    // itself. The comparer is needed because the default order is by text, which puts 1715 before
    // 715.
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
    cards.forEach((card, i) => {
      // Matching by index holds because searchNearby has already found the same names in the same
      // order.
      const m = at(expected, i, 'mosque');
      // The card shows whole metres, so a difference of up to one metre is allowed for rounding.
      expect(Math.abs(at(metres, i) - (m.distance ?? 0))).toBeLessThanOrEqual(1);
      expect(card.text.includes('Verified')).toBe(m.verified === 'Yes');
      expect(card.text).toContain(String(m.namaz_time));
      expect(card.text).toContain(String(m.address));
      expect(card.text).toContain("Jumu'ah 1");
    });
    // These two lines demand both a verified and an unverified mosque in the list; without either
    // kind, the check above would prove only half of its rule.
    expect(cards.some((c) => c.text.includes('Verified'))).toBe(true);
    expect(cards.some((c) => !c.text.includes('Verified'))).toBe(true);
    await eventually(
      () => shown(page, 'place-line-1').innerText(),
      (t) => expect(t).toMatch(/\S,$/),
    );
    await screenshot(page, 'list');

    // Accepted once is accepted for good: a fresh start does not ask again.
    await page.goto(E2E_URL);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await shownToast(page, 'Location set').waitFor();
    // Counted after "Location set", when the home screen has settled, so a notice that opens along
    // with it would be there to count.
    expect(await page.getByTestId('privacy-policy-dialog').count()).toBe(0);
  });

  it('searches again around the device when the radius changes', async () => {
    const page = await openHome();
    await searchNearby(page);
    const searches = recordSearches(page);
    const filter = shown(page, 'radius-filter');
    // `\s+` accepts a space or a line break between the two parts, so the label may wrap.
    expect(await filter.innerText()).toMatch(/Near me\s+5Km/);

    await filter.click();
    const dialog = page.getByTestId('radius-filter-dialog');
    await dialog.getByText('Filter by radius', { exact: true }).waitFor();
    await dialogSettled(dialog);
    // The drop-down writes "5 Km" with a space while the filter on the list writes "5Km"; the
    // checks depend on both spellings.
    expect(await dialog.getByTestId('app-drop-down').innerText()).toContain('5 Km');
    await screenshot(page, 'filter');
    await dialog.getByTestId('app-drop-down').click();
    await page.getByTestId('app-drop-down-item-2 Km').click();
    await screenshot(page, 'filter-picked');
    await page.getByTestId('radius-filter-ok').click();

    const near = await searchOnServer({ lat: '51.5074', lng: '-0.1278', radius: '2000' });
    // One mosque against the four listed before, so waitForCards cannot be satisfied by the old
    // list.
    expect(near.length).toBe(1);
    await waitForCards(
      page,
      near.map((m) => m.mosque_name),
    );
    expect(await filter.innerText()).toMatch(/Near me\s+2Km/);
    // -1 takes the latest search, so earlier ones do not matter here.
    expect(Object.fromEntries(at(searches, -1, 'search'))).toEqual({
      search: '',
      lat: '51.5074',
      lng: '-0.1278',
      radius: '2000',
    });

    // The dialog remembers the last choice; "CANCEL" changes nothing, a wider radius finds more again.
    await filter.click();
    expect(await dialog.getByTestId('app-drop-down').innerText()).toContain('2 Km');
    await page.getByTestId('radius-filter-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await filter.innerText()).toMatch(/Near me\s+2Km/);
    await filter.click();
    // Needed here because the drop-down is tapped next; the opening before it only read the text
    // and cancelled.
    await dialogSettled(dialog);
    await dialog.getByTestId('app-drop-down').click();
    await page.getByTestId('app-drop-down-item-10 Km').click();
    await page.getByTestId('radius-filter-ok').click();
    const wide = await searchOnServer({ lat: '51.5074', lng: '-0.1278', radius: '10000' });
    // A strictly longer list than the one on screen, so the cards must really change before the
    // next wait can pass.
    expect(wide.length).toBeGreaterThan(near.length);
    await waitForCards(
      page,
      wide.map((m) => m.mosque_name),
    );
    expect(await filter.innerText()).toMatch(/Near me\s+10Km/);
  });

  it('searches by a typed name, from the home screen and in the list', async () => {
    const page = await openHome();
    const searches = recordSearches(page);

    // Home: the text with the device position and 5 km.
    await shown(page, 'home-search').fill('  Al-Noor ');
    await shown(page, 'home-search-button').click();
    await shown(page, 'masjid-list-screen').waitFor();
    // The text was typed with spaces around it, and the server is asked without them: the app has
    // to trim it before searching.
    const nearNoor = await searchOnServer({
      search: 'Al-Noor',
      lat: '51.5074',
      lng: '-0.1278',
      radius: '5000',
    });
    expect(nearNoor.map((m) => m.mosque_name)).toEqual(['Demo — Masjid Al-Noor London']);
    await waitForCards(
      page,
      nearNoor.map((m) => m.mosque_name),
    );
    expect(Object.fromEntries(at(searches, 0, 'search'))).toMatchObject({
      search: 'Al-Noor',
      radius: '5000',
    });

    // List: typing searches everywhere by text, a second after the last key.
    const field = shown(page, 'mosque-search');
    // The trimmed text is carried over from the home screen into the list's own field.
    expect(await field.inputValue()).toBe('Al-Noor');
    await field.fill('');
    // Five keys at 30 ms take about 150 ms, well inside the one-second delay, so neither the
    // emptied field nor a half-typed word should start a search.
    await field.pressSequentially('Bilal', { delay: 30 });
    const bilal = await searchOnServer({ search: 'Bilal' });
    expect(bilal.length).toBeGreaterThan(1);
    const cards = await waitForCards(
      page,
      bilal.map((m) => m.mosque_name),
    );
    for (const c of cards) expect(c.name).toContain('Bilal');
    // Skips the search made from the home screen. Exactly one must remain, which shows that the
    // keys were gathered into a single request, and its empty position and radius that it looks
    // everywhere.
    const typed = searches.slice(1).map((s) => Object.fromEntries(s));
    expect(typed).toEqual([{ search: 'Bilal', lat: '', lng: '', radius: '' }]);
    await screenshot(page, 'list-text-search');

    // A text that matches nothing says so.
    await field.fill('Zzyzx');
    // The typed text stands in curly quotes and Unicode isolate marks; with `exact` these
    // invisible characters must match too.
    await shown(page, 'masjid-list-screen')
      .getByText('No mosque found for \u201c\u2068Zzyzx\u2069\u201d', { exact: true })
      .waitFor();
  });

  it('searches around a place chosen on the choose location screen, and back at the device', async () => {
    const page = await openHome();
    await searchNearby(page);
    const searches = recordSearches(page);

    await shown(page, 'mosque-list-title').click();
    const chooser = shown(page, 'choose-location-screen');
    await chooser.waitFor();
    await chooser.getByText('Use my current location', { exact: true }).waitFor();
    await chooser.getByTestId('location-search').fill('Istanbul');
    const firstPlace = chooser.getByTestId('place-row').first();
    await firstPlace.waitFor();
    await screenshot(page, 'choose-location');
    // Asks the geocoding address of the same server that serves the app, so the expected
    // coordinates follow its answer instead of being fixed here.
    const geo = (await (await fetch(new URL('/maps/api/geocode/json?address=Istanbul', E2E_URL))).json()) as {
      results: { geometry: { location: { lat: number; lng: number } } }[];
    };
    // The first result is taken to belong to the first row, the one clicked next.
    const { lat, lng } = at(geo.results, 0, 'place').geometry.location;
    await firstPlace.click();

    await shown(page, 'masjid-list-screen').waitFor();
    const there = await searchOnServer({ lat: String(lat), lng: String(lng), radius: '5000' });
    expect(there.length).toBeGreaterThan(0);
    const cards = await waitForCards(
      page,
      there.map((m) => m.mosque_name),
    );
    for (const c of cards) expect(c.name).toContain('Istanbul');
    // The chosen place replaces the device's position in the query, while the radius stays at
    // 5000.
    expect(Object.fromEntries(at(searches, -1, 'search'))).toEqual({
      search: '',
      lat: String(lat),
      lng: String(lng),
      radius: '5000',
    });
    await eventually(
      () => shown(page, 'place-line-1').innerText(),
      (t) => expect(t).toBe('Istanbul,'),
    );

    // "Use my current location": around the device again.
    await shown(page, 'mosque-list-title').click();
    // The position must come from the device again, so the list has to return to the mosques
    // around `AT`.
    await shown(page, 'use-current-location').click();
    // "Location set" follows at once and takes the toast's place.
    await eventually(
      () => toastsShown(page),
      (t) => expect(t).toContain('current location'),
    );
    const home = await searchOnServer({ lat: '51.5074', lng: '-0.1278', radius: '5000' });
    await waitForCards(
      page,
      home.map((m) => m.mosque_name),
    );

    // Back without a choice changes nothing.
    const before = searches.length;
    await shown(page, 'mosque-list-title').click();
    await shown(page, 'choose-back').click();
    await shown(page, 'masjid-list-screen').waitFor();
    // Longer than the one-second delay of the text search, so a search that was merely put off
    // would be counted as well.
    await page.waitForTimeout(1300);
    expect(searches.length).toBe(before);
  });

  it('shows a mosque in full, shares it with a directions link and opens Google Maps directions', async () => {
    const page = await openHome({
      beforeLoad: (p) =>
        p.addInitScript(() => {
          // Runs in the page before the app's own scripts, so the app meets the replaced
          // `window.open` from the start. Addresses are collected on `window`, where a later
          // evaluate can read them.
          const opened: string[] = [];
          (window as unknown as { __opened: string[] }).__opened = opened;
          window.open = (url?: string | URL) => {
            opened.push(String(url));
            return null;
          };
        }),
    });
    await searchNearby(page);
    // Picks the first verified mosque from the server's reply, because the badge is checked below
    // and the share text is built from the full record.
    const m = at(
      (await searchOnServer({ lat: '51.5074', lng: '-0.1278', radius: '5000' })).filter(
        (x) => x.verified === 'Yes',
      ),
      0,
      'verified mosque',
    );
    await shown(page, 'masjid-list-item').filter({ hasText: m.mosque_name }).click();

    const details = shown(page, 'masjid-details-screen');
    await details.waitFor();
    await details.getByText(m.mosque_name, { exact: true }).waitFor();
    await details.getByText('Verified', { exact: true }).waitFor();
    await details.getByText("Jumu'ah Time", { exact: true }).waitFor();
    // An absent time becomes '', which the loop below takes as "no such session".
    const times = ['namaz_time', 'namaz_time2', 'namaz_time3', 'namaz_time4'].map((k) => String(m[k] ?? ''));
    // Index 0 belongs to `details-time-1` and "Jumu'ah 1", hence the + 1. An empty time must have
    // no box at all, not an empty one.
    for (const [i, t] of times.entries()) {
      const box = details.getByTestId(`details-time-${i + 1}`);
      if (t === '') expect(await box.count()).toBe(0);
      // The time and its name first; a session's khutbah language and place may follow.
      else expect((await box.innerText()).split('\n').slice(0, 2)).toEqual([t, `Jumu'ah ${i + 1}`]);
    }
    for (const line of ['address', 'city', 'state', 'postcode', 'country'])
      await details.getByText(String(m[line]), { exact: true }).waitFor();
    // Both photos arrive from the server's media folder and decode.
    for (const file of [m.image2, m.image]) {
      const img = details.locator(`img[src*="${file}"]`);
      // naturalWidth stays 0 until a picture has loaded and also when it is broken, so a positive
      // width proves that the file arrived and could be decoded.
      await eventually(
        () => img.evaluate((el) => (el as HTMLImageElement).naturalWidth),
        (w) => expect(w).toBeGreaterThan(0),
      );
    }
    // Nothing in this browser's storage names the mosque as added here, so the edit and delete
    // controls must be missing.
    expect(await details.getByTestId('owner-bar').count()).toBe(0);
    await screenshot(page, 'details');

    // Share: headless Chromium has no share sheet, so the text goes to the clipboard.
    const destination = `${m.latitude},${m.longitude}`;
    // The mosque alone, with its Friday times and its own page: never where the sharer is.
    const timeLines = times
      .map((t, i) => (t ? `Jumu'ah ${i + 1}: ${t}${sessionNote(m, i)}` : ''))
      .filter((line) => line !== '');
    // Compared character for character, so the spaces around the line breaks count. With no times
    // at all, the whole "Jumu'ah Time" block falls away, heading included.
    const expectedShare =
      `${m.mosque_name} \n ${m.address} ${m.city} ${m.state} ${m.postcode} ${m.country} \n\n ` +
      (timeLines.length > 0 ? `Jumu'ah Time \n ${timeLines.join(' \n ')} \n\n ` : '') +
      'Click the link to view the location and get directions: ' +
      `https://www.google.com/maps/dir/?api=1&destination=${destination}&travelmode=driving` +
      ` \n\n ${new URL(`/mosque/${m.id}`, E2E_URL).toString()}`;
    await details.getByText('Share', { exact: true }).click();
    // The toast is caught fully faded in, for the screenshot that follows.
    await opaque(shownToast(page, 'Copied to clipboard'));
    await screenshot(page, 'share');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expectedShare);

    // Directions: the route opens in a new tab on Google Maps.
    await details.getByText('View Direction', { exact: true }).click();
    // Exactly one page must have opened, which also shows that sharing before it opened none.
    const url = at(
      await eventually(
        () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
        (urls) => expect(urls).toHaveLength(1),
      ),
      0,
      'opened page',
    );
    // Taken apart as a URL so that neither the order of the parameters nor the encoding of the
    // comma matters.
    const link = new URL(url);
    expect(link.origin + link.pathname).toBe('https://www.google.com/maps/dir/');
    // Unlike the shared text, this link does carry the device's position as `origin`: it is opened
    // for the person holding the device and not handed on.
    expect(Object.fromEntries(link.searchParams)).toEqual({
      api: '1',
      origin: ORIGIN,
      destination,
      travelmode: 'Driving',
      dir_action: 'navigate',
    });
  });

  /** Opens the details of a mosque found by its (unique) name from the home screen. */
  async function openDetailsByName(page: Page, name: string): Promise<Locator> {
    await shown(page, 'home-search').fill(name);
    await shown(page, 'home-search-button').click();
    await shown(page, 'masjid-list-screen').waitFor();
    // The name must be unique: the click below names no card and would fail if the list held two.
    await waitForCards(page, [name]);
    await shown(page, 'masjid-list-item').click();
    const details = shown(page, 'masjid-details-screen');
    await details.getByText(name, { exact: true }).waitFor();
    return details;
  }

  it('deletes a mosque added from this device, with its key', async () => {
    const name = `E2E Masjid Delete ${Date.now()}`;
    const { mosque, key } = await createMosque(name);
    const id = String(mosque.id);
    // The id in `update_list` brings up the owner's controls, and the key stored under the id is
    // what the server checks on deletion.
    const page = await openHome({
      storage: { update_list: JSON.stringify([id]), [`salvora.edit_key.${id}`]: key },
    });
    const details = await openDetailsByName(page, name);
    const bar = details.getByTestId('owner-bar');
    await bar.getByText('Edit Mosque', { exact: true }).waitFor();

    // "No" keeps it.
    await bar.getByText('Delete Mosque', { exact: true }).click();
    // A locator is looked up afresh at each use, so this one also serves for the second opening of
    // the dialog.
    const confirm = page.getByTestId('custom-alert-dialog');
    await confirm.getByText('Are you sure you want to delete mosque?', { exact: true }).waitFor();
    await screenshot(page, 'delete-confirm');
    await confirm.getByText('No', { exact: true }).click();
    // The dialog must be gone before the delete control beneath it is pressed again.
    await confirm.waitFor({ state: 'detached' });
    // Asked of the server, since a screen that looks unchanged would not prove that the record is
    // still there.
    expect((await searchOnServer({ search: name })).map((m) => m.id)).toEqual([mosque.id]);

    await bar.getByText('Delete Mosque', { exact: true }).click();
    await confirm.getByText('Yes', { exact: true }).click();
    // The new home screen's "Location set" replaces this toast at once.
    await eventually(
      () => toastsShown(page),
      (t) => expect(t).toContain('Mosque deleted successfully.'),
    );
    // Exactly one home screen has to be visible, so the app has left the details and does not show
    // a second copy.
    await eventually(
      () => shown(page, 'selection-screen').count(),
      (n) => expect(n).toBe(1),
    );
    await screenshot(page, 'delete-done');

    expect(await searchOnServer({ search: name })).toEqual([]);
    // Deleting must remove the stored photo along with the record, so its address answers 404.
    expect((await fetch(new URL(`/public/media/post/${mosque.image2}`, E2E_URL))).status).toBe(404);
    // The id list stays behind as an empty array, while the key's entry is removed altogether.
    // This is retried because the app may still be writing when the home screen appears.
    const stored = await eventually(
      () =>
        page.evaluate(
          (k) => ({ ids: localStorage.getItem('update_list'), key: localStorage.getItem(k) }),
          `salvora.edit_key.${id}`,
        ),
      (s) => expect(s).toEqual({ ids: '[]', key: null }),
    );
    expect(stored.ids).toBe('[]');
  });

  it("shows the server's refusal when an own mosque has no key on this device", async () => {
    const name = `E2E Masjid Keyless ${Date.now()}`;
    const { mosque } = await createMosque(name);
    const id = String(mosque.id);
    // The id is listed but no key is stored: the owner's controls still appear, and the refusal
    // comes only when the delete reaches the server.
    const page = await openHome({ storage: { update_list: JSON.stringify([id]) } });
    const details = await openDetailsByName(page, name);

    await details.getByTestId('owner-bar').getByText('Delete Mosque', { exact: true }).click();
    await page.getByTestId('custom-alert-dialog').getByText('Yes', { exact: true }).click();
    const alert = page.getByTestId('alert-dialog');
    // The app shows the server's message as it arrives in the reply's JSON, quotes included.
    await alert.getByText(NOT_OWNER).waitFor();
    await alert.getByText('Message', { exact: true }).waitFor();
    await screenshot(page, 'delete-refused');
    await alert.getByTestId('alert-dialog-ok').click();
    // Waits until the alert has gone, so the checks that follow look at the page itself.
    await alert.waitFor({ state: 'detached' });

    // Nothing changed: still on the details, still on the server, still in the own list.
    await details.getByText(name, { exact: true }).waitFor();
    expect((await searchOnServer({ search: name })).map((m) => m.id)).toEqual([mosque.id]);
    // Compared with the very text put in at the start: after a refusal the app must neither drop
    // the id nor rewrite the list.
    expect(await page.evaluate(() => localStorage.getItem('update_list'))).toBe(JSON.stringify([id]));
  });
});
