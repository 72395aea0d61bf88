// `npm run build:web [-- --output-dir DIR]`: the Expo web export (into dist/ by
// default), then its service worker with the precache manifest of that export,
// then brotli and gzip copies of its text files. Other arguments go to `expo export`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressExport } from './compress.mjs';
import { WEB_EXPORT_ENV } from './exportEnv.mjs';
import { buildServiceWorker } from './serviceWorker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const out = path.resolve(root, at >= 0 && args[at + 1] ? args[at + 1] : 'dist');

// Metro's transform cache does not notice a changed EXPO_PUBLIC_ setting: --clear.
const exported = spawnSync(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--clear', ...(at >= 0 ? [] : ['--output-dir', out]), ...args],
  { cwd: root, env: { ...WEB_EXPORT_ENV, ...process.env }, stdio: 'inherit' },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

const { count, size } = await buildServiceWorker(out);
console.log(
  `Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB) in ${path.relative(root, out) || '.'}/sw.js`,
);
const packed = compressExport(out);
console.log(
  `Compressed ${packed.files} files: ${(packed.raw / 1024).toFixed(0)} KB, ${(packed.br / 1024).toFixed(0)} KB as brotli, ${(packed.gzip / 1024).toFixed(0)} KB as gzip`,
);
