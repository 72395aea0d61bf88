// One visit of the gameplay screen around its tries: leaving in the middle
// of one, playing without a connection, and the tutorials of a first visit.
import { t } from '../src/i18n/strings';
import { expect, openApp, test, type Page } from './fixtures';
import {
  EVALUATION_MS,
  TIME_UP,
  expectAccessibleHeld,
  expectFailure,
  findSpots,
  game,
  holdClock,
  nextTask,
  notPlayed,
  openDay,
  openGame,
  pageNow,
  playStepA,
  playedAt,
  runUntil,
  startTraining,
  tapCells,
  triesWhenRecorded,
  recordedTries,
  waitForBoard,
} from './gameplay';

/** Every request that carries a report to the backend. */
function reportsSent(page: Page): string[] {
  // The array is handed back while the listener goes on filling it, so a test reads it again later
  // to see new sends. Requests made before the call are missing from it, and a request counts as
  // soon as it is issued, whether or not it succeeds.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/update-progress')) sent.push(request.method());
  });
  return sent;
}

const leaveQuestion = (page: Page) => page.getByRole('dialog', { name: 'Leave game?' });

test('leaving in the middle of a try asks first: Cancel plays on under the countdown, Leave returns to the day list and reports nothing', async ({
  page,
  request,
}) => {
  // A day without a Step A limit of its own: the default applies.
  const { account, level, daysUrl } = await openGame(page, request, { day: 3 });
  const sent = reportsSent(page);
  // The clock stops before Start is pressed, so Step A begins exactly at `start` and its limit can
  // be checked to the millisecond.
  const start = await holdClock(page);
  await startTraining(page);
  const playUrl = page.url();

  await page.clock.runFor(5_000);
  await page.getByTestId('game-back').click();
  const question = leaveQuestion(page);
  await expect(question).toBeVisible();
  await expect(question).toContainText('Are you sure you want to exit? Your progress will be lost.');
  await expect(question.getByRole('button')).toHaveText(['Cancel', 'Leave']);
  await expectAccessibleHeld(page, 'the leave question');
  // The step goes on beneath the question.
  await page.clock.runFor(10_000);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  expect(page.url()).toBe(playUrl);
  await expect(game.step(page)).toHaveText('Step A');
  // The accessibility scan and the two runs above have used up an uneven amount of page time, so
  // the rest is worked out from `start` instead of added up by hand. With a limit of 30 seconds
  // this stops at 29,999 ms, where no result may show yet; the single millisecond that follows
  // ends the try.
  await runUntil(page, start, level.limits.A * 1000 - 1);
  await expect(game.result(page)).toBeHidden();
  await page.clock.runFor(1);
  // The held clock still stands at the moment the time ran out, so this value can be compared
  // exactly with the `played_at` of the recorded try.
  const timedOut = await pageNow(page);
  await expectFailure(page, TIME_UP);

  // The next try is left by the browser's own Back.
  await page.getByTestId('result-retry').click();
  // A new try starts with its taps at zero, and the allowance is three taps per target: 4 targets
  // would read "Taps: 0/12".
  await expect(game.taps(page)).toHaveText(`Taps: 0/${3 * level.targets.length}`);
  await tapCells(page, level.targets.slice(0, 1));
  await page.goBack();
  await expect(question).toBeVisible();
  await expect(game.step(page)).toHaveText('Step A');
  await question.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  expect(page.url()).toBe(daysUrl);

  // Page timers stand still under a held clock. They have to run again before the counts below, or
  // a report put off by a timer would go unnoticed.
  await page.clock.resume();
  // Two tries were started but one record is expected: the timed-out one. The whole list is
  // compared, so a record of the abandoned second try would fail here too.
  expect(await triesWhenRecorded(account, level.id, 1)).toEqual([
    {
      played_at: playedAt(timedOut),
      time_taken: level.limits.A,
      wrong_taps: 0,
      is_completed: false,
      partA: { timeTaken: level.limits.A, wrong: 0, right: 0, status: 'FAILED' },
      partB: notPlayed(),
      partC: notPlayed(true),
      fail_reason: TIME_UP,
    },
  ]);
  // Not even a quit report follows the leave.
  expect(sent).toEqual(['POST']);
});

