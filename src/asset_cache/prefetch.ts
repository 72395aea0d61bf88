// Background download of the tutorial videos and the pictures of the next
// levels the user is likely to play, one file at a time.
import { getCacheFilename, getLevelImages, normalizeAssetUrl } from './addressing';
import type {
  CurriculumLevel,
  CurriculumWeek,
  PictureCacheContext,
  PictureCacheFields,
} from './cacheContext';
import type { DownloadRetries } from './retries';

/** How many unfinished levels, in curriculum order, are fetched ahead. */
export const PREFETCH_LEVEL_COUNT = 5;

const IDLE: Pick<
  PictureCacheFields,
  'isAssetsLoading' | 'preFetchProgress' | 'preFetchTotal' | 'pendingAssetUrls' | 'firstSyncDone'
> = {
  isAssetsLoading: false,
  preFetchProgress: 1,
  preFetchTotal: 0,
  pendingAssetUrls: [],
  firstSyncDone: true,
};

function nextUnfinishedLevels(weeks: readonly CurriculumWeek[]): CurriculumLevel[] {
  const levels: CurriculumLevel[] = [];
  for (const week of weeks) {
    for (const level of week.levels ?? []) {
      if (!level.is_completed) levels.push(level);
      if (levels.length === PREFETCH_LEVEL_COUNT) return levels;
    }
  }
  return levels;
}

/**
 * References worth queueing: first occurrence only, with a cache name not yet
 * known, and not waiting for the next turn of a failed download.
 */
function missingReferences(
  references: unknown[],
  cached: ReadonlySet<string>,
  mayTry: (reference: string) => boolean,
): string[] {
  const seen = new Set<string>();
  const missing: string[] = [];
  for (const reference of references) {
    if (typeof reference !== 'string' || reference === '' || seen.has(reference)) continue;
    seen.add(reference);
    const name = getCacheFilename(reference);
    if (name !== null && !cached.has(name) && mayTry(reference)) missing.push(reference);
  }
  return missing;
}

export function createPrefetchActions(ctx: PictureCacheContext, retries: DownloadRetries) {
  const { readState, mergeState, platform, settings, log, LEVELS_CACHE_DIR } = ctx;

  // A run leaves out every picture whose failed download waits for its turn;
  // a timer starts the run that tries it once that turn has come.
  let lastRunAt = Number.NEGATIVE_INFINITY;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  function scheduleRetryRun(): void {
    const due = retries.nextDueAfter(lastRunAt);
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    if (due === null) return;
    retryTimer = setTimeout(
      () => {
        retryTimer = undefined;
        const { isPreFetchRunning, pendingAssetUrls } = readState();
        // A worker at work, or a stalled queue, is left alone: the worker asks
        // again when it ends, and a stalled queue waits for its resume.
        if (isPreFetchRunning || pendingAssetUrls.length > 0) return;
        void readState().preFetchImages();
      },
      Math.max(0, due - platform.now()),
    );
    // A waiting retry must not keep a Node process (a test, a script) alive.
    (retryTimer as { unref?: () => void }).unref?.();
  }
  retries.onFailure(scheduleRetryRun);

  const mayTry = (reference: string) => {
    const address = normalizeAssetUrl(reference, settings.ASSET_BASE);
    return address === null || retries.mayTry(address);
  };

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
      scheduleRetryRun();
      return;
    } catch (error) {
      // The queue stays for the next resume or prefetch run.
      log('Asset queue processing error:', error);
    }
    mergeState({ isPreFetchRunning: false });
    scheduleRetryRun();
  }

  return {
    async preFetchImages(): Promise<void> {
      if (readState().weeks.length === 0) return;
      lastRunAt = platform.now();
      try {
        if (await platform.files.exists(LEVELS_CACHE_DIR)) {
          const names = await platform.files.list(LEVELS_CACHE_DIR);
          mergeState({ cachedFilenames: new Set(names) });
        } else {
          await platform.files.makeDirectory(LEVELS_CACHE_DIR);
        }
        const state = readState();
        const references: unknown[] = [settings.TUTORIAL_VIDEO_URL, settings.TUTORIAL_VIDEO_2_URL];
        for (const level of nextUnfinishedLevels(state.weeks)) references.push(...getLevelImages(level));
        const queue = missingReferences(references, state.cachedFilenames, mayTry);
        if (queue.length === 0) {
          mergeState(IDLE);
          // Pictures left out because their turn has not come still need the run that tries them.
          scheduleRetryRun();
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
        scheduleRetryRun();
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
