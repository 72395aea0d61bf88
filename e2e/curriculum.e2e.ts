// The week list, the weekly report and the day list, against the reference
// backend. Expectations are worked out from the backend's own reply at the
// time of the test, so the tests hold whatever progress the account has.
import type { APIRequestContext, Page } from '@playwright/test';

import { BASE_URL } from './environment';
import {
  backendSession,
  clippedTexts,
  expect,
  expectAccessible,
  expectLargeTouchTargets,
  freshAccount,
  gameData,
  openApp,
  screenshot,
  signIn,
  test,
  type Account,
} from './fixtures';

/**
 * A level as the backend's reply carries it. The progress fields may be missing or null, and the
 * score may arrive as a string, so the tests read them through `isSet` and `Number` and don't
 * compare them directly.
 */
interface Level {
  id: number;
  day_name: string;
  is_completed?: unknown;
  completion_count?: number | null;
  total_attempts?: number | null;
  performance_score?: number | string | null;
}
/**
 * `levels` may be missing or null, which is why the helpers below fall back to an empty list.
 */
interface Week {
  id: number;
  week_number: number;
  levels?: Level[] | null;
}

/**
 * The position in this list is the sort key in `weekdayOrder`, so the order matters and the
 * spelling has to match `day_name`.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

// One test records attempts and so changes the account's progress; running
// this file's tests one after another keeps each test's reading of the
// backend true for the whole test.
test.describe.configure({ mode: 'default' });

/** Records one try, as the gameplay screen does when a try ends. */
async function recordAttempt(
  request: APIRequestContext,
  token: string,
  levelId: number,
  { completed, seconds }: { completed: boolean; seconds: number },
): Promise<void> {
  // A failed try is reported as lost in part B: part A is COMPLETED, part B is FAILED and part C
  // was not reached, so it is NA. A completed try has COMPLETED in all three. Each part gets a
  // third of the time, rounded down, so 70 seconds give 23 per part and the parts add up to 69,
  // not 70.
  const status = completed ? 'COMPLETED' : 'FAILED';
  const reply = await request.post(`${BASE_URL}/api/update-progress`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {
      level_id: levelId,
      wrong_taps: 1,
      time_taken: seconds,
      is_completed: completed,
      attempt_details: {
        partA: { timeTaken: Math.floor(seconds / 3), wrong: 1, right: 4, status: 'COMPLETED' },
        partB: { timeTaken: Math.floor(seconds / 3), wrong: 0, right: 5, status },
        partC: {
          timeTaken: Math.floor(seconds / 3),
          correct: completed ? 4 : 0,
          wrong: 0,
          status: completed ? status : 'NA',
        },
        fail_reason: completed ? null : "Time's up! You ran out of time.",
      },
      played_at: new Date().toISOString(),
    },
  });
  // A rejected attempt stops the test here; otherwise it would surface later as a puzzling
  // percentage on the page.
  expect(reply.ok()).toBe(true);
}

/**
 * Treats missing, null, false, 0 and the empty string as not set. Anything else counts as set,
 * including a timestamp or the string "0".
 */
const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
/**
 * Counts finished levels, not tries, so playing a finished day again leaves the number unchanged.
 */
const doneCount = (week: Week) => (week.levels ?? []).filter((level) => isSet(level.is_completed)).length;
/**
 * Rounds half up to a whole percent: 2 of 7 levels is 28.57, plus 0.5 is 29.07, giving 29. A week
 * without levels would give NaN, so callers pass weeks that have at least one.
 */
const percentOf = (week: Week) => Math.floor((doneCount(week) / (week.levels ?? []).length) * 100 + 0.5);
/**
 * Sorts a copy, because the backend's own order is still needed for the report's bars. Monday gets
 * key 1 and Sunday 7; an unknown day name gives -1 + 1 = 0, which `||` turns into 99, so it goes
 * last. Equal days are ordered by id.
 */
const weekdayOrder = (week: Week) =>
  [...(week.levels ?? [])].sort(
    (a, b) =>
      (WEEKDAYS.indexOf(a.day_name) + 1 || 99) - (WEEKDAYS.indexOf(b.day_name) + 1 || 99) || a.id - b.id,
  );

