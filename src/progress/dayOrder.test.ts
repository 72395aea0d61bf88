/*
 * Checks how a week's levels become day cards: the sort by weekday and id, the score a card shows,
 * and whether a day is locked, playable or finished for good. One helper builds the levels, and
 * results are compared as plain ids or tuples. dayCards sorts before it applies the lock rule, so
 * the card cases also depend on the ordering checked first.
 */
import type { Level } from './contract';
import { dayCards, dayOrder, shownScore } from './dayOrder';

/**
 * Levels built with only an id are all Mondays, so they tie on weekday and the id decides their
 * order.
 */
const level = (id: number, fields: Partial<Level> = {}): Level => ({ id, day_name: 'Monday', ...fields });

describe('dayOrder', () => {
  it.each<[string, Level[], number[]]>([
    [
      'weekdays in calendar order',
      [
        level(1, { day_name: 'Wednesday' }),
        level(2, { day_name: 'Monday' }),
        level(3, { day_name: 'Friday' }),
      ],
      [2, 1, 3],
    ],
    ['equal days by ascending id', [level(9), level(4), level(6)], [4, 6, 9]],
    [
      'a small-letter or missing day comes after Sunday',
      [
        level(1, { day_name: 'monday' }),
        level(2, { day_name: 'Sunday' }),
        { id: 3 } as Level,
        level(4, { day_name: 'Saturday' }),
      ],
      [4, 2, 1, 3],
    ],
    [
      'a missing id counts as 0',
      [
        level(5, { day_name: 'Tuesday' }),
        { day_name: 'Tuesday' } as Level,
        level(2, { day_name: 'Tuesday' }),
      ],
      [NaN, 2, 5],
    ],
  ])('%s', (_, levels, ids) => {
    // NaN stands in for an absent id because it fits number[] and toEqual treats NaN as equal to
    // itself. For sorting, readCount turns that id into 0, so the level comes before 2 and 5.
    expect(dayOrder(levels).map((l) => (l.id === undefined ? NaN : l.id))).toEqual(ids);
  });

  it('keeps levels equal in both keys in their listed order and leaves the input alone', () => {
    const first = level(7, { marker: 'first' });
    const second = level(7, { marker: 'second' });
    const input = [level(8, { day_name: 'Sunday' }), first, second];
    // Copied before the call because Array.sort works in place: if dayOrder sorted its argument,
    // the Sunday level would move from first to last and the final check would fail.
    const before = [...input];
    expect(dayOrder(input).map((l) => l.marker ?? l.id)).toEqual(['first', 'second', 8]);
    expect(input).toEqual(before);
  });
});

describe('shownScore', () => {
  // Rounding adds 0.5 and floors, so 87.4 gives 87 and '87.5' gives 88. The empty text has to be
  // caught by isSet first: parseFloat('') is NaN, which would give null instead of 0.
  it.each<[unknown, number | null]>([
    [undefined, 0],
    [null, 0],
    [0, 0],
    ['', 0],
    ['87.5', 88],
    [87.4, 87],
    [99.5, 100],
    ['100.00', 100],
    ['n/a', null],
  ])('%p shows %p', (performance_score, expected) => {
    expect(shownScore(level(1, { performance_score: performance_score as Level['performance_score'] }))).toBe(
      expected,
    );
  });
});

describe('day cards: lock rule, variants and badges', () => {
  const cards = (levels: Level[]) =>
    dayCards({ id: 1, week_number: 1, levels }).map((c) => [
      c.day,
      c.variant,
      c.finishedForGood,
      c.badgeScore,
    ]);

  // A badge needs a score above 0 on a day that is completed, or locked because it is finished for
  // good. So 90 stays hidden behind an unfinished day 1, while 85 shows after three completions.
  // In the 99.5 case the badge rounds to 100, but the finishing rule compares the unrounded score
  // with 100 and the day stays playable.
  it.each<[string, Level[], [number, string, boolean, number | null][]]>([
    [
      'a first day completed once stays playable and opens the second',
      [
        level(1, { is_completed: true, completion_count: 1, total_attempts: 2, performance_score: 70 }),
        level(2),
      ],
      [
        [1, 'completed', false, 70],
        [2, 'current', false, null],
      ],
    ],
    [
      'three completions finish a day for good; the next day is still open',
      [level(1, { is_completed: true, completion_count: 3, performance_score: 85 }), level(2)],
      [
        [1, 'locked', true, 85],
        [2, 'current', false, null],
      ],
    ],
    [
      'a perfect first attempt, given as text, finishes the day',
      [level(1, { is_completed: true, completion_count: 1, total_attempts: 1, performance_score: '100.00' })],
      [[1, 'locked', true, 100]],
    ],
    [
      'the same score at a second attempt leaves the day playable',
      [level(1, { is_completed: true, completion_count: 1, total_attempts: 2, performance_score: '100.00' })],
      [[1, 'completed', false, 100]],
    ],
    [
      '99.5 shows as 100 but does not finish the day',
      [level(1, { is_completed: true, completion_count: 1, total_attempts: 1, performance_score: 99.5 })],
      [[1, 'completed', false, 100]],
    ],
    [
      'a completed day after an unfinished one is locked without a badge',
      [level(1), level(2, { is_completed: true, completion_count: 1, performance_score: 90 })],
      [
        [1, 'current', false, null],
        [2, 'locked', false, null],
      ],
    ],
    [
      'finished for good without a score shows no badge',
      [level(1, { is_completed: true, completion_count: 3 })],
      [[1, 'locked', true, null]],
    ],
    [
      'a score that is not a number shows no badge',
      [level(1, { is_completed: true, completion_count: 1, performance_score: 'pending' })],
      [[1, 'completed', false, null]],
    ],
    [
      'the lock follows the weekday order, not the listed order',
      [
        level(1, { day_name: 'Tuesday' }),
        level(2, { day_name: 'Monday', is_completed: true, completion_count: 1 }),
      ],
      [
        [1, 'completed', false, null],
        [2, 'current', false, null],
      ],
    ],
  ])('%s', (_, levels, expected) => {
    expect(cards(levels)).toEqual(expected);
  });
});
