// Shared test setup: a real database of each available kind, and small helpers
// for the requests the app makes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp, startServer, type App, type AppOptions, type RunningServer } from '../src/app.ts';
import { addUser } from '../src/auth.ts';
import { loadConfig, type Config } from '../src/config.ts';

/**
 * What `url` holds depends on the kind: a file path for SQLite, a connection URL for PostgreSQL.
 * Either goes unchanged into `databaseUrl`. The caller owns the database and calls `drop` after
 * closing the server or app that uses it.
 */
export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  url: string;
  drop(): Promise<void>;
}

/** The kinds of database this run can test: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export function databaseKinds(): ('sqlite' | 'postgres')[] {
  // An empty TEST_DATABASE_URL is falsy, so it counts as not set.
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** A fresh, empty database of the given kind. */
export async function freshDatabase(kind: 'sqlite' | 'postgres'): Promise<TestDatabase> {
  if (kind === 'sqlite') {
    // Each call gets a folder of its own, so one recursive delete in `drop` also removes the files
    // SQLite puts beside the database. Only the path is chosen here; no database file is created
    // yet.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-test-'));
    return {
      name: kind,
      url: path.join(dir, 'test.sqlite'),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  // The `!` only quiets the type checker. Callers should take the kind from `databaseKinds`, which
  // offers 'postgres' only when this variable is set.
  const admin = process.env.TEST_DATABASE_URL!;
  // Six random bytes give 12 hex digits, so runs sharing one PostgreSQL server get different
  // names. Only lower-case letters, digits and underscores occur, so the name can stand unquoted
  // in CREATE DATABASE, which takes no bound parameters.
  const name = `kelvospan_t_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  // Only the path is replaced, so the user, host, port and query options of the admin URL carry
  // over to the new database.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    name: kind,
    url: url.toString(),
    // A new client is needed because the first has ended. It connects through the admin URL, since
    // PostgreSQL refuses to drop the database that the session itself is using.
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
      // IF EXISTS lets a second call pass.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export function testConfig(overrides: Partial<Config> = {}): Partial<Config> {
  // The defaults come from an empty object instead of `process.env`. `overrides` is spread last,
  // so a test can replace any value, the silent log level included.
  return { ...loadConfig({}), logLevel: 'silent', publicBaseUrl: 'http://backend.test:8787', ...overrides };
}

export async function appOn(database: TestDatabase, overrides: Partial<Config> = {}): Promise<App> {
  // Opens no port by itself: tests send requests with `inject`, or call `listen` when they need a
  // socket.
  return buildApp({ config: testConfig({ databaseUrl: database.url, ...overrides }) });
}

/** The backend listening on 127.0.0.1 on a free port, for tests through real HTTP. */
export async function serverOn(
  database: TestDatabase,
  overrides: Partial<Config> = {},
  options: Omit<AppOptions, 'config'> = {},
): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so callers must read `url` or `port` from the
  // returned server. `config` comes after the spread, so `options` cannot replace it.
  return startServer({
    ...options,
    config: testConfig({ databaseUrl: database.url, host: '127.0.0.1', port: 0, ...overrides }),
  });
}

/** Signs in over HTTP; `from` is sent as X-Forwarded-For. */
export async function signIn(
  base: string,
  mobile: string,
  password: string,
  from?: string,
): Promise<Response> {
  // The response is returned whatever its status, so a test can check a refused login too.
  return fetch(`${base}/api/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(from ? { 'x-forwarded-for': from } : {}),
    },
    body: JSON.stringify({ mobile_number: mobile, password }),
  });
}

