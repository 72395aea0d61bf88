// Which other origins may call the API from a browser: only those configured.
import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { DEVICE_TIME_HEADER } from '../playedAt.ts';
import { REMINDER_HEADER } from '../reminder.ts';

export interface CorsOptions {
  corsOrigins: readonly string[];
}

const corsPlugin: FastifyPluginAsync<CorsOptions> = async (app, options) => {
  // A `*` entry is dropped, so `['*']` leaves an empty set and, like no entries, gives `origin:
  // false`.
  const allowed = new Set(options.corsOrigins.filter((o) => o !== '*'));
  // Browsers refuse a cross-origin request whose custom header is missing from allowedHeaders;
  // preflight answers may be reused for 600 seconds.
  await app.register(cors, {
    origin: allowed.size > 0 ? [...allowed] : false,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', DEVICE_TIME_HEADER, REMINDER_HEADER],
    maxAge: 600,
  });
};

/**
 * Unwrapped, the CORS hooks would stay inside this plugin's own scope.
 */
export const corsOrigins = fp(corsPlugin, { name: 'kelvospan-cors', fastify: '5.x' });
