/*
 * Follows results played without a connection from the browser's stored queue to the backend,
 * checking that a result goes out once and under the account that played it. What the page tries
 * to send is collected from its network events, and what arrived is read from the backend through
 * a separate session, so the two counts check each other. The first test moves one page between
 * two accounts; the second gives two tabs of one browser context the same stored queue.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { BASE_URL } from './environment';
import {
  backendSession,
  expect,
  freshAccount,
  openApp,
  screenshot,
  signIn,
  test,
  type Account,
} from './fixtures';

interface Week {
  levels?: { id: number; total_attempts?: number | null }[] | null;
}

/**
 * Asks the backend itself, not the page, and adds up the attempts of all levels in all weeks.
 * Missing levels and null counts add 0, so a fresh account gives 0 and one delivered report gives
 * 1.
 */
async function recordedAttempts(request: APIRequestContext, account: Account): Promise<number> {
  const { token } = await backendSession(request, account);
  const reply = await request.get(`${BASE_URL}/api/game-data`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const weeks = ((await reply.json()) as { data: Week[] }).data;
  return weeks
    .flatMap((week) => week.levels ?? [])
    .reduce((sum, level) => sum + (level.total_attempts ?? 0), 0);
}

/** The time of play of every progress report that leaves the page. */
function recordPosts(page: Page, posted: string[]): void {
  // The event fires when a request is issued, even if it then fails, so an empty list means the
  // page did not even try. Listen before the page can send anything.
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/api/update-progress')) {
      posted.push((JSON.parse(sent.postData() ?? '{}') as { played_at: string }).played_at);
    }
  });
}

async function openWeeks(page: Page): Promise<void> {
  await page.getByTestId('start-button').click();
  await expect(page.getByTestId('level-select-screen')).toBeVisible();
  // Also passes when the dialog never appears; the long limit leaves time for a download that does
  // start.
  await expect(page.getByTestId('download-dialog')).toBeHidden({ timeout: 45_000 });
}

async function signOut(page: Page, says: string): Promise<void> {
  await page.getByTestId('logout-button').click();
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await expect(dialog).toContainText(says);
  // The confirming button is looked up inside the dialog, since the name alone would not say which
  // control is meant.
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

test('a result played offline waits for its own account: another account neither sends nor shows it', async ({
  page,
  context,
  request,
}) => {
  const first = freshAccount();
  const second = freshAccount();
  const posted: string[] = [];
  recordPosts(page, posted);
  // Init scripts run before the page's own, so the flag must be registered before the app is
  // opened.
  await page.addInitScript(() => localStorage.setItem('hasSeenTutorial_A', 'true'));
  await openApp(page);
  await signIn(page, first.mobile, first.password);
  await openWeeks(page);

  // Offline, one try at the first day runs out of time.
  await context.setOffline(true);
  await page.getByRole('button', { name: /^Start Session, Week \d+$/ }).click();
  await page.getByTestId('day-card-1').click();
  await page.getByTestId('readiness-start').click({ timeout: 20_000 });
  // Moves the page's clock on two minutes and fires the timers due on the way, without waiting in
  // real time.
  await page.clock.runFor(120_000);
  await expect(page.getByTestId('result-dialog')).toBeVisible();
  await page.getByTestId('result-exit').click();
  await page.getByRole('button', { name: 'Back' }).click();
  const notice = page.getByRole('status', { name: '1 result waiting to be sent' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('1 result waiting to be sent');
  await screenshot(page, 'unsent-notice-en');
  await page.getByRole('button', { name: 'Back' }).click();
  await signOut(page, '1 result is not sent yet. It is kept on this device for this account.');
  expect(posted).toEqual([]);

  // Another account, online: the first one's result is neither sent nor counted on screen.
  await context.setOffline(false);
  await signIn(page, second.mobile, second.password);
  await openWeeks(page);
  await expect(page.getByTestId('sync-notice')).toHaveCount(0);
  // An empty list would pass at once, so this real pause gives a wrong send time to show up.
  await page.waitForTimeout(1500);
  expect(posted).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  await signOut(page, 'Are you sure you want to logout?');
  expect(await recordedAttempts(request, second)).toBe(0);

  // The first account again: its result goes, once.
  await signIn(page, first.mobile, first.password);
  await expect.poll(() => posted.length).toBe(1);
  await expect.poll(() => recordedAttempts(request, first)).toBe(1);
  await openWeeks(page);
  await expect(page.getByTestId('sync-notice')).toHaveCount(0);
  // Checked again after the weeks screen has opened, to catch a second send that it might set off.
  expect(posted).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('pending_sync'))).toBe('[]');
});

test('two tabs share one queue: one tab at a time sends it, each result once', async ({
  context,
  request,
}) => {
  const account = freshAccount();
  const { token, user } = await backendSession(request, account);
  const reply = await request.get(`${BASE_URL}/api/game-data`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const levelIds = ((await reply.json()) as { data: Week[] }).data
    .flatMap((week) => week.levels ?? [])
    .map((level) => level.id)
    .slice(0, 3);
  const posted: string[] = [];
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) recordPosts(tab, posted);
  await openApp(tabs[0]);
  await signIn(tabs[0], account.mobile, account.password);
  // The second tab finds the first one's session; the clock is the context's, already past the first splash.
  await tabs[1].goto('/');
  await tabs[1].clock.runFor(7000);
  await expect(tabs[1].getByTestId('home-screen')).toBeVisible();

  // Results left from an earlier visit; then the connection drops and comes back for both tabs at once.
  const queue = Array.from({ length: 6 }, (_, i) => ({
    levelId: levelIds[i % levelIds.length],
    stats: { wrong_taps: i, time_taken: 40 + i, is_completed: false, attempt_details: null },
    timestamp: `2026-03-02T08:00:0${i}.000Z`,
    owner: `id:${(user as { id: number }).id}`,
  }));
  await context.setOffline(true);
  // Tabs of one context share localStorage. The queue is written while offline so that neither tab
  // can start on it before both are reconnected.
  await tabs[0].evaluate((text) => localStorage.setItem('pending_sync', text), JSON.stringify(queue));
  await context.setOffline(false);

  await expect.poll(() => recordedAttempts(request, account)).toBe(queue.length);
  await expect
    .poll(() => Promise.all(tabs.map((tab) => tab.evaluate(() => localStorage.getItem('pending_sync')))))
    .toEqual(['[]', '[]']);
  await tabs[0].waitForTimeout(1000);
  // Arrival order is left open, so the times are sorted first; a result sent twice would make the
  // list longer than six.
  expect([...posted].sort()).toEqual(queue.map((entry) => entry.timestamp));
});
