// The app's settings, in one place. The app passes `defaultSettings()` to its
// store as it passes the ports, and every action reads the settings it was
// given, nothing else. EXPO_PUBLIC_* variables are inlined at build time; when
// EXPO_PUBLIC_ASSET_BASE is not set, a web build talks to its own origin and a
// phone to the local backend (defaultBackend).
import { defaultBackend } from './defaultBackend';

export interface Settings {
  ASSET_BASE: string;
  TUTORIAL_VIDEO_URL: string;
  TUTORIAL_VIDEO_2_URL: string;
  /** Time limit of every backend request, in milliseconds; 30 s when not given. */
  REQUEST_TIMEOUT_MS?: number;
  /**
   * A picture or video download fails when no bytes arrive for this long, in
   * milliseconds; 30 s when not given. The whole transfer also has an upper
   * bound that grows with the file's size (asset_cache/downloadLimits).
   */
  DOWNLOAD_SILENCE_MS?: number;
  /** The first wait before a failed picture or video download is tried again; 30 s when not given. */
  DOWNLOAD_RETRY_MIN_MS?: number;
  /** The longest such wait, reached by doubling; 30 minutes when not given. */
  DOWNLOAD_RETRY_MAX_MS?: number;
  /** The first wait before queued attempts are tried again while online; 5 s when not given. */
  SYNC_RETRY_MIN_MS?: number;
  /** The longest such wait, reached by doubling; 5 minutes when not given. */
  SYNC_RETRY_MAX_MS?: number;
}

/** The settings with every optional one filled in. */
export type ResolvedSettings = Required<Settings>;

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_SYNC_RETRY_MIN_MS = 5_000;
export const DEFAULT_SYNC_RETRY_MAX_MS = 300_000;
export const DEFAULT_DOWNLOAD_SILENCE_MS = 30_000;
export const DEFAULT_DOWNLOAD_RETRY_MIN_MS = 30_000;
export const DEFAULT_DOWNLOAD_RETRY_MAX_MS = 1_800_000;

function positive(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && value > 0 ? value : fallback;
}

export function resolveSettings(settings: Settings): ResolvedSettings {
  return {
    ...settings,
    REQUEST_TIMEOUT_MS: positive(settings.REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS),
    SYNC_RETRY_MIN_MS: positive(settings.SYNC_RETRY_MIN_MS, DEFAULT_SYNC_RETRY_MIN_MS),
    SYNC_RETRY_MAX_MS: positive(settings.SYNC_RETRY_MAX_MS, DEFAULT_SYNC_RETRY_MAX_MS),
    DOWNLOAD_SILENCE_MS: positive(settings.DOWNLOAD_SILENCE_MS, DEFAULT_DOWNLOAD_SILENCE_MS),
    DOWNLOAD_RETRY_MIN_MS: positive(settings.DOWNLOAD_RETRY_MIN_MS, DEFAULT_DOWNLOAD_RETRY_MIN_MS),
    DOWNLOAD_RETRY_MAX_MS: positive(settings.DOWNLOAD_RETRY_MAX_MS, DEFAULT_DOWNLOAD_RETRY_MAX_MS),
  };
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The settings of this build, as the app passes them to its store. */
export function defaultSettings(): ResolvedSettings {
  const base = withoutTrailingSlash(process.env.EXPO_PUBLIC_ASSET_BASE || defaultBackend());
  const tutorial = `${base}/media/videos/tutorial.mp4`;
  return {
    ASSET_BASE: base,
    TUTORIAL_VIDEO_URL: tutorial,
    TUTORIAL_VIDEO_2_URL: tutorial,
    REQUEST_TIMEOUT_MS: Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) || DEFAULT_REQUEST_TIMEOUT_MS,
    SYNC_RETRY_MIN_MS: DEFAULT_SYNC_RETRY_MIN_MS,
    SYNC_RETRY_MAX_MS: DEFAULT_SYNC_RETRY_MAX_MS,
    DOWNLOAD_SILENCE_MS: Number(process.env.EXPO_PUBLIC_DOWNLOAD_SILENCE_MS) || DEFAULT_DOWNLOAD_SILENCE_MS,
    DOWNLOAD_RETRY_MIN_MS: DEFAULT_DOWNLOAD_RETRY_MIN_MS,
    DOWNLOAD_RETRY_MAX_MS: DEFAULT_DOWNLOAD_RETRY_MAX_MS,
  };
}
