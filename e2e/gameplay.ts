// Playing the gameplay screen from a test: the level as the backend serves it,
// a fresh account's way into it, one small helper per step, and what the
// research export holds afterwards. Expectations are worked out from the
// served level, never from the demo's numbers.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { APIRequestContext } from '@playwright/test';

import { encouragementText, messageText, type GameMessage } from '../src/i18n/gameMessages';
import { fill, screenTexts, type ScreenTexts } from '../src/i18n/screenTexts';
import { parseMaybeArray } from '../src/progress/fieldReading';
import { BASE_URL, ROOT } from './environment';
import {
  expect,
  expectAccessible,
  freshAccount,
  gameData,
  latinWords,
  openApp,
  saveSession,
  type Account,
  type Page,
} from './fixtures';

// ---- the level as served ----

export interface ServedLevel {
  id: number;
  day_name: string;
  [field: string]: unknown;
}
export interface ServedWeek {
  id: number;
  week_number: number;
  levels?: ServedLevel[] | null;
}

export interface Spot {
  /** Percent of the picture's width and height. */
  x: number;
  y: number;
  /** The distance, in the same percent, within which a tap finds it. */
  reach: number;
}

export interface GameLevel {
  id: number;
  weekId: number;
  /** 1-based place in the week's day list. */
  day: number;
  category: string;
  /** The category's Hindi name, when the level gives one. */
  categoryHi: string;
  cells: number;
  targets: number[];
  /** The cells that are not targets. */
  others: number[];
  spots: Spot[];
  /** Whole seconds per step. */
  limits: { A: number; B: number; C: number };
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** List fields arrive as lists or as JSON text, read as the app reads them. */
const list = parseMaybeArray;

/** A step limit: the leading whole number of the field, or nothing for none or 0. */
function seconds(value: unknown): number | null {
  const whole = parseInt(String(value ?? ''), 10);
  return Number.isFinite(whole) && whole !== 0 ? whole : null;
}

export function gameLevel(week: ServedWeek, level: ServedLevel, day: number): GameLevel {
  const cells = list(level.grid_images).length;
  const targets = list(level.correct_indices).map(Number);
  const spots = list(level.coordinates).map((spot) => {
    const { x_percent, y_percent, radius } = spot as Record<string, unknown>;
    return {
      x: parseFloat(String(x_percent)),
      y: parseFloat(String(y_percent)),
      reach: (parseFloat(String(radius)) || 5) + 8,
    };
  });
  return {
    id: level.id,
    weekId: week.id,
    day,
    category: String(level.target_category ?? ''),
    categoryHi: String(level.target_category_hi ?? ''),
    cells,
    targets,
    others: [...Array(cells).keys()].filter((cell) => !targets.includes(cell)),
    spots,
    limits: {
      A: seconds(level.part_a_time) ?? 30,
      B: seconds(level.part_b_time) ?? seconds(level.target_time) ?? 180,
      C: seconds(level.part_c_time) ?? 30,
    },
  };
}

export function weekdayOrder(week: ServedWeek): ServedLevel[] {
  const rank = (level: ServedLevel) => WEEKDAYS.indexOf(level.day_name) + 1 || 99;
  return [...(week.levels ?? [])].sort((a, b) => rank(a) - rank(b) || a.id - b.id);
}

/** Records a completed try, as an earlier visit would have, so that the day after it opens. */
async function recordCompletion(request: APIRequestContext, token: string, levelId: number) {
  const step = { timeTaken: 10, wrong: 0, right: 3, status: 'COMPLETED' };
  const reply = await request.post(`${BASE_URL}/api/update-progress`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {
      level_id: levelId,
      wrong_taps: 0,
      time_taken: 30,
      is_completed: true,
      attempt_details: {
        partA: step,
        partB: step,
        partC: { timeTaken: 10, correct: 3, wrong: 0, status: 'COMPLETED' },
        fail_reason: null,
      },
      played_at: new Date(Date.UTC(2026, 0, 1, 9, 0, levelId % 60)).toISOString(),
    },
  });
  expect(reply.ok()).toBe(true);
}

// ---- into the game ----

export interface OpenedGame {
  account: Account;
  token: string;
  level: GameLevel;
  /** The day list's address, where leaving the game returns to. */
  daysUrl: string;
}

export interface GameOptions {
  /** Which day of the first week; the days before it are recorded as completed first. */
  day?: number;
  language?: 'en' | 'hi';
  /** The device has completed the three tutorials before. */
  tutorialsSeen?: boolean;
}

/**
 * A fresh account signed in on the first week's day list, its pictures cached
 * by the list, with the game of `day` opened from its card.
 */
