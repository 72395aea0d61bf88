/*
 * Follows a session through the store: login, checkAuth at a restart, and logout. Most cases
 * script the server's answer, run one action, then compare three places that have to agree: the
 * state fields, the secure store holding the token and the plain key-value store holding the user.
 * The token and the saved user count as a session only as a pair, which is why several cases break
 * one half and expect nobody to be signed in.
 */
import { retryAfterSeconds } from './loginRefusal';
import { makeTestStore, settle } from '../test-support/testStore';

const USER = { id: 7, mobile_number: '9876543210', name: 'Asha' };

/**
 * The extra field stands for anything the backend may add to its reply; the saved user is later
 * compared with USER alone.
 */
function signedInReply() {
  return { status: 200, json: { access_token: 'tok-123', user: USER, extra: true } };
}

describe('login', () => {
  test('saves the token securely and the user, signs in with one merge, then starts the monitor and the download', async () => {
    const store = makeTestStore();
    store.server
      .on('/api/login', signedInReply())
      .on('/api/game-data', { json: { success: true, data: [] } });
    const changes: string[][] = [];
    store.subscribe((state, before) => {
      // Records, for each merge, the names of the fields whose value is no longer the identical
      // one, so the test can tell one merge from several.
      changes.push(Object.keys(state).filter((key) => (state as never)[key] !== (before as never)[key]));
    });

    await expect(store.readState().login(' 98765 43210', 'pa ss')).resolves.toBe(true);

    const [request] = store.server.to('/api/login');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://backend.test/api/login');
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    // The number goes out as typed, spaces included; login doesn't tidy it.
    expect(request.body).toEqual({ mobile_number: ' 98765 43210', password: 'pa ss' });
    expect(store.platform.secureKeyValue.data.get('auth_token')).toBe('tok-123');
    expect(store.platform.keyValue.data.has('auth_token')).toBe(false);
    expect(store.platform.keyValue.json('user_data')).toEqual(USER);
    expect(changes[0]).toEqual(['loading']);
    // All four change in a single merge, so a subscriber can't see a token without its user, or a
    // signed-in state that is still loading.
    expect(changes[1].sort()).toEqual(['isLoggedIn', 'loading', 'token', 'user']);
    expect(store.readState()).toMatchObject({
      token: 'tok-123',
      user: USER,
      isLoggedIn: true,
      loading: false,
    });
    expect(store.platform.connectivity.subscriptions).toBe(1);
    // The curriculum request is started by the sign-in but not waited for by it, so the test lets
    // it run before looking at its headers.
    await settle();
    expect(store.server.to('/api/game-data')[0].headers.authorization).toBe('Bearer tok-123');
    expect(store.logs).toEqual([]);
  });

  test.each([
    ['a refusal with a JSON body', { status: 401, json: { message: 'Invalid credentials' } }, null],
    ['a server error that is not JSON', { status: 500, text: '<html>oops</html>' }, 'SyntaxError'],
    ['no connection', 'network-failure' as const, 'TypeError'],
    ['a success without a token', { status: 200, json: { user: USER } }, 'Error'],
  ])('%s gives false and leaves the session alone', async (_, answer, logged) => {
    const store = makeTestStore();
    store.server.on('/api/login', answer);
    await expect(store.readState().login('9876543210', 'x')).resolves.toBe(false);
    expect(store.readState()).toMatchObject({ isLoggedIn: false, token: null, loading: false });
    expect(store.platform.secureKeyValue.data.size).toBe(0);
    // A proper refusal is an expected answer and writes no console line; the other three rows are
    // failures and write exactly one.
    if (logged === null) expect(store.logs).toEqual([]);
    else {
      expect(store.logs).toHaveLength(1);
      expect(store.logs[0][0]).toBe('Login error:');
      // The failure itself follows the fixed message (compared by name: fetch's errors come from another realm).
      expect((store.logs[0][1] as Error).name).toBe(logged);
    }
  });

  // The kinds differ in what the person can do next, so the listener gets a reason rather than a
  // message. A 500 with an HTML body still counts as 'server': the status decides, even where the
  // body can't be parsed.
  test.each([
    [
      'a refusal of the number or password',
      { status: 401, json: { message: 'Invalid' } },
      { reason: 'rejected' },
    ],
    [
      'too many tries, with seconds to wait',
      { status: 429, json: { message: 'Too many' }, headers: { 'Retry-After': '120' } },
      { reason: 'too_many_tries', retryAfterSeconds: 120 },
    ],
    [
      'too many tries, without a wait',
      { status: 429, json: { message: 'Too many' } },
      { reason: 'too_many_tries', retryAfterSeconds: null },
    ],
    ['a server error', { status: 503, json: { message: 'Down' } }, { reason: 'server' }],
    ['a server error that is not JSON', { status: 500, text: '<html>oops</html>' }, { reason: 'server' }],
    ['no connection', 'network-failure' as const, { reason: 'offline' }],
  ])('%s is told to the listener as %j, and login still answers false', async (_, answer, refusal) => {
    const store = makeTestStore();
    store.server.on('/api/login', answer);
    const onRefusal = jest.fn();
    await expect(store.readState().login('9876543210', 'x', { onRefusal })).resolves.toBe(false);
    // Comparing the whole call list also checks that the listener is told once, with a single
    // argument.
    expect(onRefusal.mock.calls).toEqual([[refusal]]);
  });

  test('a Retry-After date is read as the seconds until then', () => {
    // Passed in rather than read from the clock, so the result is fixed: 10:01:30 less 10:00:00 is
    // 90 seconds. Plain seconds may have spaces around them, and text that is neither a number nor
    // a date gives null, the same as a missing header.
    const now = Date.parse('2026-03-01T10:00:00Z');
    expect(retryAfterSeconds('Sun, 01 Mar 2026 10:01:30 GMT', now)).toBe(90);
    expect(retryAfterSeconds(' 45 ', now)).toBe(45);
    expect(retryAfterSeconds('soon', now)).toBeNull();
    expect(retryAfterSeconds(null, now)).toBeNull();
  });

  test('the consent ticked goes with the sign-in; without it the body holds the two fields alone', async () => {
    const store = makeTestStore();
    store.server
      .on('/api/login', signedInReply())
      .on('/api/game-data', { json: { success: true, data: [] } });
    const consent = { version: '2026-01', language: 'hi' };
    await expect(store.readState().login('9876543210', 'x', { consent })).resolves.toBe(true);
    expect(store.server.to('/api/login')[0].body).toEqual({
      mobile_number: '9876543210',
      password: 'x',
      consent: { version: '2026-01', language: 'hi' },
    });
  });

  test('a failure to save the user leaves a lone token that restores nothing', async () => {
    const store = makeTestStore();
    store.server.on('/api/login', signedInReply());
    // The user is the second half of the saved pair; when this write fails, login answers false
    // even though the backend accepted the sign-in.
    store.platform.keyValue.failures.always('setItem', 'user_data');
    await expect(store.readState().login('9876543210', 'x')).resolves.toBe(false);
    expect(store.logs[0][0]).toBe('Login error:');

    // A fresh store stands for the next start of the app. Its token is placed by hand, with no
    // user_data beside it, to copy what the failed save leaves behind.
    const restarted = makeTestStore();
    restarted.platform.secureKeyValue.data.set('auth_token', 'tok-123');
    await restarted.readState().checkAuth();
    expect(restarted.readState().isLoggedIn).toBe(false);
  });

  test('a sign-in that never answers fails at the time limit', async () => {
    // Fake timers go in before the request starts, so that its time limit is set on the clock the
    // test moves forward.
    jest.useFakeTimers();
    try {
      const store = makeTestStore({ settings: { REQUEST_TIMEOUT_MS: 5000 } });
      store.server.on('/api/login', 'never');
      const result = store.readState().login('9876543210', 'x');
      // Checked before anything is awaited: loading is set as soon as login is called, not after
      // the first reply.
      expect(store.readState().loading).toBe(true);
      await jest.advanceTimersByTimeAsync(5000);
      await expect(result).resolves.toBe(false);
      expect(store.readState().loading).toBe(false);
      expect(store.logs[0][0]).toBe('Login error:');
    } finally {
      // Runs even when an expectation fails, since fake timers left in place would stall later
      // tests that wait on real ones.
      jest.useRealTimers();
    }
  });
});

