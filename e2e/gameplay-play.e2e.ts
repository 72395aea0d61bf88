// Whole tries of a level against the reference backend, each ending in the
// result dialog, and the exact record each try leaves in the research export.
// The clock is held, so every step time is known to the millisecond.
import { gameData, expect, test } from './fixtures';
import {
  EVALUATION_MS,
  FLASH_MS,
  STEP_A_DONE,
  TIME_UP,
  TOO_MANY_TAPS,
  expectFailure,
  findSpots,
  game,
  holdClock,
  missPoint,
  nextTask,
  notPlayed,
  openGame,
  pageNow,
  playStepA,
  playedAt,
  recallMessage,
  runUntil,
  secondsBetween as secs,
  startTraining,
  stepBMessage,
  tapCells,
  tapPicture,
  triesWhenRecorded,
  waitForBoard,
  type ServedWeek,
} from './gameplay';

const cleanCategory = (category: string) => category.replace(/^(tap all|select all)\s+/i, '');

test('Week 1 Day 1 played through: each step, one exact report, and the day list shows it done', async ({
  page,
  request,
}) => {
  const { account, token, level, daysUrl } = await openGame(page, request);
  const n = level.targets.length;
  await expect(page.getByTestId('readiness-dialog')).toContainText('Are you ready?');
  await expect(game.step(page)).toHaveCount(0);

  const start = await holdClock(page);
  await startTraining(page);
  await expect(page.getByTestId('grid-category')).toHaveText(level.category);
  await expect(game.taps(page)).toHaveText(`Taps: 0/${3 * n}`);
  await expect(page.getByTestId('grid-remember')).toHaveText(`Remember their positions! (${n} items)`);
  await expect(page.locator('[data-testid^="grid-cell-"]')).toHaveCount(level.cells);
  for (const target of level.targets) {
    await page.clock.runFor(1_500);
    await tapCells(page, [target]);
  }
  await expect(page.getByTestId('congratulation-message')).toHaveText(STEP_A_DONE);
  await expect(game.congratulation(page)).toContainText('Congratulations!');
  // The dialog waits as long as the user likes, and that time is Step A's.
  await page.clock.runFor(2_000);
  const aNext = await pageNow(page);
  await nextTask(page, 'Step B');

  await waitForBoard(page);
  await expect(game.found(page)).toHaveText(`0/${level.spots.length} Diffs`);
  await findSpots(page, level);
  await expect(page.getByTestId('congratulation-message')).toHaveText(
    stepBMessage(level.spots.length, level.spots.length),
  );
  await page.clock.runFor(1_000);
  const bNext = await pageNow(page);
  await nextTask(page, 'Step C');

  await expect(page.getByTestId('grid-category')).toHaveText(cleanCategory(level.category));
  await expect(page.getByTestId('grid-warning')).toHaveText(`You have only ${n} taps!`);
  await expect(game.taps(page)).toHaveText(`Taps: 0/${n}`);
  // Blank: a slot number in every cell and not one picture.
  await expect(page.locator('[data-testid^="grid-image-"]')).toHaveCount(0);
  await expect(page.getByTestId(`grid-slot-${level.cells - 1}`)).toHaveText(String(level.cells));
  for (const target of level.targets) {
    await page.clock.runFor(1_200);
    await tapCells(page, [target]);
  }
  const cLast = await pageNow(page);
  await expect(game.taps(page)).toHaveText(`Taps: ${n}/${n}`);
  // A found cell gives its picture back.
  await expect(page.locator('[data-testid^="grid-image-"]')).toHaveCount(n);
  await page.clock.runFor(EVALUATION_MS - 1);
  await expect(game.result(page)).toBeHidden();
  await page.clock.runFor(1);
  const end = await pageNow(page);
  await expect(game.resultMessage(page)).toHaveText(recallMessage(n, n));
  await expect(page.getByTestId('result-complete')).toHaveAccessibleName('Complete');
  await expect(page.getByTestId('result-retry')).toHaveCount(0);

  await page.clock.resume();
  await page.getByTestId('result-complete').click();
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  expect(page.url()).toBe(daysUrl);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);

  expect(await triesWhenRecorded(account, level.id, 1)).toEqual([
    {
      played_at: playedAt(end),
      time_taken: secs(start, end),
      wrong_taps: 0,
      is_completed: true,
      partA: { timeTaken: secs(start, aNext), wrong: 0, right: n, status: 'COMPLETED' },
      partB: { timeTaken: secs(aNext, bNext), wrong: 0, right: level.spots.length, status: 'COMPLETED' },
      partC: { timeTaken: secs(bNext, cLast), correct: n, wrong: 0, status: 'COMPLETED' },
      fail_reason: null,
    },
  ]);

  // The list follows the backend's new reading of the day: completed, with its best score.
  const [week] = await gameData<ServedWeek>(request, token);
  const played = week.levels?.find((served) => served.id === level.id);
  const score = Math.floor(Number(played?.performance_score) + 0.5);
  expect(score).toBeGreaterThan(0);
  const card = page.getByTestId(`day-card-${level.day}`);
  await expect(card.getByTestId('score-badge')).toContainText(`Highest Score: ${score}%`);
  // A perfect first try closes the day for good; otherwise it counts its completions.
  const closed = played?.total_attempts === 1 && score >= 100;
  await expect(card).toContainText(closed ? 'Complete' : `${played?.completion_count}/3 Completed`);
  await expect(page.getByTestId(`day-card-${level.day + 1}`)).toContainText('Next Goal');
});

