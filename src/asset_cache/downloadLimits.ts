// How long a picture or video download may take. A plain rule, tested by tables.

/**
 * Time for what comes before and around the bytes on a bad line: the name
 * lookup, the connection and TLS, the server's first answer, the slow start
 * of a fresh connection. A minute covers a 2G link that drops a few packets.
 */
export const DOWNLOAD_BASE_MS = 60_000;

/**
 * The slowest average rate a transfer may keep: 2 KB/s (16 kbit/s), about the
 * worst a GPRS or a crowded EDGE link sustains. Slower than that, a picture of
 * a few hundred kilobytes takes minutes and holds the one download worker
 * for the pictures behind it; the bound only ends transfers that still trickle
 * (every silence shorter than the silence limit) far below any usable line.
 * A 1200 KB picture at 20 KB/s takes 60 s against a bound of 11 minutes.
 */
export const DOWNLOAD_MIN_BYTES_PER_SECOND = 2_048;

export interface TransferBound {
  baseMs: number;
  minBytesPerSecond: number;
}

export const DEFAULT_TRANSFER_BOUND: TransferBound = {
  baseMs: DOWNLOAD_BASE_MS,
  minBytesPerSecond: DOWNLOAD_MIN_BYTES_PER_SECOND,
};

/**
 * The longest a whole transfer of `bytes` may take: the base plus the bytes
 * at the minimal rate. `bytes` is the declared size when the server gave one,
 * else what has arrived so far, so the bound grows as the body comes in.
 */
export function transferBoundMs(bytes: number, bound: TransferBound = DEFAULT_TRANSFER_BOUND): number {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return bound.baseMs + Math.ceil((size * 1000) / bound.minBytesPerSecond);
}
