// The one place where the overlay becomes the dialogs' named fields.
import type { GameState, Overlay, OverlayFields, PlayState } from './types';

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
