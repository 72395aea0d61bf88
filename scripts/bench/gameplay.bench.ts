// Gameplay figures in Chromium, each beside a baseline measured in the same run:
//  - tap to painted mark (p95) for a Step A grid cell, a Step B picture tap and
//    the consent dialog's checkbox, each with its taps interleaved one for one
//    with taps on a bare Pressable that toggles a glyph (the blank app of
//    webBuilds.ts), with the CPU unthrottled and throttled 4×;
//  - a scripted two-second pinch and pan on the Step B board: the p95 frame
//    interval beside the same board left idle as long, and the React commits
//    during the moves and at release.
// The web app is the production export; the backend is the browser tests'
// reference one on a fresh SQLite file, with a fresh account per run.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { installProbes, type CommitRecord, type TapChange, type TapTiming } from './pageProbes';
import { report } from './measure';
import { appWebBuild, blankWebBuild, freePort, serveStatic } from './webBuilds';

const TAPS = 40;
const RATES = [1, 4] as const;
const SPLASH_MS = 7000;
/** The rules ignore a picture tap sooner than 500 ms after the last one. */
const IMAGE_TAP_GAP_MS = 520;
/** A wrong cell's flash lasts a second; it takes no tap meanwhile. */
const FLASH_MS = 1000;
const TAP_AIM = 1.25;
/** The found counter's spring after a find runs this long; any animation delays a tap by about a frame. */
const PULSE_MS = 1500;
/** How long a finger rests on the screen in a tap; older hands rest longer, rarely less. */
const HOLD_MS = 60;
const FRAME_AIM_MS = 20;

type E2E = {
  environment: typeof import('../../e2e/environment');
  fixtures: typeof import('../../e2e/fixtures');
  setup: typeof import('../../e2e/globalSetup').default;
};

/** The browser tests' settings read the port and the build folder when first imported. */
async function loadE2E(port: number, webDir: string): Promise<E2E> {
  process.env.E2E_PORT = String(port);
  process.env.E2E_WEB_DIST = webDir;
  return {
    environment: await import('../../e2e/environment'),
    fixtures: await import('../../e2e/fixtures'),
    setup: (await import('../../e2e/globalSetup')).default,
  };
}

interface Spot {
  x: number;
  y: number;
  reach: number;
}

interface PlayLevel {
  id: number;
  correct: number[];
  cells: number;
  spots: Spot[];
}

const parsed = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : value);

/** Step A taps that each draw a mark before the try runs out: every cell once, all targets but one, within the budget. */
function stepATapsPerTry(level: PlayLevel): number {
  return Math.min(level.cells - 1, 3 * level.correct.length - 1);
}

/** The first week's level whose Step A tries give the most measured taps and need the fewest taps to end. */
function benchLevel(weeks: { levels: Record<string, unknown>[] }[]): PlayLevel {
  const levels = weeks[0].levels.map((level) => ({
    id: Number(level.id),
    correct: parsed(level.correct_indices) as number[],
    cells: (parsed(level.grid_images) as unknown[]).length,
    spots: (parsed(level.coordinates) as Record<string, unknown>[]).map((spot) => ({
      x: Number(spot.x_percent),
      y: Number(spot.y_percent),
      // The rules' reach: the radius (5 when missing) plus 8.
      reach: (Number(spot.radius) > 0 ? Number(spot.radius) : 5) + 8,
    })),
  }));
  const score = (level: PlayLevel) =>
    stepATapsPerTry(level) * 100 - (3 * level.correct.length - stepATapsPerTry(level));
  return levels.reduce((best, level) => (score(level) > score(best) ? level : best));
}

/** Points of the picture, in percent, that no spot reaches, with room to spare. */
function missPoints(spots: Spot[]): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  for (let x = 8; x <= 92; x += 6) {
    for (let y = 8; y <= 92; y += 6) {
      if (spots.every((spot) => Math.hypot(spot.x - x, spot.y - y) > spot.reach + 4)) points.push({ x, y });
    }
  }
  if (points.length < 4) throw new Error('the level leaves no room for a missed tap');
  // Spread out, so consecutive misses land apart.
  return points.filter((_, i) => i % 3 === 0).concat(points.filter((_, i) => i % 3 !== 0));
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.95) - 1];
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Tab {
  page: Page;
  cdp: CDPSession;
}

