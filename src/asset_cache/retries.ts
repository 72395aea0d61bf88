// When each download address that failed may be tried again. Shared by the
// level cache, which records every outcome, and the prefetch queue, which
// leaves waiting addresses out of its runs and starts a run when one is due.
// Kept in memory: a new start of the app tries everything once again. How
// long each wait is, the store decides: it uses one rule for every retry.

interface Entry {
  failures: number;
  /** Epoch milliseconds before which the address is not tried in the background. */
  notBefore: number;
}

export interface DownloadRetries {
  /** Whether the address may be downloaded in the background now. */
  mayTry(address: string): boolean;
  /** Records a failed download: the wait doubles with every failure in a row. */
  failed(address: string): void;
  /** Records a picture now cached: its next failure starts from the shortest wait again. */
  succeeded(address: string): void;
  /** The earliest time after `since` at which a waiting address may be tried, or null. */
  nextDueAfter(since: number): number | null;
  /** Called after every recorded failure. */
  onFailure(listener: () => void): () => void;
}

export function createDownloadRetries(options: {
  now(): number;
  /** The wait after the given number of failures in a row (1 for the first). */
  delayMs(failures: number): number;
}): DownloadRetries {
  const entries = new Map<string, Entry>();
  const listeners = new Set<() => void>();
  return {
    mayTry(address) {
      const entry = entries.get(address);
      return entry === undefined || entry.notBefore <= options.now();
    },
    failed(address) {
      const failures = (entries.get(address)?.failures ?? 0) + 1;
      const notBefore = options.now() + options.delayMs(failures);
      entries.set(address, { failures, notBefore });
      for (const listener of [...listeners]) listener();
    },
    succeeded(address) {
      entries.delete(address);
    },
    nextDueAfter(since) {
      let next: number | null = null;
      for (const { notBefore } of entries.values()) {
        if (notBefore > since && (next === null || notBefore < next)) next = notBefore;
      }
      return next;
    },
    onFailure(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
