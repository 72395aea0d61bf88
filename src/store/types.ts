import type { LevelAssetsOptions } from '../asset_cache/levelCache';
import type { ReminderChoiceResult, ReminderContent, ReminderSetting } from './reminders';

// The records the backend sends, kept whole as they arrive, and the records of
// one try at a level. Wire names stay snake_case as the backend spells them.
import type { LoginOptions } from './loginRefusal';
import type { AttemptStats, Level, Week } from '../progress/contract';

// The wire types live in the contract both the app and the backend import.
export type {
  AttemptDetails,
  AttemptStats,
  DifferenceSpot,
  Level,
  ListOrJsonText,
  NumberOrText,
  ProgressReport,
  RecallStepRecord,
  SearchStepRecord,
  StepRecord,
  StepStatus,
  Week,
} from '../progress/contract';

/** One entry of the pending queue, fields in this order. */
export interface PendingAttempt {
  levelId: number;
  stats: AttemptStats;
  timestamp: string;
  /**
   * Whose attempt it is (see `ownerOf`): only that user's session sends it.
   * Entries queued by earlier versions have none and go with the next session that flushes.
   */
  owner?: string;
}

/** An attempt the backend refused for good, set aside whole with the refusal. */
export interface RefusedAttempt {
  attempt: PendingAttempt;
  /** The user whose session it was refused in. */
  owner?: string;
  status: number;
  refused_at: string;
  /** When the backend acknowledged it for the study team; it is not sent again. */
  handed_over_at?: string;
}

/** Every field the store holds, in the order the store declares them. */
export interface AppFields {
  weeks: Week[];
  user: unknown;
  token: string | null;
  isLoggedIn: boolean;
  loading: boolean;
  language: string;
  /** The last report of the connectivity monitor; anything but true counts as offline. */
  isConnected: boolean | null;
  isSyncing: boolean;
  /**
   * The signed-in user's results on this device that the backend does not
   * have: queued, or refused and set aside. 0 when signed out.
   */
  unsentCount: number;
  isAssetsLoading: boolean;
  preFetchProgress: number;
  preFetchTotal: number;
  pendingAssetUrls: string[];
  isPreFetchRunning: boolean;
  firstSyncDone: boolean;
  cachedFilenames: ReadonlySet<string>;
  /** The settings given to the store, shown as they are; a merge never changes them. */
  readonly ASSET_BASE: string;
  readonly TUTORIAL_VIDEO_URL: string;
  readonly TUTORIAL_VIDEO_2_URL: string;
  /** The signed-in user's daily reminder; null while signed out or not read yet. */
  reminder: ReminderSetting | null;
  /** The local day ("YYYY-MM-DD") the signed-in user last finished a session on. */
  reminderDoneOn: string | null;
  /** False once the device was found to no longer allow the reminder's notifications. */
  reminderAllowed: boolean;
}

/** The store's actions, in the order the store declares them. */
export interface AppActions {
  setLanguage(language: string): Promise<void>;
  setIsConnected(isConnected: boolean | null): void;
  fetchWeeks(): Promise<void>;
  preFetchImages(): Promise<void>;
  processPendingAssetDownloads(): Promise<void>;
  isLevelCached(level: Level | null | undefined): boolean;
  ensureLevelAssetsCached(level: Level | null | undefined, options?: LevelAssetsOptions): Promise<void>;
  resumeAssetDownloads(): Promise<void>;
  cacheImage(reference: unknown): Promise<void>;
  getLocalUri(reference: unknown): string | null;
  getAssetUrl(reference: unknown): string | null;
  /** `options` is optional: the consent to send along, and a listener told why a sign-in failed. */
  login(mobile_number: string, password: string, options?: LoginOptions): Promise<boolean>;
  showSyncStatus(): void;
  checkAuth(): Promise<void>;
  logout(): Promise<void>;
  updateProgress(level_id: number, stats: AttemptStats): Promise<void>;
  savePendingSync(levelId: number, stats: AttemptStats, timestamp?: string): Promise<void>;
  syncPendingData(): Promise<void>;
  setReminder(setting: ReminderSetting, channelName: string): Promise<ReminderChoiceResult>;
  scheduleReminders(content: ReminderContent | null, channelName: string): Promise<void>;
}

export type AppState = AppFields & AppActions;

/** The fields that only show the settings given to the store. */
export type SettingField = 'ASSET_BASE' | 'TUTORIAL_VIDEO_URL' | 'TUTORIAL_VIDEO_2_URL';

/** What a merge may name: every field but the settings. */
export type MergeableFields = Omit<AppFields, SettingField>;

export type StateChange = Partial<MergeableFields> | ((state: AppState) => Partial<MergeableFields>);

export type Log = (...parts: unknown[]) => void;