export async function openGame(
  page: Page,
  request: APIRequestContext,
  { day = 1, language = 'en', tutorialsSeen = true }: GameOptions = {},
): Promise<OpenedGame> {
  const account = freshAccount();
  const { token } = await saveSession(page, request, account);
  const [week] = (await gameData<ServedWeek>(request, token)).filter((w) => (w.levels ?? []).length > 0);
  const days = weekdayOrder(week);
  for (const earlier of days.slice(0, day - 1)) await recordCompletion(request, token, earlier.id);

  await page.addInitScript(
    ({ code, seen }) => {
      localStorage.setItem('app_language', code);
      if (seen) for (const step of 'ABC') localStorage.setItem(`hasSeenTutorial_${step}`, 'true');
    },
    { code: language, seen: tutorialsSeen },
  );
  await openApp(page, `/weeks/${week.id}`);
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  // The first picture download after start is shown by the week list beneath; it ends by itself.
  await expect(page.getByTestId('download-dialog')).toBeHidden({ timeout: 45_000 });
  const daysUrl = page.url();
  await openDay(page, day, tutorialsSeen ? 'readiness' : 'tutorial');
  return { account, token, level: gameLevel(week, days[day - 1], day), daysUrl };
}

/** Opens a day's game from the day list, and waits for its first dialog to settle. */
export async function openDay(page: Page, day: number, first: 'tutorial' | 'readiness'): Promise<void> {
  await page.getByTestId(`day-card-${day}`).click();
  await expect(page.getByTestId('gameplay-screen')).toBeVisible();
  await expect(page.getByTestId(`${first}-dialog`)).toBeVisible();
  await expect(page.getByTestId(`${first === 'tutorial' ? 'readiness' : 'tutorial'}-dialog`)).toBeHidden();
}

// ---- time ----

/** The page's clock, in ms. */
export const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Whole seconds between two page times, as the game counts them. */
export const secondsBetween = (from: number, to: number) => Math.floor((to - from) / 1000);

/**
 * Stops the page's clock: from here on time passes only by `page.clock.runFor`,
 * so every step time is exact. Touch gestures need a running clock (their
 * events would all carry one time stamp), so they are not used under it.
 */
export async function holdClock(page: Page): Promise<number> {
  // A little ahead, as the page's time goes on while this is asked; on a whole second.
  const at = Math.ceil(((await pageNow(page)) + 500) / 1000) * 1000;
  await page.clock.pauseAt(at);
  return at;
}

/** Runs the page's clock on to `ms` after `from` (a page time). */
export async function runUntil(page: Page, from: number, ms: number): Promise<void> {
  const left = from + ms - (await pageNow(page));
  expect(left).toBeGreaterThanOrEqual(0);
  await page.clock.runFor(left);
}

/**
 * axe waits on timers of its own; under a held clock they are run on a
 * millisecond at a time while it works. A scan then takes a few dozen ms of
 * the page's time (the first in a page about half a second), so the marks of
 * a tap are still on screen while it looks.
 */
export async function expectAccessibleHeld(page: Page, where: string): Promise<void> {
  let checked = false;
  const pump = (async () => {
    while (!checked) await page.clock.runFor(1);
  })();
  try {
    await expectAccessible(page, where);
  } finally {
    checked = true;
    // The pump's last step may still be under way; axe's verdict is what counts.
    await pump.catch(() => {});
  }
}

export const FLASH_MS = 1000;
export const EVALUATION_MS = 1000;
export const MARKER_MS = 1500;
export const TAP_GAP_MS = 500;

// ---- the screen ----

export const game = {
  step: (page: Page) => page.getByTestId('game-step'),
  taps: (page: Page) => page.getByTestId('grid-taps'),
  cell: (page: Page, index: number) => page.getByTestId(`grid-cell-${index}`),
  found: (page: Page) => page.getByTestId('found-counter'),
  congratulation: (page: Page) => page.getByTestId('congratulation-dialog'),
  result: (page: Page) => page.getByTestId('result-dialog'),
  resultMessage: (page: Page) => page.getByTestId('result-message'),
};

export async function startTraining(page: Page, stepA = 'Step A'): Promise<void> {
  await page.getByTestId('readiness-start').click();
  await expect(game.step(page)).toHaveText(stepA);
}

export async function tapCells(page: Page, cells: readonly number[]): Promise<void> {
  for (const cell of cells) await game.cell(page, cell).click();
}

/** Step A: every target, which completes the step. */
export async function playStepA(page: Page, level: GameLevel): Promise<void> {
  await tapCells(page, level.targets);
  await expect(page.getByTestId('congratulation-message')).toHaveText(STEP_A_DONE);
}

/** "Start Next Task", and the step it leads to (no tutorial on the way). */
export async function nextTask(page: Page, step: string): Promise<void> {
  await page.getByTestId('congratulation-next').click();
  await expect(game.step(page)).toHaveText(step);
}

