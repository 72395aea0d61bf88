import { createTestPlatform, ScriptedFetch, type TestPlatform } from '../platform/testing';
import type { Settings } from '../settings';
import { createAppStore, type AppStore } from '../store/AppStore';
import type { AttemptStats, Week } from '../store/types';

export const TEST_SETTINGS: Settings = {
  ASSET_BASE: 'https://backend.test',
  TUTORIAL_VIDEO_URL: 'https://backend.test/media/videos/tutorial.mp4',
  TUTORIAL_VIDEO_2_URL: 'https://backend.test/media/videos/tutorial.mp4',
  REQUEST_TIMEOUT_MS: 30_000,
};

export interface TestStore extends AppStore {
  platform: TestPlatform;
  server: ScriptedFetch;
  logs: unknown[][];
}

/** A store over honest fakes and a scripted backend; `fetch` replaces the scripted one. */
export function makeTestStore(
  options: {
    settings?: Partial<Settings>;
    fetch?: typeof fetch;
    platform?: TestPlatform;
    random?: () => number;
  } = {},
): TestStore {
  const server = new ScriptedFetch();
  const platform = options.platform ?? createTestPlatform({ fetch: options.fetch ?? server.fetch });
  const logs: unknown[][] = [];
  const store = createAppStore({
    platform,
    settings: { ...TEST_SETTINGS, ...options.settings },
    log: (...parts) => logs.push(parts),
    random: options.random,
  });
  return { ...store, platform, server, logs };
}

/** Lets every pending promise chain and timer-free continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

export function attemptStats(overrides: Partial<AttemptStats> = {}): AttemptStats {
  return {
    wrong_taps: 2,
    time_taken: 95,
    is_completed: true,
    attempt_details: {
      partA: { timeTaken: 20, wrong: 1, right: 4, status: 'COMPLETED' },
      partB: { timeTaken: 50, wrong: 1, right: 5, status: 'COMPLETED' },
      partC: { timeTaken: 25, correct: 4, wrong: 0, status: 'COMPLETED' },
      fail_reason: null,
    },
    ...overrides,
  };
}

/** A small curriculum: two weeks, the first with two levels. */
export function sampleWeeks(): Week[] {
  return [
    {
      id: 1,
      week_number: 1,
      levels: [
        { id: 11, day_name: 'Monday', is_completed: false, total_attempts: 1, grid_images: [] },
        { id: 12, day_name: 'Tuesday', total_attempts: 0, grid_images: '[]' },
      ],
    },
    { id: 2, week_number: 2, levels: [{ id: 21, day_name: 'Monday', completion_count: 2, is_completed: 1 }] },
  ];
}

/** A second run of the app over the same storage: the first store is simply dropped, as a killed app is. */
export function restartedStore(
  from: TestStore,
  options: Parameters<typeof makeTestStore>[0] = {},
): TestStore {
  const store = makeTestStore(options);
  for (const [key, value] of from.platform.keyValue.data) store.platform.keyValue.data.set(key, value);
  for (const [key, value] of from.platform.secureKeyValue.data)
    store.platform.secureKeyValue.data.set(key, value);
  return store;
}
