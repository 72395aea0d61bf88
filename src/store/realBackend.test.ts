/*
 * Runs the store's sign-in, curriculum and progress paths over real HTTP against one backend that
 * the tests share. Every store gets its own test platform, so device storage starts apart, while
 * recorded attempts stay in the backend from one test to the next. The tests therefore find their
 * rows by a distinct time of play and compare totals with a count read beforehand. After an
 * action, the assertions look at the store's state, the device's storage and the backend's export.
 */
import { createTestPlatform } from '../platform/testing';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  startReferenceBackend,
  type ReferenceBackend,
} from '../test-support/referenceBackend';
import { attemptStats, makeTestStore, TEST_SETTINGS } from '../test-support/testStore';
import type { Level, Week } from './types';

jest.setTimeout(60_000);

let backend: ReferenceBackend;
beforeAll(async () => {
  backend = await startReferenceBackend();
});
afterAll(async () => {
  // If the start in beforeAll failed, `backend` is still undefined; the optional call keeps a
  // second error from hiding the first.
  await backend?.stop();
});

/**
 * The spread comes first so that ASSET_BASE replaces the test default and requests reach the
 * running backend. A test may pass its own fetch to disturb the traffic.
 */
function realStore(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {
  const platform = createTestPlatform({ fetch: fetchImpl });
  return makeTestStore({ platform, settings: { ...TEST_SETTINGS, ASSET_BASE: backend.url } });
}

/**
 * Polls every 20 ms for work that goes on after an awaited action has resolved. The condition is
 * tested before the deadline, so one already true returns without delay; after 10 s the error
 * names what was missing, well before the 60 s test limit.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function allLevels(weeks: Week[]): Level[] {
  return weeks.flatMap((week) => week.levels ?? []);
}

/**
 * A successful login does not mean the curriculum has arrived. Waiting here lets the tests index
 * into the levels straight away.
 */
async function signedInStore(fetchImpl?: typeof fetch) {
  const store = realStore(fetchImpl);
  await expect(store.readState().login(DEMO_MOBILE, DEMO_PASSWORD)).resolves.toBe(true);
  await until(() => store.readState().weeks.length > 0, 'the curriculum');
  return store;
}

/** The recorded rows of a try, by its time of play on the device's clock (the backend corrects a wrong one). */
function recordedAt(playedAt: string) {
  return backend.exportAttempts().filter((row) => row.device_played_at === playedAt);
}

test('sign-in, curriculum, restore and sign-out against the backend', async () => {
  const refused = realStore();
  await expect(refused.readState().login(DEMO_MOBILE, 'wrong password')).resolves.toBe(false);
  expect(refused.logs).toEqual([]);

  const store = await signedInStore();
  const { weeks, token } = store.readState();
  expect(weeks.length).toBeGreaterThan(0);
  expect(allLevels(weeks).every((level) => typeof level.id === 'number')).toBe(true);
  expect(store.platform.keyValue.json('cached_weeks')).toEqual(weeks);

  // A restart with the saved session downloads again with the saved token.
  const restarted = realStore();
  // Copying the data into a new platform, plain and secure storage alike, gives the second store
  // what a restart would find and nothing the first one held in memory.
  for (const [key, value] of store.platform.keyValue.data) restarted.platform.keyValue.data.set(key, value);
  for (const [key, value] of store.platform.secureKeyValue.data)
    restarted.platform.secureKeyValue.data.set(key, value);
  await restarted.readState().checkAuth();
  expect(restarted.readState()).toMatchObject({ isLoggedIn: true, token });
  await until(() => restarted.readState().weeks.length > 0, 'the restored curriculum');

  await restarted.readState().logout();
  expect(restarted.readState().isLoggedIn).toBe(false);
  // The token no longer opens the curriculum.
  const after = await fetch(`${backend.url}/api/game-data`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The request bypasses the store and carries the token read before sign-out, so a 401 shows that
  // the session ended in the backend, not just on the device.
  expect(after.status).toBe(401);
  expect(await after.json()).toMatchObject({ success: false });
});

test('a report posted online is recorded once and shows in the next curriculum', async () => {
  const store = await signedInStore();
  const level = allLevels(store.readState().weeks)[0];
  const before = level.total_attempts ?? 0;
  // Months count from 0, so 11 is December: this instant is 2026-12-01T08:00:00.250Z, the exact
  // text the row is looked up by below.
  store.platform.setNow(Date.UTC(2026, 11, 1, 8, 0, 0, 250));
  await store.readState().updateProgress(level.id, attemptStats({ time_taken: 77 }));
  await until(
    () => allLevels(store.readState().weeks).find((l) => l.id === level.id)?.total_attempts === before + 1,
    'the new count',
  );
  const rows = recordedAt('2026-12-01T08:00:00.250Z');
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ level_id: level.id, time_taken: 77 });
  expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
});

