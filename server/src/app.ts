// The HTTP side of the backend: the four app requests, the media, and the web
// build. `buildApp` gives a ready Fastify instance (for tests through inject),
// `startServer` also listens.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { bearerToken, decoyPasswordHash, issueToken, publicUser, rehashIfWeak, revokeToken, Sessions, verifyPassword, type SessionLookup } from './auth.ts';
import { DEFAULTS, loadConfig, type Config } from './config.ts';
import { recordSignInConsent, signInConsentSchema } from './appConsent.ts';
import { boundConnections } from './connections.ts';
import { CurriculumCache } from './curriculum.ts';
import { databaseProbe } from './db/health.ts';
import { openDatabase, type Db } from './db/index.ts';
import { DATABASE_RETRY_AFTER_SECONDS, describeDatabase, describeDatabaseError, isDatabaseUnavailable, throttledLog } from './db/outage.ts';
import { waitForDatabase } from './db/waitForDatabase.ts';
import { progressReader, recordAttempt, scoreAttempt, type ProgressReport } from './progress.ts';
import type { LoginReply, LoginRequest, LogoutReply, ProgressReply, ReceivedProgressReport, SetAsideReply, SetAsideRequest } from '../../src/progress/contract.ts';
import { APP_SIGN_IN, Limits, retryAfterSeconds, SignInGuard, type Window } from './limits.ts';
import { DEVICE_TIME_HEADER, deviceTime, timeOfPlay } from './playedAt.ts';
import { parseReminderHeader, REMINDER_HEADER, reminderKeeper } from './reminder.ts';
import { seedIfEmpty } from './seed.ts';
import { recordSetAside, setAsideProblem, setAsideSchema } from './setAside.ts';
import { registerStaffRoutes } from './staff/routes.ts';
import { LONG_CACHE, NO_CACHE, resolveInside, sendFile, webCacheControl } from './static.ts';
import { registerCompression, sendWebFile } from './compression.ts';

export const BODY_LIMIT = 64 * 1024;

/** The web build's service worker script, served from the build's root. */
export const SERVICE_WORKER_PATH = '/sw.js';

export interface AppOptions {
  config?: Partial<Config>;
  /** Where the log goes (default stderr). */
  logStream?: NodeJS.WritableStream;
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

// Closed, with every number and text bounded: a report cannot carry more than
// a try's own record.
const count = { type: 'integer', minimum: 0, maximum: 1_000_000 };
const stepSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    timeTaken: count,
    wrong: count,
    right: count,
    correct: count,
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
          additionalProperties: false,
          properties: {
            partA: stepSchema,
            partB: stepSchema,
            partC: stepSchema,
            fail_reason: { type: ['string', 'null'], maxLength: 500 },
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
    mobile_number: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9+() -]+$' },
    // Any printable text; control characters (a NUL among them) are no part of a password.
    password: { type: 'string', minLength: 1, maxLength: 256, pattern: '^[^\\u0000-\\u001f\\u007f]+$' },
    // Optional: the consent the app showed and the user ticked; an app that sends none signs in as before.
    consent: signInConsentSchema,
  },
};

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

function tooMany(reply: FastifyReply, window: Window, message: string) {
  reply.header('Retry-After', String(retryAfterSeconds(window)));
  return fail(reply, 429, message);
}

/** The database is out of reach for a moment: the app keeps what it sent and tries again. */
function databaseUnavailable(reply: FastifyReply) {
  reply.header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS));
  return fail(reply, 503, 'The service is briefly unavailable; try again in a few seconds');
}

/**
 * The target of a request without scheme and host: an absolute-form request
 * line (GET http://host/api/…) is routed like its path, so it must be judged
 * by its path too.
 */
export function requestTarget(url: string): string {
  if (url.charCodeAt(0) === 47) return url;
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(.*)$/i.exec(url);
  return m ? m[1] || '/' : url;
}

