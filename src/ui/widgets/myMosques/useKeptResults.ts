import { useEffect, useState } from 'react';

import { t } from '@/i18n/i18n';
import { keepOpened, keptResults, type KeptQuery } from '@/platform/offlineCache';
import { Log } from '@/utils/Log';
import type { MosqueRecord } from '@/utils/mosqueRecord';

const MINUTE = 60_000;

/** "Saved 5 minutes ago, no connection": minutes, then hours, then days. */
export function savedAgoText(savedAt: number, now = Date.now()): string {
  const minutes = Math.max(1, Math.floor((now - savedAt) / MINUTE));
  if (minutes < 60) return t('offline.savedMinutes', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('offline.savedHours', { count: hours });
  return t('offline.savedDays', { count: Math.floor(hours / 24) });
}

/** The kept results standing for a search that could not reach the server; null while none is asked. */
export function useKeptResults(query: KeptQuery | null): { records: MosqueRecord[]; savedAt: number } | null {
  const [kept, setKept] = useState<{ records: MosqueRecord[]; savedAt: number } | null>(null);
  const key = query ? JSON.stringify(query) : null;
  useEffect(() => {
    if (key === null) return;
    let live = true;
    keptResults(JSON.parse(key) as KeptQuery).then(
      (found) => live && setKept(found),
      (e: unknown) => Log.e('useKeptResults', e),
    );
    return () => {
      live = false;
    };
  }, [key]);
  return key === null ? null : kept;
}

/**
 * The list's entries and notice with the kept results standing in: out of reach with nothing shown,
 * the results kept for the nearest search (by its text and point), and their age in the notice.
 */
export function useOfflineStandIn(
  { shown, unreachable }: { shown: MosqueRecord[] | null; unreachable: string | null },
  text: string,
  point: { lat: string; lng: string },
) {
  const kept = useKeptResults(
    unreachable !== null && shown === null
      ? { search: text, lat: point.lat, lng: point.lng, radius: '' }
      : null,
  );
  return {
    shown: shown ?? kept?.records ?? null,
    unreachable: kept && shown === null ? savedAgoText(kept.savedAt) : unreachable,
  };
}

/** Every mosque shown on the details screen is kept on the device for 30 days, to open offline. */
export function useKeepOpened(shown: boolean, record: MosqueRecord): void {
  useEffect(() => {
    if (shown) void keepOpened(record);
  }, [shown, record]);
}
