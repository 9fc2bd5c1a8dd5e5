/*
 * Shows that the browser's online signal alone decides the answer, with the NetInfo mock held at
 * an unknown type throughout.
 */
import NetInfo from '@react-native-community/netinfo';

import { isOnline } from '@/platform/connectivity.web';

describe('the browser twin of the connectivity check', () => {
  const holder = globalThis as { navigator?: unknown };
  const original = Object.getOwnPropertyDescriptor(holder, 'navigator');
  // Puts the global back after each case; when there was none to begin with, the property is
  // removed instead.
  afterEach(() => {
    if (original) Object.defineProperty(holder, 'navigator', original);
    else delete holder.navigator;
  });

  // A desktop browser reports an unknown connection type whether or not it is offline.
  it.each([
    ['online', { onLine: true }, true],
    ['offline', { onLine: false }, false],
    ['without a navigator', undefined, true],
  ])('%s: the browser decides, whatever the connection type says', async (_, navigator, answer) => {
    // It must stay configurable, or the next case could not redefine it.
    Object.defineProperty(holder, 'navigator', { configurable: true, writable: true, value: navigator });
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'unknown', isConnected: null });
    await expect(isOnline()).resolves.toBe(answer);
  });
});
