/*
 * Checks that parseMaybeArray accepts a list or the JSON text of one and turns other input into an
 * empty list instead of throwing.
 */
import { parseMaybeArray } from './fieldReading';

describe('parseMaybeArray', () => {
  test.each([
    ['[3,5,7]', [3, 5, 7]],
    [' [ "a.png", null ] ', ['a.png', null]],
    ['3,5,7', []],
    ['{"a":1}', []],
    ['"[1]"', []],
    ['', []],
    [null, []],
    [undefined, []],
    [7, []],
    [{ length: 1, 0: 'x' }, []],
  ])('%j gives %j', (value, list) => {
    expect(parseMaybeArray(value)).toEqual(list);
  });

  test('a list comes back as the same list', () => {
    const list = [1, '2', null];
    // toBe compares identity, so returning a copy would fail here.
    expect(parseMaybeArray(list)).toBe(list);
  });
});
