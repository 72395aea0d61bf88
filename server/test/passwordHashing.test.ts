// Password hashes take turns, so that a burst of sign-ins cannot hold every
// thread that file reads share.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import { hashLimit, verifyPassword } from '../src/auth.ts';

function storedHash(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32, { N: 2 ** 12, r: 8, p: 1 });
  return ['scrypt', 2 ** 12, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

test('at most two hashes run at once; the others wait and still answer rightly', async () => {
  const stored = storedHash('right-password');
  const tries = ['right-password', 'wrong', 'right-password', 'wrong', 'right-password', 'right-password'];
  const answers = Promise.all(tries.map((password) => verifyPassword(password, stored)));
  // The checks start on the next turns of the event loop; look once they have all asked.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(hashLimit.activeCount, 2);
  assert.equal(hashLimit.pendingCount, tries.length - 2);
  assert.deepEqual(await answers, [true, false, true, false, true, true]);
  assert.equal(hashLimit.activeCount + hashLimit.pendingCount, 0);
});
