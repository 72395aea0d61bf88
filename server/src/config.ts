// Settings of the backend, read from the environment. Every setting has a
// development default so that `npm start` works on a fresh checkout.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface Config {
  host: string;
  port: number;
  /** A file path for SQLite or a postgres:// URL. */
  databaseUrl: string;
  /** At start, how long to wait for a database that cannot be reached yet before giving up. */
  dbWaitSeconds: number;
  demoMobile: string;
  demoPassword: string;
  /** True when the demo password is the development default (safe to print). */
  demoPasswordIsDefault: boolean;
  demoName: string;
  corsOrigins: string[];
  webDist: string;
  mediaDir: string;
  /** Base of the absolute picture addresses; empty means the listening address. */
  publicBaseUrl: string;
  loginMaxPerAddress: number;
  /** Failed sign-ins of one mobile number from one address per window. */
  loginMaxFailuresPerMobile: number;
  /**
   * Failed sign-ins of one mobile number from all addresses per window; addresses the number signed in from
   * before are not held by it.
   */
  loginMaxFailuresPerMobileGlobal: number;
  loginWindowSeconds: number;
  /** Progress reports per user per minute (0: no limit). */
  progressMaxPerMinute: number;
  /** Which proxies in front are trusted for X-Forwarded-For: none, a number of hops, or their addresses. */
  trustProxy: false | number | string[];
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed. */
  connectionTimeoutMs: number;
  /** Open connections from one client address (0: no cap); not applied behind trusted proxies. */
  connectionsPerAddress: number;
  /**
   * How long a found session is remembered before the database is asked again
   * (0: always ask); null: 2 s on SQLite, 0 on PostgreSQL, where several
   * servers may share the database and must all see a revocation at once.
   */
  sessionCacheMs: number | null;
  logLevel: string;
  /** Content-Security-Policy sent with the web app's pages; empty sends none. */
  webCsp: string;
  /** A staff sign-in lasts at most this many hours… */
  staffSessionHours: number;
  /** …and ends after this many minutes without a request. */
  staffIdleMinutes: number;
  /** Failed staff sign-ins of one e-mail address from one address per window. */
  staffLoginMaxFailures: number;
  /**
   * Failed staff sign-ins of one e-mail address from all addresses per window; addresses it signed in from
   * lately are not held by it.
   */
  staffLoginMaxFailuresGlobal: number;
  /** The version of the consent text that enrolment records by default. */
  consentVersion: string;
  /** Set-aside attempts kept per user in all, and handed over per user per hour (0: no bound). */
  setAsideMaxPerUser: number;
  setAsideMaxPerHour: number;
  /** Open connections in all (0: none but the system's); below the process's descriptor limit. */
  maxConnections: number;
  /** Origins besides this one that the web app may fetch from (pictures on another host). */
  pictureOrigins: string[];
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  databaseFile: path.join(SERVER_DIR, 'data', 'kelvospan.sqlite'),
  dbWaitSeconds: 120,
  demoMobile: '9876543210',
  demoPassword: 'kelvospan-demo',
  demoName: 'Demo User',
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  loginMaxPerAddress: 300,
  loginMaxFailuresPerMobile: 10,
  loginMaxFailuresPerMobileGlobal: 100,
  loginWindowSeconds: 900,
  progressMaxPerMinute: 120,
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 60_000,
  connectionsPerAddress: 100,
  sqliteSessionCacheMs: 2000,
  staffSessionHours: 8,
  staffIdleMinutes: 30,
  staffLoginMaxFailures: 5,
  staffLoginMaxFailuresGlobal: 50,
  consentVersion: '1.0',
  setAsideMaxPerUser: 1000,
  setAsideMaxPerHour: 200,
};

/**
 * The web app's policy: scripts of this origin only, and fetches (the API,
 * picture downloads) to this origin, the public address and the picture
 * hosts only, so that a script that ever ran in the app could send nothing
 * elsewhere. Pictures and videos may still be shown from anywhere.
 */
export function webCspFor(publicBaseUrl: string, pictureOrigins: readonly string[]): string {
  const connect = [
    ...new Set([
      "'self'",
      ...[publicBaseUrl, ...pictureOrigins].map(originOf).filter((o): o is string => !!o),
    ]),
  ];
  return [
    "default-src 'self'",
    // The web page's one inline script, which notes when its splash was painted.
    "script-src 'self' 'sha256-SNIOHBXv2N7JNfsEez1XrPckL/a/DonBSUIFxLQEA6s='",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** PICTURE_ORIGINS: a comma list of http(s) origins. */
export function originList(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return list.map((o) => {
    const origin = originOf(o);
    if (!origin) throw new Error(`PICTURE_ORIGINS: "${o}" is not an http(s) origin`);
    return origin;
  });
}

/** The process's limit of open files (the soft one), from /proc on Linux; undefined elsewhere. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync(limits, 'utf8'));
    if (!match) return undefined;
    return match[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(match[1]);
  } catch {
    return undefined;
  }
}

/**
 * Connections in all: below the descriptor limit, with room for the
 * database, the files being served and the logs, so that a flood of
 * connections cannot leave the server unable to open anything. Without a
 * known limit, the usual 1024.
 */
export function defaultMaxConnections(limit = openFileLimit() ?? 1024): number {
  return Math.max(16, Math.min(65_536, Math.floor(limit * 0.9) - 64));
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/**
 * TRUST_PROXY: a number of proxy hops in front of the server, or a comma list
 * of proxy addresses (CIDR ranges allowed). "true" is refused: trusting every
 * hop lets any client choose its own address by sending X-Forwarded-For.
 */
export function trustProxySetting(raw: string | undefined): false | number | string[] {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (value === 'true') {
    throw new Error(
      'TRUST_PROXY=true would trust every X-Forwarded-For hop; give the number of proxies in front (e.g. 1) or their addresses',
    );
  }
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of list) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a))
      throw new Error(`TRUST_PROXY: "${a}" is not an address or CIDR range`);
  }
  return list;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Resolves a SQLite path against the server folder; a postgres URL is kept. */
