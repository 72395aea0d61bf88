// Starts a reference backend as a child process: a fresh SQLite file in a
// temporary folder, the demo account and curriculum, and a web build at "/".
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_MOBILE, DEMO_PASSWORD, ROOT } from './environment';

const LISTENING = /KelvoSpan backend listening on (http:\/\/\S+)/;

export interface Backend {
  url: string;
  databaseUrl: string;
  stop(): Promise<void>;
}

/** Port 0 picks a free port; the address is read from the backend's listening line. */
export async function startBackend({ port, webDist }: { port: number; webDist: string }): Promise<Backend> {
  const folder = mkdtempSync(path.join(tmpdir(), 'kelvospan-e2e-'));
  const server = path.join(ROOT, 'server');
  const databaseUrl = path.join(folder, 'e2e.sqlite');
  const child = spawn(
    process.execPath,
    [path.join(server, 'node_modules/tsx/dist/cli.mjs'), 'src/cli.ts', 'serve'],
    {
      cwd: server,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_URL: databaseUrl,
        DEMO_MOBILE,
        DEMO_PASSWORD,
        WEB_DIST: webDist,
        PUBLIC_BASE_URL: '',
        // Every test signs in from the same address; the limits are the backend's own business.
        LOGIN_MAX_PER_ADDRESS: '100000',
        LOGIN_MAX_FAILURES_PER_MOBILE: '100000',
        LOGIN_MAX_FAILURES_PER_MOBILE_GLOBAL: '100000',
        PROGRESS_MAX_PER_MINUTE: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
  let output = '';
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${output}`)), 60_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = LISTENING.exec(output);
        if (!match) return;
        clearTimeout(timer);
        resolve(match[1]);
      });
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`The backend exited with ${code}:\n${output}`)));
    });
    return { url, databaseUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
