import * as Location from 'expo-location';

import { noticeStore } from '@/ui/widgets/noticeStore';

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

/** Appends the text of every new toast to `into`; returns the unsubscribe. */
export function recordToasts(into: string[]): () => void {
  return noticeStore.subscribe((s, before) => {
    if (s.toast && s.toast !== before.toast) into.push(s.toast.text);
  });
}
