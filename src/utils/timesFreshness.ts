import { type MosqueRecord, textOf, TIME_KEYS } from '@/utils/mosqueRecord';
import { t } from '@/i18n/i18n';

const DAY_MS = 24 * 60 * 60 * 1000;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T|$)/;

/** Friday times this many days old are marked as possibly out of date. */
const STALE_AFTER_DAYS = 180;

/** True when none of the four Friday times holds anything. */
export function hasNoTimes(record: MosqueRecord): boolean {
  return TIME_KEYS.every((k) => textOf(record, k).trim() === '');
}

/** How long ago a moment was, in words: "today", "yesterday", "5 days ago", "3 weeks ago", … */
export function agoText(then: number, now: number): string {
  const days = Math.max(0, Math.floor((now - then) / DAY_MS));
  if (days === 0) return t('relative.today');
  if (days === 1) return t('relative.yesterday');
  if (days < 14) return t('relative.daysAgo', { count: days });
  if (days < 60) return t('relative.weeksAgo', { count: Math.floor(days / 7) });
  if (days < 365) return t('relative.monthsAgo', { count: Math.floor(days / 30) });
  return t('relative.yearsAgo', { count: Math.floor(days / 365) });
}

export type Freshness =
  | { kind: 'none' }
  | { kind: 'dated'; text: string; stale: boolean }
  /** Times without a known date (a server that does not say). */
  | { kind: 'unknown' };

/** What a person is told about how current a mosque's Friday times are. */
export function timesFreshness(record: MosqueRecord, now = Date.now()): Freshness {
  if (hasNoTimes(record)) return { kind: 'none' };
  const when = record.times_updated_at;
  // Only an ISO 8601 date: Date.parse would also take a bare number as a year.
  const then = typeof when === 'string' && ISO_DATE.test(when) ? Date.parse(when) : NaN;
  if (!Number.isFinite(then)) return { kind: 'unknown' };
  return {
    kind: 'dated',
    text: t('freshness.updated', { ago: agoText(then, now) }),
    stale: now - then > STALE_AFTER_DAYS * DAY_MS,
  };
}

/** Imported from OpenStreetMap, whose licence asks for its attribution wherever its data is shown. */
export const isFromOsm = (record: MosqueRecord) => record.source === 'osm';
