/*
 * Drives the picture cache through the actions in a test store's state and judges it by what was
 * downloaded, what was logged and which names ended in `cachedFilenames`. The store's file adapter
 * can hold or fail a chosen operation, which lets a test stop a download midway or fix the order
 * in which two of them end. Disk and name set are often made to disagree, because `cacheImage`
 * asks the disk while `getLocalUri` and `isLevelCached` read the set alone.
 */
import { deferred, flushPromises } from '../platform/testing';
import { DownloadSilentError } from './downloadWatch';
import { level, makeCacheStore, settle } from '../test-support/cacheStore';

/**
 * Must match the `ASSET_BASE` a store gets by default: holds and failures are looked up by full
 * address, so another base would leave them without effect.
 */
const B = 'https://backend.test';

/** A store whose cache directory exists, as after the first prefetch run. */
function storeWithDirectory(options: Parameters<typeof makeCacheStore>[0] = {}) {
  const store = makeCacheStore(options);
  // The adapter keeps directory names without the closing slash that `LEVELS_CACHE_DIR` carries,
  // hence the cut of one character.
  store.files.directories.add(store.LEVELS_CACHE_DIR.slice(0, -1));
  return store;
}

describe('cacheImage', () => {
  test('downloads the encoded address to the decoded name and then knows it', async () => {
    const store = storeWithDirectory();
    const cached = store.changesOf('cachedFilenames');
    await store.readState().cacheImage('/images//summer fair.png');

    // The address keeps the double slash and encodes the space, while the target takes just the
    // last segment, with the space as it is.
    expect(store.files.downloads).toEqual([
      { url: `${B}/images//summer%20fair.png`, target: store.pathOf('summer fair.png') },
    ]);
    expect(store.files.files.has(store.pathOf('summer fair.png'))).toBe(true);
    expect(cached.map((change) => [...change.cachedFilenames])).toEqual([['summer fair.png']]);
    expect(store.readState().getLocalUri('/images//summer fair.png')).toBe(
      `${store.LEVELS_CACHE_DIR}summer fair.png`,
    );
    expect(store.logs).toEqual([]);
  });

  test('adds a file already on disk without downloading it, and merges nothing when it is known', async () => {
    const store = storeWithDirectory();
    store.files.put(store.pathOf('cat.png'));
    const cached = store.changesOf('cachedFilenames');

    // Both references end in `cat.png` and so share one cache name. The first call finds the file
    // and merges the name; the second finds it too, but `addCachedName` returns before merging,
    // which leaves one recorded change.
    await store.readState().cacheImage('week1/cat.png');
    await store.readState().cacheImage('week2/cat.png');

    expect(store.files.downloads).toEqual([]);
    expect(cached).toHaveLength(1);
    expect(store.readState().cachedFilenames.has('cat.png')).toBe(true);
  });

  // All three end in the one `catch` of `cachePicture`, so the caller sees a promise that resolves
  // and the log is the sole trace of the failure.
  test.each([
    ['the download fails', (s: ReturnType<typeof makeCacheStore>) => s.files.failures.always('download')],
    ['the existence test fails', (s: ReturnType<typeof makeCacheStore>) => s.files.failures.always('exists')],
    ['the cache directory is missing', (s: ReturnType<typeof makeCacheStore>) => s.files.directories.clear()],
  ])('logs and leaves the name out when %s', async (_, breakIt) => {
    const store = storeWithDirectory();
    breakIt(store);
    const before = store.readState().cachedFilenames;

    await expect(store.readState().cacheImage('a.png')).resolves.toBeUndefined();

    expect(store.logs).toEqual([['Image download error:', expect.any(Error)]]);
    // Compared by identity: adding a name builds a new Set, so the same object proves that no
    // merge took place.
    expect(store.readState().cachedFilenames).toBe(before);
    expect(store.readState().getLocalUri('a.png')).toBeNull();
  });

  test('never creates the cache directory', async () => {
    // Built without `storeWithDirectory`, so the directory is missing. Making it is left to
    // `preFetchImages`.
    const store = makeCacheStore();
    await store.readState().cacheImage('a.png');
    expect(await store.files.exists(store.LEVELS_CACHE_DIR)).toBe(false);
  });

  test('a download that never answers fails at the silence limit', async () => {
    const store = storeWithDirectory({ settings: { DOWNLOAD_SILENCE_MS: 20 } });
    // This hold is never resolved, so the silence timer has to end the call. The error class tells
    // that limit from the bound on the whole transfer, which raises `DownloadTooSlowError`.
    store.files.holds.set(`${B}/slow.png`, deferred());

    await store.readState().cacheImage('slow.png');

    expect(store.logs).toEqual([['Image download error:', expect.any(DownloadSilentError)]]);
    expect(store.readState().cachedFilenames.has('slow.png')).toBe(false);
  });

  test.each(['', null, undefined, 42, 'cats/', 'x/..', 'bad\ud800.png'])(
    'does nothing for %j, which has no address or no name',
    async (reference) => {
      const store = storeWithDirectory();
      await store.readState().cacheImage(reference);
      expect(store.files.downloads).toEqual([]);
      expect(store.logs).toEqual([]);
      expect(store.readState().cachedFilenames.size).toBe(0);
    },
  );

  test('two downloads of one picture at once both complete and leave one name', async () => {
    const store = storeWithDirectory();
    const hold = deferred();
    // The two addresses differ but share one target, and just the first is held. The second can
    // therefore finish earlier, and the file ends with the bytes written last, those of the first.
    store.files.holds.set(`${B}/a.png`, hold);
    const first = store.readState().cacheImage('a.png');
    const second = store.readState().cacheImage('other/a.png');
    // Both calls must be past their `exists` check before the release; otherwise one could find
    // the other's file and skip its own download.
    await flushPromises();
    hold.resolve();
    await Promise.all([first, second]);

    expect(store.logs).toEqual([]);
    expect(store.files.files.get(store.pathOf('a.png'))).toBe(`bytes of ${B}/a.png`);
    expect([...store.readState().cachedFilenames]).toEqual(['a.png']);
  });

  test('names added by downloads that end in either order are all kept', async () => {
    const store = storeWithDirectory({ fields: { cachedFilenames: new Set(['old.png']) } });
    const holds = ['a.png', 'b.png'].map((name) => {
      const hold = deferred();
      store.files.holds.set(`${B}/${name}`, hold);
      return hold;
    });
    const runs = [store.readState().cacheImage('a.png'), store.readState().cacheImage('b.png')];
    await flushPromises();
    // `b.png` ends first although it started last. Had `a.png` built its new set from the one it
    // saw at its start, its merge would drop `b.png`; the function form of `mergeState` prevents
    // that.
    holds[1].resolve();
    await settle();
    holds[0].resolve();
    await Promise.all(runs);

    expect([...store.readState().cachedFilenames].sort()).toEqual(['a.png', 'b.png', 'old.png']);
  });
});

