// What the picture cache is given by the store that composes it: the few store
// fields it reads and writes, the files and the clock, its settings, the console.
// It knows nothing else of the store, so the store stands above it and the
// tie runs one way.
import type { Platform } from '../platform/types';
import type { ResolvedSettings } from '../settings';

/** The fields of a curriculum level that name its pictures; a whole `Level` is one. */
export interface LevelPictures {
  original_image?: unknown;
  edited_image?: unknown;
  grid_images?: unknown;
}

/** What the prefetch reads of a level: its pictures and whether it is done. */
export interface CurriculumLevel extends LevelPictures {
  is_completed?: unknown;
}

export interface CurriculumWeek {
  levels?: readonly CurriculumLevel[] | null;
}

/** The store fields that the cache writes. */
export interface PictureCacheFields {
  isAssetsLoading: boolean;
  preFetchProgress: number;
  preFetchTotal: number;
  pendingAssetUrls: string[];
  isPreFetchRunning: boolean;
  firstSyncDone: boolean;
  cachedFilenames: ReadonlySet<string>;
}

/** What the cache reads of the store: its own fields, the curriculum, and two of its own actions. */
export interface PictureCacheState extends PictureCacheFields {
  weeks: readonly CurriculumWeek[];
  cacheImage(reference: unknown): Promise<void>;
  preFetchImages(): Promise<void>;
}

export type PictureCacheChange =
  Partial<PictureCacheFields> | ((state: PictureCacheState) => Partial<PictureCacheFields>);

export type PictureCacheSettings = Pick<
  ResolvedSettings,
  'ASSET_BASE' | 'TUTORIAL_VIDEO_URL' | 'TUTORIAL_VIDEO_2_URL' | 'DOWNLOAD_SILENCE_MS'
>;

export interface PictureCacheContext {
  readState(): PictureCacheState;
  mergeState(change: PictureCacheChange): void;
  /** The two ports the cache uses: the files and the clock. */
  platform: Pick<Platform, 'files' | 'now'>;
  /** Every address is formed from these, never from the store's fields. */
  settings: PictureCacheSettings;
  log(...parts: unknown[]): void;
  /** The picture cache directory: the document folder followed by "levels_cache/". */
  LEVELS_CACHE_DIR: string;
}
