/*
 * Checks the weekly report's arithmetic from the bottom up: one level's score, the rating of a
 * score, then the week's average and chart bars. Small builders supply a week and its levels, and
 * each case overrides just the fields it is about. The summary cases use stored scores, which
 * calculatePerformanceScore returns as they are, so their averages and bar heights don't depend on
 * attempts or times.
 */
import type { Level, Week } from './contract';
import { calculatePerformanceScore, getScoreInfo, weekSummary } from './performance';

const week = (overrides: Partial<Week> = {}): Week => ({ id: 1, week_number: 1, levels: [], ...overrides });
const level = (overrides: Partial<Level> = {}): Level => ({ id: 1, day_name: 'Monday', ...overrides });

// For 2 attempts and 75 s, (75 - 30) / 25 is 1.8, so one whole band is lost and the time score is
// 83.33. The total is 66.7 * 0.7 + 83.33 * 0.3 = 46.69 + 25 = 71.69. A stored score replaces this
// only when it is above 0; '0.00' parses to 0 and falls through to the calculation.
describe('calculatePerformanceScore', () => {
  // Expected values are worked out by hand from the attempt score (0.7) and the
  // six time bands (0.3); with limits 30 and 180 a band is 25 seconds wide.
  it.each<[string, Partial<Level>, Partial<Week>, number]>([
    [
      '2 attempts, 75 s: the worked example',
      { is_completed: true, total_attempts: 2, time_taken: 75 },
      {},
      71.69,
    ],
    [
      '54 s is still inside the first band',
      { is_completed: true, total_attempts: 1, time_taken: 54 },
      {},
      100,
    ],
    [
      '55 s falls into the second band',
      { is_completed: true, total_attempts: 1, time_taken: 55 },
      {},
      70 + 25,
    ],
    ['t equal to tmin', { is_completed: true, total_attempts: 1, time_taken: 30 }, {}, 100],
    ['t equal to tmax', { is_completed: true, total_attempts: 1, time_taken: 180 }, {}, 70],
    [
      'last band: 179 s',
      { is_completed: true, total_attempts: 1, time_taken: 179 },
      {},
      70 + (100 / 6) * 0.3,
    ],
    ['missing time counts as tmax', { is_completed: true, total_attempts: 1 }, {}, 70],
    ['missing attempts count as one', { is_completed: true, time_taken: 10 }, {}, 100],
    ['zero attempts count as one', { is_completed: true, total_attempts: 0, time_taken: 10 }, {}, 100],
    ['3 attempts', { is_completed: true, total_attempts: 3, time_taken: 10 }, {}, 33.3 * 0.7 + 30],
    ['4 attempts earn no attempt score', { is_completed: true, total_attempts: 4, time_taken: 10 }, {}, 30],
    [
      'the week sets its own limits',
      { is_completed: true, total_attempts: 1, time_taken: 20 },
      { min_time: 10, max_time: 70 },
      70 + 25,
    ],
    [
      'zero limits fall back to 30 and 180',
      { is_completed: true, total_attempts: 1, time_taken: 55 },
      { min_time: 0, max_time: 0 },
      95,
    ],
    [
      'a stored score wins',
      { is_completed: true, total_attempts: 4, time_taken: 900, performance_score: 42 },
      {},
      42,
    ],
    [
      'a stored score counts on an unfinished level',
      { is_completed: false, performance_score: '61.5' },
      {},
      61.5,
    ],
    [
      'a stored score of 0 is ignored',
      { is_completed: true, total_attempts: 1, time_taken: 10, performance_score: 0 },
      {},
      100,
    ],
    [
      'a stored text score of 0 is ignored',
      { is_completed: true, total_attempts: 2, time_taken: 75, performance_score: '0.00' },
      {},
      71.69,
    ],
    ['unfinished without a stored score', { is_completed: false, total_attempts: 1, time_taken: 10 }, {}, 0],
    ['completed given as 1', { is_completed: 1, total_attempts: 1, time_taken: 10 }, {}, 100],
  ])('%s', (_, levelFields, weekFields, expected) => {
    // The band penalty is a rounded decimal of 100 / 6 and the weights are binary fractions, so
    // results are compared to ten decimals, not exactly.
    expect(calculatePerformanceScore(level(levelFields), week(weekFields))).toBeCloseTo(expected, 10);
  });
});

