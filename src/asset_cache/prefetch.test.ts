/*
 * Checks the prefetch run from the curriculum to the idle state: `preFetchImages` turns weeks into
 * a queue in `pendingAssetUrls`, and one worker takes it down through `cacheImage`, updating the
 * progress after each item. Most checks compare the sequence of merged states, so a recorder from
 * `changesOf` has to be attached after the setup and before the action. Held downloads stop the
 * worker midway, which is how a second run, a second worker call and a resume are tried against a
 * busy queue.
 */
import { deferred, flushPromises } from '../platform/testing';
import { DownloadSilentError } from './downloadWatch';
import type { AppFields, Level } from '../store/types';
import {
  CACHE_SETTINGS,
  level,
  makeCacheStore,
  settle,
  weeksOf,
  type CacheStore,
} from '../test-support/cacheStore';

const B = 'https://backend.test';
/**
 * The two videos have the cache names `intro.mp4` and `steps.mp4`. Tests list both as on disk to
 * keep them out of the queue and see pictures alone.
 */
const INTRO = CACHE_SETTINGS.TUTORIAL_VIDEO_URL;
const STEPS = CACHE_SETTINGS.TUTORIAL_VIDEO_2_URL;

/**
 * `isPreFetchRunning` is left out because the worker merges it on its own when it starts; watching
 * it would add a change to the expected sequences.
 */
const RUN_FIELDS = [
  'isAssetsLoading',
  'preFetchProgress',
  'preFetchTotal',
  'pendingAssetUrls',
  'firstSyncDone',
] as const;

/** A store holding the curriculum, its cache directory listing the given files. */
function storeWith(
  levels: Level[][],
  onDisk: string[] = [],
  options: Parameters<typeof makeCacheStore>[0] = {},
) {
  const store = makeCacheStore(options);
  store.files.directories.add(store.LEVELS_CACHE_DIR.slice(0, -1));
  for (const name of onDisk) store.files.put(store.pathOf(name));
  // Each inner array becomes one week. `[[]]` is thus a curriculum of one empty week, which gets a
  // run past its check for no weeks and queues nothing but videos.
  store.mergeState({ weeks: weeksOf(...levels) });
  return store;
}

const downloaded = (store: CacheStore) => store.files.downloads.map((d) => d.url);
const runFields = (store: CacheStore) => {
  const state = store.readState();
  return Object.fromEntries(RUN_FIELDS.map((f) => [f, state[f]]));
};
/**
 * Repeats `IDLE` of prefetch.ts, which is not exported, so a change there must be made here too.
 * Progress 1 with total 0 is the finished state, not a share of that total.
 */
const IDLE_AFTER_RUN = {
  isAssetsLoading: false,
  preFetchProgress: 1,
  preFetchTotal: 0,
  pendingAssetUrls: [],
  firstSyncDone: true,
};

