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
  /** Adds an account with the demo curriculum, through the backend's command line. */
  addUser(mobile: string, password: string): void;
  stop(): Promise<void>;
}

export async function startReferenceBackend(): Promise<ReferenceBackend> {
  const folder = mkdtempSync(path.join(tmpdir(), 'kelvospan-store-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: path.join(folder, 'test.sqlite'),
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
