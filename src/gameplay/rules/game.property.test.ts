/*
 * Plays randomly generated levels with randomly generated scripts and checks the game's rules
 * after every event. Generators build broken and sound levels, which are parsed before play, along
 * with scripts of waits and events and options for flags, assets and the random draw. The player
 * carries out each event and hands the states before and after it, with the effects and pending
 * timers, to a watcher that throws on the first broken rule. Unless the play ends by unmounting, a
 * closing loop then proves that a result can still be reached. The watcher remembers facts across
 * events, so each play needs its own.
 */
import * as fc from 'fast-check';

import type { Level } from '../../store/types';
import { readSpotNumber } from './differences';
import { isCountdownRunning, isStepPhase } from './selectors';
import { correctIndicesOf, playLevelOf, reportLevelId } from './level';
import {
  isEvaluating,
  overlayFits,
  pendingFlag,
  startPlay,
  type ObservedStep,
  type PlayOptions,
} from '../../test-support/gameRules';
import type { GameEvent, GameState, TutorialFlag } from './types';

// Levels as a careless backend might send them: numbers as text, lists as
// text or not lists at all, spots without numbers, targets off the grid.
const numberish = (min: number, max: number) =>
  fc.oneof(
    fc.integer({ min, max }),
    fc.integer({ min, max }).map(String),
    fc.integer({ min, max }).map((n) => `${n}s`),
    fc.double({ min, max }),
    fc.constantFrom(null, undefined, '', 'abc', ' -3', 0),
  );

/**
 * The same list arrives as an array or as JSON text. The constants are the hopeless cases: text
 * that is not JSON, and values that are no list.
 */
const maybeAsText = <T>(list: fc.Arbitrary<T[]>) =>
  fc.oneof(
    list,
    list.map((value) => JSON.stringify(value)),
    fc.constantFrom<unknown>('3,5,7', null, 5, { a: 1 }),
  );

/**
 * The radius may be missing altogether, and some entries are no object at all, so code reading a
 * spot cannot count on its fields.
 */
const spot = fc.oneof(
  fc.record(
    { x_percent: numberish(-10, 110), y_percent: numberish(-10, 110), radius: numberish(-5, 30) },
    { requiredKeys: ['x_percent', 'y_percent'] },
  ),
  fc.constantFrom(null, 7, 'spot'),
);

/**
 * Only the required keys are sure to be present; the category and the time limits may be absent.
 * Target indices run from -2 to 14 while the grid has at most 12 cells, so some point outside it.
 */
const rawLevel = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 500 }), fc.constantFrom<unknown>('12', 'x', undefined, NaN)),
    day_name: fc.constant('Monday'),
    target_category: fc.constantFrom('Tap all fruits', 'SELECT ALL  birds', ''),
    grid_images: maybeAsText(fc.array(fc.constantFrom('g/a.png', '', null), { maxLength: 12 })),
    correct_indices: maybeAsText(
      fc.array(fc.oneof(fc.integer({ min: -2, max: 14 }), fc.constantFrom<unknown>('3', 1.5, null)), {
        maxLength: 6,
      }),
    ),
    coordinates: maybeAsText(fc.array(spot, { maxLength: 5 })),
    part_a_time: numberish(-5, 40),
    part_b_time: numberish(-5, 40),
    target_time: numberish(-5, 40),
    part_c_time: numberish(-5, 40),
  },
  { requiredKeys: ['id', 'day_name', 'grid_images', 'correct_indices', 'coordinates'] },
);

// Sound levels too, in the backend's text forms, so that play reaches Steps B and C.
const soundLevel = fc
  .record({
    cells: fc.integer({ min: 3, max: 12 }),
    targets: fc.uniqueArray(fc.nat(11), { minLength: 1, maxLength: 4 }),
    spots: fc.array(
      fc.record({ x_percent: fc.integer({ min: 0, max: 100 }), y_percent: fc.integer({ min: 0, max: 100 }) }),
      { minLength: 1, maxLength: 3 },
    ),
    asText: fc.boolean(),
    id: fc.integer({ min: 1, max: 500 }),
  })
  .map(({ cells, targets, spots, asText, id }) => {
    // Targets are drawn from 0 to 11 whatever the size of the grid, so those beyond it are
    // dropped. With 3 cells and targets 5 and 9 nothing is left, and cell 0 stands in below to
    // keep the level playable.
    const correct = targets.filter((index) => index < cells);
    const text = (value: unknown) => (asText ? JSON.stringify(value) : value);
    return {
      id,
      day_name: 'Monday',
      grid_images: text(Array.from({ length: cells }, (_, i) => `g/${i}.png`)),
      correct_indices: text(correct.length > 0 ? correct : [0]),
      coordinates: text(spots),
      part_a_time: asText ? '30' : 30,
      part_b_time: 0,
      target_time: 40,
    };
  });

