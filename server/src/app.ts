// The HTTP side of the backend: the four app requests, the media, and the web
// build. `buildApp` gives a ready Fastify instance (for tests through inject),
// `startServer` also listens.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { bearerToken, decoyPasswordHash, issueToken, publicUser, revokeToken, Sessions, verifyPassword, type SessionLookup } from './auth.ts';
import { loadConfig, type Config } from './config.ts';
import { CurriculumCache } from './curriculum.ts';
import { openDatabase, type Db } from './db/index.ts';
import { progressReader, recordAttempt, scoreAttempt, type AttemptDetails } from './progress.ts';
import { WindowCounter } from './rateLimit.ts';
import { seedIfEmpty } from './seed.ts';
import { LONG_CACHE, NO_CACHE, resolveInside, sendFile, webCacheControl } from './static.ts';

export const BODY_LIMIT = 64 * 1024;

/** The web build's service worker script, served from the build's root. */
export const SERVICE_WORKER_PATH = '/sw.js';

export interface AppOptions {
  config?: Partial<Config>;
  /** An open database; when missing, the one of config.databaseUrl is opened (and closed with the app). */
  db?: Db;
  /** Seed the demo curriculum and account into an empty database (default true). */
  seed?: boolean;
}

export interface App {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Base of absolute picture addresses in replies. */
  setBaseUrl(url: string): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser?: SessionLookup;
  }
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

const stepSchema = {
  type: 'object',
  properties: {
    timeTaken: { type: 'integer', minimum: 0 },
    wrong: { type: 'integer', minimum: 0 },
    right: { type: 'integer', minimum: 0 },
    correct: { type: 'integer', minimum: 0 },
    status: { type: 'string', maxLength: 32 },
  },
};

const progressSchema = {
  type: 'object',
  required: ['level_id', 'played_at'],
  properties: {
    level_id: { type: 'integer' },
    wrong_taps: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    time_taken: { type: 'integer', minimum: 0, maximum: 100_000_000 },
    is_completed: { type: 'boolean' },
    attempt_details: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: {
            partA: stepSchema,
            partB: stepSchema,
            partC: stepSchema,
            fail_reason: { type: ['string', 'null'], maxLength: 2000 },
          },
        },
      ],
    },
    played_at: { type: 'string', maxLength: 40 },
  },
};

