/*
 * Runs whole stores against a scripted server and an in-memory device to follow a played attempt
 * from the moment it is reported until the backend takes or refuses it. An attempt enters through
 * updateProgress, savePendingSync or reportOnExit, is written to "pending_sync", and leaves that
 * list when it is acknowledged or moved to "pending_sync_refused". The tests read the stored text,
 * the recorded requests, the log lines and the store's state, so they check the outcome rather
 * than internal calls. Much of the work goes on after a call has returned, so settle,
 * pendingQueueIdle or an advance of fake timers has to come before such an outcome is read. The
 * later groups cover what starts a flush, changes that overlap it, two users on one device, and a
 * page that closes during a try.
 */
import { deferred, type MemoryKeyValue, type ScriptedReply } from '../platform/testing';
import { buildProgressReport, REFUSED_MESSAGE, toPlayedAt, UNSAVED_MESSAGE } from './progress';
import {
  attemptStats,
  makeTestStore,
  restartedStore,
  sampleWeeks,
  settle,
  type TestStore,
} from '../test-support/testStore';
import type { PendingAttempt, RefusedAttempt } from './types';

/**
 * Date.UTC counts months from zero, so 11 is December. The 5 milliseconds are there to show the
 * padding: toPlayedAt must give ".005Z", not ".5Z".
 */
const T0 = Date.UTC(2026, 11, 23, 9, 30, 0, 5);
// The backend's own answers: an acknowledgement, and a refusal.
const ACK_BODY: Record<string, unknown> = { success: true, message: 'Progress recorded', recorded: true };
/**
 * The same body is sent with 503 and with 422, so where it is used the status alone decides
 * between trying again and setting aside.
 */
const REFUSAL_BODY: Record<string, unknown> = { success: false, message: 'Refused' };

/**
 * Puts the session straight into the state, without a sign-in: there is no user record, so
 * attempts made here carry no owner, and no token is on the device. A test that restarts the store
 * must therefore write "auth_token" and "user_data" itself.
 */
function onlineStore() {
  const store = makeTestStore();
  store.platform.setNow(T0);
  store.mergeState({ token: 'tok', isLoggedIn: true, weeks: sampleWeeks() });
  store.server.on('/api/game-data', { json: { success: true, data: sampleWeeks() } });
  return store;
}

/**
 * The level id doubles as the time taken, so entries for different levels also differ in their
 * stats and a mix-up shows. With no owner, the queue knows queued(11, 'A') by the key "|11|A".
 */
function queued(levelId: number, timestamp: string): PendingAttempt {
  return { levelId, stats: attemptStats({ time_taken: levelId }), timestamp };
}

describe('the progress report', () => {
  // toEqual ignores the order of an object's keys, so the order is checked on the lists from
  // Object.keys instead.
  test('keeps the field order, fills defaults for missing stats, and stamps milliseconds in UTC', () => {
    expect(toPlayedAt(T0)).toBe('2026-12-23T09:30:00.005Z');
    const full = buildProgressReport(11, attemptStats(), 'P');
    expect(Object.keys(full)).toEqual([
      'level_id',
      'wrong_taps',
      'time_taken',
      'is_completed',
      'attempt_details',
      'played_at',
    ]);
    // Empty stats still give a complete report: zeros, false, and an explicit null for the
    // details, so no field is left out of what is posted.
    expect(buildProgressReport(11, {}, 'P')).toEqual({
      level_id: 11, wrong_taps: 0, time_taken: 0, is_completed: false, attempt_details: null, played_at: 'P',
    }); // prettier-ignore
    expect(Object.keys(attemptStats().attempt_details.partC)).toEqual([
      'timeTaken',
      'correct',
      'wrong',
      'status',
    ]);
  });
});