describe('preFetchImages', () => {
  test('with no weeks does nothing at all', async () => {
    const store = makeCacheStore({ fields: { cachedFilenames: new Set(['x.png']) } });
    // A run that got past the check for weeks would hit this failure and log it, so the empty log
    // shows that the disk was not asked.
    store.files.failures.always('exists');
    const changes = store.changesOf(...RUN_FIELDS, 'cachedFilenames');
    await store.readState().preFetchImages();
    expect(changes).toEqual([]);
    expect(store.logs).toEqual([]);
  });

  test('with every level completed and the videos on disk ends at once, knowing the listed files', async () => {
    const store = storeWith(
      [[level({ is_completed: true, original_image: 'o.png' })]],
      ['intro.mp4', 'steps.mp4'],
    );
    // `gone.png` is known but not on disk. The run replaces the set with the directory's listing
    // instead of adding to it, which drops the name.
    store.mergeState({ cachedFilenames: new Set(['gone.png']) });
    await store.readState().preFetchImages();

    expect(downloaded(store)).toEqual([]);
    expect([...store.readState().cachedFilenames].sort()).toEqual(['intro.mp4', 'steps.mp4']);
    expect(runFields(store)).toEqual(IDLE_AFTER_RUN);
  });

  test('with every level completed fetches only the videos not yet cached', async () => {
    const store = storeWith([[level({ is_completed: 1, grid_images: ['g.png'] })]], ['intro.mp4']);
    await store.readState().preFetchImages();
    expect(downloaded(store)).toEqual([STEPS]);
    expect(runFields(store)).toEqual(IDLE_AFTER_RUN);
  });

  test('creates a missing cache directory and keeps the names already known', async () => {
    // No directory means no listing, so the known names are not replaced. The videos count as
    // cached on the strength of the set, though no file exists for them.
    const store = makeCacheStore({ fields: { cachedFilenames: new Set(['intro.mp4', 'steps.mp4']) } });
    store.mergeState({ weeks: weeksOf([level({ grid_images: ['a.png'] })]) });
    await store.readState().preFetchImages();

    expect(await store.files.exists(store.LEVELS_CACHE_DIR)).toBe(true);
    expect(downloaded(store)).toEqual([`${B}/a.png`]);
    expect([...store.readState().cachedFilenames].sort()).toEqual(['a.png', 'intro.mp4', 'steps.mp4']);
  });

  test('queues one address shared by both videos once', async () => {
    // Both settings now give the same text, and the queue drops a repeated reference. The first
    // recorded change is the merge that sets the queue.
    const store = storeWith([[]], [], { settings: { TUTORIAL_VIDEO_2_URL: INTRO } });
    const changes = store.changesOf('pendingAssetUrls');
    await store.readState().preFetchImages();
    expect(changes[0].pendingAssetUrls).toEqual([INTRO]);
    expect(downloaded(store)).toEqual([INTRO]);
  });

  // Order comes from the position in the arrays: Friday is listed before Tuesday and stays there.
  // The completed Monday level takes none of the five places, while `is_completed: null` counts as
  // unfinished, so levels 1 to 5 are taken and 6 to 8 left.
  test('queues the missing pictures of the first five unfinished levels in curriculum order', async () => {
    const pictures = (n: number) => ({ original_image: `o${n}.png`, grid_images: [`g${n}.png`] });
    const [first, , third] = weeksOf(
      [
        level({ day_name: 'Sunday', ...pictures(1) }),
        level({ day_name: 'Monday', is_completed: true, ...pictures(0) }),
        level({ day_name: 'Friday', ...pictures(2), edited_image: 'shared.png' }),
        level({ day_name: 'Tuesday', ...pictures(3) }),
      ],
      [],
      [
        level({ day_name: 'Monday', ...pictures(4), grid_images: '["g4.png","shared.png","cats/",7,""]' }),
        level({ day_name: 'Wednesday', is_completed: null, ...pictures(5) }),
        level({ ...pictures(6) }),
        level({ ...pictures(7) }),
        level({ ...pictures(8) }),
      ],
    );
    const store = storeWith([], ['intro.mp4', 'g3.png']);
    // The middle week has no `levels` at all and must be passed over without an error.
    store.mergeState({ weeks: [first, { id: 9, week_number: 2 }, third] });
    const changes = store.changesOf('pendingAssetUrls');
    await store.readState().preFetchImages();

    // Videos come before pictures, and `intro.mp4` is on disk, so STEPS leads. `g3.png` is on disk
    // as well, `shared.png` keeps its first place under level 2, and `cats/`, 7 and the empty text
    // yield nothing to fetch.
    expect(changes[0].pendingAssetUrls).toEqual([
      STEPS,
      'o1.png',
      'g1.png',
      'o2.png',
      'shared.png',
      'g2.png',
      'o3.png',
      'o4.png',
      'g4.png',
      'o5.png',
      'g5.png',
    ]);
  });

  test('works the queue off with one merge before, one per download and one at the end', async () => {
    const store = storeWith(
      [[level({ grid_images: ['a.png', 'b.png', 'c.png'] })]],
      ['intro.mp4', 'steps.mp4'],
    );
    store.files.failures.always('download', `${B}/b.png`);
    const changes = store.changesOf(...RUN_FIELDS);
    await store.readState().preFetchImages();

    // Progress is (total - rest) / total: with 3 queued and 2 left it is 1/3. The failed `b.png`
    // advances it like the others, because `cacheImage` logs the failure and resolves, and the
    // worker then removes the item.
    const running = { isAssetsLoading: true, preFetchTotal: 3, firstSyncDone: false };
    expect(changes).toEqual([
      { ...running, preFetchProgress: 0, pendingAssetUrls: ['a.png', 'b.png', 'c.png'] },
      { ...running, preFetchProgress: 1 / 3, pendingAssetUrls: ['b.png', 'c.png'] },
      { ...running, preFetchProgress: 2 / 3, pendingAssetUrls: ['c.png'] },
      { ...running, preFetchProgress: 1, pendingAssetUrls: [] },
      IDLE_AFTER_RUN,
    ]);
    expect(store.logs).toEqual([['Image download error:', expect.any(Error)]]);
    expect(store.readState().isPreFetchRunning).toBe(false);
    expect([...store.readState().cachedFilenames].sort()).toEqual([
      'a.png',
      'c.png',
      'intro.mp4',
      'steps.mp4',
    ]);
  });

  test('a download that never answers gives way to the next at the silence limit', async () => {
    const store = storeWith([[level({ grid_images: ['slow.png', 'b.png'] })]], ['intro.mp4', 'steps.mp4'], {
      settings: { DOWNLOAD_SILENCE_MS: 20 },
    });
    // The worker waits for each `cacheImage` before it goes on, so without the silence limit this
    // hold would keep `b.png` from being fetched.
    store.files.holds.set(`${B}/slow.png`, deferred());
    await store.readState().preFetchImages();

    expect(store.logs).toEqual([['Image download error:', expect.any(DownloadSilentError)]]);
    expect([...store.readState().cachedFilenames]).toContain('b.png');
    expect(runFields(store)).toEqual(IDLE_AFTER_RUN);
  });

  test('a second run during a download replaces the queue, and progress counts against its total', async () => {
    const store = storeWith(
      [[level({ grid_images: ['a.png', 'b.png', 'c.png', 'd.png'] })]],
      ['intro.mp4', 'steps.mp4'],
    );
    const hold = deferred();
    store.files.holds.set(`${B}/b.png`, hold);
    const first = store.readState().preFetchImages();
    await settle();
    expect(downloaded(store)).toEqual([`${B}/a.png`, `${B}/b.png`]);

    // `a.png` is on disk by now, so the new queue is `b.png`, `x.png`, `y.png` with a total of 3;
    // `c.png` and `d.png` are dropped without being requested.
    store.mergeState({ weeks: weeksOf([level({ grid_images: ['a.png', 'b.png', 'x.png', 'y.png'] })]) });
    const changes = store.changesOf(...RUN_FIELDS);
    // This returns while `b.png` is still held: the second run sets the queue, finds a worker
    // running and leaves the work to it. When `b.png` ends, that worker removes it from the new
    // queue, so it is not fetched twice.
    await store.readState().preFetchImages();
    hold.resolve();
    await first;

    const running = { isAssetsLoading: true, preFetchTotal: 3, firstSyncDone: false };
    expect(changes).toEqual([
      { ...running, preFetchProgress: 0, pendingAssetUrls: ['b.png', 'x.png', 'y.png'] },
      { ...running, preFetchProgress: 1 / 3, pendingAssetUrls: ['x.png', 'y.png'] },
      { ...running, preFetchProgress: 2 / 3, pendingAssetUrls: ['y.png'] },
      { ...running, preFetchProgress: 1, pendingAssetUrls: [] },
      IDLE_AFTER_RUN,
    ]);
    expect(downloaded(store)).toEqual(['a.png', 'b.png', 'x.png', 'y.png'].map((name) => `${B}/${name}`));
  });

  test.each(['exists', 'list', 'makeDirectory'])(
    'a failing %s ends the run, closing the dialog',
    async (operation) => {
      const store = storeWith([[level({ grid_images: ['a.png'] })]], ['intro.mp4']);
      // A run creates the directory just when it is missing, so this row has to remove it to reach
      // the failing call.
      if (operation === 'makeDirectory') store.files.directories.delete(store.LEVELS_CACHE_DIR.slice(0, -1));
      store.files.failures.always(operation);
      // Values as if in the middle of a run, to show which fields the `catch` touches:
      // `isAssetsLoading` and `firstSyncDone` change, while progress, total and queue stay.
      store.mergeState({
        isAssetsLoading: true,
        preFetchProgress: 0.25,
        preFetchTotal: 4,
        pendingAssetUrls: ['q.png'],
      });

      await store.readState().preFetchImages();

      expect(store.logs).toEqual([['Prefetch error:', expect.any(Error)]]);
      expect(runFields(store)).toEqual({
        isAssetsLoading: false,
        preFetchProgress: 0.25,
        preFetchTotal: 4,
        pendingAssetUrls: ['q.png'],
        firstSyncDone: true,
      });
      expect(downloaded(store)).toEqual([]);
    },
  );
});