const loginSchema = {
  type: 'object',
  required: ['mobile_number', 'password'],
  properties: {
    mobile_number: { type: 'string', minLength: 1, maxLength: 64 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
};

interface ProgressBody {
  level_id: number;
  wrong_taps?: number;
  time_taken?: number;
  is_completed?: boolean;
  attempt_details?: AttemptDetails | null;
  played_at: string;
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

export async function buildApp(options: AppOptions = {}): Promise<App> {
  const config: Config = { ...loadConfig(), ...options.config };
  const db = options.db ?? (await openDatabase(config.databaseUrl));
  const ownDb = !options.db;
  if (options.seed !== false) await seedIfEmpty(db, config);

  const curriculum = new CurriculumCache(db);
  await curriculum.refresh(true);
  let baseUrl = config.publicBaseUrl || `http://${config.host}:${config.port}`;

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    logger: {
      level: config.logLevel,
      stream: process.stderr,
      // Sessions and passwords never reach the log.
      redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password'],
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  if (ownDb) app.addHook('onClose', async () => db.close());

  // An empty body with a JSON content type reads as no body (a sign-out sends none).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  const allowed = new Set(config.corsOrigins.filter((o) => o !== '*'));
  await app.register(cors, {
    origin: allowed.size > 0 ? [...allowed] : false,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  // Security headers, set in one hook (a handful of headers is measurably
  // cheaper than a general-purpose plugin on the game-data path).
  const https = config.publicBaseUrl.startsWith('https://');
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/')) {
      // Personal data: never stored by a cache; a JSON reply is no document.
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    } else {
      const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('Referrer-Policy', 'no-referrer');
      // Pictures and videos are drawn by the app from other origins (the Expo dev server, the phone).
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      if (html) {
        reply.header('X-Frame-Options', 'DENY');
        reply.header('Cross-Origin-Opener-Policy', 'same-origin');
        if (config.webCsp) reply.header('Content-Security-Policy', config.webCsp);
      } else if (request.url.split('?')[0] === SERVICE_WORKER_PATH) {
        // A worker runs under its own script's policy: it may fetch only this
        // origin (the precache of the app shell), and nothing else.
        reply.header('Content-Security-Policy', "default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
      } else reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    }
    if (https) reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    done(null, payload);
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
      return fail(reply, status, 'Internal server error');
    }
    if (err.validation) return fail(reply, 400, `Invalid request: ${err.message}`);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, `Request body is larger than ${BODY_LIMIT} bytes`);
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(reply, 415, 'Request body must be JSON');
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) return fail(reply, 400, 'Request body is not valid JSON');
    return fail(reply, status, err.message || 'Bad request');
  });

  const byAddress = new WindowCounter(config.loginMaxPerAddress, config.loginWindowSeconds * 1000);
  const failuresByMobile = new WindowCounter(config.loginMaxFailuresPerMobile, config.loginWindowSeconds * 1000);

  const sessions = new Sessions(db, config.sessionCacheMs);
  const readProgress = progressReader(db);

  async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    const user = token ? await sessions.find(token) : undefined;
    if (!user) return fail(reply, 401, 'Unauthenticated: sign in again');
    request.sessionUser = user;
  }

  app.get('/api/health', async () => ({ success: true }));

  app.post<{ Body: { mobile_number: string; password: string } }>(
    '/api/login',
    { schema: { body: loginSchema } },
    async (request, reply) => {
      const address = request.ip;
      const mobile = request.body.mobile_number.trim();
      if (byAddress.isBlocked(address)) {
        reply.header('Retry-After', String(byAddress.retryAfterSeconds(address)));
        return fail(reply, 429, 'Too many sign-in attempts from this address; try again later');
      }
      byAddress.hit(address);
      if (failuresByMobile.isBlocked(mobile)) {
        reply.header('Retry-After', String(failuresByMobile.retryAfterSeconds(mobile)));
        return fail(reply, 429, 'Too many failed sign-ins for this mobile number; try again later');
      }
      const user = await db.kysely
        .selectFrom('users')
        .select(['id', 'mobile_number', 'display_name', 'password_hash'])
        .where('mobile_number', '=', mobile)
        .executeTakeFirst();
      const ok = await verifyPassword(request.body.password, user?.password_hash ?? (await decoyPasswordHash()));
      if (!user || !ok) {
        failuresByMobile.hit(mobile);
        return fail(reply, 401, 'Invalid mobile number or password');
      }
      failuresByMobile.reset(mobile);
      const token = await issueToken(db, user.id);
      return { success: true, access_token: token, token_type: 'Bearer', user: publicUser(user) };
    },
  );

  // Always answers: the app ignores the reply and signs out locally anyway.
  app.post('/api/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    try {
      if (token) {
        sessions.forgetToken(token);
        await revokeToken(db, token);
        sessions.forgetToken(token);
      }
    } catch (err) {
      request.log.error({ err: { message: (err as Error).message } }, 'could not revoke a token');
    }
    return { success: true, message: 'Signed out' };
  });

  app.get('/api/game-data', { preHandler: requireUser }, async (request, reply) => {
    if (curriculum.due()) await curriculum.refresh();
    const user = request.sessionUser!;
    const body = await curriculum.replyFor(user.id, user.progress_version, baseUrl, () => readProgress(user.id));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post<{ Body: ProgressBody }>(
    '/api/update-progress',
    { preHandler: requireUser, schema: { body: progressSchema } },
    async (request, reply) => {
      const body = request.body;
      if (!ISO_TIME.test(body.played_at) || !Number.isFinite(Date.parse(body.played_at))) {
        return fail(reply, 400, 'played_at must be an ISO 8601 date and time');
      }
      if (curriculum.due()) await curriculum.refresh();
      const level = curriculum.level(body.level_id);
      if (!level) return fail(reply, 422, `Unknown level_id ${body.level_id}`);
      const report = {
        level_id: body.level_id,
        wrong_taps: body.wrong_taps ?? 0,
        time_taken: body.time_taken ?? 0,
        is_completed: body.is_completed ?? false,
        attempt_details: body.attempt_details ?? null,
        played_at: new Date(Date.parse(body.played_at)).toISOString(),
      };
      const score = scoreAttempt(report, level.timeLimit);
      const recorded = await recordAttempt(db, request.sessionUser!.id, report, score);
      // The next curriculum reply must show this try: drop the remembered progress version.
      if (recorded) sessions.forgetUser(request.sessionUser!.id);
      return recorded
        ? { success: true, message: 'Progress recorded', recorded: true, performance_score: score }
        : { success: true, message: 'Already recorded', recorded: false };
    },
  );

  app.get('/media/*', async (request, reply) => {
    const file = resolveInside(config.mediaDir, request.url.slice('/media/'.length));
    if (!file) return fail(reply, 404, 'Not found');
    return sendFile(request, reply, file, LONG_CACHE);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const isAppPath = !url.startsWith('/api/') && url !== '/api' && !url.startsWith('/media/') && url !== '/media';
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath && fs.existsSync(config.webDist)) {
      const file = url === '/' ? undefined : resolveInside(config.webDist, url);
      if (file) return sendFile(request, reply, file, webCacheControl(file));
      const index = path.join(config.webDist, 'index.html');
      if (fs.existsSync(index)) return sendFile(request, reply, index, NO_CACHE);
    }
    return fail(reply, 404, 'Not found');
  });

  return {
    app,
    db,
    config,
    setBaseUrl(url: string) {
      baseUrl = url.replace(/\/+$/, '');
    },
  };
}

export interface RunningServer extends App {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: AppOptions = {}): Promise<RunningServer> {
  const built = await buildApp(options);
  await built.app.listen({ host: built.config.host, port: built.config.port });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : built.config.port;
  const host = built.config.host === '0.0.0.0' || built.config.host === '::' ? '127.0.0.1' : built.config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!built.config.publicBaseUrl) built.setBaseUrl(url);
  return { ...built, url, port, close: () => built.app.close() };
}
