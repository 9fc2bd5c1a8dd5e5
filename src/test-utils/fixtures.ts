import * as Location from 'expo-location';

import { noticeStore } from '@/utils/notices';

/**
 * Notes the shared setup's answers of the mocked expo-location now; the returned function puts them
 * back and drops any one-off answers a test gave.
 */
export function keepLocationMocks(): () => void {
  const mocks = Object.values(Location).filter((v): v is jest.Mock => jest.isMockFunction(v));
  const standard = new Map(mocks.map((fn) => [fn, fn.getMockImplementation()]));
  return () => {
    for (const fn of mocks) {
      fn.mockReset();
      fn.mockImplementation(standard.get(fn));
    }
  };
}

/**
 * Appends the text of every new toast to `into`, in the order they were asked for; a toast that
 * waits in the queue behind another is recorded when it is queued. Returns the unsubscribe.
 */
export function recordToasts(into: string[]): () => void {
  const seen = new Set<number>();
  return noticeStore.subscribe((s) => {
    for (const t of [s.toast, ...s.toastQueue]) {
      if (t && !seen.has(t.id)) {
        seen.add(t.id);
        into.push(t.text);
      }
    }
  });
}

/** The text of the toast asked for last (it may still wait behind the one on screen). */
export function lastToast(): string | undefined {
  const { toast, toastQueue } = noticeStore.getState();
  return (toastQueue[toastQueue.length - 1] ?? toast)?.text;
}
