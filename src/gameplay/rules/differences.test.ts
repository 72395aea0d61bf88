/*
 * Exercises Step B's hit test at two levels. The first tests call the pure functions directly: how
 * a spot field reads as a number, how far a spot reaches, and which spot a tap picks. The later
 * ones play scripted events against a level of five spots and look at the state and reports that
 * come out, covering tap spacing, wrong markers, the tap budget and the ways the step can end.
 * Each scripted play first walks through Step A to the start of Step B, so the times in a test
 * count from there.
 */
import { findBestSpot, hitRadius, readSpotNumber } from './differences';
import {
  T0,
  ev,
  play,
  shownResult,
  shownTransition,
  spaced,
  testLevel,
  times,
  type ScriptRow,
} from '../../test-support/gameRules';
import type { GameEvent } from './types';

describe('spot numbers', () => {
  // A text only has to begin with a number, so '7.25%' reads as 7.25 while 'x5' reads as null. The
  // list [5] is null because its type is tested first; parseFloat alone would turn it into the
  // text "5" and read 5.
  test.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['  7.25%', 7.25],
    ['-3', -3],
    ['.5', 0.5],
    ['1e1', 10],
    ['x5', null],
    ['', null],
    [NaN, null],
    [Infinity, null],
    ['Infinity', null],
    [null, null],
    [[5], null],
  ])('%j reads as %j', (value, number) => {
    expect(readSpotNumber(value)).toBe(number);
  });

  // The expected reach is the radius plus 8: 10 gives 18, and the default 5 gives 13. A radius of
  // -3 falls back to the default instead of shrinking the reach to 5.
  test.each([
    [{}, 13],
    [{ radius: 0 }, 13],
    [{ radius: null }, 13],
    [{ radius: 'wide' }, 13],
    [{ radius: 10 }, 18],
    [{ radius: '10px' }, 18],
    [{ radius: -3 }, 13],
    [null, 13],
  ])('spot %j is found within %d', (spot, radius) => {
    expect(hitRadius(spot)).toBe(radius);
  });
});

describe('findBestSpot', () => {
  // Without a third argument the radius is undefined, so the spot reaches 13.
  const at = (x: unknown, y: unknown, radius?: unknown) => ({ x_percent: x, y_percent: y, radius });

  // After the title come the spots, the indices already found, the tap's x and y, and the expected
  // index. A tap at 63 is exactly 13 from 50 and still hits; 63.001 does not. Entries that are no
  // spot keep their place in the list, so the only real one after three of them has index 3. In
  // the last row the found spot is 2 away and the other 8, yet the other wins because unfound
  // spots sort first.
  test.each([
    ['exactly at the hit radius', [at(50, 50)], [], 63, 50, 0],
    ['just beyond it', [at(50, 50)], [], 63.001, 50, null],
    ['radius 10 reaches 18', [at(50, 50, 10)], [], 50, 68, 0],
    ['a position as text', [at('50', '50%')], [], 55, 55, 0],
    ['a position with no number', [at('left', 50), at(50, 50)], [], 50, 50, 1],
    ['entries that are no spot', [null, 7, 'x', at(50, 50)], [], 50, 50, 3],
    ['the nearer of two', [at(40, 50), at(55, 50)], [], 50, 50, 1],
    ['equal distances: the lower index', [at(45, 50), at(55, 50)], [], 50, 50, 0],
    ['the nearer one found: the other', [at(48, 50), at(58, 50)], [0], 50, 50, 1],
  ])('%s', (_, coordinates, found, x, y, index) => {
    // A miss becomes null here, which keeps it apart from a hit on index 0.
    expect(findBestSpot(coordinates, found, x, y)?.index ?? null).toBe(index);
  });

  // The found spot comes back instead of null, so a repeated tap can be told from a miss. The
  // other spot is about 57 away, far out of reach.
  test('a found spot with nothing else in reach is the best, marked found', () => {
    expect(findBestSpot([at(50, 50), at(90, 90)], [0], 50, 50)).toEqual({
      index: 0,
      distance: 0,
      found: true,
    });
  });
});

