/*
 * Checks how a raw level record becomes values the game can play with: lists parsed from text,
 * time limits in whole seconds, target cells that fit the grid, a numeric id for reports and an
 * address for a picture. The current-level cases go through the store lookup and then playLevelOf;
 * the others hand a built level or a plain value straight to the function under test. For
 * pictures, the set of failed keys returned after a load error feeds the next choice of source.
 */
import { levelFor, lookUp } from '../../store/records';
import type { Level, Week } from '../../store/types';
import {
  correctIndicesOf,
  imageSourceFor,
  playLevelOf,
  readLeadingWholeNumber,
  reportLevelId,
  stepTimeLimit,
  withImageLoadError,
} from './level';
import { testLevel } from '../../test-support/gameRules';
import type { PlayLevel, StepPhase } from './types';

// The level a visit plays: the route's level looked up in the store as the
// game screen does, with its list fields parsed.
function resolveCurrentLevel(route: Level | null | undefined, weeks: Week[]): PlayLevel {
  // A matching store copy comes before the route level, which is used when no copy matches. A
  // lookup that isn't ready hands null to playLevelOf.
  const found = lookUp(levelFor, {} as Level, weeks, undefined, route ?? undefined, true);
  return playLevelOf(found.status === 'ready' ? found.record : null);
}

describe('the current level', () => {
  const route = { id: 5, day_name: 'Monday', grid_images: '["r.png"]', part_a_time: 10 } as Level;
  // The first week's levels are null, so the search has to pass over it. In the second, the text
  // id '5' stands ahead of two numeric ones, which tells a strict comparison from a loose one: the
  // loose one would give Tuesday.
  const weeks = [
    { id: 1, week_number: 1, levels: null },
    {
      id: 2,
      week_number: 2,
      levels: [
        { id: '5', day_name: 'Tuesday' },
        { id: 5, day_name: 'Wednesday', correct_indices: '[3,5,7]', coordinates: 'x,y' },
        { id: 5, day_name: 'Thursday' },
      ],
    },
  ] as unknown as Week[];

  // The store's copy replaces the route level whole: grid_images is empty although the route has a
  // picture. Its coordinates 'x,y' are not valid JSON and become an empty list.
  test("the store's first copy with the same id, of the same type, wins", () => {
    const level = resolveCurrentLevel(route, weeks);
    expect(level.day_name).toBe('Wednesday');
    expect(level.correct_indices).toEqual([3, 5, 7]);
    expect(level.coordinates).toEqual([]);
    expect(level.grid_images).toEqual([]);
  });

  // No stored level has id 6. The two lists the route lacks come out empty rather than undefined.
  test('the route level is played when the store has no copy, its lists parsed', () => {
    const level = resolveCurrentLevel({ ...route, id: 6 }, weeks);
    expect(level).toEqual({
      id: 6,
      day_name: 'Monday',
      grid_images: ['r.png'],
      part_a_time: 10,
      correct_indices: [],
      coordinates: [],
    });
  });

  test('a text id matches no numeric one', () => {
    expect(resolveCurrentLevel({ ...route, id: '5' } as unknown as Level, weeks).day_name).toBe('Tuesday');
    expect(resolveCurrentLevel({ ...route, id: '6' } as unknown as Level, weeks).day_name).toBe('Monday');
  });

  test.each([null, undefined])('without a route level (%j) an empty level is played', (missing) => {
    expect(resolveCurrentLevel(missing, weeks)).toEqual({
      grid_images: [],
      correct_indices: [],
      coordinates: [],
    });
  });

  // With no weeks the route level itself goes through parsing. Writing the parsed list back into
  // it would turn the grid_images text into an array and change the JSON.
  test('the route level is not changed', () => {
    const before = JSON.stringify(route);
    resolveCurrentLevel(route, []);
    expect(JSON.stringify(route)).toBe(before);
  });
});

describe('time limits', () => {
  // A limit is the leading whole number of the field, used if it is above 0: 45.9 gives 45, '12s'
  // gives 12, and ' -3' reads as -3 and falls back. Steps A and C fall back to 30; Step B tries
  // target_time first and then 180. The text '0' is truthy, so the test for 0 has to come after
  // the reading.
  test.each<[string, Partial<PlayLevel>, StepPhase, number]>([
    ['A missing', {}, 'PART_A', 30],
    ['A 0', { part_a_time: 0 }, 'PART_A', 30],
    ['A "0"', { part_a_time: '0' }, 'PART_A', 30],
    ['A 45', { part_a_time: 45 }, 'PART_A', 45],
    ['A 45.9', { part_a_time: 45.9 }, 'PART_A', 45],
    ['A "45.9"', { part_a_time: '45.9' }, 'PART_A', 45],
    ['A "12s"', { part_a_time: '12s' }, 'PART_A', 12],
    ['A " +20"', { part_a_time: ' +20' }, 'PART_A', 20],
    ['A " -3"', { part_a_time: ' -3' }, 'PART_A', 30],
    ['A -3', { part_a_time: -3 }, 'PART_A', 30],
    ['A "s12"', { part_a_time: 's12' }, 'PART_A', 30],
    ['A ".5"', { part_a_time: '.5' }, 'PART_A', 30],
    ['A NaN', { part_a_time: NaN }, 'PART_A', 30],
    ['A true', { part_a_time: true as never }, 'PART_A', 30],
    ['C "45"', { part_c_time: '45' }, 'PART_C', 45],
    ['C missing', { part_a_time: 50 }, 'PART_C', 30],
    ['B missing', {}, 'PART_B', 180],
    ['B 0, target 120', { part_b_time: 0, target_time: 120 }, 'PART_B', 120],
    ['B "", target "90s"', { part_b_time: '', target_time: '90s' }, 'PART_B', 90],
    ['B null, target 0', { part_b_time: null, target_time: 0 }, 'PART_B', 180],
    ['B 60, target 120', { part_b_time: 60, target_time: 120 }, 'PART_B', 60],
    ['B "abc", target 120', { part_b_time: 'abc', target_time: 120 }, 'PART_B', 120],
    ['B "0", target 120', { part_b_time: '0', target_time: 120 }, 'PART_B', 120],
    ['B -5, target none', { part_b_time: -5 }, 'PART_B', 180],
  ])('%s gives %i s', (_, fields, step, seconds) => {
    expect(stepTimeLimit(testLevel(fields), step)).toBe(seconds);
  });

  // The sign is kept here and a fraction is cut off, so -12.5 gives -12; turning down negatives is
  // left to the time limits. 1e21 is read as its text, '1e+21', whose leading number is 1.
  test.each([
    ['  7 apples', 7],
    ['-12.5', -12],
    ['', null],
    [1e21, 1],
    [undefined, null],
  ])('leading whole number of %j is %j', (value, reading) => {
    expect(readLeadingWholeNumber(value)).toBe(reading);
  });
});

