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
  loginMaxFailuresPerMobile: number;
  loginWindowSeconds: number;
  trustProxy: boolean;
  /** How long a found session is remembered before the database is asked again (0: always ask). */
  sessionCacheMs: number;
  logLevel: string;
  /** Content-Security-Policy sent with the web app's pages; empty sends none. */
  webCsp: string;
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
  loginWindowSeconds: 900,
  sessionCacheMs: 2000,
  webCsp: [
    "default-src 'self'",
    "script-src 'self'",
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
    loginWindowSeconds: Math.max(1, intSetting(env, 'LOGIN_WINDOW_SECONDS', DEFAULTS.loginWindowSeconds)),
    trustProxy: env.TRUST_PROXY === 'true' || env.TRUST_PROXY === '1',
    sessionCacheMs: intSetting(env, 'SESSION_CACHE_MS', DEFAULTS.sessionCacheMs),
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    webCsp: env.WEB_CSP ?? DEFAULTS.webCsp,
  };
}
