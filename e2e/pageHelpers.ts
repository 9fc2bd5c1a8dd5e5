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

export const toast = (page: Page, text: string): Locator =>
  page.getByTestId('toast').filter({ hasText: text });
