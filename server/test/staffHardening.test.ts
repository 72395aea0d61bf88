// The study team's pages against an attacker and a careless client, through
// real HTTP on each database: the form checks, the two roles, erasure that
// leaves nothing of the name or number, the set-aside bounds and paging, ids
// and dates out of range, the language switch, password cost and length,
// direction overrides in names, what a refused sign-in logs, the __Host-
// cookie, the web app's policy and the address on the sign-in card.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { SCRYPT } from '../src/auth.ts';
import { loadConfig } from '../src/config.ts';
import type { Db } from '../src/db/index.ts';
import { recordSetAside } from '../src/setAside.ts';
import { addStaff, STAFF_COOKIE } from '../src/staff/accounts.ts';
import {
  databaseKinds,
  freshDatabase,
  newUserOn,
  postJson,
  report,
  serverOn,
  signIn,
  type TestDatabase,
} from './helpers.ts';
import { cardPassword, EMAIL, PASSWORD, StaffClient } from './staffClient.ts';

const VIEWER = 'viewer@study.example';

async function signedIn(server: RunningServer, email = EMAIL, origin?: string | null): Promise<StaffClient> {
  const client = new StaffClient(server.url, origin === undefined ? server.url : origin);
  const signer = new StaffClient(server.url);
  const { res } = await signer.signIn(email, PASSWORD);
  assert.equal(res.status, 303, `${email} signs in`);
  client.cookie = signer.cookie;
  await client.get('/staff');
  return client;
}

/** Every row of every table, as text. */
async function everyTable(db: Db): Promise<Record<string, string>> {
  const names =
    db.dialect === 'sqlite'
      ? (
          await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db.kysely)
        ).rows.map((r) => r.name)
      : (
          await sql<{
            name: string;
          }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(
            db.kysely,
          )
        ).rows.map((r) => r.name);
  assert.ok(names.includes('limit_counters') && names.includes('users'));
  const dump: Record<string, string> = {};
  for (const name of names)
    dump[name] = JSON.stringify((await sql`select * from ${sql.table(name)}`.execute(db.kysely)).rows);
  return dump;
}

/** None of the texts is anywhere in the bytes of a SQLite database or its log. */
function assertNotInFiles(file: string, texts: string[], when: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (!fs.existsSync(f)) continue;
    const bytes = fs.readFileSync(f);
    for (const t of texts)
      assert.equal(bytes.indexOf(t), -1, `${when}: ${JSON.stringify(t)} is not in ${path.basename(f)}`);
  }
}