/** Step B's pictures laid out and the upper one loaded, so its box has the picture's proportions. */
export async function waitForBoard(page: Page): Promise<void> {
  // Layout is measured on a timer; a held clock has to be run on for it.
  await page.clock.runFor(TAP_GAP_MS);
  const shape = () =>
    page.getByTestId('original-box').evaluate((box) => {
      const picture = box.querySelector('img');
      const { width, height } = box.getBoundingClientRect();
      return picture?.complete && picture.naturalWidth
        ? Math.abs(height / width - picture.naturalHeight / picture.naturalWidth) < 0.01
        : false;
    });
  await expect.poll(shape).toBe(true);
}

/** Where a point of the picture (in percent) is on screen now, zoom and pan included. */
export async function pointOnScreen(
  page: Page,
  point: { x: number; y: number },
  picture: 'original' | 'edited' = 'original',
): Promise<{ x: number; y: number }> {
  const layer = await page.getByTestId(`${picture}-box-layer`).boundingBox();
  if (!layer) throw new Error('Step B is not on screen');
  return { x: layer.x + (point.x / 100) * layer.width, y: layer.y + (point.y / 100) * layer.height };
}

/** A point of the picture, away from every spot, inside the middle of the box (visible at a small zoom). */
export function missPoint(level: GameLevel): { x: number; y: number } {
  let best = { x: 50, y: 50, margin: -Infinity };
  for (let x = 25; x <= 75; x += 2.5) {
    for (let y = 25; y <= 75; y += 2.5) {
      const margin = Math.min(...level.spots.map((s) => Math.hypot(s.x - x, s.y - y) - s.reach));
      if (margin > best.margin) best = { x, y, margin };
    }
  }
  expect(best.margin, 'room for a miss').toBeGreaterThan(2);
  return best;
}

/** A mouse tap on a picture point, after the minimum gap between two taps. */
export async function tapPicture(
  page: Page,
  point: { x: number; y: number },
  picture: 'original' | 'edited' = 'original',
): Promise<void> {
  await page.clock.runFor(TAP_GAP_MS);
  const at = await pointOnScreen(page, point, picture);
  await page.mouse.click(at.x, at.y);
}

