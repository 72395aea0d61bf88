// GET /api/game-data: the curriculum with the participant's progress, the
// reply kept per user until their progress or the curriculum changes.
import type { FastifyPluginCallback } from 'fastify';
import { progressReader } from '../../progress.ts';
import { sessionUserOf } from '../../plugins/session.ts';
import type { ApiContext } from './context.ts';

// No response schema: the reply is JSON text built once per user and version
// (CurriculumCache.reply, typed by the contract's GameDataReply), which a
// serializer would only parse and write again; it keeps every field the
// curriculum holds, the ones this backend does not know among them.
export const gameDataRoute: FastifyPluginCallback<ApiContext> = (app, { db, curriculum, baseUrl }, done) => {
  const readProgress = progressReader(db);
  app.get('/api/game-data', { preHandler: app.requireUser }, async (request, reply) => {
    if (curriculum.due()) await curriculum.refresh();
    const user = sessionUserOf(request);
    const body = await curriculum.replyFor(user.id, user.progress_version, baseUrl(), () =>
      readProgress(user.id),
    );
    return reply.type('application/json; charset=utf-8').send(body);
  });
  done();
};
