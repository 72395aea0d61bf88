// What the screen and the rules ask of a game state, by name, so that the
// screen never reads the overlay's shape to decide what to draw.
import type { GameState, PlayState, StepPhase } from './types';

export function isStepPhase(phase: PlayState['phase']): phase is StepPhase {
  return phase === 'PART_A' || phase === 'PART_B' || phase === 'PART_C';
}

/** The countdown runs while a step is in play and nothing covers it or waits. */
export function isCountdownRunning(state: PlayState): boolean {
  return state.assetsReady && isStepPhase(state.phase) && state.overlay.kind === 'none';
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
