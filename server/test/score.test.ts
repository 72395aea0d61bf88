// The performance score of one try.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { levelTimeLimit } from '../src/curriculum.ts';
import { scoreAttempt } from '../src/progress.ts';

const done = (status: string) => ({ status });

test('the score rises with fewer wrong taps and faster play, and a clean quick try scores 100', () => {
  // Matches the default limits in the next test, 30 + 180 + 30, so half time is 120 and three
  // quarters is 180.
  const allowed = 240;
  // Up to half the time costs nothing; from there the score falls in a straight line to 50 at the
  // full time and stays there. Each wrong tap takes 5 points from a quick try, so two give 90 and
  // twenty give 0. An unfinished try earns by the steps it completed: 25 after step A, and 50
  // after A and B, which one wrong tap cuts by 5% to 47.5.
  const cases: [string, Parameters<typeof scoreAttempt>[0], number][] = [
    [
      'clean and well within time',
      { wrong_taps: 0, time_taken: 100, is_completed: true, attempt_details: null },
      100,
    ],
    [
      'clean at half the allowed time',
      { wrong_taps: 0, time_taken: 120, is_completed: true, attempt_details: null },
      100,
    ],
    ['two wrong taps', { wrong_taps: 2, time_taken: 100, is_completed: true, attempt_details: null }, 90],
    [
      'clean, three quarters of the time',
      { wrong_taps: 0, time_taken: 180, is_completed: true, attempt_details: null },
      75,
    ],
    [
      'clean, all the time',
      { wrong_taps: 0, time_taken: 240, is_completed: true, attempt_details: null },
      50,
    ],
    ['clean, over time', { wrong_taps: 0, time_taken: 900, is_completed: true, attempt_details: null }, 50],
    ['twenty wrong taps', { wrong_taps: 20, time_taken: 60, is_completed: true, attempt_details: null }, 0],
    [
      'failed in step B',
      {
        wrong_taps: 0,
        time_taken: 60,
        is_completed: false,
        attempt_details: { partA: done('COMPLETED'), partB: done('FAILED'), partC: done('NA') },
      },
      25,
    ],
    [
      'failed in step C',
      {
        wrong_taps: 1,
        time_taken: 60,
        is_completed: false,
        attempt_details: { partA: done('COMPLETED'), partB: done('COMPLETED'), partC: done('FAILED') },
      },
      47.5,
    ],
    ['quit at once', { wrong_taps: 0, time_taken: 3, is_completed: false, attempt_details: null }, 0],
  ];
  for (const [name, attempt, expected] of cases) assert.equal(scoreAttempt(attempt, allowed), expected, name);
  // Monotone: never higher with more wrong taps or more time.
  let last = Infinity;
  // Runs past twenty taps, where the table reaches 0, so a score that went below zero would show.
  for (let wrong = 0; wrong <= 25; wrong++) {
    const s = scoreAttempt(
      { wrong_taps: wrong, time_taken: 150, is_completed: true, attempt_details: null },
      allowed,
    );
    assert.ok(s <= last && s >= 0 && s <= 100);
    last = s;
  }
  // Without this reset the first score here would be held against the lowest of the previous loop
  // and fail.
  last = Infinity;
  // Steps of 7 cross both bends, at 120 and at 240, and go on well past the limit.
  for (let t = 0; t <= 400; t += 7) {
    const s = scoreAttempt(
      { wrong_taps: 1, time_taken: t, is_completed: true, attempt_details: null },
      allowed,
    );
    assert.ok(s <= last);
    last = s;
  }
});

test('the allowed time is read from the step limits as the app reads them', () => {
  // Numeric text counts and fractions are cut, so '40.9' gives 40 and the second row totals 235. A
  // zero part_b_time gives way to target_time, and text that is no number falls back to the
  // default of 30.
  const cases: [Record<string, unknown>, number][] = [
    [{}, 30 + 180 + 30],
    [{ part_a_time: 45, part_b_time: '150', part_c_time: '40.9' }, 45 + 150 + 40],
    [{ part_b_time: 0, target_time: '170' }, 30 + 170 + 30],
    [{ part_a_time: 'soon', target_time: 160 }, 30 + 160 + 30],
  ];
  for (const [content, expected] of cases)
    assert.equal(levelTimeLimit(content), expected, JSON.stringify(content));
});
