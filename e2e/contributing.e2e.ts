import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { at } from '@shared/checked';

import {
  E2E_URL,
  launchBrowser,
  LONDON,
  openApp,
  type OpenOptions,
  screenshot,
  startServer,
  type E2eServer,
} from './harness';
import { eventually, shown, shownToast } from './pageHelpers';

const ACCEPTED = { isPrivacyPolicy: 'false' };
const NOT_OWNER = 'You can only change a mosque that was added from this device.';
const NNBSP = '\u202f';
const ZOOM = 14;

type Mosque = Record<string, string | number | null> & { id: number; mosque_name: string };

const button = (page: Page, text: string): Locator =>
  page.getByRole('button', { name: text, exact: true }).filter({ visible: true });

/** Until the element has faded in completely, so a screenshot shows it as a person sees it. */
async function opaque(locator: Locator): Promise<void> {
  await locator.waitFor();
  await locator.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const check = () => {
          let o = 1;
          for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
          if (o >= 0.99) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function searchOnServer(q: { search?: string; lat?: string; lng?: string; radius?: string }) {
  const p = new URLSearchParams({
    search: q.search ?? '',
    lat: q.lat ?? '',
    lng: q.lng ?? '',
    radius: q.radius ?? '',
  });
  const res = await fetch(new URL(`/api/admin/mosques?${p}`, E2E_URL));
  const reply = (await res.json()) as { error: number; data: Mosque[] };
  expect(reply.error).toBe(0);
  return reply.data;
}

/** The whole record as its owner sees it. */
async function ownRecord(id: string, editKey: string): Promise<Mosque> {
  const res = await fetch(new URL('/api/admin/mosques/own', E2E_URL), {
    method: 'POST',
    body: new URLSearchParams({ id, edit_key: editKey }),
  });
  const reply = (await res.json()) as { error: number; data: Mosque };
  expect(reply.error).toBe(0);
  return reply.data;
}

async function reverseGeocode(lat: number, lng: number): Promise<string> {
  const res = await fetch(new URL(`/maps/api/geocode/json?latlng=${lat},${lng}`, E2E_URL));
  const body = (await res.json()) as { results: { formatted_address: string }[] };
  return at(body.results, 0, 'place').formatted_address;
}

// Web Mercator at the map's zoom: screen pixels to degrees and back, for taps and drags on the pin map.
const WORLD = 256 * 2 ** ZOOM;
const toPixel = (lat: number, lng: number) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * WORLD,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD,
  };
};
const fromPixel = (x: number, y: number) => {
  const n = Math.PI - (2 * Math.PI * y) / WORLD;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / WORLD) * 360 - 180 };
};
const moved = (from: { lat: number; lng: number }, dx: number, dy: number) => {
  const p = toPixel(from.lat, from.lng);
  return fromPixel(p.x + dx, p.y + dy);
};

