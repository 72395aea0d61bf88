// What a report and a sign-in may hold, through real HTTP on every available
// database: closed and bounded bodies, real dates, well-formed sign-in fields.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { exportAttempts } from '../src/export.ts';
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

/**
 * In milliseconds, the unit of Date.now(): 3,600,000.
 */
const HOUR = 60 * 60 * 1000;

for (const kind of databaseKinds()) {
  describe(`reports and sign-in fields on ${kind}`, () => {
    let database: TestDatabase;
    let server: RunningServer;
    before(async () => {
      database = await freshDatabase(kind);
      server = await serverOn(database);
    });
    // Closing comes before dropping, and both are optional so that a failed setup still cleans up
    // what it had made.
    after(async () => {
      await server?.close();
      await database?.drop();
    });

    // Exports every attempt and keeps one user's. The tests share a database, so each makes its
    // own user and counts only that user's rows.
    const recordedFor = async (userId: number) =>
      (await exportAttempts(server.db)).filter((r) => r.user_id === userId);

    test('attempt_details holds the step records and fail_reason only, each bounded', async () => {
      const user = await newUserOn(server);
      const good = report(105);
      const details = good.attempt_details as Record<string, Record<string, unknown>>;
      // Each case spreads the valid details and changes one thing, so a 400 can only come from
      // that change. The sizes lie just outside what is allowed or far beyond it, such as a status
      // of 33 characters or one of 61,440.
      const cases: [string, unknown][] = [
        ['an unknown key', { ...details, device: 'tablet' }],
        ['an unknown key in a step', { ...details, partA: { ...details.partA, note: 'x' } }],
        ['a long status', { ...details, partB: { ...details.partB, status: 'C'.repeat(33) } }],
        ['a long fail_reason', { ...details, fail_reason: 'x'.repeat(501) }],
        ['a huge count', { ...details, partC: { ...details.partC, correct: 10_000_001 } }],
        ['60 KB in a step', { ...details, partA: { ...details.partA, status: 'x'.repeat(60 * 1024) } }],
      ];
      for (const [name, attemptDetails] of cases) {
        const res = await postJson(server.url, '/api/update-progress', user.token, {
          ...good,
          attempt_details: attemptDetails,
        });
        assert.equal(res.status, 400, name);
        assert.equal(((await res.json()) as { success: boolean }).success, false, name);
      }
      // Nesting deep enough to overflow a recursive serialiser, within the size cap.
      const deep = JSON.stringify({ ...good, attempt_details: { ...details, partA: { nested: 0 } } }).replace(
        '0}',
        `${'['.repeat(30_000)}${']'.repeat(30_000)}}`,
      );
      // The 60,000 brackets and the rest of the report must stay below 65,536 characters;
      // otherwise the refusal could come from the size and say nothing about nesting. The brackets
      // are spliced in as text, so the test never has to serialise the nested value itself.
      assert.ok(deep.length < 64 * 1024);
      const nested = await postJson(server.url, '/api/update-progress', user.token, deep);
      assert.equal(nested.status, 400);
      // After seven refused posts there must be no row at all, not even a partly filled one.
      assert.equal((await recordedFor(user.id)).length, 0);
      // The app's own record is kept whole.
      const kept = await postJson(server.url, '/api/update-progress', user.token, {
        ...good,
        attempt_details: { ...details, fail_reason: 'समय समाप्त! Time up.' },
      });
      assert.equal(kept.status, 200);
      // Taking the first row is enough, since this user's only accepted report is the one just
      // sent.
      const [row] = await recordedFor(user.id);
      assert.equal(row.fail_reason, 'समय समाप्त! Time up.');
      assert.equal(row.part_c_correct, details.partC.correct);
    });

    test('played_at must be a real date from 2020 to a day after the server’s now', async () => {
      const user = await newUserOn(server);
      const now = Date.now();
      // Several of these would pass a plain Date parse: 31 February rolls over into March, and
      // 24:00 means midnight of the next day. Others sit just outside the window: one millisecond
      // before 2020, and 25 hours ahead of now.
      const refused = [
        '9999-12-31T00:00:00.000Z',
        '0000-01-01T00:00:00.000Z',
        '2024-02-31T10:00:00.000Z',
        '2023-02-29T10:00:00.000Z',
        '2024-01-10T24:00:00.000Z',
        '2024-01-10T10:60:00.000Z',
        '2024-13-01T10:00:00.000Z',
        '2024-01-10T10:00:00+25:00',
        '2019-12-31T23:59:59.999Z',
        new Date(now + 25 * HOUR).toISOString(),
        'yesterday',
      ];
      for (const playedAt of refused) {
        const res = await postJson(
          server.url,
          '/api/update-progress',
          user.token,
          report(106, { played_at: playedAt }),
        );
        assert.equal(res.status, 422, playedAt);
        // The message must name the field, which shows that the date caused the 422 and not some
        // other part of the report.
        assert.match(((await res.json()) as { message: string }).message, /played_at/, playedAt);
      }
      assert.equal((await recordedFor(user.id)).length, 0);
      // A real leap day, a time with an offset, and clocks an hour slow and an hour fast. All four
      // are for the same level and count as separate tries because their times differ.
      const accepted = [
        '2024-02-29T12:00:00.000Z',
        '2025-06-01T10:00:00+05:30',
        new Date(now - HOUR).toISOString(),
        new Date(now + HOUR).toISOString(),
      ];
      for (const playedAt of accepted) {
        const res = await postJson(
          server.url,
          '/api/update-progress',
          user.token,
          report(106, { played_at: playedAt }),
        );
        assert.equal(res.status, 200, playedAt);
      }
      // Both sides are sorted, so export order does not matter, and the expected times are put in
      // UTC: 10:00+05:30 must come back as 04:30Z.
      assert.deepEqual(
        (await recordedFor(user.id)).map((r) => r.played_at).sort(),
        accepted.map((a) => new Date(a).toISOString()).sort(),
      );
    });

    test('a phone whose clock is two days ahead: the try counts once, at the server’s time, with the phone’s beside it', async () => {
      const user = await newUserOn(server);
      const ahead = 2 * 24 * HOUR;
      // Ten minutes ago by the phone's clock, which is still nearly two days ahead of the server.
      // Taken as it stands, it would be refused as more than a day in the future.
      const devicePlayedAt = new Date(Date.now() + ahead - 10 * 60_000).toISOString();
      // Each call reads x-device-time afresh, while played_at in the body stays fixed, as in a
      // real resend. The fixed device time is what the two sends have in common.
      const send = async () => {
        const res = await fetch(`${server.url}/api/update-progress`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${user.token}`,
            'content-type': 'application/json',
            'x-device-time': new Date(Date.now() + ahead).toISOString(),
          },
          body: JSON.stringify(report(107, { played_at: devicePlayedAt })),
        });
        return { status: res.status, body: (await res.json()) as { recorded?: boolean } };
      };
      const first = await send();
      assert.equal(first.status, 200);
      assert.equal(first.body.recorded, true);
      // Sent again later (a lost reply): the corrected time moves, the try is the same.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const again = await send();
      assert.equal(again.status, 200);
      // A repeat is answered as a success with recorded false, so the sender can tell it was
      // already held.
      assert.equal(again.body.recorded, false);
      const rows = await recordedFor(user.id);
      assert.equal(rows.length, 1);
      assert.equal(rows[0].device_played_at, devicePlayedAt);
      const corrected = Date.parse(String(rows[0].played_at));
      const expected = Date.now() - 10 * 60_000;
      // The minute of slack covers the time the test takes, yet is far too small to hide an
      // uncorrected two-day error.
      assert.ok(
        Math.abs(corrected - expected) < 60_000,
        `played_at ${rows[0].played_at} is about ten minutes ago`,
      );
      const level = (await (
        await fetch(`${server.url}/api/game-data`, { headers: { authorization: `Bearer ${user.token}` } })
      ).json()) as {
        data: { levels: { id: number; total_attempts: number; is_completed: boolean }[] }[];
      };
      const played = level.data.flatMap((w) => w.levels).find((l) => l.id === 107);
      // Two posts were accepted, but the total shown to the player must be 1. If the level is
      // missing from the reply, the optional access makes this check fail.
      assert.equal(played?.total_attempts, 1);
      assert.ok(played?.is_completed);
    });

    test('sign-in fields have a form and a length; a malformed one is a 400, never a 500', async () => {
      const { demoMobile, demoPassword } = server.config;
      // Each row holds a name, number, password and expected status. The 401 row shows the
      // boundary: spaces and a plus are an allowed form, so that sign-in gets as far as the
      // credentials and fails there. The last row shows that spaces around the right number do no
      // harm.
      const cases: [string, string, string, number][] = [
        ['NUL in the number', `${demoMobile}\u0000`, demoPassword, 400],
        ['letters in the number', 'abc', demoPassword, 400],
        ['a long number', '9'.repeat(33), demoPassword, 400],
        ['NUL in the password', demoMobile, `${demoPassword}\u0000`, 400],
        ['a long password', demoMobile, 'p'.repeat(257), 400],
        ['a number with spaces and +', '+91 98765 43210', 'x', 401],
        ['the right one', ` ${demoMobile} `, demoPassword, 200],
      ];
      for (const [name, mobile, password, status] of cases) {
        const res = await signIn(server.url, mobile, password);
        assert.equal(res.status, status, name);
        assert.equal(((await res.json()) as { success: boolean }).success, status === 200, name);
      }
    });
  });
}
