/**
 * Fixed-window counters shared by every route that uses them, so all writes of one client draw on
 * one budget (the plugin's own memory store keeps a separate budget per route).
 */
export class SharedWindowStore {
  private readonly windows = new Map<string, { count: number; start: number }>();

  incr(
    key: string,
    cb: (err: Error | null, res?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ) {
    const now = Date.now();
    let w = this.windows.get(key);
    if (!w || w.start + timeWindow <= now) {
      if (this.windows.size >= 10_000) this.prune(now, timeWindow);
      w = { count: 0, start: now };
      this.windows.set(key, w);
    }
    w.count += 1;
    cb(null, { current: w.count, ttl: w.start + timeWindow - now });
  }

  child(): SharedWindowStore {
    return this;
  }

  private prune(now: number, timeWindow: number) {
    for (const [k, w] of this.windows) if (w.start + timeWindow <= now) this.windows.delete(k);
  }
}

/** The same budget kept by the store, so that every server process on one database shares it. */
export class StoreWindowStore {
  constructor(
    private readonly count: (key: string, windowMs: number) => Promise<{ current: number; ttl: number }>,
  ) {}

  incr(
    key: string,
    cb: (err: Error | null, res?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ) {
    // A request whose socket is already gone has no address; those share one budget, as in memory.
    this.count(String(key), timeWindow).then(
      (res) => cb(null, res),
      (err: Error) => cb(err),
    );
  }

  child(): StoreWindowStore {
    return this;
  }
}
