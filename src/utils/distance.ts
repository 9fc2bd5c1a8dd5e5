import { t } from '@/i18n/i18n';

/**
 * Distance in metres as shown on a list entry: "2 km", "1 km 250 m" or "250 m".
 * The value is rounded to whole metres before it is split, so 999.6 m reads "1 km" and
 * never "1000 m". A missing, negative or non-numeric distance counts as 0.
 */
export function formatDistance(metres: number): string {
  const value = Number.isFinite(metres) && metres > 0 ? metres : 0;
  const rounded = Math.floor(value + 0.5);
  const km = Math.trunc(rounded / 1000);
  const rest = rounded - km * 1000;
  // Exactly 0 stays "0 km"; a few centimetres read as "0 m".
  if (rest === 0 && (km !== 0 || value === 0)) return t('item.km', { km });
  if (km === 0) return t('item.m', { m: rest });
  return t('item.kmM', { km, m: rest });
}

/**
 * The distance of a record, or null when the server sent none: a text search has no point to
 * measure from, so such an entry shows no distance rather than "0 km".
 */
export function distanceOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Reads a `distance` member as a number: a number or a numeric text, anything else is 0. */
export function readDistance(value: unknown): number {
  return distanceOf(value) ?? 0;
}
