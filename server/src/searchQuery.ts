import { parseFilter } from './store/searchFilter';
import type { SearchParams } from './store/types';

export type ParseResult = { ok: true; params: SearchParams } | { ok: false; message: string };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const MAX_TEXT = 200;

export function parseDecimal(v: string): number | null {
  const t = v.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The query keys of a mosque search. */
export const SEARCH_KEYS = ['search', 'lat', 'lng', 'radius', 'facility', 'khutbah_lang'] as const;

/** Reads the query of a mosque search; never throws. */
export function parseSearchQuery(query: Record<string, unknown>, limit: number): ParseResult {
  const raw = { search: '', lat: '', lng: '', radius: '', facility: '', khutbah_lang: '' };
  for (const key of SEARCH_KEYS) {
    const v = query[key];
    if (v === undefined || v === null) raw[key] = '';
    else if (typeof v === 'string') raw[key] = v;
    else return { ok: false, message: `Please send "${key}" only once.` };
  }
  const text = raw.search.trim();
  if (text.length > MAX_TEXT)
    return { ok: false, message: `The search text is too long (at most ${MAX_TEXT} characters).` };

  const latText = raw.lat.trim();
  const lngText = raw.lng.trim();
  let point: SearchParams['point'] = null;
  if (latText !== '' || lngText !== '') {
    if (latText === '' || lngText === '') {
      return { ok: false, message: 'Please send both a latitude and a longitude, or neither.' };
    }
    const lat = parseDecimal(latText);
    if (lat === null || lat < -90 || lat > 90) {
      return { ok: false, message: 'The latitude must be a number between -90 and 90.' };
    }
    const lng = parseDecimal(lngText);
    if (lng === null || lng < -180 || lng > 180) {
      return { ok: false, message: 'The longitude must be a number between -180 and 180.' };
    }
    point = { lat, lng };
  }

  let radius = 0;
  if (raw.radius.trim() !== '') {
    const r = parseDecimal(raw.radius);
    // A radius too small for a number ("1e-400") is still more than 0, which means any distance.
    const zero = !/[1-9]/.test(raw.radius.replace(/[eE].*$/, ''));
    if (r === null || r < 0 || (!zero && /^\s*-/.test(raw.radius)))
      return { ok: false, message: 'The radius must be a distance in metres, 0 or more.' };
    radius = r === 0 && !zero ? Number.MIN_VALUE : r;
  }
  const filter = parseFilter(raw.facility, raw.khutbah_lang);
  if (!filter.ok) return filter;
  // Without a filter the parameters are as they always were.
  const params: SearchParams = { text, point, radius, limit };
  if (filter.need !== 0) params.filter = filter.need;
  return { ok: true, params };
}
