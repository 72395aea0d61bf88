// Store figures, each beside a baseline measured in the same run:
//  - the local update after a queued attempt, on a 52-week curriculum;
//  - a flush of 500 queued attempts to the local reference backend, against a
//    plain loop of the same 500 POSTs with fetch.
import { performance } from 'node:perf_hooks';

import { createTestPlatform } from '../../src/platform/testing';
import { buildProgressReport } from '../../src/store/progress';
import { DEMO_MOBILE, DEMO_PASSWORD, startReferenceBackend } from '../../src/test-support/referenceBackend';
import { attemptStats, makeTestStore, TEST_SETTINGS } from '../../src/test-support/testStore';
import type { PendingAttempt, Week } from '../../src/store/types';
import { median, report, time, timeAsync, yearOfWeeks } from './measure';

function benchCurriculum(): Week[] {
  return yearOfWeeks((w, d) => ({
    total_attempts: 3,
    is_completed: d % 2 === 0,
    target_category: 'Tap all fruits',
    grid_images: Array.from({ length: 9 }, (_, i) => `media/grid/w${w}d${d}-${i}.png`),
    correct_indices: [0, 3, 5],
    original_image: `media/scenes/w${w}d${d}.png`,
    edited_image: `media/scenes/w${w}d${d}-edited.png`,
    coordinates: JSON.stringify([{ x_percent: 10, y_percent: 20, radius: 6 }]),
  }));
}

function line(name: string, ms: number, baseline: number, baselineName: string): void {
  report(name, ms, baseline, `baseline ${baselineName}`);
}

async function localUpdate(): Promise<void> {
  const weeks = benchCurriculum();
  const store = makeTestStore();
  store.mergeState({ weeks, isConnected: false });
  let n = 0;
  const ms = await timeAsync(50, () => store.readState().savePendingSync(200, attemptStats(), `T${n++}`));
  // The naive form: a deep copy of the whole curriculum and its offline copy saved.
  const baseline = time(50, () => JSON.stringify(JSON.parse(JSON.stringify(weeks))));
  line(
    'savePendingSync on 364 levels (queue save, local update, offline copy)',
    ms,
    baseline,
    'deep copy + save',
  );
}

async function flush(): Promise<void> {
  const backend = await startReferenceBackend();
  try {
    const platform = createTestPlatform();
    const store = makeTestStore({ platform, settings: { ...TEST_SETTINGS, ASSET_BASE: backend.url } });
    if (!(await store.readState().login(DEMO_MOBILE, DEMO_PASSWORD))) throw new Error('sign-in failed');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const token = store.readState().token as string;
    const levelId = store.readState().weeks[0]?.levels?.[0]?.id ?? 1;
    // Every attempt gets its own time of play, so the backend records each one;
    // each batch on a past day of its own (the backend takes no future dates).
    const base = Date.now();
    const attempts = (daysAgo: number): PendingAttempt[] =>
      Array.from({ length: 500 }, (_, i) => ({
        levelId,
        stats: attemptStats(),
        timestamp: new Date(base - daysAgo * 86_400_000 + i).toISOString(),
      }));
    const flushes: number[] = [];
    const loops: number[] = [];
    const plainLoop = async (round: number) => {
      const start = performance.now();
      for (const attempt of attempts(20 + round)) {
        const response = await fetch(`${backend.url}/api/update-progress`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            Authorization: `Bearer ${token}`,
          },
          body: JSON.stringify(buildProgressReport(attempt.levelId, attempt.stats, attempt.timestamp)),
        });
        await response.arrayBuffer();
      }
      loops.push(performance.now() - start);
    };
    const storeFlush = async (round: number) => {
      platform.keyValue.data.set('pending_sync', JSON.stringify(attempts(1 + round)));
      const start = performance.now();
      await store.readState().syncPendingData();
      flushes.push(performance.now() - start);
      if ((platform.keyValue.json('pending_sync') as unknown[]).length !== 0) {
        throw new Error('the flush left attempts behind');
      }
    };
    // Alternate which goes first, so neither gains from a warmer backend.
    for (let round = 0; round < 4; round += 1) {
      const order = round % 2 === 0 ? [plainLoop, storeFlush] : [storeFlush, plainLoop];
      for (const run of order) await run(round);
    }
    line('flush of 500 queued attempts', median(flushes), median(loops), 'plain loop of 500 POSTs');
  } finally {
    await backend.stop();
  }
}

async function main(): Promise<void> {
  await localUpdate();
  await flush();
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