describe('checkAuth', () => {
  function storeWith(saved: { token?: string; user?: string; language?: string }) {
    const store = makeTestStore();
    // Each restored session meets a dead backend, so a case that ends signed in has done so from
    // saved keys alone.
    store.server.on('/api/game-data', 'network-failure');
    if (saved.token !== undefined) store.platform.secureKeyValue.data.set('auth_token', saved.token);
    if (saved.user !== undefined) store.platform.keyValue.data.set('user_data', saved.user);
    if (saved.language !== undefined) store.platform.keyValue.data.set('app_language', saved.language);
    return store;
  }

  test('restores the pair of keys and the language, without asking the backend first', async () => {
    const store = storeWith({ token: 'tok', user: JSON.stringify(USER), language: 'hi' });
    await store.readState().checkAuth();
    expect(store.readState()).toMatchObject({ token: 'tok', user: USER, isLoggedIn: true, language: 'hi' });
    expect(store.platform.connectivity.subscriptions).toBe(1);
    await settle();
    // The curriculum fetch is the one request made; restoring a session doesn't check the token
    // with the backend beforehand.
    expect(store.server.requests.map((r) => r.path)).toEqual(['/api/game-data']);
  });

  // The language is restored on its own when half of the pair is missing, hence 'hi' in the first
  // two rows. User text that can't be parsed ends the restore before the language is shown, so the
  // last row stays at 'en' although 'hi' is saved.
  test.each([
    ['only the token', { token: 'tok', language: 'hi' }, 'hi'],
    ['only the user', { user: '{}', language: 'hi' }, 'hi'],
    ['an empty token', { token: '', user: '{}' }, 'en'],
    ['a user text that is not JSON', { token: 'tok', user: '{oops', language: 'hi' }, 'en'],
  ])('with %s nothing is restored (language %s)', async (_, saved, language) => {
    const store = storeWith(saved);
    await store.readState().checkAuth();
    expect(store.readState()).toMatchObject({ isLoggedIn: false, token: null, user: null, language });
    expect(store.server.requests).toEqual([]);
    expect(store.logs).toEqual([]);
  });
});

