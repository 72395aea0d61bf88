// GET /api/health, for a load balancer: whether this server can reach its
// database. Cheap (a `select 1`) and never rate-limited.
import type { FastifyPluginCallback, FastifySchema } from 'fastify';
import type { HealthReply } from '../../../../src/progress/contract.ts';
import { databaseProbe } from '../../db/health.ts';
import type { ApiContext } from './context.ts';

// Only the success is described: a refusal from the error handler (a 503 among
// them) is sent through the route's serializer too, and must keep its message.
export const healthSchema: FastifySchema = {
  response: {
    200: {
      type: 'object',
      required: ['success', 'database'],
      additionalProperties: false,
      properties: { success: { const: true }, database: { const: 'ok' } },
    },
  },
};

export const healthRoute: FastifyPluginCallback<ApiContext> = (app, { db }, done) => {
  const databaseAnswers = databaseProbe(db);
  app.get('/api/health', { schema: healthSchema }, async (_request, reply) => {
    const body: HealthReply = (await databaseAnswers())
      ? { success: true, database: 'ok' }
      : { success: false, database: 'unreachable' };
    return reply.code(body.success ? 200 : 503).send(body);
  });
  done();
};