// The rules receive the level parsed, as the screen derives it.
const playLevel = fc.oneof(rawLevel, soundLevel).map((raw) => playLevelOf(raw as unknown as Level));

/**
 * Moves the script decides at play time: a tap on a target cell, on a spot,
 * or a quick sweep over the whole grid, one cell after another.
 */
type Aimed = { aim: 'target' | 'spot' | 'sweep'; k: number };

/**
 * The weights add up to 25, and aimed moves take 12 of them, because blind taps would seldom
 * complete a step. In the image taps x is drawn as a percentage and scaled to the box, so 50 in a
 * width of 200 becomes 100. The y value is not scaled and can fall below a box of height 50.
 */
const event: fc.Arbitrary<GameEvent | 'refresh' | Aimed> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.record({
      aim: fc.constantFrom<Aimed['aim']>('target', 'target', 'spot', 'sweep'),
      k: fc.nat(9),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.integer({ min: -1, max: 13 }).map((index): GameEvent => ({ type: 'gridTap', index })),
  },
  {
    weight: 3,
    arbitrary: fc
      .record({
        x: fc.oneof(fc.integer({ min: 0, max: 100 }), fc.constant(NaN)),
        y: fc.integer({ min: 0, max: 100 }),
        width: fc.constantFrom(100, 100, 200, 0),
        height: fc.constantFrom(100, 100, 50, -1),
      })
      .map((tap): GameEvent => ({ type: 'imageTap', ...tap, x: (tap.x * tap.width) / 100 })),
  },
  {
    weight: 6,
    arbitrary: fc.constantFrom<GameEvent>(
      { type: 'startTraining' },
      { type: 'completeTutorial' },
      { type: 'startNextTask' },
      { type: 'retry' },
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<GameEvent | 'refresh'>(
      { type: 'assetsReady' },
      { type: 'leaveConfirmed' },
      'refresh',
      // Timer events out of turn; a tick cannot come but from its own timer.
      { type: 'evaluate' },
      { type: 'flashEnd', index: 1 },
    ),
  },
);

/**
 * 499 and 500 lie on either side of the spacing at which a second image tap counts, and 1500 is
 * the life of a wrong marker.
 */
const gap = fc.oneof(
  fc.constantFrom(0, 499, 500, 1000, 1500),
  fc.integer({ min: 0, max: 600 }),
  fc.integer({ min: 0, max: 5000 }),
);
const flags = fc.subarray<TutorialFlag>(['A', 'B', 'C']);

/**
 * A value listed twice is drawn more often, which keeps the ordinary case common. The draw stays
 * below 1, the range of Math.random, and holds for the whole play.
 */
const options = fc.record({
  seen: fc.oneof(fc.constant<TutorialFlag[]>(['A', 'B', 'C']), flags),
  failReads: fc.oneof(fc.boolean(), flags),
  failWrites: fc.boolean(),
  flagDelay: fc.constantFrom(0, 0, 300),
  assetsAt: fc.constantFrom<number | null>(0, 0, 2500, null),
  draw: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
});

const NUM_RUNS = 1000;

// The fixed seed repeats the same levels and scripts on each run, so a failure can be reproduced.
// The size 'max' lets scripts grow to the full 80 entries; the default size would keep them much
// shorter.
test('random broken levels and random play keep every rule', () => {
  fc.assert(
    fc.property(
      playLevel,
      options,
      fc.array(fc.tuple(gap, event), { maxLength: 80, size: 'max' }),
      fc.boolean(),
      (level, { draw, ...rest }, script, unmountAtEnd) => {
        // A fresh watcher for each play, since what it remembers about tries and reports must not
        // carry over.
        const watch = watcher();
        const player = startPlay(level, {
          ...(rest as PlayOptions),
          random: () => draw,
          observe: watch.check,
        });
        for (const [wait, next] of script) {
          // The wait comes before the event, so timers that fall due in the gap fire first.
          player.advance(wait);
          // A curriculum refresh hands over a new copy of the level, with new time limits.
          if (next === 'refresh') {
            // Only the outer object is copied: the grid, targets and spots stay the same, so
            // progress made so far remains meaningful under the new limits.
            const refreshed = { ...player.state.level, part_a_time: 5, part_c_time: '7s', total_attempts: 3 };
            player.send({ type: 'levelChanged', level: refreshed });
          } else if ('aim' in next && next.aim === 'sweep') {
            // The sweep taps targets and wrong cells alike in grid order, with 0 to 450 ms before
            // each tap, depending on k.
            const cells = player.state.level.grid_images.length;
            for (let index = 0; index < cells; index += 1)
              player.advance(next.k * 50).send({ type: 'gridTap', index });
          } else if ('aim' in next) player.send(aimed(player.state, next));
          else player.send(next);
        }
        // No result can be expected once the screen is gone. The watcher has already checked that
        // a started game was reported on the way out.
        if (unmountAtEnd) {
          player.send({ type: 'unmount' });
          return;
        }
        // Every step can still end: time alone, and the dialogs' buttons, lead to a result.
        for (let round = 0; round < 8 && !player.state.resultVisible; round += 1) {
          // Each round makes the one move that the current state calls for. Waiting 1000 ms
          // outlasts the longest flag delay of 300, and 200 seconds go well beyond the largest
          // generated limit of 40.
          const { state } = player;
          player.send({ type: 'assetsReady' });
          if (pendingFlag(state)) player.advance(1000);
          else if (state.phase === 'TUTORIAL') player.send({ type: 'completeTutorial' });
          else if (state.phase === 'READINESS') player.send({ type: 'startTraining' });
          else if (state.transitionVisible) player.send({ type: 'startNextTask' });
          else player.advance(200_000);
        }
        expect(player.state.resultVisible).toBe(true);
      },
    ),
    { seed: 20_240_611, numRuns: NUM_RUNS },
  );
});

/**
 * Turns an aimed move into a real event using the level as it stands at that moment. The remainder
 * keeps k inside the list: with 3 targets, k = 7 picks index 1. Without targets k itself is the
 * cell.
 */
function aimed(state: GameState, { aim, k }: Aimed): GameEvent {
  if (aim === 'target') {
    const targets = correctIndicesOf(state.level);
    return { type: 'gridTap', index: targets.length > 0 ? targets[k % targets.length] : k };
  }
  const spots = state.level.coordinates;
  // The entry can be null, a number or a text; the optional reads below then give undefined, and
  // the tap goes to the middle at 50.
  const spot = (spots.length > 0 ? spots[k % spots.length] : null) as Record<string, unknown> | null;
  const x = readSpotNumber(spot?.x_percent) ?? 50;
  const y = readSpotNumber(spot?.y_percent) ?? 50;
  // In a box of 100 by 100 the position in units equals the position in percent.
  return { type: 'imageTap', x, y, width: 100, height: 100 };
}

/** Plain checks: this runs after every one of some hundred thousand events. */
function ensure(holds: boolean, rule: string): void {
  if (!holds) throw new Error(`broken rule: ${rule}`);
}

/** The dialogs' fields say what the overlay says, and the overlay fits the phase under it. */
function checkOverlay(state: GameState): void {
  const { overlay } = state;
  // At most one of these two is set. The fallbacks below therefore also demand that a dialog's
  // fields are null or false whenever its overlay is not the current one.
  const transition = overlay.kind === 'transition' ? overlay : null;
  const result = overlay.kind === 'result' ? overlay : null;
  ensure(state.transitionVisible === (transition !== null), 'transitionVisible follows the overlay');
  ensure(state.nextPhase === (transition?.nextPhase ?? null), 'nextPhase follows the overlay');
  ensure(state.transitionMessage === (transition?.message ?? null), 'transitionMessage follows the overlay');
  ensure(state.resultVisible === (result !== null), 'resultVisible follows the overlay');
  ensure(state.resultSuccess === (result?.success ?? false), 'resultSuccess follows the overlay');
  ensure(state.resultMessage === (result?.message ?? null), 'resultMessage follows the overlay');
  ensure(
    state.resultEncouragement === (result?.encouragement ?? null),
    'resultEncouragement follows the overlay',
  );
  ensure(!(state.transitionVisible && state.resultVisible), 'one dialog at a time');
  ensure(state.resultEncouragement === null || !state.resultSuccess, 'only a failure is encouraged');
  ensure(state.resultVisible === (state.resultMessage !== null), 'a shown result has its message');
  // Step C has no entry here because no further step follows it.
  ensure(
    state.nextPhase === null ||
      (state.phase === 'PART_A' && state.nextPhase === 'PART_B') ||
      (state.phase === 'PART_B' && state.nextPhase === 'PART_C'),
    'the congratulation leads to the step after the phase',
  );
  ensure(!state.resultVisible || isStepPhase(state.phase), 'a result ends a step');
  ensure(!isEvaluating(state) || state.phase === 'PART_C', 'only Step C is evaluated');
  ensure(overlayFits(state.phase, state.tutorialStep, overlay), 'the overlay fits the phase');
}

/** Checks after every event, with its effects carried out. */
function watcher() {
  // These facts outlive a single event: whether this try was reported, whether the user confirmed
  // leaving it, whether the screen is gone, and how many slots Step C has gained through wrong
  // taps during evaluation.
  let reportedInTry = false;
  let leftInTry = false;
  let gone = false;
  let extraSlots = 0;

  const check = ({ event: sent, before, state, effects, pendingKeys }: ObservedStep) => {
    // A result dialog that closes marks a new try.
    const retried = before.resultVisible && !state.resultVisible;
    // The marks are reset before the effects are looked at, so a report sent by the very event
    // that opens a try counts towards the new one.
    if ((before.phase === 'READINESS' && state.phase === 'PART_A') || retried) reportedInTry = false;
    // A confirmed leave (the screen would be gone) holds until a retry.
    if (retried) leftInTry = false;
    // Set ahead of the effects as well: a report sent together with the confirmed leave would
    // already break the rule.
    if (sent.type === 'leaveConfirmed') leftInTry = true;

    for (const effect of effects) {
      if (effect.type !== 'report') continue;
      ensure(state.gameStarted, 'only a started game reports');
      ensure(!leftInTry, 'a confirmed leave is never reported');
      ensure(!reportedInTry, 'a try is reported at most once');
      reportedInTry = true;
      // Compared by identity, not by content. If the report shared this object with the state, a
      // later change to one could show up in the other.
      ensure(effect.stats.attempt_details.partA !== state.attemptDetails.partA, 'a report has its own copy');
    }
    // A try ends when its result appears or when a started game is unmounted. If the result was
    // reported earlier, the mark is still set at unmount and no second report is needed.
    const ended =
      (!before.resultVisible && state.resultVisible) || (sent.type === 'unmount' && state.gameStarted);
    // Levels whose id gives no reportable number are exempt, as are tries the user has left.
    if (ended && !leftInTry && reportLevelId(state.level) !== null)
      ensure(reportedInTry, 'a try that ends is reported');

    checkOverlay(state);

    // The integer test also rejects NaN, which a careless reading of a limit such as 'abc' would
    // produce.
    ensure(
      Number.isInteger(state.timeLeft) && state.timeLeft >= 0,
      'timeLeft is a whole number, never negative',
    );

    const correct = correctIndicesOf(state.level);
    const n = correct.length;
    const selected = state.selectedIndices;
    if (state.phase === 'PART_A') {
      ensure(new Set(selected).size === selected.length, 'Step A picks each target once');
      ensure(
        selected.every((index) => correct.includes(index)),
        'Step A picks only targets',
      );
      // With 3 targets at most 9 taps may be counted. A level without targets is exempt, since its
      // limit would come out as 0.
      ensure(n === 0 || state.stepATaps <= 3 * n, 'Step A stays within its budget');
    }
    if (state.phase === 'PART_C') {
      // An empty selection means the recall has no slots in use, so the allowance starts again
      // from zero.
      if (selected.length === 0) extraSlots = 0;
      // The state before the event decides, because the tap arrived while the evaluation was
      // pending. With 3 targets, one wrong tap in that time raises the limit to 4.
      if (isEvaluating(before))
        extraSlots += state.attemptDetails.partC.wrong - before.attemptDetails.partC.wrong;
      ensure(
        selected.length <= n + extraSlots,
        'Step C uses its n slots, plus wrong taps while it is evaluated',
      );
    }
    if (state.phase === 'PART_B') {
      const total = state.level.coordinates.length;
      const found = state.foundDifferences;
      ensure(new Set(found).size === found.length && found.length <= total, 'Step B finds each spot once');
      // Five spots allow 15 taps. With no spots the limit is 1 instead of 0, since the first tap
      // is counted before it fails the step.
      ensure(state.stepBTaps <= Math.max(3 * total, 1), 'Step B stays within its budget');
    }

    // The tick is pending exactly while the countdown runs: never behind a dialog.
    if (sent.type === 'unmount') gone = true;
    if (!gone) {
      // Worked out here from the separate conditions, so that the selector, the pending timer and
      // the state's own flag are each measured against the same independent answer.
      const running =
        state.assetsReady &&
        isStepPhase(state.phase) &&
        !state.transitionVisible &&
        !state.resultVisible &&
        !isEvaluating(state) &&
        pendingFlag(state) === null;
      ensure(
        isCountdownRunning(state) === running,
        'the countdown runs only while a step is in play, uncovered',
      );
      // A tick missing while the step runs would freeze the countdown; one left over behind a
      // dialog would take time from a covered step.
      ensure(
        pendingKeys.includes('countdown') === running,
        'the tick is pending exactly while the countdown runs',
      );
      ensure(state.countdownScheduled === running, 'the state knows whether its tick is pending');
    }
  };
  return { check };
}
