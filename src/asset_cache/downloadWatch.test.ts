import { deferred, MemoryFiles } from '../platform/testing';
import { DEFAULT_TRANSFER_BOUND } from './downloadLimits';
import { DownloadSilentError, DownloadTooSlowError, downloadWithinLimits } from './downloadWatch';

const URL_ = 'https://backend.test/big.png';
const LIMITS = { silenceMs: 30_000, bound: DEFAULT_TRANSFER_BOUND };
const KB = 1024;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/** Bytes arriving on a held download: [ms after the start, bytes so far]. */
type Arrival = [number, number];

/**
 * Runs one download whose bytes arrive as given, the transfer ending at
 * `endsAt`, and tells how it ended and when.
 */
async function run(arrivals: Arrival[], endsAt: number, expected: number | null = null) {
  const files = new MemoryFiles();
  files.directories.add('file:///data/app/documents/cache');
  const hold = deferred();
  files.holds.set(URL_, hold);
  const started = Date.now();
  let outcome: { ok: true; at: number } | { ok: false; error: unknown; at: number } | undefined;
  downloadWithinLimits(files, URL_, 'file:///data/app/documents/cache/big.png', LIMITS).then(
    () => (outcome = { ok: true, at: Date.now() - started }),
    (error) => (outcome = { ok: false, error, at: Date.now() - started }),
  );
  for (const [at, bytes] of arrivals) {
    await jest.advanceTimersByTimeAsync(at - (Date.now() - started));
    if (outcome) break;
    files.progress(URL_, bytes, expected);
  }
  if (!outcome) {
    await jest.advanceTimersByTimeAsync(Math.max(0, endsAt - (Date.now() - started)));
    hold.resolve();
  }
  for (let i = 0; i < 20 && !outcome; i += 1) await jest.advanceTimersByTimeAsync(0);
  return { outcome: outcome!, files };
}

/** A byte count every `everyMs` up to `untilMs`, `chunk` bytes at a time. */
function steady(everyMs: number, untilMs: number, chunk: number): Arrival[] {
  const arrivals: Arrival[] = [];
  for (let at = everyMs, sent = chunk; at <= untilMs; at += everyMs, sent += chunk) arrivals.push([at, sent]);
  return arrivals;
}

describe('downloadWithinLimits', () => {
  test.each<[string, Arrival[], number, number | null, 'done' | 'silent' | 'slow', number]>([
    // description, arrivals, transfer ends at, declared size, outcome, when (ms)
    ['20 KB/s for 60 s finishes', steady(100, 60_000, 2 * KB), 60_000, 1_200 * KB, 'done', 60_000],
    [
      '64 KB every 29 s for 5 minutes finishes',
      steady(29_000, 290_000, 64 * KB),
      300_000,
      null,
      'done',
      300_000,
    ],
    [
      'a progress report without new bytes is no sign of life',
      [
        [10_000, KB],
        [35_000, KB],
      ],
      60_000,
      null,
      'silent',
      40_000,
    ],
    ['a first answer later than the limit is silence', [], 45_000, null, 'silent', 30_000],
    [
      '31 s without bytes after 10 s of them is silence',
      steady(1_000, 10_000, KB),
      60_000,
      null,
      'silent',
      40_000,
    ],
    // 100 KB declared: 60 s + 100 KB at 2 KB/s = 110 s, however steadily it trickles.
    [
      'a declared 100 KB trickling 1 KB every 10 s',
      steady(10_000, 200_000, KB),
      300_000,
      100 * KB,
      'slow',
      110_000,
    ],
    // No size: the bound is 60 s + what came at 2 KB/s; 6 KB by 60 s gives 63 s.
    [
      'an undeclared size trickling 1 KB every 10 s',
      steady(10_000, 200_000, KB),
      300_000,
      null,
      'slow',
      63_000,
    ],
  ])('%s', async (_, arrivals, endsAt, expected, result, when) => {
    const { outcome, files } = await run(arrivals, endsAt, expected);
    expect(outcome.at).toBe(when);
    if (result === 'done') {
      expect(outcome.ok).toBe(true);
      expect(files.files.has('file:///data/app/documents/cache/big.png')).toBe(true);
      return;
    }
    expect(outcome.ok).toBe(false);
    const error = (outcome as { error: unknown }).error;
    expect(error).toBeInstanceOf(result === 'silent' ? DownloadSilentError : DownloadTooSlowError);
    // The adapter was told to give up, and kept nothing.
    await jest.advanceTimersByTimeAsync(0);
    expect(files.files.size).toBe(0);
  });

  test('a failure of the adapter is the failure, and its timers end with it', async () => {
    const files = new MemoryFiles();
    files.failures.always('download', URL_, new Error('refused'));
    await expect(downloadWithinLimits(files, URL_, 'file:///x/big.png', LIMITS)).rejects.toThrow('refused');
    expect(jest.getTimerCount()).toBe(0);
  });
});
