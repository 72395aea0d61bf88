/*
 * Checks how a week or level is resolved from an id, a passed record, both or neither, using the
 * pure functions without React or a running store. The tables feed one small curriculum to
 * `lookUp` with either finder, then test the finders alone on odd data. The fixtures repeat ids
 * with differing contents, so a result shows which copy was chosen.
 */
import {
  levelFor,
  lookUp,
  PLACEHOLDER_WEEK,
  weekFor,
  type LevelRef,
  type RecordLookup,
  type WeekRef,
} from './records';
import type { Level, Week } from './types';

const monday: Level = { id: 11, day_name: 'Monday', performance_score: 80 };
const tuesday: Level = { id: 12, day_name: 'Tuesday' };
/**
 * Id 11 occurs in both weeks on purpose: a lookup must stop at Monday in week 1 and never reach
 * Sunday in week 2.
 */
const stored: Week[] = [
  { id: 1, week_number: 1, levels: [monday] },
  { id: 2, week_number: 2, levels: [tuesday, { id: 11, day_name: 'Sunday' }] },
];
// A record as a card passed it, older than the store's copy.
const passedWeek: Week = { id: 2, week_number: 2, levels: [] };
/**
 * Shares id 11 with `monday` but lacks the score of 80, so the comparison can tell the passed
 * record from the store's copy.
 */
const passedLevel: Level = { id: 11, day_name: 'Monday' };
const elsewhereWeek: Week = { id: 9, week_number: 9, levels: [] };
const elsewhereLevel: Level = { id: 99, day_name: 'Friday' };

describe('looking up a week', () => {
  // Columns: title, the store's weeks, what the route names, whether a download has ended, and the
  // expected result. The fourth matters just when the weeks are empty and no record was passed.
  it.each<[string, Week[], WeekRef | undefined, boolean, RecordLookup<Week>]>([
    [
      "a tapped week: the store's copy",
      stored,
      { week: passedWeek },
      false,
      { status: 'ready', record: stored[1] },
    ],
    [
      'a tapped week the store no longer holds: as passed',
      stored,
      { week: elsewhereWeek },
      false,
      { status: 'ready', record: elsewhereWeek },
    ],
    [
      'a tapped week before the curriculum: as passed',
      [],
      { week: passedWeek },
      false,
      { status: 'ready', record: passedWeek },
    ],
    ["an address: the store's copy", stored, { weekId: 2 }, false, { status: 'ready', record: stored[1] }],
    ['an address before the curriculum: waiting', [], { weekId: 2 }, false, { status: 'waiting' }],
    [
      'an address when the curriculum could not be had: missing',
      [],
      { weekId: 2 },
      true,
      { status: 'missing' },
    ],
    ['an address the curriculum does not hold: missing', stored, { weekId: 7 }, false, { status: 'missing' }],
    ['an address that is no number: missing', stored, { weekId: NaN }, false, { status: 'missing' }],
    [
      'the id wins over the record',
      stored,
      { weekId: 1, week: passedWeek },
      false,
      { status: 'ready', record: stored[0] },
    ],
    [
      'nothing named: the placeholder',
      stored,
      undefined,
      false,
      { status: 'ready', record: PLACEHOLDER_WEEK },
    ],
    ['empty params: the placeholder', [], {}, false, { status: 'ready', record: PLACEHOLDER_WEEK }],
  ])('%s', (_, weeks, ref, tried, expected) => {
    // With `weekId` 1 and a passed week 2, the id is taken first and gives `stored[0]`. NaN is not
    // nullish, so it stays the id, equals nothing, and ends as "missing" because the weeks are not
    // empty.
    expect(lookUp(weekFor, PLACEHOLDER_WEEK, weeks, ref?.weekId, ref?.week, tried)).toEqual(expected);
  });

  it('the placeholder is week 1 without id or levels', () => {
    expect(PLACEHOLDER_WEEK).toEqual({ id: null, week_number: 1, levels: [] });
  });
});

describe('looking up a level', () => {
  // The same cases as for weeks, with levels searched across all weeks: id 99 is in none, so it is
  // "missing" by id alone but "ready" when its record is passed.
  it.each<[string, Week[], LevelRef | undefined, boolean, RecordLookup<Level>]>([
    [
      "a tapped level: the store's first copy",
      stored,
      { level: passedLevel },
      false,
      { status: 'ready', record: monday },
    ],
    [
      'a tapped level the store does not hold: as passed',
      stored,
      { level: elsewhereLevel },
      false,
      { status: 'ready', record: elsewhereLevel },
    ],
    [
      "an address: the store's first copy",
      stored,
      { levelId: 11 },
      false,
      { status: 'ready', record: monday },
    ],
    ['an address before the curriculum: waiting', [], { levelId: 11 }, false, { status: 'waiting' }],
    [
      'an address when the curriculum could not be had: missing',
      [],
      { levelId: 11 },
      true,
      { status: 'missing' },
    ],
    [
      'an address the curriculum does not hold: missing',
      stored,
      { levelId: 99 },
      false,
      { status: 'missing' },
    ],
    ['nothing named: an empty level', stored, undefined, false, { status: 'ready', record: {} as Level }],
  ])('%s', (_, weeks, ref, tried, expected) => {
    // The placeholder is a new empty object on each run, so the result is compared by content, not
    // identity.
    expect(lookUp(levelFor, {} as Level, weeks, ref?.levelId, ref?.level, tried)).toEqual(expected);
  });
});

describe('weekFor and levelFor', () => {
  // Levels are read defensively: no list, null entries, a week without levels.
  const odd = [
    null,
    { id: 3, week_number: 3, levels: null },
    { id: 4, week_number: 4, levels: [null, { id: '12', day_name: 'Text id' }] },
  ] as unknown as Week[];

  it.each<[string, unknown, unknown, Week | Level | undefined]>([
    ['a week by id', stored, 2, stored[1]],
    ['a text id matches no numeric week', stored, '2', undefined],
  ])('weekFor: %s', (_, weeks, id, expected) => {
    // `toBe` demands the very object held in the list, not an equal copy.
    expect(weekFor(weeks as Week[], id)).toBe(expected);
  });

  // In `odd`, the search for '12' skips the null week, the week whose levels are null and the null
  // entry, then reaches the text id. The number 12 passes the same way and finds nothing, since
  // ids compare with `===`.
  it.each<[string, unknown, unknown, Level | undefined]>([
    ['the first level with the id, in week order', stored, 11, monday],
    ['a level of a later week', stored, 12, tuesday],
    ['a text id matches only a text id', odd, '12', (odd[2].levels as Level[])[1]],
    ['a numeric id does not match a text one', odd, 12, undefined],
  ])('levelFor: %s', (_, weeks, id, expected) => {
    expect(levelFor(weeks as Week[], id)).toBe(expected);
  });
});
