// The API's refusals: a status and `{ success: false, message }`, which the app
// reads, with Retry-After when trying again later can succeed.
import type { FastifyReply } from 'fastify';
import type { FailureReply } from '../../src/progress/contract.ts';
import { DATABASE_RETRY_AFTER_SECONDS } from './db/outage.ts';
import { retryAfterSeconds, type Window } from './limits.ts';

export function fail(reply: FastifyReply, status: number, message: string) {
  const body: FailureReply = { success: false, message };
  return reply.code(status).send(body);
}

export function tooMany(reply: FastifyReply, window: Window, message: string) {
  reply.header('Retry-After', String(retryAfterSeconds(window)));
  return fail(reply, 429, message);
}

/** The database is out of reach for a moment: the app keeps what it sent and tries again. */
export function databaseUnavailable(reply: FastifyReply) {
  reply.header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS));
  return fail(reply, 503, 'The service is briefly unavailable; try again in a few seconds');
}
