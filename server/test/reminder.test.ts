// The daily reminder the app reports beside a progress report (a request
// header), kept per participant and shown on their staff page, on every
// available database; a report without it, or with a malformed one, is
// recorded as before and changes nothing kept.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { parseReminderHeader, reminderOf } from '../src/reminder.ts';
import { addStaff, STAFF_COOKIE } from '../src/staff/accounts.ts';
import { erase } from '../src/staff/admin.ts';
import {
  auth,
  databaseKinds,
  freshDatabase,
  newUserOn,
  report,
  serverOn,
  type TestDatabase,
} from './helpers.ts';

/**
 * staffPage signs in with this pair, so it must match the account that the before hook adds to
 * each fresh database.
 */
const EMAIL = 'reminder-staff@example.org';
const PASSWORD = 'a-long-staff-password';

test('the header is read strictly: off, or a time with an optional plain time-zone name', () => {
  // Each row pairs a raw header value with its expected parse. An absent header and a refused one
  // both give undefined, so a caller cannot tell them apart. "off" has no time but keeps a zone
  // sent with it. An array, as from a repeated header, is refused whole instead of its first value
  // being taken.
  const cases: [string | string[] | undefined, ReturnType<typeof parseReminderHeader>][] = [
    ['off', { enabled: false, time: null, timeZone: null }],
    ['10:00', { enabled: true, time: '10:00', timeZone: null }],
    ['07:45; tz=Asia/Kolkata', { enabled: true, time: '07:45', timeZone: 'Asia/Kolkata' }],
    [
      '23:15;tz=America/Argentina/Buenos_Aires',
      { enabled: true, time: '23:15', timeZone: 'America/Argentina/Buenos_Aires' },
    ],
    ['off; tz=Europe/London', { enabled: false, time: null, timeZone: 'Europe/London' }],
    [undefined, undefined],
    ['', undefined],
    ['24:00', undefined],
    ['9:00', undefined],
    ['on', undefined],
    ['10:00; tz=<script>', undefined],
    ['10:00; tz=' + 'A'.repeat(65), undefined],
    [['10:00', 'off'], undefined],
  ];
  // The value itself is the failure message, so a failing row can be told from the others in the
  // loop.
  for (const [value, parsed] of cases) assert.deepEqual(parseReminderHeader(value), parsed, String(value));
});

/**
 * Signs in anew on every call and carries the cookie by hand, because Node's fetch keeps no
 * cookies between requests. The language goes in accept-language, so one participant's page can be
 * read in both.
 */
