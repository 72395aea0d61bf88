// The web bundle's figures: the gzip size (level 9) of the app's exported
// JavaScript, beside a blank Expo app that imports the same top-level
// libraries and draws one trivial view, exported the same way in the same run
// (and, for scale, Expo's own blank template). Two figures: the scripts the
// page loads at once (the first bundle), and every chunk together, those
// loaded on demand included.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { appWebBuild, blankWebBuild, templateWebBuild, webScripts } from './webBuilds';

const FIRST_AIM = 1.05;
const ALL_AIM = 1.3;
/**
 * A blank Expo 56 app's web JavaScript as it was measured when the aims were
 * set (gzip), kept as a fixed yardstick beside the two built in this run.
 */
const SET_BLANK_BYTES = 225 * 1024;

const gzipOf = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Gzip bytes of every script of a web export, each compressed on its own as a server would send it. */
function allBytes(dir: string): number {
  return webScripts(dir).reduce((sum, file) => sum + gzipOf(file), 0);
}

/** Gzip bytes of the scripts the export's page loads at once. */
function firstBytes(dir: string): number {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script src="\/([^"]+\.js)"/g)].reduce(
    (sum, [, src]) => sum + gzipOf(path.join(dir, src)),
    0,
  );
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const app = appWebBuild();
  const blank = blankWebBuild();
  const template = templateWebBuild();
  console.log(`web exports: app ${app.how}, blank ${blank.how}, template ${template.how}`);
  const blankBytes = allBytes(blank.dir);
  const templateBytes = allBytes(template.dir);
  const first = firstBytes(app.dir);
  const all = allBytes(app.dir);
  const chunks = webScripts(app.dir)
    .map((file) => `${path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(gzipOf(file))}`)
    .join(', ');
  const line = (name: string, bytes: number) =>
    `${name}: ${kb(bytes)} (baseline blank app, same libraries: ${kb(blankBytes)}, ratio ${(bytes / blankBytes).toFixed(2)}; Expo's blank template ${kb(templateBytes)}, ratio ${(bytes / templateBytes).toFixed(2)})`;
  console.log(line('web JS gzip -9, first bundle', first));
  console.log(line('web JS gzip -9, all chunks', all));
  const fixed = (name: string, bytes: number, aim: number) =>
    `${name} against the ${kb(SET_BLANK_BYTES)} blank app the aims were set by: ratio ${(bytes / SET_BLANK_BYTES).toFixed(2)} (aim ${aim})`;
  console.log(fixed('first bundle', first, FIRST_AIM));
  console.log(fixed('all chunks', all, ALL_AIM));
  console.log(`chunks: ${chunks}`);
  if (first / blankBytes > FIRST_AIM || all / blankBytes > ALL_AIM) {
    console.error(
      `The app's web JavaScript is ${(first / blankBytes).toFixed(2)}× (first bundle) and ${(all / blankBytes).toFixed(2)}× (all) the blank app's; the aims are ${FIRST_AIM}× and ${ALL_AIM}×`,
    );
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
