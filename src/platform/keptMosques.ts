// "My mosques": the mosques starred on this device, kept in its storage (AsyncStorage: the app's
// own storage on Android, the browser's on the web). Each change re-reads what is stored inside a
// lock, so two writes at once (two taps, two tabs) cannot lose one another.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withStorageLock } from '@/platform/storageLock';
import { Log } from '@/utils/Log';
import { idText, textOf, timesOf, type MosqueRecord } from '@/utils/mosqueRecord';

const KEY = 'salvora.my_mosques';
/** At most a handful: the home screen shows them all above its buttons. */
export const MAX_STARS = 5;

export type Star = { id: string; record: MosqueRecord };
/** Told once: a starred mosque's Friday times moved, or it was removed (and unstarred). */
export type ChangeNotice =
  | { kind: 'times'; id: string; name: string; now: string[]; was: string[] }
  | { kind: 'removed'; id: string; name: string };

type Kept = { stars: Star[]; checkedAt: string | null; notices: ChangeNotice[] };

const empty = (): Kept => ({ stars: [], checkedAt: null, notices: [] });
let cache: Kept | null = null;
const listeners = new Set<(stars: readonly Star[]) => void>();

function decode(text: string | null): Kept {
  if (!text) return empty();
  try {
    const v = JSON.parse(text) as Partial<Kept>;
    const stars = Array.isArray(v.stars)
      ? v.stars.filter((s): s is Star => typeof s?.id === 'string' && typeof s.record === 'object')
      : [];
    return {
      stars,
      checkedAt: typeof v.checkedAt === 'string' ? v.checkedAt : null,
      notices: Array.isArray(v.notices) ? v.notices : [],
    };
  } catch (e) {
    Log.e('keptMosques', e);
    return empty();
  }
}

async function read(): Promise<Kept> {
  cache = decode(await AsyncStorage.getItem(KEY));
  return cache;
}

/** Reads what is stored now, lets `change` alter it, and writes it back, one change at a time. */
function change<T>(work: (kept: Kept) => T): Promise<T> {
  return withStorageLock(KEY, async () => {
    const kept = await read();
    const before = JSON.stringify(kept);
    const out = work(kept);
    const after = JSON.stringify(kept);
    if (after !== before) await AsyncStorage.setItem(KEY, after);
    cache = kept;
    for (const l of listeners) l(kept.stars);
    return out;
  });
}

export async function loadStars(): Promise<readonly Star[]> {
  return (cache ?? (await read())).stars;
}

/** The stars as last read, or null before the first read. */
export const knownStars = (): readonly Star[] | null => cache?.stars ?? null;

export function subscribeStars(listener: (stars: readonly Star[]) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets what was read, as a restart does (tests). */
export function forgetLoadedStars(): void {
  cache = null;
}

export type StarOutcome = 'starred' | 'full' | 'already';

export function starMosque(record: MosqueRecord): Promise<StarOutcome> {
  const id = idText(record);
  return change((kept) => {
    if (kept.stars.some((s) => s.id === id)) return 'already';
    if (kept.stars.length >= MAX_STARS) return 'full';
    const { distance: _distance, ...plain } = record;
    kept.stars.push({ id, record: plain });
    return 'starred';
  });
}

export function unstarMosque(id: string): Promise<void> {
  return change((kept) => {
    kept.stars = kept.stars.filter((s) => s.id !== id);
  });
}

/** Moves a starred mosque by `by` places (−1 up, +1 down), kept within the list. */
export function moveStar(id: string, by: number): Promise<void> {
  return change((kept) => {
    const from = kept.stars.findIndex((s) => s.id === id);
    if (from < 0) return;
    const to = Math.max(0, Math.min(kept.stars.length - 1, from + by));
    const [star] = kept.stars.splice(from, 1);
    kept.stars.splice(to, 0, star!);
  });
}

const sameTimes = (a: string[], b: string[]) => a.join('\n') === b.join('\n');

/**
 * What the server said since the last check: starred records take their new times (a notice for each
 * that moved), removed ones are unstarred with a notice. Answers the notices added.
 */
export function applyChanges(
  changed: readonly MosqueRecord[],
  removed: readonly string[],
  checkedAt: string,
): Promise<ChangeNotice[]> {
  return change((kept) => {
    const added: ChangeNotice[] = [];
    for (const record of changed) {
      const star = kept.stars.find((s) => s.id === idText(record));
      if (!star) continue;
      const was = timesOf(star.record);
      const now = timesOf(record);
      star.record = { ...star.record, ...record };
      if (!sameTimes(was, now))
        added.push({ kind: 'times', id: star.id, name: textOf(record, 'mosque_name'), now, was });
    }
    for (const id of removed) {
      const star = kept.stars.find((s) => s.id === id);
      if (!star) continue;
      kept.stars = kept.stars.filter((s) => s !== star);
      added.push({ kind: 'removed', id, name: textOf(star.record, 'mosque_name') });
    }
    // A notice not yet shown is replaced by a newer one of the same mosque.
    kept.notices = [...kept.notices.filter((n) => !added.some((a) => a.id === n.id)), ...added];
    kept.checkedAt = checkedAt;
    return added;
  });
}

/** The notices not yet shown, handed out once: they are gone from storage when this answers. */
export function takeNotices(): Promise<ChangeNotice[]> {
  return change((kept) => {
    const out = kept.notices;
    kept.notices = [];
    return out;
  });
}

/** Notices taken that could not be shown after all: they wait again, before any newer one. */
export function restoreNotices(notices: readonly ChangeNotice[]): Promise<void> {
  return change((kept) => {
    const newer = kept.notices.filter((n) => !notices.some((o) => o.id === n.id));
    kept.notices = [...notices, ...newer];
  });
}

/** When the server last answered a check (its own clock), or null. */
export async function lastChecked(): Promise<string | null> {
  return (cache ?? (await read())).checkedAt;
}