// Five spots in a row along the top; (50, 80) hits none of them.
const FIVE = [10, 30, 50, 70, 90].map((x) => ({ x_percent: x, y_percent: 10 }));
/**
 * The spots stand 20 apart and reach 13, so a tap on one centre finds that spot alone.
 */
const level5 = testLevel({ coordinates: FIVE });
const hit = (i: number) => ev.spot(FIVE[i].x_percent, 10);
/**
 * The nearest spot, at (50, 10), is 70 away.
 */
const miss = ev.spot(50, 80);
/** From the opening through Step A to the start of Step B, all at time 0. */
const toStepB: ScriptRow[] = [ev.start, ev.cell(1), ev.cell(4), ev.cell(7), ev.next].map((event) => ({
  event,
}));
const seenAll = { seen: ['A', 'B', 'C'] as const };

/**
 * The first tap falls at time 0 and each later one a gap after it. The default of 500 ms is the
 * shortest spacing at which both taps count.
 */
function stepB(taps: GameEvent[], gap = 500, level = level5) {
  return play(level, [...toStepB, ...spaced(0, gap, taps)], seenAll);
}

describe('Step B taps', () => {
  test('a miss counts, leaves a marker for 1500 ms, and the tap after 499 ms is ignored', () => {
    const player = play(
      level5,
      [...toStepB, { at: 1000, event: miss }, { at: 1499, event: hit(0) }],
      seenAll,
    );
    expect(player.state).toMatchObject({
      stepBTaps: 1,
      totalWrongTaps: 1,
      foundDifferences: [],
      wrongMarkers: [{ id: T0 + 1000, x: 50, y: 80 }],
    });
    expect(player.state.attemptDetails.partB).toMatchObject({ wrong: 1, right: 0, status: 'IN_PROGRESS' });
    // The marker set at 1000 lasts until 2500: at 2499 it must still be there, and one more
    // millisecond removes it.
    player.advance(2499 - player.now);
    expect(player.state.wrongMarkers).toHaveLength(1);
    player.advance(1);
    expect(player.state.wrongMarkers).toHaveLength(0);
  });

  test('taps 500 ms apart both count', () => {
    const player = stepB([miss, hit(0)]);
    expect(player.state).toMatchObject({
      stepBTaps: 2,
      foundDifferences: [0],
      wrongMarkers: [expect.anything()],
    });
  });

  test('positions are read in percent of the tapped box', () => {
    // 60 of 200 is 30 percent and 40 of 400 is 10 percent, the centre of the second spot.
    const player = stepB([{ type: 'imageTap', x: 60, y: 40, width: 200, height: 400 }]);
    expect(player.state.foundDifferences).toEqual([1]);
  });

  test.each<[string, GameEvent]>([
    ['no width', { type: 'imageTap', x: 10, y: 10, width: 0, height: 100 }],
    ['a negative height', { type: 'imageTap', x: 10, y: 10, width: 100, height: -1 }],
    ['no position', { type: 'imageTap', x: NaN, y: 10, width: 100, height: 100 }],
  ])('a tap with %s is ignored', (_, tap) => {
    // Had it been taken, the tap 100 ms later would be ignored.
    const player = stepB([tap, hit(0)], 100);
    // The time of the last tap is that of the second one, so the ignored tap did not start the 500
    // ms wait.
    expect(player.state).toMatchObject({ stepBTaps: 1, foundDifferences: [0], lastImageTapTime: T0 + 100 });
  });

  test('a tap on a found spot with nothing else in reach costs nothing', () => {
    const player = stepB([hit(0), hit(0)]);
    expect(player.state).toMatchObject({
      stepBTaps: 1,
      totalWrongTaps: 0,
      foundDifferences: [0],
      wrongMarkers: [],
    });
  });

  test('overlapping spots, the nearer one found: the next tap finds the other', () => {
    // The tap at 12 is 2 from the found spot and 3 from the other. The third spot stays unfound,
    // so the second find does not complete the step.
    const level = testLevel({ coordinates: [FIVE[0], { x_percent: 15, y_percent: 10 }, FIVE[4]] });
    expect(stepB([hit(0), ev.spot(12, 10)], 500, level).state.foundDifferences).toEqual([0, 1]);
  });

  test('finding every spot shows the congratulation dialog', () => {
    const player = stepB([0, 1, 2, 3, 4].map(hit));
    expect(player.state).toMatchObject({
      transitionVisible: true,
      nextPhase: 'PART_C',
      resultVisible: false,
    });
    expect(shownTransition(player.state)).toBe(
      '5/5 — Perfect spotting! Your focus and attention are outstanding.',
    );
    expect(player.pendingKeys()).not.toContain('countdown');
  });

  // Ten misses and four finds use 14 of the 15 taps.
  const fourteen = [...times(10, miss), ...[0, 1, 2, 3].map(hit)];
  // Five spots allow 3 × 5 = 15 taps. Completing the set on the last tap must win over running out
  // of taps, while a find that leaves one spot open still fails. The pattern for an empty text
  // means no result is shown.
  test.each<[string, GameEvent[], Partial<Record<string, unknown>>, RegExp]>([
    [
      'the 15th tap finds the fifth spot',
      [...fourteen, hit(4)],
      { transitionVisible: true, resultVisible: false },
      /^$/,
    ],
    [
      'the 15th tap finds the fourth of five',
      [...times(11, miss), ...[0, 1, 2].map(hit), hit(3)],
      { resultVisible: true },
      /^4\/5 — Excellent attention! You’re very close/,
    ],
    ['the 15th tap misses', [...fourteen, miss], { resultVisible: true }, /^4\/5 — /],
    [
      '14 taps leave the step running',
      fourteen,
      { resultVisible: false, transitionVisible: false, stepBTaps: 14 },
      /^$/,
    ],
  ])('N = 5: %s', (_, taps, expected, result) => {
    const player = stepB(taps);
    expect(player.state).toMatchObject(expected);
    expect(shownResult(player.state)).toMatch(result);
    expect(player.state.stepBTaps).toBeLessThanOrEqual(15);
  });

  test('a failed budget tap reports the spots found so far', () => {
    const player = stepB([hit(0), ...times(14, miss)]);
    expect(player.state.attemptDetails.partB).toMatchObject({ status: 'FAILED', right: 1, wrong: 14 });
    // Comparing the whole list also proves that the failure was reported just once.
    expect(player.reports.map((r) => r.stats.attempt_details.fail_reason)).toEqual([
      '1/5 — Great start! Keep looking carefully, every detail matters.',
    ]);
  });

  test('with no spots the first tap fails the step', () => {
    // Three taps per spot would allow none here, so the first tap has to be the one that ends the
    // step.
    const player = stepB([ev.spot(50, 50)], 500, testLevel({ coordinates: [] }));
    expect(player.state).toMatchObject({ resultVisible: true, stepBTaps: 1 });
    expect(shownResult(player.state)).toMatch(/^0\/0 — /);
  });

  test('a spot with no number can only end the step by budget or time', () => {
    const level = testLevel({ coordinates: [{ x_percent: 'n/a', y_percent: 10 }] });
    // The taps land at x = 0, where the spot would be hit if its unreadable position were taken as
    // zero. It still counts towards the budget of 3 × 1 taps.
    const player = stepB([ev.spot(0, 10), ev.spot(0, 10), ev.spot(0, 10)], 500, level);
    expect(player.state).toMatchObject({ resultVisible: true, stepBTaps: 3, foundDifferences: [] });
  });
});
