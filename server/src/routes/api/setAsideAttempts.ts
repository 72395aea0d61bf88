// POST /api/set-aside-attempts: tries refused for good, which the app hands
// over for the study team.
import type { FastifyPluginCallback } from 'fastify';
import type { SetAsideReply, SetAsideRequest } from '../../../../src/progress/contract.ts';
import { sessionUserOf } from '../../plugins/session.ts';
import { fail } from '../../replies.ts';
import { recordSetAside, setAsideProblem, setAsideSchema } from '../../setAside.ts';
import type { ApiContext } from './context.ts';

/**
 * Takes a batch of refused tries through three gates: the schema, setAsideProblem for size and
 * nesting, and recordSetAside for the user's bounds. A batch is kept or refused as a whole.
 * Fastify validates the body before preHandler hooks run, so a malformed one is refused before
 * requireUser is asked.
 */
export const setAsideAttemptsSchema = {
  body: setAsideSchema,
  response: {
    200: {
      type: 'object',
      required: ['success', 'received'],
      additionalProperties: false,
      properties: { success: { const: true }, received: { type: 'integer' } },
    },
  },
} as const;

export const setAsideAttemptsRoute: FastifyPluginCallback<ApiContext> = (app, { db, config }, done) => {
  app.post<{ Body: SetAsideRequest }>(
    '/api/set-aside-attempts',
    { preHandler: app.requireUser, schema: setAsideAttemptsSchema },
    async (request, reply) => {
      const problem = setAsideProblem(request.body.attempts);
      if (problem) return fail(reply, 400, problem);
      // A bound of 0 switches that check off in recordSetAside.
      const bounds = { maxPerUser: config.setAsideMaxPerUser, maxPerHour: config.setAsideMaxPerHour };
      const result = await recordSetAside(db, sessionUserOf(request).id, request.body.attempts, bounds);
      // The app keeps what is refused and hands it over later.
      if (result.limited) {
        // Set here rather than through tooMany, which expects a Window: the result already carries
        // seconds, 86400 for 'total' and at least 1 for 'rate'.
        reply.header('Retry-After', String(result.limited.retryAfterSeconds));
        const message =
          result.limited.reason === 'total'
            ? 'Too many set-aside attempts kept for this account'
            : 'Too many set-aside attempts; try again later';
        return fail(reply, 429, message);
      }
      // Counts entries acknowledged, not rows added: 3 entries of which 2 were kept before give 3.
      const body: SetAsideReply = { success: true, received: result.received };
      return body;
    },
  );
  done();
};
