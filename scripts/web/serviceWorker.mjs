// Builds the service worker of a web export: web/service-worker.js bundled with
// esbuild, then Workbox's precache manifest of that export (each file with a
// revision, or none for the files whose names already hold a content hash)
// injected into it, written as <dir>/sw.js.
//
//   node scripts/web/serviceWorker.mjs <export folder>
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { injectManifest } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// The shell: the page, the bundle, fonts, icons, pictures of the app itself, the tutorial videos.
const SHELL = '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,webp,mp4,webm,webmanifest}';
// Expo names bundles and assets after their content: index-<hash>.js, name.<hash>.png, name.<hash>@2x.png.
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
// A shell file past this is a mistake to look at, not one to precache quietly.
const LARGEST_FILE = 5 * 1024 * 1024;

export async function buildServiceWorker(dir) {
  const work = mkdtempSync(path.join(tmpdir(), 'kelvospan-sw-'));
  try {
    const bundled = path.join(work, 'sw.js');
    await build({
      entryPoints: [path.join(root, 'web', 'service-worker.js')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      // Workbox's development logging goes with this.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(dir, 'sw.js'),
      globDirectory: dir,
      globPatterns: [SHELL],
      globIgnores: ['sw.js', 'metadata.json', '**/*.map'],
      dontCacheBustURLsMatching: HASHED,
      maximumFileSizeToCacheInBytes: LARGEST_FILE,
    });
    if (warnings.length > 0)
      throw new Error(`The service worker's precache is incomplete:\n${warnings.join('\n')}`);
    return { count, size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web/serviceWorker.mjs <export folder>');
    process.exit(2);
  }
  const { count, size } = await buildServiceWorker(path.resolve(dir));
  console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}
