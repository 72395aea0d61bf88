// `npm start`: builds the web app when it is missing or older than its sources,
// then starts the reference backend, which serves the API, the pictures and the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist', 'index.html');

function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return newest;
}

const sources = ['src', 'assets', 'public', 'web'].map((dir) => path.join(root, dir)).filter(existsSync);
const stale =
  !existsSync(dist) ||
  sources.some((dir) => newestChange(dir) > statSync(dist).mtimeMs) ||
  process.env.REBUILD_WEB;
if (stale) {
  console.log('Building the web app…');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Started directly (not through npm) so that stopping `npm start` stops the backend too.
const serverDir = path.join(root, 'server');
const tsx = path.join(serverDir, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsx, 'src/cli.ts', 'serve'], { cwd: serverDir, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// The backend waits for its database itself (DB_WAIT_SECONDS) and exits non-zero past that; so does this.
// A backend ended by a signal it did not handle is no clean stop either.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
