/*
 * Checks the daily reminder in the browser: turning it on and moving its time, when the notice on
 * home appears, when it stays away, and that the choice outlives signing out. The notice depends
 * on three things the tests set up: the stored choice, the stored day of the last session and the
 * page's clock. The first test makes the choice through the screen, and two others write it to
 * localStorage before the app starts. Time is moved on with fastForward, so no test waits for real
 * hours.
 */
import { t } from '../src/i18n/strings';
import {
  expect,
  expectAccessible,
  expectLargeTouchTargets,
  freshAccount,
  openApp,
  saveSession,
  screenshot,
  signIn,
  test,
  type Page,
} from './fixtures';

// The stopped clock starts at 09:00 UTC on 2 March 2026: 14:30 in India.
test.use({ timezoneId: 'Asia/Kolkata' });

const notice = (page: Page) => page.getByTestId('reminder-notice');

test('turned on in the browser: no permission prompt, and after its time Home says today’s session is waiting', async ({
  page,
  context,
}) => {
  // Filled from inside the page: the exposed function runs on the test's side, so the list can be
  // compared at the end.
  const asked: string[] = [];
  await context.exposeFunction('__notificationAsked', (what: string) => asked.push(what));
  // Replaces the browser's permission request before any script of the app runs, so a call would
  // be recorded and answered without a real prompt.
  await context.addInitScript(() => {
    const record = (window as unknown as { __notificationAsked: (what: string) => void }).__notificationAsked;
    Notification.requestPermission = async () => {
      record('Notification.requestPermission');
      return 'denied';
    };
  });
  // An account of its own: the notice names Day 1 of Week 1, which would not hold for one that
  // other tests have played with.
  const account = freshAccount();
  await openApp(page);
  await signIn(page, account.mobile, account.password);
  await expect(page.getByTestId('reminder-control')).toBeVisible();
  // It is already 14:30, but the reminder is off, so no notice may show.
  await expect(notice(page)).toHaveCount(0);

  const toggle = page.getByRole('switch', { name: t.en.reminder_switch });
  await expect(toggle).not.toBeChecked();
  // The switch first brings up an explanation; the reminder counts as on after the button there is
  // pressed.
  await toggle.click();
  await expect(page.getByText(t.en.reminder_explain_browser)).toBeVisible();
  await page.getByTestId('reminder-control').scrollIntoViewIfNeeded();
  await screenshot(page, 'reminder-explanation-en');
  await page.getByRole('button', { name: t.en.reminder_turn_on }).click();
  await expect(toggle).toBeChecked();
  await expect(page.getByTestId('reminder-summary')).toHaveText('Every day at 10:00 AM');
  await page.getByRole('button', { name: t.en.reminder_later }).click();
  // One press moves the time by a quarter of an hour, from 10:00 to 10:15.
  await expect(page.getByTestId('reminder-time')).toHaveText('10:15 AM');
  await screenshot(page, 'reminder-control-en');
  // Checked after both turning on and changing the time, so neither step may have asked for
  // permission.
  expect(asked).toEqual([]);

  // 14:30 is past 10:15 and nothing was played today.
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText(t.en.reminder_waiting);
  await expect(notice(page)).toContainText('Day 1 of Week 1');
  await expectLargeTouchTargets(page, 'reminder-control');
  await expectLargeTouchTargets(page, 'reminder-notice');
  await expectAccessible(page, 'home with the reminder notice');
  await screenshot(page, 'reminder-notice-en');

  // The notice skips the week list and opens the days of the week it named.
  await notice(page).getByRole('button', { name: t.en.start_session }).click();
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  await expect(page.getByTestId('day-select-screen')).toContainText(`${t.en.week} 1`);
  // Its back arrow leads to the week list, as if the week had been chosen there.
  await page.getByTestId('day-select-screen').getByTestId('back-button').click();
  await expect(page.getByTestId('level-select-screen')).toBeVisible();
});

