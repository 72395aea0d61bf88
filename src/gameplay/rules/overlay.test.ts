/*
 * Checks that each kind of overlay opens only its own dialog, and that the fields of a closed
 * dialog fall back to null or false.
 */
import { overlayFields } from './overlay';
import type { Overlay } from './types';

const praise = { key: 'step_a_completed' } as const;
const timeUp = { key: 'time_up' } as const;

// An `evaluating` overlay already knows its success, yet `resultSuccess` must stay false until the
// result is shown.
test.each<[Overlay, Partial<ReturnType<typeof overlayFields>>]>([
  [
    { kind: 'none' },
    { transitionVisible: false, resultVisible: false, nextPhase: null, resultMessage: null },
  ],
  [
    { kind: 'tutorialFlag', io: 'save', flag: 'A' },
    { transitionVisible: false, resultVisible: false },
  ],
  [
    { kind: 'evaluating', success: true, message: praise },
    { resultVisible: false, resultSuccess: false },
  ],
  [
    { kind: 'transition', nextPhase: 'PART_C', message: praise },
    { transitionVisible: true, nextPhase: 'PART_C', transitionMessage: praise, resultVisible: false },
  ],
  [
    { kind: 'result', success: false, message: timeUp, encouragement: 'dont_give_up' },
    { resultVisible: true, resultSuccess: false, resultMessage: timeUp, resultEncouragement: 'dont_give_up' },
  ],
])('the fields of %j', (overlay, fields) => {
  // `toMatchObject` compares just the fields a row lists, so rows can leave the others out.
  expect(overlayFields(overlay)).toMatchObject(fields);
});
