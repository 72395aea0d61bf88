/*
 * Runs fetchWeeks against a scripted server and in-memory storage, and checks three outcomes
 * together: the weeks in the state, the copy under cached_weeks, and the log. A refusal the
 * backend states in JSON leaves the weeks alone, while a failed or malformed download is logged
 * and falls back to the stored copy. Each test scripts its answer before calling fetchWeeks, since
 * the request goes out during that call. The last tests cover a save that fails and two downloads
 * that overlap.
 */
import { deferred } from '../platform/testing';
import { makeTestStore, sampleWeeks, settle } from '../test-support/testStore';

const OFFLINE_COPY = [{ id: 9, week_number: 9, levels: [] }];

/**
 * The copy goes straight into the storage map as JSON, without a download having saved it. Leaving
 * out offlineCopy leaves the key unset, which differs from storing an empty list.
 */
function signedInStore(options: { offlineCopy?: unknown } = {}) {
  const store = makeTestStore();
  store.mergeState({ token: 'tok', isLoggedIn: true });
  if (options.offlineCopy !== undefined) {
    store.platform.keyValue.data.set('cached_weeks', JSON.stringify(options.offlineCopy));
  }
  return store;
}

describe('fetchWeeks', () => {
  test('stores the curriculum and its offline copy, then starts the prefetch', async () => {
    const store = signedInStore();
    const weeks = sampleWeeks();
    store.server.on('/api/game-data', { json: { success: true, data: weeks } });
    await store.readState().fetchWeeks();
    const [request] = store.server.to('/api/game-data');
    expect(request).toMatchObject({ method: 'GET', url: 'https://backend.test/api/game-data' });
    expect(request.headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json' });
    expect(store.readState().weeks).toEqual(weeks);
    expect(store.platform.keyValue.json('cached_weeks')).toEqual(weeks);
    // fetchWeeks starts the prefetch without awaiting it, so its work on the files may still be
    // pending when the call above resolves.
    await settle();
    // The prefetch has looked at the cache directory.
    expect(store.platform.files.directories.has(store.LEVELS_CACHE_DIR.slice(0, -1))).toBe(true);
  });

  // The token is checked before the request and before any read of the copy, so neither can happen
  // without one.
  test('does nothing while signed out, even with an offline copy', async () => {
    const store = makeTestStore();
    store.platform.keyValue.data.set('cached_weeks', JSON.stringify(OFFLINE_COPY));
    await store.readState().fetchWeeks();
    expect(store.server.requests).toEqual([]);
    expect(store.readState().weeks).toEqual([]);
  });

  // The status plays no part here: a body whose success is not exactly true returns early, without
  // throwing, so nothing is logged and the fallback is never reached. The last case holds a valid
  // empty list, yet without success it must not blank the weeks.
  test.each([
    ['success false with status 200', { status: 200, json: { success: false, message: 'x' } }],
    ['success false with status 401', { status: 401, json: { success: false, message: 'Unauthenticated' } }],
    ['no success field', { status: 200, json: { data: [] } }],
  ])('%s keeps the weeks and ignores the offline copy', async (_, answer) => {
    const store = signedInStore({ offlineCopy: OFFLINE_COPY });
    store.mergeState({ weeks: sampleWeeks() });
    store.server.on('/api/game-data', answer);
    await store.readState().fetchWeeks();
    expect(store.readState().weeks).toEqual(sampleWeeks());
    expect(store.logs).toEqual([]);
  });

  // Each case ends in the catch block by its own route: the body fails to parse, the request
  // rejects, data is an object instead of an array, or, with [1, 2], the array's entries are not
  // objects.
  test.each([
    ['a server error that is not JSON', { status: 500, text: 'Internal error' }],
    ['no connection', 'network-failure' as const],
    [
      'a success whose data is not a list of weeks',
      { status: 200, json: { success: true, data: { weeks: [] } } },
    ],
    ['a success whose data holds no records', { status: 200, json: { success: true, data: [1, 2] } }],
  ])('%s logs and falls back to the offline copy', async (_, answer) => {
    const store = signedInStore({ offlineCopy: OFFLINE_COPY });
    store.server.on('/api/game-data', answer);
    await store.readState().fetchWeeks();
    expect(store.logs).toHaveLength(1);
    expect(store.logs[0][0]).toBe('Error fetching weeks:');
    expect(store.readState().weeks).toEqual(OFFLINE_COPY);
  });

  test.each([
    ['no offline copy', undefined],
    ['an offline copy that is not JSON', '{broken'],
    ['an empty offline copy', ''],
  ])('a failed download with %s leaves the weeks as they were', async (_, copy) => {
    const store = signedInStore();
    // Set as raw text because signedInStore would stringify it, turning '{broken' into a valid
    // JSON string.
    if (copy !== undefined) store.platform.keyValue.data.set('cached_weeks', copy);
    store.mergeState({ weeks: sampleWeeks() });
    store.server.on('/api/game-data', 'network-failure');
    await store.readState().fetchWeeks();
    expect(store.readState().weeks).toEqual(sampleWeeks());
    // One line only: an error while reading the copy is swallowed, so just the download's failure
    // is logged.
    expect(store.logs.map((line) => line[0])).toEqual(['Error fetching weeks:']);
  });

  // An empty array passes the list check, so it counts as a real answer and replaces both the
  // weeks and the copy.
  test('an empty curriculum empties the weeks and the offline copy', async () => {
    const store = signedInStore({ offlineCopy: OFFLINE_COPY });
    store.mergeState({ weeks: sampleWeeks() });
    store.server.on('/api/game-data', { json: { success: true, data: [] } });
    await store.readState().fetchWeeks();
    expect(store.readState().weeks).toEqual([]);
    expect(store.platform.keyValue.json('cached_weeks')).toEqual([]);
  });

  // The weeks are merged before the save is tried, so the catch block knows they are fresh and
  // skips the fallback.
  test('a fresh curriculum whose offline copy cannot be saved is kept, not replaced by the older copy', async () => {
    const store = signedInStore({ offlineCopy: OFFLINE_COPY });
    store.platform.keyValue.failures.always('setItem', 'cached_weeks');
    store.server.on('/api/game-data', { json: { success: true, data: sampleWeeks() } });
    await store.readState().fetchWeeks();
    expect(store.logs[0][0]).toBe('Error fetching weeks:');
    expect(store.readState().weeks).toEqual(sampleWeeks());
  });

  // Both calls carry the same token, so the session check drops neither reply. The second
  // request's answer sets [second], then the first's late answer overwrites it with [first], in
  // the state and in storage alike.
  test('of two downloads that overlap, the reply processed last stands', async () => {
    const store = signedInStore();
    const first = { id: 1, week_number: 1, levels: [] };
    const second = { id: 2, week_number: 2, levels: [] };
    const replies = [deferred<{ json: unknown }>(), deferred<{ json: unknown }>()];
    let call = 0;
    store.server.on('/api/game-data', () => replies[call++]);
    const a = store.readState().fetchWeeks();
    const b = store.readState().fetchWeeks();
    // Both requests must have reached the server before a reply is released, so that replies[0]
    // belongs to a and replies[1] to b.
    await settle();
    expect(call).toBe(2);
    replies[1].resolve({ json: { success: true, data: [second] } });
    await b;
    replies[0].resolve({ json: { success: true, data: [first] } });
    await a;
    expect(store.readState().weeks).toEqual([first]);
    expect(store.platform.keyValue.json('cached_weeks')).toEqual([first]);
  });
});