async function oldHash(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

for (const kind of databaseKinds()) {
  describe(`staff pages hardened, on ${kind}`, () => {
    let database: TestDatabase;
    let server: RunningServer;
    let levelIds: number[];

    before(async () => {
      database = await freshDatabase(kind);
      server = await serverOn(database, { trustProxy: 1, setAsideMaxPerUser: 0, setAsideMaxPerHour: 0 });
      // The first account is a coordinator, the next a viewer, unless told.
      assert.equal((await addStaff(server.db, EMAIL, PASSWORD, 'Asha Coordinator')).role, 'coordinator');
      assert.equal((await addStaff(server.db, VIEWER, PASSWORD, 'Vikram Viewer')).role, 'viewer');
      levelIds = (await server.db.kysely.selectFrom('levels').select('id').orderBy('id').execute()).map(
        (l) => l.id,
      );
    });
    after(async () => {
      await server?.close();
      await database?.drop();
    });

    const userCount = async () => (await server.db.kysely.selectFrom('users').select('id').execute()).length;

    test('a staff form is refused without this session’s token or from another origin; a sign-in from another origin too', async () => {
      const enrolFields = () => ({
        name: 'Forged Enrolment',
        mobile: `90000${crypto.randomInt(10_000, 99_999)}`,
        consent: 'yes',
        version: '1.0',
      });
      const other = await signedIn(server);
      const cases: {
        name: string;
        origin?: string | null;
        token: (own: string) => string;
        enrol: number;
        signIn?: number;
      }[] = [
        { name: 'the right token from this origin', token: (own) => own, enrol: 200, signIn: 303 },
        { name: 'no token', token: () => '', enrol: 403 },
        { name: 'another session’s token', token: () => other.formToken, enrol: 403 },
        { name: 'a token of the wrong length', token: (own) => own.slice(0, -1), enrol: 403 },
        {
          name: 'a token one character off',
          token: (own) => own.slice(0, -1) + (own.endsWith('A') ? 'B' : 'A'),
          enrol: 403,
        },
        {
          name: 'a foreign Origin',
          origin: 'https://elsewhere.example',
          token: (own) => own,
          enrol: 403,
          signIn: 403,
        },
        { name: 'an Origin of "null"', origin: 'null', token: (own) => own, enrol: 403, signIn: 403 },
        { name: 'no Origin', origin: null, token: (own) => own, enrol: 403, signIn: 403 },
      ];
      for (const c of cases) {
        const staff = await signedIn(server, EMAIL, c.origin);
        await staff.get('/staff/enrol');
        assert.notEqual(staff.formToken, other.formToken);
        const before = await userCount();
        staff.formToken = c.token(staff.formToken);
        const { res } = await staff.post('/staff/enrol', enrolFields());
        assert.equal(res.status, c.enrol, `enrol: ${c.name}`);
        assert.equal(await userCount(), before + (c.enrol === 200 ? 1 : 0), `enrol: ${c.name}`);
        if (c.signIn !== undefined) {
          const client = new StaffClient(server.url, c.origin === undefined ? server.url : c.origin);
          const signedInNow = await client.signIn();
          assert.equal(signedInNow.res.status, c.signIn, `sign-in: ${c.name}`);
          assert.equal(client.cookie !== '', c.signIn === 303, `sign-in cookie: ${c.name}`);
        }
      }
    });

    test('roles: a viewer reads and exports, and each coordinator action is refused to them and logged; a coordinator does each', async () => {
      const viewer = await signedIn(server, VIEWER);
      const coordinator = await signedIn(server);
      const target = await newUserOn(server);
      assert.equal(
        (await postJson(server.url, '/api/update-progress', target.token, report(levelIds[0]))).status,
        200,
      );
      for (const url of ['/staff', `/staff/participants/${target.id}`, '/staff/export', '/staff/audit']) {
        assert.equal((await viewer.get(url)).res.status, 200, url);
      }
      const page = await viewer.get(`/staff/participants/${target.id}`);
      assert.ok(
        !page.body.includes('/erase"') && !page.body.includes('/reset-password"'),
        'a viewer is offered no coordinator’s form',
      );
      assert.ok(
        page.body.includes(`/staff/participants/${target.id}/data"`) &&
          page.body.includes(`/staff/export?user=${target.id}"`),
        'a viewer is offered the participant’s own copy and their export',
      );
      assert.ok(!page.body.includes('/withdraw"'), 'nor the withdrawal');
      assert.ok(!(await viewer.get('/staff')).body.includes('href="/staff/enrol"'));
      const exported = await viewer.post('/staff/export', { format: 'json', user: String(target.id) });
      assert.equal(exported.res.status, 200);
      assert.equal((JSON.parse(exported.body) as unknown[]).length, 1);

      const p = (action: string) => `/staff/participants/${target.id}/${action}`;
      const actions: {
        label: string;
        method: 'GET' | 'POST';
        url: string;
        fields?: Record<string, string>;
        audit: string;
        userId: number | null;
      }[] = [
        { label: 'open the enrol form', method: 'GET', url: '/staff/enrol', audit: 'enrol', userId: null },
        {
          label: 'enrol',
          method: 'POST',
          url: '/staff/enrol',
          fields: { name: 'Role Check', mobile: '9111100001', consent: 'yes', version: '1.0' },
          audit: 'enrol',
          userId: null,
        },
        {
          label: 'reset the password',
          method: 'POST',
          url: p('reset-password'),
          fields: { password: '' },
          audit: 'reset_password',
          userId: target.id,
        },
        { label: 'deactivate', method: 'POST', url: p('deactivate'), audit: 'deactivate', userId: target.id },
        { label: 'reactivate', method: 'POST', url: p('reactivate'), audit: 'reactivate', userId: target.id },
        {
          label: 'correct',
          method: 'POST',
          url: p('correct'),
          fields: { name: 'Role Checked', mobile: target.mobile },
          audit: 'correct',
          userId: target.id,
        },
        {
          label: 'record consent',
          method: 'POST',
          url: p('consent'),
          fields: { version: '2.0' },
          audit: 'record_consent',
          userId: target.id,
        },
        {
          label: 'withdraw',
          method: 'POST',
          url: p('withdraw'),
          fields: { confirm: 'yes' },
          audit: 'withdraw',
          userId: target.id,
        },
        {
          label: 'erase',
          method: 'POST',
          url: p('erase'),
          fields: { confirm: 'yes' },
          audit: 'erase',
          userId: target.id,
        },
      ];
      const auditRows = () =>
        server.db.kysely
          .selectFrom('staff_audit')
          .select(['id', 'staff_id', 'action', 'user_id', 'detail'])
          .orderBy('id')
          .execute();
      const viewerId = (
        await server.db.kysely
          .selectFrom('staff')
          .select('id')
          .where('email', '=', VIEWER)
          .executeTakeFirstOrThrow()
      ).id;
      for (const a of actions) {
        const account = async () =>
          server.db.kysely
            .selectFrom('users')
            .select(['display_name', 'status', 'password_hash'])
            .where('id', '=', target.id)
            .executeTakeFirstOrThrow();
        const [usersBefore, accountBefore, lastBefore] = [
          await userCount(),
          await account(),
          (await auditRows()).at(-1)!.id,
        ];
        await viewer.get('/staff');
        const refused =
          a.method === 'GET' ? await viewer.get(a.url) : await viewer.post(a.url, a.fields ?? {});
        assert.equal(refused.res.status, 403, `viewer: ${a.label}`);
        assert.deepEqual(
          [await userCount(), await account()],
          [usersBefore, accountBefore],
          `viewer changed nothing: ${a.label}`,
        );
        const logged = (await auditRows()).filter((r) => r.id > lastBefore);
        assert.deepEqual(
          logged.map((r) => [r.staff_id, r.action, r.user_id, JSON.parse(r.detail)]),
          [[viewerId, 'action_refused', a.userId, { attempted: a.audit }]],
          `viewer’s refusal logged: ${a.label}`,
        );

        await coordinator.get(
          a.method === 'POST' && a.url !== '/staff/enrol' ? `/staff/participants/${target.id}` : '/staff',
        );
        const done =
          a.method === 'GET' ? await coordinator.get(a.url) : await coordinator.post(a.url, a.fields ?? {});
        assert.ok([200, 303].includes(done.res.status), `coordinator: ${a.label} (${done.res.status})`);
        assert.doesNotMatch(done.res.headers.get('location') ?? '', /error=/, `coordinator: ${a.label}`);
        if (a.method === 'POST')
          assert.ok(
            (await auditRows()).some((r) => r.id > lastBefore && r.action === a.audit),
            `coordinator’s action logged: ${a.label}`,
          );
      }
      const audit = await coordinator.get('/staff/audit');
      assert.match(audit.body, /Refused: a coordinator’s action/);
    });

    test('erasure leaves neither the name nor the number in any table, nor (SQLite) in the file’s bytes', async () => {
      const own = await freshDatabase(kind);
      const local = await serverOn(own, { trustProxy: 1 });
      const NAME = 'Zubeida Quorrelton';
      const MOBILE = '7390014852';
      try {
        await addStaff(local.db, EMAIL, PASSWORD, 'Asha Coordinator');
        const staff = await signedIn(local);
        await staff.get('/staff/enrol');
        const card = await staff.post('/staff/enrol', {
          name: NAME,
          mobile: MOBILE,
          consent: 'yes',
          version: '1.0',
        });
        assert.equal(card.res.status, 200);
        const password = cardPassword(card.body);
        // Counters that name the number: a known address, failures from one address and from everywhere.
        assert.equal((await signIn(local.url, MOBILE, 'not the password', '10.1.1.1')).status, 401);
        const login = await signIn(local.url, MOBILE, password, '10.1.1.2');
        assert.equal(login.status, 200);
        const token = ((await login.json()) as { access_token: string }).access_token;
        assert.equal(
          (await postJson(local.url, '/api/update-progress', token, report(levelIds[0]))).status,
          200,
        );
        assert.equal(
          (
            await postJson(local.url, '/api/set-aside-attempts', token, {
              attempts: [
                { attempt: { level_id: 1, played_at: 'x', note: NAME }, status: 422, refused_at: null },
              ],
            })
          ).status,
          200,
        );
        const user = await local.db.kysely
          .selectFrom('users')
          .select('id')
          .where('mobile_number', '=', MOBILE)
          .executeTakeFirstOrThrow();
        const beforeErasure = JSON.stringify(await everyTable(local.db));
        assert.ok(
          beforeErasure.includes(NAME) && beforeErasure.includes(`login:known:${MOBILE}|`),
          'the fixture holds the name and the counters',
        );

        await staff.get(`/staff/participants/${user.id}`);
        const erased = await staff.post(`/staff/participants/${user.id}/erase`, { confirm: 'yes' });
        assert.match(erased.res.headers.get('location') ?? '', /done=erase/);
        for (const [table, rows] of Object.entries(await everyTable(local.db))) {
          assert.ok(
            !rows.includes(NAME) && !rows.includes(MOBILE),
            `${table} holds nothing of the participant: ${rows.slice(0, 300)}`,
          );
        }
        assert.equal(
          (await local.db.kysely.selectFrom('attempts').select('id').where('user_id', '=', user.id).execute())
            .length,
          1,
          'the results stay, anonymised',
        );
        // While the server still runs (the log folded in), and after it stops.
        if (kind === 'sqlite') assertNotInFiles(own.url, [NAME, MOBILE], 'running');
      } finally {
        await local.close();
      }
      try {
        if (kind === 'sqlite') assertNotInFiles(own.url, [NAME, MOBILE], 'stopped');
      } finally {
        await own.drop();
      }
    });

    test('set-aside attempts are bounded per user, in all and per hour, and their table is paged', async () => {
      const bounded = await serverOn(database, { setAsideMaxPerUser: 30, setAsideMaxPerHour: 20 });
      const keptFor = async (userId: number) =>
        (
          await bounded.db.kysely
            .selectFrom('set_aside_attempts')
            .select('id')
            .where('user_id', '=', userId)
            .execute()
        ).length;
      try {
        const user = await newUserOn(bounded);
        const entries = (from: number, count: number) =>
          Array.from({ length: count }, (_, i) => ({
            attempt: {
              level_id: 5,
              played_at: `2026-01-01T00:00:${String(from + i).padStart(2, '0')}Z`,
              pad: 'x'.repeat(7000),
            },
            status: 422,
            refused_at: null,
          }));
        const post = (attempts: unknown[]) =>
          postJson(bounded.url, '/api/set-aside-attempts', user.token, { attempts });
        const statuses: number[] = [];
        for (let round = 0; round < 3; round++) statuses.push((await post(entries(round * 8, 8))).status);
        assert.deepEqual(statuses, [200, 200, 429], 'the hour’s bound: 16 kept, 8 more would pass 20');
        const limited = await post(entries(16, 8));
        assert.ok(Number(limited.headers.get('retry-after')) > 0);
        const resent = await post(entries(0, 8));
        assert.equal(
          resent.status,
          200,
          'a hand-over sent again is acknowledged, and counts against nothing',
        );
        assert.deepEqual(await resent.json(), { success: true, received: 8 });
        assert.equal((await post(entries(16, 4))).status, 200, 'room left in the hour');
        // An hour later the rate allows more, but the total does not.
        await bounded.db.kysely
          .updateTable('set_aside_attempts')
          .set({ received_at: '2020-01-01T00:00:00.000Z' })
          .where('user_id', '=', user.id)
          .execute();
        assert.equal((await post(entries(20, 8))).status, 200);
        const full = await post(entries(28, 8));
        assert.equal(full.status, 429, 'the total bound: 28 kept, 8 more would pass 30');
        assert.equal(await keptFor(user.id), 28);

        // Parallel hand-overs are counted one after the other.
        const racer = await newUserOn(bounded);
        const parallel = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            postJson(bounded.url, '/api/set-aside-attempts', racer.token, {
              attempts: entries(i * 5, 5),
            }).then((r) => r.status),
          ),
        );
        assert.equal(parallel.filter((s) => s === 200).length, 4, `20 an hour: ${parallel}`);
        assert.equal(await keptFor(racer.id), 20);
      } finally {
        await bounded.close();
      }

      const many = await newUserOn(server);
      const rows = Array.from({ length: 60 }, (_, i) => ({
        attempt: { level_id: 9, played_at: `entry-${i}` },
        status: 422,
        refused_at: null,
      }));
      assert.deepEqual(await recordSetAside(server.db, many.id, rows.slice(0, 30)), { received: 30 });
      assert.deepEqual(await recordSetAside(server.db, many.id, rows.slice(30)), { received: 30 });
      const staff = await signedIn(server);
      const first = await staff.get(`/staff/participants/${many.id}`);
      const shown = (body: string) => [...body.matchAll(/entry-(\d+)/g)].map((m) => Number(m[1]));
      assert.deepEqual(
        shown(first.body),
        Array.from({ length: 50 }, (_, i) => 59 - i),
      );
      assert.match(first.body, /Showing 50 of 60/);
      const older = /href="(\/staff\/participants\/\d+\?aside_before=\d+)#set-aside"/.exec(first.body);
      assert.ok(older, 'a link to the older ones');
      assert.deepEqual(
        shown((await staff.get(older[1])).body),
        Array.from({ length: 10 }, (_, i) => 9 - i),
      );
    });

    test('ids and dates out of range, and a NUL in an e-mail address, are refused before anything is sent', async () => {
      const staff = await signedIn(server);
      for (const url of [
        '/staff/participants/9999999999',
        '/staff/participants/2147483648',
        '/staff/participants/0',
      ]) {
        assert.equal((await staff.get(url)).res.status, 404, url);
      }
      assert.equal((await staff.get('/staff/audit?before=999999999999')).res.status, 200);
      const action = await staff.post('/staff/participants/9999999999/deactivate', {});
      assert.equal(action.res.status, 303);
      // A page for picks that are no participants' offers no form, which would export everyone.
      for (const url of [
        '/staff/export?user=9999999999',
        '/staff/export?user=abc',
        '/staff/export?user=2147483000',
      ]) {
        const { res, body } = await staff.get(url);
        assert.equal(res.status, 422, url);
        assert.ok(!body.includes('action="/staff/export"'), url);
      }
      await staff.get('/staff/export');
      const exports: [Record<string, string | string[]>, number][] = [
        [{ user: '9999999999' }, 422],
        [{ user: ['1', 'abc'] }, 422],
        [{ until: '9999-12-31' }, 422],
        [{ from: '0001-01-01' }, 422],
        [{ from: '1999-12-31' }, 422],
        [{ from: '2000-01-01', until: '2099-12-31' }, 200],
      ];
      for (const [fields, status] of exports) {
        const { res, body } = await staff.post('/staff/export', { format: 'csv', ...fields });
        assert.equal(res.status, status, JSON.stringify(fields));
        if (status === 422) assert.match(res.headers.get('content-type') ?? '', /text\/html/);
        else assert.match(body, /^attempt_id,/);
      }
      const nul = await new StaffClient(server.url).signIn('coordinator\u0000@study.example', PASSWORD);
      assert.equal(nul.res.status, 401);
    });

    test('the language switch percent-encodes the way back', async () => {
      const staff = await signedIn(server);
      const cases: [string, string][] = [
        ['/staff?q=अ', '/staff?q=%E0%A4%85'],
        ['/staff?q=%41', '/staff?q=%41'],
        ['/staff?q=\u{1F600}', '/staff?q=%F0%9F%98%80'],
      ];
      for (const [back, location] of cases) {
        const { res } = await staff.get(`/staff/language/hi?back=${encodeURIComponent(back)}`);
        assert.equal(res.status, 303, back);
        assert.equal(res.headers.get('location'), location);
      }
    });

    test('passwords: an older, cheaper hash is made again at the next sign-in; new ones need eight characters', async () => {
      const participant = await newUserOn(server);
      await server.db.kysely
        .updateTable('users')
        .set({ password_hash: await oldHash(participant.password) })
        .where('id', '=', participant.id)
        .execute();
      assert.equal((await signIn(server.url, participant.mobile, participant.password)).status, 200);
      const stored = (
        await server.db.kysely
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', participant.id)
          .executeTakeFirstOrThrow()
      ).password_hash;
      assert.equal(stored.split('$')[1], String(SCRYPT.N));
      assert.ok(SCRYPT.N >= 2 ** 17);
      assert.equal((await signIn(server.url, participant.mobile, participant.password)).status, 200);

      await server.db.kysely
        .updateTable('staff')
        .set({ password_hash: await oldHash(PASSWORD) })
        .where('email', '=', VIEWER)
        .execute();
      await signedIn(server, VIEWER);
      const staffHash = (
        await server.db.kysely
          .selectFrom('staff')
          .select('password_hash')
          .where('email', '=', VIEWER)
          .executeTakeFirstOrThrow()
      ).password_hash;
      assert.equal(staffHash.split('$')[1], String(SCRYPT.N));

      const staff = await signedIn(server);
      await staff.get('/staff/enrol');
      const short = await staff.post('/staff/enrol', {
        name: 'Short Password',
        mobile: '9222200001',
        consent: 'yes',
        version: '1.0',
        password: 'seven77',
      });
      assert.equal(short.res.status, 422);
      assert.match(short.body, /at least 8 characters/);
      const enough = await staff.post('/staff/enrol', {
        name: 'Long Password',
        mobile: '9222200002',
        consent: 'yes',
        version: '1.0',
        password: 'eight888',
      });
      assert.equal(enough.res.status, 200);
      const reset = await staff.post(`/staff/participants/${participant.id}/reset-password`, {
        password: 'seven77',
      });
      assert.match(reset.res.headers.get('location') ?? '', /error=password_short/);
    });

    test('a name with a direction override is refused, and names are isolated where they are listed', async () => {
      const staff = await signedIn(server);
      await staff.get('/staff/enrol');
      for (const mark of ['\u202e', '\u202a', '\u2066', '\u2069']) {
        const { res } = await staff.post('/staff/enrol', {
          name: `Asha${mark}Kumari`,
          mobile: '9333300001',
          consent: 'yes',
          version: '1.0',
        });
        assert.equal(res.status, 422, JSON.stringify(mark));
      }
      const a = await newUserOn(server);
      const b = await newUserOn(server);
      await staff.get(`/staff/participants/${a.id}`);
      const corrected = await staff.post(`/staff/participants/${a.id}/correct`, {
        name: 'سلمى\u202eevil',
        mobile: a.mobile,
      });
      assert.match(corrected.res.headers.get('location') ?? '', /error=name_invalid/);
      await staff.post(`/staff/participants/${a.id}/correct`, { name: 'سلمى حداد', mobile: a.mobile });
      const confirm = await staff.get(`/staff/export?user=${a.id}&user=${b.id}`);
      assert.match(confirm.body, /Only these: <bdi>سلمى حداد<\/bdi>, <bdi>Tester \d+<\/bdi>/);
      assert.match((await staff.get(`/staff?q=${encodeURIComponent('سلمى')}`)).body, /<bdi>سلمى حداد<\/bdi>/);
    });

    test('a refused sign-in logs a known account’s address, and "unknown account" for anything else typed', async () => {
      const typed = ['my-secret-password', 'nobody@study.example', 'Viewer@Study.Example'];
      const last = (
        await server.db.kysely
          .selectFrom('staff_audit')
          .select('id')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id;
      for (const email of typed)
        assert.equal((await new StaffClient(server.url).signIn(email, 'not the password')).res.status, 401);
      const logged = await server.db.kysely
        .selectFrom('staff_audit')
        .select(['action', 'detail'])
        .where('id', '>', last)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        logged.map((r) => [r.action, JSON.parse(r.detail).email]),
        [
          ['sign_in_refused', 'unknown account'],
          ['sign_in_refused', 'unknown account'],
          ['sign_in_refused', VIEWER],
        ],
      );
    });

    test('over https the session cookie is __Host-, and a plain cookie planted beside it signs nothing in', async () => {
      const secure = await serverOn(database, { publicBaseUrl: 'https://kelvospan.example.org' });
      try {
        const client = new StaffClient(secure.url);
        const { res } = await client.signIn();
        assert.equal(res.status, 303);
        const set = res.headers.getSetCookie().find((c) => c.startsWith('__Host-'));
        assert.ok(set, res.headers.getSetCookie().join('\n'));
        assert.match(set, /; Secure/i);
        assert.match(set, /; Path=\/(;|$)/);
        assert.doesNotMatch(set, /Domain=/i);
        const value = client.cookie.split('=')[1];
        const open = await fetch(`${secure.url}/staff`, {
          headers: { cookie: client.cookie },
          redirect: 'manual',
        });
        assert.equal(open.status, 200);
        const planted = await fetch(`${secure.url}/staff`, {
          headers: { cookie: `${STAFF_COOKIE}=${value}` },
          redirect: 'manual',
        });
        assert.equal(planted.status, 303, 'a cookie without the prefix is not read');
      } finally {
        await secure.close();
      }
      const plain = await new StaffClient(server.url).signIn();
      assert.ok(
        plain.res.headers
          .getSetCookie()
          .some((c) => c.startsWith(`${STAFF_COOKIE}=`) && /Path=\/staff/.test(c)),
        'over http, the cookie keeps to /staff',
      );
    });

    test('the web app may fetch only from its origin, the public address and the picture hosts', async () => {
      const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-dist-'));
      fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>KelvoSpan</title>');
      const env = {
        PUBLIC_BASE_URL: 'https://kelvospan.example.org/',
        PICTURE_ORIGINS: 'https://pictures.example.net, http://cdn.example.com:8080/ignored/path',
      };
      const web = await serverOn(database, { webDist: dist, webCsp: loadConfig(env).webCsp });
      try {
        const policy = (await fetch(`${web.url}/`)).headers.get('content-security-policy') ?? '';
        const connect = /connect-src ([^;]*)/.exec(policy)?.[1].split(' ');
        assert.deepEqual(connect, [
          "'self'",
          'https://kelvospan.example.org',
          'https://pictures.example.net',
          'http://cdn.example.com:8080',
        ]);
        assert.match(policy, /script-src 'self'/);
        assert.doesNotMatch(loadConfig({}).webCsp, /connect-src \*/);
        assert.throws(() => loadConfig({ PICTURE_ORIGINS: 'javascript:alert(1)' }), /PICTURE_ORIGINS/);
      } finally {
        await web.close();
        fs.rmSync(dist, { recursive: true, force: true });
      }
    });

    test('the sign-in card names the public address only; without one, the enrol page warns', async () => {
      const cases: [string, string | undefined][] = [
        ['https://kelvospan.example.org', 'https://kelvospan.example.org'],
        ['', undefined],
        ['http://127.0.0.1:8787', undefined],
        ['http://localhost:8787', undefined],
        ['http://[::1]:8787', undefined],
      ];
      for (const [publicBaseUrl, shown] of cases) {
        const local = await serverOn(database, { publicBaseUrl });
        try {
          const staff = await signedIn(local);
          const form = await staff.get('/staff/enrol');
          assert.equal(
            form.body.includes('data-warning="no-web-address"'),
            shown === undefined,
            publicBaseUrl,
          );
          const card = await staff.post('/staff/enrol', {
            name: 'Card Check',
            mobile: `94444${crypto.randomInt(10_000, 99_999)}`,
            consent: 'yes',
            version: '1.0',
          });
          assert.equal(card.res.status, 200);
          assert.equal(card.body.includes('No app?'), shown !== undefined, publicBaseUrl);
          if (shown) assert.ok(card.body.includes(`No app? Open ${shown} in a web browser.`));
          assert.ok(!card.body.includes(local.url), 'never the listening address');
        } finally {
          await local.close();
        }
      }
    });
  });
}