test('Step A fails at the tap that uses up its budget; "Try Again" starts it afresh and both tries are reported', async ({
  page,
  request,
}) => {
  const { account, level } = await openGame(page, request);
  const n = level.targets.length;
  const budget = 3 * n;
  expect(n).toBeGreaterThan(1);
  const [first, ...rest] = level.targets;
  const missing = rest.pop() as number;
  const [wrongCell] = level.others;
  const start = await holdClock(page);
  await startTraining(page);

  // A found cell tapped again, and a wrong cell tapped while it flashes, cost nothing.
  await tapCells(page, [first, first, wrongCell, wrongCell]);
  await expect(game.taps(page)).toHaveText(`Taps: 2/${budget}`);
  await expect(game.cell(page, first)).toHaveAccessibleName(`Picture ${first + 1}, found`);
  await expect(game.cell(page, wrongCell)).toHaveAccessibleName(
    `Picture ${wrongCell + 1}, not this category`,
  );
  await page.clock.runFor(FLASH_MS);
  await expect(game.cell(page, wrongCell)).toHaveAccessibleName(`Picture ${wrongCell + 1}`);

  // All targets but one, then wrong taps up to one short of the budget; a
  // wrong cell counts again once its flash is over.
  await tapCells(page, rest);
  let wrong = 1;
  for (let used = 2 + rest.length; used < budget - 1; used += 1) {
    await page.clock.runFor(FLASH_MS);
    await tapCells(page, [level.others[wrong % level.others.length]]);
    wrong += 1;
  }
  await expect(game.taps(page)).toHaveText(`Taps: ${budget - 1}/${budget}`);
  await expect(game.result(page)).toBeHidden();
  await page.clock.runFor(FLASH_MS);
  await tapCells(page, [level.others[wrong % level.others.length]]);
  wrong += 1;
  const failed = await pageNow(page);
  await expectFailure(page, TOO_MANY_TAPS);
  await expect(game.cell(page, missing)).toHaveAccessibleName(`Picture ${missing + 1}`);

  // The result waits; its time belongs to the attempt, not to the new Step A.
  await page.clock.runFor(3_000);
  const retried = await pageNow(page);
  await page.getByTestId('result-retry').click();
  await expect(game.result(page)).toBeHidden();
  await expect(game.step(page)).toHaveText('Step A');
  await expect(game.taps(page)).toHaveText(`Taps: 0/${budget}`);
  for (let cell = 0; cell < level.cells; cell += 1) {
    await expect(game.cell(page, cell)).toHaveAccessibleName(`Picture ${cell + 1}`);
  }
  await expect(page.getByTestId('readiness-dialog')).toBeHidden();

  await page.clock.runFor(4_000);
  await playStepA(page, level);
  const aNext = await pageNow(page);
  await nextTask(page, 'Step B');
  await waitForBoard(page);
  await findSpots(page, level);
  const bNext = await pageNow(page);
  await nextTask(page, 'Step C');
  await tapCells(page, level.targets);
  const cLast = await pageNow(page);
  await page.clock.runFor(EVALUATION_MS);
  const end = await pageNow(page);
  await expect(page.getByTestId('result-complete')).toBeVisible();

  const tries = await triesWhenRecorded(account, level.id, 2);
  expect(tries).toEqual([
    {
      played_at: playedAt(failed),
      time_taken: secs(start, failed),
      wrong_taps: wrong,
      is_completed: false,
      partA: { timeTaken: secs(start, failed), wrong, right: n - 1, status: 'FAILED' },
      partB: notPlayed(),
      partC: notPlayed(true),
      fail_reason: TOO_MANY_TAPS,
    },
    {
      played_at: playedAt(end),
      // Still counted from the one press of "Start Training".
      time_taken: secs(start, end),
      wrong_taps: 0,
      is_completed: true,
      partA: { timeTaken: secs(retried, aNext), wrong: 0, right: n, status: 'COMPLETED' },
      partB: { timeTaken: secs(aNext, bNext), wrong: 0, right: level.spots.length, status: 'COMPLETED' },
      partC: { timeTaken: secs(bNext, cLast), correct: n, wrong: 0, status: 'COMPLETED' },
      fail_reason: null,
    },
  ]);
  expect(tries[1].time_taken).toBeGreaterThan(tries[0].time_taken);
});

