import { createStore, type StoreApi } from 'zustand/vanilla';

import { createLevelCacheActions } from '../asset_cache/levelCache';
import { createPrefetchActions } from '../asset_cache/prefetch';
import { createDownloadRetries } from '../asset_cache/retries';
import type { Platform } from '../platform/types';
import { resolveSettings, type Settings } from '../settings';
import { createAuthActions } from './auth';
import { retryDelayMs } from './backoff';
import type { StoreContext } from './context';
import { createCurriculumActions } from './curriculum';
import { createLanguageActions } from './language';
import { createProgressActions } from './progress';
import { createReminderActions } from './reminderActions';
import { startFields } from './startFields';
import type { AppActions, AppState, AttemptStats, Log, StateChange } from './types';

export interface AppStore {
  readState(): AppState;
  mergeState(change: StateChange): void;
  subscribe: StoreApi<AppState>['subscribe'];
  /** The zustand store, for the React hook. */
  api: StoreApi<AppState>;
  /** The picture cache directory, beside the store rather than among its fields. */
  LEVELS_CACHE_DIR: string;
  /** The store's console line writer, for the few lines a screen writes itself. */
  log: Log;
  /** Settles once every change of the pending queue started so far is saved. */
  pendingQueueIdle(): Promise<void>;
  /** Keeps and sends a try cut short by the page closing, without waiting (the browser's pagehide). */
  reportOnExit(level_id: number, stats: AttemptStats): void;
}

export interface AppStoreOptions {
  platform: Platform;
  settings: Settings;
  log?: Log;
  /** A uniform random number in [0, 1); `Math.random` by default. */
  random?: () => number;
}

export function createAppStore({
  platform,
  settings: given,
  log = console.log,
  random = Math.random,
}: AppStoreOptions): AppStore {
  const settings = resolveSettings(given);
  const api = createStore<AppState>()(() => ({}) as AppState);
  const readState = () => api.getState();
  // Only fields are merged: actions and the fields that show a setting are set
  // once below and never replaced, so a change that names one has it dropped.
  let fixedNames = new Set<string>();
  const mergeState = (change: StateChange) =>
    api.setState((state) => {
      const fields = typeof change === 'function' ? change(state) : change;
      // Merges run with every downloaded picture: copy only a change that needs it.
      if (!Object.keys(fields).some((name) => fixedNames.has(name))) return fields;
      return Object.fromEntries(Object.entries(fields).filter(([name]) => !fixedNames.has(name)));
    });
  const context: StoreContext = { readState, mergeState, platform, settings, log, random };
  // Formed once at start; only the picture cache works in it.
  const LEVELS_CACHE_DIR = `${platform.files.documentDirectory}levels_cache/`;
  const cacheContext = { ...context, LEVELS_CACHE_DIR };

  const downloadWait = { minMs: settings.DOWNLOAD_RETRY_MIN_MS, maxMs: settings.DOWNLOAD_RETRY_MAX_MS };
  const retries = createDownloadRetries({
    now: () => platform.now(),
    delayMs: (failures) => retryDelayMs(failures, downloadWait, random()),
  });
  const levelCache = createLevelCacheActions(cacheContext, retries);
  const prefetch = createPrefetchActions(cacheContext, retries);
  const progress = createProgressActions(context);
  const reminders = createReminderActions(context);
  const auth = createAuthActions(context, {
    sessionStarted() {
      progress.sessionStarted();
      void reminders.sessionStarted();
    },
    sessionEnded() {
      progress.sessionEnded();
      void reminders.sessionEnded();
    },
  });
  const curriculum = createCurriculumActions(context);
  const language = createLanguageActions(context);

  const actions: AppActions = {
    setLanguage: language.setLanguage,
    setIsConnected: progress.setIsConnected,
    fetchWeeks: curriculum.fetchWeeks,
    preFetchImages: prefetch.preFetchImages,
    processPendingAssetDownloads: prefetch.processPendingAssetDownloads,
    isLevelCached: levelCache.isLevelCached,
    ensureLevelAssetsCached: levelCache.ensureLevelAssetsCached,
    resumeAssetDownloads: prefetch.resumeAssetDownloads,
    cacheImage: levelCache.cacheImage,
    getLocalUri: levelCache.getLocalUri,
    getAssetUrl: levelCache.getAssetUrl,
    login: auth.login,
    showSyncStatus: progress.showSyncStatus,
    checkAuth: auth.checkAuth,
    logout: auth.logout,
    updateProgress(level_id, stats) {
      // The report takes its time of play first; a finished session then clears
      // today's reminder, offline too, without waiting for the backend.
      const reported = progress.updateProgress(level_id, stats);
      void reminders.attemptReported(stats);
      return reported;
    },
    savePendingSync: progress.savePendingSync,
    syncPendingData: progress.syncPendingData,
    setReminder: reminders.setReminder,
    scheduleReminders: reminders.scheduleReminders,
  };
  fixedNames = new Set([...Object.keys(actions), ...Object.keys(settings)]);
  api.setState({ ...startFields(settings), ...actions }, true);

  return {
    readState,
    mergeState,
    subscribe: api.subscribe,
    api,
    LEVELS_CACHE_DIR,
    log,
    pendingQueueIdle: progress.pendingQueueIdle,
    reportOnExit: progress.reportOnExit,
  };
}
