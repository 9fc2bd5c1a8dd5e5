/*
 * Checks the app's two text faces, `um` and `lr`, in a real browser. The first suite holds the
 * font requests back, expects the splash and home screens to show regardless, then releases the
 * requests and expects both faces to load. The second adds one line per entry of `SAMPLES` to the
 * running page and asks the browser over the DevTools protocol which fonts drew it. Both suites
 * open the app through the shared `session`.
 */
import type { Page } from 'playwright-core';

import { appSession, LONDON, screenshot } from './harness';

const session = appSession();
const TEXT_FACE = /\/(Ubuntu_500Medium|Lora_400Regular)\.[0-9a-f]+\.ttf$/;

describe('the text faces', () => {
  it('hold nothing back: the screens show in the browser face until Ubuntu and Lora arrive', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the app opens.
    // Each held request awaits the same promise, and one call frees them all.
    let release: () => void = () => {};
    const facesHeld = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    const { page } = await session.open(LONDON, {
      beforeLoad: async (p) => {
        await p.route(TEXT_FACE, async (route) => {
          asked.push(route.request().url());
          await facesHeld;
          await route.continue();
        });
      },
    });
    await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('home-search').waitFor({ state: 'visible', timeout: 30_000 });
    expect(asked.length).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'home-before-text-faces');
    const loaded = (family: string) =>
      page.evaluate(
        (f) =>
          Array.from(document.fonts as unknown as Iterable<FontFace>).some(
            (face) => face.family.replace(/"/g, '') === f && face.status === 'loaded',
          ),
        family,
      );
    // With its request still held the face cannot be loaded, which proves that the screens above
    // appeared without it.
    expect(await loaded('um')).toBe(false);

    release();
    await page.waitForFunction(() =>
      Array.from(document.fonts as unknown as Iterable<FontFace>).some(
        (face) => face.family.replace(/"/g, '') === 'um' && face.status === 'loaded',
      ),
    );
    expect(await loaded('lr')).toBe(true);
  });
});

/** Texts in each script, and the face (its own family name) the browser must draw all of it in. */
const SAMPLES = [
  { text: 'Friday prayer, East London Mosque', own: 'um', face: /^Ubuntu/ },
  { text: 'Süleymaniye Camii: ğĞşŞıİ çÇöÖüÜ', own: 'um', face: /^Ubuntu/ },
  { text: 'Grande Mosquée de Paris « œuvre » à 13 h', own: 'um', face: /^Ubuntu/ },
  // Ubuntu (whole, too) has no Vietnamese and no combining marks, but it has letters with stacked marks.
  { text: 'Lǖ lǘ lǚ lǜ ǟ ȫ ȭ ȱ', own: 'um', face: /^Ubuntu/ },
  { text: 'Thánh đường Hồi giáo ệẩỗờựặ ê\u0301 ơ\u0300', own: 'lr', face: /^Lora/ },
  { text: 'Süleymaniye ğşıİ, Mosquée « œuvre », prayer', own: 'lr', face: /^Lora/ },
  { text: 'مسجدالنور', own: 'um', face: /^Noto Naskh Arabic/ },
  { text: 'بادشاہیمسجد', own: 'um', face: /^Noto Naskh Arabic/ },
  { text: 'বায়তুলমোকাররম', own: 'um', face: /^Noto Sans Bengali/ },
];

/** Shows each sample in the family list the app gives its own text, with `own` as its last face. */
async function showSamples(page: Page): Promise<void> {
  const list = await page.getByTestId('home-search').evaluate((el) => getComputedStyle(el).fontFamily);
  // The replacement below touches only the last family in the list. If `um` were not there, the
  // samples would not get their own face.
  expect(list.split(',').pop()!.trim().replace(/"/g, '')).toBe('um');
  await page.evaluate(
    ({ samples, families }) => {
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;padding:12px;font-size:22px';
      samples.forEach((s, i) => {
        const line = document.createElement('div');
        line.id = `font-sample-${i}`;
        line.textContent = s.text;
        // The lookahead skips a `um` with a comma anywhere after it, so only the last entry
        // changes: `A, um` becomes `A, lr` for a Lora sample.
        line.style.fontFamily = families.replace(/\bum\b(?![^,]*,)/, s.own);
        line.style.margin = '8px 0';
        box.appendChild(line);
      });
      document.body.appendChild(box);
    },
    { samples: SAMPLES, families: list },
  );
  // Waits for the font loads the new lines started; measured earlier, they could still be drawn in
  // a fallback face.
  await page.evaluate(() => document.fonts.ready);
}

describe('the cut text faces', () => {
  it('draw Latin in every language in Ubuntu and Lora, other scripts in their own faces', async () => {
    const { page } = await session.open(LONDON);
    await page.getByTestId('home-search').waitFor({ state: 'visible', timeout: 30_000 });
    await showSamples(page);
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain needs the DOM domain enabled first, and `DOM.querySelector` needs the root
    // node from `DOM.getDocument`.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const drawnIn: { text: string; fonts: string[] }[] = [];
    for (const [i, s] of SAMPLES.entries()) {
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: `#font-sample-${i}`,
      });
      // Reports the fonts that really supplied glyphs, which the computed `fontFamily` cannot
      // tell.
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // Spaces and digits come from the app's own face; every letter from the expected one.
      const letters = fonts.filter((f) => !/^(Ubuntu|Lora)/.test(f.familyName) || s.face.test(f.familyName));
      // An Arabic line drawn in Ubuntu and Noto Naskh Arabic gives just `['expected']`. Another
      // fallback font stays under its own name, so the failed comparison shows the text and the
      // font.
      drawnIn.push({
        text: s.text,
        fonts: letters.map((f) => (s.face.test(f.familyName) ? 'expected' : f.familyName)),
      });
    }
    await screenshot(page, 'text-faces-scripts');
    expect(drawnIn).toEqual(SAMPLES.map((s) => ({ text: s.text, fonts: ['expected'] })));
  });
});
