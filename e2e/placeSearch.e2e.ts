/*
 * Types a city in each locale's own script into the place chooser, then a text that names nothing,
 * and checks what is listed. Both searches use the same page and field, so the second also shows
 * that the rows of the first are gone.
 */
import { appSession, E2E_URL, screenshot } from './harness';
import { shown } from './pageHelpers';

const ACCEPTED = { isPrivacyPolicy: 'false' };
const LONDON = { latitude: 51.5074, longitude: -0.1278 };

describe('choosing a place by its name', () => {
  const session = appSession();

  it.each([
    ['en-GB', 'Karachi', 'Qqqxz Plorf', 'No place found for'],
    ['ar', 'كراتشي', 'لا شيء هنا', 'لم يُعثر على مكان باسم'],
    ['ur-PK', 'کراچی', 'کچھ نہیں یہاں', 'کے نام سے کوئی جگہ نہیں ملی'],
    ['bn-BD', 'করাচী', 'কিছুই না', 'নামে কোনো স্থান পাওয়া যায়নি'],
  ])(
    'in %s "%s" finds the city and a text that names nothing says so',
    async (locale, city, nothing, line) => {
      const { page } = await session.open(LONDON, { storage: ACCEPTED, locale });
      page.setDefaultTimeout(15_000);
      await page.goto(new URL('/mosques/place', E2E_URL).toString());
      const search = shown(page, 'choose-location-screen').locator('input');
      await search.fill(city);
      await shown(page, 'place-row').first().waitFor();
      expect(await shown(page, 'place-not-found').count()).toBe(0);
      // Whatever script was typed, the first row has to carry the Latin spelling.
      expect(await shown(page, 'place-row').first().innerText()).toContain('Karachi');

      await search.fill(nothing);
      const notFound = shown(page, 'place-not-found');
      // `count()` does not wait, so the missing rows are counted only once the message is up.
      await notFound.waitFor();
      expect(await notFound.innerText()).toContain(line);
      expect(await notFound.innerText()).toContain(nothing);
      expect(await shown(page, 'place-row').count()).toBe(0);
      await screenshot(page, `place-search-nothing-${locale}`);
    },
  );
});