describe('logout', () => {
  async function signedIn() {
    const store = makeTestStore();
    store.server
      .on('/api/login', signedInReply())
      .on('/api/game-data', { json: { success: true, data: [] } });
    await store.readState().login('9876543210', 'x');
    await store.readState().setLanguage('hi');
    await settle();
    // Set after settle, so that the curriculum fetch started by login can't write over them. They
    // stand for the offline copy and the queue that must outlast a sign-out.
    store.platform.keyValue.data.set('cached_weeks', '[]');
    store.platform.keyValue.data.set('pending_sync', '[]');
    return store;
  }

  test('signs out without a connection, keeping the language, the offline copy and the queue', async () => {
    const store = await signedIn();
    store.server.on('/api/logout', 'network-failure');
    await store.readState().logout();
    // The request has to carry the old token, so logout must form it before the token is cleared
    // from the state.
    expect(store.server.to('/api/logout')[0].headers.authorization).toBe('Bearer tok-123');
    expect(store.readState()).toMatchObject({
      token: null,
      user: null,
      isLoggedIn: false,
      weeks: [],
      language: 'hi',
    });
    expect(store.platform.secureKeyValue.data.has('auth_token')).toBe(false);
    // user_data is gone and the rest stays. The test doesn't set cached_weeks_owner itself; it is
    // left from the signed-in session, and a sign-out keeps it beside the copy of the weeks.
    expect([...store.platform.keyValue.data.keys()].sort()).toEqual([
      'app_language',
      'cached_weeks',
      'cached_weeks_owner',
      'pending_sync',
    ]);
    expect(store.logs).toEqual([]);
  });

  test('stays signed in when a key cannot be removed', async () => {
    const store = await signedIn();
    store.server.on('/api/logout', { json: { success: true } });
    // The backend accepts the sign-out here, so the failed removal alone decides the result: the
    // state is cleared after the keys are, and still shows a session when one of them can't be
    // removed.
    store.platform.keyValue.failures.always('removeItem', 'user_data');
    await store.readState().logout();
    expect(store.readState().isLoggedIn).toBe(true);
  });
});