/** The path of a request, without its query. */
export function requestPath(url: string): string {
  const target = requestTarget(url);
  const end = target.search(/[?#]/);
  return end < 0 ? target : target.slice(0, end);
}


export async function buildApp(options: AppOptions = {}): Promise<App> {
  const config: Config = { ...loadConfig(), ...options.config };
  const ownDb = !options.db;
  // Lost connections are told to stderr until the app's own log exists.
  const startLog = (line: string): void => void (options.logStream ?? process.stderr).write(`${line}\n`);
  let databaseLog: (line: string) => void = startLog;
  // Migrations, the first seed and the curriculum need the database: wait for it.
  const { db, curriculum } = await waitForDatabase(
    async () => {
      const db = options.db ?? (await openDatabase(config.databaseUrl, { log: (line) => databaseLog(line) }));
      try {
        if (options.seed !== false) await seedIfEmpty(db, config);
        const curriculum = new CurriculumCache(db);
        await curriculum.refresh(true);
        return { db, curriculum };
      } catch (err) {
        if (ownDb) await db.close();
        throw err;
      }
    },
    { waitSeconds: config.dbWaitSeconds, database: describeDatabase(config.databaseUrl), log: startLog },
  );
  let baseUrl = config.publicBaseUrl || `http://${config.host}:${config.port}`;

  const trustProxy = config.trustProxy;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A hop count trusts the nearest hops whoever they are (safe only when the
    // proxies are the only way in); a list trusts those addresses alone.
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    // A slow client may not hold a connection for ever: the whole request has
    // to arrive in time, and a silent connection is closed.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs,
      // How often Node looks for requests over their time; a fraction of the limit so that it holds closely.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(config.requestTimeoutMs / 4))),
    },
    logger: {
      level: config.logLevel,
      stream: options.logStream ?? process.stderr,
      // Sessions and passwords never reach the log.
      redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password'],
      serializers: {
        // The path only: a query string may carry something secret.
        req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, url: requestPath(req.url ?? ''), remoteAddress: req.ip }),
      },
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  if (ownDb) app.addHook('onClose', async () => db.close());
  databaseLog = (line) => app.log.warn(line);
  const outageLog = throttledLog((line) => app.log.warn(line));

  // A handful of clients must not take every connection, nor all of them the process's descriptors.
  boundConnections(app.server, { perAddress: config.connectionsPerAddress, total: config.maxConnections, behindProxy: config.trustProxy !== false });

  // An empty body with a JSON content type reads as no body (a sign-out sends none).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  await registerCompression(app);

  const allowed = new Set(config.corsOrigins.filter((o) => o !== '*'));
  await app.register(cors, {
    origin: allowed.size > 0 ? [...allowed] : false,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', DEVICE_TIME_HEADER, REMINDER_HEADER],
    maxAge: 600,
  });

  // Security headers, set in one hook (a handful of headers is measurably
  // cheaper than a general-purpose plugin on the game-data path).
  const https = config.publicBaseUrl.startsWith('https://');
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (requestPath(request.url).startsWith('/api/')) {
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
    // An error with a status of its own is the request's (a client that reset the connection while sending its
    // body has one), not the database's.
    if (err.statusCode === undefined && isDatabaseUnavailable(err)) {
      outageLog(`database out of reach, answering 503: ${describeDatabaseError(err)}`);
      return databaseUnavailable(reply);
    }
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

  const limits = new Limits(db);
  app.addHook('onClose', async () => limits.stop());
  const signInGuard = new SignInGuard(limits, APP_SIGN_IN, {
    windowMs: config.loginWindowSeconds * 1000,
    perAddress: config.loginMaxPerAddress,
    failuresPerPair: config.loginMaxFailuresPerMobile,
    failuresPerAccount: config.loginMaxFailuresPerMobileGlobal,
  });

  const sessions = new Sessions(db, config.sessionCacheMs ?? (db.dialect === 'postgres' ? 0 : DEFAULTS.sqliteSessionCacheMs));
  const readProgress = progressReader(db);
  const keepReminder = reminderKeeper(db);

  async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    const user = token ? await sessions.find(token) : undefined;
    if (!user) return fail(reply, 401, 'Unauthenticated: sign in again');
    request.sessionUser = user;
  }

  // For a load balancer: whether this server can reach its database. Cheap (a `select 1`) and never rate-limited.
  const databaseAnswers = databaseProbe(db);
  app.get('/api/health', async (_request, reply) =>
    (await databaseAnswers()) ? { success: true, database: 'ok' } : reply.code(503).send({ success: false, database: 'unreachable' }),
  );

  app.post<{ Body: LoginRequest }>(
    '/api/login',
    { schema: { body: loginSchema } },
    async (request, reply): Promise<LoginReply> => {
      const address = request.ip;
      const mobile = request.body.mobile_number.trim();
      const over = await signInGuard.admit(mobile, address);
      if (over) {
        return tooMany(reply, over.window, over.over === 'address' ? 'Too many sign-in attempts from this address; try again later' : 'Too many failed sign-ins for this mobile number; try again later');
      }
      const user = await db.kysely
        .selectFrom('users')
        .select(['id', 'mobile_number', 'display_name', 'password_hash'])
        .where('mobile_number', '=', mobile)
        // A deactivated, withdrawn or erased account is refused like an unknown one.
        .where('status', '=', 'active')
        .executeTakeFirst();
      const ok = await verifyPassword(request.body.password, user?.password_hash ?? (await decoyPasswordHash()));
      if (!user || !ok) return fail(reply, 401, 'Invalid mobile number or password');
      // Only over the hash just checked: a new password set meanwhile is kept.
      await rehashIfWeak(request.body.password, user.password_hash, (hash) =>
        db.kysely.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).where('password_hash', '=', user.password_hash).execute(),
      );
      await signInGuard.succeeded(mobile, address);
      if (request.body.consent) await recordSignInConsent(db, user.id, request.body.consent);
      const token = await issueToken(db, user.id);
      return { success: true, access_token: token, token_type: 'Bearer', user: publicUser(user) };
    },
  );

  // Always answers: the app ignores the reply and signs out locally anyway.
  app.post('/api/logout', async (request): Promise<LogoutReply> => {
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

  app.post<{ Body: ReceivedProgressReport }>(
    '/api/update-progress',
    { preHandler: requireUser, schema: { body: progressSchema } },
    async (request, reply) => {
      const body = request.body;
      const played = timeOfPlay(body.played_at, deviceTime(request.headers[DEVICE_TIME_HEADER]), Date.now());
      if ('problem' in played) return fail(reply, 422, played.problem);
      if (curriculum.due()) await curriculum.refresh();
      const level = curriculum.level(body.level_id);
      if (!level) return fail(reply, 422, `Unknown level_id ${body.level_id}`);
      const report: ProgressReport = {
        level_id: body.level_id,
        wrong_taps: body.wrong_taps ?? 0,
        time_taken: body.time_taken ?? 0,
        is_completed: body.is_completed ?? false,
        attempt_details: body.attempt_details ?? null,
        played_at: played.played_at,
        device_played_at: played.device_played_at,
      };
      const score = scoreAttempt(report, level.timeLimit);
      const userId = request.sessionUser!.id;
      const { recorded, limited } = await recordAttempt(db, userId, report, score, { max: config.progressMaxPerMinute, windowMs: 60_000 });
      // The app keeps a refused report queued and sends it again later.
      if (limited) return tooMany(reply, limited, 'Too many progress reports; try again later');
      // The next curriculum reply must show this try: drop the remembered progress version.
      if (recorded) sessions.forgetUser(userId);
      const reminder = parseReminderHeader(request.headers[REMINDER_HEADER]);
      // The try is recorded whatever becomes of the reminder's note.
      if (reminder) await keepReminder(userId, reminder).catch((err: Error) => request.log.error({ err: { message: err.message } }, 'could not keep a reminder setting'));
      return recorded
        ? { success: true, message: 'Progress recorded', recorded: true, performance_score: score }
        : { success: true, message: 'Already recorded', recorded: false };
    },
  );

  // Tries refused for good, which the app hands over for the study team.
  app.post<{ Body: SetAsideRequest }>(
    '/api/set-aside-attempts',
    { preHandler: requireUser, schema: { body: setAsideSchema } },
    async (request, reply) => {
      const problem = setAsideProblem(request.body.attempts);
      if (problem) return fail(reply, 400, problem);
      const result = await recordSetAside(db, request.sessionUser!.id, request.body.attempts, { maxPerUser: config.setAsideMaxPerUser, maxPerHour: config.setAsideMaxPerHour });
      // The app keeps what is refused and hands it over later.
      if (result.limited) {
        reply.header('Retry-After', String(result.limited.retryAfterSeconds));
        return fail(reply, 429, result.limited.reason === 'total' ? 'Too many set-aside attempts kept for this account' : 'Too many set-aside attempts; try again later');
      }
      return { success: true, received: result.received };
    },
  );

  app.get('/media/*', async (request, reply) => {
    const file = resolveInside(config.mediaDir, requestTarget(request.url).slice('/media/'.length));
    if (!file) return fail(reply, 404, 'Not found');
    return sendFile(request, reply, file, LONG_CACHE);
  });

  await registerStaffRoutes(app, {
    db,
    config,
    curriculum,
    limits,
    onParticipantSignedOut: (userId) => sessions.forgetUser(userId),
    outageLog,
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = requestPath(request.url);
    const isAppPath = !url.startsWith('/api/') && url !== '/api' && !url.startsWith('/media/') && url !== '/media';
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath && fs.existsSync(config.webDist)) {
      const file = url === '/' ? undefined : resolveInside(config.webDist, url);
      if (file) return sendWebFile(request, reply, file, webCacheControl(file));
      // A missing file (a name with an extension) is no page of the app.
      if (/\.[^/]+$/.test(url)) return fail(reply, 404, 'Not found');
      const index = path.join(config.webDist, 'index.html');
      if (fs.existsSync(index)) return sendWebFile(request, reply, index, NO_CACHE);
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
