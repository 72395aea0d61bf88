// Starts the real reference backend on a free port with a fresh SQLite file,
// for tests of the store's network paths.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SERVER_DIR = path.resolve(__dirname, '../../server');
const TSX = path.join(SERVER_DIR, 'node_modules/tsx/dist/cli.mjs');
const LISTENING = /KelvoSpan backend listening on (http:\/\/\S+)/;

export const DEMO_MOBILE = '9000000001';
export const DEMO_PASSWORD = 'test-password-1';

export interface ReferenceBackend {
  url: string;
  /** Every attempt the backend has recorded, as its research export gives them. */
  exportAttempts(): Record<string, unknown>[];
  /** The set-aside attempts the backend was handed, with the mobile number of whose they are. */
  setAsideAttempts(): SetAsideRow[];
  /** The daily reminders the backend keeps, with the mobile number of whose they are. */
  reminderSettings(): Record<string, unknown>[];
  /** Adds an account with the demo curriculum, through the backend's command line. */
  addUser(mobile: string, password: string): void;
  stop(): Promise<void>;
}

export interface SetAsideRow {
  mobile_number: string;
  attempt_key: string;
  report: unknown;
  refusal_status: number | null;
  refused_at: string | null;
}

// Read straight from the database file: the backend has no request that lists them for the app.
const READ_SET_ASIDE = `
const db = new (require('better-sqlite3'))(process.argv[1], { readonly: true });
const rows = db.prepare('select u.mobile_number, s.attempt_key, s.report, s.refusal_status, s.refused_at from set_aside_attempts s join users u on u.id = s.user_id order by s.id').all();
process.stdout.write(JSON.stringify(rows));
`;

const READ_REMINDERS = `
const db = new (require('better-sqlite3'))(process.argv[1], { readonly: true });
const rows = db.prepare('select u.mobile_number, r.enabled, r.reminder_time, r.time_zone from reminder_settings r join users u on u.id = r.user_id order by r.user_id').all();
process.stdout.write(JSON.stringify(rows));
`;

export async function startReferenceBackend(
  options: {
    /** A PostgreSQL to use instead of a fresh SQLite file (several backends may share it). */
    databaseUrl?: string;
  } = {},
): Promise<ReferenceBackend> {
  const folder = mkdtempSync(path.join(tmpdir(), 'kelvospan-store-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: options.databaseUrl ?? path.join(folder, 'test.sqlite'),
    DEMO_MOBILE,
    DEMO_PASSWORD,
    WEB_DIST: path.join(folder, 'no-web-build'),
    // The benches flush thousands of reports a minute for one account.
    PROGRESS_MAX_PER_MINUTE: '0',
  };
  const child: ChildProcess = spawn(process.execPath, [TSX, 'src/cli.ts', 'serve'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });

  return {
    url,
    exportAttempts() {
      const result = spawnSync(process.execPath, [TSX, 'src/cli.ts', 'export', '--format', 'json'], {
        cwd: SERVER_DIR,
        env,
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`export failed: ${result.stderr}`);
      return JSON.parse(result.stdout) as Record<string, unknown>[];
    },
    setAsideAttempts() {
      const result = spawnSync(process.execPath, ['-e', READ_SET_ASIDE, env.DATABASE_URL], {
        cwd: SERVER_DIR,
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`reading the set-aside attempts failed: ${result.stderr}`);
      return (JSON.parse(result.stdout) as (SetAsideRow & { report: string })[]).map((row) => ({
        ...row,
        report: JSON.parse(row.report) as unknown,
      }));
    },
    reminderSettings() {
      const result = spawnSync(process.execPath, ['-e', READ_REMINDERS, env.DATABASE_URL], {
        cwd: SERVER_DIR,
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`reading the reminders failed: ${result.stderr}`);
      return JSON.parse(result.stdout) as Record<string, unknown>[];
    },
    addUser(mobile, password) {
      const result = spawnSync(
        process.execPath,
        [TSX, 'src/cli.ts', 'users:add', '--mobile', mobile, '--password', password],
        { cwd: SERVER_DIR, env, encoding: 'utf8' },
      );
      if (result.status !== 0) throw new Error(`users:add failed: ${result.stderr}`);
    },
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
