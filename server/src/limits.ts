// Fixed-window counters kept in the database, for the sign-in limits: every
// server on the same database counts into the same rows, so the limits do not
// multiply with the instances. A hit is one atomic upsert that returns the new
// count, so parallel requests cannot all pass one check.
import { sql, type CompiledQuery, type Kysely } from 'kysely';
import type { Db } from './db/index.ts';
import type { Database } from './db/schema.ts';

export interface Window {
  hits: number;
  /** Milliseconds since the epoch. */
  resetAt: number;
}

const PRUNE_EVERY_MS = 60_000;

export class Limits {
  private readonly hitQuery: CompiledQuery<{ hits: number; reset_at: number }>;
  private readonly pruneTimer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    // Parameters: id, reset_at of a new window, now, now.
    this.hitQuery = sql<{ hits: number; reset_at: number }>`
      insert into limit_counters (id, hits, reset_at) values (${''}, 1, ${0})
      on conflict (id) do update set
        hits = case when limit_counters.reset_at <= ${0} then 1 else limit_counters.hits + 1 end,
        reset_at = case when limit_counters.reset_at <= ${0} then excluded.reset_at else limit_counters.reset_at end
      returning hits, reset_at`.compile(db.kysely);
    // Expired rows are dropped now and then, so a flood of distinct keys cannot grow the table without bound.
    this.pruneTimer = setInterval(() => void this.prune().catch(() => {}), PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  /** Counts one hit of `id` in its current window (opened now if none is open). */
  async hit(id: string, windowMs: number): Promise<Window> {
    const now = this.now();
    const result = await this.db.kysely.executeQuery<{ hits: number; reset_at: number }>({
      ...this.hitQuery,
      parameters: [id, now + windowMs, now, now],
    });
    const row = result.rows[0];
    return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
  }

  /** The open window of `id`, if any. */
  async peek(id: string): Promise<Window | undefined> {
    const row = await this.db.kysely
      .selectFrom('limit_counters')
      .select(['hits', 'reset_at'])
      .where('id', '=', id)
      .where('reset_at', '>', this.now())
      .executeTakeFirst();
    return row ? { hits: Number(row.hits), resetAt: Number(row.reset_at) } : undefined;
  }

  /** Takes back one hit (a try that turned out not to count). */
  async refund(id: string): Promise<void> {
    await this.db.kysely
      .updateTable('limit_counters')
      .set({ hits: sql`hits - 1` })
      .where('id', '=', id)
      .where('hits', '>', 0)
      .execute();
  }

  async clear(id: string): Promise<void> {
    await this.db.kysely.deleteFrom('limit_counters').where('id', '=', id).execute();
  }

  /** Sets `id` to one hit in a window of `ttlMs` from now: a marker that expires. */
  async mark(id: string, ttlMs: number): Promise<void> {
    const resetAt = this.now() + ttlMs;
    await this.db.kysely
      .insertInto('limit_counters')
      .values({ id, hits: 1, reset_at: resetAt })
      .onConflict((oc) => oc.column('id').doUpdateSet({ hits: 1, reset_at: resetAt }))
      .execute();
  }

  async prune(): Promise<void> {
    await this.db.kysely.deleteFrom('limit_counters').where('reset_at', '<=', this.now()).execute();
  }

  stop(): void {
    clearInterval(this.pruneTimer);
  }
}

/**
 * Drops every counter that names an account: its failures (from each address
 * and from everywhere) and the addresses it signed in from. Erasure calls it,
 * as the keys hold the account's number.
 */
export async function forgetAccountCounters(
  db: Db | Kysely<Database>,
  prefix: string,
  account: string,
): Promise<void> {
  const kysely = 'kysely' in db ? db.kysely : db;
  // Compared by prefix with substr rather than LIKE, so no character of the account is a pattern.
  const startsWith = (start: string) => sql<boolean>`substr(id, 1, ${[...start].length}) = ${start}`;
  await kysely
    .deleteFrom('limit_counters')
    .where((eb) =>
      eb.or([
        eb('id', '=', `${prefix}:failed:${account}`),
        startsWith(`${prefix}:failed:${account}|`),
        startsWith(`${prefix}:known:${account}|`),
      ]),
    )
    .execute();
}

export function retryAfterSeconds(window: Window, now = Date.now()): number {
  return Math.max(1, Math.ceil((window.resetAt - now) / 1000));
}

/** The limits of one kind of sign-in; 0 turns a limit off. */
export interface SignInLimitSettings {
  windowMs: number;
  /** Tries from one client address per window. */
  perAddress: number;
  /** Failures of one account from one address per window. */
  failuresPerPair: number;
  /** Failures of one account from all addresses per window, except at addresses it signed in from lately. */
  failuresPerAccount: number;
}

/** The counter prefix of the app's sign-ins (the staff's have their own). */
export const APP_SIGN_IN = 'login';

/** An address an account signed in from is known for this long. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The sign-in limits: every try is counted before its password is checked,
 * so that tries sent at once cannot all pass; a success takes its own back.
 * Failures are held per account and address, so that strangers elsewhere
 * cannot lock the owner out, and per account from everywhere, at a higher
 * limit that spares the addresses the account signed in from before.
 */
export class SignInGuard {
  constructor(
    private readonly limits: Limits,
    /** Keeps the counters of one kind of account apart from another's. */
    private readonly prefix: string,
    private readonly settings: SignInLimitSettings,
  ) {}

  private keys(account: string, address: string) {
    return {
      address: `${this.prefix}:address:${address}`,
      pair: `${this.prefix}:failed:${account}|${address}`,
      account: `${this.prefix}:failed:${account}`,
      known: `${this.prefix}:known:${account}|${address}`,
    };
  }

  /** Counts a try; the limit it is over, if any. */
  async admit(
    account: string,
    address: string,
  ): Promise<{ over: 'address' | 'account'; window: Window } | undefined> {
    const { windowMs, perAddress, failuresPerPair, failuresPerAccount } = this.settings;
    const keys = this.keys(account, address);
    if (perAddress > 0) {
      const window = await this.limits.hit(keys.address, windowMs);
      if (window.hits > perAddress) return { over: 'address', window };
    }
    if (failuresPerPair > 0) {
      const window = await this.limits.hit(keys.pair, windowMs);
      if (window.hits > failuresPerPair) return { over: 'account', window };
    }
    if (failuresPerAccount > 0) {
      const window = await this.limits.hit(keys.account, windowMs);
      if (window.hits > failuresPerAccount && !(await this.limits.peek(keys.known)))
        return { over: 'account', window };
    }
    return undefined;
  }

  /** A try that signed in: it was no failure, and its address is known from now on. */
  async succeeded(account: string, address: string): Promise<void> {
    const keys = this.keys(account, address);
    await Promise.all([
      this.limits.clear(keys.pair),
      this.settings.failuresPerAccount > 0 ? this.limits.refund(keys.account) : undefined,
      this.limits.mark(keys.known, KNOWN_ADDRESS_MS),
    ]);
  }
}
