import { retryDelayMs } from '../store/backoff';
import { DEFAULT_TRANSFER_BOUND, transferBoundMs } from './downloadLimits';

describe('transferBoundMs', () => {
  const KB = 1024;
  const MB = 1024 * KB;
  test.each([
    ['nothing known yet', 0, 60_000],
    ['a 100 KB picture', 100 * KB, 60_000 + 50_000],
    ['the 1200 KB picture that takes 60 s at 20 KB/s', 1_200 * KB, 60_000 + 600_000],
    ['a 10 MB tutorial video', 10 * MB, 60_000 + 5_120_000],
    ['one byte, rounded up to a whole millisecond', 1, 60_001],
    ['a size that is not a number', Number.NaN, 60_000],
    ['a negative size', -5, 60_000],
  ])('%s', (_, bytes, bound) => {
    expect(transferBoundMs(bytes)).toBe(bound);
  });

  test('every picture at 20 KB/s is well inside its bound', () => {
    for (const bytes of [10 * KB, 300 * KB, 1_200 * KB, 20 * MB]) {
      const at20KBps = (bytes / (20 * KB)) * 1000;
      expect(transferBoundMs(bytes)).toBeGreaterThan(at20KBps * 5);
    }
  });

  test('takes its figures from the bound given', () => {
    expect(transferBoundMs(4_000, { baseMs: 100, minBytesPerSecond: 1_000 })).toBe(4_100);
    expect(DEFAULT_TRANSFER_BOUND).toEqual({ baseMs: 60_000, minBytesPerSecond: 2_048 });
  });
});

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
