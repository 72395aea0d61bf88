/*
 * Builds the signed-out, empty state a store begins from, with three fields copied from the
 * settings; the `AppFields` return type makes the compiler reject a missing field.
 */
import type { Settings } from '../settings';
import type { AppFields } from './types';

/** Every field with its value at start, in the order the store declares them. */
export function startFields(settings: Settings): AppFields {
  // Each call makes new arrays and a new Set, so stores started separately share none of them.
  return {
    weeks: [],
    user: null,
    token: null,
    isLoggedIn: false,
    loading: false,
    language: 'en',
    isConnected: true,
    isSyncing: false,
    unsentCount: 0,
    isAssetsLoading: false,
    preFetchProgress: 0,
    preFetchTotal: 0,
    pendingAssetUrls: [],
    isPreFetchRunning: false,
    firstSyncDone: false,
    cachedFilenames: new Set<string>(),
    ASSET_BASE: settings.ASSET_BASE,
    TUTORIAL_VIDEO_URL: settings.TUTORIAL_VIDEO_URL,
    TUTORIAL_VIDEO_2_URL: settings.TUTORIAL_VIDEO_2_URL,
    reminder: null,
    reminderDoneOn: null,
    reminderAllowed: true,
  };
}
