// The app's requests under /api/, one file each with its schemas beside it.
import type { FastifyPluginAsync } from 'fastify';
import type { ApiContext } from './context.ts';
import { gameDataRoute } from './gameData.ts';
import { healthRoute } from './health.ts';
import { loginRoute } from './login.ts';
import { logoutRoute } from './logout.ts';
import { setAsideAttemptsRoute } from './setAsideAttempts.ts';
import { updateProgressRoute } from './updateProgress.ts';

/**
 * Registers the six route plugins one after another and hands each the same context object, so
 * they share one database, curriculum cache, session store and sign-in guard. Each registration is
 * awaited, so one that fails rejects this plugin too.
 */
export const apiRoutes: FastifyPluginAsync<ApiContext> = async (app, context) => {
  await app.register(healthRoute, context);
  await app.register(loginRoute, context);
  await app.register(logoutRoute, context);
  await app.register(gameDataRoute, context);
  await app.register(updateProgressRoute, context);
  await app.register(setAsideAttemptsRoute, context);
};