/** Step B: taps the given spots (all by default), alternating the pictures, each found in turn. */
export async function findSpots(
  page: Page,
  level: GameLevel,
  indices: readonly number[] = level.spots.map((_, index) => index),
  texts: ScreenTexts = screenTexts('en'),
): Promise<void> {
  // The counter reads found/total first in every language.
  const before = Number(/^(\d+)\//.exec((await game.found(page).textContent()) ?? '')?.[1]);
  for (const [k, index] of indices.entries()) {
    await tapPicture(page, level.spots[index], k % 2 ? 'edited' : 'original');
    await expect(game.found(page)).toHaveAccessibleName(
      fill(texts.foundOf, { found: before + k + 1, total: level.spots.length }),
    );
  }
}

// ---- the fixed texts the game shows ----

export const STEP_A_DONE = 'Step A Completed. Get ready for Step B!';
export const TOO_MANY_TAPS = "You've exceeded the maximum taps for this step!";
export const TIME_UP = "Time's up! You ran out of time.";
export const ENCOURAGEMENTS = [
  'Well done !',
  'You did it !',
  'Better luck next time !',
  "Don't give up! Each try makes you stronger.",
  "Focus and believe. You've got this!",
];

const STEP_B_TEXTS: Record<string, string> = {
  1: 'Great start! Keep looking carefully, every detail matters.',
  2: 'Nice progress! Your observation skills are getting sharper.',
  3: 'Halfway there! Stay focused and spot the hidden details.',
  4: 'Excellent attention! You’re very close to finding them all.',
  5: 'Perfect spotting! Your focus and attention are outstanding.',
  6: 'Incredible observation! You found every hidden difference.',
  7: 'Master level focus! Your attention to detail is exceptional.',
};
const RECALL_TEXTS: Record<string, string> = {
  1: 'Every great memory starts with one correct step. Keep training!',
  2: 'Good progress! Your focus is getting stronger each time.',
  3: 'Halfway there! Your brain is improving with every attempt.',
  4: 'Amazing focus! You’re very close to perfect recall.',
  5: 'Outstanding! Your memory is shining today!',
  6: 'Incredible recall! Your memory power is growing stronger every day.',
  7: 'Excellent work! Your focus and recall skills are truly impressive!',
};

/** The message of `found` of `total` in either table: all found by the total, else by the count. */
function tableMessage(table: Record<string, string>, zero: string, found: number, total: number): string {
  if (found === total) return `${found}/${total} — ${table[Math.min(Math.max(total, 5), 7)]}`;
  return `${found}/${total} — ${found === 0 ? zero : table[Math.min(found, 4)]}`;
}

export const stepBMessage = (found: number, total: number) =>
  tableMessage(STEP_B_TEXTS, 'Stay focused and spot the hidden details.', found, total);
export const recallMessage = (recalled: number, total: number) =>
  tableMessage(RECALL_TEXTS, 'Your brain is learning, Keep trying!', recalled, total);

/** After a failure only the lines that ask for another try: none of them calls it a success. */
export const RETRY_ENCOURAGEMENTS = ENCOURAGEMENTS.slice(2);

/**
 * The failure dialog: the message, a blank line and one encouragement line in
 * straight quotes, one that asks for another try, in the reader's language.
 */
export async function expectFailure(
  page: Page,
  message: string,
  language: 'en' | 'hi' = 'en',
): Promise<void> {
  await expect(game.result(page)).toBeVisible();
  const shown = (await game.resultMessage(page).textContent()) ?? '';
  const lines =
    language === 'en'
      ? RETRY_ENCOURAGEMENTS
      : (['better_luck', 'dont_give_up', 'focus_believe'] as const).map((key) =>
          encouragementText(key, language),
        );
  expect(lines.map((line) => `${message}\n\n"${line}"`)).toContain(shown);
  const texts = screenTexts(language);
  await expect(page.getByTestId('result-retry')).toHaveAccessibleName(texts.tryAgain);
  await expect(page.getByTestId('result-exit')).toHaveAccessibleName(texts.exitGame);
  await expect(page.getByTestId('result-complete')).toHaveCount(0);
}

/** A message of the game as a reader of `language` sees it (Hindi from the app's own table). */
export function shownMessage(message: GameMessage, language: 'en' | 'hi'): string {
  return messageText(message, language);
}

/**
 * What a Hindi reader sees of the game, the open dialogs included, holds no
 * Latin letter but the product name's; numbers and signs are fine.
 */
export async function expectNoLatinText(page: Page, where: string): Promise<void> {
  expect(await latinWords(page, 'gameplay-screen', /KelvoSpan/g), `Latin letters on ${where}`).toEqual([]);
}

// ---- what the backend recorded ----

interface StepRecord {
  timeTaken: number | null;
  wrong: number | null;
  right?: number | null;
  correct?: number | null;
  status: string | null;
}

/** One recorded try, in the shape the game reports it. */
export interface RecordedTry {
  played_at: string;
  time_taken: number;
  wrong_taps: number;
  is_completed: boolean;
  partA: StepRecord;
  partB: StepRecord;
  partC: StepRecord;
  fail_reason: string | null;
}

/** An untouched step record, as a try reports a step it never reached. */
export const notPlayed = (recall = false): StepRecord =>
  recall
    ? { timeTaken: 0, correct: 0, wrong: 0, status: 'NA' }
    : { timeTaken: 0, wrong: 0, right: 0, status: 'NA' };

/** The tries of `account` at `levelId`, oldest first, from the backend's research export. */
export function recordedTries(account: Account, levelId: number): RecordedTry[] {
  const server = path.join(ROOT, 'server');
  const result = spawnSync(
    process.execPath,
    [path.join(server, 'node_modules/tsx/dist/cli.mjs'), 'src/cli.ts', 'export', '--format', 'json'],
    { cwd: server, env: { ...process.env, DATABASE_URL: process.env.E2E_DATABASE_URL }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`export failed: ${result.stderr}`);
  const rows = JSON.parse(result.stdout) as Record<string, never>[];
  return rows
    .filter((row) => row.mobile_number === account.mobile && row.level_id === levelId)
    .map((row) => ({
      // The page's own time of play: Playwright's clock runs ahead of the backend's, which corrects played_at.
      played_at: row.device_played_at,
      time_taken: row.time_taken,
      wrong_taps: row.wrong_taps,
      is_completed: row.is_completed,
      partA: {
        timeTaken: row.part_a_time,
        wrong: row.part_a_wrong,
        right: row.part_a_right,
        status: row.part_a_status,
      },
      partB: {
        timeTaken: row.part_b_time,
        wrong: row.part_b_wrong,
        right: row.part_b_right,
        status: row.part_b_status,
      },
      partC: {
        timeTaken: row.part_c_time,
        correct: row.part_c_correct,
        wrong: row.part_c_wrong,
        status: row.part_c_status,
      },
      fail_reason: row.fail_reason,
    }));
}

/** Waits until the backend holds `count` tries at the level (reports are sent without waiting). */
export async function triesWhenRecorded(account: Account, levelId: number, count: number) {
  await expect.poll(() => recordedTries(account, levelId).length, { timeout: 15_000 }).toBe(count);
  return recordedTries(account, levelId);
}

/** The page time as the game reports `played_at` (the export's `device_played_at`). */
export const playedAt = (ms: number) => new Date(ms).toISOString();