test('Step B and Step C run out of time at their limits, each with its message and its own report', async ({
  page,
  request,
}) => {
  // A day whose Step B limit falls back on its target time and whose spots come as texts.
  const { account, level, daysUrl } = await openGame(page, request, { day: 4 });
  const n = level.targets.length;
  const total = level.spots.length;
  const start = await holdClock(page);
  await startTraining(page);
  // Step A's wrong taps are not Step B's: the report counts those since Step B began.
  await tapCells(page, level.others.slice(0, 2));
  await playStepA(page, level);
  const aNext = await pageNow(page);
  await nextTask(page, 'Step B');

  await waitForBoard(page);
  await tapPicture(page, missPoint(level));
  await findSpots(page, level, [0, 1]);
  await runUntil(page, aNext, level.limits.B * 1000 - 1);
  await expect(game.result(page)).toBeHidden();
  await page.clock.runFor(1);
  const bOut = await pageNow(page);
  await expectFailure(page, stepBMessage(2, total));

  const bAgain = await pageNow(page);
  await page.getByTestId('result-retry').click();
  await expect(game.step(page)).toHaveText('Step B');
  await expect(game.found(page)).toHaveAccessibleName(`0 of ${total} differences found`);
  await expect(page.locator('[data-testid^="found-marker-"], [data-testid^="wrong-marker-"]')).toHaveCount(0);
  await findSpots(page, level);
  const bNext = await pageNow(page);
  await nextTask(page, 'Step C');

  await tapCells(page, level.targets.slice(0, 1));
  await runUntil(page, bNext, level.limits.C * 1000 - 1);
  await expect(game.result(page)).toBeHidden();
  await page.clock.runFor(1);
  const cOut = await pageNow(page);
  await expectFailure(page, recallMessage(1, n));

  // After a result, leaving asks nothing.
  await page.clock.resume();
  await page.getByTestId('result-exit').click();
  await expect(page.getByTestId('day-select-screen')).toBeVisible();
  expect(page.url()).toBe(daysUrl);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);

  const stepA = { timeTaken: secs(start, aNext), wrong: 2, right: n, status: 'COMPLETED' };
  expect(await triesWhenRecorded(account, level.id, 2)).toEqual([
    {
      played_at: playedAt(bOut),
      time_taken: secs(start, bOut),
      wrong_taps: 1,
      is_completed: false,
      partA: stepA,
      partB: { timeTaken: level.limits.B, wrong: 1, right: 2, status: 'FAILED' },
      partC: notPlayed(true),
      fail_reason: stepBMessage(2, total),
    },
    {
      played_at: playedAt(cOut),
      time_taken: secs(start, cOut),
      wrong_taps: 0,
      is_completed: false,
      partA: stepA,
      partB: { timeTaken: secs(bAgain, bNext), wrong: 0, right: total, status: 'COMPLETED' },
      partC: { timeTaken: level.limits.C, correct: 1, wrong: 0, status: 'RETRY' },
      fail_reason: recallMessage(1, n),
    },
  ]);
});

