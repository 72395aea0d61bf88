import type { GameState } from '../rules/types';

/** Phones have no page to close: the app's own lifecycle covers them. */
export function usePageLeaveGuard(_current: () => GameState, _onPageGone: () => void): void {}
