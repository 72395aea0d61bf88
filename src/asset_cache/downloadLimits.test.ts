/*
 * Pins the arithmetic of the transfer bound, a fixed base plus the size at the slowest allowed
 * rate.
 */
import { DEFAULT_TRANSFER_BOUND, transferBoundMs } from './downloadLimits';

describe('transferBoundMs', () => {
  const KB = 1024;
  const MB = 1024 * KB;
  // For 100 KB, 102,400 bytes at 2,048 per second add 50,000 ms. One byte adds about 0.49 ms,
  // rounded up to 1.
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
      // The minimal rate is a tenth of 20 KB/s, so the factor of five holds at any size, even
      // without the base.
      expect(transferBoundMs(bytes)).toBeGreaterThan(at20KBps * 5);
    }
  });

  test('takes its figures from the bound given', () => {
    expect(transferBoundMs(4_000, { baseMs: 100, minBytesPerSecond: 1_000 })).toBe(4_100);
    expect(DEFAULT_TRANSFER_BOUND).toEqual({ baseMs: 60_000, minBytesPerSecond: 2_048 });
  });
});
