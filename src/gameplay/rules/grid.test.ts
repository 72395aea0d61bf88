/*
 * Plays scripted events against the rules and checks what grid taps do to the state, the pending
 * keys, the effects and the report. One helper starts the game in Step A, the other first runs
 * Steps A and B at time 0, and both space the taps by a gap in milliseconds. The returned player
 * carries on from the last tap: send places an event at an absolute time, advance moves on by an
 * interval. Many cases turn on two delays of 1000 ms, a wrong cell's flash and the wait before
 * Step C's result.
 */
import {
  ev,
  play,
  shownResult,
  spaced,
  testLevel,
  times,
  type ScriptRow,
} from '../../test-support/gameRules';
import type { GameEvent, PlayLevel } from './types';

// Twelve cells, targets 0, 2, 4, 6 and 8; one difference spot for a quick Step B.
const TARGETS = [0, 2, 4, 6, 8];
const level5 = testLevel({
  grid_images: Array.from({ length: 12 }, (_, i) => `g/${i}.png`),
  correct_indices: TARGETS,
  coordinates: [{ x_percent: 50, y_percent: 50 }],
  part_a_time: 120,
});
const seenAll = { seen: ['A', 'B', 'C'] as const };
const rows = (events: GameEvent[]): ScriptRow[] => events.map((event) => ({ event }));
const cells = (indices: number[]) => indices.map(ev.cell);

/**
 * Taps land at 0, gap, 2 × gap and so on. With the default gap of 0 they share one moment, so a
 * wrong cell tapped twice would count once.
 */
function stepA(taps: GameEvent[], gap = 0, level: PlayLevel = level5) {
  return play(level, [{ event: ev.start }, ...spaced(0, gap, taps)], seenAll);
}

/** Steps A and B done at time 0; Step C begins. */
const toStepC = rows([ev.start, ...cells(TARGETS), ev.next, ev.spot(50, 50), ev.next]);
function stepC(taps: GameEvent[], gap = 0) {
  return play(level5, [...toStepC, ...spaced(0, gap, taps)], seenAll);
}