describe('getAssetUrl and getLocalUri', () => {
  test('the address comes from the base in the settings the store was given', () => {
    const store = makeCacheStore({ settings: { ASSET_BASE: 'https://other.test' } });
    expect(store.readState().getAssetUrl('/a b.png')).toBe('https://other.test/a%20b.png');
    expect(store.readState().getAssetUrl(null)).toBeNull();
  });

  // `found` says whether the address leads back to the same cache name. For `a%20b.png` it does
  // not, so such a picture is found by its reference but not by its address.
  test.each([
    ['100%.png', '100%.png', true],
    ['/images//summer fair.png', 'summer fair.png', true],
    ['a%20b.png', 'a b.png', false],
  ])('the picture cached from %j is found from its address: %s', (reference, name, found) => {
    const store = makeCacheStore({ fields: { cachedFilenames: new Set([name]) } });
    const { getAssetUrl, getLocalUri } = store.readState();
    expect(getLocalUri(reference)).toBe(store.pathOf(name));
    expect(getLocalUri(getAssetUrl(reference))).toBe(found ? store.pathOf(name) : null);
  });

  test.each([null, '', 'cats/', 7])('of %j is none', (reference) => {
    // `cats` and `7` are known on purpose: a lookup that dropped the slash or turned the number
    // into text would find them and fail the test.
    const store = makeCacheStore({ fields: { cachedFilenames: new Set(['cats', '7']) } });
    expect(store.readState().getLocalUri(reference)).toBeNull();
  });

  test('looks only at the known names, not the disk', async () => {
    const store = storeWithDirectory();
    store.files.put(store.pathOf('a.png'));
    store.files.failures.always('exists');
    expect(store.readState().getLocalUri('a.png')).toBeNull();
  });
});

