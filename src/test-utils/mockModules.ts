// Stand-ins for native modules, written once for the tests that mock them. Use inside a factory:
// jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());
// This file imports nothing of the app, so a factory may load it before anything else.

/** expo-secure-store over a map; `__store` lets a test empty it between cases. */
export function memorySecureStore() {
  const store = new Map<string, string>();
  return {
    __store: store,
    setItemAsync: jest.fn(async (k: string, v: string) => void store.set(k, v)),
    getItemAsync: jest.fn(async (k: string) => store.get(k) ?? null),
    deleteItemAsync: jest.fn(async (k: string) => void store.delete(k)),
    // The synchronous pair of the real module: strings only, as there.
    setItem: jest.fn((k: string, v: string) => {
      if (typeof v !== 'string') throw new Error('Invalid value provided to SecureStore');
      store.set(k, v);
    }),
    getItem: jest.fn((k: string) => store.get(k) ?? null),
  };
}

/** '@/platform/analytics' with one recording backend, the same on every call. */
export function recordingAnalytics() {
  const backend = {
    logEvent: jest.fn(async () => undefined),
    setCurrentScreen: jest.fn(async () => undefined),
  };
  return { analyticsBackend: () => backend };
}

/** Empties the map behind the mocked secure store. */
export function clearSecureStore(): void {
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
}
