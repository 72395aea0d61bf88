// Every phase and dialog of the gameplay screen as a person sees and hears
// it, in English and in Hindi: the texts of each language, axe, names and
// sizes of the controls, twice the text size, and a screenshot of each.
import { fill, screenTexts } from '../src/i18n/screenTexts';
import { t } from '../src/i18n/strings';
import { recallMessage as recallData, stepBMessage as stepBData } from '../src/gameplay/rules/messages';
import {
  clippedTexts,
  expect,
  expectAccessible,
  expectLargeTouchTargets,
  freshAccount,
  gameData,
  openApp,
  saveSession,
  screenshot,
  test,
  type Page,
} from './fixtures';
import {
  FLASH_MS,
  TIME_UP,
  expectAccessibleHeld,
  expectFailure,
  expectNoLatinText,
  findSpots,
  game,
  gameLevel,
  holdClock,
  missPoint,
  nextTask,
  openGame,
  pageNow,
  playStepA,
  recallMessage,
  runUntil,
  shownMessage,
  secondsBetween as secs,
  startTraining,
  tapCells,
  tapPicture,
  triesWhenRecorded,
  waitForBoard,
  weekdayOrder,
  type GameLevel,
  type ServedWeek,
} from './gameplay';

// Small pictures are enough to see a phase.
test.use({ deviceScaleFactor: 1 });

/** Every cell is a named button that the keyboard reaches, named as `name(cell)`. */
async function expectNamedCells(page: Page, level: GameLevel, name: (cell: number) => RegExp | string) {
  for (let cell = 0; cell < level.cells; cell += 1) {
    await expect(game.cell(page, cell)).toHaveRole('button');
    await expect(game.cell(page, cell)).toHaveAccessibleName(name(cell));
    await expect(game.cell(page, cell)).toHaveAttribute('tabindex', '0');
  }
}

async function zoomTo(page: Page, presses: number, direction: 'in' | 'out', language: 'en' | 'hi' = 'en') {
  const texts = screenTexts(language);
  const name = direction === 'in' ? texts.zoomIn : texts.zoomOut;
  for (let k = 0; k < presses; k += 1) await page.getByRole('button', { name, exact: true }).click();
  // The spring runs on the held clock.
  await page.clock.runFor(1_500);
}

// The keyed texts of the chosen language; the texts around them follow it too (screenTexts).
const KEYED = {
  en: { ready: 'Are you ready?', start: 'Start Training', next: 'Next', complete: 'Complete' },
  hi: { ready: 'क्या आप तैयार हैं?', start: 'ट्रेनिंग शुरू करें', next: 'अगला', complete: 'पूरा हुआ' },
} as const;