describe('updateProgress', () => {
  test('online and accepted: posted once with its time of play, nothing queued, the curriculum downloaded again', async () => {
    const store = onlineStore();
    store.server.on('/api/update-progress', { json: { success: true } });
    await store.readState().updateProgress(11, attemptStats());
    const [post] = store.server.to('/api/update-progress');
    expect(post.headers).toMatchObject({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
      // The device's clock at sending, so that the backend can correct a wrong one.
      'x-device-time': '2026-12-23T09:30:00.005Z',
    });
    expect(post.body).toEqual(buildProgressReport(11, attemptStats(), '2026-12-23T09:30:00.005Z'));
    await settle();
    // An empty list rather than a missing key shows that the attempt went through the queue: it
    // was saved first and taken out after the acknowledgement. Reading an absent queue writes
    // nothing.
    expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
    expect(store.readState().weeks).toEqual(sampleWeeks());
    expect(store.server.to('/api/game-data')).toHaveLength(1);
  });

  test('the attempt is stored before its post starts; killed mid-post, the next run sends it once', async () => {
    const store = onlineStore();
    store.platform.secureKeyValue.data.set('auth_token', 'tok');
    store.platform.keyValue.data.set('user_data', 'null');
    const held = deferred<{ json: unknown }>();
    store.server.on('/api/update-progress', held);
    // Not awaited, because the held reply never resolves and the call would keep the test waiting
    // for ever.
    void store.readState().updateProgress(11, attemptStats());
    await settle();
    expect(store.server.to('/api/update-progress')).toHaveLength(1);
    const entry = { levelId: 11, stats: attemptStats(), timestamp: '2026-12-23T09:30:00.005Z' };
    expect(store.platform.keyValue.json('pending_sync')).toEqual([entry]);

    // The app is killed while the post waits: its reply never arrives.
    const next = restartedStore(store);
    // The curriculum is out of reach in the second run, so delivery of the queued attempt cannot
    // depend on that download.
    next.server.on('/api/update-progress', { json: ACK_BODY }).on('/api/game-data', 'network-failure');
    await next.readState().checkAuth();
    await settle();
    // The second run sends the time of play stored with the attempt, not its own time. Were the
    // first post recorded after all, level and time would match, and the backend's duplicate rule
    // could see one attempt.
    expect(next.server.to('/api/update-progress').map((r) => r.body)).toEqual([
      buildProgressReport(11, attemptStats(), entry.timestamp),
    ]);
    expect(next.platform.keyValue.json('pending_sync')).toEqual([]);
  });

  // A refusal for good must leave both the queue and the level's counts untouched, while the
  // attempt is kept whole with its status. The test clock stands still, so refused_at equals the
  // time of play.
  test.each([422, 400, 413])(
    'online and refused for good with %s: set aside whole, not counted, not queued',
    async (status) => {
      const store = onlineStore();
      store.server.on('/api/update-progress', { status, json: REFUSAL_BODY });
      await store.readState().updateProgress(11, attemptStats());
      await store.pendingQueueIdle();
      expect(store.logs.map((line) => line[0])).toEqual([REFUSED_MESSAGE]);
      expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
      expect(store.platform.keyValue.json('pending_sync_refused')).toEqual([
        {
          attempt: { levelId: 11, stats: attemptStats(), timestamp: '2026-12-23T09:30:00.005Z' },
          status,
          refused_at: '2026-12-23T09:30:00.005Z',
        },
      ]);
      expect(store.readState().weeks).toEqual(sampleWeeks());
    },
  );

  // A server fault and a lost connection take the same path: the error is logged with its cause
  // and the attempt stays stored for a later flush. The two differ only in the message of the
  // logged error.
  test.each([
    ['status 500', { status: 500, json: { message: 'x' } }, 'Update failed'],
    ['no connection', 'network-failure' as const, 'Network request failed'],
  ])('online but %s: logged and queued as if offline', async (_, answer, failure) => {
    const store = onlineStore();
    store.server.on('/api/update-progress', answer);
    await store.readState().updateProgress(11, attemptStats());
    await store.pendingQueueIdle();
    expect(store.logs[0][0]).toBe('Update progress error, saving locally:');
    expect((store.logs[0][1] as Error).message).toBe(failure);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([
      { levelId: 11, stats: attemptStats(), timestamp: '2026-12-23T09:30:00.005Z' },
    ]);
  });

  // The count is raised at once, without the backend, and the offline copy must match the store.
  // Otherwise a restart without a connection would show the level as it was before the try.
  test('offline: no request; queued, and the level counts the attempt in the store and the offline copy', async () => {
    const store = onlineStore();
    store.readState().setIsConnected(false);
    await store.readState().updateProgress(11, attemptStats({ time_taken: 61 }));
    await store.pendingQueueIdle();
    await settle();
    expect(store.server.requests).toEqual([]);
    const level = store.readState().weeks[0].levels?.[0];
    expect(level).toMatchObject({
      total_attempts: 2,
      is_completed: true,
      completion_count: 1,
      time_taken: 61,
    });
    expect(store.platform.keyValue.json('cached_weeks')).toEqual(store.readState().weeks);
    expect(store.platform.keyValue.json('pending_sync')).toHaveLength(1);
  });

  // The level starts without total_attempts or time_taken, so a missing count is taken as 0 and
  // two tries give 2. The time stays 30, not 60, since times are not added up. The score also
  // remains the text '70' and is not turned into a number.
  test('a failed attempt raises only the attempts and the time; the score stays', async () => {
    const store = onlineStore();
    store.mergeState({
      isConnected: false,
      weeks: [{ id: 1, week_number: 1, levels: [{ id: 5, day_name: 'Monday', performance_score: '70' }] }],
    });
    const failed = attemptStats({ is_completed: false, time_taken: 30 });
    await store.readState().savePendingSync(5, failed, 'A');
    await store.readState().savePendingSync(5, failed, 'B');
    expect(store.readState().weeks[0].levels?.[0]).toEqual({
      id: 5, day_name: 'Monday', performance_score: '70', total_attempts: 2, time_taken: 30,
    }); // prettier-ignore
  });

  // The first save throws, so the queue holds the attempt in memory and the key is not created.
  // With random at 0 the first wait is half of SYNC_RETRY_MIN_MS, 500 ms, and the save then
  // repeated lays the held attempt over the empty stored list. Being offline keeps posting out of
  // the picture.
  test('a queue that cannot be saved keeps the attempt in memory, saves it later and counts it now', async () => {
    jest.useFakeTimers();
    try {
      const store = makeTestStore({ settings: { SYNC_RETRY_MIN_MS: 1000 }, random: () => 0 });
      store.mergeState({ token: 'tok', weeks: sampleWeeks(), isConnected: false });
      store.platform.keyValue.failures.once('setItem', 'pending_sync');
      await store.readState().savePendingSync(11, attemptStats(), 'A');
      expect(store.logs.map((line) => line[0])).toEqual([UNSAVED_MESSAGE]);
      expect(store.platform.keyValue.data.has('pending_sync')).toBe(false);
      expect(store.readState().weeks[0].levels?.[0].total_attempts).toBe(2);
      await jest.advanceTimersByTimeAsync(500);
      expect(store.platform.keyValue.json('pending_sync')).toEqual([
        { levelId: 11, stats: attemptStats(), timestamp: 'A' },
      ]);
    } finally {
      // Put back in a finally block, so that a failed expectation does not leave later tests on a
      // clock that stands still.
      jest.useRealTimers();
    }
  });

  // Every save of the queue fails here. A read still returns the attempt, because unsaved appends
  // are laid over the stored list. After the acknowledgement the removal cannot be saved either,
  // so its key is remembered in memory and hides the attempt from later reads; without that it
  // would be sent again.
  test('an attempt held in memory is still sent when the device comes online', async () => {
    const store = onlineStore();
    store.server.on('/api/update-progress', { json: ACK_BODY });
    store.platform.keyValue.failures.always('setItem', 'pending_sync');
    store.readState().setIsConnected(false);
    await store.readState().updateProgress(12, attemptStats());
    await store.pendingQueueIdle();
    store.readState().setIsConnected(true);
    await settle();
    expect(store.server.to('/api/update-progress')).toHaveLength(1);
    expect(store.platform.keyValue.data.has('pending_sync')).toBe(false);
  });

  // Counting an attempt normally rewrites the offline copy from the loaded weeks. With none
  // loaded, that would replace a good stored curriculum with an empty list.
  test('with no weeks loaded the attempt is queued and the offline copy is left alone', async () => {
    const store = onlineStore();
    store.mergeState({ weeks: [], isConnected: false });
    store.platform.keyValue.data.set('cached_weeks', JSON.stringify(sampleWeeks()));
    await store.readState().updateProgress(11, attemptStats());
    await store.pendingQueueIdle();
    await settle();
    expect(store.platform.keyValue.json('cached_weeks')).toEqual(sampleWeeks());
    expect(store.readState().weeks).toEqual([]);
    expect(store.platform.keyValue.json('pending_sync')).toHaveLength(1);
  });
});

