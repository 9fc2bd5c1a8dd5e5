import type { Browser, Page } from 'playwright-core';

import { launchBrowser, LONDON, openApp, screenshot, startServer, type TestServer } from './harness';
import { shown, toast } from './pageHelpers';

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
  let server: TestServer;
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
      await toast(page, c.locationSet).waitFor();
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
});
