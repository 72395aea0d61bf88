// Step A and Step C taps on the picture grid. These change the counters and
// lists only; what ends a step (the congratulation dialog, a failure, the
// recall's evaluation) is returned as an outcome for the game to carry out.
import { correctIndicesOf } from './level';
import { recallMessage, type GameMessage } from './messages';
import type { PlayState } from './types';

// The grid's view reads the targets from here too.
export { correctIndicesOf };

const STEP_A_COMPLETED_MESSAGE: GameMessage = { key: 'step_a_completed' };
const STEP_A_OUT_OF_TAPS_MESSAGE: GameMessage = { key: 'step_a_out_of_taps' };

export type GridOutcome =
  | { kind: 'none' }
  /** Step A's last target was picked. */
  | { kind: 'completed'; message: GameMessage }
  /** Step A's tap budget is used up. */
  | { kind: 'failed'; message: GameMessage }
  /** Step C's last slot was used; its result is decided now and shown a second later. */
  | { kind: 'slotsFilled'; success: boolean; message: GameMessage };

export interface GridTapResult {
  /** The same object when the tap changed nothing. */
  state: PlayState;
  /** The tap started a wrong cell's flash. */
  flashed: boolean;
  outcome: GridOutcome;
}

const NONE: GridOutcome = { kind: 'none' };

/** Step A: pick every target cell within 3 × n counted taps. */
export function handleGridSelectA(state: PlayState, index: number): GridTapResult {
  const correct: ReadonlySet<number> = new Set(correctIndicesOf(state.level));
  const n = correct.size;
  let next = state;
  let flashed = false;
  let completed = false;

  if (correct.has(index)) {
    if (!state.selectedIndices.includes(index)) {
      const selectedIndices = [...state.selectedIndices, index];
      const partA = { ...state.attemptDetails.partA, right: state.attemptDetails.partA.right + 1 };
      next = {
        ...state,
        selectedIndices,
        stepATaps: state.stepATaps + 1,
        attemptDetails: { ...state.attemptDetails, partA },
      };
      completed = allPicked(correct, selectedIndices) && selectedIndices.length === n;
    }
  } else if (!state.wrongIndices.includes(index)) {
    const partA = { ...state.attemptDetails.partA, wrong: state.attemptDetails.partA.wrong + 1 };
    next = {
      ...state,
      wrongIndices: [...state.wrongIndices, index],
      stepATaps: state.stepATaps + 1,
      totalWrongTaps: state.totalWrongTaps + 1,
      attemptDetails: { ...state.attemptDetails, partA },
    };
    flashed = true;
  }

  if (completed)
    return { state: next, flashed, outcome: { kind: 'completed', message: STEP_A_COMPLETED_MESSAGE } };
  // With no targets nothing is missing, so the budget of 0 never fails the step.
  if (next.stepATaps >= 3 * n && !allPicked(correct, next.selectedIndices)) {
    return { state: next, flashed, outcome: { kind: 'failed', message: STEP_A_OUT_OF_TAPS_MESSAGE } };
  }
  return { state: next, flashed, outcome: NONE };
}

/**
 * Step C: n slots, one per counted tap. A wrong cell uses a slot each time it
 * is counted, so success needs the n targets without a single wrong tap.
 */
export function handleGridSelectC(state: PlayState, index: number): GridTapResult {
  const correct: ReadonlySet<number> = new Set(correctIndicesOf(state.level));
  const n = correct.size;
  const used = state.selectedIndices;
  if (used.length >= n && !used.includes(index)) return { state, flashed: false, outcome: NONE };

  let next: PlayState;
  let flashed = false;
  if (correct.has(index)) {
    if (used.includes(index)) return { state, flashed: false, outcome: NONE };
    const partC = { ...state.attemptDetails.partC, correct: state.attemptDetails.partC.correct + 1 };
    next = {
      ...state,
      selectedIndices: [...used, index],
      attemptDetails: { ...state.attemptDetails, partC },
    };
  } else {
    if (state.wrongIndices.includes(index)) return { state, flashed: false, outcome: NONE };
    const partC = { ...state.attemptDetails.partC, wrong: state.attemptDetails.partC.wrong + 1 };
    next = {
      ...state,
      selectedIndices: [...used, index],
      wrongIndices: [...state.wrongIndices, index],
      totalWrongTaps: state.totalWrongTaps + 1,
      attemptDetails: { ...state.attemptDetails, partC },
    };
    flashed = true;
  }

  // Only the tap that fills the last slot evaluates; taps counted after it
  // (a used wrong cell whose flash ended) are appended without a second one.
  if (next.selectedIndices.length === n) {
    return {
      state: next,
      flashed,
      outcome: { kind: 'slotsFilled', ...evaluatePartC(next.selectedIndices, correct) },
    };
  }
  return { state: next, flashed, outcome: NONE };
}

/** Step C's result for its used slots. */
export function evaluatePartC(
  entries: readonly number[],
  correct: ReadonlySet<number>,
): { success: boolean; message: GameMessage } {
  const recalled = countRecalled(entries, correct);
  return { success: recalled === correct.size, message: recallMessage(recalled, correct.size) };
}

/** The entries that are target cells; a target is only ever entered once. */
export function countRecalled(entries: readonly number[], correct: ReadonlySet<number>): number {
  return entries.filter((entry) => correct.has(entry)).length;
}

function allPicked(correct: ReadonlySet<number>, selected: readonly number[]): boolean {
  for (const index of correct) if (!selected.includes(index)) return false;
  return true;
}
