// One writer at a time per kept list: a read-change-write of one cannot lose another's change.
const chains = new Map<string, Promise<unknown>>();

export function withStorageLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const run = (chains.get(name) ?? Promise.resolve()).then(work);
  chains.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}
