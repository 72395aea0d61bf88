// The web bundle's figure: the gzip size (level 9) of the app's exported
// JavaScript, beside a blank Expo app that imports the same top-level
// libraries and draws one trivial view, exported the same way in the same run.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { appWebBuild, blankWebBuild, webScripts } from './webBuilds';

/** Gzip bytes of every script of a web export, each compressed on its own as a server would send it. */
function gzipBytes(dir: string): number {
  return webScripts(dir).reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const app = appWebBuild();
  const blank = blankWebBuild();
  console.log(`web exports: app ${app.how}, blank ${blank.how}`);
  const appBytes = gzipBytes(app.dir);
  const blankBytes = gzipBytes(blank.dir);
  const ratio = appBytes / blankBytes;
  console.log(
    `web JS gzip -9: ${kb(appBytes)} (baseline blank app, same libraries: ${kb(blankBytes)}, ratio ${ratio.toFixed(2)})`,
  );
  if (ratio > 1.25) {
    console.error(
      `The app's web JavaScript is ${ratio.toFixed(2)}× the blank app's; the aim is at most 1.25×`,
    );
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
