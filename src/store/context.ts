import type { Platform } from '../platform/types';
import type { ResolvedSettings } from '../settings';
import type { AppState, Log, StateChange } from './types';

/** What every group of actions receives from the store that composes it. */
export interface StoreContext {
  readState(): AppState;
  mergeState(change: StateChange): void;
  platform: Platform;
  settings: ResolvedSettings;
  log: Log;
  /** A uniform random number in [0, 1), for the jitter of retries. */
  random(): number;
}
