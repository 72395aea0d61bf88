// The app's bearer sessions: `app.requireUser` is the preHandler of every
// request that needs a signed-in participant, and sets `request.sessionUser`.
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { bearerToken, type SessionLookup, type Sessions } from '../auth.ts';
import { fail } from '../replies.ts';

declare module 'fastify' {
  interface FastifyInstance {
    requireUser(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  }
  interface FastifyRequest {
    sessionUser?: SessionLookup;
  }
}

export interface SessionOptions {
  sessions: Sessions;
}

const sessionPlugin: FastifyPluginCallback<SessionOptions> = (app, { sessions }, done) => {
  app.decorateRequest('sessionUser', undefined);
  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const user = token ? await sessions.find(token) : undefined;
    if (!user) return fail(reply, 401, 'Unauthenticated: sign in again');
    request.sessionUser = user;
  });
  done();
};

export const session = fp(sessionPlugin, { name: 'kelvospan-session', fastify: '5.x' });

/** The signed-in participant of a request that passed `requireUser`. */
export function sessionUserOf(request: FastifyRequest): SessionLookup {
  const user = request.sessionUser;
  if (!user) throw new Error('requireUser did not run before this handler');
  return user;
}
