import { filterParams, hasFilters, type SearchFilters } from '@/utils/choosing';

/** The filters as the list's web address keeps them: left out while none is set. */
export function addressFilters(f: SearchFilters): { facility?: string; khutbah_lang?: string } {
  if (!hasFilters(f)) return { facility: undefined, khutbah_lang: undefined };
  const p = filterParams(f);
  return { facility: p.facility || undefined, khutbah_lang: p.khutbah_lang || undefined };
}