async function staffPage(server: RunningServer, userId: number, language: 'en' | 'hi'): Promise<string> {
  // The redirect must stay manual: the session cookie comes on the 303 itself, and following it
  // would leave only the next page's headers. The origin header is needed too, as a sign-in posted
  // without it gets a 403.
  const signIn = await fetch(`${server.url}/staff/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
    body: new URLSearchParams({ email: EMAIL, password: PASSWORD }).toString(),
  });
  assert.equal(signIn.status, 303);
  // Only the name=value pair before the first semicolon goes back to the server; attributes such
  // as Path are dropped.
  const cookie = signIn.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .find((pair) => pair.startsWith(`${STAFF_COOKIE}=`));
  assert.ok(cookie);
  const page = await fetch(`${server.url}/staff/participants/${userId}`, {
    headers: { cookie, 'accept-language': language },
  });
  assert.equal(page.status, 200);
  return page.text();
}

/**
 * The lazy match stops at the first closing tag, and the capture starts right after the opening
 * one. That is why callers can anchor on the first word, as /^Off/ does.
 */
function reminderLine(page: string): string {
  const match = /<dd data-reminder>([\s\S]*?)<\/dd>/.exec(page);
  assert.ok(match, 'the page shows a reminder line');
  return match[1];
}

for (const kind of databaseKinds()) {
  describe(`the reminder setting on ${kind}`, () => {
    let database: TestDatabase;
    let server: RunningServer;
    let levelId: number;

    before(async () => {
      database = await freshDatabase(kind);
      server = await serverOn(database);
      await addStaff(server.db, EMAIL, PASSWORD, 'Reminder Coordinator');
      // Reports need an existing level, so the lowest id is taken from the database; an empty
      // table fails the setup here and not later in a test.
      levelId = (
        await server.db.kysely.selectFrom('levels').select('id').orderBy('id').executeTakeFirstOrThrow()
      ).id;
    });
    // The optional calls matter when setup failed halfway: a database made before the server
    // failed to start is still dropped. The server closes first, while its database still exists.
    after(async () => {
      await server?.close();
      await database?.drop();
    });

    // With no reminder given, the header is left out altogether, not sent empty. The checks for
    // 200 and success run for malformed values too, so a bad reminder must not cost the
    // participant the report.
    async function send(token: string, reminder?: string) {
      const res = await fetch(`${server.url}/api/update-progress`, {
        method: 'POST',
        headers: {
          ...auth(token),
          'content-type': 'application/json',
          ...(reminder === undefined ? {} : { 'x-reminder': reminder }),
        },
        body: JSON.stringify(report(levelId)),
      });
      assert.equal(res.status, 200);
      assert.equal(((await res.json()) as { success: boolean }).success, true);
    }

    // The steps build on one another for a single user: nothing kept, a report without the header,
    // 10:15, a malformed value, then off. Reordering them changes what each check proves.
    test('each report keeps the latest choice; none or a malformed one keeps what was there', async () => {
      const user = await newUserOn(server);
      assert.equal(await reminderOf(server.db, user.id), undefined);
      assert.match(reminderLine(await staffPage(server, user.id, 'en')), /Not reported yet/);

      await send(user.token);
      assert.equal(
        await reminderOf(server.db, user.id),
        undefined,
        'an app that sends no header changes nothing',
      );

      await send(user.token, '10:15; tz=Asia/Kolkata');
      // reportedAt is set at run time, so it is blanked on both sides. Strict deepEqual tells a
      // missing key from an undefined one, so the expected object must name it as well.
      assert.deepEqual(
        { ...(await reminderOf(server.db, user.id)), reportedAt: undefined },
        { enabled: true, time: '10:15', timeZone: 'Asia/Kolkata', reportedAt: undefined },
      );
      const english = reminderLine(await staffPage(server, user.id, 'en'));
      assert.match(english, /On, every day at 10:15/);
      assert.match(english, /Asia\/Kolkata/);
      const hindi = reminderLine(await staffPage(server, user.id, 'hi'));
      assert.match(hindi, /चालू, हर दिन 10:15 बजे/);

      await send(user.token, 'sometime');
      assert.equal((await reminderOf(server.db, user.id))?.time, '10:15', 'a malformed value is ignored');

      await send(user.token, 'off');
      assert.equal((await reminderOf(server.db, user.id))?.enabled, false);
      assert.match(reminderLine(await staffPage(server, user.id, 'en')), /^Off/);
      assert.match(reminderLine(await staffPage(server, user.id, 'hi')), /^बंद/);

      // Each participant's own: another's reports change nothing here.
      const other = await newUserOn(server);
      // This comes after the first user's "off", so a setting shared between users would show up
      // as enabled with 18:00.
      await send(other.token, '18:00');
      assert.equal((await reminderOf(server.db, user.id))?.enabled, false);
      assert.equal((await reminderOf(server.db, other.id))?.time, '18:00');
    });

    test('a browser on another origin may send the header', async () => {
      // This is the preflight a browser sends before such a cross-origin POST. It must be answered
      // for x-reminder by name, or the browser withholds the report itself.
      const res = await fetch(`${server.url}/api/update-progress`, {
        method: 'OPTIONS',
        headers: {
          // The Expo dev server's origin, allowed by default.
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,x-device-time,x-reminder',
        },
      });
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // Header names ignore case, hence the lowercasing; the empty fallback turns a missing header
      // into a failed match.
      assert.match((res.headers.get('access-control-allow-headers') ?? '').toLowerCase(), /x-reminder/);
    });

    test('erasure removes the kept choice', async () => {
      const user = await newUserOn(server);
      await send(user.token, '09:00');
      // The erasure runs straight on the server's database, without the staff form or its
      // confirmation.
      await erase(server.db, user.id);
      assert.equal(await reminderOf(server.db, user.id), undefined);
    });
  });
}
