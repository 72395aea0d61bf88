// Every result reaches the backend exactly once, credited to its player, while
// the network fails in every way a proxy can make it, connectivity comes and
// goes, and the app is killed and started again over the same storage. Only
// the store's own triggers send what waits: the test never asks for a flush.
import {
  ManualLifecycle,
  MemoryFiles,
  MemoryNotifications,
  PushButtonConnectivity,
  RecordingSpeech,
} from '../platform/testing';
import type { KeyValueStore, Platform } from '../platform/types';
import { createAppStore, type AppStore } from './AppStore';
import { ownerOf } from './owner';
import { FAULT_WEIGHTS, seededRandom, startFaultProxy, type FaultProxy } from '../test-support/faultProxy';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  startReferenceBackend,
  type ReferenceBackend,
} from '../test-support/referenceBackend';
import { attemptStats, TEST_SETTINGS } from '../test-support/testStore';
import type { PendingAttempt, RefusedAttempt, Week } from './types';

jest.setTimeout(120_000);

// One seed by default, so every run of the suite meets the same faults; CHAOS_SEED tries others.
const SEED = Number(process.env.CHAOS_SEED) || 854298;
const ATTEMPTS = 300;
const UNKNOWN_LEVEL = 987_654_321;
const SECOND = { mobile: '9000000777', password: 'chaos-password-2' };
// In the past: the backend refuses a time of play from the future.
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0, 0);

const never = <T>() => new Promise<T>(() => undefined);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The device's storage, which outlives every run of the app on it. */
class Device {
  readonly keyValue = new Map<string, string>();
  readonly secure = new Map<string, string>();
  online = true;
}

/**
 * One run of the app: its storage, network and clock work until it is killed;
 * from then on whatever it was waiting for never comes back, as for a killed process.
 */
class Life {
  alive = true;
  readonly connectivity = new PushButtonConnectivity();
  readonly lifecycle = new ManualLifecycle();
  readonly store: AppStore;

  constructor(device: Device, baseUrl: string, clock: { now: number }, random: () => number) {
    const view = (map: Map<string, string>): KeyValueStore => ({
      getItem: async (key) => (this.alive ? (map.get(key) ?? null) : never()),
      setItem: async (key, value) => {
        if (!this.alive) return never();
        map.set(key, value);
      },
      removeItem: async (key) => {
        if (!this.alive) return never();
        map.delete(key);
      },
    });
    const lifeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (!this.alive) return never();
      if (!device.online) throw new TypeError('Network request failed');
      const response = await globalThis.fetch(input, init);
      if (!this.alive) {
        await response.body?.cancel().catch(() => undefined);
        return never();
      }
      return response;
    }) as typeof fetch;
    const platform: Platform = {
      keyValue: view(device.keyValue),
      secureKeyValue: view(device.secure),
      files: new MemoryFiles(),
      connectivity: this.connectivity,
      speech: new RecordingSpeech(),
      lifecycle: this.lifecycle,
      notifications: new MemoryNotifications(),
      fetch: lifeFetch,
      now: () => clock.now++,
    };
    this.store = createAppStore({
      platform,
      settings: {
        ...TEST_SETTINGS,
        ASSET_BASE: baseUrl,
        REQUEST_TIMEOUT_MS: 400,
        SYNC_RETRY_MIN_MS: 40,
        SYNC_RETRY_MAX_MS: 800,
      },
      log: () => undefined,
      random,
    });
  }
}

let backend: ReferenceBackend;
let proxy: FaultProxy;
beforeAll(async () => {
  backend = await startReferenceBackend();
  backend.addUser(SECOND.mobile, SECOND.password);
  proxy = await startFaultProxy(backend.url, seededRandom(SEED));
});
afterAll(async () => {
  await proxy?.close();
  await backend?.stop();
});

