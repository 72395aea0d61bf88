/*
 * Checks both helpers with inputs they change and inputs they pass through.
 */
import { colors, letterSpacingFor, onScoreTile } from './theme';

describe('letterSpacingFor', () => {
  // Columns: text, spacing asked for, spacing expected; any Devanagari character in the text gives
  // 0.
  test.each([
    ['MOBILE NUMBER', 1, 1],
    ['Supported By', 2, 2],
    ['मोबाइल नंबर', 1, 0],
    ['इनके सहयोग से', 2, 0],
  ])('%p with %p gets %p', (text, spacing, shown) => {
    expect(letterSpacingFor(text, spacing)).toBe(shown);
  });
});

describe('onScoreTile', () => {
  test('only the darkest rating colour is lightened on the tile', () => {
    expect(onScoreTile('#15803d')).toBe(colors.excellentOnTile);
    expect(onScoreTile('#22c55e')).toBe('#22c55e');
  });
});
