// A download held to a limit on silence instead of one on the whole transfer:
// a slow line that keeps sending finishes, a dead one is given up quickly.
import type { DownloadOptions, Files } from '../platform/types';
import { transferBoundMs, type TransferBound } from './downloadLimits';

/** No bytes arrived for the silence limit. */
export class DownloadSilentError extends Error {
  constructor(ms: number, received: number) {
    super(`No bytes for ${ms} ms (after ${received} bytes)`);
    this.name = 'DownloadSilentError';
  }
}

/** The transfer kept trickling past the upper bound for its size. */
export class DownloadTooSlowError extends Error {
  constructor(ms: number, received: number, expected: number | null) {
    super(
      `Not done within ${ms} ms (${received} of ${expected === null ? 'an unknown number of' : expected} bytes)`,
    );
    this.name = 'DownloadTooSlowError';
  }
}

export interface DownloadLimits {
  silenceMs: number;
  bound: TransferBound;
}

/**
 * Runs `files.download` under the limits. The returned promise fails at the
 * limit even when the adapter ignores the abort, so the one download worker
 * is never held for good; the adapter, aborted, leaves no file behind.
 */
export function downloadWithinLimits(
  files: Pick<Files, 'download'>,
  url: string,
  target: string,
  limits: DownloadLimits,
): Promise<void> {
  const controller = new AbortController();
  let received = 0;
  let expected: number | null = null;
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;
  let boundTimer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;

  return new Promise<void>((resolve, reject) => {
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(silenceTimer);
      clearTimeout(boundTimer);
      if (error === undefined) resolve();
      else reject(error);
    };
    const giveUp = (error: Error) => {
      controller.abort(error);
      finish(error);
    };
    const watchSilence = () => {
      clearTimeout(silenceTimer);
      silenceTimer = unref(
        setTimeout(() => giveUp(new DownloadSilentError(limits.silenceMs, received)), limits.silenceMs),
      );
    };
    // The bound is checked when it runs out, against what is known then: a
    // size learned or bytes received meanwhile push it further out. So the
    // watch needs no clock of its own, only the time it has already waited.
    const watchBound = (waited: number) => {
      const boundMs = transferBoundMs(expected ?? received, limits.bound);
      if (boundMs <= waited) {
        giveUp(new DownloadTooSlowError(boundMs, received, expected));
        return;
      }
      boundTimer = unref(setTimeout(() => watchBound(boundMs), boundMs - waited));
    };

    let heard = false;
    const onProgress: DownloadOptions['onProgress'] = (bytes, declared) => {
      if (settled) return;
      if (expected === null && declared !== null && declared >= 0) expected = declared;
      // The first report is the answer's headers; after that only new bytes count.
      if (!heard || bytes > received) watchSilence();
      heard = true;
      received = Math.max(received, bytes);
    };

    watchSilence();
    watchBound(0);
    let download: Promise<void>;
    try {
      download = files.download(url, target, { signal: controller.signal, onProgress });
    } catch (error) {
      finish(error);
      return;
    }
    download.then(
      () => finish(),
      (error) => finish(error),
    );
  });
}

/** The watch alone must not keep a Node process (a test, a script) alive; the transfer does that. */
function unref(timer: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
