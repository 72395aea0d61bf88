import { deferred } from '../platform/testing';
import { level, makeCacheStore, settle, weeksOf, type CacheStore } from '../test-support/cacheStore';

const B = 'https://backend.test';
const RUN_FIELDS = ['isAssetsLoading', 'preFetchProgress', 'preFetchTotal', 'pendingAssetUrls'] as const;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * A store with its cache directory and videos on disk, holding one level of
 * the given pictures. The jitter is fixed: every wait is its shortest, half
 * its ceiling (15 s, 30 s, 60 s, ... with the defaults of 30 s and 30 min).
 */
function storeWith(pictures: string[], random: () => number = () => 0) {
  const store = makeCacheStore({ random });
  // The store's clock is the timers' clock.
  store.platform.now = () => Date.now();
  store.files.directories.add(store.LEVELS_CACHE_DIR.slice(0, -1));
  for (const video of ['intro.mp4', 'steps.mp4']) store.files.put(store.pathOf(video));
  const subject = level({ grid_images: pictures });
  store.mergeState({ weeks: weeksOf([subject]) });
  return { store, subject };
}

/** Moves the clock on, running the timers that come due, and lets the runs they start end. */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

const downloaded = (store: CacheStore) => store.files.downloads.map((d) => d.url.slice(B.length + 1));

describe('a failed download', () => {
  test('is tried again after its wait by a run of its own, and not before by any other call', async () => {
    const { store, subject } = storeWith(['a.png', 'b.png']);
    store.files.failures.once('download', `${B}/a.png`);
    await store.readState().preFetchImages();
    expect(downloaded(store)).toEqual(['a.png', 'b.png']);
    expect(store.logs).toEqual([['Image download error:', expect.any(Error)]]);

    // Not at once: neither the day list, nor a new prefetch run, nor a resume tries it.
    await store.readState().ensureLevelAssetsCached(subject);
    await store.readState().cacheImage('a.png');
    await store.readState().preFetchImages();
    await store.readState().resumeAssetDownloads();
    await advance(14_999);
    expect(downloaded(store)).toEqual(['a.png', 'b.png']);
    expect(store.readState()).toMatchObject({
      isAssetsLoading: false,
      preFetchProgress: 1,
      firstSyncDone: true,
    });

    const changes = store.changesOf(...RUN_FIELDS);
    await advance(1);
    expect(downloaded(store)).toEqual(['a.png', 'b.png', 'a.png']);
    expect(store.readState().cachedFilenames.has('a.png')).toBe(true);
    // The retry run counts its own queue: one picture, from 0 to 1.
    expect(changes).toEqual([
      { isAssetsLoading: true, preFetchProgress: 0, preFetchTotal: 1, pendingAssetUrls: ['a.png'] },
      { isAssetsLoading: true, preFetchProgress: 1, preFetchTotal: 1, pendingAssetUrls: [] },
      { isAssetsLoading: false, preFetchProgress: 1, preFetchTotal: 0, pendingAssetUrls: [] },
    ]);

    // Cached now: nothing is tried any more.
    await advance(3_600_000);
    expect(downloaded(store)).toHaveLength(3);
  });

  test('waits twice as long after each failure in a row, up to the ceiling', async () => {
    const { store } = storeWith(['a.png']);
    store.files.failures.always('download', `${B}/a.png`);
    const triedAt: number[] = [];
    const start = store.platform.now();
    const watch = store.subscribe((state, previous) => {
      if (state.preFetchTotal > 0 && previous.preFetchTotal === 0) triedAt.push(store.platform.now() - start);
    });
    await store.readState().preFetchImages();
    for (let second = 0; second < 3_600; second += 1) await advance(1_000);
    watch();

    // 0, then +15 s, +30 s, +60 s, +2 min, +4 min, +8 min, +15 min (half of 30 min), +15 min.
    const waits = triedAt.slice(1).map((at, i) => at - triedAt[i]);
    expect(waits.slice(0, 8)).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
    expect(store.files.downloads.length).toBe(triedAt.length);
  });

  test('a level opened for play tries its waiting picture at once, and success ends the wait', async () => {
    const { store, subject } = storeWith(['a.png']);
    store.files.failures.once('download', `${B}/a.png`);
    await store.readState().preFetchImages();
    expect(downloaded(store)).toEqual(['a.png']);

    await store.readState().ensureLevelAssetsCached(subject, { forPlay: true });
    expect(downloaded(store)).toEqual(['a.png', 'a.png']);
    expect(store.readState().isLevelCached(subject)).toBe(true);

    // No retry run follows for a picture that is cached.
    await advance(3_600_000);
    expect(downloaded(store)).toHaveLength(2);
  });

  test('still waiting when the run for another picture finds nothing else due, is tried at its own turn', async () => {
    // a's wait is its shortest (15 s), b's its longest (30 s).
    const draws = [0, 1];
    const { store } = storeWith([], () => draws.shift() ?? 0);
    const first = level({ id: 1, grid_images: ['a.png'] });
    const second = level({ id: 2, grid_images: ['b.png'] });
    store.mergeState({ weeks: weeksOf([first, second]) });
    store.files.failures.once('download', `${B}/a.png`);
    store.files.failures.once('download', `${B}/b.png`);
    await store.readState().preFetchImages();
    await advance(5_000);
    // a's level opened for play: a comes before its turn, which was the next run's.
    await store.readState().ensureLevelAssetsCached(first, { forPlay: true });
    expect(downloaded(store)).toEqual(['a.png', 'b.png', 'a.png']);
    // At 15 s that run finds nothing due; b's turn at 30 s must still come.
    await advance(24_999);
    expect(downloaded(store)).toHaveLength(3);
    await advance(1);
    expect(downloaded(store)).toEqual(['a.png', 'b.png', 'a.png', 'b.png']);
    expect(store.readState().cachedFilenames.has('b.png')).toBe(true);
  });

  test('whose turn comes while the worker is busy is tried once the worker is done, losing nothing', async () => {
    const { store } = storeWith(['a.png', 'b.png', 'c.png']);
    store.files.failures.once('download', `${B}/a.png`);
    const hold = deferred();
    store.files.holds.set(`${B}/b.png`, hold);
    const run = store.readState().preFetchImages();
    // b trickles on well past a's turn; it keeps sending, so it is not silent.
    for (let i = 0; i < 10; i += 1) {
      await advance(5_000);
      store.files.progress(`${B}/b.png`, (i + 1) * 20_000, null);
    }
    expect(downloaded(store)).toEqual(['a.png', 'b.png']);
    const changes = store.changesOf(...RUN_FIELDS);
    hold.resolve();
    await run;
    await advance(0);

    expect(downloaded(store)).toEqual(['a.png', 'b.png', 'c.png', 'a.png']);
    expect([...store.readState().cachedFilenames].sort()).toEqual([
      'a.png',
      'b.png',
      'c.png',
      'intro.mp4',
      'steps.mp4',
    ]);
    // The first run ends against its own total of 3; the retry run counts 1.
    expect(changes.map((c) => [c.preFetchTotal, c.preFetchProgress, c.pendingAssetUrls.length])).toEqual([
      [3, 2 / 3, 1],
      [3, 1, 0],
      [0, 1, 0],
      [1, 0, 1],
      [1, 1, 0],
      [0, 1, 0],
    ]);
  });
});
