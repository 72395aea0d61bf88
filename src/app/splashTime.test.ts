import { SPLASH_DURATION_MS, splashTimeLeft } from './App';

test.each([
  // now, painted at, time left
  [5000, undefined, SPLASH_DURATION_MS],
  [1200, 1200, SPLASH_DURATION_MS],
  [4000, 1000, 4000],
  [8000, 1000, 0],
  [30_000, 1000, 0],
  // A clock that reads earlier than the paint is not believed.
  [500, 1000, SPLASH_DURATION_MS],
  [5000, Number.NaN, SPLASH_DURATION_MS],
])('at %p, painted at %p: %p ms of splash left', (now, shownAt, left) => {
  expect(splashTimeLeft(now, shownAt)).toBe(left);
});