/** How many of the pictures matched by `selector` have loaded. */
const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll(
      (images) =>
        images.filter(
          (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ).length,
    );

test('a level played offline from start to end is kept on the device, then reaches the backend once when the connection returns', async ({
  page,
  context,
  request,
}) => {
  const { account, level } = await openGame(page, request);
  // The connection may be cut only after this dialog has gone, because from then on the pictures
  // have to come from what the device already holds.
  await expect(page.getByTestId('preparing-dialog')).toBeHidden();
  const sent = reportsSent(page);
  // This cuts off the pages of the browser context. The export is read by a separate process on
  // the test's side, so `recordedTries` can still look at the backend while the page is offline.
  await context.setOffline(true);

  // Every picture comes from the device's cache.
  await startTraining(page);
  await expect.poll(() => loaded(page, '[data-testid^="grid-image-"] img')).toBe(level.cells);
  await playStepA(page, level);
  await nextTask(page, 'Step B');
  await waitForBoard(page);
  await expect.poll(() => loaded(page, '[data-testid$="-box-picture"] img')).toBe(2);
  await findSpots(page, level);
  await nextTask(page, 'Step C');
  await tapCells(page, level.targets);
  // The result follows the last recall tap after an evaluation pause, which is skipped by running
  // the page's clock forward.
  await page.clock.runFor(EVALUATION_MS);
  await page.getByTestId('result-complete').click();

  // The day list shows the result at once, from the device's own record.
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  await expect(page.getByTestId(`day-card-${level.day + 1}`)).toContainText('Next Goal');
  // A missing key reads as an empty queue, so the count is 0 both before anything was stored and
  // after the queue has been emptied.
  const queued = () => page.evaluate(() => JSON.parse(localStorage.getItem('pending_sync') || '[]').length);
  expect(await queued()).toBe(1);
  expect(sent).toEqual([]);
  expect(recordedTries(account, level.id)).toEqual([]);

  // The test does nothing else in the page from here on, so the return of the connection alone has
  // to set off the send.
  await context.setOffline(false);
  const [arrived] = await triesWhenRecorded(account, level.id, 1);
  // The clock ran freely during this try, so its times are not exact and are left out of the
  // comparison.
  expect(arrived).toMatchObject({
    is_completed: true,
    wrong_taps: 0,
    partA: { wrong: 0, right: level.targets.length, status: 'COMPLETED' },
    partB: { wrong: 0, right: level.spots.length, status: 'COMPLETED' },
    partC: { correct: level.targets.length, wrong: 0, status: 'COMPLETED' },
    fail_reason: null,
  });
  // The backend can hold the try before the page has dealt with the reply and cleared its queue,
  // hence the poll. The two counts after it are taken once the queue is empty, when a second send
  // would show.
  await expect.poll(queued).toBe(0);
  expect(sent).toEqual(['POST']);
  expect(recordedTries(account, level.id)).toHaveLength(1);
});

test('the three tutorials come once each, read aloud, before the first Step A, B and C on the device, and never again', async ({
  page,
  request,
}) => {
  const { level } = await openGame(page, request, { tutorialsSeen: false });
  const speech = () =>
    page.evaluate(() => ({ last: window.__speech.utterances.at(-1), cancels: window.__speech.cancels }));
  const flags = () =>
    page.evaluate(() => ['A', 'B', 'C'].map((step) => localStorage.getItem(`hasSeenTutorial_${step}`)));

  /** The tutorial on show is the given one; its button moves on and stops the speech. */
  async function throughTutorial(step: 1 | 2 | 3) {
    const dialog = page.getByTestId('tutorial-dialog');
    await expect(dialog).toBeVisible();
    await expect(game.step(page)).toHaveCount(0);
    await expect(page.getByTestId('tutorial-text')).toHaveText(t.en[`step${step}_text`]);
    await expect(dialog.locator('video')).toHaveAttribute('src', new RegExp(`Step${step} Tutorial`));
    // The number of cancels is noted before the click, so the later comparison proves that this
    // button stopped the speech and not some earlier event.
    const { last, cancels } = await speech();
    expect(last).toMatchObject({ text: t.en[`step${step}_text`], lang: 'en-US' });
    expect(last?.rate).toBeCloseTo(0.75, 5);
    const button = page.getByTestId('tutorial-next');
    await expect(button).toHaveAccessibleName(step < 3 ? 'Next' : 'Complete');
    await button.click();
    await expect(dialog).toBeHidden();
    expect((await speech()).cancels).toBeGreaterThan(cancels);
    // Only the flags up to this step are compared: after tutorial 2, A and B must both read
    // 'true', while C is left unchecked.
    expect((await flags()).slice(0, step)).toEqual(Array(step).fill('true'));
  }

  expect(await flags()).toEqual([null, null, null]);
  await throughTutorial(1);
  await expect(page.getByTestId('readiness-dialog')).toBeVisible();
  expect(await flags()).toEqual(['true', null, null]);
  await startTraining(page);
  await playStepA(page, level);
  // `nextTask` cannot be used here because it expects the next step straight after the click, and
  // on a first visit a tutorial comes in between.
  await page.getByTestId('congratulation-next').click();
  // No countdown runs while a tutorial is read.
  await page.clock.runFor((level.limits.B + 1) * 1000);
  await throughTutorial(2);
  await expect(game.step(page)).toHaveText('Step B');
  await waitForBoard(page);
  await findSpots(page, level);
  await page.getByTestId('congratulation-next').click();
  await throughTutorial(3);
  await expect(game.step(page)).toHaveText('Step C');
  await expect(game.result(page)).toBeHidden();

  // A later visit of any day begins at the readiness dialog and plays straight through.
  await page.goBack();
  await leaveQuestion(page).getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  // `openGame` set no tutorial flags for this page, so going directly to the readiness dialog
  // depends on the flags that the play above stored.
  await openDay(page, level.day, 'readiness');
  await startTraining(page);
  await playStepA(page, level);
  await nextTask(page, 'Step B');
  await expect(page.getByTestId('tutorial-dialog')).toBeHidden();
  await waitForBoard(page);
  await findSpots(page, level);
  await nextTask(page, 'Step C');
  await expect(page.getByTestId('tutorial-dialog')).toBeHidden();
});

/** Into Step B of a fresh game: a try under way, with Step A done. */
async function intoStepB(page: Page, level: Awaited<ReturnType<typeof openGame>>['level']): Promise<void> {
  await expect(page.getByTestId('preparing-dialog')).toBeHidden();
  await startTraining(page);
  await playStepA(page, level);
  await nextTask(page, 'Step B');
  await waitForBoard(page);
}

const QUIT = 'User exited gameplay / Quit';
/** How many of the signed-in user's tries wait on the device (another user's wait for their own session). */
const queuedOn = (page: Page) =>
  page.evaluate(() => {
    // Entries are matched by an owner label built from the stored user: for id 7, those marked
    // "id:7" count.
    const me = JSON.parse(localStorage.getItem('user_data') || 'null') as { id?: number } | null;
    const queue = JSON.parse(localStorage.getItem('pending_sync') || '[]') as { owner?: string }[];
    return queue.filter((entry) => entry.owner === `id:${me?.id}`).length;
  });

test('reloading the tab during Step B, once the browser has asked, leaves exactly one quit in the research export', async ({
  page,
  request,
}) => {
  const { account, level } = await openGame(page, request);
  await intoStepB(page, level);
  const asked: string[] = [];
  // The handler has to be in place before the reload, and it must answer the dialog, since the
  // page stays blocked until it is accepted or dismissed.
  page.once('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.reload();
  expect(asked).toEqual(['beforeunload']);
  const [quit] = await triesWhenRecorded(account, level.id, 1);
  expect(quit).toMatchObject({
    is_completed: false,
    partA: { status: 'COMPLETED' },
    partB: { status: 'IN_PROGRESS' },
    partC: notPlayed(true),
    fail_reason: QUIT,
  });
  // The reloaded app sends what the closing page kept, and the backend keeps it once.
  await expect.poll(() => queuedOn(page), { timeout: 20_000 }).toBe(0);
  // Counted again once the queue is empty, because a try that was both posted while closing and
  // sent again after the reload would show up as a second row only now.
  expect(recordedTries(account, level.id)).toHaveLength(1);
});

test('closing the tab during Step B leaves exactly one quit; closed offline, the next start sends it', async ({
  page,
  context,
  request,
}) => {
  const { account, level } = await openGame(page, request);
  await intoStepB(page, level);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.close({ runBeforeUnload: true });
  // A close that runs the beforeunload handlers returns without waiting for the page to go, so the
  // test waits for it here.
  await expect.poll(() => page.isClosed()).toBe(true);
  const [quit] = await triesWhenRecorded(account, level.id, 1);
  expect(quit).toMatchObject({ is_completed: false, partB: { status: 'IN_PROGRESS' }, fail_reason: QUIT });

  // Again without a connection: nothing can be posted, the quit waits on the device.
  const second = await context.newPage();
  // The new tab shares its storage with the first one but signs in a fresh account, so the quit
  // recorded above cannot be mistaken for this one.
  const again = await openGame(second, request);
  await intoStepB(second, again.level);
  await context.setOffline(true);
  second.once('dialog', (dialog) => void dialog.accept());
  await second.close({ runBeforeUnload: true });
  await expect.poll(() => second.isClosed()).toBe(true);
  expect(recordedTries(again.account, again.level.id)).toEqual([]);

  // The offline setting belongs to the context and would also hold for the tab opened next, so it
  // is lifted first.
  await context.setOffline(false);
  const reopened = await context.newPage();
  // The app is opened at its root and not in the game, so starting it must be enough to send the
  // waiting quit.
  await openApp(reopened, '/');
  const [kept] = await triesWhenRecorded(again.account, again.level.id, 1);
  expect(kept).toMatchObject({ partB: { status: 'IN_PROGRESS' }, fail_reason: QUIT });
  await expect.poll(() => queuedOn(reopened), { timeout: 20_000 }).toBe(0);
  expect(recordedTries(again.account, again.level.id)).toHaveLength(1);
});