async function openTab(context: BrowserContext): Promise<Tab> {
  const page = await context.newPage();
  return { page, cdp: await context.newCDPSession(page) };
}

async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const element = page.getByTestId(testId);
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface TapSample {
  timing: TapTiming;
}

/** One finger down at a point and, after a rest, up. */
async function touchTap(tab: Tab, point: { x: number; y: number }) {
  await tab.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...point, id: 1 }] });
  await sleep(HOLD_MS);
  await tab.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A tap with the change it must cause; the timing of its paint. */
async function timedTap(tab: Tab, point: { x: number; y: number }, change: TapChange): Promise<TapSample> {
  await tab.page.evaluate((expected) => window.__bench.tap.arm(expected), change);
  await touchTap(tab, point);
  const timing = await tab.page.evaluate((ms) => window.__bench.tap.result(ms), 5000);
  return { timing };
}

/** Every tap's longest Event Timing entry (0 when all stayed under the 16 ms threshold). */
async function eventDurations(tab: Tab, samples: TapSample[]): Promise<number[]> {
  await sleep(300);
  const events = await tab.page.evaluate(() => window.__bench.events.slice());
  return samples.map((sample, i) => {
    const from = sample.timing.down - 0.5;
    const to = i + 1 < samples.length ? samples[i + 1].timing.down - 0.5 : Infinity;
    const mine = events.filter((event) => event.startTime >= from && event.startTime < to);
    return Math.max(0, ...mine.map((event) => event.duration));
  });
}

const latency = (sample: TapSample) => sample.timing.painted - sample.timing.up;

/** Every tap's React commits, from the finger down to the painted mark. */
async function commitsPerTap(tab: Tab, samples: TapSample[]): Promise<number[]> {
  const commits = await tab.page.evaluate(() => window.__bench.commits.list.map((commit) => commit.at));
  return samples.map(
    ({ timing }) => commits.filter((at) => at >= timing.down - 0.5 && at <= timing.painted).length,
  );
}

interface Series {
  app: TapSample[];
  baseline: TapSample[];
}

/**
 * Taps on the app and on the bare Pressable, alternately, so that whatever
 * else the machine does weighs on both alike. `next` makes the app's next tap.
 */
async function interleaved(
  app: Tab,
  baseline: Tab,
  next: () => Promise<TapSample>,
  count = TAPS,
): Promise<Series> {
  const series: Series = { app: [], baseline: [] };
  const baselinePoint = await centre(baseline.page, 'baseline-press');
  const baselineChange: TapChange = {
    kind: 'attribute',
    selector: '[data-testid="baseline-press"]',
    attribute: 'aria-checked',
  };
  for (let i = 0; i < count; i += 1) {
    series.baseline.push(await timedTap(baseline, baselinePoint, baselineChange));
    series.app.push(await next());
  }
  return series;
}

async function printSeries(name: string, rate: number, series: Series, app: Tab, baseline: Tab) {
  const appMs = series.app.map(latency);
  const baseMs = series.baseline.map(latency);
  const label = `${name}, CPU ${rate}×`;
  report(`${label}: tap → painted mark p95`, p95(appMs), p95(baseMs), 'baseline bare Pressable p95');
  console.log(
    `    median ${median(appMs).toFixed(1)} ms (baseline ${median(baseMs).toFixed(1)} ms), ${appMs.length} taps`,
  );
  const appEvents = await eventDurations(app, series.app);
  const baseEvents = await eventDurations(baseline, series.baseline);
  const shown = (ms: number) => (ms > 0 ? `${ms} ms` : 'under 16 ms');
  console.log(
    `    Event Timing, longest entry per tap, p95: ${shown(p95(appEvents))} (baseline ${shown(p95(baseEvents))})`,
  );
  const appCommits = await commitsPerTap(app, series.app);
  const baseCommits = await commitsPerTap(baseline, series.baseline);
  console.log(
    `    React commits per tap, median: ${median(appCommits)} (baseline ${median(baseCommits)}), most ${Math.max(...appCommits)}`,
  );
  if (p95(appMs) > TAP_AIM * p95(baseMs)) console.log(`    ↑ above the aim of ${TAP_AIM}× the baseline`);
}

