// At start the database may not be up yet (both started together, or the
// database restarting): the server waits for it, with back-off, instead of
// exiting and leaving the service down until someone starts it again.
import { describeDatabaseError, isDatabaseUnavailable } from './outage.ts';

export interface WaitOptions {
  /** How long to keep trying; 0 tries once. */
  waitSeconds: number;
  /** The database's address as a log line may show it (no password). */
  database: string;
  /** One line per failed try. */
  log: (line: string) => void;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** Seconds before try `attempt + 1` (after `attempt` failed): 0.5, 1, 2, 4, then 5 s each. */
export function backoffSeconds(attempt: number): number {
  return Math.min(5, 0.5 * 2 ** Math.max(0, attempt - 1));
}

export class DatabaseWaitExpired extends Error {
  constructor(database: string, waitSeconds: number, attempts: number, last: unknown) {
    super(
      `the database at ${database} could not be reached in ${waitSeconds} s (${attempts} attempts; DB_WAIT_SECONDS sets the limit); last error: ${describeDatabaseError(last)}`,
      { cause: last },
    );
    this.name = 'DatabaseWaitExpired';
  }
}

/**
 * Runs `attempt` until it succeeds. A failure that says the database is out
 * of reach is tried again after a growing pause, until `waitSeconds` have
 * passed; any other failure (a wrong password, a failed migration) is thrown
 * at once, since waiting would not mend it.
 */
export async function waitForDatabase<T>(attempt: () => Promise<T>, options: WaitOptions): Promise<T> {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = options.now ?? Date.now;
  const deadline = now() + options.waitSeconds * 1000;
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (err) {
      if (!isDatabaseUnavailable(err)) throw err;
      const left = deadline - now();
      if (left <= 0) throw new DatabaseWaitExpired(options.database, options.waitSeconds, n, err);
      const pause = Math.min(backoffSeconds(n) * 1000, left);
      options.log(
        `waiting for the database at ${options.database} (attempt ${n}: ${describeDatabaseError(err)}), retrying in ${formatSeconds(pause)} s`,
      );
      await sleep(pause);
    }
  }
}

function formatSeconds(ms: number): string {
  return String(Math.round(ms / 100) / 10);
}
