// Web twin: several tabs share the browser's storage, so the browser's own lock orders their writes
// too (Web Locks); within a tab the same chain as on the phone.
const chains = new Map<string, Promise<unknown>>();

type Locks = { request<T>(name: string, cb: () => Promise<T>): Promise<T> };

function browserLocks(): Locks | null {
  const nav = typeof navigator === 'undefined' ? null : (navigator as Navigator & { locks?: Locks });
  return nav?.locks ?? null;
}

export function withStorageLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = browserLocks();
  const inTab = () => (locks ? locks.request(`salvora.${name}`, work) : work());
  const run = (chains.get(name) ?? Promise.resolve()).then(inTab);
  chains.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}