async function throttle(tabs: Tab[], rate: number) {
  for (const tab of tabs) await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// ---- Step A ----

/**
 * A Step A try as taps: all targets but one (found marks) among the wrong
 * cells (wrong marks), each cell once, so every tap draws a mark and none
 * ends the step. The try then runs out of taps and is retried.
 */
class StepA {
  private plan: number[] = [];
  private flashedAt = new Map<number, number>();

  constructor(
    private readonly tab: Tab,
    private readonly level: PlayLevel,
  ) {}

  private newPlan() {
    const wrong = [...Array(this.level.cells).keys()].filter((i) => !this.level.correct.includes(i));
    const found = this.level.correct.slice(0, -1);
    const plan: number[] = [];
    while (wrong.length || found.length) {
      if (found.length && plan.length % 3 === 0) plan.push(found.shift() as number);
      else if (wrong.length) plan.push(wrong.shift() as number);
      else plan.push(found.shift() as number);
    }
    // The budget is 3 counted taps per target; the last one ends the try.
    this.plan = plan.slice(0, stepATapsPerTry(this.level));
  }

  async ready() {
    await this.tab.page.getByTestId('grid-cell-0').waitFor();
    this.newPlan();
  }

  async next(): Promise<TapSample> {
    if (!this.plan.length) await this.retry();
    const cell = this.plan.shift() as number;
    if (!this.level.correct.includes(cell)) this.flashedAt.set(cell, Date.now());
    const point = await centre(this.tab.page, `grid-cell-${cell}`);
    const sample = await timedTap(this.tab, point, {
      kind: 'attribute',
      selector: `[data-testid="grid-cell-${cell}"]`,
      attribute: 'aria-label',
    });
    return sample;
  }

  /** Wrong taps until the budget runs out, then "Try again". */
  private async retry() {
    const { page } = this.tab;
    const result = page.getByTestId('result-dialog');
    const wrong = [...Array(this.level.cells).keys()].filter((i) => !this.level.correct.includes(i));
    for (let i = 0; !(await result.isVisible()); i += 1) {
      const cell = wrong[i % wrong.length];
      const wait = (this.flashedAt.get(cell) ?? 0) + FLASH_MS + 150 - Date.now();
      if (wait > 0) await sleep(wait);
      this.flashedAt.set(cell, Date.now());
      await page.getByTestId(`grid-cell-${cell}`).tap();
      await sleep(150);
    }
    await page.getByTestId('result-retry').tap();
    await result.waitFor({ state: 'hidden' });
    await sleep(400);
    this.flashedAt.clear();
    this.newPlan();
  }

  /** Out of the measured try and into Step B. */
  async finish() {
    await this.retry();
    for (const cell of this.level.correct) {
      await this.tab.page.getByTestId(`grid-cell-${cell}`).tap();
      await sleep(150);
    }
    await this.tab.page.getByTestId('congratulation-next').tap();
  }
}

// ---- Step B ----

/** Step B taps: misses (a "❌" marker) and finds (a ring), all spots but one, retried when the budget runs out. */
class StepB {
  private misses: { x: number; y: number }[];
  private missIndex = 0;
  private found = 0;
  private taps = 0;
  private lastTap = 0;
  private lastFind = 0;
  /** For each measured tap: whether the found counter's pulse (about 1.5 s after a find) was still running. */
  pulsing: boolean[] = [];

  constructor(
    private readonly tab: Tab,
    private readonly level: PlayLevel,
  ) {
    this.misses = missPoints(level.spots);
  }

  async ready() {
    await this.tab.page.getByTestId('original-box-press').waitFor();
    // The pictures load and the box settles to their shape.
    await sleep(800);
  }

  private async box() {
    const box = await this.tab.page.getByTestId('original-box-press').boundingBox();
    if (!box) throw new Error('the original picture is not on screen');
    return box;
  }

  private async gap() {
    const wait = this.lastTap + IMAGE_TAP_GAP_MS - Date.now();
    if (wait > 0) await sleep(wait);
  }

  private async tapAt(percent: { x: number; y: number }, change: TapChange | null) {
    const box = await this.box();
    const point = { x: box.x + (percent.x / 100) * box.width, y: box.y + (percent.y / 100) * box.height };
    await this.gap();
    this.taps += 1;
    const sample = change ? await timedTap(this.tab, point, change) : await touchTap(this.tab, point);
    // Past the release, so past the click the rules time the next tap from.
    this.lastTap = Date.now();
    return sample ?? null;
  }

  async next(): Promise<TapSample> {
    const budget = 3 * this.level.spots.length;
    if (this.taps >= budget - 1) await this.retry();
    // Finds spread through the try, the last spot never found, so the step goes on.
    const find = this.found < this.level.spots.length - 1 && this.taps % 3 === 1;
    const target = find ? this.level.spots[this.found] : this.misses[this.missIndex++ % this.misses.length];
    if (find) this.found += 1;
    const sample = await this.tapAt(target, {
      kind: 'newElement',
      selector: '[data-testid^="wrong-marker-"], [data-testid^="found-marker-"]',
    });
    this.pulsing.push(Date.now() - this.lastFind < PULSE_MS + 300);
    if (find) this.lastFind = Date.now();
    return sample as TapSample;
  }

  /** The budget's last tap, a miss, then "Try again". */
  private async retry() {
    const { page } = this.tab;
    await this.tapAt(this.misses[this.missIndex++ % this.misses.length], null);
    const result = page.getByTestId('result-dialog');
    await result.waitFor();
    await page.getByTestId('result-retry').tap();
    await result.waitFor({ state: 'hidden' });
    await sleep(400);
    this.found = 0;
    this.taps = 0;
    this.lastFind = 0;
  }
}

// ---- the pinch and pan ----

interface GestureFigures {
  frames: number[];
  commits: CommitRecord[];
  touches: { type: string; at: number; count: number }[];
}

async function recordIdle(tab: Tab, ms: number): Promise<GestureFigures> {
  const from = await tab.page.evaluate(() => {
    window.__bench.frames.start();
    return performance.now();
  });
  await sleep(ms);
  return tab.page.evaluate((since) => {
    const { frames, commits } = window.__bench;
    return { frames: frames.stop(), commits: commits.list.filter((c) => c.at >= since), touches: [] };
  }, from);
}

/** Moves on a fixed cadence from the gesture's start, whatever each dispatch costs. */
async function paced(steps: number, everyMs: number, move: (step: number) => Promise<unknown>) {
  const start = Date.now();
  for (let step = 1; step <= steps; step += 1) {
    await move(step);
    const wait = start + step * everyMs - Date.now();
    if (wait > 0) await sleep(wait);
  }
}

async function pinchAndPan(tab: Tab, moveMs: number): Promise<GestureFigures & { layer: string[] }> {
  const { page, cdp } = tab;
  const box = await page.getByTestId('original-box').boundingBox();
  if (!box) throw new Error('the original box is not on screen');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id: id + 1 })),
    });
  const layer = () =>
    page.evaluate(
      () =>
        getComputedStyle(document.querySelector('[data-testid="original-box-layer"]') as Element).transform,
    );
  const from = await page.evaluate(() => {
    window.__bench.frames.start();
    return performance.now();
  });
  const steps = Math.round(1000 / moveMs);
  // Two fingers 60 px apart spread to 180 px: about 3× zoom.
  const pinch = (spread: number) => [
    { x: cx - spread / 2, y: cy },
    { x: cx + spread / 2, y: cy },
  ];
  await touch('touchStart', pinch(60));
  await paced(steps, moveMs, (step) => touch('touchMove', pinch(60 + (120 * step) / steps)));
  await touch('touchEnd', []);
  await sleep(moveMs);
  const afterPinch = await layer();
  // One finger drags the zoomed pictures 90 px right and 45 px down.
  await touch('touchStart', [{ x: cx, y: cy }]);
  await paced(steps, moveMs, (step) =>
    touch('touchMove', [{ x: cx + (90 * step) / steps, y: cy + (45 * step) / steps }]),
  );
  await touch('touchEnd', []);
  await sleep(600);
  const afterPan = await layer();
  const figures = await page.evaluate((since) => {
    const { frames, commits, touches } = window.__bench;
    return {
      frames: frames.stop(),
      commits: commits.list.filter((c) => c.at >= since),
      touches: touches.filter((t) => t.at >= since),
    };
  }, from);
  return { ...figures, layer: [afterPinch, afterPan] };
}

