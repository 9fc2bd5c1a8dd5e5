import type { Gazetteer } from '../geocode';
import type { MosqueStore, OsmBatchResult, OsmMosque } from '../store/types';
import { type FeatureCounts, mosqueFeatures } from './osmFeatures';
import { toOsmMosque } from './osmMosque';
import { detectFormat, type OsmFormat } from './osmRead';

/** The store side of an import: each call writes its whole batch in one transaction, or none of it. */
export type OsmImportTarget = Pick<MosqueStore, 'upsertOsm'>;

export type ImportStats = OsmBatchResult & {
  /** Elements read in the pass running now (the first pass reads every element of the file). */
  read: number;
  pass: number;
  /** Elements of the whole file, from the first pass. */
  elements: number;
  mosques: number;
  unnamed: number;
  /** Without a usable position: an outline not in the file, or coordinates that are not decimal numbers in range. */
  incomplete: number;
  /** Mosques kept with a name or an address part cut to the most a store keeps. */
  shortened: number;
  /** Mosque buildings left out for the place-of-worship node of the same mosque inside them. */
  sameMosque: number;
  seconds: number;
};

export class OsmImportError extends Error {
  constructor(
    message: string,
    readonly stats: ImportStats,
  ) {
    super(message);
  }
}

export type ImportOptions = {
  format?: OsmFormat;
  gazetteer?: Gazetteer | null;
  batchSize?: number;
  onProgress?: (s: ImportStats) => void;
  /** Least milliseconds between two progress calls. */
  progressEveryMs?: number;
};

/**
 * Imports the mosques of an extract. Batches are written as they fill, each in one transaction;
 * when the file turns out to be broken, the batches written before stay and the error carries
 * the counts of what was kept.
 */
export async function importOsm(
  file: string,
  target: OsmImportTarget,
  opts: ImportOptions = {},
): Promise<ImportStats> {
  const started = performance.now();
  const batchSize = opts.batchSize ?? 1000;
  const every = opts.progressEveryMs ?? 1000;
  const stats: ImportStats = {
    read: 0,
    pass: 1,
    elements: 0,
    mosques: 0,
    unnamed: 0,
    incomplete: 0,
    sameMosque: 0,
    shortened: 0,
    inserted: 0,
    updated: 0,
    unchanged: 0,
    kept: 0,
    seconds: 0,
  };
  const counts: FeatureCounts = { elements: 0, incomplete: 0 };
  let lastReport = started;
  const report = (force = false) => {
    const now = performance.now();
    stats.seconds = (now - started) / 1000;
    stats.elements = counts.elements;
    stats.incomplete = counts.incomplete;
    stats.sameMosque = counts.sameMosque ?? 0;
    if (opts.onProgress && (force || now - lastReport >= every)) {
      lastReport = now;
      opts.onProgress({ ...stats });
    }
  };

  let pending: OsmMosque[] = [];
  const flush = async () => {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    const r = await target.upsertOsm(batch);
    stats.inserted += r.inserted;
    stats.updated += r.updated;
    stats.unchanged += r.unchanged;
    stats.kept += r.kept;
  };

  try {
    const format = opts.format ?? detectFormat(file);
    const progress = (p: { elements: number; pass: number }) => {
      stats.read = p.elements;
      stats.pass = p.pass;
      report();
    };
    for await (const features of mosqueFeatures(file, format, progress, counts)) {
      for (const f of features) {
        if (!(Math.abs(f.lat) <= 90 && Math.abs(f.lng) <= 180)) {
          counts.incomplete++;
          continue;
        }
        let cut = false;
        const m = toOsmMosque(f, opts.gazetteer ?? null, () => (cut = true));
        if (!m) {
          stats.unnamed++;
          continue;
        }
        stats.mosques++;
        if (cut) stats.shortened++;
        pending.push(m);
        if (pending.length >= batchSize) await flush();
      }
    }
    await flush();
  } catch (e) {
    report(true);
    throw new OsmImportError(e instanceof Error ? e.message : String(e), { ...stats });
  }
  report(true);
  return { ...stats };
}

const n = (x: number) => x.toLocaleString('en-US');

/** One line of progress: how far reading is and what the store took so far. */
export function progressLine(s: ImportStats): string {
  const rate = s.seconds > 0 ? Math.round((s.pass === 1 ? s.read : s.elements) / s.seconds) : 0;
  const what =
    s.pass === 1 ? `read ${n(s.read)} elements` : `pass ${s.pass}: read ${n(s.read)} of ${n(s.elements)}`;
  return (
    `${what} · ${n(s.mosques)} mosques: ${n(s.inserted)} imported, ${n(s.updated)} updated, ` +
    `${n(s.unnamed)} skipped · ${n(rate)} elements/s`
  );
}

/** The closing summary of an import (or of the part that was kept before an error). */
export function summaryText(s: ImportStats): string {
  const perSecond = s.seconds > 0 ? Math.round(s.elements / s.seconds) : 0;
  const lines = [
    `Read ${n(s.elements)} elements in ${s.seconds.toFixed(1)} s (${n(perSecond)} elements/s).`,
    `Mosques found: ${n(s.mosques + s.unnamed + s.incomplete + s.sameMosque)}`,
    `  imported (new): ${n(s.inserted)}`,
    `  updated:        ${n(s.updated)}`,
    `  unchanged:      ${n(s.unchanged)}`,
    `  kept as a moderator left them: ${n(s.kept)}`,
    `  skipped without a name: ${n(s.unnamed)}`,
  ];
  if (s.sameMosque > 0) lines.push(`  skipped, a building of a mosque mapped as a point: ${n(s.sameMosque)}`);
  if (s.incomplete > 0) lines.push(`  skipped without a usable position: ${n(s.incomplete)}`);
  if (s.shortened > 0) lines.push(`  kept with a name or address cut to its longest: ${n(s.shortened)}`);
  return lines.join('\n');
}
