// A store holding only the picture cache's actions, over honest fakes, so the
// cache is tested without the rest of the store.
import { createStore } from 'zustand/vanilla';

import type { PictureCacheContext } from '../asset_cache/cacheContext';
import { createLevelCacheActions } from '../asset_cache/levelCache';
import { createPrefetchActions } from '../asset_cache/prefetch';
import { createDownloadRetries } from '../asset_cache/retries';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { resolveSettings, type Settings } from '../settings';
import { retryDelayMs } from '../store/backoff';
import { startFields } from '../store/startFields';
import type {
  AppActions,
  AppFields,
  AppState,
  Level,
  MergeableFields,
  StateChange,
  Week,
} from '../store/types';

export const CACHE_SETTINGS: Settings = {
  ASSET_BASE: 'https://backend.test',
  TUTORIAL_VIDEO_URL: 'https://backend.test/media/videos/intro.mp4',
  TUTORIAL_VIDEO_2_URL: 'https://backend.test/media/videos/steps.mp4',
  REQUEST_TIMEOUT_MS: 30_000,
};

export interface CacheStore {
  readState(): AppState;
  mergeState(change: StateChange): void;
  subscribe(listener: (state: AppState, previous: AppState) => void): () => void;
  platform: TestPlatform;
  files: TestPlatform['files'];
  logs: unknown[][];
  LEVELS_CACHE_DIR: string;
  /** The local path of a cache file name. */
  pathOf(name: string): string;
  /** Records the named fields at every change of any of them, from now on. */
  changesOf<K extends keyof AppFields>(...fields: K[]): Pick<AppFields, K>[];
}

function notHere(name: string) {
  return () => {
    throw new Error(`${name} is not part of the picture cache`);
  };
}

export function makeCacheStore(
  options: {
    settings?: Partial<Settings>;
    /** Start values of fields; the settings' fields come from `settings`, as in the store. */
    fields?: Partial<MergeableFields>;
    actions?: Partial<AppActions>;
    /** The jitter of retries; `Math.random` by default. */
    random?: () => number;
  } = {},
): CacheStore {
  const settings = resolveSettings({ ...CACHE_SETTINGS, ...options.settings });
  const platform = createTestPlatform();
  const logs: unknown[][] = [];
  const api = createStore<AppState>()(() => ({}) as AppState);
  const readState = () => api.getState();
  const mergeState = (change: StateChange) =>
    api.setState((state) => (typeof change === 'function' ? change(state) : change));
  const random = options.random ?? Math.random;
  const wait = { minMs: settings.DOWNLOAD_RETRY_MIN_MS, maxMs: settings.DOWNLOAD_RETRY_MAX_MS };
  const LEVELS_CACHE_DIR = `${platform.files.documentDirectory}levels_cache/`;
  const context: PictureCacheContext = {
    readState,
    mergeState,
    platform,
    settings,
    log: (...parts) => logs.push(parts),
    LEVELS_CACHE_DIR,
  };
  const retries = createDownloadRetries({
    now: () => platform.now(),
    delayMs: (failures) => retryDelayMs(failures, wait, random()),
  });

  const fields: AppFields = startFields(settings);
  const actions: AppActions = {
    setLanguage: notHere('setLanguage'),
    setIsConnected: notHere('setIsConnected'),
    fetchWeeks: notHere('fetchWeeks'),
    login: notHere('login'),
    showSyncStatus: notHere('showSyncStatus'),
    checkAuth: notHere('checkAuth'),
    logout: notHere('logout'),
    updateProgress: notHere('updateProgress'),
    savePendingSync: notHere('savePendingSync'),
    syncPendingData: notHere('syncPendingData'),
    setReminder: notHere('setReminder'),
    scheduleReminders: notHere('scheduleReminders'),
    ...createLevelCacheActions(context, retries),
    ...createPrefetchActions(context, retries),
    ...options.actions,
  };
  api.setState({ ...fields, ...options.fields, ...actions }, true);

  return {
    readState,
    mergeState,
    subscribe: api.subscribe,
    platform,
    files: platform.files,
    logs,
    LEVELS_CACHE_DIR,
    pathOf: (name) => LEVELS_CACHE_DIR + name,
    changesOf(...names) {
      const seen: Pick<AppFields, (typeof names)[number]>[] = [];
      api.subscribe((state, previous) => {
        if (names.some((name) => !Object.is(state[name], previous[name]))) {
          const snapshot = {} as Pick<AppFields, (typeof names)[number]>;
          for (const name of names) snapshot[name] = state[name];
          seen.push(snapshot);
        }
      });
      return seen;
    },
  };
}

let nextLevelId = 1;

/** A level with only the fields the cache reads, plus any given. */
export function level(fields: Partial<Level> = {}): Level {
  const id = nextLevelId;
  nextLevelId += 1;
  return { id, day_name: 'Monday', ...fields };
}

/** Weeks in order, each holding the given levels. */
export function weeksOf(...levelsPerWeek: Level[][]): Week[] {
  return levelsPerWeek.map((levels, i) => ({ id: i + 1, week_number: i + 1, levels }));
}

/** Lets every promise continuation that does not wait on a timer run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
