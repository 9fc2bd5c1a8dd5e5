import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { E2E_URL, launchBrowser, LONDON, openApp, screenshot, startServer, type E2eServer } from './harness';
import { shown, shownToast } from './pageHelpers';

const ACCEPTED = { isPrivacyPolicy: 'false' };

type Case = {
  locale: string;
  dir: 'rtl' | 'ltr';
  lang: string;
  locationSet: string;
  tagline: string;
  nearby: string;
  firstTime: string;
  jumuahTime: string;
  shots?: string;
};

const CASES: Case[] = [
  {
    locale: 'ar',
    dir: 'rtl',
    lang: 'ar',
    locationSet: 'تم تحديد الموقع',
    tagline: 'اعثر على المساجد وأوقات صلاة الجمعة في منطقتك',
    nearby: 'ابحث عن مسجد قريب',
    firstTime: 'جمعة 1',
    jumuahTime: 'أوقات صلاة الجمعة',
    shots: 'ar',
  },
  {
    locale: 'tr-TR',
    dir: 'ltr',
    lang: 'tr',
    locationSet: 'Konum belirlendi',
    tagline: 'Bölgenizdeki camileri ve cuma namazı vakitlerini bulun',
    nearby: 'Yakındaki camileri ara',
    firstTime: 'Cuma 1',
    jumuahTime: 'Cuma Namazı Vakti',
    shots: 'tr',
  },
  {
    locale: 'ur-PK',
    dir: 'rtl',
    lang: 'ur',
    locationSet: 'مقام طے ہو گیا',
    tagline: 'اپنے علاقے میں مسجد اور نمازِ جمعہ کے اوقات تلاش کریں',
    nearby: 'قریبی مسجد تلاش کریں',
    firstTime: 'جمعہ 1',
    jumuahTime: 'نمازِ جمعہ کے اوقات',
    shots: 'ur',
  },
  {
    locale: 'bn-BD',
    dir: 'ltr',
    lang: 'bn',
    locationSet: 'অবস্থান নির্ধারিত হয়েছে',
    tagline: 'আপনার এলাকায় মসজিদ ও জুমার নামাজের সময় খুঁজুন',
    nearby: 'কাছের মসজিদ খুঁজুন',
    firstTime: 'জুমা 1',
    jumuahTime: 'জুমার সময়',
    shots: 'bn',
  },
  {
    locale: 'en-GB',
    dir: 'ltr',
    lang: 'en',
    locationSet: 'Location set',
    tagline: 'Locate mosque and Friday prayer times in your area',
    nearby: 'Search mosque nearby',
    firstTime: "Jumu'ah 1",
    jumuahTime: "Jumu'ah Time",
  },
];

