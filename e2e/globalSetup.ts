// Starts the reference backend for the whole run: a fresh SQLite file in a
// temporary folder, the demo account and curriculum, and the web build at "/".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BASE_URL, DEMO_MOBILE, DEMO_PASSWORD, PORT, ROOT, WEB_DIST } from './environment';

const LISTENING = /KelvoSpan backend listening on (http:\/\/\S+)/;

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(path.join(WEB_DIST, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIST}: run the browser tests through \`npm run test:e2e\``);
  }
  const folder = mkdtempSync(path.join(tmpdir(), 'kelvospan-e2e-'));
  const server = path.join(ROOT, 'server');
  // Workers add accounts of their own through the backend's command line.
  process.env.E2E_DATABASE_URL = path.join(folder, 'e2e.sqlite');
  const child = spawn(
    process.execPath,
    [path.join(server, 'node_modules/tsx/dist/cli.mjs'), 'src/cli.ts', 'serve'],
    {
      cwd: server,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(PORT),
        DATABASE_URL: process.env.E2E_DATABASE_URL,
        DEMO_MOBILE,
        DEMO_PASSWORD,
        WEB_DIST,
        // Every test signs in from the same address; the limits are the backend's own business.
        LOGIN_MAX_PER_ADDRESS: '100000',
        LOGIN_MAX_FAILURES_PER_MOBILE: '100000',
        PROGRESS_MAX_PER_MINUTE: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (!match) return;
      clearTimeout(timer);
      if (match[1] !== BASE_URL) reject(new Error(`The backend listens on ${match[1]}, not ${BASE_URL}`));
      else resolve();
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The backend exited with ${code}:\n${output}`)));
  });

  return async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
}
