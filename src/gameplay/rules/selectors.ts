// What the screen and the rules ask of a game state, by name, so that neither
// reads the overlay's shape where it decides what to draw or what may move.
import type { EncouragementKey, GameMessage } from '../../i18n/gameMessages';
import type { GameState, PlayState, StepPhase, TutorialFlag } from './types';

export function isStepPhase(phase: PlayState['phase']): phase is StepPhase {
  return phase === 'PART_A' || phase === 'PART_B' || phase === 'PART_C';
}

/** The tutorial flag being read or stored, which everything else waits for; null when none is. */
export function pendingFlag(state: PlayState): { io: 'read' | 'save'; flag: TutorialFlag } | null {
  const { overlay } = state;
  return overlay.kind === 'tutorialFlag' ? { io: overlay.io, flag: overlay.flag } : null;
}

/** Step C's slots are used and its result waits for the evaluation's second. */
export function isEvaluating(state: PlayState): boolean {
  return state.overlay.kind === 'evaluating';
}

/** The countdown runs while a step is in play and nothing covers it or waits. */
export function isCountdownRunning(state: PlayState): boolean {
  return state.assetsReady && isStepPhase(state.phase) && state.overlay.kind === 'none';
}

/**
 * The playing field takes taps: no dialog covers it and no flag is pending.
 * Step C's evaluation has no dialog; the grid decides what a tap then does.
 */
export function fieldTakesInput(state: PlayState): boolean {
  const { kind } = state.overlay;
  return state.assetsReady && isStepPhase(state.phase) && (kind === 'none' || kind === 'evaluating');
}

/** A dialog's button counts only while no flag is being read or stored. */
export function dialogButtonsWork(state: PlayState): boolean {
  return state.overlay.kind !== 'tutorialFlag';
}

/** What the playing field shows under the header. */
export function playingField(state: PlayState): 'grid' | 'blankGrid' | 'pictures' | 'none' {
  if (state.phase === 'PART_A') return 'grid';
  if (state.phase === 'PART_C') return 'blankGrid';
  return state.phase === 'PART_B' ? 'pictures' : 'none';
}

/** The preparing dialog: the level's pictures are not ready yet. */
export function preparingVisible(state: PlayState): boolean {
  return !state.assetsReady;
}

/**
 * The tutorial dialog. While the first tutorial's flag is read (a moment),
 * nothing flashes up or starts speaking on a visit that will open on the
 * readiness dialog.
 */
export function tutorialVisible(state: PlayState): boolean {
  if (state.phase !== 'TUTORIAL') return false;
  const { overlay } = state;
  return !(overlay.kind === 'tutorialFlag' && overlay.io === 'read' && overlay.flag === 'A');
}

export function readinessVisible(state: PlayState): boolean {
  return state.phase === 'READINESS';
}

/** The congratulation dialog's message while it is shown; null otherwise. */
export function congratulation(state: PlayState): GameMessage | null {
  return state.overlay.kind === 'transition' ? state.overlay.message : null;
}

/** The result dialog's content while it is shown; null otherwise. */
export function shownResult(
  state: PlayState,
): { success: boolean; message: GameMessage; encouragement: EncouragementKey | null } | null {
  const { overlay } = state;
  if (overlay.kind !== 'result') return null;
  return { success: overlay.success, message: overlay.message, encouragement: overlay.encouragement };
}

/** Leaving goes ahead without a question once the result is shown or the try is settled. */
export function leaveNeedsConfirmation(
  state: Pick<GameState, 'resultVisible' | 'progressReported'>,
): boolean {
  return !state.resultVisible && !state.progressReported;
}

/** A try has begun and is not yet reported or given up: closing the page would lose it. */
export function tryAtStake(state: Pick<GameState, 'gameStarted' | 'progressReported'>): boolean {
  return state.gameStarted && !state.progressReported;
}
