// A first visit on a weak connection, in Chromium against the reference
// backend, for the app's web build beside a baseline build of an earlier
// commit (default: the newest commit of `main` that this branch contains;
// BENCH_BASELINE_REF names another), both served by this backend:
//  - the bytes over the wire from a cold start to the sign-in screen;
//  - on an emulated 3G link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round
//    trip, through the DevTools protocol), five cold starts: the first
//    contentful paint and the sign-in screen, medians, from navigation; and
//    when the service worker's precache has finished;
//  - Lighthouse's mobile run: performance and SEO, and the text compression,
//    image format and robots.txt audits.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { startBackend, type Backend } from '../../e2e/backend';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/environment';
import { median } from './measure';
import { appWebBuild, BENCH_DIR, ROOT } from './webBuilds';

const RUNS = 5;
const BYTES_AIM = 350 * 1024;
const FCP_AIM_MS = 1000;
const SIGN_IN_AIM_MS = 7500;
/**
 * Passed as it is to Network.emulateNetworkConditions, which wants latency in milliseconds and
 * throughput in bytes: 1,600,000 bits / 8 gives 200,000 bytes a second down, 750,000 / 8 gives
 * 93,750 up.
 */
const THREE_G = {
  offline: false,
  latency: 150,
  // Bytes a second.
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** An earlier commit's web build, exported as that commit built it; reused while the commit is the same. */
function baselineWebBuild(): { dir: string; ref: string } | undefined {
  // An empty BENCH_BASELINE_REF counts as unset, and the merge base with `main` is taken.
  const wanted = process.env.BENCH_BASELINE_REF;
  const base = wanted
    ? spawnSync('git', ['rev-parse', wanted], { cwd: ROOT, encoding: 'utf8' })
    : spawnSync('git', ['merge-base', 'HEAD', 'main'], { cwd: ROOT, encoding: 'utf8' });
  const ref = base.stdout.trim();
  // When git finds no such commit (no local `main`, say), there is simply no baseline and the
  // app's figures are printed alone. A build that fails throws instead, and main logs it and goes
  // on.
  if (base.status !== 0 || !ref) return undefined;
  const source = path.join(BENCH_DIR, 'baseline-src');
  const dir = path.join(BENCH_DIR, 'baseline-web');
  // The stamp is named after the commit and lies inside the output folder, so clearing that folder
  // for another commit removes it too. It is written only after a successful build, so an export
  // that broke off halfway is not reused.
  const stamp = path.join(dir, `.built-${ref}`);
  if (existsSync(stamp)) return { dir, ref };
  rmSync(source, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  const unpacked = spawnSync('sh', ['-c', `git archive ${ref} | tar -x -C "${source}"`], { cwd: ROOT });
  if (unpacked.status !== 0) throw new Error(`git archive ${ref} failed`);
  // The earlier sources resolve their packages from this checkout's node_modules, so a dependency
  // upgrade between the two commits does not show in the comparison.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(source, 'node_modules'));
  mkdirSync(path.join(BENCH_DIR, 'tmp'), { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  env.TMPDIR = path.join(BENCH_DIR, 'tmp');
  // appWebBuild drops this variable as well; a value left over from the shell would otherwise
  // reach the baseline alone.
  delete env.EXPO_PUBLIC_ASSET_BASE;
  const build = spawnSync(process.execPath, ['scripts/web/build.mjs', '--output-dir', dir], {
    cwd: source,
    env,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`The baseline build failed:\n${build.stdout}\n${build.stderr}`);
  spawnSync('touch', [stamp]);
  return { dir, ref };
}

/** Notes, in the page, when the sign-in screen first appears. */
function watchForSignIn() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. The result travels through a global on window, which coldVisit polls and reads.
  const w = window as unknown as { __signInAt?: number };
  // The observer sits on the document itself because the script runs before the page's own, when
  // there may be no body yet. Only the first appearance is kept, in milliseconds since the
  // navigation began.
  new MutationObserver(() => {
    if (w.__signInAt === undefined && document.querySelector('[data-testid="login-screen"]')) {
      w.__signInAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Times are milliseconds from navigation. fcp is NaN when the browser recorded no such paint.
 */
interface Visit {
  bytes: number;
  fcp: number;
  signIn: number;
  /** When the service worker had its precache and took over, if it did within the wait. */
  precached?: number;
}

/**
 * Each visit gets a context of its own, so no cache, cookie or service worker carries over from
 * the one before. Without a link the visit runs at full speed, which is enough for counting bytes.
 */
async function coldVisit(
  browser: Browser,
  url: string,
  link?: typeof THREE_G,
  waitForWorker = false,
): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
  // Has to be registered before the navigation, or the sign-in screen could appear unobserved.
  await context.addInitScript(watchForSignIn);
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (link) await cdp.send('Network.emulateNetworkConditions', link);
  // Encoded length is what came over the wire, compression included. Keying by request id counts a
  // request once.
  const bytes = new Map<string, number>();
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
    bytes.set(requestId, encodedDataLength),
  );
  // Set up before the navigation, so that the worker is seen as soon as it starts.
  if (link && waitForWorker) await throttleServiceWorkers(browser, link);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __signInAt?: number }).__signInAt !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    // Summed before the wait for the worker, so whatever loads after the sign-in screen stays out.
    // Requests still under way at this moment are not counted either.
    const atSignIn = [...bytes.values()].reduce((sum, n) => sum + n, 0);
    const timing = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      signIn: (window as { __signInAt?: number }).__signInAt ?? NaN,
    }));
    let precached: number | undefined;
    if (waitForWorker) precached = await workerReadyAt(page);
    return { bytes: atSignIn, ...timing, precached };
  } finally {
    await context.close();
  }
}

