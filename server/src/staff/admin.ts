// What staff do to a participant's account: enrol, reset the password,
// deactivate and reactivate, correct the details, record consent and its
// withdrawal, erase; and a participant's own copy of everything held.
import { appConsents } from '../appConsent.ts';
import { hashPassword, PASSWORD_MIN, revokeUserTokens } from '../auth.ts';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { APP_SIGN_IN, forgetAccountCounters } from '../limits.ts';
import type { ParticipantStatus } from '../db/schema.ts';
import { exportAttempts } from '../export.ts';
import { generatePassword } from './accounts.ts';
import { auditEntries } from './audit.ts';

// The sign-in form of the app accepts these characters in a number.
const MOBILE = /^[0-9+() -]{1,32}$/;
const MIN_MOBILE_DIGITS = 6;
const NAME_MAX = 100;

export const ADMIN_ERROR_CODES = [
  'mobile_invalid',
  'mobile_taken',
  'name_invalid',
  'password_short',
  'consent_missing',
  'version_invalid',
  'date_invalid',
  'not_found',
  'erased',
  'withdrawn',
] as const;

/** A refusal the staff member can act on; `code` names the text shown (`err_<code>`). */
export class AdminError extends Error {
  constructor(readonly code: (typeof ADMIN_ERROR_CODES)[number]) {
    super(code);
  }
}

function readMobile(raw: string): string {
  const mobile = raw.trim();
  if (!MOBILE.test(mobile) || mobile.replace(/\D/g, '').length < MIN_MOBILE_DIGITS)
    throw new AdminError('mobile_invalid');
  return mobile;
}

function readName(raw: string): string {
  const name = raw.trim();
  // No control characters: the name is printed on cards and shown in lists. No
  // direction overrides or isolates either: one would reorder the text after it.
  if (
    name.length === 0 ||
    name.length > NAME_MAX ||
    /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/.test(name)
  )
    throw new AdminError('name_invalid');
  return name;
}

function readPassword(raw: string | undefined): string {
  if (!raw) return generatePassword();
  if (raw.length < PASSWORD_MIN || raw.length > 256 || /[\u0000-\u001f\u007f]/.test(raw))
    throw new AdminError('password_short');
  return raw;
}

function readVersion(raw: string): string {
  const version = raw.trim();
  if (!/^[\w.+-]{1,40}$/.test(version)) throw new AdminError('version_invalid');
  return version;
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/i.test(e.message ?? '')
  );
}

export interface Enrolment {
  mobile: string;
  name: string;
  /** Empty: one is made up. */
  password?: string;
  consentObtained: boolean;
  consentVersion: string;
  /** When the consent was given (ISO date or date and time); empty: now. */
  consentObtainedAt?: string;
}

/** Adds a participant with their consent on record; gives back the first password, which is never stored. */
export async function enrol(
  db: Db,
  staffId: number,
  input: Enrolment,
): Promise<{ userId: number; password: string; mobile: string; name: string }> {
  const mobile = readMobile(input.mobile);
  const name = readName(input.name);
  const password = readPassword(input.password);
  if (!input.consentObtained) throw new AdminError('consent_missing');
  const version = readVersion(input.consentVersion);
  const now = new Date().toISOString();
  const obtainedAt = readInstant(input.consentObtainedAt) ?? now;
  const passwordHash = await hashPassword(password);
  try {
    const userId = await db.kysely.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('users')
        .values({
          mobile_number: mobile,
          display_name: name,
          password_hash: passwordHash,
          created_at: now,
          status_changed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('consents')
        .values({
          user_id: row.id,
          text_version: version,
          obtained_at: obtainedAt,
          recorded_by: staffId,
          recorded_at: now,
          withdrawn_at: null,
          withdrawn_recorded_by: null,
        })
        .execute();
      return row.id;
    });
    return { userId, password, mobile, name };
  } catch (err) {
    if (isUniqueViolation(err)) throw new AdminError('mobile_taken');
    throw err;
  }
}

