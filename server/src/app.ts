// The HTTP side of the backend: the app's requests, the media, the web build
// and the staff pages, put together from plugins (plugins/) and route files
// (routes/api/). `buildApp` gives a ready Fastify instance (for tests through
// inject), `startServer` also listens.
import Fastify, { type FastifyInstance } from 'fastify';
import { Sessions } from './auth.ts';
import { DEFAULTS, loadConfig, type Config } from './config.ts';
import { boundConnections } from './connections.ts';
import { CurriculumCache } from './curriculum.ts';
import { openDatabase, type Db } from './db/index.ts';
import { describeDatabase, throttledLog } from './db/outage.ts';
import { waitForDatabase } from './db/waitForDatabase.ts';
import { APP_SIGN_IN, Limits, SignInGuard } from './limits.ts';
import { compression } from './plugins/compression.ts';
import { corsOrigins } from './plugins/cors.ts';
import { errors } from './plugins/errors.ts';
import { jsonBody } from './plugins/jsonBody.ts';
import { securityHeaders } from './plugins/securityHeaders.ts';
import { session } from './plugins/session.ts';
import { webAndMedia } from './plugins/webAndMedia.ts';
import { requestPath } from './requestTarget.ts';
import { apiRoutes } from './routes/api/index.ts';
import { seedIfEmpty } from './seed.ts';
import { registerStaffRoutes } from './staff/routes.ts';

export const BODY_LIMIT = 64 * 1024;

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
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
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
        req: (req: { method?: string; url?: string; ip?: string }) => ({
          method: req.method,
          url: requestPath(req.url ?? ''),
          remoteAddress: req.ip,
        }),
      },
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  if (ownDb) app.addHook('onClose', async () => db.close());
  databaseLog = (line) => app.log.warn(line);
  const outageLog = throttledLog((line) => app.log.warn(line));

  // A handful of clients must not take every connection, nor all of them the process's descriptors.
  boundConnections(app.server, {
    perAddress: config.connectionsPerAddress,
    total: config.maxConnections,
    behindProxy: config.trustProxy !== false,
  });

  const limits = new Limits(db);
  app.addHook('onClose', async () => limits.stop());
  const signInGuard = new SignInGuard(limits, APP_SIGN_IN, {
    windowMs: config.loginWindowSeconds * 1000,
    perAddress: config.loginMaxPerAddress,
    failuresPerPair: config.loginMaxFailuresPerMobile,
    failuresPerAccount: config.loginMaxFailuresPerMobileGlobal,
  });
  const sessionCacheMs =
    config.sessionCacheMs ?? (db.dialect === 'postgres' ? 0 : DEFAULTS.sqliteSessionCacheMs);
  const sessions = new Sessions(db, sessionCacheMs);

  // The order counts: the body parser and compression before any route, the
  // headers after compression, the not-found handler of the web build last.
  await app.register(jsonBody);
  await app.register(compression);
  await app.register(corsOrigins, { corsOrigins: config.corsOrigins });
  await app.register(securityHeaders, {
    https: config.publicBaseUrl.startsWith('https://'),
    webCsp: config.webCsp,
  });
  await app.register(errors, { bodyLimit: BODY_LIMIT, outageLog });
  await app.register(session, { sessions });
  await app.register(apiRoutes, { db, config, curriculum, sessions, signInGuard, baseUrl: () => baseUrl });
  await app.register(webAndMedia, { mediaDir: config.mediaDir, webDist: config.webDist });
  await registerStaffRoutes(app, {
    db,
    config,
    curriculum,
    limits,
    onParticipantSignedOut: (userId) => sessions.forgetUser(userId),
    outageLog,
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
  const host =
    built.config.host === '0.0.0.0' || built.config.host === '::' ? '127.0.0.1' : built.config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!built.config.publicBaseUrl) built.setBaseUrl(url);
  return { ...built, url, port, close: () => built.app.close() };
}
