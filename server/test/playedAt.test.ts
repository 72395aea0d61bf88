// The time of play of a report: a device clock that is off is corrected by the
// difference between the clock at sending and the server's, within limits.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CLOCK_TOLERANCE_MS, timeOfPlay } from '../src/playedAt.ts';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const iso = (ms: number) => new Date(ms).toISOString();

test('a clock off by more than the tolerance is corrected; a right one is kept as it was', () => {
  const cases: [string, string, string | undefined, string][] = [
    // name, played_at, sent_at, the recorded played_at
    ['two days ahead', iso(NOW + 2 * DAY - 10 * MIN), iso(NOW + 2 * DAY), iso(NOW - 10 * MIN)],
    [
      'a dead clock battery (the year 2000)',
      '2000-01-01T00:05:00.000Z',
      '2000-01-01T00:15:00.000Z',
      iso(NOW - 10 * MIN),
    ],
    [
      'a day behind, sent from the queue a week later',
      iso(NOW - 8 * DAY),
      iso(NOW - DAY),
      iso(NOW - 7 * DAY),
    ],
    [
      'a network delay under the tolerance',
      iso(NOW - 5 * MIN),
      iso(NOW - CLOCK_TOLERANCE_MS + 1000),
      iso(NOW - 5 * MIN),
    ],
    [
      'a clock put back between play and sending never lands after now',
      iso(NOW + 3 * DAY),
      iso(NOW - DAY),
      iso(NOW),
    ],
    [
      'an older app without the device time, a day ahead at most',
      iso(NOW + 20 * 60 * MIN),
      undefined,
      iso(NOW + 20 * 60 * MIN),
    ],
    [
      'an offset written with a time zone',
      '2026-03-12T17:20:00+05:30',
      '2026-03-12T11:55:00Z',
      iso(NOW - 5 * MIN),
    ],
  ];
  for (const [name, playedAt, sentAt, recorded] of cases) {
    const result = timeOfPlay(playedAt, sentAt, NOW);
    assert.ok(!('problem' in result), name);
    assert.equal(result.played_at, recorded, name);
    assert.equal(result.device_played_at, iso(Date.parse(playedAt)), name);
  }
});

test('a time that cannot be real is refused, naming the field', () => {
  const cases: [string, string, string | undefined, RegExp][] = [
    ['no date', 'yesterday', iso(NOW), /played_at/],
    ['February 30th', '2026-02-30T10:00:00.000Z', iso(NOW), /played_at/],
    ['a device time that is no date', iso(NOW), 'now', /x-device-time/],
    ['played before 2020 by the server’s clock', iso(NOW - 8 * 365 * DAY), iso(NOW), /played_at.*2020/],
    ['an older app two days ahead', iso(NOW + 2 * DAY), undefined, /played_at/],
  ];
  for (const [name, playedAt, sentAt, problem] of cases) {
    const result = timeOfPlay(playedAt, sentAt, NOW);
    assert.ok('problem' in result, name);
    assert.match(result.problem, problem, name);
  }
});