/** An ISO date (taken as midnight UTC) or date and time, not in the future; undefined when empty. */
function readInstant(raw: string | undefined): string | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  const instant = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00Z` : text);
  if (!Number.isFinite(instant) || instant > Date.now() + 24 * 60 * 60 * 1000)
    throw new AdminError('date_invalid');
  return new Date(instant).toISOString();
}

async function accountOf(db: Db, userId: number) {
  const user = await db.kysely
    .selectFrom('users')
    .select(['id', 'mobile_number', 'display_name', 'status'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new AdminError('not_found');
  if (user.status === 'erased') throw new AdminError('erased');
  return user;
}

/** A new password (given or made up); every session of the participant ends. */
export async function resetPassword(
  db: Db,
  userId: number,
  requested?: string,
): Promise<{ password: string; mobile: string; name: string }> {
  const user = await accountOf(db, userId);
  const password = readPassword(requested);
  await db.kysely
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', userId)
    .execute();
  await revokeUserTokens(db, userId);
  return { password, mobile: user.mobile_number, name: user.display_name };
}

/** Deactivated or active again; a deactivated participant cannot sign in, their results stay. */
export async function setActive(db: Db, userId: number, active: boolean): Promise<void> {
  const user = await accountOf(db, userId);
  // Withdrawn consent is not undone by reactivating the account.
  if (user.status === 'withdrawn' && active) throw new AdminError('withdrawn');
  const status: ParticipantStatus = active ? 'active' : 'deactivated';
  await db.kysely
    .updateTable('users')
    .set({ status, status_changed_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
  if (!active) await revokeUserTokens(db, userId);
}

/** The corrected name and number of a participant. */
export async function correct(
  db: Db,
  userId: number,
  input: { mobile: string; name: string },
): Promise<{ changed: string[] }> {
  const user = await accountOf(db, userId);
  const mobile = readMobile(input.mobile);
  const name = readName(input.name);
  const changed = [
    ...(mobile !== user.mobile_number ? ['mobile_number'] : []),
    ...(name !== user.display_name ? ['display_name'] : []),
  ];
  try {
    await db.kysely.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ mobile_number: mobile, display_name: name })
        .where('id', '=', userId)
        .execute();
      // The sign-in counters of the old number go with it.
      if (mobile !== user.mobile_number) await forgetAccountCounters(trx, APP_SIGN_IN, user.mobile_number);
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new AdminError('mobile_taken');
    throw err;
  }
  return { changed };
}

/** Consent given again or to a new version of the text. */
export async function recordConsent(
  db: Db,
  staffId: number,
  userId: number,
  input: { version: string; obtainedAt?: string },
): Promise<void> {
  await accountOf(db, userId);
  const now = new Date().toISOString();
  await db.kysely
    .insertInto('consents')
    .values({
      user_id: userId,
      text_version: readVersion(input.version),
      obtained_at: readInstant(input.obtainedAt) ?? now,
      recorded_by: staffId,
      recorded_at: now,
      withdrawn_at: null,
      withdrawn_recorded_by: null,
    })
    .execute();
}

/**
 * Consent withdrawn: the participant can no longer sign in, nothing more is
 * recorded for them, and their results are left out of every later export.
 */
export async function withdraw(db: Db, staffId: number, userId: number): Promise<void> {
  await accountOf(db, userId);
  const now = new Date().toISOString();
  await db.kysely.transaction().execute(async (trx) => {
    await trx
      .updateTable('consents')
      .set({ withdrawn_at: now, withdrawn_recorded_by: staffId })
      .where('user_id', '=', userId)
      .where('withdrawn_at', 'is', null)
      .execute();
    await trx
      .updateTable('users')
      .set({ status: 'withdrawn', status_changed_at: now })
      .where('id', '=', userId)
      .execute();
  });
  await revokeUserTokens(db, userId);
}

/**
 * Erasure on request: the name, number and password go, with the sessions,
 * the set-aside reports (which are raw copies) and the sign-in counters (whose
 * keys hold the number); the recorded results stay, tied only to the account's
 * number, and are left out of every export. On SQLite the freed bytes are
 * zeroed (secure_delete) and the write-ahead log is folded into the file and
 * emptied, so that the name is not left readable in either.
 */
export async function erase(db: Db, userId: number): Promise<void> {
  const user = await accountOf(db, userId);
  const now = new Date().toISOString();
  await db.kysely.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      // Not a scrypt hash: no password can ever match it.
      .set({
        display_name: '',
        mobile_number: `erased-${userId}`,
        password_hash: 'erased',
        status: 'erased',
        status_changed_at: now,
      })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('set_aside_attempts').where('user_id', '=', userId).execute();
    await forgetAccountCounters(trx, APP_SIGN_IN, user.mobile_number);
    await trx.deleteFrom('reminder_settings').where('user_id', '=', userId).execute();
  });
  if (db.dialect === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db.kysely);
}

/**
 * Everything held about one participant, for them: account, consent, results, set-aside reports, and who
 * acted on their account.
 */
export async function participantData(db: Db, userId: number) {
  const user = await db.kysely
    .selectFrom('users')
    .select(['id', 'mobile_number', 'display_name', 'status', 'created_at', 'status_changed_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new AdminError('not_found');
  const [consents, givenInApp, progress, attempts, setAside, actions] = await Promise.all([
    db.kysely
      .selectFrom('consents')
      .select(['text_version', 'obtained_at', 'recorded_at', 'withdrawn_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    appConsents(db, userId),
    db.kysely
      .selectFrom('progress')
      .select([
        'level_id',
        'total_attempts',
        'completion_count',
        'is_completed',
        'time_taken',
        'last_played_at',
        'best_score',
      ])
      .where('user_id', '=', userId)
      .orderBy('level_id')
      .execute(),
    exportAttempts(db, { userIds: [userId], includeWithdrawn: true }),
    db.kysely
      .selectFrom('set_aside_attempts')
      .select(['report', 'refusal_status', 'refusal_message', 'refused_at', 'received_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    auditEntries(db, { userId, limit: 10_000 }),
  ]);
  return {
    exported_at: new Date().toISOString(),
    account: {
      id: user.id,
      mobile_number: user.mobile_number,
      name: user.display_name,
      status: user.status,
      enrolled_at: user.created_at,
      status_changed_at: user.status_changed_at,
    },
    consents,
    consents_given_in_app: givenInApp,
    progress: progress.map((p) => ({ ...p, is_completed: p.is_completed > 0 })),
    attempts: attempts.map(({ mobile_number: _m, display_name: _n, ...rest }) => rest),
    set_aside_attempts: setAside.map((s) => ({ ...s, report: safeJson(s.report) })),
    account_actions: actions.map((a) => ({ at: a.at, action: a.action, by: a.staff_name })),
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