async function levelIds(): Promise<number[]> {
  const login = await fetch(`${backend.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ mobile_number: DEMO_MOBILE, password: DEMO_PASSWORD }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const reply = await fetch(`${backend.url}/api/game-data`, {
    headers: { Authorization: `Bearer ${access_token}`, Accept: 'application/json' },
  });
  const { data } = (await reply.json()) as { data: Week[] };
  return data.flatMap((week) => (week.levels ?? []).map((level) => level.id));
}

function storedList<T>(device: Device, key: string): T[] {
  const text = device.keyValue.get(key);
  return text ? (JSON.parse(text) as T[]) : [];
}

test('a few hundred attempts through faults, flaps and kills: none lost, doubled or misplaced', async () => {
  const started = Date.now();
  const random = seededRandom(SEED ^ 0x5eed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const levels = await levelIds();
  const accounts = [
    { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
    { mobile: SECOND.mobile, password: SECOND.password },
  ];
  const device = new Device();
  const clock = { now: T0 };
  const given: {
    mobile: string;
    levelId: number;
    playedAt: string;
    wrong_taps: number;
    time_taken: number;
  }[] = [];
  let life!: Life;
  let account = accounts[0];
  // Whose entries are whose, as the store names them.
  const owners = new Map<string, string | undefined>();
  const figures = { kills: 0, flaps: 0, switches: 0, foregrounds: 0, signInTries: 0 };

  async function signIn(who: (typeof accounts)[number]): Promise<void> {
    // A new user tries again until the backend lets them in.
    while (!(await life.store.readState().login(who.mobile, who.password))) {
      figures.signInTries += 1;
      if (!device.online) {
        device.online = true;
        life.connectivity.report(true);
      }
    }
    account = who;
    owners.set(who.mobile, ownerOf(life.store.readState().user));
  }

  async function startApp(): Promise<void> {
    life = new Life(device, proxy.url, clock, random);
    await life.store.readState().checkAuth();
    // The connectivity monitor tells a new subscriber where things stand.
    life.connectivity.report(device.online);
  }

  await startApp();
  await signIn(account);

  for (let i = 0; i < ATTEMPTS; i += 1) {
    // Now and then a level the backend does not know, which it refuses for good.
    const levelId = random() < 0.05 ? UNKNOWN_LEVEL : pick(levels);
    const stats = attemptStats({
      wrong_taps: i % 7,
      time_taken: 20 + (i % 150),
      is_completed: random() < 0.5,
    });
    clock.now = T0 + i * 1000;
    const playedAt = new Date(clock.now).toISOString();
    // As the gameplay screen does: once per try, without waiting.
    void life.store.readState().updateProgress(levelId, stats);
    given.push({ mobile: account.mobile, levelId, playedAt, ...stats });

    await sleep(1 + random() * 12);
    const roll = random();
    if (roll < 0.06) {
      // Killed at a random moment, mid-flight or not, and started again over the same storage.
      await sleep(random() * 40);
      life.alive = false;
      figures.kills += 1;
      await startApp();
    } else if (roll < 0.16) {
      figures.flaps += 1;
      device.online = false;
      life.connectivity.report(false);
      await sleep(random() * 150);
      device.online = true;
      life.connectivity.report(true);
    } else if (roll < 0.19) {
      figures.switches += 1;
      await life.store.readState().logout();
      await signIn(account === accounts[0] ? accounts[1] : accounts[0]);
    } else if (roll < 0.22) {
      figures.foregrounds += 1;
      life.lifecycle.becomeActive();
    }
  }

  // A calm spell: each user opens the app once more, and the store sends what waits on its own.
  proxy.calm = true;
  device.online = true;
  const waitingFor = (mobile: string) =>
    storedList<PendingAttempt>(device, 'pending_sync').filter(
      (entry) => entry.owner === undefined || entry.owner === owners.get(mobile),
    );
  for (const who of [accounts[0], accounts[1], accounts[0]]) {
    life.alive = false;
    await startApp();
    if (account !== who) {
      await life.store.readState().logout();
      await signIn(who);
    }
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline && (life.store.readState().isSyncing || waitingFor(who.mobile).length > 0)) {
      await sleep(50);
    }
  }
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline && storedList(device, 'pending_sync').length > 0) await sleep(50);

  const exported = backend.exportAttempts();
  const playedKey = (mobile: unknown, levelId: unknown, playedAt: unknown) =>
    `${mobile}|${levelId}|${playedAt}`;
  const byTry = new Map<string, (typeof exported)[number][]>();
  // The device's own time of play names a try: the backend corrects played_at
  // by how far the device's clock is from its own.
  for (const row of exported) {
    const key = `${row.level_id}|${row.device_played_at}`;
    byTry.set(key, [...(byTry.get(key) ?? []), row]);
  }
  const acceptable = given.filter((attempt) => attempt.levelId !== UNKNOWN_LEVEL);
  const refusedGiven = given.filter((attempt) => attempt.levelId === UNKNOWN_LEVEL);
  const rowsOf = (attempt: (typeof given)[number]) =>
    byTry.get(`${attempt.levelId}|${attempt.playedAt}`) ?? [];
  const lost = acceptable.filter((attempt) => rowsOf(attempt).length === 0);
  const doubled = [...byTry.values()].filter((rows) => rows.length > 1);
  const wrongUser = acceptable.filter((attempt) =>
    rowsOf(attempt).some((row) => row.mobile_number !== attempt.mobile),
  );
  const wrongContent = acceptable.filter((attempt) =>
    rowsOf(attempt).some(
      (row) => row.wrong_taps !== attempt.wrong_taps || row.time_taken !== attempt.time_taken,
    ),
  );
  const givenKeys = new Set(given.map((attempt) => `${attempt.levelId}|${attempt.playedAt}`));
  const unknownRows = exported.filter((row) => !givenKeys.has(`${row.level_id}|${row.device_played_at}`));
  const unsent = storedList<PendingAttempt>(device, 'pending_sync');
  const setAside = storedList<RefusedAttempt>(device, 'pending_sync_refused');
  const setAsideKeys = new Set(
    setAside.map((entry) => playedKey(entry.owner, entry.attempt.levelId, entry.attempt.timestamp)),
  );
  const refusedMissing = refusedGiven.filter(
    (attempt) => !setAsideKeys.has(playedKey(owners.get(attempt.mobile), attempt.levelId, attempt.playedAt)),
  );

  const seconds = (Date.now() - started) / 1000;
  console.log(
    [
      `chaos seed ${SEED} (CHAOS_SEED=${SEED} repeats its faults), ${seconds.toFixed(1)} s`,
      `given ${given.length} attempts: ${acceptable.length} the backend accepts, ${refusedGiven.length} it refuses`,
      `recorded ${exported.length}; lost ${lost.length}, doubled ${doubled.length}, wrong user ${wrongUser.length}, ` +
        `wrong content ${wrongContent.length}, unknown ${unknownRows.length}, left unsent ${unsent.length}, ` +
        `set aside ${setAside.length} (missing ${refusedMissing.length})`,
      `kills ${figures.kills}, flaps ${figures.flaps}, user switches ${figures.switches}, ` +
        `foregrounds ${figures.foregrounds}, refused sign-ins ${figures.signInTries}`,
      `faults (weights ${JSON.stringify(FAULT_WEIGHTS)}): ${JSON.stringify(proxy.tally)}`,
    ].join('\n'),
  );

  expect(given.length).toBe(ATTEMPTS);
  expect(figures.kills).toBeGreaterThan(0);
  expect(proxy.tally['reply-lost'] + proxy.tally.reset + proxy.tally.hang).toBeGreaterThan(0);
  expect(proxy.tally['portal-page']).toBeGreaterThan(0);
  expect(proxy.tally['proxy-page']).toBeGreaterThan(0);
  expect({
    lost: lost.length,
    doubled: doubled.length,
    wrongUser: wrongUser.length,
    wrongContent: wrongContent.length,
    unknown: unknownRows.length,
    unsent: unsent.length,
    setAside: setAside.length,
    refusedMissing: refusedMissing.length,
  }).toEqual({
    lost: 0,
    doubled: 0,
    wrongUser: 0,
    wrongContent: 0,
    unknown: 0,
    unsent: 0,
    setAside: refusedGiven.length,
    refusedMissing: 0,
  });
});
