// Why a sign-in did not succeed, so that the sign-in screen can say so: a
// wrong number or password, too many tries (and how long to wait), no
// connection, or a fault of the server.
import type { SignInConsent } from '../progress/contract';
import { TimeoutError } from './timeout';

export type LoginRefusal =
  | { reason: 'rejected' }
  | { reason: 'too_many_tries'; retryAfterSeconds: number | null }
  | { reason: 'offline' }
  | { reason: 'server' };

export interface LoginOptions {
  /** Sent with the sign-in, so the backend can keep a record of the consent given. */
  consent?: SignInConsent;
  /** Told why, when the sign-in does not succeed. */
  onRefusal?: (refusal: LoginRefusal) => void;
}

/**
 * Seconds to wait from a Retry-After header: whole seconds, or an HTTP date
 * measured from `now`; none when it is missing or unreadable.
 */
export function retryAfterSeconds(header: string | null | undefined, now: number): number | null {
  if (header === null || header === undefined) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** A reply that is not a success. */
export function refusalOfStatus(status: number, retryAfter: number | null): LoginRefusal {
  if (status === 429) return { reason: 'too_many_tries', retryAfterSeconds: retryAfter };
  if (status >= 500 || status < 400) return { reason: 'server' };
  return { reason: 'rejected' };
}

/** A sign-in that failed before a usable answer came: no connection, no answer in time, or a broken reply. */
export function refusalOfFailure(error: unknown): LoginRefusal {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null) ? (error as Error).name : '';
  // fetch's own failures come from another realm in tests, so they are told apart by name.
  if (error instanceof TimeoutError || name === 'TypeError' || name === 'AbortError')
    return { reason: 'offline' };
  return { reason: 'server' };
}
