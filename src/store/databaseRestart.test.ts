// The app's queue through a real PostgreSQL restart: two devices, each on
// one of two backends sharing a private throw-away cluster, play while the
// database is stopped (fast, then immediate). Every try the backend answers
// 503 waits in the queue, and the store's own retry delivers each exactly
// once when the database is back; the test never asks for a flush.
import {
  createPrivateCluster,
  postgresBinaries,
  type PrivateCluster,
} from '../../server/test/privatePostgres';
import { createTestPlatform } from '../platform/testing';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  startReferenceBackend,
  type ReferenceBackend,
} from '../test-support/referenceBackend';
import { attemptStats, makeTestStore, TEST_SETTINGS, type TestStore } from '../test-support/testStore';

jest.setTimeout(180_000);

const bin = postgresBinaries();
const SECOND = { mobile: '9000000555', password: 'restart-password-2' };

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

if (!bin) {
  test.skip('skipped: no PostgreSQL binaries (pg_ctl and initdb on PATH or under /usr/lib/postgresql/*/bin)', () => {});
} else {
  describe('a database restart under the app', () => {
    let cluster: PrivateCluster;
    const backends: ReferenceBackend[] = [];

    beforeAll(async () => {
      cluster = await createPrivateCluster(bin);
      await cluster.start();
      await cluster.createDatabase('app_queue');
      for (let i = 0; i < 2; i += 1) {
        backends.push(await startReferenceBackend({ databaseUrl: cluster.url('app_queue') }));
      }
      backends[0].addUser(SECOND.mobile, SECOND.password);
    });
    afterAll(async () => {
      await Promise.all(backends.map((backend) => backend.stop()));
      await cluster?.destroy();
    });

    async function device(backend: ReferenceBackend, mobile: string, password: string): Promise<TestStore> {
      const platform = createTestPlatform({ fetch: (...args) => globalThis.fetch(...args) });
      const store = makeTestStore({
        platform,
        settings: {
          ...TEST_SETTINGS,
          ASSET_BASE: backend.url,
          SYNC_RETRY_MIN_MS: 200,
          SYNC_RETRY_MAX_MS: 1000,
        },
      });
      await expect(store.readState().login(mobile, password)).resolves.toBe(true);
      await until(() => store.readState().weeks.length > 0, 'the curriculum');
      return store;
    }

    const queued = (store: TestStore) =>
      (store.platform.keyValue.json('pending_sync') as unknown[] | null) ?? [];

    test('every try played while the database is down is queued, then delivered once', async () => {
      const devices = [
        await device(backends[0], DEMO_MOBILE, DEMO_PASSWORD),
        await device(backends[1], SECOND.mobile, SECOND.password),
      ];
      const levelId = devices[0].readState().weeks[0].levels![0].id;
      // Each try is told apart by its time, which the backend records as sent.
      let nextTime = 100;
      const played: number[][] = [[], []];
      const play = async (d: number) => {
        const store = devices[d];
        const time = nextTime++;
        played[d].push(time);
        // A time of play a little in the past, distinct for each try.
        store.platform.setNow(Date.now() - 60_000 + time);
        await store.readState().updateProgress(levelId, attemptStats({ time_taken: time }));
      };

      for (const d of [0, 1]) await play(d);
      for (const d of [0, 1]) expect(queued(devices[d])).toEqual([]);

      for (const mode of ['fast', 'immediate'] as const) {
        await cluster.stop(mode);
        for (let round = 0; round < 3; round += 1) for (const d of [0, 1]) await play(d);
        for (const store of devices) {
          await store.pendingQueueIdle();
          expect(queued(store).length).toBeGreaterThanOrEqual(3);
          expect(store.logs.map((line) => line[0])).toContain('Update progress error, saving locally:');
        }
        await cluster.start();
        await until(
          () => devices.every((store) => queued(store).length === 0),
          `the queues after -m ${mode}`,
        );
      }

      const rows = backends[0].exportAttempts();
      for (const [d, mobile] of [DEMO_MOBILE, SECOND.mobile].entries()) {
        const times = rows
          .filter((row) => row.mobile_number === mobile)
          .map((row) => row.time_taken as number)
          .sort((a, b) => a - b);
        expect(times).toEqual(played[d]);
      }
      for (const store of devices) {
        expect(store.platform.keyValue.json('pending_sync_refused') ?? []).toEqual([]);
      }
    });
  });
}
