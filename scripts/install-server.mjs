// Installs the reference backend's own dependencies after the app's, so that
// one `npm install` (or `npm ci`) at the root prepares everything.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

if (!existsSync(new URL('../server/package.json', import.meta.url))) process.exit(0);
const hasLock = existsSync(new URL('../server/package-lock.json', import.meta.url));
const args = ['--prefix', 'server', hasLock && process.env.CI ? 'ci' : 'install', '--no-audit', '--no-fund'];
const result = spawnSync('npm', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
