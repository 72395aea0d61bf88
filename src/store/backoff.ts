// The wait before something that failed is tried again: the same rule for the
// queued results and the picture downloads.

export interface RetryWait {
  minMs: number;
  maxMs: number;
}

/**
 * The wait after the `failures`-th failure in a row (1 for the first): a
 * ceiling that doubles from the minimum up to the maximum, of which half is
 * fixed and half random, so that devices that failed together do not come
 * back together. With 30 s and 30 min: 15-30 s, 30-60 s, ... up to 15-30 min.
 */
export function retryDelayMs(failures: number, wait: RetryWait, random: number): number {
  const round = Math.max(1, Math.floor(failures)) - 1;
  // 2 ** round stays finite for any round that reaches the maximum.
  const ceiling = Math.min(wait.maxMs, wait.minMs * 2 ** Math.min(round, 40));
  const share = Math.min(Math.max(random, 0), 1);
  return ceiling / 2 + (share * ceiling) / 2;
}
