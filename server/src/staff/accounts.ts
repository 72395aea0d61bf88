// Staff accounts and their sessions, apart from the participants': a staff
// member signs in with an e-mail address to the staff pages, and holds a
// cookie that the app's API never looks at. As for participants, passwords
// are scrypt hashes and a session is kept only as the SHA-256 of its value.
import crypto from 'node:crypto';
import { hashPassword, hashToken, newToken } from '../auth.ts';
import type { Db } from '../db/index.ts';
import type { StaffRole } from '../db/schema.ts';

export const STAFF_COOKIE = 'kelvospan_staff';
const STAFF_PASSWORD_MIN = 10;
// No spaces or control characters (a NUL among them: PostgreSQL text cannot hold one).
const EMAIL =
  /^[^\s@\u0000-\u001f\u007f]{1,64}@[^\s@\u0000-\u001f\u007f]{1,190}\.[^\s@\u0000-\u001f\u007f]{1,63}$/;

export const STAFF_ROLES: readonly StaffRole[] = ['viewer', 'coordinator'];

/**
 * The session cookie's name. Over https it carries the `__Host-` prefix, which
 * a browser keeps only when set by this host itself, secure, for the whole
 * site: a page elsewhere on the domain cannot plant one that signs this
 * browser in to an account of its choosing.
 */
export function staffCookie(secure: boolean): { name: string; path: string } {
  return secure ? { name: `__Host-${STAFF_COOKIE}`, path: '/' } : { name: STAFF_COOKIE, path: '/staff' };
}

export interface StaffMember {
  id: number;
  email: string;
  display_name: string;
  role: StaffRole;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(email: string): boolean {
  return EMAIL.test(email) && email.length <= 254;
}

/**
 * Adds a staff member, or sets the password and name (and the role, when
 * given) of an existing one, which signs them out everywhere. A new account is
 * a coordinator when it is the first, a viewer after, unless a role is given.
 */
export async function addStaff(
  db: Db,
  email: string,
  password: string,
  name: string,
  role?: StaffRole,
): Promise<{ id: number; role: StaffRole }> {
  const address = normaliseEmail(email);
  if (!isEmail(address)) throw new Error(`"${email}" is not an e-mail address`);
  if (password.length < STAFF_PASSWORD_MIN)
    throw new Error(`a staff password needs at least ${STAFF_PASSWORD_MIN} characters`);
  if (role !== undefined && !STAFF_ROLES.includes(role))
    throw new Error(`the role must be one of ${STAFF_ROLES.join(', ')}`);
  const passwordHash = await hashPassword(password);
  const displayName = name.trim() || address;
  const first = !(await db.kysely.selectFrom('staff').select('id').limit(1).executeTakeFirst());
  // One statement, so that two commands adding the same address at once cannot
  // both find it missing; an account there already keeps its role unless given one.
  const row = await db.kysely
    .insertInto('staff')
    .values({
      email: address,
      display_name: displayName,
      password_hash: passwordHash,
      created_at: new Date().toISOString(),
      role: role ?? (first ? 'coordinator' : 'viewer'),
    })
    .onConflict((conflict) =>
      conflict
        .column('email')
        .doUpdateSet({ password_hash: passwordHash, display_name: displayName, ...(role ? { role } : {}) }),
    )
    .returning(['id', 'role'])
    .executeTakeFirstOrThrow();
  // A new password ends the sessions opened with the old one (a new account has none).
  await db.kysely
    .updateTable('staff_sessions')
    .set({ revoked_at: new Date().toISOString() })
    .where('staff_id', '=', row.id)
    .where('revoked_at', 'is', null)
    .execute();
  return { id: row.id, role: row.role };
}

export interface StaffSessionLimits {
  /** A session ends this long after sign-in, however active. */
  lifetimeMs: number;
  /** …and after this long without a request. */
  idleMs: number;
}

export interface StaffSession {
  staff: StaffMember;
  tokenHash: string;
  /** The form token of this session: every state-changing form must carry it. */
  formToken: string;
}

/**
 * The form token of a session: derived from its secret, so it is never stored and cannot be guessed without
 * the cookie.
 */
function formTokenFor(token: string): string {
  return crypto.createHmac('sha256', token).update('staff-form').digest('base64url');
}

export class StaffSessions {
  constructor(
    private readonly db: Db,
    private readonly limits: StaffSessionLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(staffId: number): Promise<string> {
    const token = newToken();
    const now = this.now();
    await this.db.kysely
      .insertInto('staff_sessions')
      .values({
        token_hash: hashToken(token),
        staff_id: staffId,
        created_at: now,
        expires_at: now + this.limits.lifetimeMs,
        last_seen_at: now,
        revoked_at: null,
      })
      .execute();
    return token;
  }

  /** The open session of a cookie value; a request keeps it alive. */
  async find(token: string): Promise<StaffSession | undefined> {
    const tokenHash = hashToken(token);
    const now = this.now();
    const row = await this.db.kysely
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .select([
        'staff.id',
        'staff.email',
        'staff.display_name',
        'staff.role',
        'staff_sessions.expires_at',
        'staff_sessions.last_seen_at',
      ])
      .where('staff_sessions.token_hash', '=', tokenHash)
      .where('staff_sessions.revoked_at', 'is', null)
      .executeTakeFirst();
    if (!row) return undefined;
    if (Number(row.expires_at) <= now || Number(row.last_seen_at) + this.limits.idleMs <= now)
      return undefined;
    // Written at most once a minute: the idle limit is coarse, the pages are not.
    if (now - Number(row.last_seen_at) > 60_000) {
      await this.db.kysely
        .updateTable('staff_sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return {
      staff: {
        id: row.id,
        email: row.email,
        display_name: row.display_name,
        role: row.role === 'coordinator' ? 'coordinator' : 'viewer',
      },
      tokenHash,
      formToken: formTokenFor(token),
    };
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.db.kysely
      .updateTable('staff_sessions')
      .set({ revoked_at: new Date(this.now()).toISOString() })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Sessions that can no longer be used are dropped now and then. */
  async prune(): Promise<void> {
    const now = this.now();
    await this.db.kysely
      .deleteFrom('staff_sessions')
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', now),
          eb('last_seen_at', '<=', now - this.limits.idleMs),
          eb('revoked_at', 'is not', null),
        ]),
      )
      .execute();
  }
}

// No 0/O, 1/l/I: read off a printed card by someone with weak eyes.
const READABLE = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A first password for a participant: three groups of four, easy to read and type. */
export function generatePassword(random: (size: number) => Buffer = crypto.randomBytes): string {
  const groups: string[] = [];
  for (let g = 0; g < 3; g++) {
    let group = '';
    while (group.length < 4) {
      // Rejection sampling keeps every character equally likely.
      const byte = random(1)[0];
      if (byte < 256 - (256 % READABLE.length)) group += READABLE[byte % READABLE.length];
    }
    groups.push(group);
  }
  return groups.join('-');
}
