// The consent a participant ticked in the app before signing in. The app
// sends which text it showed (its version) and in which language; the first
// sign-in with a given pair is kept with its time, and a later sign-in with
// the same pair adds nothing, so the record shows each change once.
import type { SignInConsent } from '../../src/progress/contract.ts';
import type { Db } from './db/index.ts';

/** The optional `consent` field of the sign-in body: bounded, so an odd value cannot fill the table. */
export const signInConsentSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['version', 'language'],
  properties: {
    version: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9.+-]+$' },
    language: { type: 'string', enum: ['en', 'hi'] },
  },
} as const;

export interface AppConsentRecord {
  text_version: string;
  language: string;
  accepted_at: string;
}

/** Keeps the consent given at this sign-in, unless it is the one last kept for the user. */
export async function recordSignInConsent(
  db: Db,
  userId: number,
  consent: SignInConsent,
  now = new Date(),
): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('app_consents')
      .select(['text_version', 'language'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && last.text_version === consent.version && last.language === consent.language) return false;
    await trx
      .insertInto('app_consents')
      .values({
        user_id: userId,
        text_version: consent.version,
        language: consent.language,
        accepted_at: now.toISOString(),
      })
      .execute();
    return true;
  });
}

/** Every consent kept for the user, oldest first. */
export function appConsents(db: Db, userId: number): Promise<AppConsentRecord[]> {
  return db.kysely
    .selectFrom('app_consents')
    .select(['text_version', 'language', 'accepted_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}
