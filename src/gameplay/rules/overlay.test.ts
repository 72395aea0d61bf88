import { overlayFields, overlayFits } from './overlay';
import type { Overlay, Phase, TutorialStep } from './types';

const praise = { key: 'step_a_completed' } as const;
const timeUp = { key: 'time_up' } as const;

test.each<[string, Phase, TutorialStep, Overlay, boolean]>([
  ['nothing over the readiness dialog', 'READINESS', 1, { kind: 'none' }, true],
  ['the opening read under tutorial 1', 'TUTORIAL', 1, { kind: 'tutorialFlag', io: 'read', flag: 'A' }, true],
  ['the Step B read after Step A', 'PART_A', 1, { kind: 'tutorialFlag', io: 'read', flag: 'B' }, true],
  ['the Step B read during Step B', 'PART_B', 2, { kind: 'tutorialFlag', io: 'read', flag: 'B' }, false],
  ['tutorial 2 storing its own flag', 'TUTORIAL', 2, { kind: 'tutorialFlag', io: 'save', flag: 'B' }, true],
  ['tutorial 2 storing flag C', 'TUTORIAL', 2, { kind: 'tutorialFlag', io: 'save', flag: 'C' }, false],
  [
    'Step A congratulated into Step B',
    'PART_A',
    1,
    { kind: 'transition', nextPhase: 'PART_B', message: praise },
    true,
  ],
  [
    'Step A congratulated into Step C',
    'PART_A',
    1,
    { kind: 'transition', nextPhase: 'PART_C', message: praise },
    false,
  ],
  [
    'a congratulation over the tutorial',
    'TUTORIAL',
    3,
    { kind: 'transition', nextPhase: 'PART_C', message: praise },
    false,
  ],
  ['Step B evaluated', 'PART_B', 1, { kind: 'evaluating', success: true, message: praise }, false],
  ['Step C evaluated', 'PART_C', 1, { kind: 'evaluating', success: false, message: timeUp }, true],
  [
    'a result over the readiness dialog',
    'READINESS',
    1,
    { kind: 'result', success: false, message: timeUp, encouragement: 'better_luck' },
    false,
  ],
])('%s', (_, phase, tutorialStep, overlay, fits) => {
  expect(overlayFits(phase, tutorialStep, overlay)).toBe(fits);
});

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
  expect(overlayFields(overlay)).toMatchObject(fields);
});
