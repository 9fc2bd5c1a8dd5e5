// Summaries of a benchmark's repeated rounds.
import { at } from '../shared/checked';

export type Spread = { median: number; min: number; max: number };

/** The median (the mean of the middle two for an even count), least and most of the samples. */
export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('A benchmark round gave no samples');
  const s = [...samples].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  const median = s.length % 2 ? at(s, m) : (at(s, m - 1) + at(s, m)) / 2;
  return { median, min: at(s, 0), max: at(s, -1) };
}

export const median = (samples: readonly number[]): number => spread(samples).median;
