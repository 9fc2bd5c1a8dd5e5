import type { Locator, Page } from 'playwright-core';

/** Retries `check` on fresh values of `read` until it passes or the time is up (jest's expect does not wait). */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (v: T) => void,
  timeoutMs = 8000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return value;
    } catch (e) {
      if (Date.now() > end) throw e;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Native-stack keeps screens below the top one in the page; only the visible copy counts. */
export const shown = (scope: Page | Locator, testId: string): Locator =>
  scope.getByTestId(testId).filter({ visible: true });

/** The shown toast with this text. */
export const shownToast = (page: Page, text: string): Locator =>
  page.getByTestId('toast').filter({ hasText: text });

/**
 * Scrolls a ScrollView's element to `top` (or its end) at once and gives where it stopped. Never through
 * the element's own scrollTo: react-native-web puts React Native's scrollTo(y, x, animated) on a
 * ScrollView's node, so the DOM's scrollTo(0, y) there glides to the top instead.
 */
export async function scrollContentTo(scroller: Locator, top: number | 'end'): Promise<number> {
  return scroller.evaluate((el, to) => {
    el.scrollTop = to === 'end' ? el.scrollHeight : to;
    return el.scrollTop;
  }, top);
}

/** Where a ScrollView's element stands now. */
export const scrollTopOf = (scroller: Locator): Promise<number> => scroller.evaluate((el) => el.scrollTop);

let axeSource: string | undefined;

type Violation = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };

/** axe-core on the page as it stands: its critical and serious findings, in words. */
/**
 * Waits until no element's opacity or transform is still moving: a dialog that is fading in has
 * text at part opacity, which axe rightly reads as too little contrast. Animations here are driven
 * from script (inline styles), so the check compares two samples a few frames apart.
 */
export async function animationsSettled(page: Page, timeoutMs = 5_000): Promise<void> {
  const sample = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[style]'))
        .map((e) => `${e.style.opacity}|${e.style.transform}`)
        .join(';'),
    );
  const end = Date.now() + timeoutMs;
  let last = await sample();
  while (Date.now() < end) {
    await page.waitForTimeout(120);
    const next = await sample();
    if (next === last) return;
    last = next;
  }
}

export async function seriousViolations(page: Page): Promise<string[]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  axeSource ??= (require('node:fs') as typeof import('node:fs')).readFileSync(
    require.resolve('axe-core/axe.min.js'),
    'utf8',
  );
  await animationsSettled(page);
  // Evaluated through the debugging protocol, so the page's script policy does not apply to axe itself.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<{ violations: Violation[] }> } })
      .axe;
    // Screens below the visible one stay in the page, hidden from assistive technology.
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target })),
    }));
  });
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Size a finger can hit: Android's 48 dp, which is 48 CSS pixels on the web at 100 %. */
const MIN_TARGET = 48;

/**
 * Every visible control (button, link, checkbox, field…) whose box is smaller than `MIN_TARGET`
 * either way, as "label: width×height".
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<string[]> {
  return page.evaluate((minimum) => {
    const controls = document.querySelectorAll<HTMLElement>(
      [
        'button',
        'a[href]',
        'input:not([type="hidden"]):not(:disabled)',
        'select',
        'textarea',
        '[role="button"]',
        '[role="link"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="tab"]',
        '[role="menuitem"]',
        '[role="combobox"]',
        '[role="slider"]',
      ].join(','),
    );
    const small: string[] = [];
    for (const el of Array.from(controls)) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      // Drawn inside a larger control that takes the touches for it (a radio mark in its row).
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width + 0.5 < minimum || box.height + 0.5 < minimum) {
        const label =
          el.getAttribute('aria-label') ||
          el.getAttribute('data-testid') ||
          el.textContent?.trim().slice(0, 40) ||
          el.tagName;
        small.push(`${label}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, min);
}

/**
 * Every visible text that is cut off: by its own box (an ellipsis, a line limit, a fixed height) or by
 * a parent that hides what overflows it. Text inside a scrolling area counts only as far as that area.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const hasText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!hasText || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      const own = getComputedStyle(el);
      if (
        (hides(own.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(own.overflowY) && el.scrollHeight > el.clientHeight + 1)
      ) {
        cut.push(`"${text}" by its own box`);
        continue;
      }
      const r = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        const b = a.getBoundingClientRect();
        if (
          (hides(s.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1)) ||
          (hides(s.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1))
        ) {
          cut.push(`"${text}" by ${a.getAttribute('data-testid') ?? a.tagName.toLowerCase()}`);
          break;
        }
      }
    }
    return cut;
  });
}