export function resolveDatabaseUrl(raw: string | undefined): string {
  if (!raw || raw.trim() === '') return DEFAULTS.databaseFile;
  if (isPostgresUrl(raw) || raw === ':memory:') return raw;
  return path.resolve(SERVER_DIR, raw);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const origins = env.CORS_ORIGINS;
  return {
    host: env.HOST?.trim() || DEFAULTS.host,
    port: intSetting(env, 'PORT', DEFAULTS.port),
    databaseUrl: resolveDatabaseUrl(env.DATABASE_URL),
    dbWaitSeconds: intSetting(env, 'DB_WAIT_SECONDS', DEFAULTS.dbWaitSeconds),
    demoMobile: env.DEMO_MOBILE?.trim() || DEFAULTS.demoMobile,
    demoPassword: env.DEMO_PASSWORD || DEFAULTS.demoPassword,
    demoPasswordIsDefault: !env.DEMO_PASSWORD,
    demoName: env.DEMO_NAME?.trim() || DEFAULTS.demoName,
    corsOrigins:
      origins === undefined
        ? DEFAULTS.corsOrigins
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    webDist: env.WEB_DIST ? path.resolve(SERVER_DIR, env.WEB_DIST) : path.join(REPO_DIR, 'dist'),
    mediaDir: env.MEDIA_DIR ? path.resolve(SERVER_DIR, env.MEDIA_DIR) : path.join(SERVER_DIR, 'media'),
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? '').trim().replace(/\/+$/, ''),
    loginMaxPerAddress: intSetting(env, 'LOGIN_MAX_PER_ADDRESS', DEFAULTS.loginMaxPerAddress),
    loginMaxFailuresPerMobile: intSetting(
      env,
      'LOGIN_MAX_FAILURES_PER_MOBILE',
      DEFAULTS.loginMaxFailuresPerMobile,
    ),
    loginMaxFailuresPerMobileGlobal: intSetting(
      env,
      'LOGIN_MAX_FAILURES_PER_MOBILE_GLOBAL',
      DEFAULTS.loginMaxFailuresPerMobileGlobal,
    ),
    loginWindowSeconds: Math.max(1, intSetting(env, 'LOGIN_WINDOW_SECONDS', DEFAULTS.loginWindowSeconds)),
    progressMaxPerMinute: intSetting(env, 'PROGRESS_MAX_PER_MINUTE', DEFAULTS.progressMaxPerMinute),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    requestTimeoutMs: Math.max(1, intSetting(env, 'REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs)),
    connectionTimeoutMs: Math.max(1, intSetting(env, 'CONNECTION_TIMEOUT_MS', DEFAULTS.connectionTimeoutMs)),
    connectionsPerAddress: intSetting(env, 'CONNECTIONS_PER_ADDRESS', DEFAULTS.connectionsPerAddress),
    sessionCacheMs: env.SESSION_CACHE_MS?.trim() ? intSetting(env, 'SESSION_CACHE_MS', 0) : null,
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    webCsp: env.WEB_CSP ?? webCspFor((env.PUBLIC_BASE_URL ?? '').trim(), originList(env.PICTURE_ORIGINS)),
    staffSessionHours: Math.max(1, intSetting(env, 'STAFF_SESSION_HOURS', DEFAULTS.staffSessionHours)),
    staffIdleMinutes: Math.max(1, intSetting(env, 'STAFF_IDLE_MINUTES', DEFAULTS.staffIdleMinutes)),
    staffLoginMaxFailures: intSetting(env, 'STAFF_LOGIN_MAX_FAILURES', DEFAULTS.staffLoginMaxFailures),
    staffLoginMaxFailuresGlobal: intSetting(
      env,
      'STAFF_LOGIN_MAX_FAILURES_GLOBAL',
      DEFAULTS.staffLoginMaxFailuresGlobal,
    ),
    consentVersion: env.CONSENT_VERSION?.trim() || DEFAULTS.consentVersion,
    setAsideMaxPerUser: intSetting(env, 'SET_ASIDE_MAX_PER_USER', DEFAULTS.setAsideMaxPerUser),
    setAsideMaxPerHour: intSetting(env, 'SET_ASIDE_MAX_PER_HOUR', DEFAULTS.setAsideMaxPerHour),
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', defaultMaxConnections()),
    pictureOrigins: originList(env.PICTURE_ORIGINS),
  };
}
