import { deferred } from '../platform/testing';
import { buildProgressReport, toPlayedAt } from './progress';
import { attemptStats, makeTestStore, sampleWeeks, settle } from './testing';
import type { PendingAttempt } from './types';

const T0 = Date.UTC(2026, 11, 23, 9, 30, 0, 5);

function onlineStore() {
  const store = makeTestStore();
  store.platform.setNow(T0);
  store.mergeState({ token: 'tok', isLoggedIn: true, weeks: sampleWeeks() });
  store.server.on('/api/game-data', { json: { success: true, data: sampleWeeks() } });
  return store;
}

function queued(levelId: number, timestamp: string): PendingAttempt {
  return { levelId, stats: attemptStats({ time_taken: levelId }), timestamp };
}

describe('the progress report', () => {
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
    expect(post.headers).toMatchObject({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    expect(post.body).toEqual(buildProgressReport(11, attemptStats(), '2026-12-23T09:30:00.005Z'));
    await settle();
    expect(store.platform.keyValue.data.has('pending_sync')).toBe(false);
    expect(store.server.to('/api/game-data')).toHaveLength(1);
  });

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

  test('an attempt is not queued when the queue cannot be saved, and the weeks stay', async () => {
    const store = onlineStore();
    store.platform.keyValue.failures.always('setItem', 'pending_sync');
    await store.readState().savePendingSync(11, attemptStats(), 'A');
    expect(store.readState().weeks).toEqual(sampleWeeks());
    expect(store.logs).toEqual([]);
  });
});

describe('the connectivity monitor and the flush', () => {
  function storeWithQueue(entries: PendingAttempt[]) {
    const store = onlineStore();
    store.platform.keyValue.data.set('pending_sync', JSON.stringify(entries));
    return store;
  }

  test('a start online sends nothing; going offline and back flushes the queue oldest first', async () => {
    const store = storeWithQueue([queued(11, 'A'), queued(12, 'B'), queued(21, 'C')]);
    store.server.on('/api/update-progress', { json: { success: true } });
    store.readState().showSyncStatus();
    store.readState().showSyncStatus();
    expect(store.platform.connectivity.subscriptions).toBe(1);
    store.platform.connectivity.report(true);
    await settle();
    expect(store.server.to('/api/update-progress')).toEqual([]);

    store.platform.connectivity.report(null);
    expect(store.readState().isConnected).toBe(null);
    store.platform.connectivity.report(true);
    await settle();
    expect(
      store.server.to('/api/update-progress').map((r) => (r.body as { played_at: string }).played_at),
    ).toEqual(['A', 'B', 'C']);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
    expect(store.logs).toEqual([['Syncing 3 pending attempts...']]);
    expect(store.server.to('/api/game-data')).toHaveLength(1);
  });

  test('a refused second attempt stops the flush; it and the third stay queued in order', async () => {
    const store = storeWithQueue([queued(11, 'A'), queued(12, 'B'), queued(21, 'C')]);
    store.server.on('/api/update-progress', (request) =>
      (request.body as { played_at: string }).played_at === 'B' ? { status: 500, json: {} } : { json: {} },
    );
    await store.readState().syncPendingData();
    expect(store.server.to('/api/update-progress')).toHaveLength(2);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([queued(12, 'B'), queued(21, 'C')]);
    expect(store.logs.map((line) => line[0])).toEqual([
      'Syncing 3 pending attempts...',
      'Individual sync failed, will retry later:',
    ]);
    expect(store.readState().isSyncing).toBe(false);
    await settle();
    expect(store.server.to('/api/game-data')).toHaveLength(1);
  });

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

  test('an attempt queued while the flush posts stays queued behind the unsent ones', async () => {
    const store = storeWithQueue([queued(11, 'A'), queued(12, 'B')]);
    const firstReply = deferred<{ json: unknown }>();
    store.server.on('/api/update-progress', (request) =>
      (request.body as { played_at: string }).played_at === 'A' ? firstReply : { status: 503, json: {} },
    );
    const flush = store.readState().syncPendingData();
    await settle();
    expect(store.readState().isSyncing).toBe(true);
    await store.readState().savePendingSync(21, attemptStats(), 'NEW');
    firstReply.resolve({ json: {} });
    await flush;
    expect(store.platform.keyValue.json('pending_sync')).toEqual([
      queued(12, 'B'),
      { levelId: 21, stats: attemptStats(), timestamp: 'NEW' },
    ]);
  });

  test("an append that arrives during the flush's write-back is not lost", async () => {
    const store = storeWithQueue([queued(11, 'A')]);
    const hold = deferred();
    // Once A is posted, hold the queue key so the flush's read-back waits.
    store.server.on('/api/update-progress', () => {
      store.platform.keyValue.holds.set('pending_sync', hold);
      return { json: {} };
    });
    const flush = store.readState().syncPendingData();
    await settle();
    const append = store.readState().savePendingSync(12, attemptStats(), 'LATE');
    await settle();
    store.platform.keyValue.holds.delete('pending_sync');
    hold.resolve();
    await Promise.all([flush, append]);
    expect(store.platform.keyValue.json('pending_sync')).toEqual([
      { levelId: 12, stats: attemptStats(), timestamp: 'LATE' },
    ]);
  });

  test('two flushes started together send each attempt once', async () => {
    const store = storeWithQueue([queued(11, 'A'), queued(12, 'B')]);
    store.server.on('/api/update-progress', { json: {} });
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

  test('a queue text that is not a JSON list is kept aside, never overwritten', async () => {
    const store = onlineStore();
    store.platform.keyValue.data.set('pending_sync', '{"levelId": 11, oops');
    await store.readState().savePendingSync(12, attemptStats(), 'A');
    expect(store.platform.keyValue.data.get(`pending_sync_unreadable_${T0}`)).toBe('{"levelId": 11, oops');
    expect(store.platform.keyValue.json('pending_sync')).toEqual([
      { levelId: 12, stats: attemptStats(), timestamp: 'A' },
    ]);
  });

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
