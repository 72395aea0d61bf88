// Fixed-window counters kept in the database, for the sign-in limits: every server on the same database counts into the same rows, so the
// limits do not multiply with the instances. A hit is one atomic upsert that
// returns the new count, so parallel requests cannot all pass one check.
import { sql, type CompiledQuery } from 'kysely';
import type { Db } from './db/index.ts';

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

export function retryAfterSeconds(window: Window, now = Date.now()): number {
  return Math.max(1, Math.ceil((window.resetAt - now) / 1000));
}
