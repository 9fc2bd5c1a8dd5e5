/**
 * Realistic traffic for the search endpoint: requests shaped as phones send them, at points weighted
 * by where the mosques are. Of every 100: 60 nearby (5 km), 15 at other radii, 14 with a text (the
 * person's own town, "Masjid <town> <n>", a far town's name), 10 the nearest 100 at any distance,
 * 1 without a position (the listing the app asks for before it knows where it is). Writes (1 in
 * 100 more) are sent beside it by `startWriter`.
 */
import { rng } from '../../server/test/rng';
import { at } from '../../shared/checked';
import { pointNear, townPicker, townsFor } from './synth';

const OTHER_RADII = [1000, 2000, 10_000, 20_000, 50_000];

export type MixKind =
  'nearby' | 'radius' | 'town' | 'masjid-town-n' | 'far-town' | 'any-distance' | 'no-position';

/** A kind for a draw in [0, 100). */
function kindOf(x: number): MixKind {
  if (x < 60) return 'nearby';
  if (x < 75) return 'radius';
  if (x < 80) return 'town';
  if (x < 85) return 'masjid-town-n';
  if (x < 89) return 'far-town';
  if (x < 99) return 'any-distance';
  return 'no-position';
}

const q = (search: string, p: { lat: number; lng: number } | null, radius: number) =>
  `/api/admin/mosques?search=${encodeURIComponent(search)}&lat=${p ? p.lat : ''}&lng=${p ? p.lng : ''}&radius=${radius}`;

/** `count` request paths (all distinct but the listing without a position) and each one's kind. */
export function mixPaths(rows: number, count: number, seed: number): { path: string; kind: MixKind }[] {
  const towns = townsFor(rows);
  const random = rng(seed);
  const pick = townPicker(towns, random);
  return Array.from({ length: count }, () => {
    const kind = kindOf(random() * 100);
    const t = pick();
    const p = pointNear(t, random);
    switch (kind) {
      case 'nearby':
        return { kind, path: q('', p, 5000) };
      case 'radius':
        return { kind, path: q('', p, at(OTHER_RADII, Math.floor(random() * OTHER_RADII.length))) };
      case 'town':
        return { kind, path: q(t.name, p, 0) };
      case 'masjid-town-n':
        return { kind, path: q(`Masjid ${t.name} ${1 + Math.floor(random() * t.count)}`, p, 0) };
      case 'far-town':
        return { kind, path: q(at(towns, Math.floor(random() * towns.length)).name, p, 0) };
      case 'any-distance':
        return { kind, path: q('', p, 0) };
      default:
        return { kind, path: q('', null, 0) };
    }
  });
}

export type WriterStats = { writes: number; failed: number; times: number[] };

/**
 * Updates mosques at about `perSecond` (a real write: the row, the change list, every cache told),
 * each to the value it has, so every search reply stays byte for byte as captured.
 */
export function startWriter(
  url: string,
  token: string,
  ids: number[],
  perSecond: () => number,
): { stop: () => Promise<WriterStats> } {
  const stats: WriterStats = { writes: 0, failed: 0, times: [] };
  let stopped = false;
  let k = 0;
  const loop = (async () => {
    while (!stopped) {
      const id = at(ids, k++ % ids.length);
      const t0 = performance.now();
      try {
        // The contact e-mail is not in any public record: set to what it is, no reply changes.
        const res = await fetch(`${url}/api/admin/mosques/update`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: new URLSearchParams({ id: String(id), email: '' }),
        });
        const env = (await res.json()) as { error: number };
        if (res.status !== 200 || env.error !== 0) stats.failed++;
        else stats.writes++;
      } catch {
        stats.failed++;
      }
      const spent = performance.now() - t0;
      stats.times.push(spent);
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, 1000 / Math.max(1, perSecond()) - spent)),
      );
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await loop;
      return stats;
    },
  };
}
