import { retryDelayMs } from './backoff';

describe('retryDelayMs', () => {
  const wait = { minMs: 30_000, maxMs: 1_800_000 };
  test.each([
    // failures, random, delay
    [1, 0, 15_000],
    [1, 0.5, 22_500],
    [1, 1, 30_000],
    [2, 0, 30_000],
    [2, 1, 60_000],
    [3, 1, 120_000],
    [6, 1, 960_000],
    [7, 1, 1_800_000], // 30 s × 2⁶ = 32 min is past the ceiling
    [7, 0, 900_000],
    [1_000, 1, 1_800_000],
    [0, 1, 30_000], // read as the first failure
    [1, -3, 15_000], // a random number out of range is clamped
    [1, 7, 30_000],
  ])('after %i failures with random %d waits %i ms', (failures, random, delay) => {
    expect(retryDelayMs(failures, wait, random)).toBe(delay);
  });

  test('never waits less than half the minimum nor more than the maximum', () => {
    for (let failures = 1; failures <= 50; failures += 1) {
      for (const random of [0, 0.3, 0.999]) {
        const delay = retryDelayMs(failures, wait, random);
        expect(delay).toBeGreaterThanOrEqual(wait.minMs / 2);
        expect(delay).toBeLessThanOrEqual(wait.maxMs);
      }
    }
  });
});
