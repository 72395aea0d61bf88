/*
 * Drives the assembled store through readState and mergeState, with the test platform and server
 * standing in for the device and the backend. The cases pin down the shape of the state, what a
 * merge may and may not replace, and that the settings passed in are the ones requests use. The
 * last group calls createAppStore directly instead of makeTestStore, to see what happens with the
 * optional settings left out and a very small fetch.
 */
import { createTestPlatform } from '../platform/testing';
import { createAppStore } from './AppStore';
import { attemptStats, makeTestStore, sampleWeeks, settle, TEST_SETTINGS } from '../test-support/testStore';

describe('the store', () => {
  test('starts signed out, in English, online, with nothing downloaded, fields in their declared order', () => {
    const store = makeTestStore();
    const state = store.readState();
    // Object.keys lists string names in the order they were added, so this also checks the order
    // startFields gives. createAppStore spreads the actions after the fields; splitting by type
    // lets each list be compared alone.
    const fields = Object.keys(state).filter((key) => typeof (state as never)[key] !== 'function');
    expect(fields).toEqual([
      'weeks', 'user', 'token', 'isLoggedIn', 'loading', 'language', 'isConnected', 'isSyncing',
      'unsentCount', 'isAssetsLoading', 'preFetchProgress', 'preFetchTotal', 'pendingAssetUrls', 'isPreFetchRunning',
      'firstSyncDone', 'cachedFilenames', 'ASSET_BASE', 'TUTORIAL_VIDEO_URL', 'TUTORIAL_VIDEO_2_URL',
      'reminder', 'reminderDoneOn', 'reminderAllowed',
    ]); // prettier-ignore
    expect(state).toMatchObject({
      weeks: [], user: null, token: null, isLoggedIn: false, loading: false, language: 'en',
      isConnected: true, isSyncing: false, unsentCount: 0, isAssetsLoading: false, preFetchProgress: 0, preFetchTotal: 0,
      pendingAssetUrls: [], isPreFetchRunning: false, firstSyncDone: false, ASSET_BASE: 'https://backend.test',
    }); // prettier-ignore
    expect(state.cachedFilenames.size).toBe(0);
    // The order is that of the actions literal in createAppStore, so moving or adding an action
    // there means changing this list too.
    const actions = Object.keys(state).filter((key) => typeof (state as never)[key] === 'function');
    expect(actions).toEqual([
      'setLanguage', 'setIsConnected', 'fetchWeeks', 'preFetchImages', 'processPendingAssetDownloads',
      'isLevelCached', 'ensureLevelAssetsCached', 'resumeAssetDownloads', 'cacheImage', 'getLocalUri',
      'getAssetUrl', 'login', 'showSyncStatus', 'checkAuth', 'logout', 'updateProgress', 'savePendingSync',
      'syncPendingData', 'setReminder', 'scheduleReminders',
    ]); // prettier-ignore
  });

  test('a merge replaces only the named fields, at once, in record and function form', () => {
    const store = makeTestStore();
    const names = new Set(['a.png']);
    store.mergeState({ cachedFilenames: names, preFetchTotal: 3 });
    store.mergeState({ weeks: sampleWeeks() });
    // toBe compares identity: the merge keeps the very Set it was given, without copying. Code
    // that changes the names therefore builds a new Set, as the next merges do, or subscribers
    // comparing by identity would miss the change.
    expect(store.readState().cachedFilenames).toBe(names);
    expect(store.readState().preFetchTotal).toBe(3);
    // The function form receives the state as it is at that moment. The first call turns a into a,
    // b and the second sees that result and gives a, b, c; neither addition is lost.
    store.mergeState((state) => ({ cachedFilenames: new Set([...state.cachedFilenames, 'b.png']) }));
    store.mergeState((state) => ({ cachedFilenames: new Set([...state.cachedFilenames, 'c.png']) }));
    expect([...store.readState().cachedFilenames]).toEqual(['a.png', 'b.png', 'c.png']);
    expect(typeof store.readState().login).toBe('function');
  });

  test.each([
    ['record', (impostor: () => void) => ({ login: impostor, preFetchTotal: 4 })],
    ['function', (impostor: () => void) => () => ({ login: impostor, preFetchTotal: 4 })],
  ])('a merge in %s form that names an action keeps the action and merges the fields', (_, change) => {
    const store = makeTestStore();
    const login = store.readState().login;
    // login is in fixedNames, so mergeState rebuilds the change without it and still applies
    // preFetchTotal. The cast is needed because the types don't allow a change to name an action.
    store.mergeState(change(() => undefined) as never);
    expect(store.readState().login).toBe(login);
    expect(store.readState().preFetchTotal).toBe(4);
  });

  test('the settings show as fields that a merge never changes; requests and pictures use the settings given', async () => {
    const given = { ASSET_BASE: 'https://given.test', TUTORIAL_VIDEO_URL: 'https://given.test/v.mp4' };
    const store = makeTestStore({ settings: given });
    // ASSET_BASE and TUTORIAL_VIDEO_URL are dropped as setting names while token, in the same
    // change, goes through. The function form below must filter the same way.
    store.mergeState({
      ASSET_BASE: 'https://other.test',
      TUTORIAL_VIDEO_URL: 'https://other.test/v.mp4',
      token: 't',
    } as never);
    store.mergeState(() => ({ TUTORIAL_VIDEO_2_URL: 'https://other.test/w.mp4', preFetchTotal: 2 }) as never);
    expect(store.readState()).toMatchObject({
      ...given, TUTORIAL_VIDEO_2_URL: TEST_SETTINGS.TUTORIAL_VIDEO_2_URL, token: 't', preFetchTotal: 2,
    }); // prettier-ignore
    expect(store.readState().getAssetUrl('/a b.png')).toBe('https://given.test/a%20b.png');

    store.server.on('/api/game-data', { json: { success: true, data: sampleWeeks() } });
    await store.readState().fetchWeeks();
    await settle();
    expect(store.server.requests.map((request) => request.url)).toContain('https://given.test/api/game-data');
    expect(store.platform.files.downloads.map((download) => download.url)).toContain(
      'https://given.test/v.mp4',
    );
  });

  test('a week held before a merge of the curriculum keeps its content', async () => {
    const store = makeTestStore();
    store.mergeState({ weeks: sampleWeeks(), isConnected: false, token: 't' });
    // Held before the change to show that progress is recorded on a copy: level 11 goes from 1
    // attempt to 2 in the store, while this older object still says 1. A screen comparing old and
    // new weeks relies on that difference.
    const heldWeek = store.readState().weeks[0];
    await store.readState().savePendingSync(11, attemptStats());
    expect(heldWeek.levels?.[0].total_attempts).toBe(1);
    expect(store.readState().weeks[0].levels?.[0].total_attempts).toBe(2);
  });

  describe('setLanguage', () => {
    test('saves the code, then shows it', async () => {
      const store = makeTestStore();
      await store.readState().setLanguage('hi');
      expect(store.platform.keyValue.data.get('app_language')).toBe('hi');
      expect(store.readState().language).toBe('hi');
    });

    test('keeps the former language when saving fails', async () => {
      const store = makeTestStore();
      // With the write failing, the language staying at 'en' shows that saving comes before the
      // merge. The awaited call must also not reject, or the test would stop there.
      store.platform.keyValue.failures.always('setItem', 'app_language');
      await store.readState().setLanguage('hi');
      expect(store.readState().language).toBe('en');
    });
  });
});