describe('Step A', () => {
  // The fifth pick makes the selected cells match the target set, which gives the completed
  // outcome. Step A's record still says IN_PROGRESS while the dialog is up.
  test('five correct picks complete it; the countdown stops under the dialog', () => {
    const player = stepA(cells(TARGETS));
    expect(player.state).toMatchObject({
      stepATaps: 5,
      selectedIndices: TARGETS,
      transitionVisible: true,
      nextPhase: 'PART_B',
      transitionMessage: { key: 'step_a_completed' },
      resultVisible: false,
    });
    expect(player.state.attemptDetails.partA).toMatchObject({ right: 5, wrong: 0, status: 'IN_PROGRESS' });
    expect(player.pendingKeys()).not.toContain('countdown');
  });

  // Ten counted wrong taps (cell 1, each after the last flash ended) and four picks: 14 taps.
  const fourteen = [...times(10, ev.cell(1)), ...cells([0, 2, 4, 6])];
  // The budget is 3 × 5 = 15 taps. Completion is tested before the budget, so a 15th tap on the
  // last target still wins, while a 15th tap on a wrong cell fails with four of five found.
  test.each<[string, GameEvent, Record<string, unknown>]>([
    ['picks the last target: completed', ev.cell(8), { transitionVisible: true, resultVisible: false }],
    ['is wrong: failed', ev.cell(3), { transitionVisible: false, resultVisible: true }],
  ])('n = 5, the 15th counted tap %s', (_, last, expected) => {
    // A gap of 1000 ms lets the flash on cell 1 end before the next tap, so the ten taps on it
    // count. The last of the fourteen falls at 13 s and the deciding one at 14 s, which is the
    // timeTaken expected below.
    const before = stepA(fourteen, 1000);
    expect(before.state).toMatchObject({ stepATaps: 14, resultVisible: false, transitionVisible: false });
    const player = before.send(last, before.now + 1000);
    expect(player.state).toMatchObject({ stepATaps: 15, ...expected });
    // Of the two rows, the failing one alone has a result; its report counts 10 + 1 wrong taps.
    if (player.state.resultVisible) {
      expect(player.reports[0].stats.attempt_details).toMatchObject({
        partA: { wrong: 11, right: 4, status: 'FAILED', timeTaken: 14 },
        fail_reason: "You've exceeded the maximum taps for this step!",
      });
      expect(player.reports[0].stats.wrong_taps).toBe(11);
    }
  });

  // Taps fall at 0, 300, 600 and 900 ms. Cell 1 starts flashing at 600, so the tap at 900 finds it
  // still in wrongIndices and costs nothing.
  test('free taps: a found cell again, a wrong cell while it flashes', () => {
    const player = stepA([ev.cell(0), ev.cell(0), ev.cell(1), ev.cell(1)], 300);
    expect(player.state).toMatchObject({
      stepATaps: 2,
      selectedIndices: [0],
      wrongIndices: [1],
      totalWrongTaps: 1,
    });
  });

  test('a wrong cell counts again once its flash has ended', () => {
    const player = stepA([ev.cell(1)]);
    player.advance(999);
    // This tap at 999 ms is ignored and must not prolong the flash: one millisecond later the cell
    // is free again.
    expect(player.send(ev.cell(1)).state.stepATaps).toBe(1);
    player.advance(1);
    expect(player.state.wrongIndices).toEqual([]);
    expect(player.send(ev.cell(1)).state).toMatchObject({
      stepATaps: 2,
      totalWrongTaps: 2,
      wrongIndices: [1],
    });
  });

  // With n = 0 the budget is 0 from the first tap, but allPicked is true for an empty set, so the
  // failed branch is passed over. Completion needs a tap on a target, which can't happen here.
  test('without targets every tap is wrong and counted, and only the time-out ends it', () => {
    const level = testLevel({ correct_indices: [], part_a_time: 30 });
    const player = stepA(times(20, ev.cell(2)), 1000, level);
    expect(player.state).toMatchObject({ stepATaps: 20, resultVisible: false, transitionVisible: false });
    // The twentieth tap was at 19 s, so this moves on 11 s to the 30 s limit.
    player.advance(30_000 - player.now);
    expect(player.state.resultVisible).toBe(true);
    expect(shownResult(player.state)).toMatch(/^Time's up! You ran out of time\.\n\n"/);
    expect(player.reports[0].stats.attempt_details.partA).toMatchObject({
      wrong: 20,
      right: 0,
      status: 'FAILED',
    });
  });

  // The repeat and the index beyond the grid drop out, leaving n = 1. Were 99 kept, no tap on the
  // grid could complete the step.
  test('broken targets [1, 1, 99] on nine cells: cell 1 alone completes it', () => {
    const player = stepA([ev.cell(1)], 0, testLevel({ correct_indices: [1, 1, 99] }));
    expect(player.state).toMatchObject({ transitionVisible: true, stepATaps: 1 });
  });

  // handleGridSelectA has no range check and would count such an index as a wrong tap, so the tap
  // has to be dropped before it gets there.
  test.each([-1, 9, 1.5, NaN])('a tap on %d, no cell of the grid, is ignored', (index) => {
    const player = stepA([ev.cell(index)], 0, testLevel());
    expect(player.state).toMatchObject({ stepATaps: 0, wrongIndices: [], totalWrongTaps: 0 });
  });

  test('taps are ignored before the pictures are ready', () => {
    const player = play(level5, rows([ev.start, ev.cell(0), ev.cell(1)]), { ...seenAll, assetsAt: null });
    expect(player.state).toMatchObject({ phase: 'PART_A', stepATaps: 0, selectedIndices: [] });
  });
});

describe('Step C', () => {
  // Step A's five picks must be cleared here, or Step C would begin with its five slots already
  // full. The 30 s also shows that Step A's 120 s isn't carried over.
  test('it begins with empty slots and its own time limit', () => {
    const player = stepC([]);
    expect(player.state).toMatchObject({
      phase: 'PART_C',
      selectedIndices: [],
      wrongIndices: [],
      timeLeft: 30,
    });
    expect(player.state.attemptDetails.partC).toEqual({
      timeTaken: 0,
      correct: 0,
      wrong: 0,
      status: 'IN_PROGRESS',
    });
  });

  // Taps fall at 0 to 2000 ms in steps of 500. The fifth fills the slots, stops the countdown and
  // puts the result at 3000 ms, so 2999 shows nothing yet.
  test('four right and one wrong fill the slots; a second later the 4/5 failure shows', () => {
    const player = stepC(cells([3, 0, 2, 4, 6]), 500);
    expect(player.state).toMatchObject({ selectedIndices: [3, 0, 2, 4, 6], resultVisible: false });
    expect(player.state.attemptDetails.partC).toMatchObject({ correct: 4, wrong: 1, timeTaken: 2 });
    expect(player.pendingKeys()).toContain('evaluate');
    expect(player.pendingKeys()).not.toContain('countdown');
    player.advance(999);
    expect(player.state.resultVisible).toBe(false);
    player.advance(1);
    expect(player.state).toMatchObject({ resultVisible: true, resultSuccess: false });
    expect(shownResult(player.state)).toBe(
      '4/5 — Amazing focus! You’re very close to perfect recall.\n\n"Better luck next time !"',
    );
    expect(player.state.attemptDetails.partC.status).toBe('RETRY');
  });

  // The taps at 0 and 1200 ms count; the one at 600 falls in the first flash, which lasts until
  // 1000.
  test('the same wrong cell, the second time after its flash, uses two slots', () => {
    const player = stepC([ev.cell(1), ev.cell(1), ev.cell(1)], 600);
    expect(player.state).toMatchObject({ selectedIndices: [1, 1], totalWrongTaps: 2 });
  });

  test('a picked target again and a flashing wrong cell use no slot', () => {
    const player = stepC(cells([0, 0, 1, 1]), 100);
    expect(player.state).toMatchObject({ selectedIndices: [0, 1] });
    expect(player.state.attemptDetails.partC).toMatchObject({ correct: 1, wrong: 1 });
  });

  test('the five targets succeed, and the report says so', () => {
    // The fifth target lands at 4000 ms and the result shows at 5000. A success keeps the time of
    // the last slot, hence timeTaken 4.
    const player = stepC(cells(TARGETS), 1000).advance(1000);
    expect(player.state).toMatchObject({ resultVisible: true, resultSuccess: true });
    expect(shownResult(player.state)).toBe('5/5 — Outstanding! Your memory is shining today!');
    expect(player.reports).toHaveLength(1);
    expect(player.reports[0].stats).toMatchObject({
      is_completed: true,
      attempt_details: {
        partC: { status: 'COMPLETED', correct: 5, wrong: 0, timeTaken: 4 },
        fail_reason: null,
      },
    });
  });

  test('in the second before the result a used wrong cell counts again, nothing else does, and the outcome stays', () => {
    // Slots at 0..400 ms: the wrong cell 1, then four targets; the result is due at 1400.
    const player = stepC(cells([1, 0, 2, 4, 6]), 100);
    // Cell 1's flash ended at 1000 ms and the cell is among the used entries, so it passes the
    // full-slots check and becomes a sixth entry. Cells 8 and 3 are unused and are turned away,
    // even though 8 is a target. Six entries no longer equal n, so no second evaluation is
    // scheduled.
    player.send(ev.cell(1), 1100).send(ev.cell(8), 1150).send(ev.cell(3), 1200);
    expect(player.state).toMatchObject({ selectedIndices: [1, 0, 2, 4, 6, 1], resultVisible: false });
    player.advance(1400 - player.now);
    expect(shownResult(player.state)).toMatch(/^4\/5 — /);
    expect(
      player.effects.filter(({ effect }) => effect.type === 'schedule' && effect.key === 'evaluate'),
    ).toHaveLength(1);
    // A failure takes its time at the result, a second after the last slot.
    expect(player.reports).toHaveLength(1);
    // The late tap raises both wrong counts to 2, though the result decided at 400 ms still reads
    // 4/5.
    expect(player.reports[0].stats).toMatchObject({
      wrong_taps: 2,
      attempt_details: { partC: { correct: 4, wrong: 2, status: 'RETRY', timeTaken: 1 } },
    });
  });

  test('a time-out with 2 of 5 chosen shows the 2/5 recall message and an encouragement line', () => {
    // Three taps use three of the five slots, so no evaluation is due and the clock runs out. The
    // wrong cell 1 holds a slot but is left out of the 2.
    const player = stepC(cells([0, 2, 1]), 100).advance(30_000);
    expect(shownResult(player.state)).toBe(
      '2/5 — Good progress! Your focus is getting stronger each time.\n\n"Better luck next time !"',
    );
    expect(player.state.timeLeft).toBe(0);
  });
});