describe('correctIndicesOf', () => {
  // An entry must be a whole number from 0 up to the cell count minus 1: on nine cells 8 stays and
  // 9 goes. Text such as '3' isn't converted, a repeat counts once, and the given order is kept.
  test.each<[unknown[], number, number[]]>([
    [[1, 4, 7], 9, [1, 4, 7]],
    [[7, 1], 9, [7, 1]],
    [[1, 1, 99], 9, [1]],
    [[-1, 2.5, '3', null, 8, 9], 9, [8]],
    [[0, 1], 0, []],
  ])('%j on %i cells gives %j', (entries, cells, indices) => {
    // The pictures can be null because their number alone sets the size of the grid.
    const level = testLevel({ correct_indices: entries, grid_images: Array(cells).fill(null) });
    expect(correctIndicesOf(level)).toEqual(indices);
  });
});

describe('reportLevelId', () => {
  // Unlike a time limit, the id must be a number as a whole: '7a' gives null where '12s' gave 12.
  // Spaces around it do no harm.
  test.each([
    [42, 42],
    ['7', 7],
    [' 7 ', 7],
    ['7a', null],
    [NaN, null],
    [Infinity, null],
    [undefined, null],
    [null, null],
  ])('id %j is reported as %j', (id, reported) => {
    expect(reportLevelId(testLevel({ id: id as number }))).toBe(reported);
  });
});

describe('picture sources', () => {
  const getAssetUrl = (reference: unknown) =>
    typeof reference === 'string' && reference ? `https://b.test/${reference}` : null;
  const cached = new Set(['https://b.test/a.png', 'https://b.test/b.png']);
  // Cached files are looked up by full remote address, so a reference has to be resolved first.
  // c.png is not in the set and stands for a picture without a local copy.
  const getLocalUri = (address: unknown) =>
    cached.has(address as string) ? `file:///cache/${String(address).split('/').pop()}` : null;

  // A cached copy is preferred until the picture's key is in the failed set. Without a key the
  // remote address serves as the key, so a failure noted under 'grid-0' doesn't touch it. A
  // reference with no address gives null even with a key.
  test.each<[unknown, string | undefined, string[], string | null]>([
    ['a.png', 'grid-0', [], 'file:///cache/a.png'],
    ['a.png', 'grid-0', ['grid-0'], 'https://b.test/a.png'],
    ['a.png', 'grid-1', ['grid-0'], 'file:///cache/a.png'],
    ['c.png', 'grid-0', [], 'https://b.test/c.png'],
    ['a.png', undefined, ['https://b.test/a.png'], 'https://b.test/a.png'],
    ['a.png', undefined, ['grid-0'], 'file:///cache/a.png'],
    ['', 'grid-0', [], null],
    [null, 'original', ['original'], null],
  ])('%j under %j with failures %j draws from %j', (reference, key, failed, source) => {
    expect(
      imageSourceFor(reference, key, { getAssetUrl, getLocalUri, failedImageKeys: new Set(failed) }),
    ).toBe(source);
  });

  // The error yields a new set and leaves the old one empty. The next choice for grid-0 then
  // passes over its cached file, while grid-1 still uses its own.
  test('a load error switches that one key to the remote address', () => {
    const none: ReadonlySet<string> = new Set();
    const failed = withImageLoadError(none, 'a.png', 'grid-0', getAssetUrl);
    expect([...failed]).toEqual(['grid-0']);
    expect(none.size).toBe(0);
    const sources = { getAssetUrl, getLocalUri, failedImageKeys: failed };
    expect(imageSourceFor('a.png', 'grid-0', sources)).toBe('https://b.test/a.png');
    expect(imageSourceFor('b.png', 'grid-1', sources)).toBe('file:///cache/b.png');
  });

  test('without a key the address is noted; without an address the set stays as it was', () => {
    const none: ReadonlySet<string> = new Set();
    expect([...withImageLoadError(none, 'a.png', undefined, getAssetUrl)]).toEqual(['https://b.test/a.png']);
    // toBe asks for the same object: with no address there is nothing to note, so no new set is
    // made.
    expect(withImageLoadError(none, null, 'grid-0', getAssetUrl)).toBe(none);
  });
});
