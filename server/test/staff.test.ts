// The staff pages through real HTTP, on each database: sessions kept apart
// from the participants' both ways, sign-in limits, the form check, the audit
// log, enrol / reset / deactivate / withdraw / erase, and the export beside
// the command line's.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { SERVER_DIR } from '../src/config.ts';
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

/**
 * The sign-in answer sets the cookie, but the form token comes only from a page. Reading /staff
 * here lets callers post forms straight away; without it their posts would carry an empty token.
 */
async function signedIn(server: RunningServer): Promise<StaffClient> {
  const client = new StaffClient(server.url);
  const { res } = await client.signIn();
  assert.equal(res.status, 303);
  await client.get('/staff');
  return client;
}

/**
 * Returns the whole log in the order written. The tests of one database share it, so callers
 * filter by action or by user.
 */
async function auditActions(
  server: RunningServer,
): Promise<{ action: string; staff_id: number | null; user_id: number | null }[]> {
  return server.db.kysely
    .selectFrom('staff_audit')
    .select(['action', 'staff_id', 'user_id'])
    .orderBy('id')
    .execute();
}

for (const kind of databaseKinds()) {
  describe(`staff pages on ${kind}`, () => {
    let database: TestDatabase;
    let server: RunningServer;
    // Set once in the before hook and shared by the tests below, which add their own participants
    // so as not to disturb each other.
    let staffId: number;
    let levelIds: number[];

    before(async () => {
      database = await freshDatabase(kind);
      // One proxy hop is trusted, so that a test can sign in from other addresses.
      server = await serverOn(database, {
        staffLoginMaxFailures: 3,
        staffLoginMaxFailuresGlobal: 4,
        trustProxy: 1,
      });
      // The account is written through the running server's own database handle, so the server
      // must be up first.
      staffId = (await addStaff(server.db, EMAIL, PASSWORD, 'Asha Coordinator')).id;
      // Sorted by week and position, so the first entries are the first levels in curriculum
      // order, which the list test relies on.
      levelIds = (
        await server.db.kysely
          .selectFrom('levels')
          .select('id')
          .orderBy('week_id')
          .orderBy('position')
          .execute()
      ).map((l) => l.id);
    });
    after(async () => {
      await server.close();
      await database.drop();
    });

    test('a staff session never opens the API, and a participant token never opens a staff page', async () => {
      const participant = await newUserOn(server);
      const staff = await signedIn(server);
      // Drops the cookie's name and keeps its value, so that the same session can also be tried as
      // a bearer token.
      const staffToken = staff.cookie.split('=')[1];
      for (const headers of [{ cookie: staff.cookie }, { authorization: `Bearer ${staffToken}` }] as Record<
        string,
        string
      >[]) {
        const res = await fetch(`${server.url}/api/game-data`, { headers });
        assert.equal(res.status, 401);
      }
      // The participant's token is tried where it belongs and also under the staff cookie's name,
      // so the refusal can't rest on the header alone.
      for (const headers of [
        { authorization: `Bearer ${participant.token}` },
        { cookie: `${STAFF_COOKIE}=${participant.token}` },
      ] as Record<string, string>[]) {
        // Redirects are not followed; otherwise fetch would load the sign-in page and report its
        // status instead of the 303.
        const res = await fetch(`${server.url}/staff`, { headers, redirect: 'manual' });
        assert.equal(res.status, 303);
        assert.match(res.headers.get('location') ?? '', /\/staff\/sign-in/);
      }
      // The same staff session still opens its own page, so the 401s above came from the kind of
      // session and not from a dead one. The no-store header keeps participant data out of browser
      // caches.
      const page = await staff.get('/staff');
      assert.equal(page.res.status, 200);
      assert.match(page.res.headers.get('cache-control') ?? '', /no-store/);
      assert.match(page.res.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    });

    test('sign-in: a cookie only these pages read, refusals logged and limited, sign-out and idle sessions end it', async () => {
      const client = new StaffClient(server.url);
      const good = await client.signIn();
      // Read from the response because StaffClient keeps only the cookie's name and value. The
      // path keeps the browser from sending it outside /staff.
      const setCookie = good.res.headers.getSetCookie().join(';');
      assert.match(setCookie, /HttpOnly/i);
      assert.match(setCookie, /SameSite=Strict/i);
      assert.match(setCookie, /Path=\/staff/);

      // Another account, so that the others' sign-ins from this address stay open.
      const guardedId = (await addStaff(server.db, 'guarded@study.example', PASSWORD, 'Guarded')).id;
      const stranger = new StaffClient(server.url);
      const statuses: number[] = [];
      // The limit is three failures, so three guesses are checked and answered 401, and the fourth
      // gets 429 without a verdict on the password.
      for (let i = 0; i < 4; i++)
        statuses.push((await stranger.signIn('guarded@study.example', 'not the password')).res.status);
      statuses.push((await stranger.signIn('guarded@study.example', PASSWORD)).res.status);
      assert.deepEqual(statuses, [401, 401, 401, 429, 429], 'the limit holds even for the right password');
      // Three records for five tries: the two answered 429 add none. This reads the whole log, so
      // a failed staff sign-in in an earlier test would break the count.
      const refused = (await auditActions(server)).filter((a) => a.action === 'sign_in_refused');
      assert.deepEqual(
        refused.map((a) => a.staff_id),
        [guardedId, guardedId, guardedId],
      );

      // Guesses spread over addresses: bounded per account, but not at an address it signed in from before.
      await addStaff(server.db, 'wide@study.example', PASSWORD, 'Wide');
      const wide = new StaffClient(server.url);
      // This success makes the first address a known one for the account, which the last check in
      // this group depends on. The address travels in x-forwarded-for, which counts because one
      // proxy hop is trusted.
      assert.equal((await wide.signIn('wide@study.example', PASSWORD, '10.0.0.1')).res.status, 303);
      const spread: number[] = [];
      // Each guess has a new address, so none comes near the limit of three. The account's total
      // limit of four stops the fifth.
      for (let i = 1; i <= 5; i++)
        spread.push((await wide.signIn('wide@study.example', 'a guess', `10.0.1.${i}`)).res.status);
      assert.deepEqual(spread, [401, 401, 401, 401, 429]);
      // With the account at its total limit, the right password fails from a new address but works
      // from the known one, so guessing elsewhere can't lock the owner out.
      assert.equal((await wide.signIn('wide@study.example', PASSWORD, '10.0.2.1')).res.status, 429);
      assert.equal((await wide.signIn('wide@study.example', PASSWORD, '10.0.0.1')).res.status, 303);

      // This client has signed in but read no page yet, so it fetches one for the form token that
      // sign-out needs.
      await client.get('/staff');
      assert.equal((await client.post('/staff/sign-out', {})).res.status, 303);
      // Sign-out may have cleared the client's cookie, in which case the one from sign-in is sent
      // again. The 303 then shows that the server ended the session, not just that the browser
      // forgot it.
      const afterSignOut = await fetch(`${server.url}/staff`, {
        headers: { cookie: client.cookie || good.res.headers.getSetCookie()[0].split(';')[0] },
        redirect: 'manual',
      });
      assert.equal(afterSignOut.status, 303);

      const idle = await signedIn(server);
      // Moves the last activity back 31 minutes instead of waiting. It touches every session not
      // yet revoked, so later tests can't reuse one and sign in anew.
      await server.db.kysely
        .updateTable('staff_sessions')
        .set({ last_seen_at: Date.now() - 31 * 60_000 })
        .where('revoked_at', 'is', null)
        .execute();
      const { res } = await idle.get('/staff');
      assert.equal(res.status, 303);
      // The ended mark sets a session that ran out apart from a visitor who never signed in.
      assert.match(res.headers.get('location') ?? '', /ended=1/);
    });

    test('a staff limit set to 0 is off, not a refusal of every try', async () => {
      // A second server on the same database, since limits are fixed when a server starts. The
      // shared one keeps its limits of three and four.
      const open = await serverOn(database, {
        loginMaxPerAddress: 0,
        staffLoginMaxFailures: 0,
        staffLoginMaxFailuresGlobal: 0,
      });
      try {
        await addStaff(open.db, 'open@study.example', PASSWORD, 'Open');
        const client = new StaffClient(open.url);
        const statuses: number[] = [];
        // Four failures would pass the shared server's limit of three. Each must get a real 401
        // here, and the right password must still work after them.
        for (let i = 0; i < 4; i++)
          statuses.push((await client.signIn('open@study.example', 'a guess')).res.status);
        statuses.push((await client.signIn('open@study.example', PASSWORD)).res.status);
        assert.deepEqual(statuses, [401, 401, 401, 401, 303]);
      } finally {
        // Closes only the extra server, even when a check fails; the database belongs to the whole
        // suite.
        await open.close();
      }
    });

    test('a form without this session’s token, or from another origin, changes nothing', async () => {
      const staff = await signedIn(server);
      // Counted before and after, so that a participant added under any name would show.
      const before = (await server.db.kysely.selectFrom('users').select('id').execute()).length;
      // A complete and valid form, so the two refusals can only come from the missing token and
      // the foreign origin.
      const fields = { name: 'Forged', mobile: '9000011111', consent: 'yes', version: '1.0' };
      assert.equal((await staff.post('/staff/enrol', fields, false)).res.status, 403);
      // Borrows the real session's cookie and form token, which leaves the Origin header as the
      // only difference.
      const foreign = new StaffClient(server.url, 'https://elsewhere.example');
      foreign.cookie = staff.cookie;
      foreign.formToken = staff.formToken;
      assert.equal((await foreign.post('/staff/enrol', fields)).res.status, 403);
      assert.equal((await server.db.kysely.selectFrom('users').select('id').execute()).length, before);
    });

    test('enrol gives a card whose password signs in to the app; consent and the action are on record', async () => {
      const staff = await signedIn(server);
      await staff.get('/staff/enrol');
      // Each form has one fault: no consent, a number with too few digits, and a number that the
      // demo account already holds.
      const refusals: [Record<string, string>, RegExp][] = [
        [{ name: 'No Consent', mobile: '9000022222', version: '1.0' }, /consent has been obtained/],
        [{ name: 'Bad Number', mobile: '12', consent: 'yes', version: '1.0' }, /at least 6 digits/],
        [
          { name: 'Demo Twin', mobile: server.config.demoMobile, consent: 'yes', version: '1.0' },
          /already enrolled/,
        ],
      ];
      for (const [fields, message] of refusals) {
        const { res, body } = await staff.post('/staff/enrol', fields);
        assert.equal(res.status, 422);
        assert.match(body, message);
      }
      // The markup in the name tests escaping, and the version and date differ from the refused
      // forms so that the stored consent can be told to come from here.
      const { res, body } = await staff.post('/staff/enrol', {
        name: '<b>Meera</b>',
        mobile: '9000033333',
        consent: 'yes',
        version: '2.1',
        obtained_at: '2026-01-15',
      });
      assert.equal(res.status, 200);
      // Both halves are needed: the escaped name must appear, and the raw one must appear nowhere
      // else on the page.
      assert.ok(
        body.includes('&lt;b&gt;Meera&lt;/b&gt;') && !body.includes('<b>Meera</b>'),
        'the name is shown as text',
      );
      for (const line of ['Your sign-in for KelvoSpan', 'KelvoSpan के लिए आपका साइन-इन', '9000033333'])
        assert.ok(body.includes(line), line);
      // Uses the password read off the card, which proves that the one shown is the one stored.
      const login = await signIn(server.url, '9000033333', cardPassword(body));
      assert.equal(login.status, 200);
      const user = await server.db.kysely
        .selectFrom('users')
        .select('id')
        .where('mobile_number', '=', '9000033333')
        .executeTakeFirstOrThrow();
      // The form gives only a day, so the stored time is cut to its first ten characters before
      // comparing. recorded_by must be the signed-in staff member.
      const consent = await server.db.kysely
        .selectFrom('consents')
        .selectAll()
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        [consent.text_version, consent.obtained_at.slice(0, 10), consent.recorded_by],
        ['2.1', '2026-01-15', staffId],
      );
      // Looks for a match anywhere in the log, because other tests enter actions there too.
      assert.ok(
        (await auditActions(server)).some(
          (a) => a.action === 'enrol' && a.user_id === user.id && a.staff_id === staffId,
        ),
      );
      // The page shows a readable sentence and the staff member's name where the table holds an
      // action code and an id.
      const audit = await staff.get('/staff/audit');
      assert.match(audit.body, /Enrolled a participant/);
      assert.match(audit.body, /Asha Coordinator/);
    });

    test('the participant page shows the consent ticked in the app beside the one recorded at enrolment', async () => {
      const participant = await newUserOn(server);
      const staff = await signedIn(server);
      // Taken before any consent is sent, so what appears later must come from the two sign-ins
      // below.
      const before = await staff.get(`/staff/participants/${participant.id}`);
      assert.match(before.body, /Consent given in the app/);
      assert.match(before.body, /No consent given in the app on record/);
      // The same version and language twice, as when the app sends its consent with each sign-in.
      for (const consent of [
        { version: '2026-01', language: 'hi' },
        { version: '2026-01', language: 'hi' },
      ]) {
        const res = await fetch(`${server.url}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({
            mobile_number: participant.mobile,
            password: participant.password,
            consent,
          }),
        });
        assert.equal(res.status, 200);
      }
      const page = await staff.get(`/staff/participants/${participant.id}`);
      // Cut from the app's own section onwards, so that the enrolment consent above it is not
      // counted.
      const section = page.body.slice(page.body.indexOf('id="app-consent"'));
      assert.equal(
        (section.match(/<td>2026-01<\/td>/g) ?? []).length,
        1,
        'kept once for the same text and language',
      );
      assert.match(section, /<td>Hindi<\/td>/);
      assert.ok(
        page.body.indexOf('id="consent"') < page.body.indexOf('id="app-consent"'),
        'beside the enrolment consent',
      );
    });

    test('reset signs the participant out everywhere; deactivate refuses sign-in and keeps results; reactivate lets them back', async () => {
      const participant = await newUserOn(server);
      // Gives the participant exactly one result, which the export has to return after the
      // deactivation.
      assert.equal(
        (await postJson(server.url, '/api/update-progress', participant.token, report(levelIds[0]))).status,
        200,
      );
      const staff = await signedIn(server);
      // Visiting the page refreshes the form token and also writes the view_participant record
      // checked at the end.
      await staff.get(`/staff/participants/${participant.id}`);

      const reset = await staff.post(`/staff/participants/${participant.id}/reset-password`, {
        password: '',
      });
      assert.equal(reset.res.status, 200);
      const fresh = cardPassword(reset.body);
      // The token issued before the reset must fail at once, without waiting to expire, and the
      // old password must fail with it.
      assert.equal(
        (
          await fetch(`${server.url}/api/game-data`, {
            headers: { authorization: `Bearer ${participant.token}` },
          })
        ).status,
        401,
      );
      assert.equal((await signIn(server.url, participant.mobile, participant.password)).status, 401);
      const again = await signIn(server.url, participant.mobile, fresh);
      assert.equal(again.status, 200);
      // A token from after the reset, so the next 401 can only be due to the deactivation.
      const token = ((await again.json()) as { access_token: string }).access_token;

      await staff.get(`/staff/participants/${participant.id}`);
      assert.equal(
        (await staff.post(`/staff/participants/${participant.id}/deactivate`, {})).res.status,
        303,
      );
      assert.equal(
        (await fetch(`${server.url}/api/game-data`, { headers: { authorization: `Bearer ${token}` } }))
          .status,
        401,
      );
      // The right password is refused too, so deactivation blocks new sign-ins as well as ending
      // open ones.
      assert.equal((await signIn(server.url, participant.mobile, fresh)).status, 401);
      const exported = await staff.post('/staff/export', { format: 'json', user: String(participant.id) });
      assert.equal(
        (JSON.parse(exported.body) as unknown[]).length,
        1,
        'a deactivated participant’s results stay in the export',
      );

      await staff.get(`/staff/participants/${participant.id}`);
      // Its answer is not checked here; the sign-in that follows, with the same password as
      // before, proves that it worked.
      await staff.post(`/staff/participants/${participant.id}/reactivate`, {});
      assert.equal((await signIn(server.url, participant.mobile, fresh)).status, 200);
      const actions = (await auditActions(server))
        .filter((a) => a.user_id === participant.id)
        .map((a) => a.action);
      for (const action of ['view_participant', 'reset_password', 'deactivate', 'reactivate'])
        assert.ok(actions.includes(action), action);
    });

    test('withdrawn and erased participants cannot sign in and leave every later export; erasure keeps results without name or number', async () => {
      // Two participants with one result each, so that withdrawal and erasure can be compared in
      // the same export.
      const withdrawn = await newUserOn(server);
      const erased = await newUserOn(server);
      for (const p of [withdrawn, erased])
        assert.equal(
          (await postJson(server.url, '/api/update-progress', p.token, report(levelIds[1]))).status,
          200,
        );
      const staff = await signedIn(server);
      await staff.get(`/staff/participants/${withdrawn.id}`);
      // Without the confirm field the form comes back with an error in the address, and the
      // sign-in below shows that the account is untouched.
      const unconfirmed = await staff.post(`/staff/participants/${withdrawn.id}/withdraw`, {});
      assert.match(unconfirmed.res.headers.get('location') ?? '', /error=confirm/);
      assert.equal(
        (await signIn(server.url, withdrawn.mobile, withdrawn.password)).status,
        200,
        'nothing happened without the confirmation',
      );
      await staff.post(`/staff/participants/${withdrawn.id}/withdraw`, { confirm: 'yes' });
      await staff.get(`/staff/participants/${erased.id}`);
      await staff.post(`/staff/participants/${erased.id}/erase`, { confirm: 'yes' });

      for (const p of [withdrawn, erased])
        assert.equal((await signIn(server.url, p.mobile, p.password)).status, 401);
      await staff.get(`/staff/participants/${withdrawn.id}`);
      // Reactivation undoes a deactivation only; for a withdrawn participant it must report an
      // error and leave sign-in closed.
      const reopened = await staff.post(`/staff/participants/${withdrawn.id}/reactivate`, {});
      assert.match(
        reopened.res.headers.get('location') ?? '',
        /error=withdrawn/,
        'reactivating does not undo a withdrawal',
      );
      assert.equal((await signIn(server.url, withdrawn.mobile, withdrawn.password)).status, 401);
      const csv = (await staff.post('/staff/export', { format: 'csv' })).body;
      // Runs the command line in its own process against the same database. Logging is silenced
      // because any log line on standard output would spoil the exact comparison. Nothing may
      // write results between the two exports, or they would differ.
      const cli = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'cli.ts'), 'export'],
        {
          cwd: SERVER_DIR,
          env: { ...process.env, DATABASE_URL: database.url, LOG_LEVEL: 'silent' },
          encoding: 'utf8',
        },
      );
      assert.equal(cli.status, 0, cli.stderr);
      assert.equal(csv, cli.stdout, 'the staff export is the command line’s, cell for cell');
      // The second column is the user id. It is compared whole, so that id 1 is not found in 12.
      for (const p of [withdrawn, erased])
        assert.ok(!csv.split('\n').some((line) => line.split(',')[1] === String(p.id)));

      // The row itself stays, so that results still have a user to belong to. The number is
      // replaced by a text built from the id, which differs for each erased participant.
      const row = await server.db.kysely
        .selectFrom('users')
        .select(['display_name', 'mobile_number', 'status'])
        .where('id', '=', erased.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { display_name: '', mobile_number: `erased-${erased.id}`, status: 'erased' });
      // The result posted at the start survives the erasure in the table, although the export
      // leaves it out.
      const kept = await server.db.kysely
        .selectFrom('attempts')
        .select('id')
        .where('user_id', '=', erased.id)
        .execute();
      assert.equal(kept.length, 1);
      const list = await staff.get('/staff');
      // The closing quote in the search text keeps a short id from matching the start of a longer
      // one.
      assert.ok(
        !list.body.includes(`/staff/participants/${erased.id}"`),
        'an erased participant is not listed',
      );
    });

    test('the export takes some participants and a span of days, and refuses a date that is not one', async () => {
      const a = await newUserOn(server);
      const b = await newUserOn(server);
      const at = (day: string) => report(levelIds[2], { played_at: `${day}T09:00:00.000Z` });
      // Three days for two participants make six results, and every count below is a part of
      // those.
      for (const day of ['2025-03-01', '2025-03-02', '2025-03-03']) {
        for (const p of [a, b])
          assert.equal(
            (await postJson(server.url, '/api/update-progress', p.token, { ...at(day) })).status,
            200,
          );
      }
      const staff = await signedIn(server);
      await staff.get(`/staff/export?user=${a.id}`);
      // The last day counts in full: from and until on 2 March still find the result of 09:00 that
      // day. Two users from 2 March on give 2 × 2 = 4, and one user until 1 March gives 1. A list
      // of users is sent as a repeated field.
      const cases: [Record<string, string | string[]>, number][] = [
        [{ user: String(a.id), from: '2025-03-02', until: '2025-03-02' }, 1],
        [{ user: [String(a.id), String(b.id)], from: '2025-03-02' }, 4],
        [{ user: String(b.id), until: '2025-03-01' }, 1],
      ];
      for (const [fields, rows] of cases) {
        const { res, body } = await staff.post('/staff/export', { format: 'json', ...fields });
        assert.match(res.headers.get('content-disposition') ?? '', /attachment/);
        const parsed = JSON.parse(body) as { user_id: number; played_at: string }[];
        assert.equal(parsed.length, rows, JSON.stringify(fields));
      }
      // Well formed, but February 2025 has 28 days, so a check of the pattern alone would let it
      // through.
      const bad = await staff.post('/staff/export', { format: 'csv', from: '2025-02-30' });
      assert.equal(bad.res.status, 422);
    });

    test('the list shows the week, the days done and who has fallen behind', async () => {
      const active = await newUserOn(server);
      const quiet = await newUserOn(server);
      const day = 86_400_000;
      // Plays the first three levels three, two and one hours ago, in curriculum order and all in
      // the past.
      for (const [i, id] of levelIds.slice(0, 3).entries()) {
        const played = new Date(Date.now() - (3 - i) * 3_600_000).toISOString();
        assert.equal(
          (
            await postJson(
              server.url,
              '/api/update-progress',
              active.token,
              report(id, { played_at: played }),
            )
          ).status,
          200,
        );
      }
      // A single result five days old is enough to count as fallen behind, while the other
      // participant's last one is an hour old.
      assert.equal(
        (
          await postJson(
            server.url,
            '/api/update-progress',
            quiet.token,
            report(levelIds[0], { played_at: new Date(Date.now() - 5 * day).toISOString() }),
          )
        ).status,
        200,
      );
      const staff = await signedIn(server);
      // Cuts the page from the participant's link to the end of that table row, so a mark in
      // someone else's row can't satisfy or break a check.
      const rowOf = (body: string, id: number) => {
        const start = body.indexOf(`/staff/participants/${id}"`);
        assert.ok(start > 0, `row of ${id}`);
        return body.slice(start, body.indexOf('</tr>', start));
      };
      const all = await staff.get('/staff');
      assert.match(rowOf(all.body, active.id), /3 of 7/);
      assert.doesNotMatch(rowOf(all.body, active.id), /Fallen behind/);
      assert.match(rowOf(all.body, quiet.id), /Fallen behind/);
      // The filter must keep the one and leave out the other, so a page that ignored it would
      // fail.
      const behind = await staff.get('/staff?filter=behind');
      assert.ok(behind.body.includes(`/staff/participants/${quiet.id}"`));
      assert.ok(!behind.body.includes(`/staff/participants/${active.id}"`));
      // The back address is the part after the first question mark's back=, so its own query stays
      // with it and the filter survives the change of language.
      const hindi = await staff.get('/staff/language/hi?back=/staff?filter=behind');
      assert.equal(hindi.res.headers.get('location'), '/staff?filter=behind');
      // A back address on another site is dropped for the plain list, so the link can't be used to
      // send staff elsewhere.
      const offsite = await staff.get('/staff/language/en?back=https://elsewhere.example/');
      assert.equal(offsite.res.headers.get('location'), '/staff');
    });
  });
}