for (const language of ['en', 'hi'] as const) {
  const text = { ...t[language], ...KEYED[language] };
  const L = screenTexts(language);
  test(`every phase in ${language === 'en' ? 'English' : 'Hindi'}: its texts, accessible, and photographed`, async ({
    page,
    request,
  }) => {
    const { level } = await openGame(page, request, { language, tutorialsSeen: false });
    const n = level.targets.length;
    const [wrongCell] = level.others;
    const [first, ...rest] = level.targets;
    const phase = async (name: string, where: string, scope: string, dialog?: string) => {
      // A dialog is named as one once it has slid in.
      if (dialog) await expect(page.getByRole('dialog', { name: dialog, exact: true })).toBeVisible();
      await screenshot(page, `gameplay-${name}-${language}`);
      // A Hindi reader sees no English: only the product name and numbers in Latin script.
      if (language === 'hi') await expectNoLatinText(page, where);
      await expectAccessibleHeld(page, `${where} in ${language}`);
      await expectLargeTouchTargets(page, scope);
    };

    // The tutorials and the readiness dialog speak the chosen language.
    await expect(page.getByTestId('tutorial-text')).toHaveText(text.step1_text);
    await expect(page.getByTestId('tutorial-next')).toHaveAccessibleName(text.next);
    const spoken = await page.evaluate(() => window.__speech.utterances.at(-1));
    expect(spoken).toMatchObject({ text: text.step1_text, lang: language === 'hi' ? 'hi-IN' : 'en-US' });
    expect(spoken?.rate).toBeCloseTo(language === 'hi' ? 0.8 : 0.75, 5);
    await phase('tutorial-1', 'the first tutorial', 'tutorial-dialog', L.stepA);
    await page.getByTestId('tutorial-next').click();
    const readiness = page.getByTestId('readiness-dialog');
    await expect(readiness.getByRole('heading')).toHaveText(text.ready);
    await expect(page.getByTestId('readiness-start')).toHaveAccessibleName(text.start);
    await phase('readiness', 'the readiness dialog', 'readiness-dialog', text.ready);

    // Step A with a found and a wrong mark; one target is picked with the keyboard.
    await holdClock(page);
    await startTraining(page, L.stepA);
    if (language === 'hi') {
      // The level names its category in Hindi; the instruction stands over it.
      await expect(page.getByTestId('grid-category')).toHaveText(level.categoryHi);
      await expect(page.getByTestId('grid-category-lead')).toHaveText(L.categoryLead);
    } else await expect(page.getByTestId('grid-category')).toHaveText(level.category);
    await expect(game.taps(page)).toHaveText(`${L.taps}0/${3 * n}`);
    await expect(page.getByTestId('grid-remember')).toHaveText(
      `${L.rememberPositionsOpen}${n}${L.rememberPositionsClose}`,
    );
    await tapCells(page, [wrongCell, first]);
    const picture = (cell: number) => fill(L.cellPicture, { n: cell + 1 });
    await expectNamedCells(page, level, (cell) =>
      cell === first
        ? fill(L.cellFound, { name: picture(cell) })
        : cell === wrongCell
          ? fill(L.cellNotThisCategory, { name: picture(cell) })
          : picture(cell),
    );
    await expect(page.getByTestId('grid-announcement')).toHaveText(`${L.tapFound}. ${L.taps}2/${3 * n}`);
    await phase('step-a', 'Step A with marks', 'gameplay-screen');
    await page.clock.runFor(FLASH_MS);
    await game.cell(page, rest[0]).focus();
    await page.keyboard.press('Enter');
    await expect(game.taps(page)).toHaveText(`${L.taps}3/${3 * n}`);
    await tapCells(page, rest.slice(1));

    // The dialogs speak the chosen language.
    const congratulation = game.congratulation(page);
    await expect(congratulation.getByRole('heading')).toHaveText(L.congratulations);
    await expect(page.getByTestId('congratulation-message')).toHaveText(
      shownMessage({ key: 'step_a_completed' }, language),
    );
    await expect(page.getByTestId('congratulation-next')).toHaveAccessibleName(L.startNextTask);
    await phase('congratulation', 'the congratulation dialog', 'congratulation-dialog', L.congratulations);
    await page.getByTestId('congratulation-next').click();
    await expect(page.getByTestId('tutorial-next')).toHaveAccessibleName(text.next);
    await expect(page.getByTestId('tutorial-text')).toHaveText(text.step2_text);
    await phase('tutorial-2', 'the second tutorial', 'tutorial-dialog', L.stepB);
    await page.getByTestId('tutorial-next').click();

    // Step B with a found ring and a miss, then zoomed.
    await expect(game.step(page)).toHaveText(L.stepB);
    await expect(game.found(page)).toHaveText(`0/${level.spots.length}${L.diffsSuffix}`);
    await waitForBoard(page);
    // The spot nearest the middle first, so that it stays in sight when zoomed.
    const byDistance = level.spots
      .map((spot, index) => ({ index, away: Math.hypot(spot.x - 50, spot.y - 50) }))
      .sort((a, b) => a.away - b.away)
      .map(({ index }) => index);
    await findSpots(page, level, byDistance.slice(0, 1), L);
    await tapPicture(page, missPoint(level));
    // The miss is a drawn cross, not an emoji that a system without an emoji font shows as a box.
    await expect(page.locator('[data-testid^="wrong-marker-"] [data-testid="cross-mark"]')).toHaveCount(2);
    const progress = fill(L.foundOf, { found: 1, total: level.spots.length });
    for (const [box, name] of [
      ['original', L.originalPicture],
      ['edited', L.changedPicture],
    ]) {
      await expect(page.getByTestId(`${box}-box-press`)).toHaveAccessibleName(fill(name, { progress }));
      await expect(page.getByTestId(`${box}-box-press`)).toHaveAttribute('tabindex', '0');
    }
    await phase('step-b', 'Step B with marks', 'gameplay-screen');
    await zoomTo(page, 2, 'in', language);
    await screenshot(page, `gameplay-step-b-zoomed-${language}`);
    await zoomTo(page, 2, 'out', language);
    await findSpots(page, level, byDistance.slice(1), L);
    await expect(page.getByTestId('congratulation-message')).toHaveText(
      shownMessage(stepBData(level.spots.length, level.spots.length), language),
    );
    await phase(
      'congratulation-b',
      'the congratulation after Step B',
      'congratulation-dialog',
      L.congratulations,
    );
    await page.getByTestId('congratulation-next').click();
    await expect(page.getByTestId('tutorial-next')).toHaveAccessibleName(text.complete);
    await phase('tutorial-3', 'the third tutorial', 'tutorial-dialog', L.stepC);
    await page.getByTestId('tutorial-next').click();

    // Step C names boxes and never gives away what was hidden in them.
    await expect(game.step(page)).toHaveText(L.stepC);
    if (language === 'hi') await expect(page.getByTestId('grid-category')).toHaveText(level.categoryHi);
    await expect(page.getByTestId('grid-warning')).toHaveText(`${L.onlyTapsOpen}${n}${L.onlyTapsClose}`);
    await expectNamedCells(page, level, (cell) => fill(L.cellBox, { n: cell + 1 }));
    await expect(page.locator('[data-testid^="grid-image-"]')).toHaveCount(0);
    await phase('step-c', 'Step C', 'gameplay-screen');

    // A failed try, then a successful one.
    await tapCells(page, [...level.targets.slice(0, n - 1), wrongCell]);
    await page.clock.runFor(1_000);
    const failed = language === 'en' ? recallMessage(n - 1, n) : shownMessage(recallData(n - 1, n), language);
    await expectFailure(page, failed, language);
    await phase('result-failure', 'the failure result', 'result-dialog', failed);
    await page.getByTestId('result-retry').click();
    await tapCells(page, level.targets);
    await page.clock.runFor(1_000);
    const succeeded = language === 'en' ? recallMessage(n, n) : shownMessage(recallData(n, n), language);
    await expect(game.resultMessage(page)).toHaveText(succeeded);
    await expect(page.getByTestId('result-complete')).toHaveAccessibleName(text.complete);
    await phase('result-success', 'the success result', 'result-dialog', succeeded);
  });
}