const intervals = (frames: number[]) => frames.slice(1).map((at, i) => at - frames[i]);

function describeGesture(rate: number, idle: GestureFigures, gesture: GestureFigures & { layer: string[] }) {
  const starts = gesture.touches.filter((t) => t.type === 'touchstart' && t.count === 1);
  const ends = gesture.touches.filter((t) => t.type === 'touchend' && t.count === 0);
  if (starts.length < 2 || ends.length < 2) throw new Error('the page saw no pinch and pan');
  const inGesture = gesture.frames.filter((at) => at >= starts[0].at && at <= ends[1].at);
  report(
    `Step B pinch + pan, CPU ${rate}×: frame interval p95`,
    p95(intervals(inGesture)),
    p95(intervals(idle.frames)),
    'baseline idle board p95',
  );
  // Each touch sequence from its first finger down to its last finger up, then 600 ms after.
  const describe = (name: string, from: number, to: number, after: number) => {
    const moves = gesture.touches.filter((t) => t.type === 'touchmove' && t.at >= from && t.at <= to).length;
    const inside = gesture.commits.filter((c) => c.at >= from && c.at <= to);
    const others = inside.filter((c) => !c.game);
    const released = gesture.commits.filter((c) => c.at > to && c.at <= after && !c.game).length;
    const at = others.map((c) => `+${(c.at - from).toFixed(0)} ms`).join(', ');
    return {
      others: others.length,
      moves,
      text:
        `${name}: ${moves} moves, ${others.length} commits without a game-state change` +
        (at ? ` (at ${at} from its first touch)` : '') +
        `, ${inside.length - others.length} the countdown's tick; ${released} after release`,
    };
  };
  const pinch = describe('pinch', starts[0].at, ends[0].at, starts[1].at);
  const pan = describe('pan', starts[1].at, ends[1].at, Infinity);
  const idleCommits = idle.commits.filter((c) => !c.game).length;
  console.log(`    React commits: ${pinch.text}`);
  console.log(`                   ${pan.text}`);
  console.log(
    `                   idle board for 2 s: ${idleCommits} without a game-state change, ` +
      `${idle.commits.length - idleCommits} the countdown's tick`,
  );
  console.log(`    layer after pinch: ${gesture.layer[0]}; after pan: ${gesture.layer[1]}`);
  const failures: string[] = [];
  if (p95(intervals(inGesture)) > FRAME_AIM_MS) failures.push(`frame interval p95 above ${FRAME_AIM_MS} ms`);
  // A press starting under the first finger may commit once per sequence; more means the moves commit.
  if (pinch.others > 2 || pan.others > 2) failures.push('React commits follow the moves');
  if (failures.length) console.log(`    ↑ ${failures.join('; ')}`);
}

