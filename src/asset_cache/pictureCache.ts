// The picture cache as the store takes it in: the level cache and the prefetch
// queue over one cache directory and one record of failed downloads.
import type { Files } from '../platform/types';
import type { PictureCacheContext } from './cacheContext';
import { createLevelCacheActions } from './levelCache';
import { createPrefetchActions } from './prefetch';
import { createDownloadRetries } from './retries';

export interface PictureCacheOptions extends Omit<PictureCacheContext, 'LEVELS_CACHE_DIR'> {
  /** The wait before a failed download is tried again, after that many failures in a row. */
  retryDelayMs(failures: number): number;
}

/** The cache directory: the document folder (which ends with "/") followed by "levels_cache/". */
export function levelsCacheDir(files: Pick<Files, 'documentDirectory'>): string {
  return `${files.documentDirectory}levels_cache/`;
}

export function createPictureCache({ retryDelayMs, ...given }: PictureCacheOptions) {
  const context: PictureCacheContext = { ...given, LEVELS_CACHE_DIR: levelsCacheDir(given.files) };
  const retries = createDownloadRetries({ now: given.now, delayMs: retryDelayMs });
  return {
    LEVELS_CACHE_DIR: context.LEVELS_CACHE_DIR,
    actions: {
      ...createLevelCacheActions(context, retries),
      ...createPrefetchActions(context, retries),
    },
  };
}
