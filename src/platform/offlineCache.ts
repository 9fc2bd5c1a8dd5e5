// What the app saw last, kept for when there is no connection: the results of the last searches and
// every mosque whose details were opened in the last 30 days. One bounded record in the device's
// storage (the browser's on the web); the oldest entries go first when it grows past its size.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withStorageLock } from '@/platform/storageLock';
import { metresBetween } from '@/utils/greatCircle';
import { Log } from '@/utils/Log';
import { idText, type MosqueRecord } from '@/utils/mosqueRecord';

const KEY = 'salvora.offline';
export const KEEP_OPENED_MS = 30 * 24 * 60 * 60 * 1000;
/** Characters of JSON kept at most (about 2 MB); photos are kept by the image cache beside it. */
export const MAX_KEPT_CHARS = 2_000_000;
const MAX_SEARCHES = 8;

export type KeptQuery = { search: string; lat: string; lng: string; radius: string };
type KeptSearch = { query: KeptQuery; records: MosqueRecord[]; savedAt: number };
type KeptOpened = { record: MosqueRecord; openedAt: number };
type Kept = { searches: KeptSearch[]; opened: KeptOpened[] };

const sameQuery = (a: KeptQuery, b: KeptQuery) =>
  a.search === b.search && a.lat === b.lat && a.lng === b.lng && a.radius === b.radius;

function decode(text: string | null): Kept {
  try {
    const v = text ? (JSON.parse(text) as Partial<Kept>) : {};
    return {
      searches: Array.isArray(v.searches) ? v.searches : [],
      opened: Array.isArray(v.opened) ? v.opened : [],
    };
  } catch (e) {
    Log.e('offlineCache', e);
    return { searches: [], opened: [] };
  }
}

/** Drops what is too old, then the oldest entries (searches and records alike) until it fits. */
export function bounded(kept: Kept, now: number, maxChars = MAX_KEPT_CHARS): Kept {
  const out: Kept = {
    searches: kept.searches.slice(-MAX_SEARCHES),
    opened: kept.opened.filter((o) => now - o.openedAt < KEEP_OPENED_MS),
  };
  while (JSON.stringify(out).length > maxChars && out.searches.length + out.opened.length > 0) {
    const oldestSearch = out.searches[0]?.savedAt ?? Infinity;
    const oldestOpened = out.opened[0]?.openedAt ?? Infinity;
    if (oldestSearch <= oldestOpened) out.searches.shift();
    else out.opened.shift();
  }
  return out;
}

function change(work: (kept: Kept, now: number) => void): Promise<void> {
  return withStorageLock(KEY, async () => {
    const now = Date.now();
    const kept = decode(await AsyncStorage.getItem(KEY));
    work(kept, now);
    await AsyncStorage.setItem(KEY, JSON.stringify(bounded(kept, now)));
  }).catch((e: unknown) => Log.e('offlineCache', e));
}

/** A search's answer, newest last. */
export function keepResults(query: KeptQuery, records: readonly MosqueRecord[]): Promise<void> {
  return change((kept, now) => {
    kept.searches = kept.searches.filter((s) => !sameQuery(s.query, query));
    kept.searches.push({ query, records: [...records], savedAt: now });
  });
}

/** A mosque whose details were opened (or read again), newest last. */
export function keepOpened(record: MosqueRecord): Promise<void> {
  const id = idText(record);
  if (id === '') return Promise.resolve();
  return change((kept, now) => {
    kept.opened = kept.opened.filter((o) => idText(o.record) !== id);
    kept.opened.push({ record, openedAt: now });
  });
}

const pointOf = (q: KeptQuery) => {
  const lat = Number.parseFloat(q.lat);
  const lng = Number.parseFloat(q.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
};

/** The kept results that stand best for a search: the same text, then the nearest point, then the newest. */
export function nearestSearch(searches: readonly KeptSearch[], query: KeptQuery): KeptSearch | null {
  if (searches.length === 0) return null;
  const text = query.search.trim().toLowerCase();
  const sameText = searches.filter((s) => s.query.search.trim().toLowerCase() === text);
  const pool = sameText.length > 0 ? sameText : searches;
  const at = pointOf(query);
  const withPoint = at ? pool.filter((s) => pointOf(s.query) !== null) : [];
  if (at && withPoint.length > 0) {
    const away = (s: KeptSearch) => metresBetween(at, pointOf(s.query)!);
    return withPoint.reduce((best, s) => (away(s) < away(best) ? s : best));
  }
  return pool[pool.length - 1]!;
}

export async function keptResults(
  query: KeptQuery,
): Promise<{ records: MosqueRecord[]; savedAt: number } | null> {
  const found = nearestSearch(decode(await AsyncStorage.getItem(KEY)).searches, query);
  return found ? { records: found.records, savedAt: found.savedAt } : null;
}

/** The kept record of a mosque: opened lately, or in a kept search. */
export async function keptRecord(id: string): Promise<MosqueRecord | null> {
  const kept = bounded(decode(await AsyncStorage.getItem(KEY)), Date.now());
  const opened = kept.opened.find((o) => idText(o.record) === id);
  if (opened) return opened.record;
  for (const s of [...kept.searches].reverse()) {
    const r = s.records.find((m) => idText(m) === id);
    if (r) return r;
  }
  return null;
}
