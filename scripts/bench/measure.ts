// Timing helpers shared by the benchmarks: the median of repeated runs after a
// short warm-up, printed beside a baseline measured in the same run.
import { performance } from 'node:perf_hooks';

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
