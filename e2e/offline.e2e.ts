// My mosques without a connection: a starred mosque, its details, photo and next Jumu'ah after a
// reload with the browser offline and the server stopped; back online, a changed time told once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { E2E_URL, launchBrowser, LONDON, openApp, screenshot, startServer, type E2eServer } from './harness';
import { clippedTexts, eventually, seriousViolations, shown, shownToast } from './pageHelpers';
import { drawnPhoto, storeMosque } from './storeMosque';

const ACCEPTED = { isPrivacyPolicy: 'false' };
type Mosque = { id: number; mosque_name: string; image2: string } & Record<string, unknown>;

let browser: Browser;
/**
 * Null while no server runs. The test stops and restarts it midway, so the handle has to follow
 * the server that is running now.
 */
let server: E2eServer | null = null;
// One data folder across the server's stop and start: the mosque is still there when it comes back.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-offline-'));
const startOnData = async () => (server = await startServer({ DATA_DIR: dataDir }));
const stopServer = async () => {
  // Clearing the handle makes a second call harmless: if the test fails while the server is down,
  // afterAll finds nothing left to stop.
  await server?.stop();
  server = null;
};

beforeAll(async () => {
  // The browser alone is taken from the result, since startOnData stores the server handle itself.
  [browser] = await Promise.all([launchBrowser(), startOnData()]);
}, 90_000);
afterAll(async () => {
  // The data folder goes last, after the server that works in it has stopped. The optional calls
  // cover a start that failed before the browser or server was set.
  await browser?.close();
  await stopServer();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const go = (page: Page, p: string) => page.goto(new URL(p, E2E_URL).toString());

/** Whether the service worker controls the page and keeps the mosque's photo. */
const photoKept = (page: Page, file: string) =>
  page.evaluate(async (name) => {
    // Without a controlling worker a reload offline has nothing to answer it, so a photo in the
    // cache would not be enough.
    if (!navigator.serviceWorker.controller) return false;
    // Opening a cache that does not exist yet creates an empty one, so an early poll gives false
    // and does not throw.
    const cache = await caches.open('salvora-photos');
    return (await cache.keys()).some((r) => r.url.endsWith(name));
  }, file);

const photoDrawn = (page: Page) =>
  page.evaluate(() => {
    const imgs = Array.from(
      document.querySelectorAll('[data-testid="mosque-photo"] img'),
    ) as HTMLImageElement[];
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed.
    return imgs.some((i) => i.complete && i.naturalWidth > 0);
  });

/**
 * Changes the time from the test process with the owner key, so the page takes no part in it and
 * has to find the change itself.
 */
async function updateTime(id: number, key: string, time: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries({ id: String(id), edit_key: key, namaz_time: time })) form.append(k, v);
  const res = await fetch(new URL('/api/admin/mosques/update', E2E_URL), { method: 'POST', body: form });
  // The outcome is read from the error number in the body, so a refused update stops the test here
  // and not later at a missing notice.
  expect(((await res.json()) as { error: number }).error).toBe(0);
}

describe('My mosques without a connection', () => {
  it('star, go offline with the server stopped, reload: shell, mosque, photo and next Jumu\u2019ah; back online a changed time is told once', async () => {
    const name = `Masjid Offline ${Date.now()}`;
    const { mosque, key } = await storeMosque<Mosque>(
      { mosque_name: name, namaz_time: '1:15\u202fPM', latitude: '51.5150', longitude: '-0.0720' },
      { image2: await drawnPhoto(320, 160, '#2a7') },
    );
    const { page, context, errors } = await openApp(browser, LONDON, { storage: ACCEPTED });
    page.setDefaultTimeout(20_000);
    await go(page, `/mosque/${mosque.id}`);
    const details = shown(page, 'masjid-details-screen');
    await details.waitFor();
    await details.getByRole('button', { name: 'Add to My mosques' }).click();
    // The button's new name shows that the star was taken.
    await details.getByRole('button', { name: 'Remove from My mosques' }).waitFor();
    // The photo must be in the cache before the connection goes, or the reload below would have
    // nowhere to get it from.
    await eventually(
      () => photoKept(page, mosque.image2),
      (kept) => expect(kept).toBe(true),
    );
    // Installable: a manifest with the drawn icons, and a worker over the whole site.
    const installable = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const manifest = (await (await fetch(link.href)).json()) as {
        icons: { src: string }[];
        display: string;
      };
      const icons = await Promise.all(
        manifest.icons.map(async (i) => (await fetch(i.src)).headers.get('content-type')),
      );
      // Without a registration the scope is null, which fails the comparison below with a readable
      // value instead of throwing in the page.
      const reg = await navigator.serviceWorker.getRegistration();
      return { display: manifest.display, icons, scope: reg ? new URL(reg.scope).pathname : null };
    });
    expect(installable).toEqual({
      display: 'standalone',
      icons: ['image/png', 'image/png', 'image/png'],
      scope: '/',
    });

    // No connection at all: the browser offline and the server gone.
    await context.setOffline(true);
    await stopServer();
    // A reload drops what the page held in memory, so what appears next has to come from the
    // worker's caches and the browser's storage.
    await page.reload();
    await details.waitFor();
    await details.getByText(name).first().waitFor();
    await details.getByTestId('next-jumuah').first().waitFor();
    await eventually(
      () => photoDrawn(page),
      (drawn) => expect(drawn).toBe(true),
    );
    // The photo fades in.
    await page.waitForTimeout(600);
    await screenshot(page, 'offline-details');

    // A full page load of another path, so the shell has to open offline at more than the address
    // that was reloaded.
    await go(page, '/home');
    const mine = shown(page, 'my-mosques');
    await mine.waitFor();
    await mine.getByText(name).waitFor();
    await mine.getByTestId('next-jumuah').waitFor();
    await screenshot(page, 'offline-home');

    // Back online, with the time moved meanwhile: told once, then never again.
    await startOnData();
    // The time changes before the browser goes back online, so the new value is already there at
    // the page's first contact. The starred copy still holds 1:15, which gives the notice its
    // "was" part.
    await updateTime(mosque.id, key, '1:30\u202fPM');
    await context.setOffline(false);
    await go(page, '/home');
    const message = page.getByTestId('alert-dialog-message');
    await message.waitFor();
    // The name stands between U+2068 and U+2069, which isolate its direction, so a name in Arabic
    // script cannot reorder the times around it.
    expect(await message.textContent()).toBe(
      `Friday times changed at \u2068${name}\u2069: 1:30\u202fPM (was 1:15\u202fPM)`,
    );
    await screenshot(page, 'changed-time-notice');
    await page.getByTestId('alert-dialog-ok').click();
    await page.reload();
    await shown(page, 'my-mosques').waitFor();
    // A second notice would need a moment to appear. Counting straight after the reload could give
    // 0 too early.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    await context.close();
    // Only the requests refused while offline.
    expect(
      errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch|cannot be reached/.test(e)),
    ).toEqual([]);
  }, 120_000);

  it.each([
    ['en', 'en-GB'],
    ['ar', 'ar'],
  ])(
    '%s: My mosques on home reads right, passes axe, and nothing is cut at 200 %%',
    async (lang, locale) => {
      const record = {
        id: 1,
        mosque_name: lang === 'ar' ? 'مسجد النور' : 'Masjid An-Noor',
        latitude: '51.5150',
        longitude: '-0.0720',
        namaz_time: '1:15\u202fPM',
        namaz_time2: '2:00\u202fPM',
        time_zone: 'Europe/London',
      };
      // The starred list goes straight into the browser's storage, so the test needs no stored
      // mosque or star click to have one on home. The id is text in the star and a number in the
      // record.
      const stars = { stars: [{ id: '1', record }], checkedAt: new Date().toISOString(), notices: [] };
      // At zoom 2 the viewport is 412 / 2 = 206 by 860 / 2 = 430 CSS pixels, with the scale factor
      // doubled to match.
      for (const zoom of [1, 2]) {
        const { page, context } = await openApp(browser, LONDON, {
          storage: { ...ACCEPTED, 'salvora.my_mosques': JSON.stringify(stars) },
          locale,
          viewport: { width: 412 / zoom, height: 860 / zoom },
          deviceScaleFactor: zoom,
        });
        page.setDefaultTimeout(20_000);
        await go(page, '/home');
        const mine = shown(page, 'my-mosques');
        await mine.waitFor();
        await mine.getByTestId('next-jumuah').waitFor();
        // The location toast is waited for and then waited out, so it is neither in the picture
        // nor among the texts and elements checked below.
        const located = shownToast(page, lang === 'ar' ? 'تم تحديد الموقع' : 'Location set');
        await located.waitFor();
        await located.waitFor({ state: 'detached' });
        await screenshot(page, `my-mosques-${lang}-${zoom * 100}`);
        expect(await clippedTexts(page)).toEqual([]);
        // The axe check runs at normal size; the zoomed pass is there for cut text.
        if (zoom === 1) expect(await seriousViolations(page)).toEqual([]);
        if (lang === 'ar') {
          const dir = await mine.evaluate((el) => getComputedStyle(el).direction);
          expect(dir).toBe('rtl');
        }
        await context.close();
      }
    },
    120_000,
  );
});
