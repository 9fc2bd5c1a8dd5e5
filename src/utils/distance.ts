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

/** Reads the `distance` member of a record: a number or a numeric text, anything else is 0. */
export function readDistance(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