describe('the connectivity monitor and the flush', () => {
  // Writes the stored text directly, as if an earlier run had left it. This works after the store
  // is made because the queue reads its key afresh for every operation.
  function storeWithQueue(entries: PendingAttempt[]) {
    const store = onlineStore();
    store.platform.keyValue.data.set('pending_sync', JSON.stringify(entries));
    return store;
  }

  // What starts the flush is the change from not connected to connected, not a report of being
  // connected. Two calls to showSyncStatus must share one subscription, or one change would be
  // handled twice.
  test('a report of connected while already online sends nothing; going offline and back flushes the queue oldest first', async () => {
    const store = storeWithQueue([queued(11, 'A'), queued(12, 'B'), queued(21, 'C')]);
    store.server.on('/api/update-progress', { json: { success: true } });
    store.readState().showSyncStatus();
    store.readState().showSyncStatus();
    expect(store.platform.connectivity.subscriptions).toBe(1);
    store.platform.connectivity.report(true);
    await settle();
    expect(store.server.to('/api/update-progress')).toEqual([]);

    // An unknown connection, null, is kept as null and counts as not connected, so the true that
    // follows is a change and starts the flush.
    store.platform.connectivity.report(null);
    expect(store.readState().isConnected).toBe(null);
    store.platform.connectivity.report(true);
    await settle();
    expect(
      store.server.to('/api/update-progress').map((r) => (r.body as { played_at: string }).played_at),
    ).toEqual(['A', 'B', 'C']);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
    expect(store.logs).toEqual([['Syncing 3 pending attempts...']]);
    // One download follows the whole flush, not one for each of the three attempts.
    expect(store.server.to('/api/game-data')).toHaveLength(1);
  });

  // The columns are the status, the attempts posted, those left queued, those set aside and the
  // last log line. A passing failure such as 503 on B ends the flush: A is gone, and B and C wait
  // in their order. A refusal such as 422 takes B alone out of the way, and C is still posted. A
  // 401 counts as passing, since the attempt itself was not judged.
  test.each([
    [503, ['A', 'B'], ['B', 'C'], [], 'Individual sync failed, will retry later:'],
    [429, ['A', 'B'], ['B', 'C'], [], 'Individual sync failed, will retry later:'],
    [408, ['A', 'B'], ['B', 'C'], [], 'Individual sync failed, will retry later:'],
    [401, ['A', 'B'], ['B', 'C'], [], 'Individual sync failed, will retry later:'],
    [422, ['A', 'B', 'C'], [], ['B'], REFUSED_MESSAGE],
    [400, ['A', 'B', 'C'], [], ['B'], REFUSED_MESSAGE],
    [413, ['A', 'B', 'C'], [], ['B'], REFUSED_MESSAGE],
  ])('a flush of three whose second is answered %s', async (status, posted, left, setAside, line) => {
    const store = storeWithQueue([queued(11, 'A'), queued(12, 'B'), queued(21, 'C')]);
    store.server.on('/api/update-progress', (request) =>
      (request.body as { played_at: string }).played_at === 'B'
        ? { status, json: REFUSAL_BODY }
        : { json: ACK_BODY },
    );
    await store.readState().syncPendingData();
    await store.pendingQueueIdle();
    expect(
      store.server.to('/api/update-progress').map((r) => (r.body as { played_at: string }).played_at),
    ).toEqual(posted);
    expect(store.platform.keyValue.json('pending_sync')).toEqual(
      left.map((t) => queued(t === 'B' ? 12 : 21, t)),
    );
    // The refused list is not written until something is refused, so an absent key is read as an
    // empty list.
    const refused = (store.platform.keyValue.json('pending_sync_refused') ?? []) as RefusedAttempt[];
    expect(refused.map((entry) => [entry.attempt, entry.status])).toEqual(
      setAside.map(() => [queued(12, 'B'), status]),
    );
    expect(store.logs.map((entry) => entry[0])).toEqual(['Syncing 3 pending attempts...', line]);
    expect(store.readState().isSyncing).toBe(false);
    // Even a flush that stopped at B delivered A, so the backend's counts have changed and the
    // curriculum is fetched once in every row.
    await settle();
    expect(store.server.to('/api/game-data')).toHaveLength(1);
  });

  // Only the backend's own JSON answer sends or refuses a report; a portal's
  // or a proxy's page, whatever its status, leaves it queued for later.
  test.each<[string, ScriptedReply, 'queued' | 'set aside']>([
    ['a portal’s 200 page', { type: 'text/html', text: '<html>Sign in to the Wi-Fi</html>' }, 'queued'],
    ['a 200 JSON without the acknowledgement', { json: { ok: 1 } }, 'queued'],
    ['a 200 “JSON” that does not parse', { text: '<html></html>' }, 'queued'],
    ['an empty 204', { status: 204, text: '' }, 'queued'],
    ['a proxy’s 403 page', { status: 403, type: 'text/html', text: 'Forbidden' }, 'queued'],
    ['a maintenance 404 page', { status: 404, type: 'text/html', text: 'Down for maintenance' }, 'queued'],
    ['a proxy’s 405', { status: 405, type: 'text/plain', text: 'Method Not Allowed' }, 'queued'],
    ['a 422 that is no JSON', { status: 422, type: 'text/html', text: 'x' }, 'queued'],
    ['a proxy’s 401 page', { status: 401, type: 'text/html', text: 'Log in' }, 'queued'],
    ['a JSON 403, no refusal of a report', { status: 403, json: { success: false } }, 'queued'],
    [
      'the backend’s 404 for an unknown level',
      { status: 404, json: { success: false, message: 'Unknown level' } },
      'set aside',
    ],
    [
      'the backend’s 422 with a charset',
      { status: 422, json: { success: false }, type: 'application/json; charset=utf-8' },
      'set aside',
    ],
  ])('a flush of three whose second gets %s', async (_, reply, fate) => {
    // The fate of B is read from the status and the kind of body together. A JSON 404 sets it
    // aside while an HTML 404 keeps it, and a JSON 403 keeps it too. In the queued cases C must be
    // left as well, because the flush stops at B.
    const store = storeWithQueue([queued(11, 'A'), queued(12, 'B'), queued(21, 'C')]);
    store.server.on('/api/update-progress', (request) =>
      (request.body as { played_at: string }).played_at === 'B' ? reply : { json: ACK_BODY },
    );
    await store.readState().syncPendingData();
    await store.pendingQueueIdle();
    const refused = (store.platform.keyValue.json('pending_sync_refused') ?? []) as RefusedAttempt[];
    if (fate === 'queued') {
      expect(store.platform.keyValue.json('pending_sync')).toEqual([queued(12, 'B'), queued(21, 'C')]);
      expect(refused).toEqual([]);
      expect(store.logs.map((entry) => entry[0])).toContain('Individual sync failed, will retry later:');
    } else {
      expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
      expect(refused.map((entry) => entry.attempt)).toEqual([queued(12, 'B')]);
    }
  });

  describe('what starts a flush on a device that stays online', () => {
    const USER = { id: 7, mobile_number: '9876543210' };
    // Each trigger gets a connected store with one waiting attempt. The first two clear the token
    // beforehand, so that the session they bring is what makes sending possible. The waiting
    // attempt has no owner, so a session for user 7 may send it.
    const triggers: [string, (store: ReturnType<typeof onlineStore>) => Promise<unknown> | void][] = [
      [
        'a restored session',
        async (store) => {
          store.mergeState({ token: null });
          store.platform.secureKeyValue.data.set('auth_token', 'tok');
          store.platform.keyValue.data.set('user_data', JSON.stringify(USER));
          await store.readState().checkAuth();
        },
      ],
      [
        'a sign-in',
        async (store) => {
          store.mergeState({ token: null });
          store.server.on('/api/login', { json: { access_token: 'tok', user: USER } });
          await store.readState().login('9876543210', 'pw');
        },
      ],
      [
        'the app back in the foreground',
        (store) => {
          store.readState().showSyncStatus();
          store.platform.lifecycle.becomeActive();
        },
      ],
      ['a direct post that succeeds', (store) => store.readState().updateProgress(12, attemptStats())],
    ];

    test.each(triggers)('%s sends what waits', async (_, trigger) => {
      const store = storeWithQueue([queued(11, 'A')]);
      store.server.on('/api/update-progress', { json: ACK_BODY });
      await trigger(store);
      await settle();
      // The direct post trigger also sends its own attempt, so the posts are narrowed to A before
      // checking that it went exactly once.
      const sent = store.server
        .to('/api/update-progress')
        .map((r) => (r.body as { played_at: string }).played_at);
      expect(sent.filter((t) => t === 'A')).toEqual(['A']);
      expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
    });

    // The fourth trigger is left out because it depends on a successful post, and updateProgress
    // makes no request while offline. A sign-in may still reach its own endpoint here; only
    // progress posts are ruled out.
    test.each(triggers.slice(0, 3))('%s sends nothing while offline', async (_, trigger) => {
      const store = storeWithQueue([queued(11, 'A')]);
      store.readState().setIsConnected(false);
      store.server.on('/api/update-progress', { json: ACK_BODY });
      await trigger(store);
      await settle();
      expect(store.server.to('/api/update-progress')).toEqual([]);
    });

    test('after a passing failure the queue is tried again after waits that double up to the ceiling', async () => {
      jest.useFakeTimers();
      try {
        const store = makeTestStore({
          settings: { SYNC_RETRY_MIN_MS: 1000, SYNC_RETRY_MAX_MS: 4000 },
          random: () => 0,
        });
        store.mergeState({ token: 'tok' });
        store.platform.keyValue.data.set('pending_sync', JSON.stringify([queued(11, 'A')]));
        // The handler reads this variable at each request, so assigning a new answer below changes
        // what the next retry receives.
        let answer = { status: 503, json: REFUSAL_BODY };
        store.server.on('/api/update-progress', () => answer).on('/api/game-data', 'network-failure');
        const posts = () => store.server.to('/api/update-progress').length;
        await store.readState().syncPendingData();
        // With no jitter each wait is half its ceiling: 1000, 2000, 4000, 4000 (capped) halved.
        for (const wait of [500, 1000, 2000, 2000]) {
          const before = posts();
          // Stopping one millisecond short and then stepping over the limit pins the wait exactly:
          // for the first, nothing at 499 ms and one post at 500.
          await jest.advanceTimersByTimeAsync(wait - 1);
          expect(posts()).toBe(before);
          await jest.advanceTimersByTimeAsync(1);
          expect(posts()).toBe(before + 1);
        }
        answer = { status: 200, json: ACK_BODY };
        await jest.advanceTimersByTimeAsync(2000);
        expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
        const sent = posts();
        // Once the queue is empty no retry may remain scheduled; a minute is fifteen times the
        // longest ceiling set here.
        await jest.advanceTimersByTimeAsync(60_000);
        expect(posts()).toBe(sent);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  // Both guards must act before any request, the curriculum download included. In the second case
  // no flush is really running, so the isSyncing flag alone is what turns the call away.
  test.each([
    ['signed out', (s: ReturnType<typeof onlineStore>) => s.mergeState({ token: null })],
    ['already flushing', (s: ReturnType<typeof onlineStore>) => s.mergeState({ isSyncing: true })],
  ])('a flush while %s ends at once and leaves the queue alone', async (_, arrange) => {
    const store = storeWithQueue([queued(11, 'A')]);
    arrange(store);
    await store.readState().syncPendingData();
    expect(store.server.requests).toEqual([]);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([queued(11, 'A')]);
  });

  // The append finishes while the post of A is still waiting, so a flush must not hold the queue's
  // lock during a request. When A is acknowledged it is removed by key from the list as stored
  // then; writing back the list read at the start would lose NEW.
  test('an attempt queued while the flush posts stays queued behind the unsent ones', async () => {
    const store = storeWithQueue([queued(11, 'A'), queued(12, 'B')]);
    const firstReply = deferred<{ json: unknown }>();
    store.server.on('/api/update-progress', (request) =>
      (request.body as { played_at: string }).played_at === 'A'
        ? firstReply
        : { status: 503, json: REFUSAL_BODY },
    );
    const flush = store.readState().syncPendingData();
    await settle();
    expect(store.readState().isSyncing).toBe(true);
    await store.readState().savePendingSync(21, attemptStats(), 'NEW');
    firstReply.resolve({ json: ACK_BODY });
    await flush;
    expect(store.platform.keyValue.json('pending_sync')).toEqual([
      queued(12, 'B'),
      { levelId: 21, stats: attemptStats(), timestamp: 'NEW' },
    ]);
  });

  // The removal of A is stopped at the store while the append is asked for, so the two overlap.
  // The queue runs them one after the other: the removal leaves an empty list and the append then
  // adds LATE. Had both read the old list, the later write would have undone the earlier one.
  test("an append that arrives during the flush's write-back is not lost", async () => {
    const store = storeWithQueue([queued(11, 'A')]);
    const hold = deferred();
    // Once A is posted, hold the queue key so the flush's read-back waits.
    store.server.on('/api/update-progress', () => {
      store.platform.keyValue.holds.set('pending_sync', hold);
      return { json: ACK_BODY };
    });
    const flush = store.readState().syncPendingData();
    await settle();
    const append = store.readState().savePendingSync(12, attemptStats(), 'LATE');
    await settle();
    // The hold is taken off the key before it is released, so the append's own access, which comes
    // next, does not find it again.
    store.platform.keyValue.holds.delete('pending_sync');
    hold.resolve();
    await Promise.all([flush, append]);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([
      { levelId: 12, stats: attemptStats(), timestamp: 'LATE' },
    ]);
  });

  // The first flush has to raise isSyncing before it waits for anything. If it did so only after
  // reading the queue, both calls could take the same two attempts and make four posts.
  test('two flushes started together send each attempt once', async () => {
    const store = storeWithQueue([queued(11, 'A'), queued(12, 'B')]);
    store.server.on('/api/update-progress', { json: ACK_BODY });
    await Promise.all([store.readState().syncPendingData(), store.readState().syncPendingData()]);
    expect(store.server.to('/api/update-progress')).toHaveLength(2);
  });

  test('a post that never answers fails at the time limit, so the next flush can run', async () => {
    jest.useFakeTimers();
    try {
      const store = makeTestStore({ settings: { REQUEST_TIMEOUT_MS: 1000 } });
      store.mergeState({ token: 'tok' });
      store.platform.keyValue.data.set('pending_sync', JSON.stringify([queued(11, 'A')]));
      store.server.on('/api/update-progress', 'never').on('/api/game-data', 'network-failure');
      // The flush is not awaited until the clock has moved, because nothing but the time limit can
      // end a request that gets no answer. Without that limit isSyncing would stay true and turn
      // away every later flush.
      const flush = store.readState().syncPendingData();
      await jest.advanceTimersByTimeAsync(1000);
      await flush;
      expect(store.readState().isSyncing).toBe(false);
      expect(store.logs[1][0]).toBe('Individual sync failed, will retry later:');
      expect(store.platform.keyValue.json('pending_sync')).toEqual([queued(11, 'A')]);
    } finally {
      jest.useRealTimers();
    }
  });

  // The unreadable text is copied to a key ending in the current time before the queue is reset to
  // an empty list. In that order a failure between the two writes leaves the text in place at
  // least once.
  test('a queue text that is not a JSON list is kept aside, never overwritten', async () => {
    const store = onlineStore();
    store.platform.keyValue.data.set('pending_sync', '{"levelId": 11, oops');
    await store.readState().savePendingSync(12, attemptStats(), 'A');
    expect(store.platform.keyValue.data.get(`pending_sync_unreadable_${T0}`)).toBe('{"levelId": 11, oops');
    expect(store.platform.keyValue.json('pending_sync')).toEqual([
      { levelId: 12, stats: attemptStats(), timestamp: 'A' },
    ]);
  });

  // The raised count is a local estimate, and a download replaces it with what the backend knows:
  // 2 goes back to the sample's count. The attempt must stay queued, since the backend has not
  // seen it yet.
  test('a curriculum download while an attempt waits shows the backend counts, without it', async () => {
    const store = onlineStore();
    store.mergeState({ isConnected: false });
    await store.readState().savePendingSync(11, attemptStats(), 'A');
    expect(store.readState().weeks[0].levels?.[0].total_attempts).toBe(2);
    await store.readState().fetchWeeks();
    expect(store.readState().weeks).toEqual(sampleWeeks());
    expect(store.platform.keyValue.json('pending_sync')).toHaveLength(1);
  });
});

describe('two users on one device', () => {
  // Looked up by the mobile number sent at sign-in. The ids matter most: ownerOf turns them into
  // "id:1" and "id:2", the marks that attempts and offline copies carry.
  const ACCOUNTS: Record<string, { token: string; user: { id: number } }> = {
    '9000000001': { token: 'tok-A', user: { id: 1 } },
    '9000000002': { token: 'tok-B', user: { id: 2 } },
  };
  const A_WEEKS = [{ id: 1, week_number: 1, levels: [{ id: 11, day_name: 'Monday', total_attempts: 5 }] }];

  test("each user's attempts go only with their own session, and nobody sees another's offline copy", async () => {
    const store = makeTestStore();
    store.platform.setNow(T0);
    let curriculumUp = true;
    store.server
      .on('/api/login', (request) => {
        const { token, user } = ACCOUNTS[(request.body as { mobile_number: string }).mobile_number];
        return { json: { access_token: token, user } };
      })
      .on('/api/logout', { json: {} })
      .on('/api/update-progress', { json: ACK_BODY })
      .on('/api/game-data', () =>
        curriculumUp ? { json: { success: true, data: A_WEEKS } } : 'network-failure',
      );
    // Left by a version that did not record whose an attempt was.
    store.platform.keyValue.data.set('pending_sync', JSON.stringify([queued(21, 'OLD')]));
    // Pairs each time of play with the token it was sent under, which shows whose session
    // delivered an attempt and not just that it arrived.
    const sentBy = () =>
      store.server
        .to('/api/update-progress')
        .map((r) => [(r.body as { played_at: string }).played_at, r.headers.authorization]);

    store.readState().setIsConnected(false);
    await store.readState().login('9000000001', 'pw');
    await settle();
    await store.readState().updateProgress(11, attemptStats());
    await store.pendingQueueIdle();
    // Two count for the first user: the new attempt marked "id:1", and OLD, which has no owner and
    // so counts for whoever is signed in. After signing out the count is 0, although both are
    // still stored.
    expect(store.readState().unsentCount).toBe(2);
    await store.readState().logout();
    expect(store.readState().unsentCount).toBe(0);

    // B signs in with the backend's curriculum out of reach: A's copy is not shown.
    curriculumUp = false;
    await store.readState().login('9000000002', 'pw');
    await settle();
    expect(store.readState().weeks).toEqual([]);
    store.readState().setIsConnected(true);
    await settle();
    // OLD goes with the second user, as no owner forbids it. The attempt marked "id:1" is neither
    // sent nor counted in this session and stays stored until the first user returns.
    expect(sentBy()).toEqual([['OLD', 'Bearer tok-B']]);
    expect(store.readState().unsentCount).toBe(0);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([
      { levelId: 11, stats: attemptStats(), timestamp: toPlayedAt(T0), owner: 'id:1' },
    ]);

    await store.readState().logout();
    curriculumUp = true;
    await store.readState().login('9000000001', 'pw');
    await settle();
    expect(sentBy()).toEqual([
      ['OLD', 'Bearer tok-B'],
      [toPlayedAt(T0), 'Bearer tok-A'],
    ]);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
    expect(store.readState().unsentCount).toBe(0);
  });

  // The session changes while the download waits. The weeks are emptied at the same moment, so if
  // the late reply were applied they would show. A download must therefore compare the session at
  // its end with the one it began under.
  test('a curriculum reply that arrives after its session ended is not shown in the next one', async () => {
    const store = onlineStore();
    const reply = deferred<{ json: unknown }>();
    store.server.on('/api/game-data', reply);
    const download = store.readState().fetchWeeks();
    await settle();
    store.mergeState({ token: 'another', weeks: [] });
    reply.resolve({ json: { success: true, data: A_WEEKS } });
    await download;
    expect(store.readState().weeks).toEqual([]);
  });
});

describe('a try cut short by the page closing', () => {
  const quit = attemptStats({
    is_completed: false,
    attempt_details: { ...attemptStats().attempt_details, fail_reason: 'User exited gameplay / Quit' },
  });
  const entry = { levelId: 11, stats: quit, timestamp: '2026-12-23T09:30:00.005Z' };

  test('is in the stored queue when the call returns and posted to outlive the page; the next run sends it once', async () => {
    const store = onlineStore();
    store.platform.secureKeyValue.data.set('auth_token', 'tok');
    store.platform.keyValue.data.set('user_data', 'null');
    // The page is gone: the reply never reaches it.
    store.server.on('/api/update-progress', deferred<ScriptedReply>());
    // The call must do its storing before it returns. The attempt is also appended in the ordinary
    // way afterwards, but the queue finds its key already there and does not add it again.
    store.reportOnExit(11, quit);
    // Nothing awaited: a closing page runs no more asynchronous work.
    expect(JSON.parse(store.platform.keyValue.data.get('pending_sync') ?? 'null')).toEqual([entry]);
    const [post] = store.server.to('/api/update-progress');
    // keepalive lets the browser finish the request after the page is gone. The stored copy is
    // still needed, because no reply will be there to confirm delivery.
    expect(post.keepalive).toBe(true);
    expect(post.body).toEqual(buildProgressReport(11, quit, entry.timestamp));

    const next = restartedStore(store);
    next.server.on('/api/update-progress', { json: ACK_BODY }).on('/api/game-data', 'network-failure');
    await next.readState().checkAuth();
    await settle();
    // The next run sends the same body, time of play included, so a first post that did arrive can
    // be recognised as the same attempt.
    expect(next.server.to('/api/update-progress').map((r) => r.body)).toEqual([post.body]);
    expect(next.platform.keyValue.json('pending_sync')).toEqual([]);
  });

  // The acknowledged exit attempt is removed by key and A is left as it was. A also stays unsent:
  // unlike a direct post through updateProgress, a successful exit report does not start a flush
  // of what waits.
  test('acknowledged while the page lives on (the back-forward cache): out of the queue, and kept once', async () => {
    const store = onlineStore();
    store.platform.keyValue.data.set('pending_sync', JSON.stringify([queued(12, 'A')]));
    store.server.on('/api/update-progress', { json: ACK_BODY });
    store.reportOnExit(11, quit);
    await settle();
    await store.pendingQueueIdle();
    expect(store.server.to('/api/update-progress')).toHaveLength(1);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([queued(12, 'A')]);
  });

  // The first answer is 503, so the attempt stays queued and a retry is scheduled. With random at
  // 0 the first wait is 500 ms, well inside the 4000 advanced, and the second post is
  // acknowledged.
  test('refused for now while the page lives on: the retry sends it after the wait', async () => {
    jest.useFakeTimers();
    try {
      const store = makeTestStore({
        settings: { SYNC_RETRY_MIN_MS: 1000, SYNC_RETRY_MAX_MS: 4000 },
        random: () => 0,
      });
      store.platform.setNow(T0);
      store.mergeState({ token: 'tok', isLoggedIn: true, weeks: sampleWeeks() });
      store.server.on('/api/game-data', { json: { success: true, data: sampleWeeks() } });
      let answers = 0;
      store.server.on('/api/update-progress', () =>
        answers++ === 0 ? { status: 503, json: {} } : { json: ACK_BODY },
      );
      store.reportOnExit(11, quit);
      // Advancing by zero runs the pending promises without letting any wait elapse, so just the
      // first post can have been made here.
      await jest.advanceTimersByTimeAsync(0);
      expect(store.server.to('/api/update-progress')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(4000);
      await store.pendingQueueIdle();
      expect(store.server.to('/api/update-progress')).toHaveLength(2);
      expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  // In the second and third cases the synchronous write gives way, by missing methods or by an
  // error, and the ordinary append must store the attempt on its own. In the first both writes
  // happen and must still leave one entry.
  test.each([
    ['offline', (store: TestStore) => store.mergeState({ isConnected: false })],
    [
      'where the store cannot write at once (a phone)',
      (store: TestStore) => {
        delete (store.platform.keyValue as Partial<MemoryKeyValue>).getItemNow;
        delete (store.platform.keyValue as Partial<MemoryKeyValue>).setItemNow;
        store.mergeState({ isConnected: false });
      },
    ],
    [
      'when the quick write fails',
      (store: TestStore) => {
        store.platform.keyValue.failures.once('setItemNow');
        store.mergeState({ isConnected: false });
      },
    ],
  ])('%s: queued the ordinary way, nothing posted', async (_, prepare) => {
    const store = onlineStore();
    prepare(store);
    store.reportOnExit(11, quit);
    // The ordinary append finishes after reportOnExit has returned, so the queue has to be idle
    // before its stored text is read.
    await store.pendingQueueIdle();
    expect(store.server.to('/api/update-progress')).toEqual([]);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([entry]);
  });
});
