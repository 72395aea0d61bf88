// What every browser test shares: a scripted speech engine, a record of the
// screens shown, the way past the splash, signing in and screenshots.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import { screenTexts } from '../src/i18n/screenTexts';
import { ARTIFACTS, BASE_URL, DEMO_MOBILE, DEMO_PASSWORD, ROOT } from './environment';

type Language = 'en' | 'hi';

export { expect };
export type { Page };

/** What the scripted speech engine recorded: every utterance and every stop. */
export interface SpeechLog {
  utterances: { text: string; lang: string; rate: number; pitch: number }[];
  cancels: number;
}

declare global {
  interface Window {
    __speech: SpeechLog & {
      /** Fires a word-boundary event on the utterance being spoken. */
      boundary(charIndex: number, charLength: number): boolean;
    };
    /** data-testid of every screen root, in the order they first appeared. */
    __screens: string[];
  }
}

// Headless Chromium has no voices and fires no boundary events: this engine
// takes utterances as a real one would and lets the test say when each word
// is reached.
function installScriptedSpeech() {
  let current: SpeechSynthesisUtterance | null = null;
  const log = {
    utterances: [] as SpeechLog['utterances'],
    cancels: 0,
    boundary(charIndex: number, charLength: number) {
      if (!current?.onboundary) return false;
      const event = Object.assign(new Event('boundary'), {
        charIndex,
        charLength,
        name: 'word',
        utterance: current,
      });
      current.onboundary.call(current, event as SpeechSynthesisEvent);
      return true;
    },
  };
  const engine = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => [],
    speak(utterance: SpeechSynthesisUtterance) {
      log.utterances.push({
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        pitch: utterance.pitch,
      });
      current = utterance;
      engine.speaking = true;
      utterance.onstart?.call(utterance, new Event('start') as SpeechSynthesisEvent);
    },
    cancel() {
      log.cancels += 1;
      const stopped = current;
      current = null;
      engine.speaking = false;
      stopped?.onend?.call(stopped, new Event('end') as SpeechSynthesisEvent);
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => true,
  };
  Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true });
  window.__speech = log;
}