/**
 * The page's link emulation does not reach its service worker, a target of
 * its own: each worker that starts gets the same link as soon as it appears
 * (its first requests may slip through unthrottled).
 */
async function throttleServiceWorkers(browser: Browser, link: typeof THREE_G): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  let id = 0;
  // With flatten off, a command for the worker travels as a JSON string inside another command and
  // needs an id of its own. The promise settles when the message is handed over, not when the
  // worker answers. Errors are dropped because a worker may be gone by then.
  const tell = (sessionId: string, method: string, params: object = {}) =>
    session
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: (id += 1), method, params }),
      })
      .catch(() => {});
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return;
    session
      .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      .then(async ({ sessionId }) => {
        await tell(sessionId, 'Network.enable');
        await tell(sessionId, 'Network.emulateNetworkConditions', link);
      })
      .catch(() => {});
  });
  // Comes last, since turning discovery on starts the events the listener above handles.
  await session.send('Target.setDiscoverTargets', { discover: true });
}

/** Milliseconds from navigation until the service worker controls the page (its precache complete). */
async function workerReadyAt(page: Page): Promise<number | undefined> {
  // A first visit starts with no controller, so this waits for the worker to activate and claim
  // the open page. Running out of the two minutes gives undefined, printed as a dash, and does not
  // fail the bench.
  try {
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 120_000,
      polling: 100,
    });
    return await page.evaluate(() => performance.now());
  } catch {
    return undefined;
  }
}

/** Bytes of the files the build's service worker precaches. */
function precacheBytes(dir: string): number {
  const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  let total = 0;
  // Reads the entries out of the built worker, with the key quoted or not: url:"a%20b.js" counts
  // the file "a b.js". Sizes are those on disk, uncompressed, unlike the wire bytes of a visit.
  for (const [, url] of worker.matchAll(/"?url"?:"([^"]+)"/g)) {
    const file = path.join(dir, decodeURIComponent(url));
    if (existsSync(file)) total += statSync(file).size;
  }
  return total;
}

/**
 * performance and seo run from 0 to 100, audit scores from 0 to 1, and lcp is in milliseconds.
 */
interface Lighthouse {
  performance: number;
  seo: number;
  audits: Record<string, number | null>;
  lcp: number;
}

/**
 * A string result is the reason there are no figures; main prints it and then skips the Lighthouse
 * aims. The packages are imported here, on demand, so the bench also runs without them.
 */
async function lighthouse(url: string): Promise<Lighthouse | string> {
  let run: typeof import('lighthouse').default;
  let launcher: typeof import('chrome-launcher');
  try {
    run = (await import('lighthouse')).default;
    launcher = await import('chrome-launcher');
  } catch (error) {
    return `Lighthouse is not installed (${(error as Error).message})`;
  }
  const chrome = await launcher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await run(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'seo'],
    });
    const lhr = result?.lhr;
    if (!lhr) return 'Lighthouse gave no report';
    // Returned as text, so that a failed page load is not reported as scores of 0.
    if (lhr.runtimeError) return `Lighthouse failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`;
    const audits = ['uses-text-compression', 'modern-image-formats', 'robots-txt', 'meta-description'];
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      seo: Math.round((lhr.categories.seo.score ?? 0) * 100),
      audits: Object.fromEntries(audits.map((id) => [id, lhr.audits[id]?.score ?? null])),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (ms: number | undefined) =>
  ms === undefined || Number.isNaN(ms) ? '—' : `${(ms / 1000).toFixed(2)} s`;