test('a device whose clock is two days ahead: the try is recorded once at the right time, counts, and keeps both times', async () => {
  const store = await signedInStore();
  // An uncompleted level is preferred because its completion flag can then be seen to change. If
  // all are completed, the first serves and the count alone carries the proof.
  const level =
    allLevels(store.readState().weeks).find((l) => !l.is_completed) ?? allLevels(store.readState().weeks)[0];
  const before = level.total_attempts ?? 0;
  const ahead = Date.now() + 2 * 24 * 60 * 60 * 1000;
  store.platform.setNow(ahead);
  await store.readState().updateProgress(level.id, attemptStats({ time_taken: 66, is_completed: true }));
  await until(() => {
    const counted = allLevels(store.readState().weeks).find((l) => l.id === level.id);
    return counted?.total_attempts === before + 1 && Boolean(counted.is_completed);
  }, 'the try counted in the curriculum');
  // Nothing waits, and nothing was set aside.
  expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
  expect(store.platform.keyValue.json('pending_sync_refused') ?? []).toEqual([]);
  // Sent again, as after a lost reply: still one.
  await store
    .readState()
    .savePendingSync(level.id, attemptStats({ time_taken: 66 }), new Date(ahead).toISOString());
  // Going offline first makes the next call a real change to online, which is what sends the
  // waiting attempt.
  store.mergeState({ isConnected: false });
  store.readState().setIsConnected(true);
  await until(() => (store.platform.keyValue.json('pending_sync') as unknown[]).length === 0, 'the resend');
  const rows = recordedAt(new Date(ahead).toISOString());
  expect(rows).toHaveLength(1);
  // The device claimed a time two days ahead, yet `played_at` must lie within a minute of the real
  // clock; the claimed time survives in `device_played_at`, by which the row was found.
  expect(Math.abs(Date.parse(String(rows[0].played_at)) - Date.now())).toBeLessThan(60_000);
  expect(Object.keys(rows[0])).toEqual(expect.arrayContaining(['played_at', 'device_played_at']));
});

test('a flush sends the queue in order, sets aside an attempt the backend refuses and carries on', async () => {
  const store = await signedInStore();
  // `third` is the curriculum's second level; it is named for its place in the queue below.
  const [first, third] = allLevels(store.readState().weeks);
  const queue = [
    { levelId: first.id, stats: attemptStats(), timestamp: '2026-12-02T08:00:00.001Z' },
    { levelId: 987654321, stats: attemptStats(), timestamp: '2026-12-02T08:00:00.002Z' },
    { levelId: third.id, stats: attemptStats(), timestamp: '2026-12-02T08:00:00.003Z' },
  ];
  store.platform.keyValue.data.set('pending_sync', JSON.stringify(queue));
  store.readState().showSyncStatus();
  store.platform.connectivity.report(false);
  store.platform.connectivity.report(true);
  // `isSyncing` is also false before the flush begins, so waiting for it alone could return too
  // early. The two expected log lines show that the flush has run.
  await until(() => store.logs.length >= 2 && !store.readState().isSyncing, 'the flush');
  expect(store.logs.map((line) => line[0])).toEqual([
    'Syncing 3 pending attempts...',
    'Attempt refused by the backend, set aside:',
  ]);
  expect(recordedAt(queue[0].timestamp)).toHaveLength(1);
  // The row behind the refused attempt proves that the flush went on past the 422.
  expect(recordedAt(queue[2].timestamp)).toHaveLength(1);
  expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
  expect(store.platform.keyValue.json('pending_sync_refused')).toMatchObject([
    { attempt: queue[1], status: 422 },
  ]);
});

test('a report whose reply was lost is resent and not counted twice', async () => {
  let loseNextReply = true;
  const store = await signedInStore(async (input, init) => {
    // The real request completes first, so the backend has the report before the error is thrown.
    // To the store this looks like a network failure, and just the first progress reply is lost.
    const response = await globalThis.fetch(input, init);
    if (String(input).endsWith('/api/update-progress') && loseNextReply) {
      loseNextReply = false;
      throw new TypeError('Network request failed');
    }
    return response;
  });
  const level = allLevels(store.readState().weeks)[1];
  store.platform.setNow(Date.UTC(2026, 11, 3, 8, 0, 0, 999));
  await store.readState().updateProgress(level.id, attemptStats());
  await store.pendingQueueIdle();
  expect(store.logs.map((line) => line[0])).toEqual(['Update progress error, saving locally:']);
  expect(store.platform.keyValue.json('pending_sync')).toHaveLength(1);

  await store.readState().syncPendingData();
  expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
  // The resend carries the time of play saved with the attempt, not the time of sending, so both
  // deliveries name the same instant and leave one row.
  expect(recordedAt('2026-12-03T08:00:00.999Z')).toHaveLength(1);
});
