// Telling a database that is briefly out of reach (restarting, shutting down,
// not yet started, the network to it cut) from a real fault. The first is
// answered 503 with Retry-After, so that the app keeps the try and sends it
// again; the second stays a 500.
import { isPostgresUrl } from '../config.ts';

/** Seconds a client is asked to wait before trying again while the database is out of reach. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

// Socket errors on the way to the database.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL's SQLSTATEs for a server that is going away or not yet there.
const SQLSTATES = new Set([
  '57P01', // admin_shutdown: terminating connection due to administrator command
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up, shutting down, in recovery
  '53300', // too_many_connections
  '08000', // connection_exception
  '08001', // sqlclient_unable_to_establish_sqlconnection
  '08003', // connection_does_not_exist
  '08004', // sqlserver_rejected_establishment_of_sqlconnection
  '08006', // connection_failure
]);

// The pg driver and its pool report a lost or timed-out connection by message only.
const MESSAGES = [
  /^Connection terminated( unexpectedly| due to connection timeout)?$/,
  /^timeout exceeded when trying to connect$/,
  /^Client has encountered a connection error and is not queryable$/,
  /^Client was closed and is not queryable$/,
  /^Query read timeout$/,
  /^Cannot use a pool after calling end on the pool$/,
];

/**
 * True when `err` says the database could not be reached, rather than that a
 * query was wrong: connection refused, reset or terminated, the server
 * shutting down or starting up, a connection that timed out. Looks through
 * `cause` and the parts of an AggregateError (a connect tried on several
 * addresses). SQLite is a file in this process: its errors never count.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const seen = new Set<unknown>();
  const visit = (e: unknown): boolean => {
    if (!e || typeof e !== 'object' || seen.has(e)) return false;
    seen.add(e);
    const { code, message, cause, errors } = e as {
      code?: unknown;
      message?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof code === 'string' && (NETWORK_CODES.has(code) || SQLSTATES.has(code))) return true;
    if (typeof message === 'string' && MESSAGES.some((m) => m.test(message))) return true;
    if (Array.isArray(errors) && errors.some(visit)) return true;
    return visit(cause);
  };
  return visit(err);
}

/**
 * A short account of a database error for a log line: the code and message
 * of its innermost cause (the refused connection, not the migration it
 * stopped), nothing of the connection settings.
 */
export function describeDatabaseError(err: unknown, depth = 0): string {
  if (!err || typeof err !== 'object') return String(err);
  const { code, message, errors, cause } = err as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
    cause?: unknown;
  };
  if (cause && typeof cause === 'object' && cause !== err && depth < 5)
    return describeDatabaseError(cause, depth + 1);
  // An AggregateError from a connect tried on several addresses has an empty message of its own.
  const text =
    typeof message === 'string' && message
      ? message
      : Array.isArray(errors) && errors.length
        ? describeDatabaseError(errors[0], depth + 1)
        : 'unknown error';
  return typeof code === 'string' && !text.includes(code) ? `${code} ${text}` : text;
}

/** The database's address for a log line, with any user name and password left out. */
export function describeDatabase(url: string): string {
  return isPostgresUrl(url) ? url.replace(/\/\/[^@/]*@/, '//***@') : url;
}

/**
 * Writes at most one line per `intervalMs`: a restart drops every pooled
 * connection at once, and one line says as much as ten. The next line tells
 * how many were left out.
 */
export function throttledLog(
  write: (line: string) => void,
  intervalMs = 10_000,
  now: () => number = Date.now,
): (line: string) => void {
  let last = -Infinity;
  let skipped = 0;
  return (line) => {
    const t = now();
    if (t - last < intervalMs) {
      skipped++;
      return;
    }
    last = t;
    write(skipped > 0 ? `${line} (${skipped} more like it since the last line)` : line);
    skipped = 0;
  };
}
