// The store's picture cache: one flat, permanent directory of downloaded
// pictures, and the set of names known to be in it.
import type { StoreContext } from '../store/context';
import { withTimeout } from '../store/timeout';
import type { Level } from '../store/types';
import { getCacheFilename, getLevelImages, normalizeAssetUrl } from './addressing';

// Store values are never changed in place, so a level object keeps its pictures
// for good and its cache names can be worked out once; `isLevelCached` runs on
// every redraw of the day list and the gameplay screen.
const levelNames = new WeakMap<Level, (string | null)[]>();

function cacheNamesOf(level: Level): (string | null)[] {
  let names = levelNames.get(level);
  if (!names) {
    names = getLevelImages(level).map(getCacheFilename);
    levelNames.set(level, names);
  }
  return names;
}

export function createLevelCacheActions(ctx: StoreContext) {
  const { readState, mergeState, platform, settings, log, LEVELS_CACHE_DIR } = ctx;

  function addCachedName(name: string): void {
    // Checked and merged with no wait between, so nothing can slip in; the
    // function form builds on the set current at the merge.
    if (readState().cachedFilenames.has(name)) return;
    mergeState((state) => ({ cachedFilenames: new Set(state.cachedFilenames).add(name) }));
  }

  async function cacheImage(reference: unknown): Promise<void> {
    const address = normalizeAssetUrl(reference, readState().ASSET_BASE);
    const name = getCacheFilename(reference);
    if (address === null || name === null) return;
    const target = LEVELS_CACHE_DIR + name;
    try {
      if (await platform.files.exists(target)) {
        addCachedName(name);
        return;
      }
      // A download that never answers would hold the prefetch worker for good.
      await withTimeout(settings.REQUEST_TIMEOUT_MS, (signal) =>
        platform.files.download(address, target, { signal }),
      );
      addCachedName(name);
    } catch (error) {
      log('Image download error:', error);
    }
  }

  return {
    getAssetUrl(reference: unknown): string | null {
      return normalizeAssetUrl(reference, readState().ASSET_BASE);
    },

    getLocalUri(reference: unknown): string | null {
      const name = getCacheFilename(reference);
      return name !== null && readState().cachedFilenames.has(name) ? LEVELS_CACHE_DIR + name : null;
    },

    isLevelCached(level: Level | null | undefined): boolean {
      if (!level) return true;
      const cached = readState().cachedFilenames;
      for (const name of cacheNamesOf(level)) {
        if (name === null || !cached.has(name)) return false;
      }
      return true;
    },

    async ensureLevelAssetsCached(level: Level | null | undefined): Promise<void> {
      for (const reference of getLevelImages(level)) await cacheImage(reference);
    },

    cacheImage,
  };
}