describe('a store built with only the three documented settings and a minimal fetch', () => {
  test('gives requests the default time limit instead of none, and reads replies by their status', async () => {
    const platform = createTestPlatform({
      // Only what a hand-written stand-in for fetch would offer: a status and a JSON body.
      // It answers after a few milliseconds, as a real server would.
      fetch: (async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        // There is no ok flag, header or text() on this reply, so the request code has to manage
        // with status and json() alone.
        return { status: 200, json: async () => ({ success: true, data: sampleWeeks() }) };
      }) as never,
    });
    // The optional settings are left out, so resolveSettings has to supply REQUEST_TIMEOUT_MS as
    // 30000. A timer set with an undefined delay fires at once, which would beat the 5 ms reply
    // above.
    const store = createAppStore({
      platform,
      settings: {
        ASSET_BASE: 'https://backend.test',
        TUTORIAL_VIDEO_URL: 'https://backend.test/v.mp4',
        TUTORIAL_VIDEO_2_URL: 'https://backend.test/v.mp4',
      },
      log: () => undefined,
    });
    store.mergeState({ token: 'tok' });
    await store.readState().fetchWeeks();
    expect(store.readState().weeks).toEqual(sampleWeeks());
    // With the curriculum emptied, level 11 is in no listed week, and the attempt must still be
    // reported.
    store.mergeState({ weeks: [] });
    await store.readState().updateProgress(11, attemptStats());
    // Queue changes are saved on their own schedule, so the stored text is read after they settle;
    // no attempt may be left waiting once the backend has reported success.
    await store.pendingQueueIdle();
    expect(platform.keyValue.json('pending_sync')).toEqual([]);
  });
});
