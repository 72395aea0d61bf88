// Settings of the backend, read from the environment. Every setting has a
// development default so that `npm start` works on a fresh checkout.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface Config {
  host: string;
  port: number;
  /** A file path for SQLite or a postgres:// URL. */
  databaseUrl: string;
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
  /** Failed sign-ins of one mobile number from all addresses per window; addresses the number signed in from before are not held by it. */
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
  /** Failed staff sign-ins of one e-mail address from all addresses per window; addresses it signed in from lately are not held by it. */
  staffLoginMaxFailuresGlobal: number;
  /** The version of the consent text that enrolment records by default. */
  consentVersion: string;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  databaseFile: path.join(SERVER_DIR, 'data', 'kelvospan.sqlite'),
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
  webCsp: [
    "default-src 'self'",
    // The web page's one inline script, which notes when its splash was painted.
    "script-src 'self' 'sha256-SNIOHBXv2N7JNfsEez1XrPckL/a/DonBSUIFxLQEA6s='",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    'connect-src *',
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
};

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
    throw new Error('TRUST_PROXY=true would trust every X-Forwarded-For hop; give the number of proxies in front (e.g. 1) or their addresses');
  }
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of list) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a)) throw new Error(`TRUST_PROXY: "${a}" is not an address or CIDR range`);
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
    loginMaxFailuresPerMobile: intSetting(env, 'LOGIN_MAX_FAILURES_PER_MOBILE', DEFAULTS.loginMaxFailuresPerMobile),
    loginMaxFailuresPerMobileGlobal: intSetting(env, 'LOGIN_MAX_FAILURES_PER_MOBILE_GLOBAL', DEFAULTS.loginMaxFailuresPerMobileGlobal),
    loginWindowSeconds: Math.max(1, intSetting(env, 'LOGIN_WINDOW_SECONDS', DEFAULTS.loginWindowSeconds)),
    progressMaxPerMinute: intSetting(env, 'PROGRESS_MAX_PER_MINUTE', DEFAULTS.progressMaxPerMinute),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    requestTimeoutMs: Math.max(1, intSetting(env, 'REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs)),
    connectionTimeoutMs: Math.max(1, intSetting(env, 'CONNECTION_TIMEOUT_MS', DEFAULTS.connectionTimeoutMs)),
    connectionsPerAddress: intSetting(env, 'CONNECTIONS_PER_ADDRESS', DEFAULTS.connectionsPerAddress),
    sessionCacheMs: env.SESSION_CACHE_MS?.trim() ? intSetting(env, 'SESSION_CACHE_MS', 0) : null,
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    webCsp: env.WEB_CSP ?? DEFAULTS.webCsp,
    staffSessionHours: Math.max(1, intSetting(env, 'STAFF_SESSION_HOURS', DEFAULTS.staffSessionHours)),
    staffIdleMinutes: Math.max(1, intSetting(env, 'STAFF_IDLE_MINUTES', DEFAULTS.staffIdleMinutes)),
    staffLoginMaxFailures: intSetting(env, 'STAFF_LOGIN_MAX_FAILURES', DEFAULTS.staffLoginMaxFailures),
    staffLoginMaxFailuresGlobal: intSetting(env, 'STAFF_LOGIN_MAX_FAILURES_GLOBAL', DEFAULTS.staffLoginMaxFailuresGlobal),
    consentVersion: env.CONSENT_VERSION?.trim() || DEFAULTS.consentVersion,
  };
}