/** Two real photos: a PNG "calendar" and a JPEG "mosque", each distinct enough to see in a preview. */
async function makePhotos(dir: string) {
  const calendarSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420">
    <rect width="600" height="420" fill="#FFFDF4"/>
    <rect x="0" y="0" width="600" height="70" fill="#033D27"/>
    <text x="300" y="46" font-size="32" font-family="sans-serif" fill="#E3D491" text-anchor="middle">Jumu'ah Times</text>
    ${[0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="40" y="${100 + i * 75}" width="520" height="56" rx="10" fill="${i % 2 ? '#F1EBD0' : '#E6EFE9'}"/>` +
          `<text x="70" y="${137 + i * 75}" font-size="26" font-family="sans-serif" fill="#033D27">Jumu'ah ${i + 1}   ${12 + i}:${i ? '30' : '00'}</text>`,
      )
      .join('')}
  </svg>`;
  const mosqueSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5AA9E6"/><stop offset="1" stop-color="#DDF0FF"/></linearGradient></defs>
    <rect width="800" height="500" fill="url(#sky)"/>
    <rect x="0" y="420" width="800" height="80" fill="#6B8F5E"/>
    <rect x="250" y="250" width="300" height="170" fill="#F4EBD9"/>
    <circle cx="400" cy="250" r="95" fill="#2E8B57"/>
    <rect x="300" y="245" width="200" height="12" fill="#F4EBD9"/>
    <rect x="150" y="160" width="40" height="260" fill="#F4EBD9"/>
    <polygon points="150,160 170,110 190,160" fill="#2E8B57"/>
    <rect x="610" y="160" width="40" height="260" fill="#F4EBD9"/>
    <polygon points="610,160 630,110 650,160" fill="#2E8B57"/>
    <rect x="375" y="330" width="50" height="90" rx="25" fill="#7A5230"/>
  </svg>`;
  const calendar = path.join(dir, 'calendar.png');
  const mosque = path.join(dir, 'mosque.jpg');
  const mosque2 = path.join(dir, 'mosque-evening.jpg');
  await sharp(Buffer.from(calendarSvg)).png().toFile(calendar);
  await sharp(Buffer.from(mosqueSvg)).jpeg({ quality: 85 }).toFile(mosque);
  await sharp(Buffer.from(mosqueSvg.replace('#5AA9E6', '#2B1A4F').replace('#DDF0FF', '#F08A4B')))
    .jpeg({ quality: 85 })
    .toFile(mosque2);
  return { calendar, mosque, mosque2 };
}

/** Picks a photo for one column of a mosque form through the source dialog and the browser's file chooser. */
async function pickPhoto(page: Page, column: string, entry: 'Take Photo' | 'Choose Photo', file: string) {
  await shown(page, `${column}-camera`).click();
  const dialog = page.getByTestId('image-source-dialog');
  await dialog.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByText(entry, { exact: true }).click();
  await (await chooser).setFiles(file);
  await dialog.waitFor({ state: 'detached' });
  const img = shown(page, `${column}-preview`).locator('img');
  await eventually(
    () => img.evaluate((el) => (el as HTMLImageElement).naturalWidth),
    (w) => expect(w).toBeGreaterThan(0),
  );
}

/** Sets a prayer time in the time dialog by typing hour and minute and choosing AM/PM. */
async function pickTime(page: Page, hour: number, minute: number, pm: boolean) {
  const dialog = page.getByTestId('time-dialog');
  await dialog.waitFor();
  await dialog.getByTestId('time-hour').fill(String(hour));
  await dialog.getByTestId('time-minute').fill(String(minute).padStart(2, '0'));
  await dialog.getByTestId(pm ? 'time-pm' : 'time-am').click();
  return dialog;
}

type SentPart = string | { name: string; type: string; size: number };

/** In the page: keeps the parts of every multipart request the app sends, by URL. */
function recordForms(): void {
  const sent: { url: string; parts: Record<string, SentPart> }[] = [];
  (window as unknown as { __forms: typeof sent }).__forms = sent;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
    this.__url = String(args[1]);
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof open;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body) {
    if (body instanceof FormData) {
      const parts: Record<string, SentPart> = {};
      body.forEach((v, k) => {
        parts[k] = typeof v === 'string' ? v : { name: v.name, type: v.type, size: v.size };
      });
      sent.push({ url: this.__url ?? '', parts });
    }
    return send.call(this, body);
  };
}

async function sentForms(page: Page, pathname: string): Promise<Record<string, SentPart>[]> {
  const all = await page.evaluate(
    () => (window as unknown as { __forms: { url: string; parts: Record<string, SentPart> }[] }).__forms,
  );
  return all.filter((f) => new URL(f.url).pathname === pathname).map((f) => f.parts);
}

const fieldValue = (scope: Page | Locator, testId: string) => shown(scope, testId).inputValue();

