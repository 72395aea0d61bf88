// Timing helpers shared by the benchmarks: the median of repeated runs after a
// short warm-up, printed beside a baseline measured in the same run.
import { performance } from 'node:perf_hooks';

import type { Level, Week } from '../../src/store/types';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function time(runs: number, work: () => unknown, warmUp = 20): number {
  for (let i = 0; i < warmUp; i += 1) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export async function timeAsync(runs: number, work: () => Promise<unknown>, warmUp = 5): Promise<number> {
  for (let i = 0; i < warmUp; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export { median };

export function report(name: string, ms: number, baseline: number, baselineName = 'baseline'): void {
  const ratio = (ms / baseline).toFixed(2);
  console.log(`${name}: ${ms.toFixed(3)} ms (${baselineName}: ${baseline.toFixed(3)} ms, ratio ${ratio})`);
}

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** A 52-week curriculum of 364 levels; `fields` gives each level its pictures and progress. */
export function yearOfWeeks(fields: (week: number, day: number) => Partial<Level>): Week[] {
  return Array.from({ length: 52 }, (_, w) => ({
    id: w + 1,
    week_number: w + 1,
    levels: DAYS.map((day_name, d) => ({ id: w * 7 + d + 1, day_name, ...fields(w, d) })),
  }));
}
