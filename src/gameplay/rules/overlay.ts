// The one place where the overlay becomes the dialogs' named fields, and where
// an overlay is checked against the phase it lies over.
import type { GameState, Overlay, OverlayFields, Phase, PlayState, TutorialStep } from './types';

export const NO_OVERLAY: Overlay = { kind: 'none' };

/** The dialogs' fields that `overlay` stands for. */
export function overlayFields(overlay: Overlay): OverlayFields {
  const transition = overlay.kind === 'transition' ? overlay : null;
  const result = overlay.kind === 'result' ? overlay : null;
  return {
    transitionVisible: transition !== null,
    nextPhase: transition ? transition.nextPhase : null,
    transitionMessage: transition ? transition.message : null,
    resultVisible: result !== null,
    resultSuccess: result ? result.success : false,
    resultMessage: result ? result.message : null,
    resultEncouragement: result ? result.encouragement : null,
  };
}

/**
 * The state with its dialog fields written from `overlay`. A state whose
 * overlay is the one it was copied from already carries the right fields.
 */
export function withOverlayFields(next: PlayState, from: GameState | null): GameState {
  if (from !== null && next.overlay === from.overlay) return next as GameState;
  return { ...next, ...overlayFields(next.overlay) };
}

const TUTORIAL_OF_FLAG = { A: 1, B: 2, C: 3 } as const;

/**
 * Whether an overlay can lie over a phase: a flag is read on opening (A) or
 * after a step's congratulation (B after Step A, C after Step B) and stored
 * from its own tutorial; the congratulation leads to the step after the
 * phase; Step C alone is evaluated; a result ends a step.
 */
export function overlayFits(phase: Phase, tutorialStep: TutorialStep, overlay: Overlay): boolean {
  switch (overlay.kind) {
    case 'none':
      return true;
    case 'tutorialFlag':
      if (overlay.io === 'save')
        return phase === 'TUTORIAL' && tutorialStep === TUTORIAL_OF_FLAG[overlay.flag];
      if (overlay.flag === 'A') return phase === 'TUTORIAL' && tutorialStep === 1;
      return phase === (overlay.flag === 'B' ? 'PART_A' : 'PART_B');
    case 'transition':
      return (
        (phase === 'PART_A' && overlay.nextPhase === 'PART_B') ||
        (phase === 'PART_B' && overlay.nextPhase === 'PART_C')
      );
    case 'evaluating':
      return phase === 'PART_C';
    case 'result':
      return phase === 'PART_A' || phase === 'PART_B' || phase === 'PART_C';
  }
}