describe('the app in the browser language', () => {
  let server: E2eServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function shot(page: Page, c: Case, name: string) {
    if (c.shots) await screenshot(page, `${name}-${c.shots}`);
  }

  it.each(CASES)('$locale: home, list and details read in it and lay out $dir', async (c) => {
    const { page, context, errors } = await openApp(browser, LONDON, { storage: ACCEPTED, locale: c.locale });
    page.setDefaultTimeout(15_000);
    const languages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) languages.push(r.headers()['accept-language'] ?? '');
    });
    try {
      await page.getByTestId('splash-logo').click();
      await shown(page, 'selection-screen').waitFor();
      await shownToast(page, c.locationSet).waitFor();
      const root = await page.evaluate(() => ({
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
      }));
      expect(root).toEqual({ dir: c.dir, lang: c.lang });
      await page.getByText(c.tagline, { exact: true }).waitFor();
      await shot(page, c, 'home');

      await page.getByText(c.nearby, { exact: true }).click();
      await shown(page, 'masjid-list-screen').waitFor();
      const card = shown(page, 'masjid-list-item').first();
      await card.waitFor();
      expect(await card.innerText()).toContain(c.firstTime);
      // The search row mirrors: in Arabic the radius button sits left of the search field.
      const field = await shown(page, 'mosque-search').boundingBox();
      const filter = await shown(page, 'radius-filter').boundingBox();
      expect(field && filter).toBeTruthy();
      expect(filter!.x < field!.x).toBe(c.dir === 'rtl');
      await shot(page, c, 'list');

      await card.click();
      await shown(page, 'masjid-details-screen').waitFor();
      await page.getByText(c.jumuahTime, { exact: true }).waitFor();
      await shot(page, c, 'details');

      // The server is asked in the same language, so its refusals read in it too.
      expect(languages.length).toBeGreaterThan(0);
      for (const header of languages) expect(header.split(/[,;-]/)[0]).toBe(c.lang);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // A mosque of this browser's own, named in two scripts, near the test position: first in the list.
  const MIXED = { name: 'Masjid Al-Noor مسجد النور', address: '12 Brick Lane' };
  async function storeOwnMosque(): Promise<{ id: string; key: string }> {
    const form = new FormData();
    const fields = {
      mosque_name: MIXED.name,
      address: MIXED.address,
      city: 'London',
      postcode: 'E1 6RF',
      state: 'England',
      country: 'United Kingdom',
      latitude: String(LONDON.latitude),
      longitude: String(LONDON.longitude),
      namaz_time: '1:15\u202fPM',
      namaz_time2: '2:00\u202fPM',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const res = await fetch(new URL('/api/admin/mosques/store', server.url), { method: 'POST', body: form });
    const body = (await res.json()) as { error: number; data: { mosques: { id: number; edit_key: string } } };
    expect(body.error).toBe(0);
    return { id: String(body.data.mosques.id), key: body.data.mosques.edit_key };
  }

  const texts = (lang: string) =>
    JSON.parse(fs.readFileSync(path.join(__dirname, `../src/i18n/locales/${lang}.json`), 'utf8'));

  it.each(['ar', 'ur', 'bn', 'tr'])(
    '%s: the forms of adding and updating a mosque read in it',
    async (lang) => {
      const tx = texts(lang);
      const own = await storeOwnMosque();
      const storage = {
        ...ACCEPTED,
        update_list: JSON.stringify([own.id]),
        [`salvora.edit_key.${own.id}`]: own.key,
      };
      const { page, context, errors } = await openApp(browser, LONDON, { storage, locale: lang });
      page.setDefaultTimeout(15_000);
      try {
        await page.getByTestId('splash-logo').click();
        await shown(page, 'selection-screen').waitFor();
        await page.getByText(tx.home.addMosque, { exact: true }).click();
        const question = page.getByTestId('custom-alert-dialog');
        await question.getByText(tx.addAddress.inMosque, { exact: true }).waitFor();
        await question.getByText(tx.common.no, { exact: true }).click();
        await question.waitFor({ state: 'detached' });
        await shown(page, 'mosque-name').fill(MIXED.name);
        await shown(page, 'address').fill(MIXED.address);
        await shown(page, 'city').fill('London');
        await screenshot(page, `add-address-${lang}`);

        const details = new URLSearchParams({
          name: MIXED.name,
          address: MIXED.address,
          postcode: 'E1 6RF',
          city: 'London',
          state: 'England',
          country: 'United Kingdom',
          lat: String(LONDON.latitude),
          lng: String(LONDON.longitude),
        });
        await page.goto(`${E2E_URL}add/details?${details}`);
        await shown(page, 'login-button').getByText(tx.addMosque.submit, { exact: true }).waitFor();
        await page.getByText(tx.addMosque.addMore, { exact: true }).waitFor();
        await screenshot(page, `add-mosque-${lang}`);

        await page.goto(`${E2E_URL}mosque/${own.id}`);
        const ownerBar = shown(page, 'owner-bar');
        await ownerBar.getByText(tx.details.edit, { exact: true }).click();
        await shown(page, 'login-button').getByText(tx.updateMosque.submit, { exact: true }).waitFor();
        expect(await shown(page, 'field-mosque-name').inputValue()).toBe(MIXED.name);
        await screenshot(page, `update-mosque-${lang}`);
        expect(await page.evaluate(() => document.documentElement.dir)).toBe(
          lang === 'ar' || lang === 'ur' ? 'rtl' : 'ltr',
        );
        // The stored mosque has no photos: the update form's empty photo boxes ask for none and get a 404.
        expect(errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