/** The week the list offers to play now: the first listed week after every finished one. */
function currentWeek(weeks: Week[]): Week {
  // Weeks without levels are left out before choosing. With the weeks at 7/7, 3/7 and 0/7 the
  // second is returned; when every week is finished, the last one is. The result is an element of
  // the given array and not a copy, so callers may compare it with `===`.
  const listed = weeks.filter((week) => (week.levels ?? []).length > 0);
  return listed.find((week) => doneCount(week) < (week.levels ?? []).length) ?? listed[listed.length - 1];
}

/**
 * Brings a page from the app's start to a week list that is ready for clicks. Without an account,
 * `signIn` gets undefined for both credentials and uses its own defaults.
 */
async function openWeekList(page: Page, language: 'en' | 'hi' = 'en', account?: Account): Promise<void> {
  await openApp(page);
  await signIn(page, account?.mobile, account?.password);
  // The language button is pressed after signing in, so the sign-in itself still runs in the app's
  // starting language.
  if (language === 'hi') await page.getByTestId('language-hi').click();
  await page.getByTestId('start-button').click();
  await expect(page.getByTestId('level-select-screen')).toBeVisible();
  // The first picture download after sign-in blocks the list until it ends.
  await expect(page.getByTestId('download-dialog')).toBeHidden({ timeout: 45_000 });
}

test('the demo weeks are listed with their progress, locks and performance buttons', async ({
  page,
  request,
}) => {
  // The expectations come from a separate session over the API, so the page is compared with the
  // backend's data and not with its own.
  const { token } = await backendSession(request);
  const weeks = (await gameData<Week>(request, token)).filter((week) => (week.levels ?? []).length > 0);
  // `current` is one of the objects in `weeks`, so the identity check and `indexOf` in the loop
  // find it.
  const current = currentWeek(weeks);
  await openWeekList(page);

  for (const week of weeks) {
    const card = page.getByTestId(`week-card-${week.id}`);
    await expect(card).toContainText(`Week ${week.week_number}`);
    const index = weeks.indexOf(week);
    // The position relative to the current week decides what a card must show: the current week
    // offers a session, earlier ones are finished and can't be opened, and later ones are locked.
    if (week === current && doneCount(week) < (week.levels ?? []).length) {
      await expect(card).toContainText('Weekly Focus');
      await expect(card).toContainText(`${percentOf(week)}% Completed`);
      // The button's accessible name includes the week number, which tells the buttons of
      // different cards apart for a screen reader.
      await expect(
        card.getByRole('button', { name: `Start Session, Week ${week.week_number}` }),
      ).toBeVisible();
    } else if (index < weeks.indexOf(current)) {
      await expect(card).toContainText('COMPLETED');
      await expect(card).toContainText(`${week.levels?.length} of ${week.levels?.length} Tasks`);
      await expect(card.getByTestId(`week-open-${week.id}`)).toHaveAttribute('aria-disabled', 'true');
    } else {
      await expect(card).toContainText('LOCKED');
      await expect(card).toContainText('Complete earlier missions to unlock new ones.');
      // A locked week has no results to report, so its card must not offer the performance button
      // at all.
      await expect(card.getByText('Performance')).toHaveCount(0);
    }
  }
  await screenshot(page, 'curriculum-weeks-en');
  await expectLargeTouchTargets(page, 'level-select-screen');
  await expectAccessible(page, 'the week list');
});