// ---- the run ----

async function main(): Promise<void> {
  const app = appWebBuild();
  const blank = blankWebBuild();
  console.log(`web exports: app ${app.how}, blank ${blank.how}`);
  const e2e = await loadE2E(await freePort(), app.dir);
  const { BASE_URL, CHROMIUM_ARGS, findChromium } = e2e.environment;
  const teardown = await e2e.setup();
  const bare = await serveStatic(blank.dir);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const phone = {
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-IN',
    };
    // tsx names the functions it compiles with a helper the page lacks.
    const probes = `var __name = (target) => target; (${installProbes.toString()})();`;
    const newTab = async (url: string) => {
      const context = await browser!.newContext({ ...phone, baseURL: url });
      await context.addInitScript({ content: probes });
      return openTab(context);
    };

    const game = await newTab(BASE_URL);
    const signIn = await newTab(BASE_URL);
    const baseline = await newTab(bare.url);
    // A fresh account, signed in as a previous visit would have left it, with the tutorials seen.
    const request = game.page.context().request;
    const session = await e2e.fixtures.saveSession(game.page, request, e2e.fixtures.freshAccount());
    await game.page.addInitScript(() => {
      for (const step of ['A', 'B', 'C']) localStorage.setItem(`hasSeenTutorial_${step}`, 'true');
    });
    const level = benchLevel(
      await e2e.fixtures.gameData<{ levels: Record<string, unknown>[] }>(request, session.token),
    );

    // Both app pages sit behind the 7 s splash together.
    await Promise.all([game.page.goto(`/play/${level.id}`), signIn.page.goto('/'), baseline.page.goto('/')]);
    await sleep(SPLASH_MS);
    await baseline.page.getByTestId('baseline-press').waitFor();
    const tabs = [game, signIn, baseline];

    console.log(
      `level ${level.id}: ${level.cells} cells, ${level.correct.length} targets, ${level.spots.length} spots`,
    );

    await game.page.getByTestId('readiness-start').tap();
    await game.page.getByTestId('readiness-dialog').waitFor({ state: 'hidden' });
    const stepA = new StepA(game, level);
    await stepA.ready();
    for (const rate of RATES) {
      await throttle(tabs, rate);
      const series = await interleaved(game, baseline, () => stepA.next());
      await printSeries('Step A grid cell', rate, series, game, baseline);
    }
    await throttle(tabs, 1);
    await stepA.finish();

    const stepB = new StepB(game, level);
    await stepB.ready();
    for (const rate of RATES) {
      await throttle(tabs, rate);
      stepB.pulsing = [];
      const series = await interleaved(game, baseline, () => stepB.next());
      await printSeries('Step B picture', rate, series, game, baseline);
      const split = (pulse: boolean) => series.app.filter((_, i) => stepB.pulsing[i] === pulse).map(latency);
      const [during, after] = [split(true), split(false)];
      if (during.length && after.length) {
        console.log(
          `    ${during.length} taps fell within ${PULSE_MS / 1000} s of a find, while the found counter pulses: ` +
            `p95 ${p95(during).toFixed(1)} ms; the other ${after.length}: p95 ${p95(after).toFixed(1)} ms`,
        );
      }
    }

    for (const rate of RATES) {
      await throttle(tabs, rate);
      // Back to rest before each gesture, out of its measurement.
      await game.page.getByTestId('result-dialog').waitFor({ state: 'hidden' });
      await game.page.evaluate(() => window.__bench.commits.locateGame());
      const idle = await recordIdle(game, 2000);
      const gesture = await pinchAndPan(game, 25);
      describeGesture(rate, idle, gesture);
      for (let i = 0; i < 5; i += 1) await game.page.getByRole('button', { name: 'Zoom out' }).tap();
      await sleep(800);
    }
    await throttle(tabs, 1);

    await signIn.page.getByTestId('consent-box').tap();
    await signIn.page.getByTestId('consent-dialog').waitFor();
    await sleep(800);
    // The first box, ticked and cleared: each tick redraws the dialog's controls only.
    const checkbox = signIn.page.getByRole('checkbox', { name: 'I confirm and agree as user.' });
    await checkbox.scrollIntoViewIfNeeded();
    await sleep(300);
    const bounds = await checkbox.boundingBox();
    if (!bounds) throw new Error('the consent checkbox is not on screen');
    const label = await checkbox.getAttribute('aria-label');
    const consentTick: TapChange = {
      kind: 'attribute',
      selector: `[role="checkbox"][aria-label="${label}"]`,
      attribute: 'aria-checked',
    };
    for (const rate of RATES) {
      await throttle(tabs, rate);
      const series = await interleaved(signIn, baseline, () =>
        timedTap(signIn, { x: bounds.x + 40, y: bounds.y + bounds.height / 2 }, consentTick),
      );
      await printSeries('Consent checkbox', rate, series, signIn, baseline);
    }
  } finally {
    await browser?.close();
    await bare.close();
    await teardown();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
