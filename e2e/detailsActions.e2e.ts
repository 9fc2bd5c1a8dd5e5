import type { Locator, Page } from 'playwright-core';

import { appSession, E2E_URL, LONDON, screenshot } from './harness';
import { eventually, scrollContentTo, scrollTopOf, shown, shownToast } from './pageHelpers';
import { storeMosque } from './storeMosque';

const ACCEPTED = { isPrivacyPolicy: 'false' };

type Action = {
  name: string;
  control: (details: Locator) => Locator;
  /** What the person does after pressing the control (a dialog's choice), if anything. */
  follow?: (page: Page) => Promise<void>;
  /** The toast that says it worked; null where the action shows none. */
  toast: string | null;
};

// Every action on the page that answers with a toast or a dialog.
const ACTIONS: Action[] = [
  {
    name: 'reminder',
    control: (d) => d.getByTestId('reminder-bell-1'),
    follow: (page) => page.getByTestId('reminder-choice-30').click(),
    toast: "We will remind you 30 minutes before Jumu'ah 1.",
  },
  {
    name: 'share',
    control: (d) => d.getByText('Share', { exact: true }),
    toast: 'Copied to clipboard',
  },
  {
    name: 'report',
    control: (d) => d.getByTestId('report-problem'),
    follow: async (page) => {
      await page.getByTestId('report-dialog').getByRole('radio', { name: 'Wrong Friday times' }).click();
      await page.getByTestId('report-dialog-positive').click();
    },
    toast: 'Thank you. A moderator will look at your report.',
  },
  {
    name: 'directions',
    control: (d) => d.getByText('View Direction', { exact: true }),
    toast: null,
  },
];

/** Records the pages the app opens instead of opening them: no request leaves the machine. */
function keepOpenedPages(): void {
  const opened: string[] = [];
  (window as unknown as { __opened: string[] }).__opened = opened;
  window.open = (url?: string | URL) => {
    opened.push(String(url));
    return null;
  };
}

/** Scrolls so the control stands a quarter down the view, as after scrolling down to it. */
async function scrollDownTo(scroller: Locator, control: Locator): Promise<number> {
  const top = await control.evaluate(
    (el, view) => {
      const box = el.getBoundingClientRect();
      const port = view.getBoundingClientRect();
      return box.top - port.top + view.scrollTop - port.height * 0.25;
    },
    await scroller.elementHandle(),
  );
  return scrollContentTo(scroller, Math.round(top));
}

/** The box lies wholly inside the window. */
const inView = (page: Page, box: { x: number; y: number; width: number; height: number } | null) => {
  const size = page.viewportSize()!;
  return (
    box !== null &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= size.height &&
    box.x + box.width <= size.width
  );
};

describe('the details page keeps its place when an action answers', () => {
  const session = appSession();

  it.each(ACTIONS)('$name', async (action) => {
    const { mosque } = await storeMosque<{ id: number; mosque_name: string }>({
      mosque_name: `Masjid Kept Place ${action.name} ${Date.now()}`,
      namaz_time3: '1:45\u202fPM',
    });
    const { page } = await session.open(LONDON, {
      storage: ACCEPTED,
      beforeLoad: (p) => p.addInitScript(keepOpenedPages),
    });
    page.setDefaultTimeout(15_000);
    await session.context?.grantPermissions(['notifications']);
    await page.goto(new URL(`/mosque/${mosque.id}`, E2E_URL).toString());
    const details = shown(page, 'masjid-details-screen');
    await details.getByText(mosque.mosque_name).waitFor();
    const scroller = details.getByTestId('details-scroll');
    const control = action.control(details);

    const before = await scrollDownTo(scroller, control);
    // Far enough down that a jump to the top could not pass for staying.
    expect(before).toBeGreaterThan(100);
    expect(await scrollTopOf(scroller)).toBe(before);
    await screenshot(page, `details-kept-${action.name}-before`);
    await control.click();
    await action.follow?.(page);

    if (action.toast === null) {
      await eventually(
        () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
        (urls) => expect(urls).toHaveLength(1),
      );
    } else {
      const toast = shownToast(page, action.toast);
      await toast.waitFor();
      expect(inView(page, await toast.boundingBox())).toBe(true);
    }
    // Long enough for a smooth scroll to have run its course; short of the toast's going.
    await page.waitForTimeout(600);
    expect(Math.abs((await scrollTopOf(scroller)) - before)).toBeLessThanOrEqual(3);
    // The person still sees what they pressed.
    expect(inView(page, await control.boundingBox())).toBe(true);
    await screenshot(page, `details-kept-${action.name}-after`);
    if (action.toast === null) return;

    // Nor does the toast hide the page's end for good: scrolled to it, the content ends above the toast.
    const toast = shownToast(page, action.toast);
    const end = details.getByTestId('report-problem');
    await eventually(
      async () => {
        await scrollContentTo(scroller, 'end');
        return [(await end.boundingBox())!, (await toast.boundingBox())!] as const;
      },
      ([last, shownBox]) => expect(last.y + last.height).toBeLessThanOrEqual(shownBox.y),
    );
  });
});
