/*
 * Checks what the week list shows: the rounded completion percentage and whether each week is
 * locked, current or completed. The week helper builds weeks from a done count and a total, and
 * weekCards drops weeks without levels before judging each remaining one by its neighbours in the
 * list.
 */
import type { Level, Week } from './contract';
import { completionPercentage, weekCards } from './weekProgress';

/** A week of `total` levels of which the first `done` are completed. */
function week(id: number, done: number, total: number): Week {
  const levels: Level[] = Array.from({ length: total }, (_, i) => ({
    id: id * 100 + i,
    day_name: 'Monday',
    is_completed: i < done,
  }));
  return { id, week_number: id, levels };
}

describe('completionPercentage', () => {
  // The 0 of 0 row guards the division: without the check on levelCount, 0 / 0 would give NaN.
  it.each([
    [1, 8, 13], // 12.5 rounds up
    [3, 7, 43],
    [7, 7, 100],
    [0, 7, 0],
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
  ])('%d of %d reads %d%%', (done, total, expected) => {
    expect(completionPercentage(done, total)).toBe(expected);
  });
});

describe('week lock rule and variants', () => {
  const shape = (weeks: Week[]) => weekCards(weeks).map((c) => [c.week.id, c.variant, c.percentage]);

  // The skipped weeks must be gone before neighbours are compared. Week 1 at 6 of 7 locks week 2,
  // but an empty week left between them would count 0 of 0, which isn't unfinished, and week 2
  // would open. In the 199 of 200 case the percentage is 99.5 and shows 100, yet the week stays
  // current because completion compares the counts themselves.
  it.each<[string, Week[], [number, string, number][]]>([
    [
      'finished weeks with a successor are locked; the first unfinished is current; the next is locked',
      [week(1, 7, 7), week(2, 7, 7), week(3, 3, 7), week(4, 0, 7)],
      [
        [1, 'locked', 100],
        [2, 'locked', 100],
        [3, 'current', 43],
        [4, 'locked', 0],
      ],
    ],
    [
      'the last week, complete after a complete one, is completed',
      [week(1, 7, 7), week(2, 7, 7)],
      [
        [1, 'locked', 100],
        [2, 'completed', 100],
      ],
    ],
    ['a single complete week is completed', [week(1, 5, 5)], [[1, 'completed', 100]]],
    ['the first week is never locked by its predecessor', [week(1, 0, 7)], [[1, 'current', 0]]],
    [
      'a week without levels is skipped and the next is judged against the listed week before it',
      [week(1, 6, 7), { id: 9, week_number: 9, levels: [] }, { id: 8, week_number: 8 }, week(2, 0, 7)],
      [
        [1, 'current', 86],
        [2, 'locked', 0],
      ],
    ],
    [
      'a skipped empty week does not lock the week after a finished one',
      [week(1, 7, 7), { id: 9, week_number: 9, levels: null }, week(2, 1, 8)],
      [
        [1, 'locked', 100],
        [2, 'current', 13],
      ],
    ],
    [
      'a week whose percentage only rounds to 100 is still the current week',
      [week(1, 199, 200), week(2, 0, 7)],
      [
        [1, 'current', 100],
        [2, 'locked', 0],
      ],
    ],
  ])('%s', (_, weeks, expected) => {
    expect(shape(weeks)).toEqual(expected);
  });

  // Only the flag 1 counts as set; 0, null and an absent flag still belong to the total, so the
  // card reads 1 of 4, or 25 percent.
  it('counts levels completed as 1 and ignores other falsy flags', () => {
    const levels: Level[] = [
      { id: 1, day_name: 'Monday', is_completed: 1 },
      { id: 2, day_name: 'Tuesday', is_completed: 0 },
      { id: 3, day_name: 'Wednesday', is_completed: null },
      { id: 4, day_name: 'Thursday' },
    ];
    const [card] = weekCards([{ id: 1, week_number: 1, levels }]);
    expect([card.completedCount, card.levelCount, card.percentage]).toEqual([1, 4, 25]);
  });
});