interface Figures {
  bytes: number;
  fcp: number;
  signIn: number;
  precached?: number;
  precacheBytes: number;
  lighthouse: Lighthouse | string;
}

/**
 * Port 0 lets the system choose a free one. Visits run one after another, so they don't compete
 * for the machine, and the backend stops even when one of them throws.
 */
async function measure(browser: Browser, dir: string): Promise<Figures> {
  let backend: Backend | undefined;
  try {
    backend = await startBackend({ port: 0, webDist: dir });
    const url = `${backend.url}/`;
    const cold = await coldVisit(browser, url);
    const slow: Visit[] = [];
    // Only the first slow visit waits for the worker, as that can take minutes; its time is the
    // one reported.
    for (let i = 0; i < RUNS; i += 1) slow.push(await coldVisit(browser, url, THREE_G, i === 0));
    return {
      bytes: cold.bytes,
      fcp: median(slow.map((v) => v.fcp)),
      signIn: median(slow.map((v) => v.signIn)),
      precached: slow[0].precached,
      precacheBytes: precacheBytes(dir),
      lighthouse: await lighthouse(url),
    };
  } finally {
    await backend?.stop();
  }
}

function describeLighthouse(result: Lighthouse | string): string {
  if (typeof result === 'string') return result;
  const audits = Object.entries(result.audits)
    .map(([id, score]) => `${id} ${score === null ? 'n/a' : score >= 0.9 ? 'pass' : `fail (${score})`}`)
    .join(', ');
  return `performance ${result.performance}, SEO ${result.seo}, largest paint ${s(result.lcp)}; ${audits}`;
}

async function main(): Promise<void> {
  const app = appWebBuild();
  console.log(`web load: app ${app.how}`);
  let baseline: { dir: string; ref: string } | undefined;
  try {
    baseline = baselineWebBuild();
  } catch (error) {
    // Just the first line, since a failed build's message carries its whole output.
    console.log(`web load: no baseline build (${(error as Error).message.split('\n')[0]})`);
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let mine: Figures;
  let theirs: Figures | undefined;
  try {
    mine = await measure(browser, app.dir);
    if (baseline) theirs = await measure(browser, baseline.dir);
  } finally {
    await browser.close();
  }
  // Gives the text in brackets after each figure, such as " (baseline 1a2b3c4d: 410 KB)", or
  // nothing without a baseline.
  const beside = (pick: (f: Figures) => string) =>
    theirs ? ` (baseline ${baseline!.ref.slice(0, 8)}: ${pick(theirs)})` : '';
  console.log(
    `cold start to the sign-in screen: ${kb(mine.bytes)} over the wire${beside((f) => kb(f.bytes))}, aim ≤ ${kb(BYTES_AIM)}`,
  );
  console.log(
    `3G, median of ${RUNS}: first contentful paint ${s(mine.fcp)}${beside((f) => s(f.fcp))}, aim ≤ ${s(FCP_AIM_MS)}`,
  );
  console.log(
    `3G, median of ${RUNS}: sign-in screen ${s(mine.signIn)}${beside((f) => s(f.signIn))}, aim ≤ ${s(SIGN_IN_AIM_MS)}`,
  );
  console.log(
    `3G: service worker precache of ${kb(mine.precacheBytes)} in place ${s(mine.precached)} after navigation${beside((f) => `${kb(f.precacheBytes)} at ${s(f.precached)}`)}`,
  );
  console.log(`Lighthouse mobile: ${describeLighthouse(mine.lighthouse)}`);
  if (theirs) console.log(`Lighthouse mobile, baseline: ${describeLighthouse(theirs.lighthouse)}`);
  const misses: string[] = [];
  // Only this build is held to the aims; the baseline is printed for comparison.
  if (mine.bytes > BYTES_AIM) misses.push('bytes to the sign-in screen');
  // Written as a negated ≤ so that NaN counts as a miss: NaN > 1000 would be false and let a
  // missing paint pass.
  if (!(mine.fcp <= FCP_AIM_MS)) misses.push('first contentful paint on 3G');
  if (!(mine.signIn <= SIGN_IN_AIM_MS)) misses.push('sign-in screen on 3G');
  if (typeof mine.lighthouse !== 'string') {
    const lh = mine.lighthouse;
    if (lh.seo < 100) misses.push('SEO 100');
    for (const id of ['uses-text-compression', 'modern-image-formats', 'robots-txt']) {
      if (!((lh.audits[id] ?? 0) >= 0.9)) misses.push(`Lighthouse ${id}`);
    }
  }
  if (misses.length > 0) {
    console.error(`Missed: ${misses.join(', ')}`);
    // Setting the code rather than exiting lets the process end by itself, with its output
    // written.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
