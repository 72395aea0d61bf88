/*
 * Checks which screens the app shows as it starts, when it shows them, and how addresses and
 * history move between them. The start-up tests stop the page's clock before loading and step it
 * by hand, so a delay of seconds is tested at its exact edge. They end by comparing
 * `window.__screens`, the ordered list of screens shown, which also catches one that came and went
 * between two checks. Tests that need a signed-in user save a session before the first page load.
 */
import { BASE_URL } from './environment';
import { expect, openApp, saveSession, screenshot, stopClock, test } from './fixtures';

// The splash shows for 7 s at every start, whatever the session; then the
// stack for the current sign-in.

test('a first start shows the splash for 7 s, then the login screen', async ({ page }) => {
  await stopClock(page);
  await page.goto('/');
  await expect(page.getByText('COGNITIVE TRAINING')).toBeVisible();
  await page.clock.runFor(2000);
  await screenshot(page, 'splash');
  await page.clock.runFor(4900); // 6.9 s in
  await expect(page.getByText('COGNITIVE TRAINING')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  // This takes the clock from 6,900 to 7,000 ms, so the splash must still stand at 6.9 s and be
  // gone at 7 s.
  await page.clock.runFor(100);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByText('COGNITIVE TRAINING')).toHaveCount(0);
  expect(await page.evaluate(() => window.__screens)).toEqual(['login-screen']);
});

test('a saved session goes from the splash to home and never shows the login screen', async ({
  page,
  request,
}) => {
  await saveSession(page, request);
  await stopClock(page);
  await page.goto('/');
  await page.clock.runFor(6900);
  await expect(page.getByText('COGNITIVE TRAINING')).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await page.evaluate(() => window.__screens)).toEqual(['home-screen']);
});

test('a restore slower than the splash shows the login screen first, then home', async ({
  page,
  request,
}) => {
  await saveSession(page, request);
  // localStorage answers at once; this stands in for a slow keystore by
  // handing the token over 9 s (of the test's clock) after it is asked for.
  await page.addInitScript(() => {
    // The replacement calls this saved function; calling `this.getItem` there would recurse
    // without end.
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      const value = getItem.call(this, key);
      if (key !== 'auth_token') return value;
      // An object with a `then` method is enough for `await`. Its timer runs on the page's stopped
      // clock, so the 9 s pass through `runFor`.
      return {
        then: (resolve: (v: string | null) => void) => setTimeout(() => resolve(value), 9000),
      } as never;
    };
  });
  await stopClock(page);
  await page.goto('/');
  await page.clock.runFor(7000);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The clock now stands at 9,100 ms, which leaves 100 ms between the start and the app's request
  // for the token.
  await page.clock.runFor(2100);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  expect(await page.evaluate(() => window.__screens)).toEqual(['login-screen', 'home-screen']);
});

test('the address follows the screens, and the browser Back button returns to home', async ({
  page,
  request,
}) => {
  await saveSession(page, request);
  await stopClock(page);
  await page.goto('/');
  await page.clock.runFor(7000);
  // From here the test clicks through screens, so the page's time has to flow by itself again.
  await page.clock.resume();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('start-button').click();
  await expect(page).toHaveURL(/\/weeks$/);
  // The screen underneath is out of sight and out of the accessibility tree.
  await expect(page.getByTestId('home-screen')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Start Game' })).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('a reload on the day list keeps the lists beneath it, so its back arrows lead home', async ({
  page,
  request,
}) => {
  const session = await saveSession(page, request);
  const reply = await request.get(`${BASE_URL}/api/game-data`, {
    headers: { Authorization: `Bearer ${session.token}`, Accept: 'application/json' },
  });
  const [week] = ((await reply.json()) as { data: { id: number }[] }).data;
  await openApp(page, `/weeks/${week.id}`);
  const days = page.getByTestId('day-select-screen');
  await expect(days).toBeVisible();
  // The search stays inside this screen because the list beneath has a `back-button` of its own.
  await days.getByTestId('back-button').click();
  await expect(page).toHaveURL(/\/weeks$/);
  const weeks = page.getByTestId('level-select-screen');
  await expect(weeks).toBeVisible();
  await weeks.getByTestId('back-button').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