test('the first picture download blocks the week list with its progress, then lets go', async ({
  page,
  context,
}) => {
  // Hold the pictures back until the dialog has been seen, then let them through slowly.
  let release!: () => void;
  // The promise runs its executor at once, so `release` is assigned before the route handler or
  // the test can use it; the `!` in its declaration relies on that.
  const gate = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/media/**', async (route) => {
    await gate;
    // Without a pause per picture the download could finish between two polls, and the test would
    // never see a value above zero.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await route.continue();
  });

  await openApp(page);
  await signIn(page);
  await page.getByTestId('start-button').click();
  const dialog = page.getByTestId('download-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Downloading Resources');
  await expect(dialog).toContainText('Setting up your upcoming levels for a smooth experience...');
  await expect(dialog.getByText('0%', { exact: true })).toBeVisible();
  // Zero is certain at this point, because no picture can arrive before `release` is called. That
  // also keeps the screenshot the same from run to run.
  await expect(dialog.getByRole('progressbar', { name: 'Downloading Resources' })).toHaveAttribute(
    'aria-valuenow',
    '0',
  );
  await screenshot(page, 'curriculum-download-dialog');
  await expectAccessible(page, 'the download dialog');

  release();
  // Polls for any progress above zero and not for a particular value, since the steps depend on
  // how many pictures there are. A missing attribute counts as 0 and is tried again.
  await expect
    .poll(
      async () =>
        Number(
          (await dialog
            .getByRole('progressbar', { name: 'Downloading Resources' })
            .getAttribute('aria-valuenow')) ?? 0,
        ),
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThan(0);
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await expect(page.getByTestId('level-select-screen')).toBeVisible();
});

test('attempts recorded by the backend show after a refresh as percentages, bars and badges', async ({
  page,
  request,
}) => {
  // Its own account, so the other tests' view of the demo account never changes under them.
  const account = freshAccount();
  // The API session and the page use the same new account, so attempts posted through the one
  // become visible in the other.
  const { token } = await backendSession(request, account);
  await openWeekList(page, 'en', account);
  // The state before the attempts is kept, both to choose the days to play and to compare the
  // completion count afterwards.
  const before = currentWeek(await gameData<Week>(request, token));
  const card = page.getByTestId(`week-card-${before.id}`);
  await expect(card).toContainText(`${percentOf(before)}% Completed`);

  // Complete the first unfinished day of the week, and fail once at the day after it.
  const order = weekdayOrder(before);
  // Picks the day in weekday order, as the day list does. With Monday and Tuesday finished,
  // `first` is Wednesday and `next` is Thursday.
  const first = order.find((level) => !isSet(level.is_completed)) ?? order[0];
  const next = order[order.indexOf(first) + 1];
  // If the first unfinished day were the last of the week there would be no day after it, and the
  // test could not go on.
  expect(next).toBeDefined();
  // The completed try has to come first, because it is what opens the following day.
  await recordAttempt(request, token, first.id, { completed: true, seconds: 70 });
  await recordAttempt(request, token, next.id, { completed: false, seconds: 90 });
  // Read again after both posts, so the score and the counts below are the backend's own figures.
  // The week is found by its id, since this reply consists of new objects.
  const after = (await gameData<Week>(request, token)).find((week) => week.id === before.id) as Week;
  const played = (after.levels ?? []).find((level) => level.id === first.id) as Level;
  // The failed try counts as an attempt but not as a completion.
  expect(doneCount(after)).toBe(doneCount(before) + 1);

  // The attempts went past the page, so it still shows the old percentage until it is told to load
  // again.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(card).toContainText(`${percentOf(after)}% Completed`);
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(percentOf(after)));

  // The report: the played level's bar, in backend order, at its score.
  await card.getByRole('button', { name: `Performance, Week ${after.week_number}` }).click();
  const report = page.getByTestId('performance-modal');
  // The dialog takes its role once it has slid in.
  await expect(
    page.getByRole('dialog', { name: `Weekly Performance - Week ${after.week_number}` }),
  ).toBeVisible();
  await expect(report).toContainText(`Weekly Performance - Week ${after.week_number}`);
  // The score may be a string, and the arithmetic below needs a number. Zero would mean that the
  // completed try was not scored.
  const score = Number(played.performance_score);
  expect(score).toBeGreaterThan(0);
  // Bars are numbered from 1 in the order of the backend's reply, which may differ from the
  // weekday order that numbers the day cards further down.
  const barDay = (after.levels ?? []).indexOf(played) + 1;
  await expect(page.getByTestId('performance-chart')).toHaveAttribute(
    'aria-label',
    new RegExp(`Day ${barDay}: ${Math.floor(score + 0.5)}%`),
  );
  const fill = page.getByTestId(`bar-fill-${barDay}`);
  await expect(fill).toBeVisible();
  // Measures the drawn bar against its track, so the check holds for any chart height.
  const ratio = await fill.evaluate(
    (el) => el.getBoundingClientRect().height / el.parentElement!.getBoundingClientRect().height,
  );
  // The bar's height is kept between 5 and 100 percent of the track: a score of 3 is drawn as 0.05
  // and 87.4 as 0.874. The precision of 2 allows a difference of less than 0.005 for pixel
  // rounding.
  expect(ratio).toBeCloseTo(Math.min(100, Math.max(score, 5)) / 100, 2);
  // The chart covers the first seven levels of the reply, so completions beyond them don't count
  // toward the "/7" figure.
  const chartedDone = (after.levels ?? []).slice(0, 7).filter((level) => isSet(level.is_completed)).length;
  await expect(page.getByTestId('performance-count')).toContainText(`${chartedDone}/7`);
  await screenshot(page, 'curriculum-report-en');
  await expectAccessible(page, 'the weekly report');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(report).toBeHidden();

  // The day list: the played day is completed once and shows its best score.
  await card.getByRole('button', { name: `Start Session, Week ${after.week_number}` }).click();
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  // Day cards are numbered in weekday order, so the played level's number is worked out again here
  // and not taken from `barDay`.
  const day = weekdayOrder(after).findIndex((level) => level.id === first.id) + 1;
  const dayCard = page.getByTestId(`day-card-${day}`);
  await expect(dayCard).toContainText(`${played.completion_count}/3 Completed`);
  await expect(dayCard).toContainText(`Highest Score: ${Math.floor(score + 0.5)}%`);
  // The day after it opened by that completion, and its failed try left it the next goal.
  const nextCard = page.getByTestId(`day-card-${day + 1}`);
  // The day list shares the weekday order that chose `next`, so the card after the played one
  // belongs to the failed try.
  await expect(nextCard).toContainText('Next Goal');
  await expect(nextCard).not.toHaveAttribute('aria-disabled', 'true');
  await screenshot(page, 'curriculum-days-en');
  await expectAccessible(page, 'the day list');
});

test('the day list opens the gameplay screen for an open day and not for a locked one', async ({ page }) => {
  await openWeekList(page);
  // Playwright refuses to click when a locator matches several elements, so this also shows that
  // just one week offers a session.
  await page.getByRole('button', { name: /^Start Session, Week \d+$/ }).click();
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  // Kept to prove two things later: that a locked day did not navigate, and that leaving a game
  // returns to this very week.
  const daysUrl = page.url();
  await expectLargeTouchTargets(page, 'day-select-screen');

  const locked = page.locator('[data-testid^="day-card-"][aria-disabled="true"]').first();
  // `force` skips Playwright's wait for an enabled element, which an aria-disabled card would not
  // satisfy. The click has to be sent for the test to mean anything.
  await locked.click({ force: true });
  // There is no event to wait for when nothing should happen, so a mistaken navigation gets a
  // moment to show itself.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(daysUrl);
  await expect(page.getByTestId('day-select-screen')).toBeVisible();

  const open = page.locator('[data-testid^="day-card-"]:not([aria-disabled="true"])').first();
  await open.click();
  await expect(page).toHaveURL(/\/play\/\d+/);
  await expect(page.getByTestId('gameplay-screen')).toBeVisible();
  // Leaving a game asks first; leaving it returns to the same day list.
  await page.goBack();
  const question = page.getByRole('dialog', { name: 'Leave game?' });
  await expect(question).toBeVisible();
  // Going back alone must not leave the game; the day list returns once the question has been
  // answered.
  await question.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  expect(page.url()).toBe(daysUrl);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('level-select-screen')).toBeVisible();
});

test('in Hindi the keyed texts and the texts around them follow the language', async ({ page, request }) => {
  const { token } = await backendSession(request);
  const current = currentWeek(await gameData<Week>(request, token));
  await openWeekList(page, 'hi');

  const card = page.getByTestId(`week-card-${current.id}`);
  // The week number from the backend is placed inside the Hindi text, so both the translation and
  // the value filled into it are checked.
  await expect(card).toContainText(`सप्ताह ${current.week_number}`);
  await expect(card).toContainText(`${percentOf(current)}% पूरा हो गया`);
  await expect(page.getByText('लॉक है').first()).toBeVisible();
  await screenshot(page, 'curriculum-weeks-hi');
  await expectAccessible(page, 'the week list in Hindi');

  // The button is looked up by its Hindi accessible name, so a label left in English would fail
  // here even if the visible text were translated.
  await card.getByRole('button', { name: `परफॉर्मेंस, सप्ताह ${current.week_number}` }).click();
  const title = `साप्ताहिक रिपोर्ट - सप्ताह ${current.week_number}`;
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
  await expect(page.getByTestId('performance-modal')).toContainText(title);
  await expect(page.getByTestId('performance-chart')).toContainText('दिन 1');
  await expect(page.getByTestId('performance-chart')).toContainText('100%');
  await screenshot(page, 'curriculum-report-hi');
  await expectAccessible(page, 'the weekly report in Hindi');
  await page.getByRole('button', { name: 'बंद करें' }).click();
  await expect(page.getByTestId('performance-modal')).toBeHidden();

  await card.getByRole('button', { name: `सेशन शुरू करें, सप्ताह ${current.week_number}` }).click();
  const days = page.getByTestId('day-select-screen');
  // Names match by substring unless `exact` is set, so "सप्ताह 1" would otherwise also accept
  // "सप्ताह 10". The search stays within the day list, which keeps headings of other screens out.
  await expect(
    days.getByRole('heading', { name: `सप्ताह ${current.week_number}`, exact: true }),
  ).toBeVisible();
  await expect(days.getByTestId('day-card-1')).toContainText('दिन 1');
  await expect(days.getByText('खोलने के लिए पिछले दिन पूरे करें').first()).toBeVisible();
  await screenshot(page, 'curriculum-days-hi');
  await expectAccessible(page, 'the day list in Hindi');
});

test('at twice the text size every text of the three screens stays whole', async ({ page }) => {
  await openWeekList(page);
  // Added once, after the list has opened. The style lasts through the report and the day list
  // because moving between them does not load a new document.
  await page.addStyleTag({ content: 'html { zoom: 2 }' });
  expect(await clippedTexts(page, 'level-select-screen')).toEqual([]);
  await page
    .getByRole('button', { name: /^Performance, Week \d+$/ })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: /^Weekly Performance - Week \d+$/ })).toBeVisible();
  expect(await clippedTexts(page, 'performance-modal')).toEqual([]);
  // The day labels stand apart, side by side or one under the other, all inside the window.
  const labels = await page.locator('[data-testid^="day-label-"]').evaluateAll((nodes) =>
    nodes.map((node) => {
      const { left, right, top, bottom } = node.getBoundingClientRect();
      // `width` holds the right edge of the dialog, not its width, and is the limit the labels are
      // compared with below.
      const sheet = document.querySelector('[data-testid="performance-modal"]')!.getBoundingClientRect();
      return { left, right, top, bottom, width: sheet.right };
    }),
  );
  for (let i = 1; i < labels.length; i += 1) {
    const [a, b] = [labels[i - 1], labels[i]];
    // Neighbours may touch but not overlap. If day 1 ends at x = 60 and y = 40, day 2 passes when
    // it starts at x = 60, or at x = 20 with y = 40 on the next line; starting at x = 50 and y =
    // 10 fails.
    expect(b.left >= a.right || b.top >= a.bottom, `day ${i + 1} runs into day ${i}`).toBe(true);
  }
  for (const label of labels) expect(label.right).toBeLessThanOrEqual(label.width);
  await screenshot(page, 'curriculum-report-zoomed');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('performance-modal')).toBeHidden();

  await page.getByRole('button', { name: /^Start Session, Week \d+$/ }).click();
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  expect(await clippedTexts(page, 'day-select-screen')).toEqual([]);
});
