// `npm run test:e2e`: builds the web app as it ships (talking to the origin it
// is served from), then runs the browser tests, which start the backend on a
// port picked here (fresh database, serving this build) in their global setup.
//
//   E2E_PORT        the backend's port (default: a free one)
//   CHROMIUM_PATH   the browser (default: chromium or chromium-browser on PATH)
//   E2E_SKIP_BUILD  reuse the last build
//   Other arguments go to Playwright, e.g. `npm run test:e2e -- login.e2e.ts`.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDist = path.join(root, 'e2e', 'artifacts', 'web');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const port = Number(process.env.E2E_PORT) || (await freePort());
const baseUrl = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  E2E_PORT: String(port),
  E2E_WEB_DIST: webDist,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};
// The build must find its backend by itself, as it does when deployed.
delete env.EXPO_PUBLIC_ASSET_BASE;

mkdirSync(path.join(root, 'e2e', 'artifacts', 'tmp'), { recursive: true });
const started = Date.now();
if (!process.env.E2E_SKIP_BUILD) {
  console.log(`Building the web app into ${path.relative(root, webDist)}, to be served at ${baseUrl}…`);
  // `build:web` clears Metro's transform cache (it does not notice a changed
  // EXPO_PUBLIC_ setting); this build keeps a cache of its own (TMPDIR) and
  // leaves the default one, which `npm start` builds with, alone.
  const build = spawnSync('npm', ['run', 'build:web', '--', '--output-dir', webDist], {
    cwd: root,
    env: { ...env, TMPDIR: path.join(root, 'e2e', 'artifacts', 'tmp') },
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const cli = path.join(root, 'node_modules', '@playwright', 'test', 'cli.js');
const run = spawnSync(
  process.execPath,
  [cli, 'test', '-c', path.join(root, 'e2e', 'playwright.config.ts'), ...process.argv.slice(2)],
  { cwd: root, env, stdio: 'inherit' },
);
console.log(`Browser tests finished in ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(run.status ?? 1);