describe('contributing a mosque in the web app', () => {
  let server: E2eServer;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let errors: string[] = [];
  let photos: { calendar: string; mosque: string; mosque2: string };
  let tmp: string;

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-e2e-photos-'));
    [server, browser, photos] = await Promise.all([startServer(), launchBrowser(), makePhotos(tmp)]);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  async function openHome(options: OpenOptions = {}): Promise<Page> {
    const opened = await openApp(browser, LONDON, {
      ...options,
      storage: { ...ACCEPTED, ...options.storage },
    });
    context = opened.context;
    errors = opened.errors;
    const page = opened.page;
    page.setDefaultTimeout(10_000);
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await shownToast(page, 'Location set').waitFor();
    return page;
  }

  async function closeContext() {
    await context?.close();
    context = undefined;
    expect(errors).toEqual([]);
  }

  /** The add address screen with the opening question answered. */
  async function openAddAddress(page: Page, answer: 'Yes' | 'No', shot?: string): Promise<Locator> {
    await button(page, 'Add Mosque').click();
    const question = page.getByTestId('custom-alert-dialog');
    await question.getByText('Are you in the mosque?', { exact: true }).waitFor();
    await question.getByText('Message', { exact: true }).waitFor();
    if (shot) {
      await opaque(question);
      await screenshot(page, shot);
    }
    await question.getByText(answer, { exact: true }).click();
    await question.waitFor({ state: 'detached' });
    return page.getByText('Add Mosque', { exact: true }).filter({ visible: true }).first();
  }

  it('without being at the mosque: typed address, country sheet, and a map at the known position', async () => {
    const page = await openHome();
    await openAddAddress(page, 'No');
    for (const id of ['address', 'city', 'state', 'postcode'])
      expect(await shown(page, id).getAttribute('readonly')).toBeNull();

    // "Next" checks the fields in order and stops at the first empty one.
    await button(page, 'Next').click();
    await shownToast(page, 'Please enter a mosque name').waitFor();
    await shown(page, 'mosque-name').fill('Masjid Typed Address');
    await shown(page, 'address').fill('7 Brick Lane');
    await button(page, 'Next').click();
    await shownToast(page, 'Please enter city').waitFor();
    await shown(page, 'city').fill('London');

    // The country comes from the sheet.
    await shown(page, 'country').click();
    const search = page.getByPlaceholder('Search country');
    await search.waitFor();
    await search.fill('United King');
    await page.getByRole('button', { name: 'United Kingdom', exact: true }).click();
    await eventually(
      () => fieldValue(page, 'country'),
      (v) => expect(v).toBe('United Kingdom'),
    );
    await screenshot(page, 'add-address-country-sheet');
    await search.waitFor({ state: 'detached' });
    await screenshot(page, 'add-address-typed');

    // No position was read here, but the home screen knew the device's: the map opens there,
    // never at 0, 0 in the ocean, and the address of that point is found.
    await button(page, 'Next').click();
    const panel = shown(page, 'location-details');
    await panel.getByText('Address: ').waitFor();
    await panel.getByText(/^LatLng: 51\.5/).waitFor();
    expect(await shown(page, 'location-status').count()).toBe(0);
    await screenshot(page, 'add-map-away-from-mosque');
    await closeContext();
  });

  it('adds a mosque from the home screen, issues the certificate, then edits the mosque', async () => {
    const name = `E2E Masjid Contributed ${Date.now()}`;
    const page = await openHome({
      beforeLoad: async (p) => {
        await p.addInitScript(recordForms);
        await p.addInitScript(() => {
          const opened: string[] = [];
          (window as unknown as { __opened: string[] }).__opened = opened;
          window.open = (url?: string | URL) => {
            opened.push(String(url));
            return null;
          };
        });
      },
    });
    const start = { lat: LONDON.latitude, lng: LONDON.longitude };
    const startAddress = await reverseGeocode(start.lat, start.lng);

    // 1. At the mosque: the address comes from the browser's position and is locked.
    await openAddAddress(page, 'Yes', 'add-address-question');
    await eventually(
      () => fieldValue(page, 'address'),
      (v) => expect(v).toBe(startAddress),
    );
    await eventually(
      () => Promise.all(['city', 'state', 'country'].map((id) => fieldValue(page, id))),
      (v) => expect(v).toEqual(['City of London', 'England', 'United Kingdom']),
    );
    for (const id of ['address', 'postcode', 'city', 'state', 'country'])
      expect(await shown(page, id).getAttribute('readonly')).not.toBeNull();
    await shown(page, 'mosque-name').fill(name);
    await shown(page, 'location-fetching').waitFor({ state: 'detached' });
    await page.getByTestId('location-snackbar').waitFor({ state: 'detached' });
    await screenshot(page, 'add-address-form');
    await button(page, 'Next').click();

    // 2. The pin map: blank layer (no tiles here), pin at the browser's position, its address below.
    const panel = shown(page, 'location-details');
    await panel.getByText(`Address: \u2068${startAddress}\u2069`).waitFor();
    await panel.getByText(`LatLng: ${start.lat}, ${start.lng}`).waitFor();
    const popup = page.locator('.leaflet-popup-content');
    await popup.getByText(startAddress).waitFor();
    const pin = page.getByTestId('map-pin');
    const tip = async () => {
      const box = (await pin.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height };
    };
    await page.waitForTimeout(400); // the start lookup moves the camera in an animation
    await screenshot(page, 'map-pin');

    // Dragging the pin east: the pin stays where it is dropped and the panel shows that point's address.
    const t0 = await tip();
    const dropped = moved(start, 90, 20);
    const droppedAddress = await reverseGeocode(dropped.lat, dropped.lng);
    expect(droppedAddress).not.toBe(startAddress);
    await page.mouse.move(t0.x, t0.y - 20);
    await page.mouse.down();
    await page.mouse.move(t0.x + 45, t0.y - 10, { steps: 5 });
    await page.mouse.move(t0.x + 90, t0.y, { steps: 5 });
    await page.mouse.up();
    await panel.getByText(`Address: \u2068${droppedAddress}\u2069`).waitFor();
    await popup.getByText(droppedAddress).waitFor();
    const t1 = await tip();
    expect(Math.abs(t1.x - (t0.x + 90))).toBeLessThanOrEqual(2);
    expect(Math.abs(t1.y - (t0.y + 20))).toBeLessThanOrEqual(2);
    // The line keeps the values the screen was opened with.
    await panel.getByText(`LatLng: ${start.lat}, ${start.lng}`).waitFor();

    // A tap north-west (clear of the info window) moves the pin there; the address follows again.
    const tapped = moved(start, -150, -100);
    const tappedAddress = await reverseGeocode(tapped.lat, tapped.lng);
    expect(new Set([startAddress, droppedAddress, tappedAddress]).size).toBe(3);
    await page.mouse.click(t0.x - 150, t0.y - 100);
    await panel.getByText(`Address: \u2068${tappedAddress}\u2069`).waitFor();
    await popup.getByText(tappedAddress).waitFor();
    await page.waitForTimeout(500); // the camera follows the tap
    const t2 = await tip();
    expect(Math.abs(t2.x - t0.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(t2.y - t0.y)).toBeLessThanOrEqual(2);
    await screenshot(page, 'map-pin-moved');
    await button(page, 'Next').click();

    // 3. The add mosque form, filled from the pin.
    await shown(page, 'add-time-chip').waitFor();
    expect(await fieldValue(page, 'mosque-name')).toBe(name);
    expect(await shown(page, 'time-field-1-text').inputValue()).toBe('1:00 PM');
    expect(await shown(page, 'time-field-2').count()).toBe(0);
    await page.getByText('Juma Salvora 1', { exact: true }).filter({ visible: true }).waitFor();

    await shown(page, 'time-field-1').click();
    const timeDialog = await pickTime(page, 1, 15, true);
    await screenshot(page, 'time-dialog');
    await timeDialog.getByText('OK', { exact: true }).click();
    await timeDialog.waitFor({ state: 'detached' });
    expect(await shown(page, 'time-field-1-text').inputValue()).toBe(`1:15${NNBSP}PM`);

    // A second time field from the chip.
    await shown(page, 'add-time-field').click();
    await page.getByText('Juma Tesvar 2', { exact: true }).filter({ visible: true }).waitFor();
    expect(await shown(page, 'time-field-2-text').inputValue()).toBe('');
    await shown(page, 'time-field-2').click();
    await (await pickTime(page, 2, 30, true)).getByText('OK', { exact: true }).click();
    await eventually(
      () => shown(page, 'time-field-2-text').inputValue(),
      (v) => expect(v).toBe(`2:30${NNBSP}PM`),
    );
    // Cancel leaves a field as it was.
    await shown(page, 'time-field-2').click();
    await (await pickTime(page, 9, 5, false)).getByText('Cancel', { exact: true }).click();
    await page.getByTestId('time-dialog').waitFor({ state: 'detached' });
    expect(await shown(page, 'time-field-2-text').inputValue()).toBe(`2:30${NNBSP}PM`);

    await shown(page, 'email').fill('imam@example.org');
    await shown(page, 'mobile').fill('07700900123');
    await pickPhoto(page, 'calendar-photo', 'Choose Photo', photos.calendar);
    await pickPhoto(page, 'mosque-photo', 'Take Photo', photos.mosque);
    await shown(page, 'calendar-photo-preview').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await screenshot(page, 'add-mosque-photos');
    await shown(page, 'mobile').scrollIntoViewIfNeeded();
    await screenshot(page, 'add-mosque-bottom');

    await button(page, 'ADD MOSQUE').click();

    // 4. The certificate screen replaces everything.
    await page
      .getByText('Mosque Added Successfully Click below button to download your certificate.')
      .waitFor({
        timeout: 20_000,
      });
    const stored = at(await searchOnServer({ search: name }), 0, 'stored mosque');
    expect(stored).toMatchObject({
      mosque_name: name,
      namaz_time: `1:15${NNBSP}PM`,
      namaz_time2: `2:30${NNBSP}PM`,
      namaz_time3: '',
      namaz_time4: '',
      // Contact details are for the owner only; the public search leaves them empty.
      email: '',
      mobile_no: '',
      address: tappedAddress,
      // The app asks for "Yes"; the server leaves new mosques unverified until they are checked.
      verified: 'No',
    });
    const [sent] = await sentForms(page, '/api/admin/mosques/store');
    expect(sent).toMatchObject({
      verified: 'Yes',
      // Re-encoded as JPEG before sending (the PNG calendar too); both are small enough to keep their size.
      image: { type: 'image/jpeg' },
      image2: { type: 'image/jpeg' },
    });
    // The pin's place within a pixel or two (about 0.0002° here).
    expect(Math.abs(Number(stored.latitude) - tapped.lat)).toBeLessThan(2e-4);
    expect(Math.abs(Number(stored.longitude) - tapped.lng)).toBeLessThan(2e-4);
    const id = String(stored.id);
    for (const [file, fixture] of [
      [stored.image, photos.calendar],
      [stored.image2, photos.mosque],
    ] as const) {
      const res = await fetch(new URL(`/public/media/post/${file}`, E2E_URL));
      expect(res.status).toBe(200);
      const got = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      const want = await sharp(fixture).metadata();
      expect([got.width, got.height]).toEqual([want.width, want.height]);
    }
    const saved = await page.evaluate(
      (k) => ({ ids: localStorage.getItem('update_list'), key: localStorage.getItem(k) }),
      `salvora.edit_key.${id}`,
    );
    expect(JSON.parse(saved.ids ?? '[]')).toContain(id);
    expect(saved.key).toMatch(/\S{16,}/);
    const editKey = saved.key ?? '';
    // The owner's key answers the whole record, contact details included.
    expect(await ownRecord(id, editKey)).toMatchObject({
      email: 'imam@example.org',
      mobile_no: '07700900123',
    });

    const confetti = page.getByTestId('confetti');
    await confetti.waitFor();
    expect(await confetti.locator('div').count()).toBeGreaterThan(20);
    expect(await page.getByRole('button', { name: /back/i }).filter({ visible: true }).count()).toBe(0);
    await page.waitForTimeout(500);
    await screenshot(page, 'certificate');

    // Without a name the server issues nothing and says so; the screen stays for another try.
    await button(page, 'Download Certificate').click();
    const nameDialog = page.getByTestId('text-field-alert-dialog');
    await nameDialog.getByText('Fill your name!', { exact: true }).waitFor();
    await nameDialog.getByText('Done', { exact: true }).click();
    const refusal = page.getByTestId('alert-dialog');
    await refusal.getByText('Please enter your name for the certificate.', { exact: true }).waitFor();
    await refusal.getByTestId('alert-dialog-ok').click();
    await refusal.waitFor({ state: 'detached' });

    await button(page, 'Download Certificate').click();
    await nameDialog.getByText('Fill your name!', { exact: true }).waitFor();
    expect(await nameDialog.getByTestId('text-field-alert-dialog-field').inputValue()).toBe('');
    await nameDialog.getByTestId('text-field-alert-dialog-field').fill('Aisha Rahman');
    await opaque(nameDialog);
    await screenshot(page, 'certificate-name-dialog');
    await nameDialog.getByText('Done', { exact: true }).click();

    // The home screen alone, and the certificate link handed to the browser.
    await shown(page, 'selection-screen').waitFor();
    const link = at(
      await eventually(
        () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
        (urls) => expect(urls).toHaveLength(1),
      ),
      0,
      'opened page',
    );
    expect(link.startsWith(`${E2E_URL}public/cert/`)).toBe(true);
    const pdf = await fetch(link);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toMatch(/^application\/pdf/);
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');

    // 5. The new mosque is found nearby, and it is this device's own.
    await shownToast(page, 'Location set').waitFor();
    await button(page, 'Search mosque nearby').click();
    await shown(page, 'masjid-list-screen').waitFor();
    const card = shown(page, 'masjid-list-item').filter({ hasText: name });
    await card.waitFor();
    expect(await card.innerText()).toContain(`1:15${NNBSP}PM`);
    await card.click();
    let details = shown(page, 'masjid-details-screen');
    await details.getByText(name, { exact: true }).waitFor();
    await details.getByTestId('details-time-1').getByText(`1:15${NNBSP}PM`, { exact: true }).waitFor();
    const bar = details.getByTestId('owner-bar');
    await bar.getByText('Delete Mosque', { exact: true }).waitFor();
    const photoBefore = await details.getByTestId('mosque-photo').locator('img').getAttribute('src');
    expect(photoBefore).toContain(String(stored.image2));

    // 6. Edit: another time and another mosque photo.
    await bar.getByText('Edit Mosque', { exact: true }).click();
    const update = page.getByText('Update MOSQUE', { exact: true }).filter({ visible: true });
    await update.waitFor();
    expect(await fieldValue(page, 'field-mosque-name')).toBe(name);
    for (const [i, t] of [`1:15${NNBSP}PM`, `2:30${NNBSP}PM`, '', ''].entries())
      expect(await shown(page, `time-field-${i + 1}-text`).inputValue()).toBe(t);
    expect(await fieldValue(page, 'field-email')).toBe('imam@example.org');
    // The stored photos come from the server until a new one is picked.
    for (const stored_ of ['stored-calendar-photo', 'stored-mosque-photo']) {
      const img = shown(page, stored_).locator('img');
      await eventually(
        () => img.evaluate((el) => (el as HTMLImageElement).naturalWidth),
        (w) => expect(w).toBeGreaterThan(0),
      );
    }
    await screenshot(page, 'update-screen');
    // The country comes from the sheet here too.
    await shown(page, 'field-country-frame').click();
    await page.getByPlaceholder('Search country').fill('Irel');
    await page.getByRole('button', { name: 'Ireland', exact: true }).click();
    await eventually(
      () => fieldValue(page, 'field-country'),
      (v) => expect(v).toBe('Ireland'),
    );
    // The sheet slides away before the form takes taps again.
    await page.getByPlaceholder('Search country').waitFor({ state: 'detached' });
    await shown(page, 'time-field-3').click();
    await (await pickTime(page, 12, 45, true)).getByText('OK', { exact: true }).click();
    await eventually(
      () => shown(page, 'time-field-3-text').inputValue(),
      (v) => expect(v).toBe(`12:45${NNBSP}PM`),
    );
    await pickPhoto(page, 'mosque-photo', 'Choose Photo', photos.mosque2);
    expect(await shown(page, 'stored-calendar-photo').count()).toBe(1);
    await shown(page, 'mosque-photo-preview').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await screenshot(page, 'update-screen-new-photo');
    await update.click();
    const done = page.getByTestId('custom-alert-dialog');
    await done.getByText('Mosque Updated Successfully', { exact: true }).waitFor({ timeout: 20_000 });
    await opaque(done);
    await screenshot(page, 'update-done');
    await done.getByText('Done', { exact: true }).click();
    await shown(page, 'selection-screen').waitFor();

    const updated = at(await searchOnServer({ search: name }), 0, 'updated mosque');
    expect(updated).toMatchObject({
      namaz_time: `1:15${NNBSP}PM`,
      namaz_time3: `12:45${NNBSP}PM`,
      country: 'Ireland',
      image: stored.image,
    });
    expect(updated.image2).not.toBe(stored.image2);

    // 7. The change shows on the details.
    await shownToast(page, 'Location set').waitFor();
    await shown(page, 'home-search').fill(name);
    // The list shows the previous search's entries until its own search (a second later) has answered.
    const searched = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === '/api/admin/mosques' &&
        new URL(r.url()).searchParams.get('search') === name,
    );
    await shown(page, 'home-search-button').click();
    await searched;
    await eventually(
      () => shown(page, 'masjid-list-item').count(),
      (n) => expect(n).toBe(1),
    );
    await shown(page, 'masjid-list-item').filter({ hasText: name }).click();
    details = shown(page, 'masjid-details-screen');
    await details.getByText(name, { exact: true }).waitFor();
    expect(await details.getByTestId('details-time-3').innerText()).toBe(`12:45${NNBSP}PM\nJumu'ah 3`);
    const photoAfter = details.getByTestId('mosque-photo').locator('img');
    expect(await photoAfter.getAttribute('src')).toContain(String(updated.image2));
    expect(await photoAfter.getAttribute('src')).not.toBe(photoBefore);
    await eventually(
      () => photoAfter.evaluate((el) => (el as HTMLImageElement).naturalWidth),
      (w) => expect(w).toBeGreaterThan(0),
    );
    await opaque(photoAfter);
    await page.getByTestId('location-snackbar').waitFor({ state: 'detached' });
    await screenshot(page, 'details-updated');

    // 8. Without the key on this device the server refuses the change, and says why.
    await page.evaluate((k) => localStorage.removeItem(k), `salvora.edit_key.${id}`);
    await details.getByTestId('owner-bar').getByText('Edit Mosque', { exact: true }).click();
    await update.waitFor();
    await shown(page, 'field-mobile').fill('07700900999');
    await update.click();
    const alert = page.getByTestId('alert-dialog');
    await alert.getByText(NOT_OWNER, { exact: true }).waitFor();
    await opaque(alert);
    await screenshot(page, 'update-refused');
    await alert.getByTestId('alert-dialog-ok').click();
    await alert.waitFor({ state: 'detached' });
    await update.waitFor();
    expect((await ownRecord(id, editKey)).mobile_no).toBe('07700900123');
    await closeContext();
  });
});
