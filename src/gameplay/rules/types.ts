// One visit of the gameplay screen as plain data: the state, the events that
// change it and the effects the screen carries out. The rules never touch a
// device: reading a tutorial flag, starting a timer or sending a report is an
// effect, and its outcome comes back as an event.
import type {
  AttemptStats,
  DifferenceSpot,
  Level,
  RecallStepRecord,
  SearchStepRecord,
} from '../../store/types';
import type { EncouragementKey, GameMessage } from '../../i18n/gameMessages';

// The phases and the step records keep their given names (PART_A, partA); the
// code's own names say step, as the user reads "Step A".
export type Phase = 'TUTORIAL' | 'READINESS' | 'PART_A' | 'PART_B' | 'PART_C';
export type StepPhase = 'PART_A' | 'PART_B' | 'PART_C';
export type TutorialStep = 1 | 2 | 3;
/** The step whose tutorial flag is meant: "hasSeenTutorial_A" and so on. */
export type TutorialFlag = 'A' | 'B' | 'C';

/**
 * The named fields of `Level` without its catch-all index signature: `Omit`
 * over a type with an index signature would keep nothing but the signature.
 */
type NamedLevelFields = {
  [K in keyof Level as string extends K ? never : number extends K ? never : K]: Level[K];
};

/** The level being played, its list fields parsed (never text, never missing). */
export interface PlayLevel extends Omit<NamedLevelFields, 'grid_images' | 'correct_indices' | 'coordinates'> {
  /** Fields the game does not read are kept as they came. */
  [field: string]: unknown;
  /** One entry per cell; an entry may be anything the backend sent (it is read as a picture reference). */
  grid_images: unknown[];
  /** Entries are read as cell indices; anything that is not one matches no cell. */
  correct_indices: unknown[];
  /** Entries are read as `DifferenceSpot`s; anything that is not one is never found. */
  coordinates: unknown[];
}

/** A wrong-tap marker on the difference pictures; x and y in percent of the box. */
export interface WrongMarker {
  id: number;
  x: number;
  y: number;
}

/** The step records of a try; `fail_reason` is added when the try is reported. */
export interface StepRecords {
  partA: SearchStepRecord;
  partB: SearchStepRecord;
  partC: RecallStepRecord;
}

/**
 * What covers or holds the playing field, one thing at a time, so that no
 * impossible screen (two dialogs, a dialog over a pending flag, a result
 * while Step C is still being evaluated) can be written down.
 */
export type Overlay =
  | { kind: 'none' }
  /**
   * A tutorial flag being read or stored; the move it decides waits for it,
   * and nothing else moves meanwhile (the countdown included).
   */
  | { kind: 'tutorialFlag'; io: 'read' | 'save'; flag: TutorialFlag }
  /** The congratulation dialog after Step A or Step B; its button leads to `nextPhase`. */
  | { kind: 'transition'; nextPhase: 'PART_B' | 'PART_C'; message: GameMessage }
  /** Step C's slots are all used; its result, decided already, comes with the `evaluate` event. */
  | { kind: 'evaluating'; success: boolean; message: GameMessage }
  /** The result dialog; a failure has a line of encouragement under its message. */
  | { kind: 'result'; success: true; message: GameMessage; encouragement: null }
  | { kind: 'result'; success: false; message: GameMessage; encouragement: EncouragementKey };

/** The visit as the rules keep it: `overlay` alone says which dialog is shown. */
export interface PlayState {
  // What the screen draws.
  phase: Phase;
  assetsReady: boolean;
  tutorialStep: TutorialStep;
  selectedIndices: number[];
  wrongIndices: number[];
  timeLeft: number;
  foundDifferences: number[];
  wrongMarkers: WrongMarker[];
  overlay: Overlay;

  // The attempt's bookkeeping.
  attemptStartTime: number;
  stepStartTime: number;
  totalWrongTaps: number;
  stepATaps: number;
  stepBTaps: number;
  stepCFailures: number;
  progressReported: boolean;
  gameStarted: boolean;
  attemptDetails: StepRecords;
  lastImageTapTime: number;