describe('processPendingAssetDownloads', () => {
  test('a failure escaping the loop is logged and clears only the running flag; resume goes on', async () => {
    let calls = 0;
    const store = storeWith([[level({ grid_images: ['a.png', 'b.png'] })]], ['intro.mp4', 'steps.mp4'], {
      actions: {
        cacheImage: async () => {
          calls += 1;
          if (calls === 1) throw new Error('worker broke');
        },
      },
    });
    await store.readState().preFetchImages();

    expect(store.logs).toEqual([['Asset queue processing error:', expect.any(Error)]]);
    expect(store.readState().isPreFetchRunning).toBe(false);
    // An item leaves the queue after its `cacheImage` resolves, so `a.png` is still at the head.
    // The worker caught the error itself, so the `catch` of `preFetchImages` did not run and the
    // loading flag stays set.
    expect(runFields(store)).toEqual({
      isAssetsLoading: true,
      preFetchProgress: 0,
      preFetchTotal: 2,
      pendingAssetUrls: ['a.png', 'b.png'],
      firstSyncDone: false,
    });

    await store.readState().resumeAssetDownloads();
    expect(runFields(store)).toEqual(IDLE_AFTER_RUN);
    // One call that threw, then `a.png` again and `b.png` on the resume.
    expect(calls).toBe(3);
  });

  test('a second call while the worker runs returns at once, leaving one worker', async () => {
    const store = storeWith([[]], []);
    store.mergeState({ pendingAssetUrls: ['a.png', 'b.png'], preFetchTotal: 2 });
    const hold = deferred();
    store.files.holds.set(`${B}/a.png`, hold);
    const worker = store.readState().processPendingAssetDownloads();
    await flushPromises();
    await store.readState().processPendingAssetDownloads();
    // The second call has to return without clearing the flag, or a third could start another
    // worker beside the first.
    expect(store.readState().isPreFetchRunning).toBe(true);
    hold.resolve();
    await worker;

    expect(downloaded(store)).toEqual([`${B}/a.png`, `${B}/b.png`]);
    expect(store.readState().isPreFetchRunning).toBe(false);
  });
});