// Notes each screen root (a data-testid ending in "-screen") when it first appears.
function recordScreens() {
  window.__screens = [];
  const note = () => {
    for (const element of document.querySelectorAll('[data-testid$="-screen"]')) {
      const id = element.getAttribute('data-testid');
      if (id && window.__screens[window.__screens.length - 1] !== id) window.__screens.push(id);
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
}

export const test = base.extend({
  context: async ({ context }, provide) => {
    await context.addInitScript(installScriptedSpeech);
    await context.addInitScript(recordScreens);
    await provide(context);
  },
});

/**
 * Installs Playwright's clock, stopped: in the page no time passes, and no
 * timer fires, except as the test runs it on.
 */
export async function stopClock(page: Page): Promise<void> {
  const start = new Date('2026-03-02T09:00:00.000Z');
  await page.clock.install({ time: start });
  // The installed clock runs until paused: leave it room, so that a slow
  // machine is not already past the pause (Playwright refuses to go back).
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
}

/** Loads the app with a stopped clock, runs it past the 7 s splash, then lets time flow freely. */
export async function openApp(page: Page, url = '/'): Promise<void> {
  await stopClock(page);
  await page.goto(url);
  await page.clock.runFor(7000);
  await page.clock.resume();
}

export const login = {
  mobile: (page: Page, language: Language = 'en') =>
    page.getByLabel(screenTexts(language).mobileNumber, { exact: true }),
  password: (page: Page, language: Language = 'en') =>
    page.getByLabel(screenTexts(language).password, { exact: true }),
  button: (page: Page, language: Language = 'en') =>
    page.getByRole('button', { name: screenTexts(language).login, exact: true }),
  consentBox: (page: Page) => page.getByTestId('consent-box'),
};

export const CONSENT_LABELS = [
  'I confirm and agree as user.',
  'I confirm and agree as caregiver',
  'I agree to the Terms & Conditions and Privacy Policy.',
] as const;

/** Opens the consent dialog, ticks all three boxes and confirms. */
export async function acceptConsents(page: Page, language: Language = 'en'): Promise<void> {
  const texts = screenTexts(language);
  const labels =
    language === 'en' ? CONSENT_LABELS : [texts.confirmAsUser, texts.confirmAsCaregiver, texts.agreeToTerms];
  await login.consentBox(page).click();
  for (const name of labels) await page.getByRole('checkbox', { name, exact: true }).click();
  await page.getByRole('button', { name: texts.confirmAllAndProceed }).click();
  await expect(page.getByTestId('consent-dialog')).toBeHidden();
  // Gone for good once it has slid out.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Signs in through the form, as a user would, and waits for the home screen. */
export async function signIn(
  page: Page,
  mobile = DEMO_MOBILE,
  password = DEMO_PASSWORD,
  language: Language = 'en',
): Promise<void> {
  await login.mobile(page, language).fill(mobile);
  await login.password(page, language).fill(password);
  await acceptConsents(page, language);
  await login.button(page, language).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

export interface Account {
  mobile: string;
  password: string;
}

/**
 * A new account with the demo curriculum and no progress, for a test that
 * records attempts: the shared demo account then stays as every other test expects it.
 */
let accountsMade = 0;
export function freshAccount(): Account {
  // Workers are processes of their own: the process id keeps their numbers apart.
  accountsMade += 1;
  const mobile = `8${String(process.pid % 100000).padStart(5, '0')}${String(accountsMade).padStart(4, '0')}`;
  const account = { mobile, password: 'e2e-fresh-password' };
  const server = path.join(ROOT, 'server');
  const result = spawnSync(
    process.execPath,
    [
      path.join(server, 'node_modules/tsx/dist/cli.mjs'),
      'src/cli.ts',
      'users:add',
      '--mobile',
      account.mobile,
      '--password',
      account.password,
    ],
    { cwd: server, env: { ...process.env, DATABASE_URL: process.env.E2E_DATABASE_URL }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`users:add failed: ${result.stderr}`);
  return account;
}

/** A session made directly with the backend, as a previous run of the app would have saved it. */
export async function backendSession(
  request: APIRequestContext,
  account: Account = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
): Promise<{ token: string; user: unknown }> {
  const reply = await request.post(`${BASE_URL}/api/login`, {
    data: { mobile_number: account.mobile, password: account.password },
    headers: { Accept: 'application/json' },
  });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { access_token: string; user: unknown };
  return { token: body.access_token, user: body.user };
}

/** Leaves a saved session where the browser build keeps it, as an earlier visit would have. */
export async function saveSession(
  page: Page,
  request: APIRequestContext,
  account?: Account,
): Promise<{ token: string; user: unknown }> {
  const session = await backendSession(request, account);
  await page.addInitScript(({ token, user }) => {
    localStorage.setItem('auth_token', token);
    localStorage.setItem('user_data', JSON.stringify(user));
  }, session);
  return session;
}

/** Writes a screenshot to e2e/artifacts/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = path.join(ARTIFACTS, 'screenshots');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** The curriculum as the backend serves it to the holder of `token`. */
export async function gameData<Week = unknown>(request: APIRequestContext, token: string): Promise<Week[]> {
  const reply = await request.get(`${BASE_URL}/api/game-data`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: Week[] }).data;
}

/** axe-core over what is on screen: nothing serious or critical. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((n) => n.target.join(' ')),
    }));
  expect(serious, `axe on ${where}`).toEqual([]);
}

/** Every button inside `scopeTestId` is at least 48 × 48 CSS pixels, for unsteady fingers. */
export async function expectLargeTouchTargets(page: Page, scopeTestId: string): Promise<void> {
  const sizes = await page
    .getByTestId(scopeTestId)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const { width, height } = button.getBoundingClientRect();
        return { name: button.getAttribute('aria-label'), width, height };
      }),
    );
  expect(sizes.length, `buttons in ${scopeTestId}`).toBeGreaterThan(0);
  expect(sizes.filter(({ width, height }) => width < 48 || height < 48)).toEqual([]);
}

/** The texts inside `scopeTestId` that do not fit their box (for the double text size). */
export function clippedTexts(page: Page, scopeTestId: string): Promise<(string | null)[]> {
  return page
    .locator(`[data-testid="${scopeTestId}"] div[dir="auto"]`)
    .evaluateAll((texts) =>
      texts
        .filter(
          (text) => text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1,
        )
        .map((text) => text.textContent),
    );
}

/** The Latin words in what is shown inside `testId` (and its open dialogs), leaving out the given names. */
export async function latinWords(page: Page, testId: string, allowed: RegExp): Promise<string[]> {
  const shown = await page.evaluate((id) => {
    const parts = [document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null];
    for (const dialog of document.querySelectorAll<HTMLElement>('[role="dialog"]')) parts.push(dialog);
    return parts.map((part) => part?.innerText ?? '').join('\n');
  }, testId);
  return shown.replace(allowed, '').match(/[A-Za-z]+/g) ?? [];
}
