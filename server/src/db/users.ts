// A participant's account as signing in reads and updates it.
import type { Db } from './index.ts';

export interface SignInAccount {
  id: number;
  mobile_number: string;
  display_name: string;
  password_hash: string;
}

/**
 * The active account of a mobile number: a deactivated, withdrawn or erased one is refused like an unknown
 * one.
 */
export function findActiveAccount(db: Db, mobile: string): Promise<SignInAccount | undefined> {
  return db.kysely
    .selectFrom('users')
    .select(['id', 'mobile_number', 'display_name', 'password_hash'])
    .where('mobile_number', '=', mobile)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

/** Replaces the password hash only over the one just checked: a new password set meanwhile is kept. */
export async function replacePasswordHash(
  db: Db,
  userId: number,
  checkedHash: string,
  hash: string,
): Promise<void> {
  await db.kysely
    .updateTable('users')
    .set({ password_hash: hash })
    .where('id', '=', userId)
    .where('password_hash', '=', checkedHash)
    .execute();
}