describe('resumeAssetDownloads', () => {
  test('restarts a stalled queue, counting on against the total of its run', async () => {
    const stalled: Partial<AppFields> = {
      isAssetsLoading: false,
      preFetchProgress: 0.5,
      preFetchTotal: 4,
      pendingAssetUrls: ['c.png', 'd.png'],
    };
    const store = storeWith([[]], [], { fields: stalled });
    const changes = store.changesOf('isAssetsLoading', 'preFetchProgress');
    await store.readState().resumeAssetDownloads();

    // The total of 4 is kept from the earlier run: two left is 0.5, one left 0.75, none left 1.
    // The first change comes from the resume itself, which sets the loading flag before the worker
    // starts.
    expect(changes).toEqual([
      { isAssetsLoading: true, preFetchProgress: 0.5 },
      { isAssetsLoading: true, preFetchProgress: 0.75 },
      { isAssetsLoading: true, preFetchProgress: 1 },
      { isAssetsLoading: false, preFetchProgress: 1 },
    ]);
    expect(downloaded(store)).toEqual([`${B}/c.png`, `${B}/d.png`]);
  });

  test('with an empty queue does nothing', async () => {
    const store = storeWith([[]], []);
    // The running flag is watched here too, so even a worker that started and ended at once on the
    // empty queue would show up.
    const changes = store.changesOf(...RUN_FIELDS, 'isPreFetchRunning');
    await store.readState().resumeAssetDownloads();
    expect(changes).toEqual([]);
  });

  test('while the worker runs does nothing', async () => {
    const store = storeWith([[level({ grid_images: ['a.png', 'b.png'] })]], ['intro.mp4', 'steps.mp4']);
    const hold = deferred();
    store.files.holds.set(`${B}/a.png`, hold);
    const run = store.readState().preFetchImages();
    await settle();
    // Attached once the worker is held at `a.png`, so the merges that started the run are not
    // recorded and any change seen would come from the resume.
    const changes = store.changesOf(...RUN_FIELDS, 'isPreFetchRunning');
    await store.readState().resumeAssetDownloads();
    expect(changes).toEqual([]);
    hold.resolve();
    await run;
    expect(downloaded(store)).toEqual([`${B}/a.png`, `${B}/b.png`]);
  });
});
