// Every timer of one visit has a key and one owner, so a step can cancel the
// countdown exactly and leaving the screen cancels whatever is still pending.

export interface TimerHost {
  /** Runs `run` after `ms`; a second schedule under the same key replaces the first. */
  schedule(key: string, ms: number, run: () => void): void;
  cancel(key: string): void;
  /** Cancels every pending timer; later schedules are refused (the visit is over). */
  cancelAll(): void;
  /** Keys of the timers still pending. */
  pending(): string[];
}

export interface TimerClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalClock: TimerClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createTimerHost(clock: TimerClock = globalClock): TimerHost {
  const timers = new Map<string, unknown>();
  let closed = false;

  const cancel = (key: string) => {
    const handle = timers.get(key);
    if (handle === undefined) return;
    clock.clearTimeout(handle);
    timers.delete(key);
  };

  return {
    schedule(key, ms, run) {
      if (closed) return;
      cancel(key);
      const handle = clock.setTimeout(() => {
        // Only the timer still registered under its key may run.
        if (timers.get(key) !== handle) return;
        timers.delete(key);
        run();
      }, ms);
      timers.set(key, handle);
    },
    cancel,
    cancelAll() {
      closed = true;
      for (const key of [...timers.keys()]) cancel(key);
    },
    pending: () => [...timers.keys()],
  };
}