describe('isLevelCached', () => {
  const picturesOf = () =>
    level({ original_image: 'o.png', edited_image: 'scenes/e.png', grid_images: '["g/1.png","g/2.png"]' });

  // A level without pictures passes because there is nothing to miss. A picture without a name can
  // never be known, so it fails the level even with `cats` in the set, while an unreadable grid
  // text counts as no grid pictures.
  test.each([
    ['no level', null, [], true],
    ['a level without pictures', level(), [], true],
    ['every picture known', picturesOf(), ['o.png', 'e.png', '1.png', '2.png'], true],
    ['one picture unknown', picturesOf(), ['o.png', 'e.png', '1.png'], false],
    [
      'a picture without a name',
      level({ grid_images: ['a.png', 'cats/'] }),
      ['a.png', 'cats', 'cats/'],
      false,
    ],
    ['a grid text that is not JSON', level({ original_image: 'o.png', grid_images: 'x' }), ['o.png'], true],
  ])('%s', (_, subject, names, cached) => {
    const store = makeCacheStore({ fields: { cachedFilenames: new Set(names) } });
    expect(store.readState().isLevelCached(subject)).toBe(cached);
  });

  test('follows the known names as they change, for the same level object', async () => {
    const store = storeWithDirectory();
    // The names of a level are remembered per object in a WeakMap. Asking about the same object
    // again shows that the names are kept but the answer is worked out anew.
    const subject = level({ grid_images: ['week1/cat.png', 'dog.png'] });
    const sharing = level({ grid_images: ['week2/cat.png'] });
    expect(store.readState().isLevelCached(subject)).toBe(false);

    await store.readState().cacheImage('week1/cat.png');
    expect(store.readState().isLevelCached(subject)).toBe(false);
    // `week2/cat.png` was never downloaded, yet it counts as cached because it shares the name
    // `cat.png`.
    expect(store.readState().isLevelCached(sharing)).toBe(true);

    await store.readState().cacheImage('dog.png');
    expect(store.readState().isLevelCached(subject)).toBe(true);

    store.mergeState({ cachedFilenames: new Set(['dog.png']) });
    expect(store.readState().isLevelCached(subject)).toBe(false);
  });
});

describe('ensureLevelAssetsCached', () => {
  test('caches the pictures one after another, in order, past a failure', async () => {
    const store = storeWithDirectory();
    store.files.failures.once('download', `${B}/o.png`);
    const hold = deferred();
    store.files.holds.set(`${B}/e.png`, hold);

    const run = store
      .readState()
      .ensureLevelAssetsCached(
        level({ original_image: 'o.png', edited_image: 'e.png', grid_images: ['g.png'] }),
      );
    // With `e.png` held, `g.png` must not have been requested yet; its absence here shows that the
    // pictures are not fetched in parallel.
    await settle();
    expect(store.files.downloads.map((d) => d.url)).toEqual([`${B}/o.png`, `${B}/e.png`]);
    hold.resolve();
    await run;

    expect(store.files.downloads.map((d) => d.url)).toEqual([`${B}/o.png`, `${B}/e.png`, `${B}/g.png`]);
    expect([...store.readState().cachedFilenames]).toEqual(['e.png', 'g.png']);
    expect(store.logs).toEqual([['Image download error:', expect.any(Error)]]);
  });

  test('with no level does nothing', async () => {
    const store = storeWithDirectory();
    await store.readState().ensureLevelAssetsCached(undefined);
    expect(store.files.downloads).toEqual([]);
  });
});
