import type { Page } from 'playwright-core';

import { nextJumuah, nextJumuahText, sessionsOf, whenText } from '@/utils/nextJumuah';
import { prayerDay } from '@/utils/prayerTimes';

import { appSession, E2E_URL, screenshot } from './harness';
import { eventually, scrollContentTo, shown, shownToast } from './pageHelpers';
import { storeMosque } from './storeMosque';

// A person in London looks at mosques in Karachi: the app's clock is London's, the mosques' Karachi's.
const KARACHI = { latitude: 24.8607, longitude: 67.0011 };
const ACCEPTED = { isPrivacyPolicy: 'false' };

type Mosque = Record<string, string | number | null> & {
  id: number;
  mosque_name: string;
  latitude: string;
  longitude: string;
};

async function nearby(): Promise<Mosque[]> {
  const q = new URLSearchParams({ search: '', lat: '24.8607', lng: '67.0011', radius: '5000' });
  const res = await fetch(new URL(`/api/admin/mosques?${q}`, E2E_URL), {
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await res.json()) as { error: number; data: Mosque[] };
  expect(body.error).toBe(0);
  return body.data;
}

/** Text as compared here: the narrow spaces as plain ones, icon glyphs (private use) and line ends gone. */
const plain = (t: string) =>
  t
    .replace(/\u202F/g, ' ')
    .replace(/[\uE000-\uF8FF]/g, '')
    .trim();

describe("a mosque's Jumu'ah companion in the browser", () => {
  const session = appSession();

  async function openKarachiList(): Promise<Page> {
    const opened = await session.open(KARACHI, { storage: ACCEPTED, timezoneId: 'Europe/London' });
    const page = opened.page;
    page.setDefaultTimeout(10_000);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Europe/London');
    await page.getByTestId('splash-logo').click();
    await shown(page, 'selection-screen').waitFor();
    await shownToast(page, 'Location set').waitFor();
    await page.getByText('Search mosque nearby', { exact: true }).click();
    await shown(page, 'masjid-list-screen').waitFor();
    return page;
  }

  it("shows Karachi's times and next Friday to a browser on London time", async () => {
    const page = await openKarachiList();
    const [first] = await nearby();
    expect(first).toBeDefined();
    if (!first) return;
    const times = ['namaz_time', 'namaz_time2', 'namaz_time3', 'namaz_time4'].map((k) =>
      String(first[k] ?? ''),
    );

    // The list entry: the next Friday session on Karachi's clock.
    const card = shown(page, 'masjid-list-item').filter({ hasText: first.mosque_name });
    const line = card.getByTestId('next-jumuah');
    const expectLine = () => {
      const next = nextJumuah(sessionsOf(times), new Date(), 'Asia/Karachi');
      if (!next) throw new Error('the seeded mosque has no Friday time');
      return `${plain(nextJumuahText(next))} · ${whenText(next)}`;
    };
    await eventually(
      async () => plain(await line.innerText()),
      (t) => expect(t).toBe(expectLine()),
    );
    await screenshot(page, 'list-next-jumuah');

    await card.click();
    const details = shown(page, 'masjid-details-screen');
    await details.getByText(first.mosque_name, { exact: true }).waitFor();
    const prayer = details.getByTestId('prayer-times-card');
    await prayer.scrollIntoViewIfNeeded();
    const clock = await details.getByTestId('prayer-times-clock').innerText();
    expect(clock).toMatch(/ · \u2068Karachi\u2069 time, GMT\+5$/);

    // Every row is the time in Karachi, which London's clock would write five hours earlier.
    const day = prayerDay(
      { latitude: Number(first.latitude), longitude: Number(first.longitude) },
      new Date(),
    );
    for (const t of day.times) {
      const row = await details.getByTestId(`prayer-time-${t.name}`).innerText();
      expect(plain(row).replace(/\s+/g, ' ').trim()).toBe(`${t.name} ${plain(t.text)}`);
    }
    expect(plain(await details.getByTestId('prayer-time-Dhuhr').innerText())).toMatch(/12:\d\d PM$/);
    await details
      .getByText("Calculated for this mosque's location; the mosque's own times may differ.")
      .waitFor();
    await screenshot(page, 'details-prayer-times');

    // The method and school in use, and the sheet that changes them; the choice is kept.
    const method = details.getByTestId('prayer-times-method-text');
    expect(plain(await method.innerText())).toBe('University of Islamic Sciences, Karachi · Asr: Hanafi');
    await details.getByTestId('prayer-times-method').click();
    await page.getByTestId('prayer-settings').waitFor();
    await screenshot(page, 'prayer-settings');
    await page.getByTestId('method-MuslimWorldLeague').click();
    await page.getByTestId('school-Shafi').click();
    await page.getByTestId('prayer-settings-save').click();
    await eventually(
      async () => plain(await method.innerText()),
      (t) => expect(t).toBe("Muslim World League · Asr: Shafi'i, Maliki, Hanbali"),
    );
    const chosen = { method: 'MuslimWorldLeague', madhab: 'Shafi' } as const;
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('prayer_calculation'))) ?? 'null'),
    ).toEqual(chosen);
    const mwl = prayerDay(
      { latitude: Number(first.latitude), longitude: Number(first.longitude) },
      new Date(),
      'Asia/Karachi',
      chosen,
    );
    const asr = mwl.times.find((t) => t.name === 'Asr')!;
    expect(plain(await details.getByTestId('prayer-time-Asr').innerText()).replace(/\s+/g, ' ')).toBe(
      `Asr ${plain(asr.text)}`,
    );
    await page.getByTestId('prayer-times-method').click();
    await page.getByTestId('method-country').click();
    await page.getByTestId('school-country').click();
    await page.getByTestId('prayer-settings-save').click();
    await eventually(
      async () => plain(await method.innerText()),
      (t) => expect(t).toBe('University of Islamic Sciences, Karachi · Asr: Hanafi'),
    );

    // The web build can remind only while the page is open, and asks the browser first.
    await session.context?.grantPermissions(['notifications']);
    const bell = details.getByTestId('reminder-bell-1');
    await bell.scrollIntoViewIfNeeded();
    await bell.click();
    await page.getByTestId('reminder-choice-dialog').waitFor();
    await screenshot(page, 'reminder-choice');
    await page.getByTestId('reminder-choice-30').click();
    await shownToast(page, "We will remind you 30 minutes before Jumu'ah 1.").waitFor();
    await eventually(
      () => bell.innerText(),
      (t) => expect(t).toMatch(/30 min before$/),
    );
    // The toast hides none of the screen's own content for good: scrolled to the end, it ends above it.
    const reminderToast = shownToast(page, "We will remind you 30 minutes before Jumu'ah 1.");
    const scrollEnd = async () => {
      await scrollContentTo(details.getByTestId('details-scroll'), 'end');
      return (await details.getByTestId('report-problem').boundingBox())!;
    };
    await eventually(
      async () => [await scrollEnd(), (await reminderToast.boundingBox())!.y] as const,
      ([end, top]) => expect(end.y + end.height).toBeLessThanOrEqual(top),
    );
    await screenshot(page, 'reminder-set');
    const kept = await page.evaluate(() => localStorage.getItem('jumuah_reminders'));
    expect(JSON.parse(kept ?? '[]')).toEqual([
      expect.objectContaining({
        mosqueId: String(first.id),
        session: 1,
        minutesBefore: 30,
        zone: 'Asia/Karachi',
      }),
    ]);
  });

  /** A mosque stored through the server, which gives it the zone of its exact place. */
  async function storeAt(name: string, latitude: number, longitude: number): Promise<Mosque> {
    const place = { address: '', city: '', state: '', postcode: '', country: '', namaz_time: '1:00\u202fPM' };
    const at = { latitude: String(latitude), longitude: String(longitude) };
    return (await storeMosque<Mosque>({ mosque_name: name, ...place, ...at })).mosque;
  }

  // Where the offline lookup gives the neighbour's clock: Pago Pago gets Apia's (a day ahead), Jayapura
  // Port Moresby's, Ayvalık Athens'.
  it.each([
    ['Pago Pago', -14.2756, -170.702, 'Pacific/Pago_Pago', 'Pago Pago'],
    ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', 'Oslo'],
    ['Jayapura', -2.5337, 140.7181, 'Asia/Jayapura', 'Jayapura'],
    ['Ayvalık', 39.3193, 26.6934, 'Europe/Istanbul', 'Istanbul'],
  ])(
    'shows a mosque in %s on its own clock to a browser on London time',
    async (town, latitude, longitude, zone, place) => {
      const mosque = await storeAt(`Masjid ${town} zone test`, latitude, longitude);
      expect(mosque.time_zone).toBe(zone);
      const opened = await session.open(
        { latitude, longitude },
        { storage: ACCEPTED, timezoneId: 'Europe/London' },
      );
      const page = opened.page;
      page.setDefaultTimeout(10_000);
      await page.getByTestId('splash-logo').click();
      await shown(page, 'selection-screen').waitFor();
      await shownToast(page, 'Location set').waitFor();
      await page.getByText('Search mosque nearby', { exact: true }).click();
      await shown(page, 'masjid-list-screen').waitFor();
      await shown(page, 'masjid-list-item').filter({ hasText: mosque.mosque_name }).click();
      const details = shown(page, 'masjid-details-screen');
      await details.getByTestId('prayer-times-card').scrollIntoViewIfNeeded();
      const clock = plain(await details.getByTestId('prayer-times-clock').innerText());
      expect(clock).toContain(`\u2068${place}\u2069 time`);
      const day = prayerDay({ latitude, longitude }, new Date(), zone);
      for (const t of day.times) {
        const row = await details.getByTestId(`prayer-time-${t.name}`).innerText();
        expect(plain(row).replace(/\s+/g, ' ').trim()).toBe(`${t.name} ${plain(t.text)}`);
      }
      if (day.sun !== 'normal') {
        const words =
          day.sun === 'noSunrise' ? 'The sun does not rise here today.' : 'The sun does not set here today.';
        expect(await details.getByTestId('prayer-times-sun').innerText()).toContain(words);
      }
      await screenshot(
        page,
        `details-prayer-times-${town === 'Ayvalık' ? 'ayvalik' : town.toLowerCase().replace(/ø/g, 'o').replace(/\W+/g, '-')}`,
      );
    },
  );
});
