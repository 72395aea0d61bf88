// Whether the database answers, for the health check a load balancer polls.
import { sql } from 'kysely';
import type { Db } from './index.ts';

/** How long the health check waits for the database's answer. */
const HEALTH_TIMEOUT_MS = 2000;

/**
 * A `select 1` with a time limit. Checks asked while one is running share
 * its answer, so that polling the health check, however often, holds at
 * most one database connection.
 */
export function databaseProbe(db: Db, timeoutMs = HEALTH_TIMEOUT_MS): () => Promise<boolean> {
  let running: Promise<boolean> | undefined;
  const probe = async (): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const answered = sql`select 1`.execute(db.kysely).then(
      () => true,
      () => false,
    );
    const timedOut = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
      timer.unref();
    });
    try {
      return await Promise.race([answered, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  };
  return () => {
    running ??= probe().finally(() => {
      running = undefined;
    });
    return running;
  };
}