test("the preparing dialog holds the game until its pictures are in; Step A's time runs from the press, its countdown only after", async ({
  page,
  context,
  request,
}) => {
  // A level of a later week, whose pictures nothing has fetched ahead.
  const account = freshAccount();
  const { token } = await saveSession(page, request, account);
  await page.addInitScript(() => {
    for (const step of 'ABC') localStorage.setItem(`hasSeenTutorial_${step}`, 'true');
  });
  const [, week] = await gameData<ServedWeek>(request, token);
  const [served] = weekdayOrder(week);
  const level = gameLevel(week, served, 1);
  const held = [served.original_image, served.edited_image].map((reference) =>
    decodeURIComponent(String(reference).split('/').pop() ?? ''),
  );
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await context.route(
    (url) => held.includes(decodeURIComponent(url.pathname.split('/').pop() ?? '')),
    async (route) => {
      await gate;
      await route.continue();
    },
  );

  await openApp(page, `/play/${level.id}`);
  await expect(page.getByTestId('download-dialog')).toBeHidden({ timeout: 45_000 });
  // The readiness dialog can be used meanwhile.
  await expect(page.getByTestId('readiness-dialog')).toBeVisible();
  const start = await holdClock(page);
  await startTraining(page);
  const preparing = page.getByTestId('preparing-dialog');
  await expect(preparing).toBeVisible();
  await expect(preparing.getByRole('heading')).toHaveText('Preparing Level...');
  await expect(preparing).toContainText(
    'Downloading assets for a smooth experience. This will only take a moment.',
  );
  await expect(preparing.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Preparing Level...' })).toBeVisible();
  await screenshot(page, 'gameplay-preparing-en');
  await expectAccessibleHeld(page, 'the preparing dialog');

  await page.clock.runFor(5_000);
  release();
  await expect(preparing).toBeHidden({ timeout: 15_000 });
  const ready = await pageNow(page);
  await runUntil(page, ready, level.limits.A * 1000 - 1);
  await expect(game.result(page)).toBeHidden();
  await page.clock.runFor(1);
  await expectFailure(page, TIME_UP);
  const [tried] = await triesWhenRecorded(account, level.id, 1);
  expect(tried.partA).toEqual({
    timeTaken: secs(start, ready) + level.limits.A,
    wrong: 0,
    right: 0,
    status: 'FAILED',
  });
});

test('a level the curriculum does not hold says so and leads back to the weeks', async ({
  page,
  request,
}) => {
  const { token } = await saveSession(page, request);
  const ids = (await gameData<ServedWeek>(request, token)).flatMap((week) =>
    (week.levels ?? []).map((l) => l.id),
  );
  await openApp(page, `/play/${Math.max(...ids) + 1}`);
  const screen = page.getByTestId('gameplay-screen');
  await expect(screen.getByRole('alert')).toHaveText('This level is not in your curriculum.');
  // The week list beneath shows its first picture download in a dialog; axe
  // runs once it has gone, not while it animates out.
  await expect(page.getByTestId('download-dialog')).toBeHidden({ timeout: 45_000 });
  await expectAccessible(page, 'a level not in the curriculum');
  await screen.getByRole('button', { name: 'Back to the weeks' }).click();
  // Back to the week list beneath, not a second one on top: its own back arrow leads home.
  const weeks = page.getByTestId('level-select-screen');
  await expect(weeks).toHaveCount(1);
  await expect(weeks).toBeVisible();
  await weeks.getByTestId('back-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('gameplay-screen')).toHaveCount(0);
});

test('at twice the text size every text of every phase stays whole', async ({ page, request }) => {
  const { level } = await openGame(page, request);
  await page.addStyleTag({ content: 'html { zoom: 2 }' });
  const whole = async (scope: string) => expect(await clippedTexts(page, scope), scope).toEqual([]);

  await whole('readiness-dialog');
  await holdClock(page);
  await startTraining(page);
  await whole('gameplay-screen');
  await playStepA(page, level);
  await whole('congratulation-dialog');
  await nextTask(page, 'Step B');
  await waitForBoard(page);
  await whole('gameplay-screen');
  await findSpots(page, level);
  await nextTask(page, 'Step C');
  await whole('gameplay-screen');
  await tapCells(page, [...level.targets.slice(1), level.others[0]]);
  await page.clock.runFor(1_000);
  await expect(game.result(page)).toBeVisible();
  await whole('result-dialog');
});
