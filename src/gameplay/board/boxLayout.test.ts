/*
 * Checks the box size against window width, board height and picture proportions, and that
 * unusable picture sizes leave the current proportions alone.
 */
import { aspectFromSize, imageBoxLayout } from './boxLayout';

describe('imageBoxLayout', () => {
  // For 360 by 600, half the height is (600 - 12 - 8) / 2 = 290 and the width limit is 0.94 * 360
  // = 338.4. At aspect 1.5 the height limits, giving 290 / 1.5 = 193.333 wide.
  it.each([
    ['a square picture', 360, 600, 1, 290, 290],
    ['a landscape picture fills the width', 360, 600, 0.75, 338.4, 253.8],
    ['a portrait picture fills the height', 360, 600, 1.5, 193.333, 290],
    ['a board shorter than 240 still leaves 110 high', 360, 150, 1, 110, 110],
    ['a board of no height yet, the same', 360, 0, 0.75, 146.667, 110],
    ['a tall board is limited by the width', 320, 1200, 1, 300.8, 300.8],
  ])('%s', (_case, windowWidth, boardHeight, imageAspect, width, height) => {
    const box = imageBoxLayout({ windowWidth, boardHeight, imageAspect });
    expect(box.width).toBeCloseTo(width, 2);
    expect(box.height).toBeCloseTo(height, 2);
  });
});

describe('aspectFromSize', () => {
  // The fourth value is the current aspect, which rejected sizes must return.
  it.each([
    ['a loaded landscape picture', 800, 600, 1, 0.75],
    ['a loaded portrait picture', 400, 600, 0.75, 1.5],
    ['no width', 0, 600, 0.75, 0.75],
    ['no height', 800, 0, 1.5, 1.5],
    ['a negative size', -800, 600, 1, 1],
    ['an unreadable size', NaN, 600, 1.5, 1.5],
    ['an endless size', 800, Infinity, 1, 1],
  ])('%s', (_case, width, height, current, expected) => {
    expect(aspectFromSize(width, height, current)).toBeCloseTo(expected, 10);
  });
});