test('three failed Step C tries report RETRY, RETRY, FAILED; the third "Try Again" goes back to Step A', async ({
  page,
  request,
}) => {
  const { account, level } = await openGame(page, request, { day: 2 });
  const n = level.targets.length;
  const [wrongCell] = level.others;
  const start = await holdClock(page);
  await startTraining(page);
  await playStepA(page, level);
  const aNext = await pageNow(page);
  await nextTask(page, 'Step B');
  await waitForBoard(page);
  await findSpots(page, level);
  const bNext = await pageNow(page);
  await nextTask(page, 'Step C');

  const rounds: { begun: number; ended: number }[] = [];
  for (const round of [0, 1, 2]) {
    const begun = await pageNow(page);
    await page.clock.runFor(1_500 * (round + 1));
    // All targets but one and one wrong cell fill the slots, the wrong one at a different place each time.
    const picks = level.targets.slice(0, n - 1);
    picks.splice(round % n, 0, wrongCell);
    // A second tap on a found cell costs no slot.
    if (round === 0) picks.splice(picks.indexOf(level.targets[0]) + 1, 0, level.targets[0]);
    await tapCells(page, picks);
    await expect(game.taps(page)).toHaveText(`Taps: ${n}/${n}`);
    if (round === 0) {
      // Until the result, a cell without a slot takes no tap, and the outcome stays.
      const unpicked = level.targets[n - 1];
      await tapCells(page, [unpicked]);
      await expect(game.taps(page)).toHaveText(`Taps: ${n}/${n}`);
      await expect(game.cell(page, unpicked)).toHaveAccessibleName(`Box ${unpicked + 1}`);
    }
    await page.clock.runFor(EVALUATION_MS);
    const ended = await pageNow(page);
    await expectFailure(page, recallMessage(n - 1, n));
    rounds.push({ begun, ended });

    await page.getByTestId('result-retry').click();
    await expect(game.result(page)).toBeHidden();
    await expect(game.step(page)).toHaveText(round < 2 ? 'Step C' : 'Step A');
    await expect(game.taps(page)).toHaveText(round < 2 ? `Taps: 0/${n}` : `Taps: 0/${3 * n}`);
  }
  await expect(page.getByTestId('tutorial-dialog')).toBeHidden();
  await expect(page.getByTestId('readiness-dialog')).toBeHidden();
  // Step A runs again under its full limit.
  await page.clock.runFor(level.limits.A * 1000 - 1);
  await expect(game.result(page)).toBeHidden();
  await page.clock.runFor(1);
  await expectFailure(page, TIME_UP);

  const tries = await triesWhenRecorded(account, level.id, 4);
  expect(tries.slice(0, 3)).toEqual(
    rounds.map(({ begun, ended }, round) => ({
      played_at: playedAt(ended),
      time_taken: secs(start, ended),
      // Wrong taps add up from Step B's start, across the Step C retries.
      wrong_taps: round + 1,
      is_completed: false,
      partA: { timeTaken: secs(start, aNext), wrong: 0, right: n, status: 'COMPLETED' },
      partB: { timeTaken: secs(aNext, bNext), wrong: 0, right: level.spots.length, status: 'COMPLETED' },
      // A failed evaluation's time runs to its result, a second after the last slot.
      partC: {
        timeTaken: secs(begun, ended),
        correct: n - 1,
        wrong: 1,
        status: round < 2 ? 'RETRY' : 'FAILED',
      },
      fail_reason: recallMessage(n - 1, n),
    })),
  );
  // Back in Step A, the later steps keep their last records until they run again.
  expect(tries[3]).toMatchObject({
    wrong_taps: 3,
    partA: { status: 'FAILED', timeTaken: level.limits.A, right: 0, wrong: 0 },
    partB: { status: 'COMPLETED' },
    partC: { status: 'FAILED' },
    fail_reason: TIME_UP,
  });
});