  /** The level as last resolved (`currentLevel`). */
  level: PlayLevel;
  /** The countdown's tick is scheduled: kept so the effects can start and cancel it exactly once. */
  countdownScheduled: boolean;
}

/**
 * The dialogs' fields by their usual names, read-only views of `overlay`
 * written afresh whenever the rules return a changed state.
 */
export interface OverlayFields {
  /** The congratulation dialog is shown. */
  readonly transitionVisible: boolean;
  /** The step the congratulation dialog starts; none while it is not shown. */
  readonly nextPhase: 'PART_B' | 'PART_C' | null;
  /** The congratulation dialog's message, as data; shown in the user's language. */
  readonly transitionMessage: GameMessage | null;
  /** The result dialog is shown. */
  readonly resultVisible: boolean;
  /** The shown result is a success. */
  readonly resultSuccess: boolean;
  /** The result dialog's message, as data; shown in the user's language. */
  readonly resultMessage: GameMessage | null;
  /** The line under a failure's message; none after a success. */
  readonly resultEncouragement: EncouragementKey | null;
}

export type GameState = PlayState & OverlayFields;

export type GameEvent =
  /** A tutorial flag has been read; a failed read counts as not seen. */
  | { type: 'flagRead'; flag: TutorialFlag; seen: boolean }
  /** A tutorial flag's write has ended, stored or not. */
  | { type: 'flagSaved'; flag: TutorialFlag }
  /** The level's pictures have been made ready (never undone during a visit). */
  | { type: 'assetsReady' }
  /** `currentLevel` was derived anew (a curriculum refresh). */
  | { type: 'levelChanged'; level: PlayLevel }
  /** The tutorial dialog's button. */
  | { type: 'completeTutorial' }
  /** The readiness dialog's "Start Training". */
  | { type: 'startTraining' }
  /** The congratulation dialog's "Start Next Task". */
  | { type: 'startNextTask' }
  /** The result dialog's "Try Again". */
  | { type: 'retry' }
  /** A tap on grid cell `index` (Steps A and C). */
  | { type: 'gridTap'; index: number }
  /**
   * A tap on either difference picture at (x, y) in the picture layer's own,
   * unzoomed units, inside a box `width` × `height`.
   */
  | { type: 'imageTap'; x: number; y: number; width: number; height: number }
  /** The countdown's 1000 ms tick. */
  | { type: 'tick' }
  /** A wrong cell's 1000 ms flash has ended. */
  | { type: 'flashEnd'; index: number }
  /** Step C's 1000 ms evaluation delay has passed. */
  | { type: 'evaluate' }
  /** A wrong-tap marker's 1500 ms life has ended. */
  | { type: 'markerExpire'; id: number }
  /** The user confirmed "Leave" in the leave guard: this try is never reported. */
  | { type: 'leaveConfirmed' }
  /** The screen is going away. */
  | { type: 'unmount' }
  /** The browser is closing or reloading the page (after it asked); nothing asynchronous will finish. */
  | { type: 'pageGone' };

export type GameEffect =
  | { type: 'readFlag'; flag: TutorialFlag }
  | { type: 'saveFlag'; flag: TutorialFlag }
  /** Deliver `event` after `ms`; a second schedule under the same key replaces the first. */
  | { type: 'schedule'; key: string; ms: number; event: GameEvent }
  | { type: 'cancel'; key: string }
  /** Send this try's result (not awaited); `atOnce` when the page is closing and must keep it before it goes. */
  | { type: 'report'; levelId: number; stats: AttemptStats; atOnce?: true }
  | { type: 'stopSpeech' }
  /** Return the Step B zoom and pan to rest. */
  | { type: 'resetZoom' };

/** What the rules read besides the state and the event. */
export interface GameContext {
  /** Epoch milliseconds. */
  now: number;
  /** A uniform random number in [0, 1). */
  random: () => number;
}

export interface Transition {
  state: GameState;
  effects: GameEffect[];
}

/** A move inside the rules, before the overlay's fields are written. */
export interface PlayTransition {
  state: PlayState;
  effects: GameEffect[];
}

export type { DifferenceSpot };
