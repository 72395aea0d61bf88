// POST /api/logout: revokes the bearer token. Always answers: the app ignores
// the reply and signs out locally anyway.
import type { FastifyPluginCallback } from 'fastify';
import type { LogoutReply } from '../../../../src/progress/contract.ts';
import { bearerToken, revokeToken } from '../../auth.ts';
import type { ApiContext } from './context.ts';

/**
 * Answers 200 with the same body whether the token was revoked, was absent or could not be
 * revoked; a failure is only logged, by its message alone.
 */
export const logoutSchema = {
  response: {
    200: {
      type: 'object',
      required: ['success', 'message'],
      additionalProperties: false,
      properties: { success: { const: true }, message: { type: 'string' } },
    },
  },
} as const;

export const logoutRoute: FastifyPluginCallback<ApiContext> = (app, { db, sessions }, done) => {
  app.post('/api/logout', { schema: logoutSchema }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    try {
      if (token) {
        sessions.forgetToken(token);
        await revokeToken(db, token);
        // Forgotten a second time because a request handled while the revocation was awaited could
        // have found the token still valid and had it remembered again.
        sessions.forgetToken(token);
      }
    } catch (err) {
      request.log.error({ err: { message: (err as Error).message } }, 'could not revoke a token');
    }
    const body: LogoutReply = { success: true, message: 'Signed out' };
    return body;
  });
  done();
};
