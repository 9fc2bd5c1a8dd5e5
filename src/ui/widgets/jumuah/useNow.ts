import { useEffect, useState } from 'react';

// One timer for every view that shows a time which depends on the clock, renewed on each whole minute.
const subscribers = new Set<(now: Date) => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

function schedule(): void {
  timer = setTimeout(
    () => {
      const now = new Date();
      for (const s of subscribers) s(now);
      schedule();
    },
    60_000 - (Date.now() % 60_000) + 50,
  );
}

/** The current time, renewed on each whole minute so times that depend on it roll over on their own. */
export function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    subscribers.add(setNow);
    if (!timer) schedule();
    return () => {
      subscribers.delete(setNow);
      if (subscribers.size === 0 && timer) {
        clearTimeout(timer);
        timer = null;
      }
    };
  }, []);
  return now;
}
