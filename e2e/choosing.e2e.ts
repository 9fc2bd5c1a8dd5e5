// Choosing where to pray: the facility filter on the list, the same results as pins on the map,
// clusters that open into their pins, and "Search this area".
import type { Page } from 'playwright-core';

import { appSession, E2E_URL, screenshot } from './harness';
import { eventually, seriousViolations, shown, smallTargets } from './pageHelpers';
import { storeMosque } from './storeMosque';

const ACCEPTED = { isPrivacyPolicy: 'false' };
// By the Süleymaniye, in the old city; the demo seed has mosques around it too.
const ISTANBUL = { latitude: 41.0162, longitude: 28.9639 };

/**
 * The id may be a number or a string, so the tests turn it into a string before comparing it with
 * ids read from the page.
 */
type Mosque = { id: number | string; mosque_name: string; women_area?: string };

/**
 * Gives the tests their reference: what the server itself answers is compared with what the app
 * shows. All four basic fields are sent, empty unless q sets them, so { ...near, facility:
 * 'women_area' } fills three and adds a fifth.
 */
async function searchOnServer(q: Record<string, string>): Promise<Mosque[]> {
  const p = new URLSearchParams({ search: '', lat: '', lng: '', radius: '', ...q });
  const res = await fetch(new URL(`/api/admin/mosques?${p}`, E2E_URL), {
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await res.json()) as { error: number; data: Mosque[] };
  // The reply carries its own error code, and anything but 0 stops the test here instead of
  // passing on a list that means nothing.
  expect(body.error).toBe(0);
  return body.data;
}

/**
 * The same point the browser is given as its position, with the radius the app's own searches are
 * expected to send. The values are strings because they go into a query.
 */
const near = { lat: String(ISTANBUL.latitude), lng: String(ISTANBUL.longitude), radius: '5000' };

/** Four mosques with a women's area within some 40 m of each other (a cluster), and two more apart. */
const SEEDS: Record<string, string>[] = [
  ...[0, 1, 2, 3].map((i) => ({
    mosque_name: `Kadınlar Mescidi ${i + 1}`,
    latitude: String(ISTANBUL.latitude + 0.0001 * i),
    longitude: String(ISTANBUL.longitude + 0.0001 * i),
    women_area: 'Yes',
    wheelchair: i === 0 ? 'Yes' : '',
    khutbah_lang: 'tr',
    namaz_time2: i === 0 ? '2:00\u202fPM' : '',
    khutbah_lang2: i === 0 ? 'en' : '',
    session_place2: i === 0 ? 'Community hall, 12 Mill Lane' : '',
  })),
  {
    mosque_name: 'Sahil Camii',
    latitude: '41.0301',
    longitude: '28.9755',
    women_area: 'Yes',
    parking: 'Yes',
  },
  { mosque_name: 'Çarşı Camii', latitude: '41.0105', longitude: '28.9502', women_area: 'No' },
];

/** The seeded mosques' ids by name. */
const seededIds = new Map<string, string>();

/**
 * Stores the mosques one after another and notes the id each one received. The lookups in crowdIds
 * only work after this has run.
 */
async function seed(): Promise<void> {
  for (const s of SEEDS) {
    // The common address comes first and the seed's own fields last, so a seed could replace any
    // of these defaults.
    const { mosque } = await storeMosque<Mosque>({
      city: 'Istanbul',
      state: 'Istanbul',
      country: 'Türkiye',
      postcode: '34116',
      ...s,
    });
    seededIds.set(s.mosque_name!, String(mosque.id));
  }
}

/**
 * A function rather than a constant, because the ids exist only after seeding. They are sorted as
 * strings, the same order mapMarkers gives its pins, so the two lists can be compared directly.
 */
const crowdIds = () => [1, 2, 3, 4].map((n) => seededIds.get(`Kadınlar Mescidi ${n}`)!).sort();

/**
 * All cards are read in one call inside the page, in list order, so the texts belong to the same
 * moment even while the list is being redrawn.
 */
const cardTexts = (page: Page) =>
  shown(page, 'masjid-list-item').evaluateAll((cards) => cards.map((c) => (c.textContent ?? '').trim()));

/** Pins (by record id) and clusters (by count) the map shows. */
async function mapMarkers(page: Page) {
  // Pins and clusters are read in one call, so a marker changing from one to the other meanwhile
  // cannot be counted twice or missed.
  return page.evaluate(() => {
    const pins = Array.from(document.querySelectorAll('[data-testid="results-pin"]')).map((el) => {
      // Takes the record id out of the key and drops the last number: "pin-42-1" gives "42". The
      // first group is greedy, so an id with a hyphen stays whole: "pin-a-7-3" gives "a-7". A key
      // of another form gives an empty string, which matches no id.
      const m = /^pin-(.+)-\d+$/.exec(el.getAttribute('data-key') ?? '');
      return m ? m[1]! : '';
    });
    const clusters = Array.from(document.querySelectorAll('[data-testid="results-cluster"]')).map((el) =>
      Number(el.getAttribute('data-count')),
    );
    return { pins: pins.sort(), clusters };
  });
}

/**
 * Compares centres on the screen, in pixels. With the search point at (200, 300), a cluster at
 * (203, 304) is 5 away and wins over one at (230, 340), which is 50 away.
 */
async function clusterNearestSearchPoint(page: Page) {
  const point = (await page.locator('[data-testid="results-search-point"]').boundingBox())!;
  const clusters = page.locator('[data-testid="results-cluster"]');
  let best = 0;
  // Starting from infinity, the first cluster is taken in any case; on a tie the earlier one
  // stays, since only a smaller distance replaces it.
  let bestDistance = Infinity;
  for (let i = 0; i < (await clusters.count()); i++) {
    const b = (await clusters.nth(i).boundingBox())!;
    const d = Math.hypot(
      b.x + b.width / 2 - (point.x + point.width / 2),
      b.y + b.height / 2 - (point.y + point.height / 2),
    );
    if (d < bestDistance) [best, bestDistance] = [i, d];
  }
  // The result is a position in the list, looked up again when it is used, so it should be clicked
  // before the map redraws its markers.
  return clusters.nth(best);
}

/** The app's mosque searches, each as its query. */
function recordSearches(page: Page): Record<string, string>[] {
  // The array is returned at once and goes on filling while the page lives, so callers read it
  // later. Requests sent before the call are not in it, and each call adds a listener of its own.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The method is checked as well as the path, so that storing a mosque at the same path would
    // not be counted as a search.
    if (r.method() === 'GET' && u.pathname === '/api/admin/mosques')
      seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

describe('choosing where to pray', () => {
  const session = appSession();
  // Shared by the tests of this group: whichever runs first stores the mosques, and the rest find
  // them there. Seeding again would add the crowd a second time and upset the counts.
  let seeded = false;

  async function openList(locale = 'en-GB') {
    if (!seeded) {
      await seed();
      seeded = true;
    }
    const { page } = await session.open(ISTANBUL, { storage: ACCEPTED, locale });
    page.setDefaultTimeout(15_000);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    // The position is read first: the list then opens around it.
    await page.getByTestId('toast').first().waitFor();
    return page;
  }

  // The label is the home button's text in the page's language, so each locale passes its own. On
  // return at least one card is shown, though the list may still change.
  async function nearby(page: Page, label: string) {
    await page.getByText(label, { exact: true }).click();
    await shown(page, 'masjid-list-screen').waitFor();
    await shown(page, 'masjid-list-item').first().waitFor();
  }

  async function filterWomen(page: Page) {
    // Listening starts before the tap, so the search that the filter causes is among those
    // recorded.
    const searches = recordSearches(page);
    await shown(page, 'filter-women_area').click();
    // The expected list comes from the server with the same point and radius, so demo mosques that
    // also have a women's area are allowed for without being named here.
    const want = await searchOnServer({ ...near, facility: 'women_area' });
    // Polled, because the unfiltered cards stay until the new reply is drawn. Both the number and
    // the order must match the server: card i has to contain the name of result i.
    await eventually(
      () => cardTexts(page),
      (texts) => {
        expect(texts).toHaveLength(want.length);
        want.forEach((m, i) => expect(texts[i]).toContain(m.mosque_name));
      },
      10_000,
    );
    return { want, searches };
  }

  it('"Women\'s area" in Istanbul lists only the mosques that have one, and the address keeps it', async () => {
    const page = await openList();
    await nearby(page, 'Search mosque nearby');
    // The unfiltered answer at the same point. It must be longer than the filtered one, which
    // shows that the filter removed something.
    const all = await searchOnServer(near);
    const { want, searches } = await filterWomen(page);
    // Only mosques with a women's area: the seeded ones that have one, and demo ones that have one too.
    expect(want.every((m) => m.women_area === 'Yes')).toBe(true);
    const names = want.map((m) => m.mosque_name);
    // Each comparison is wrapped in an object under the mosque's name, so a failure says which one
    // it was. "Sahil Camii" has "Yes" and must be listed; "Çarşı Camii" has "No" and must not.
    for (const s of SEEDS)
      expect({ [s.mosque_name!]: names.includes(s.mosque_name!) }).toEqual({
        [s.mosque_name!]: s.women_area === 'Yes',
      });
    expect(all.length).toBeGreaterThan(want.length);
    // The last search is the one that counts, as earlier ones may have run without the filter.
    // Further fields, such as the radius, are allowed.
    expect(searches.at(-1)).toMatchObject({ facility: 'women_area', lat: near.lat, lng: near.lng });
    expect(new URL(page.url()).searchParams.get('facility')).toBe('women_area');
    // Beside the time: the session's language and place.
    await shown(page, 'session-short-2').filter({ hasText: 'Community hall' }).waitFor();
    await page.getByTestId('location-snackbar').waitFor({ state: 'detached' });
    await screenshot(page, 'choosing-filtered-list');
    expect(await seriousViolations(page)).toEqual([]);

    // A reload keeps the filter and asks for it again.
    await page.reload();
    await shown(page, 'masjid-list-item').first().waitFor();
    // The first card may appear before the filtered reply is complete, so the count is polled and
    // not read once.
    await eventually(
      () => cardTexts(page),
      (texts) => expect(texts).toHaveLength(want.length),
    );
    // The results alone would not show that the chip itself is still marked as chosen after the
    // reload.
    expect(await shown(page, 'filter-women_area').getAttribute('aria-checked')).toBe('true');

    // The details name each facility known, in words, and each session's note.
    await shown(page, 'masjid-list-item').filter({ hasText: 'Kadınlar Mescidi 1' }).click();
    await shown(page, 'facility-summary').waitFor();
    expect(await shown(page, 'facility-row-women_area').getAttribute('aria-label')).toBe(
      "Women's prayer area: Yes",
    );
    // Only the first of the four crowd mosques has a second session, with "en" as its language, so
    // the note can be checked on this one.
    await shown(page, 'session-note-2').filter({ hasText: 'Khutbah in English' }).waitFor();
    await shown(page, 'facility-summary').scrollIntoViewIfNeeded();
    await screenshot(page, 'choosing-details');
  });

  it('the Map shows the same results as pins; a cluster opens into its pins; a pin opens its entry', async () => {
    const page = await openList();
    await nearby(page, 'Search mosque nearby');
    const { want } = await filterWomen(page);
    const ids = want.map((m) => String(m.id)).sort();
    // The map's code comes with the first look at the map, not with the list.
    const chunks: string[] = [];
    // Matches the start of the built file's name, without whatever follows the hyphen, as that
    // part may change between builds.
    page.on('request', (r) => {
      if (r.url().includes('/ResultsMap-')) chunks.push(r.url());
    });
    expect(chunks).toEqual([]);
    await shown(page, 'results-view-map').click();
    await page.locator('[data-testid="results-cluster"], [data-testid="results-pin"]').first().waitFor();
    // Exactly one: the map's code is fetched when the map is opened, and only once.
    expect(chunks).toHaveLength(1);
    // A result is either a pin of its own or counted in a cluster, so the sum must equal the
    // number of results: 2 pins and a cluster of 4 stand for 6. The passing state is returned for
    // the checks below.
    const before = await eventually(
      () => mapMarkers(page),
      (m) => expect(m.pins.length + m.clusters.reduce((a, b) => a + b, 0)).toBe(ids.length),
    );
    // The crowd of four is in one cluster at the opening zoom.
    expect(before.pins.some((id) => crowdIds().includes(id))).toBe(false);
    // At least 4 and not exactly 4, because a nearby mosque may have joined the same cluster.
    expect(Math.max(...before.clusters)).toBeGreaterThanOrEqual(4);
    await screenshot(page, 'choosing-map');
    expect(await seriousViolations(page)).toEqual([]);

    // The crowd's cluster is the one on the search point.
    await clusterNearestSearchPoint(page).then((c) => c.click());
    // Opening the cluster redraws the markers over some time, so the test polls until all four ids
    // are there as pins. Other results may still be in clusters or out of view.
    const after = await eventually(
      () => mapMarkers(page),
      (m) => expect(crowdIds().filter((id) => m.pins.includes(id))).toEqual(crowdIds()),
    );
    // Every pin is one of the results, each at most once.
    expect(after.pins.every((id) => ids.includes(id))).toBe(true);
    // A set drops repeated ids, so equal sizes mean that no record is drawn twice.
    expect(new Set(after.pins).size).toBe(after.pins.length);
    await screenshot(page, 'choosing-map-opened');

    const first = page.locator('[data-testid="results-pin"]').first();
    // The pin's label is read before the click and then looked for in the entry, which ties the
    // entry to this pin and not just to any result.
    const name = await first.getAttribute('aria-label');
    await first.click();
    await shown(page, 'results-map-entry').getByText(name!, { exact: true }).waitFor();
    await shown(page, 'results-map-entry-close').click();
    await shown(page, 'results-map-entry').waitFor({ state: 'detached' });
  });

  it('"Search this area" searches where the map was moved to', async () => {
    const page = await openList();
    await nearby(page, 'Search mosque nearby');
    await shown(page, 'results-view-map').click();
    const map = page.locator('.leaflet-container');
    await map.waitFor();
    // Recording begins only after the map is open. A late search by the list can still come in,
    // which is why the count is noted again before the tap.
    const searches = recordSearches(page);
    const box = (await map.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Drag the map west-to-east by 150 px: its middle moves west.
    await page.mouse.move(cx, cy + 60);
    // The button is held while the pointer moves in small steps, as a map takes a drag from a
    // series of moves. Two moves of 75 px give 150 px eastwards, and the height stays the same
    // throughout.
    await page.mouse.down();
    await page.mouse.move(cx + 75, cy + 60, { steps: 5 });
    await page.mouse.move(cx + 150, cy + 60, { steps: 5 });
    await page.mouse.up();
    // The list's own first search may still be on its way: only what follows the tap counts.
    await page.waitForTimeout(1500);
    // Marks the place in the growing array; the slice below sees only what is sent after the tap.
    const earlier = searches.length;
    await shown(page, 'search-this-area').click();
    // Searches without a position are left out, since only one with coordinates can show where the
    // map was moved to.
    const asked = await eventually(
      async () => searches.slice(earlier).filter((s) => s.lat !== ''),
      (s) => expect(s.length).toBeGreaterThan(0),
    );
    const q = asked.at(-1)!;
    // Dragging the map east brings its western part to the middle, so the longitude must fall, and
    // by more than 0.001 degrees, so a mere rounding difference does not pass.
    expect(Number(q.lng)).toBeLessThan(ISTANBUL.longitude - 0.001);
    // Two digits allow a difference below 0.005 degrees. The drag was level, so the latitude
    // should hardly change.
    expect(Number(q.lat)).toBeCloseTo(ISTANBUL.latitude, 2);
    expect(q.radius).toBe('5000');
    // The radius is drawn around the new point.
    const point = page.locator('[data-testid="results-search-point"]');
    // The point on the map moves some time after the request, so it is polled. Six digits tie it
    // to the very longitude that was sent.
    await eventually(
      async () => Number(await point.getAttribute('data-lng')),
      (lng) => expect(lng).toBeCloseTo(Number(q.lng), 6),
    );
    // Compared as text, so the address must carry the longitude exactly as the request did.
    expect(new URL(page.url()).searchParams.get('lng')).toBe(q.lng);
  });

  it('reads in Arabic, right to left: the filter row, the switch and the map controls', async () => {
    const page = await openList('ar');
    await nearby(page, 'ابحث عن مسجد قريب');
    await shown(page, 'filter-women_area').click();
    await shown(page, 'masjid-list-item').first().waitFor();
    const want = await searchOnServer({ ...near, facility: 'women_area' });
    // Only the count is compared here; the names and their order are checked in the English test
    // through filterWomen.
    await eventually(
      () => cardTexts(page),
      (texts) => expect(texts.length).toBe(want.length),
      10_000,
    );
    await page.getByTestId('location-snackbar').waitFor({ state: 'detached' });
    await screenshot(page, 'choosing-filtered-list-ar');
    // Boxes are measured from the left edge of the page in either writing direction, so a larger x
    // means further right.
    const chip = await shown(page, 'filter-women_area').boundingBox();
    const viewSwitch = await shown(page, 'results-view-list').boundingBox();
    // Right to left: the filters start on the right, the switch ends on the left.
    expect(chip!.x).toBeGreaterThan(viewSwitch!.x);
    await shown(page, 'results-view-map').click();
    await page.locator('[data-testid="results-cluster"]').first().waitFor();
    const zoom = await page.locator('.leaflet-control-zoom').boundingBox();
    // 206 is half the width of the usual phone-sized page, so the zoom control must stand in the
    // right half.
    expect(zoom!.x).toBeGreaterThan(206);
    await screenshot(page, 'choosing-map-ar');

    // The add form's chips, right to left.
    const form = new URLSearchParams({
      name: 'مسجد',
      address: '12 Test Street',
      postcode: '34116',
      city: 'Istanbul',
      state: 'Istanbul',
      country: 'Türkiye',
      lat: String(ISTANBUL.latitude),
      lng: String(ISTANBUL.longitude),
    });
    // The form takes its fields from the query, so the test can open it directly without going
    // through the address and map steps. E2E_URL ends in a slash, so the path is added without
    // one.
    await page.goto(`${E2E_URL}add/details?${form}`);
    await shown(page, 'facility-chips').waitFor();
    // One tap takes the chip from unknown to "yes", and the label read next must say so in Arabic.
    await shown(page, 'facility-wheelchair').click();
    expect(await shown(page, 'facility-wheelchair').getAttribute('aria-label')).toBe(
      'مدخل للكراسي المتحركة: نعم',
    );
    await shown(page, 'facility-chips').scrollIntoViewIfNeeded();
    await screenshot(page, 'choosing-add-form-ar');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('reads in Turkish: the filter chips, the session notes and the add form', async () => {
    const page = await openList('tr');
    await nearby(page, 'Yakındaki camileri ara');
    await shown(page, 'filter-women_area').click();
    // Several seeded mosques have a Turkish khutbah, so the first matching note is enough.
    await shown(page, 'session-short-1').filter({ hasText: 'Türkçe' }).first().waitFor();
    await page.getByTestId('location-snackbar').waitFor({ state: 'detached' });
    await screenshot(page, 'choosing-filtered-list-tr');
    await page.goto(
      `${E2E_URL}add/details?name=Cami&address=Sokak%201&postcode=34116&city=Istanbul&state=Istanbul&country=T%C3%BCrkiye&lat=41.0162&lng=28.9639`,
    );
    await shown(page, 'facility-chips').waitFor();
    // Two taps on purpose: the first sets "yes" and the second turns it to "no", which the Turkish
    // label then has to state.
    await shown(page, 'facility-parking').click();
    await shown(page, 'facility-parking').click();
    expect(await shown(page, 'facility-parking').getAttribute('aria-label')).toBe('Otopark: Hayır');
    await shown(page, 'facility-chips').scrollIntoViewIfNeeded();
    await screenshot(page, 'choosing-add-form-tr');
  });

  it('at 200 % zoom the filters stay one row, every control a finger wide, the map and its button in view', async () => {
    // This test needs its own viewport, so it does not use openList and repeats the seeding check
    // and the way to the list. Run alone, it still finds its mosques.
    if (!seeded) {
      await seed();
      seeded = true;
    }
    const { page } = await session.open(ISTANBUL, {
      storage: ACCEPTED,
      viewport: { width: 206, height: 430 },
      deviceScaleFactor: 2,
    });
    page.setDefaultTimeout(15_000);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await page.getByTestId('toast').first().waitFor();
    await nearby(page, 'Search mosque nearby');
    await page.getByTestId('location-snackbar').waitFor({ state: 'detached' });
    const chip = (await shown(page, 'filter-women_area').boundingBox())!;
    const map = (await shown(page, 'results-view-map').boundingBox())!;
    // One row: the chips and the switch side by side.
    expect(Math.abs(chip.y - map.y)).toBeLessThan(8);
    // Half the width must not be won by shrinking controls: the list of those too small has to be
    // empty here too.
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, 'choosing-zoom-list');
    await shown(page, 'results-view-map').click();
    const button = shown(page, 'search-this-area');
    await button.waitFor();
    const box = (await button.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The left edge is at 0 or more and the right edge, x plus width, within the 206 px viewport.
    // A button at 20 and 190 wide would reach 210 and fail.
    expect(box.x + box.width).toBeLessThanOrEqual(206);
    await screenshot(page, 'choosing-zoom-map');
  });
});
