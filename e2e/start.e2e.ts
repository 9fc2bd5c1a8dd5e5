import type { Page } from 'playwright-core';

import { appSession, LONDON, screenshot } from './harness';

const session = appSession();
const VERSION = /\/api\/latest\/version$/;

describe('the first moments of the web app', () => {
  it('shows the splash logo and asks for the version before its scripts arrive, then uses that reply', async () => {
    let release: () => void = () => {};
    const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
    const versionAsks: number[] = [];
    const logoAsks: number[] = [];
    let held: Page | undefined;
    // The page's load event waits for the scripts, so the app is opened while they are held.
    const opened = session.open(LONDON, {
      beforeLoad: async (page) => {
        held = page;
        // When the app's splash screen and its home screen first showed, by the page's clock.
        await page.addInitScript(() => {
          const seen: Record<string, number> = {};
          (window as unknown as { __seen: Record<string, number> }).__seen = seen;
          new MutationObserver(() => {
            for (const id of ['splash-screen', 'home-search'])
              if (!seen[id] && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
          }).observe(document, { subtree: true, childList: true });
        });
        page.on('request', (r) => {
          if (VERSION.test(r.url())) versionAsks.push(Date.now());
          if (/logo_mark\.[0-9a-f]+\.png$/.test(r.url())) logoAsks.push(Date.now());
        });
        await page.route('**/_expo/static/js/**', async (route) => {
          await scriptsHeld;
          await route.continue();
        });
      },
    });
    while (!held) await new Promise((r) => setTimeout(r, 20));
    const page = held;
    const splash = page.getByRole('img', { name: 'Salvora' });
    await splash.waitFor({ state: 'visible' });
    // The splash screen's colours and the logo across the width, as the app draws them.
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(3, 61, 39)');
    const logo = await splash.locator('div').boundingBox();
    expect(logo?.width).toBeCloseTo(412, 0);
    await screenshot(page, 'start-before-scripts');
    await page.waitForFunction(
      () => ((window as { __salvoraEarly?: { at: number }[] }).__salvoraEarly?.[0]?.at ?? 0) > 0,
    );
    expect(versionAsks).toHaveLength(1);
    // The page's own preload of the logo is the one the splash draws with.
    expect(logoAsks).toHaveLength(1);

    // The reply came 2.5 s before the app: the splash screen waits what is left of its 3 s.
    await page.waitForTimeout(2500);
    release();
    await opened;
    await page.getByTestId('home-search').waitFor({ state: 'visible', timeout: 30_000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    // Asked anew, the app would wait for its own reply and then 3 s.
    expect(seen['home-search']! - seen['splash-screen']!).toBeLessThan(2500);
    expect(versionAsks).toHaveLength(1);

    // The icon faces are cut to the app's icons: every icon on the home screen still has its
    // glyph (a missing one draws the face's empty fallback glyph: no ink at all).
    const icons = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const ink = (family: string, text: string) => {
        ctx.clearRect(0, 0, 64, 64);
        ctx.font = `48px ${family}`;
        ctx.fillText(text, 4, 52);
        const pixels = ctx.getImageData(0, 0, 64, 64).data;
        let n = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 128) n++;
        return n;
      };
      return Array.from(document.querySelectorAll('div, span'))
        .filter(
          (el) => el.children.length === 0 && /material|FontAwesome5/i.test(getComputedStyle(el).fontFamily),
        )
        .map((el) => {
          const family = getComputedStyle(el).fontFamily;
          const text = el.textContent ?? '';
          return { family, code: text.codePointAt(0)?.toString(16), drawn: ink(family, text) > 20 };
        });
    });
    expect(icons.length).toBeGreaterThanOrEqual(2);
    expect(icons.filter((i) => !i.drawn)).toEqual([]);
  });
});
