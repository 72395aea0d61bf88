// Accounts: password hashes take turns, so that a burst of sign-ins cannot
// hold every thread that file reads share; adding a number is one statement.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import { addUser, addUserIfMissing, hashLimit, PASSWORD_MIN, verifyPassword } from '../src/auth.ts';
import { addStaff } from '../src/staff/accounts.ts';
import { text } from '../src/staff/strings.ts';
import { openDatabase } from '../src/db/index.ts';
import { databaseKinds, freshDatabase } from './helpers.ts';

/**
 * Builds the stored form that verifyPassword reads below: six fields joined by "$", namely the
 * scheme, N as 4096, r, p, the salt and the 32-byte key, both in base64. The cost fields must
 * repeat what scryptSync was given, or the right password would not verify.
 */
function storedHash(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32, { N: 2 ** 12, r: 8, p: 1 });
  return ['scrypt', 2 ** 12, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

test('at most two hashes run at once; the others wait and still answer rightly', async () => {
  const stored = storedHash('right-password');
  const tries = ['right-password', 'wrong', 'right-password', 'wrong', 'right-password', 'right-password'];
  // Left unawaited so the limiter's counts can be read while the checks are still under way.
  // Promise.all keeps the order of the tries, so each answer lines up with its password.
  const answers = Promise.all(tries.map((password) => verifyPassword(password, stored)));
  // The checks start on the next turns of the event loop; look once they have all asked.
  await new Promise((resolve) => setImmediate(resolve));
  // Six checks have asked by now: two hold the running places and 6 - 2 = 4 wait.
  assert.equal(hashLimit.activeCount, 2);
  assert.equal(hashLimit.pendingCount, tries.length - 2);
  assert.deepEqual(await answers, [true, false, true, false, true, true]);
  // A place that was not given back after a right or a wrong password would show up here.
  assert.equal(hashLimit.activeCount + hashLimit.pendingCount, 0);
});

for (const kind of databaseKinds()) {
  test(`the same number added four times at once is one account, with one of the passwords, on ${kind}`, async () => {
    const database = await freshDatabase(kind);
    const db = await openDatabase(database.url);
    try {
      const passwords = ['first-one', 'second-one', 'third-one', 'fourth-one'];
      // The four passwords differ, so the winner can be told apart afterwards. Each call must
      // return an id, the losers that of the row already there.
      const ids = await Promise.all(
        passwords.map((password) => addUser(db, '9000012345', password, 'Twice')),
      );
      assert.equal(new Set(ids).size, 1);
      const rows = await db.kysely
        .selectFrom('users')
        .selectAll()
        .where('mobile_number', '=', '9000012345')
        .execute();
      assert.equal(rows.length, 1);
      // Which password wins is not fixed, only that the row holds the hash of exactly one.
      const matches = await Promise.all(
        passwords.map((password) => verifyPassword(password, rows[0].password_hash)),
      );
      assert.equal(matches.filter(Boolean).length, 1);

      // Adding only when missing leaves the account as it is.
      assert.equal(await addUserIfMissing(db, '9000012345', 'another-one', 'Other'), false);
      const kept = await db.kysely
        .selectFrom('users')
        .selectAll()
        .where('mobile_number', '=', '9000012345')
        .execute();
      // Compares whole rows, so a changed hash or name would fail as well.
      assert.deepEqual(kept, rows);
      assert.equal(await addUserIfMissing(db, '9000012346', 'new-one', 'New'), true);

      // The same race for staff. All three calls must report the role of the one saved account,
      // even those that found it already there.
      const staff = await Promise.all(
        ['first-staff-pass', 'second-staff-pass', 'third-staff-pass'].map((password) =>
          addStaff(db, 'same@study.example', password, 'Same'),
        ),
      );
      assert.equal(new Set(staff.map((s) => s.id)).size, 1);
      assert.deepEqual(new Set(staff.map((s) => s.role)), new Set(['coordinator']));
      const staffRows = await db.kysely.selectFrom('staff').select('id').execute();
      assert.equal(staffRows.length, 1);
    } finally {
      await db.close();
      await database.drop();
    }
  });
}

test('the staff pages name the same password minimum the backend checks', () => {
  for (const language of ['en', 'hi'] as const) {
    // The word boundaries keep a minimum of 8 from being found inside a number such as 18.
    assert.match(text(language, 'err_password_short'), new RegExp(`\\b${PASSWORD_MIN}\\b`));
  }
});