export async function postJson(base: string, url: string, token: string, body: unknown): Promise<Response> {
  // A string body is sent as it stands, which lets a test send malformed JSON; anything else is
  // serialised first.
  return fetch(`${base}${url}`, {
    method: 'POST',
    headers: { ...auth(token), 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Shared by `newUserOn`, `newUser` and `report`, and only ever raised, so mobile numbers and
 * `played_at` times do not repeat within one process.
 */
let counter = 0;

/** A new account on a listening server and a token for it, signed in over HTTP. */
export async function newUserOn(
  server: RunningServer,
): Promise<{ id: number; mobile: string; password: string; token: string }> {
  // Ten digits: a leading 6, the last four of the process id, then the counter in five. Process
  // 48213 with counter 7 gives 6821300007. `newUser` starts with 7 instead.
  const mobile = `6${String(process.pid).slice(-4).padStart(4, '0')}${String(++counter).padStart(5, '0')}`;
  const password = crypto.randomBytes(9).toString('base64url');
  const id = await addUser(server.db, mobile, password, `Tester ${counter}`);
  const res = await signIn(server.url, mobile, password);
  // The body can be read only once; reading it as text here is fine because the throw skips the
  // `json()` below.
  if (res.status !== 200) throw new Error(`login failed: ${await res.text()}`);
  return { id, mobile, password, token: ((await res.json()) as { access_token: string }).access_token };
}
/** A new account and a signed-in token for it. */
export async function newUser(
  app: App,
): Promise<{ id: number; mobile: string; password: string; token: string }> {
  const mobile = `7${String(process.pid).slice(-4).padStart(4, '0')}${String(++counter).padStart(5, '0')}`;
  const password = crypto.randomBytes(9).toString('base64url');
  const id = await addUser(app.db, mobile, password, `Tester ${counter}`);
  // `inject` passes the request to the app without a socket, so the app need not be listening.
  const res = await app.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { mobile_number: mobile, password },
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
  return { id, mobile, password, token: res.json().access_token };
}

export function auth(token: string) {
  return { authorization: `Bearer ${token}`, accept: 'application/json' };
}

/**
 * The fields are `unknown` so that tests can send values of the wrong type.
 */
export interface Report {
  level_id: unknown;
  wrong_taps?: unknown;
  time_taken?: unknown;
  is_completed?: unknown;
  attempt_details?: unknown;
  played_at?: unknown;
}

/**
 * The defaults agree with each other: the parts take 20 + 30 + 10 = 60 seconds. `overrides` is
 * merged only at the top level, so passing `attempt_details` replaces the whole object; spread the
 * old one to change a single field.
 */
export function report(levelId: number, overrides: Partial<Report> = {}): Report {
  return {
    level_id: levelId,
    wrong_taps: 0,
    time_taken: 60,
    is_completed: true,
    attempt_details: {
      partA: { timeTaken: 20, wrong: 0, right: 4, status: 'COMPLETED' },
      partB: { timeTaken: 30, wrong: 0, right: 5, status: 'COMPLETED' },
      partC: { timeTaken: 10, correct: 4, wrong: 0, status: 'COMPLETED' },
      fail_reason: null,
    },
    // In the past, whatever the machine's clock says.
    played_at: new Date(Date.UTC(2024, 0, 1, 10, 0, 0, ++counter)).toISOString(),
    ...overrides,
  };
}

// Level records as the app reads them.
export interface LevelJson {
  id: number;
  day_name: string;
  is_completed: boolean;
  total_attempts: number;
  completion_count: number;
  time_taken: number | null;
  performance_score: number | string | null;
  target_category: string;
  target_category_hi?: string;
  /**
   * Either a list or the same list as JSON text; `asList` turns both into an array.
   */
  grid_images: string[] | string;
  correct_indices: number[] | string;
  original_image: string;
  edited_image: string;
  coordinates: unknown[] | string;
  part_a_time?: number | string;
  part_b_time?: number | string;
  part_c_time?: number | string;
  target_time?: number | string;
}

export interface WeekJson {
  id: number;
  week_number: number;
  levels: LevelJson[];
  min_time?: number;
  max_time?: number;
}

export async function gameData(app: App, token: string): Promise<WeekJson[]> {
  const res = await app.app.inject({ method: 'GET', url: '/api/game-data', headers: auth(token) });
  // Throws with the status and body, so a failed request is not mistaken for missing levels later.
  if (res.statusCode !== 200) throw new Error(`game-data failed: ${res.statusCode} ${res.body}`);
  return res.json().data;
}

export function findLevel(weeks: WeekJson[], id: number): LevelJson {
  // Searches across all weeks and throws when the id is absent, so callers need no undefined
  // check.
  const level = weeks.flatMap((w) => w.levels).find((l) => l.id === id);
  if (!level) throw new Error(`no level ${id}`);
  return level;
}

export function asList<T>(value: T[] | string): T[] {
  // Text that is not JSON makes `JSON.parse` throw. The cast checks nothing: JSON holding
  // something other than a list would pass through.
  return typeof value === 'string' ? (JSON.parse(value) as T[]) : value;
}
