// The store's picture cache: one flat, permanent directory of downloaded
// pictures, and the set of names known to be in it.
import { getCacheFilename, getLevelImages, normalizeAssetUrl } from './addressing';
import type { LevelPictures, PictureCacheContext } from './cacheContext';
import { DEFAULT_TRANSFER_BOUND } from './downloadLimits';
import { downloadWithinLimits } from './downloadWatch';
import type { DownloadRetries } from './retries';

export interface LevelAssetsOptions {
  /**
   * The user waits to play the level: its pictures are tried at once, even
   * those whose failed download waits for its next turn in the background.
   */
  forPlay?: boolean;
}

// Store values are never changed in place, so a level object keeps its pictures
// for good and its cache names can be worked out once; `isLevelCached` runs on
// every redraw of the day list and the gameplay screen.
const levelNames = new WeakMap<LevelPictures, (string | null)[]>();

function cacheNamesOf(level: LevelPictures): (string | null)[] {
  let names = levelNames.get(level);
  if (!names) {
    names = getLevelImages(level).map(getCacheFilename);
    levelNames.set(level, names);
  }
  return names;
}

export function createLevelCacheActions(ctx: PictureCacheContext, retries: DownloadRetries) {
  const { readState, mergeState, platform, settings, log, LEVELS_CACHE_DIR } = ctx;
  const limits = { silenceMs: settings.DOWNLOAD_SILENCE_MS, bound: DEFAULT_TRANSFER_BOUND };

  function addCachedName(name: string): void {
    // Checked and merged with no wait between, so nothing can slip in; the
    // function form builds on the set current at the merge.
    if (readState().cachedFilenames.has(name)) return;
    mergeState((state) => ({ cachedFilenames: new Set(state.cachedFilenames).add(name) }));
  }

  /**
   * `evenIfWaiting`: the user waits for this picture, so it is tried even
   * while a failed earlier download waits for its next turn.
   */
  async function cachePicture(reference: unknown, evenIfWaiting: boolean): Promise<void> {
    const address = normalizeAssetUrl(reference, settings.ASSET_BASE);
    const name = getCacheFilename(reference);
    if (address === null || name === null) return;
    const target = LEVELS_CACHE_DIR + name;
    try {
      if (await platform.files.exists(target)) {
        addCachedName(name);
        retries.succeeded(address);
        return;
      }
      // A failed download waits for its turn instead of being tried on every call.
      if (!evenIfWaiting && !retries.mayTry(address)) return;
      await downloadWithinLimits(platform.files, address, target, limits);
      addCachedName(name);
      retries.succeeded(address);
    } catch (error) {
      log('Image download error:', error);
      retries.failed(address);
    }
  }

  const cacheImage = (reference: unknown) => cachePicture(reference, false);

  return {
    getAssetUrl(reference: unknown): string | null {
      return normalizeAssetUrl(reference, settings.ASSET_BASE);
    },

    getLocalUri(reference: unknown): string | null {
      const name = getCacheFilename(reference);
      return name !== null && readState().cachedFilenames.has(name) ? LEVELS_CACHE_DIR + name : null;
    },

    isLevelCached(level: LevelPictures | null | undefined): boolean {
      if (!level) return true;
      const cached = readState().cachedFilenames;
      for (const name of cacheNamesOf(level)) {
        if (name === null || !cached.has(name)) return false;
      }
      return true;
    },

    async ensureLevelAssetsCached(
      level: LevelPictures | null | undefined,
      options?: LevelAssetsOptions,
    ): Promise<void> {
      const forPlay = options?.forPlay === true;
      for (const reference of getLevelImages(level)) await cachePicture(reference, forPlay);
    },

    cacheImage,
  };
}