test('in Hindi: the notice comes once the chosen time is reached', async ({ page, request }) => {
  const account = freshAccount();
  const session = await saveSession(page, request, account);
  // The stored choice is kept per user, and the id is part of its key: user 7 has
  // 'daily_reminder_id:7'.
  const id = (session.user as { id: number }).id;
  // Both entries must be there before openApp, as the app is expected to start in Hindi with the
  // reminder on. The time is stored in 24-hour form, and the summary shows 20:00 as 8:00 at night.
  await page.addInitScript((key) => {
    localStorage.setItem('app_language', 'hi');
    localStorage.setItem(key, JSON.stringify({ enabled: true, time: '20:00' }));
  }, `daily_reminder_id:${id}`);
  await openApp(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('reminder-summary')).toHaveText('हर दिन रात 8:00 बजे');
  await expect(page.getByRole('switch', { name: t.hi.reminder_switch })).toBeChecked();
  // At 14:30 the chosen 20:00 is still ahead.
  await expect(notice(page)).toHaveCount(0);

  // Six hours on, 20:30 in India: an open home screen notices by itself.
  await page.clock.fastForward('06:00:00');
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText(t.hi.reminder_waiting);
  await expect(notice(page)).toContainText('सप्ताह 1, दिन 1');
  await screenshot(page, 'reminder-notice-hi');
  await notice(page).getByRole('button', { name: t.hi.start_session }).click();
  await expect(page.getByTestId('day-select-screen')).toContainText(`${t.hi.week} 1`);
});

test('a day with a session already finished gets no notice, whatever the hour', async ({ page, request }) => {
  const account = freshAccount();
  const session = await saveSession(page, request, account);
  const id = (session.user as { id: number }).id;
  // The reminder is on and 10:00 is long past at 14:30, so the stored session day is what holds
  // the notice back. Both keys end in the same owner, 'id:' and the number.
  await page.addInitScript((owner) => {
    localStorage.setItem(`daily_reminder_${owner}`, JSON.stringify({ enabled: true, time: '10:00' }));
    // As the app keeps it when a session ends: the local day.
    localStorage.setItem(`last_session_day_${owner}`, '2026-03-02');
  }, `id:${id}`);
  await openApp(page);
  await expect(page.getByTestId('reminder-summary')).toHaveText('Every day at 10:00 AM');
  await page.clock.fastForward('06:00:00');
  // Shows that home is still drawn after the jump to 20:30, so the missing notice is not just an
  // empty page.
  await expect(page.getByTestId('reminder-summary')).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  // The next day, past 10:00 (12:30 in India), it comes again.
  await page.clock.fastForward('16:00:00');
  // The clock now stands on 3 March while the stored day is still 2 March, so the finished session
  // no longer counts for today.
  await expect(notice(page)).toBeVisible();
});

test('signing out keeps the choice on the device for that user, and shows no notice to anyone signed out', async ({
  page,
}) => {
  const account = freshAccount();
  await openApp(page);
  await signIn(page, account.mobile, account.password);
  await page.getByRole('switch', { name: t.en.reminder_switch }).click();
  await page.getByRole('button', { name: t.en.reminder_turn_on }).click();
  // Waits for the notice before signing out, so the choice has taken effect by then.
  await expect(notice(page)).toBeVisible();

  await page.getByTestId('logout-button').click();
  await page.getByRole('dialog', { name: t.en.logout }).getByRole('button', { name: t.en.logout }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Reads the keys and not their values; the prefix leaves out the session day and the other
  // entries.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('daily_reminder_')),
  );
  // Exactly one entry: signing out has neither removed the choice nor left a second one beside it.
  expect(kept).toHaveLength(1);

  // The same account again, so the entry kept under its id is found and the notice returns without
  // turning anything on.
  await signIn(page, account.mobile, account.password);
  await expect(page.getByRole('switch', { name: t.en.reminder_switch })).toBeChecked();
  await expect(notice(page)).toBeVisible();
});
