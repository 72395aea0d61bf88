// The set-aside attempts go to the real reference backend after a flush: once,
// with their own user's token only, and kept for a later flush when the
// hand-over fails. Failures are forced by a thin wrapper around the real fetch.
import { createTestPlatform } from '../platform/testing';
import { ownerOf } from './owner';
import { buildProgressReport, toPlayedAt } from './progress';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  startReferenceBackend,
  type ReferenceBackend,
} from '../test-support/referenceBackend';
import { SET_ASIDE_PATH, type HandOverEntry } from './setAsideHandOver';
import { attemptStats, makeTestStore, TEST_SETTINGS } from '../test-support/testStore';
import type { PendingAttempt, RefusedAttempt } from './types';

// The hook starts a real backend and the tests send it real requests, which can take longer than
// Jest's default of five seconds. The limit set here covers the hooks as well.
jest.setTimeout(60_000);

/**
 * The last test depends on the backend answering a report for this level with 422. The table cases
 * use it too, but write the 422 into their stored entries themselves.
 */
const UNKNOWN_LEVEL = 987_654_321;

/**
 * One backend and one login serve every test, so the attempts it has kept pile up from case to
 * case. Checks on its contents must therefore pick out the keys of their own case.
 */
let backend: ReferenceBackend;
let session: { token: string; user: unknown };
beforeAll(async () => {
  backend = await startReferenceBackend();
  const reply = await fetch(`${backend.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ mobile_number: DEMO_MOBILE, password: DEMO_PASSWORD }),
  });
  const { access_token, user } = (await reply.json()) as { access_token: string; user: unknown };
  session = { token: access_token, user };
});
afterAll(async () => {
  // The backend is still undefined here if starting it failed; the optional call keeps that first
  // error from being joined by a second one.
  await backend?.stop();
});

/** No connection, an error status, or a whole reply of some other server. */
type Fault = 'network' | number | { status: number; body: string; type: string } | undefined;

/** The demo user's session over the real backend; hand-over request n meets faults[n]. */
function signedInStore(faults: Fault[] = []) {
  // Collects every hand-over request, failed ones included, so its length before the push is the
  // number of the current request.
  const handOvers: { authorization: string | null; attempts: HandOverEntry[] }[] = [];
  const platform = createTestPlatform({
    fetch: async (input, init) => {
      if (String(input).endsWith(SET_ASIDE_PATH)) {
        // Past the end of the list the fault is undefined and the request reaches the backend.
        // That is how a later flush succeeds without any resetting: with [503] only request 0
        // fails.
        const fault = faults[handOvers.length];
        handOvers.push({
          authorization: new Headers(init?.headers).get('authorization'),
          attempts: (JSON.parse(String(init?.body)) as { attempts: HandOverEntry[] }).attempts,
        });
        if (fault === 'network') throw new TypeError('Network request failed');
        if (typeof fault === 'object') {
          return new Response(fault.body, { status: fault.status, headers: { 'Content-Type': fault.type } });
        }
        if (fault !== undefined) return new Response('{"success":false}', { status: fault });
      }
      // Everything but the hand-over, such as the progress reports of the flush, goes to the
      // backend untouched.
      return globalThis.fetch(input, init);
    },
  });
  const store = makeTestStore({ platform, settings: { ...TEST_SETTINGS, ASSET_BASE: backend.url } });
  // The session is put straight into the state, so no sign-in through the store runs first and the
  // flush under test starts from known storage.
  store.mergeState({ token: session.token, user: session.user, isLoggedIn: true });
  return { store, handOvers };
}

/**
 * Moves on by a millisecond for each attempt and is never reset. All attempts share one level, so
 * the time is what keeps their keys apart, also between cases on the shared backend. Month 10 is
 * November, as months count from 0.
 */
let played = Date.UTC(2026, 10, 1, 8, 0, 0, 0);
function refused(owner: string | undefined, count: number): RefusedAttempt[] {
  return Array.from({ length: count }, () => {
    const timestamp = toPlayedAt((played += 1));
    const attempt: PendingAttempt = { levelId: UNKNOWN_LEVEL, stats: attemptStats(), timestamp };
    return { attempt, ...(owner === undefined ? {} : { owner }), status: 422, refused_at: timestamp };
  });
}

/**
 * Has to match the form of the backend's attempt_key, since rows are found by comparing the two.
 */
const keyOf = (report: { level_id: unknown; played_at: unknown }) => `${report.level_id}|${report.played_at}`;
const reportOf = (entry: RefusedAttempt) =>
  buildProgressReport(entry.attempt.levelId, entry.attempt.stats, entry.attempt.timestamp);

describe('the hand-over of set-aside attempts after a flush', () => {
  // Here own is how many set-aside attempts belong to the signed-in user, and firstFlush how many
  // of them should carry the mark after one flush. A request holds at most 50, so 51 attempts need
  // two; when the second of these fails, the 50 of the first stay marked.
  const cases: { name: string; own: number; faults?: Fault[]; markUnsaved?: boolean; firstFlush: number }[] =
    [
      { name: 'accepted', own: 3, firstFlush: 3 },
      { name: 'more than one request holds', own: 51, firstFlush: 51 },
      { name: 'no connection', own: 3, faults: ['network'], firstFlush: 0 },
      { name: 'an older backend without the request', own: 3, faults: [404], firstFlush: 0 },
      { name: 'a backend error', own: 3, faults: [503], firstFlush: 0 },
      // A portal or proxy answering 200 has not kept anything.
      {
        name: '200 without the acknowledgement',
        own: 3,
        faults: [{ status: 200, body: '{"success":true}', type: 'application/json' }],
        firstFlush: 0,
      },
      {
        name: '200 counting fewer than were sent',
        own: 3,
        faults: [{ status: 200, body: '{"success":true,"received":2}', type: 'application/json' }],
        firstFlush: 0,
      },
      {
        name: '200 with a page instead of JSON',
        own: 3,
        faults: [{ status: 200, body: '<!doctype html><p>Sign in to the Wi-Fi</p>', type: 'text/html' }],
        firstFlush: 0,
      },
      { name: 'the second request failing', own: 51, faults: [undefined, 503], firstFlush: 50 },
      // The backend has them, the device does not know: they go again and are kept once.
      { name: 'the mark not saved', own: 3, markUnsaved: true, firstFlush: 0 },
    ];

  test.each(cases)('$name', async ({ own, faults, markUnsaved, firstFlush }) => {
    const { store, handOvers } = signedInStore(faults);
    const mine = refused(ownerOf(session.user), own);
    // One entry of another user and one without an owner stand around the user's own, so the
    // checks below would notice if either were sent, marked, dropped or moved.
    const others = [...refused('id:424242', 1), ...refused(undefined, 1)];
    const stored = [others[0], ...mine, others[1]];
    store.platform.keyValue.data.set('pending_sync_refused', JSON.stringify(stored));
    // The hand-over itself succeeds but writing the marks fails, so the device still counts all
    // three as not handed over and sends them again at the next flush.
    if (markUnsaved) store.platform.keyValue.failures.once('setItem', 'pending_sync_refused');
    // Reads storage anew at each call, so the same helpers show the list as it stands after each
    // flush.
    const list = () => store.platform.keyValue.json('pending_sync_refused') as RefusedAttempt[];
    const handedOver = () => list().filter((entry) => entry.handed_over_at !== undefined);

    await store.readState().syncPendingData();
    // Silent, failed or not: the flush writes its own line, and a hand-over is no part of what the user did.
    expect(store.logs).toEqual([]);
    // A marked entry keeps all its fields and gains only the time of the hand-over. The marks must
    // fall on the first entries in stored order.
    expect(handedOver()).toEqual(
      mine.slice(0, firstFlush).map((entry) => ({ ...entry, handed_over_at: expect.any(String) })),
    );
    expect(list().filter((entry) => entry.handed_over_at === undefined)).toEqual([
      others[0],
      ...mine.slice(firstFlush),
      others[1],
    ]);
    // Only the user's own unmarked entries count: with 51 of them and 50 handed over this is 1,
    // although three entries in the list carry no mark.
    expect(store.readState().unsentCount).toBe(own - firstFlush);

    // The faults are used up by now, so this flush hands over whatever the first one left.
    await store.readState().syncPendingData();
    expect(handedOver()).toHaveLength(own);
    // With the marks taken off, the list must equal what was stored at the start: handing over
    // neither removes an entry nor changes the order.
    expect(list().map(({ handed_over_at: _, ...entry }) => entry)).toEqual(stored);
    expect(store.readState().unsentCount).toBe(0);
    // A third flush must send nothing, since all of the user's entries are marked and the two
    // others do not cause a request of their own.
    const sent = handOvers.length;
    await store.readState().syncPendingData();
    expect(handOvers).toHaveLength(sent);

    const ownKeys = mine.map((entry) => keyOf(reportOf(entry)));
    expect(handOvers.every((request) => request.authorization === `Bearer ${session.token}`)).toBe(true);
    expect(
      handOvers
        .flatMap((request) => request.attempts.map((entry) => keyOf(entry.attempt)))
        .filter((key) => !ownKeys.includes(key)),
    ).toEqual([]);
    expect(Math.max(...handOvers.map((request) => request.attempts.length))).toBeLessThanOrEqual(50);
    // On the backend: each of the user's once, whole, credited to the user.
    const kept = backend.setAsideAttempts().filter((row) => ownKeys.includes(row.attempt_key));
    // The comparison is exact, so an attempt kept twice would fail it. This matters for the case
    // with the unsaved mark, where the same three attempts reach the backend in two flushes.
    expect(kept).toEqual(
      mine.map((entry) => ({
        mobile_number: DEMO_MOBILE,
        attempt_key: keyOf(reportOf(entry)),
        report: reportOf(entry),
        refusal_status: 422,
        refused_at: entry.refused_at,
      })),
    );
  });

  // Starts one step earlier than the table, with an attempt still waiting in pending_sync. The
  // backend itself refuses it, and a single flush must move it to the refused list, hand it over
  // and mark it there.
  test('an attempt refused in a flush is handed over in that same flush', async () => {
    const { store } = signedInStore();
    const attempt: PendingAttempt = {
      levelId: UNKNOWN_LEVEL,
      stats: attemptStats(),
      timestamp: toPlayedAt((played += 1)),
      owner: ownerOf(session.user),
    };
    store.platform.keyValue.data.set('pending_sync', JSON.stringify([attempt]));
    await store.readState().syncPendingData();
    // The refused attempt has to leave the waiting list, or the next flush would send it as a
    // progress report again.
    expect(store.platform.keyValue.json('pending_sync')).toEqual([]);
    expect(store.platform.keyValue.json('pending_sync_refused')).toEqual([
      {
        attempt,
        owner: attempt.owner,
        status: 422,
        refused_at: expect.any(String),
        handed_over_at: expect.any(String),
      },
    ]);
    const report = buildProgressReport(attempt.levelId, attempt.stats, attempt.timestamp);
    expect(backend.setAsideAttempts().filter((row) => row.attempt_key === keyOf(report))).toEqual([
      expect.objectContaining({ mobile_number: DEMO_MOBILE, report, refusal_status: 422 }),
    ]);
  });
});