describe('getScoreInfo', () => {
  // Each threshold is tested at its exact value and just below it, because the lower bound is
  // inclusive and the score isn't rounded here: 84.99 stays below the 85 rating.
  it.each<[number, string, string]>([
    [100, 'Excellent', '#15803d'],
    [85, 'Excellent', '#15803d'],
    [84.99, 'Very Good', '#22c55e'],
    [70, 'Very Good', '#22c55e'],
    [69.9, 'Good Progress', '#eab308'],
    [55, 'Good Progress', '#eab308'],
    [54.9, 'Improving', '#f97316'],
    [40, 'Improving', '#f97316'],
    [39.9, 'Needs Practice', '#f87171'],
    [20, 'Needs Practice', '#f87171'],
    [19.9, 'Retry Recommended', '#ef4444'],
    [0, 'Retry Recommended', '#ef4444'],
  ])('%d is rated %s', (score, label, color) => {
    expect(getScoreInfo(score)).toEqual({ label, color });
  });
});

describe('weekSummary', () => {
  // The score doubles as the id. Passing false for completed keeps the stored score, which lets a
  // case separate what enters the sum from what is counted.
  const scored = (score: number, completed = true): Level => ({
    id: score,
    day_name: 'Monday',
    is_completed: completed,
    performance_score: score,
  });

  // The rating is taken from the rounded average: 80 and 89 average 84.5, which would rate Very
  // Good as it is, but rounds to 85 and reads Excellent. With nothing completed the average is set
  // to 0 without dividing by the zero count.
  it.each<[string, Level[], number, string, number]>([
    ['84.5 rounds up to Excellent', [scored(80), scored(89)], 85, 'Excellent', 2],
    ['84.4 rounds down to Very Good', [scored(84.4)], 84, 'Very Good', 1],
    ['nothing completed reads 0', [level({ id: 1 }), level({ id: 2 })], 0, 'Retry Recommended', 0],
    // The unfinished level's stored 42 enters the sum but not the count.
    [
      'a stored score on an unfinished level enters the sum',
      [scored(50), scored(42, false)],
      92,
      'Excellent',
      1,
    ],
  ])('%s', (_, levels, average, label, completedCount) => {
    const summary = weekSummary(week({ levels }));
    expect(summary.average).toBe(average);
    expect(summary.rating.label).toBe(label);
    expect(summary.completedCount).toBe(completedCount);
  });

  it('draws completed bars at least 5 high in their own rating colour, and leaves unfinished ones empty', () => {
    // The unfinished level has a stored 42 on purpose: its bar must still have height 0 and no
    // colour, and it keeps its place as day 2.
    const levels = [scored(2), scored(42, false), scored(90), scored(60)];
    const bars = weekSummary(week({ levels })).bars;
    expect(bars.map((bar) => [bar.day, bar.height, bar.color])).toEqual([
      [1, 5, getScoreInfo(2).color],
      [2, 0, null],
      [3, 90, getScoreInfo(90).color],
      [4, 60, getScoreInfo(60).color],
    ]);
  });

  it('charts only the first seven levels in the order the backend lists them', () => {
    const days = [
      'Sunday',
      'Monday',
      'Friday',
      'Tuesday',
      'Monday',
      'Saturday',
      'Wednesday',
      'Thursday',
      'Monday',
    ];
    // The ids run down from 100 while the weekdays are jumbled, so sorting by either would change
    // the result. The expected bars are ids 100 to 94; the last two levels are cut off.
    const levels = days.map((day_name, i) => level({ id: 100 - i, day_name }));
    const bars = weekSummary(week({ levels })).bars;
    expect(bars.map((bar) => bar.level.id)).toEqual(levels.slice(0, 7).map((l) => l.id));
  });

  it('charts nothing for a week without levels', () => {
    expect(weekSummary(week({ levels: null })).bars).toEqual([]);
  });
});
