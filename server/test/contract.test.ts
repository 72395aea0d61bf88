// The four requests of the app, on every available database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { exportAttempts } from '../src/export.ts';
import {
  appOn,
  asList,
  auth,
  databaseKinds,
  findLevel,
  freshDatabase,
  gameData,
  newUser,
  report,
  type TestDatabase,
  type WeekJson,
} from './helpers.ts';

for (const kind of databaseKinds()) {
  describe(`contract on ${kind}`, () => {
    let database: TestDatabase;
    let app: App;

    before(async () => {
      database = await freshDatabase(kind);
      app = await appOn(database);
    });
    after(async () => {
      await app?.app.close();
      await database?.drop();
    });

    const post = (url: string, token: string | undefined, payload: unknown) =>
      app.app.inject({ method: 'POST', url, headers: token ? auth(token) : {}, payload: payload as object });
    const attemptsOf = async (userId: number) =>
      (await exportAttempts(app.db)).filter((r) => r.user_id === userId);

    test('sign-in gives a token and the user record; refused credentials get 401 JSON', async () => {
      const demo = app.config;
      const ok = await post('/api/login', undefined, {
        mobile_number: demo.demoMobile,
        password: demo.demoPassword,
        remember: true,
      });
      assert.equal(ok.statusCode, 200);
      const body = ok.json();
      assert.equal(body.success, true);
      assert.match(body.access_token, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(Object.keys(body.user).sort(), ['id', 'mobile_number', 'name']);
      assert.equal(body.user.mobile_number, demo.demoMobile);

      for (const payload of [
        { mobile_number: demo.demoMobile, password: demo.demoPassword + 'x' },
        { mobile_number: '5550000000', password: demo.demoPassword },
      ]) {
        const res = await post('/api/login', undefined, payload);
        assert.equal(res.statusCode, 401);
        assert.equal(res.json().success, false);
        assert.equal(typeof res.json().message, 'string');
        assert.equal(res.json().access_token, undefined);
      }
      for (const payload of [{ mobile_number: 9876543210, password: 'x' }, { password: 'x' }, 'not json']) {
        const res = await post('/api/login', undefined, payload);
        assert.ok([400, 415].includes(res.statusCode), JSON.stringify(payload));
        assert.equal(res.json().success, false);
      }
    });

    test('the health check says the database answers', async () => {
      const res = await app.app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { success: true, database: 'ok' });
    });

    test('the consent ticked at sign-in is kept with its time, once per change; a sign-in without it still works', async () => {
      const user = await newUser(app);
      const signIn = (consent?: unknown) =>
        post('/api/login', undefined, {
          mobile_number: user.mobile,
          password: user.password,
          ...(consent === undefined ? {} : { consent }),
        });
      const kept = () =>
        app.db.kysely
          .selectFrom('app_consents')
          .select(['text_version', 'language', 'accepted_at'])
          .where('user_id', '=', user.id)
          .orderBy('id')
          .execute();
      // newUser signed in without one: nothing is kept.
      assert.deepEqual(await kept(), []);
      const before = Date.now();
      for (const consent of [
        { version: '2026-01', language: 'hi' },
        { version: '2026-01', language: 'hi' },
        undefined,
        { version: '2026-01', language: 'en' },
        { version: '2026-02', language: 'en' },
        { version: '2026-02', language: 'en' },
      ]) {
        assert.equal((await signIn(consent)).statusCode, 200);
      }
      const rows = await kept();
      assert.deepEqual(
        rows.map((r) => [r.text_version, r.language]),
        [
          ['2026-01', 'hi'],
          ['2026-01', 'en'],
          ['2026-02', 'en'],
        ],
      );
      for (const r of rows)
        assert.ok(Date.parse(r.accepted_at) >= before - 1000 && r.accepted_at.endsWith('Z'));
      // A consent field that is not one is refused, and signs nobody in.
      for (const consent of [
        { version: '2026-01', language: 'fr' },
        { version: '<b>', language: 'en' },
        { version: '1' },
        'yes',
      ]) {
        const res = await signIn(consent);
        assert.equal(res.statusCode, 400, JSON.stringify(consent));
        assert.equal(res.json().access_token, undefined);
      }
      // A wrong password keeps no consent.
      await post('/api/login', undefined, {
        mobile_number: user.mobile,
        password: 'wrong',
        consent: { version: '9', language: 'hi' },
      });
      assert.equal((await kept()).length, 3);
    });

    test('game-data refuses a missing, unknown or revoked token with 401 JSON', async () => {
      const user = await newUser(app);
      // Used once before, so that the session is remembered; the sign-out must still end it at once.
      assert.equal((await gameData(app, user.token)).length, 4);
      const out = await post('/api/logout', user.token, undefined);
      assert.equal(out.statusCode, 200);
      assert.equal(out.json().success, true);
      for (const headers of [{}, auth('not-a-token'), auth(user.token), { authorization: 'Basic abc' }]) {
        const res = await app.app.inject({ method: 'GET', url: '/api/game-data', headers });
        assert.equal(res.statusCode, 401);
        assert.deepEqual(Object.keys(res.json()).sort(), ['message', 'success']);
        assert.equal(res.json().success, false);
      }
      const progress = await post('/api/update-progress', user.token, report(101));
      assert.equal(progress.statusCode, 401);
    });

    test('logout always answers with JSON, with or without a token or body', async () => {
      for (const req of [
        { headers: {} },
        { headers: auth('unknown') },
        { headers: { 'content-type': 'application/json' }, payload: '' },
        { headers: { 'content-type': 'application/json' }, payload: '{}' },
      ]) {
        const res = await app.app.inject({ method: 'POST', url: '/api/logout', ...req });
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json().success, true);
      }
    });

    test('the curriculum has every field, in the forms the app accepts', async () => {
      const user = await newUser(app);
      const res = await app.app.inject({ method: 'GET', url: '/api/game-data', headers: auth(user.token) });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(res.json().success, true);
      const weeks = res.json().data as WeekJson[];
      assert.deepEqual(
        weeks.map((w) => w.week_number),
        [1, 2, 3, 4],
      );
      const levels = weeks.flatMap((w) => w.levels);
      assert.equal(levels.length, 28);
      assert.equal(new Set(levels.map((l) => l.id)).size, 28, 'level ids are unique');
      for (const w of weeks) {
        assert.deepEqual(
          w.levels.map((l) => l.day_name),
          ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
        );
      }
      const fields = [
        'id',
        'day_name',
        'is_completed',
        'total_attempts',
        'completion_count',
        'time_taken',
        'performance_score',
        'target_category',
        'grid_images',
        'correct_indices',
        'original_image',
        'edited_image',
        'coordinates',
      ];
      for (const l of levels) {
        for (const f of fields) assert.ok(f in l, `level ${l.id} has ${f}`);
        assert.equal(l.is_completed, false);
        assert.equal(l.total_attempts, 0);
        const grid = asList(l.grid_images);
        assert.ok(grid.length === 9 || grid.length === 12);
        const targets = asList(l.correct_indices);
        assert.ok(targets.length >= 3 && targets.length <= 5);
        assert.ok(targets.every((i) => Number.isInteger(i) && i >= 0 && i < grid.length));
        assert.equal(asList(l.coordinates).length, 5);
        // The category's Hindi name: Devanagari only, beside the English instruction.
        assert.match(
          String(l.target_category_hi),
          /^[\u0900-\u097F ]+$/u,
          `level ${l.id} has target_category_hi`,
        );
      }
      // Each alternative form occurs somewhere.
      const kinds = (pick: (l: (typeof levels)[number]) => unknown) =>
        new Set(levels.map((l) => typeof pick(l)));
      for (const f of ['grid_images', 'correct_indices', 'coordinates'] as const)
        assert.deepEqual(
          kinds((l) => l[f]),
          new Set(['string', 'object']),
          f,
        );
      for (const f of ['part_a_time', 'part_b_time', 'part_c_time', 'target_time'] as const)
        assert.deepEqual(
          kinds((l) => l[f]),
          new Set(['string', 'number', 'undefined']),
          f,
        );
      assert.ok(weeks.some((w) => 'min_time' in w) && weeks.some((w) => !('min_time' in w)));
      const refs = levels.flatMap((l) => [l.original_image, l.edited_image, ...asList(l.grid_images)]);
      assert.ok(
        refs.some((r) => r.startsWith('http://backend.test:8787/media/')),
        'absolute references use the public base',
      );
      assert.ok(refs.some((r) => r.startsWith('media/')) && refs.some((r) => r.startsWith('/media/')));
      assert.ok(
        refs.some((r) => r.includes('//') && !r.startsWith('http')),
        'a doubled inner slash',
      );
      assert.ok(
        refs.some((r) => r.includes(' ')),
        'a file name with a space',
      );
    });

    test('recorded tries show in the next curriculum: counts, latest time, best score in its form', async () => {
      const user = await newUser(app);
      // Level 101 serves its score as a number, 102 as text.
      const steps: {
        level: number;
        body: Partial<ReturnType<typeof report>>;
        expect: Record<string, unknown>;
      }[] = [
        {
          level: 101,
          body: {
            is_completed: false,
            wrong_taps: 4,
            time_taken: 50,
            played_at: '2024-01-01T10:00:00.000Z',
            attempt_details: {
              partA: { status: 'COMPLETED' },
              partB: { status: 'FAILED' },
              partC: { status: 'NA' },
              fail_reason: 'Time up',
            },
          },
          expect: {
            total_attempts: 1,
            completion_count: 0,
            is_completed: false,
            time_taken: 50,
            performance_score: 20,
          },
        },
        {
          level: 101,
          body: { wrong_taps: 2, time_taken: 70, played_at: '2024-01-02T10:00:00.000Z' },
          expect: {
            total_attempts: 2,
            completion_count: 1,
            is_completed: true,
            time_taken: 70,
            performance_score: 90,
          },
        },
        // Played earlier, arrives later (from the offline queue): counted, but
        // time_taken stays the latest try's.
        {
          level: 101,
          body: { wrong_taps: 0, time_taken: 30, played_at: '2024-01-01T12:00:00.000Z' },
          expect: {
            total_attempts: 3,
            completion_count: 2,
            is_completed: true,
            time_taken: 70,
            performance_score: 100,
          },
        },
        // A worse try does not lower the best score.
        {
          level: 101,
          body: {
            is_completed: false,
            wrong_taps: 9,
            time_taken: 40,
            played_at: '2024-01-03T10:00:00.000Z',
            attempt_details: null,
          },
          expect: {
            total_attempts: 4,
            completion_count: 2,
            is_completed: true,
            time_taken: 40,
            performance_score: 100,
          },
        },
        {
          level: 102,
          body: { wrong_taps: 1, time_taken: 20 },
          expect: {
            total_attempts: 1,
            completion_count: 1,
            is_completed: true,
            time_taken: 20,
            performance_score: '95',
          },
        },
      ];
      for (const step of steps) {
        const res = await post('/api/update-progress', user.token, report(step.level, step.body));
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json().success, true);
        const level = findLevel(await gameData(app, user.token), step.level);
        for (const [field, value] of Object.entries(step.expect))
          assert.deepEqual(level[field as keyof typeof level], value, `${step.level} ${field}`);
      }
      // Another user's curriculum is untouched.
      const other = await newUser(app);
      assert.equal(findLevel(await gameData(app, other.token), 101).total_attempts, 0);
      const rows = await attemptsOf(user.id);
      assert.equal(rows.length, 5);
      const failed = rows.find((r) => r.played_at === '2024-01-01T10:00:00.000Z')!;
      assert.equal(failed.part_b_status, 'FAILED');
      assert.equal(failed.fail_reason, 'Time up');
      assert.equal(failed.week_number, 1);
      assert.equal(failed.day_name, 'Monday');
    });

    test('a resent report is acknowledged and not counted again, also when resent concurrently', async () => {
      const user = await newUser(app);
      const body = report(103, { played_at: '2024-02-01T08:00:00.000Z' });
      const first = await post('/api/update-progress', user.token, body);
      assert.equal(first.json().recorded, true);
      const again = await Promise.all(
        Array.from({ length: 10 }, () => post('/api/update-progress', user.token, body)),
      );
      for (const res of again) {
        assert.equal(res.statusCode, 200);
        assert.equal(res.json().success, true);
        assert.equal(res.json().recorded, false);
      }
      // The same instant written without milliseconds is the same try.
      const sameInstant = await post('/api/update-progress', user.token, {
        ...body,
        played_at: '2024-02-01T08:00:00Z',
      });
      assert.equal(sameInstant.statusCode, 200);
      assert.equal(sameInstant.json().recorded, false);
      const fresh = report(104);
      const racing = await Promise.all(
        Array.from({ length: 8 }, () => post('/api/update-progress', user.token, fresh)),
      );
      assert.equal(racing.filter((r) => r.json().recorded === true).length, 1);
      const weeks = await gameData(app, user.token);
      assert.equal(findLevel(weeks, 103).total_attempts, 1);
      assert.equal(findLevel(weeks, 104).total_attempts, 1);
    });

    test('50 concurrent reports for one user are all recorded', async () => {
      const user = await newUser(app);
      const bodies = Array.from({ length: 50 }, (_, i) =>
        report(201 + (i % 7), { is_completed: i % 2 === 0 }),
      );
      const replies = await Promise.all(bodies.map((b) => post('/api/update-progress', user.token, b)));
      assert.ok(replies.every((r) => r.statusCode === 200 && r.json().recorded === true));
      const weeks = await gameData(app, user.token);
      const levels = weeks.find((w) => w.week_number === 2)!.levels;
      assert.equal(
        levels.reduce((n, l) => n + l.total_attempts, 0),
        50,
      );
      assert.equal(
        levels.reduce((n, l) => n + l.completion_count, 0),
        25,
      );
      assert.equal((await attemptsOf(user.id)).length, 50);
    });

    test('bad progress bodies get a 4xx JSON reply and store nothing', async () => {
      const user = await newUser(app);
      const good = report(105);
      const cases: [string, { payload: string; type?: string }][] = [
        ['not JSON', { payload: '{"level_id": 105,' }],
        ['not JSON at all', { payload: 'hello', type: 'text/plain' }],
        ['a list', { payload: '[1,2]' }],
        ['level_id as text', { payload: JSON.stringify({ ...good, level_id: '105' }) }],
        ['wrong_taps as text', { payload: JSON.stringify({ ...good, wrong_taps: '2' }) }],
        ['negative time', { payload: JSON.stringify({ ...good, time_taken: -1 }) }],
        ['is_completed as text', { payload: JSON.stringify({ ...good, is_completed: 'yes' }) }],
        ['attempt_details as text', { payload: JSON.stringify({ ...good, attempt_details: 'x' }) }],
        [
          'step count as text',
          { payload: JSON.stringify({ ...good, attempt_details: { partA: { wrong: 'many' } } }) },
        ],
        ['missing played_at', { payload: JSON.stringify({ ...good, played_at: undefined }) }],
        ['played_at not a time', { payload: JSON.stringify({ ...good, played_at: 'yesterday' }) }],
        ['unknown level_id', { payload: JSON.stringify({ ...good, level_id: 999999 }) }],
        [
          'over 64 KB',
          {
            payload: JSON.stringify({
              ...good,
              attempt_details: { partA: { status: 'NA' }, padding: 'x'.repeat(70 * 1024) },
            }),
          },
        ],
      ];
      for (const [name, c] of cases) {
        const res = await app.app.inject({
          method: 'POST',
          url: '/api/update-progress',
          headers: { ...auth(user.token), 'content-type': c.type ?? 'application/json' },
          payload: c.payload,
        });
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${name}: ${res.statusCode}`);
        assert.equal(res.json().success, false, name);
        assert.equal(typeof res.json().message, 'string', name);
      }
      assert.equal((await attemptsOf(user.id)).length, 0);
      assert.equal(findLevel(await gameData(app, user.token), 105).total_attempts, 0);
    });
  });
}
