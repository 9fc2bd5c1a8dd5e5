import type { Browser } from 'playwright-core';

import { launchBrowser, LONDON, openApp, screenshot, startServer, type E2eServer } from './harness';

describe('the web app', () => {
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

  it('starts without errors', async () => {
    const { page, errors, context } = await openApp(browser, LONDON);
    await page.waitForTimeout(1500);
    await screenshot(page, 'start');
    expect(errors).toEqual([]);
    await context.close();
  });
});
