// Credentials and sessions. Passwords are kept as scrypt hashes; a session
// token is 32 random bytes handed to the client once and kept here only as its
// SHA-256, so a copy of the database does not let anyone sign in.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import pLimit from 'p-limit';
import type { SignedInUser } from '../../src/progress/contract.ts';
import { reusableQuery, type Db } from './db/index.ts';

const scryptOnPool = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * Hashes that run at once. Each holds 128 MiB and one of libuv's four threads,
 * which file reads (the web app, the pictures) share: a burst of sign-ins
 * waits its turn instead of stalling everything else.
 */
export const hashLimit = pLimit(2);

const scrypt = (...args: Parameters<typeof scryptOnPool>) => hashLimit(() => scryptOnPool(...args));

// N = 2^17 (128 MiB a hash), the current guidance for scrypt. Hashes made
// with a lower cost still verify, and are made again at the next sign-in.
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keylen: 32 };
/** Above the 128·N·r bytes a hash of the highest cost accepted needs. */
const MAX_N = 2 ** 20;
const maxmem = (n: number, r: number) => 128 * n * r + 16 * 1024 * 1024;

/** New passwords of participants are at least this long (made-up card passwords are 14). */
export const PASSWORD_MIN = 8;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
    maxmem: maxmem(SCRYPT.N, SCRYPT.r),
  });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function hashParameters(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, salt, key] = parts;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  // A stored hash is the database's, but a cost past these would take the server's memory.
  if (
    !Number.isInteger(params.N) ||
    params.N < 2 ||
    params.N > MAX_N ||
    !(params.r >= 1 && params.r <= 32) ||
    !(params.p >= 1 && params.p <= 16)
  )
    return undefined;
  return { ...params, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const params = hashParameters(stored);
  if (!params) return false;
  const expected = Buffer.from(params.key, 'base64');
  const actual = await scrypt(password, Buffer.from(params.salt, 'base64'), expected.length, {
    N: params.N,
    r: params.r,
    p: params.p,
    maxmem: maxmem(params.N, params.r),
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** True for a hash made at a lower cost than new hashes get. */
export function isWeakHash(stored: string): boolean {
  const params = hashParameters(stored);
  return !!params && (params.N < SCRYPT.N || params.r < SCRYPT.r);
}

/**
 * After a sign-in with the right password: a hash of a lower cost is made
 * again at today's cost. A failure to save it leaves the old hash, which still
 * verifies, so the sign-in goes on.
 */
export async function rehashIfWeak(
  password: string,
  stored: string,
  save: (hash: string) => Promise<unknown>,
): Promise<void> {
  if (!isWeakHash(stored)) return;
  try {
    await save(await hashPassword(password));
  } catch {
    // Kept for the next sign-in.
  }
}

// Compared against when the mobile number is unknown, so that a refusal takes
// as long whether or not the account exists.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoyHash;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export interface SessionUser {
  id: number;
  mobile_number: string;
  display_name: string;
}

export function publicUser(user: SessionUser): SignedInUser {
  return { id: user.id, mobile_number: user.mobile_number, name: user.display_name };
}

export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = newToken();
  await db.kysely
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: new Date().toISOString(),
      revoked_at: null,
    })
    .execute();
  return token;
}

export interface SessionLookup extends SessionUser {
  progress_version: number;
}

/**
 * Finds the signed-in user of a token. A found session is remembered for
 * `cacheMs`; this process forgets it at once when it revokes the token or
 * records a try of the user, so a single server is always exact, and another
 * server on the same database sees such a change within `cacheMs`.
 */
export class Sessions {
  private readonly query: (hash: string, status: string) => Promise<SessionLookup[]>;
  private readonly cache = new Map<string, { session: SessionLookup; until: number }>();
  private readonly byUser = new Map<number, Set<string>>();

  constructor(
    db: Db,
    private readonly cacheMs: number,
  ) {
    this.query = reusableQuery(
      db,
      db.kysely
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .select(['users.id', 'users.mobile_number', 'users.display_name', 'users.progress_version'])
        .where('tokens.token_hash', '=', '')
        .where('tokens.revoked_at', 'is', null)
        .where('users.status', '=', 'active')
        .compile(),
      2,
    );
  }

  async find(token: string): Promise<SessionLookup | undefined> {
    const hash = hashToken(token);
    const now = Date.now();
    const hit = this.cache.get(hash);
    if (hit && hit.until > now) return hit.session;
    const session = (await this.query(hash, 'active'))[0];
    if (hit) this.forgetHash(hash);
    if (session && this.cacheMs > 0) {
      if (this.cache.size >= 10_000) this.clear();
      this.cache.set(hash, { session, until: now + this.cacheMs });
      let hashes = this.byUser.get(session.id);
      if (!hashes) this.byUser.set(session.id, (hashes = new Set()));
      hashes.add(hash);
    }
    return session;
  }

  forgetToken(token: string): void {
    this.forgetHash(hashToken(token));
  }

  forgetUser(userId: number): void {
    for (const hash of this.byUser.get(userId) ?? []) this.cache.delete(hash);
    this.byUser.delete(userId);
  }

  private forgetHash(hash: string): void {
    const hit = this.cache.get(hash);
    if (!hit) return;
    this.cache.delete(hash);
    this.byUser.get(hit.session.id)?.delete(hash);
  }

  private clear(): void {
    this.cache.clear();
    this.byUser.clear();
  }
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.kysely
    .updateTable('tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of a user. */
export async function revokeUserTokens(db: Db, userId: number): Promise<void> {
  await db.kysely
    .updateTable('tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/**
 * Adds an account unless its number is taken; true when it was added. Servers
 * started together on an empty database all try to add the demo account: the
 * first one wins, and the others leave its password and sessions alone.
 */
export async function addUserIfMissing(
  db: Db,
  mobile: string,
  password: string,
  name: string,
): Promise<boolean> {
  const passwordHash = await hashPassword(password);
  const result = await db.kysely
    .insertInto('users')
    .values({
      mobile_number: mobile,
      display_name: name,
      password_hash: passwordHash,
      created_at: new Date().toISOString(),
    })
    .onConflict((conflict) => conflict.column('mobile_number').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function addUser(db: Db, mobile: string, password: string, name: string): Promise<number> {
  const passwordHash = await hashPassword(password);
  // One statement, so that two commands adding the same number at once cannot
  // both find it missing and the second fail on the unique number.
  const row = await db.kysely
    .insertInto('users')
    .values({
      mobile_number: mobile,
      display_name: name,
      password_hash: passwordHash,
      created_at: new Date().toISOString(),
    })
    .onConflict((conflict) =>
      conflict.column('mobile_number').doUpdateSet({ password_hash: passwordHash, display_name: name }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  // A new password ends the sessions opened with the old one (a new account has none).
  await revokeUserTokens(db, row.id);
  return row.id;
}
