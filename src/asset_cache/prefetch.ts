// Background download of the tutorial videos and the pictures of the next
// levels the user is likely to play, one file at a time.
import type { StoreContext } from '../store/context';
import type { AppFields, Level, Week } from '../store/types';
import { getCacheFilename, getLevelImages } from './addressing';

/** How many unfinished levels, in curriculum order, are fetched ahead. */
export const PREFETCH_LEVEL_COUNT = 5;

const IDLE: Pick<
  AppFields,
  'isAssetsLoading' | 'preFetchProgress' | 'preFetchTotal' | 'pendingAssetUrls' | 'firstSyncDone'
> = {
  isAssetsLoading: false,
  preFetchProgress: 1,
  preFetchTotal: 0,
  pendingAssetUrls: [],
  firstSyncDone: true,
};

function nextUnfinishedLevels(weeks: Week[]): Level[] {
  const levels: Level[] = [];
  for (const week of weeks) {
    for (const level of week.levels ?? []) {
      if (!level.is_completed) levels.push(level);
      if (levels.length === PREFETCH_LEVEL_COUNT) return levels;
    }
  }
  return levels;
}

/** References worth queueing: first occurrence only, with a cache name not yet known. */
function missingReferences(references: unknown[], cached: ReadonlySet<string>): string[] {
  const seen = new Set<string>();
  const missing: string[] = [];
  for (const reference of references) {
    if (typeof reference !== 'string' || reference === '' || seen.has(reference)) continue;
    seen.add(reference);
    const name = getCacheFilename(reference);
    if (name !== null && !cached.has(name)) missing.push(reference);
  }
  return missing;
}

export function createPrefetchActions(ctx: StoreContext) {
  const { readState, mergeState, platform, log, LEVELS_CACHE_DIR } = ctx;

  async function processPendingAssetDownloads(): Promise<void> {
    if (readState().isPreFetchRunning) return;
    mergeState({ isPreFetchRunning: true });
    try {
      while (readState().pendingAssetUrls.length > 0) {
        const reference = readState().pendingAssetUrls[0];
        await readState().cacheImage(reference);
        // A later prefetch run may have replaced the queue meanwhile: go on with
        // its list, less what was just done.
        const queue = readState().pendingAssetUrls;
        const at = queue.indexOf(reference);
        const rest = at === -1 ? queue : [...queue.slice(0, at), ...queue.slice(at + 1)];
        const total = readState().preFetchTotal || 1;
        mergeState({ pendingAssetUrls: rest, preFetchProgress: Math.min(1, (total - rest.length) / total) });
      }
      mergeState({ ...IDLE, isPreFetchRunning: false });
      return;
    } catch (error) {
      // The queue stays for the next resume or prefetch run.
      log('Asset queue processing error:', error);
    }
    mergeState({ isPreFetchRunning: false });
  }

  return {
    async preFetchImages(): Promise<void> {
      if (readState().weeks.length === 0) return;
      try {
        if (await platform.files.exists(LEVELS_CACHE_DIR)) {
          const names = await platform.files.list(LEVELS_CACHE_DIR);
          mergeState({ cachedFilenames: new Set(names) });
        } else {
          await platform.files.makeDirectory(LEVELS_CACHE_DIR);
        }
        const state = readState();
        const references: unknown[] = [state.TUTORIAL_VIDEO_URL, state.TUTORIAL_VIDEO_2_URL];
        for (const level of nextUnfinishedLevels(state.weeks)) references.push(...getLevelImages(level));
        const queue = missingReferences(references, state.cachedFilenames);
        if (queue.length === 0) {
          mergeState(IDLE);
          return;
        }
        mergeState({
          isAssetsLoading: true,
          preFetchProgress: 0,
          preFetchTotal: queue.length,
          pendingAssetUrls: queue,
        });
        await processPendingAssetDownloads();
      } catch (error) {
        log('Prefetch error:', error);
        mergeState({ isAssetsLoading: false, firstSyncDone: true });
      }
    },

    processPendingAssetDownloads,

    async resumeAssetDownloads(): Promise<void> {
      const { isPreFetchRunning, pendingAssetUrls } = readState();
      if (isPreFetchRunning || pendingAssetUrls.length === 0) return;
      mergeState({ isAssetsLoading: true });
      await processPendingAssetDownloads();
    },
  };
}
