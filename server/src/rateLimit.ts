// Fixed-window counters kept in memory, for the sign-in limits. A limit of 0
// turns the counter off. The map is pruned as it goes so that a flood of
// distinct keys cannot grow it without bound.
export class WindowCounter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the key has reached its limit in the current window. */
  isBlocked(key: string): boolean {
    if (this.limit <= 0) return false;
    const entry = this.hits.get(key);
    return entry !== undefined && entry.resetAt > this.now() && entry.count >= this.limit;
  }

  /** Counts one hit; returns the seconds until the window resets. */
  hit(key: string): number {
    if (this.limit <= 0) return 0;
    const now = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      if (this.hits.size >= 100_000) this.prune(now);
      entry = { count: 0, resetAt: now + this.windowMs };
      this.hits.set(key, entry);
    }
    entry.count += 1;
    return Math.ceil((entry.resetAt - now) / 1000);
  }

  retryAfterSeconds(key: string): number {
    const entry = this.hits.get(key);
    return entry ? Math.max(1, Math.ceil((entry.resetAt - this.now()) / 1000)) : 1;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
    // Still full of live windows: drop the oldest rather than grow.
    if (this.hits.size >= 100_000) {
      const excess = this.hits.size - 90_000;
      let i = 0;
      for (const key of this.hits.keys()) {
        if (i++ >= excess) break;
        this.hits.delete(key);
      }
    }
  }
}
