import { appSession, LONDON, screenshot } from './harness';

const session = appSession();
const TEXT_FACE = /\/(Ubuntu_500Medium|Lora_400Regular)\.[0-9a-f]+\.ttf$/;

describe('the text faces', () => {
  it('hold nothing back: the screens show in the browser face until Ubuntu and Lora arrive', async () => {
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
