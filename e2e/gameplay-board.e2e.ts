// Step B's board: zooming and panning the two pictures together, taps on a
// zoomed and panned picture, the miss markers, the minimum gap between two
// taps and the tap budget.
import type { CDPSession } from '@playwright/test';

import { expect, test, type Page } from './fixtures';
import {
  MARKER_MS,
  TAP_GAP_MS,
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
  pointOnScreen,
  runUntil,
  secondsBetween as secs,
  startTraining,
  stepBMessage,
  tapPicture,
  triesWhenRecorded,
  waitForBoard,
  type GameLevel,
} from './gameplay';

type Picture = 'original' | 'edited';

/** How a picture is shown now: its scale and its shift from the centre of its box, from what is drawn. */
async function shown(page: Page, picture: Picture = 'original') {
  const box = await page.getByTestId(`${picture}-box`).boundingBox();
  const layer = await page.getByTestId(`${picture}-box-layer`).boundingBox();
  if (!box || !layer) throw new Error('Step B is not on screen');
  return {
    scale: layer.width / box.width,
    dx: layer.x + layer.width / 2 - (box.x + box.width / 2),
    dy: layer.y + layer.height / 2 - (box.y + box.height / 2),
  };
}

/** Both pictures settle at this scale and shift (a zoom button's spring takes a moment). */
async function expectShown(page: Page, want: { scale: number; dx?: number; dy?: number }) {
  for (const picture of ['original', 'edited'] as const) {
    await expect
      .poll(
        async () => {
          const now = await shown(page, picture);
          return (
            Math.abs(now.scale - want.scale) < 0.005 &&
            Math.abs(now.dx - (want.dx ?? 0)) < 1.5 &&
            Math.abs(now.dy - (want.dy ?? 0)) < 1.5
          );
        },
        `${picture} at ${JSON.stringify(want)}`,
      )
      .toBe(true);
  }
}

type Point = { x: number; y: number };

/** Raw touches, as a phone's fingers send them: one move every 50 ms, held still before lifting. */
async function gesture(page: Page, cdp: CDPSession, fingers: { from: Point; to: Point }[]) {
  const at = (k: number, steps: number) =>
    fingers.map(({ from, to }, id) => ({
      x: from.x + ((to.x - from.x) * k) / steps,
      y: from.y + ((to.y - from.y) * k) / steps,
      id,
    }));
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, steps) });
  for (let k = 1; k <= steps + 2; k += 1) {
    await page.waitForTimeout(50);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(Math.min(k, steps), steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function toStepB(page: Page, level: GameLevel) {
  await startTraining(page);
  await playStepA(page, level);
  await nextTask(page, 'Step B');
  await waitForBoard(page);
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('buttons and two fingers zoom both pictures, one finger pans them, and a tap on the moved picture finds the spot under it', async ({
    page,
    request,
  }) => {
    // Touch events carry the page's time, so the clock keeps running here.
    const { level } = await openGame(page, request);
    await toStepB(page, level);
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });

    await zoomOut.tap();
    await expectShown(page, { scale: 1 });
    for (const [button, presses, scale] of [
      [zoomIn, 2, 2],
      [zoomOut, 1, 1.5],
      [zoomIn, 6, 4],
      [zoomOut, 6, 1],
    ] as const) {
      for (let k = 0; k < presses; k += 1) await button.tap();
      await expectShown(page, { scale });
    }

    // Two fingers spread apart: the first move only notes their distance, every later one scales by its change.
    const cdp = await page.context().newCDPSession(page);
    const box = await page.getByTestId('original-box').boundingBox();
    if (!box) throw new Error('no picture box');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const spread = (half: number) => [
      { x: centre.x - half, y: centre.y },
      { x: centre.x + half, y: centre.y },
    ];
    const [from, to] = [spread(30), spread(120)];
    await gesture(page, cdp, [
      { from: from[0], to: to[0] },
      { from: from[1], to: to[1] },
    ]);
    // The fingers are 2 × (30 + 90 k / 6) apart at the k-th of the six moves.
    const apart = (k: number) => 2 * (30 + (90 * k) / 6);
    const pinched = apart(6) / apart(1);
    await expectShown(page, { scale: pinched });

    // One finger pans. The spot chosen is brought to where, read without the
    // zoom and the pan, the box holds no spot at all.
    const empty = missPoint(level);
    const onScreen = { x: box.x + (empty.x / 100) * box.width, y: box.y + (empty.y / 100) * box.height };
    const candidates = await Promise.all(
      level.spots.map(async (spot, index) => {
        const now = await pointOnScreen(page, spot);
        return { index, pan: { x: onScreen.x - now.x, y: onScreen.y - now.y } };
      }),
    );
    const { index, pan } = candidates.sort(
      (a, b) => Math.hypot(a.pan.x, a.pan.y) - Math.hypot(b.pan.x, b.pan.y),
    )[0];
    const start = { x: centre.x - pan.x / 2, y: centre.y - pan.y / 2 };
    const end = { x: start.x + pan.x, y: start.y + pan.y };
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    for (const finger of [start, end, onScreen]) {
      expect(finger.x > 0 && finger.x < viewport.width && finger.y > 0 && finger.y < viewport.height).toBe(
        true,
      );
    }
    await gesture(page, cdp, [{ from: start, to: end }]);
    await expectShown(page, { scale: pinched, dx: pan.x, dy: pan.y });
    await expect(game.found(page)).toHaveAccessibleName(`0 of ${level.spots.length} differences found`);

    await page.touchscreen.tap(onScreen.x, onScreen.y);
    await expect(game.found(page)).toHaveAccessibleName(`1 of ${level.spots.length} differences found`);
    // The ring sits on the spot on both pictures, drawn at the zoom.
    for (const picture of ['original', 'edited'] as const) {
      const ring = await page
        .getByTestId(`${picture}-box`)
        .getByTestId(`found-marker-${index}`)
        .boundingBox();
      const spotNow = await pointOnScreen(page, level.spots[index], picture);
      expect(ring?.width).toBeCloseTo(44 * pinched, 0);
      expect((ring?.x ?? 0) + (ring?.width ?? 0) / 2).toBeCloseTo(spotNow.x, 0);
      expect((ring?.y ?? 0) + (ring?.height ?? 0) / 2).toBeCloseTo(spotNow.y, 0);
    }
    await expect(page.locator('[data-testid^="wrong-marker-"]')).toHaveCount(0);

    // Back to rest with the buttons; there a one-finger drag moves nothing and taps nothing.
    for (let k = 0; k < Math.ceil((pinched - 1) / 0.5); k += 1) await zoomOut.tap();
    await expectShown(page, { scale: 1 });
    await gesture(page, cdp, [{ from: centre, to: { x: centre.x + 60, y: centre.y + 40 } }]);
    await page.waitForTimeout(300);
    await expectShown(page, { scale: 1 });
    await expect(page.locator('[data-testid^="wrong-marker-"]')).toHaveCount(0);
    await expect(game.found(page)).toHaveAccessibleName(`1 of ${level.spots.length} differences found`);
  });
});

test('a miss marks both pictures for 1.5 s, taps under 500 ms apart are ignored, the budget ends Step B, and a retry shows the pictures at rest', async ({
  page,
  request,
}) => {
  const { account, level } = await openGame(page, request);
  const total = level.spots.length;
  const budget = 3 * total;
  const start = await holdClock(page);
  await startTraining(page);
  await playStepA(page, level);
  const aNext = await pageNow(page);
  await nextTask(page, 'Step B');
  await waitForBoard(page);
  const wrongMarkers = page.locator('[data-testid^="wrong-marker-"]');

  const miss = missPoint(level);
  await tapPicture(page, miss, 'edited');
  const missed = await pageNow(page);
  for (const picture of ['original', 'edited'] as const) {
    const marker = page.getByTestId(`${picture}-box`).locator('[data-testid^="wrong-marker-"]');
    // A drawn cross, so a system without an emoji font still shows it.
    await expect(marker.getByTestId('cross-mark')).toBeVisible();
    const drawn = await marker.boundingBox();
    const tapped = await pointOnScreen(page, miss, picture);
    expect((drawn?.x ?? 0) + (drawn?.width ?? 0) / 2).toBeCloseTo(tapped.x, 0);
    expect((drawn?.y ?? 0) + (drawn?.height ?? 0) / 2).toBeCloseTo(tapped.y, 0);
  }

  // 499 ms after the miss a tap on a spot does nothing at all; at 500 ms it counts.
  const spot = await pointOnScreen(page, level.spots[0]);
  await page.clock.runFor(TAP_GAP_MS - 1);
  await page.mouse.click(spot.x, spot.y);
  await expect(game.found(page)).toHaveAccessibleName(`0 of ${total} differences found`);
  await page.clock.runFor(1);
  await page.mouse.click(spot.x, spot.y);
  await expect(game.found(page)).toHaveAccessibleName(`1 of ${total} differences found`);
  // A found spot tapped again costs nothing and leaves no mark.
  await tapPicture(page, level.spots[0]);
  await expect(wrongMarkers).toHaveCount(2);

  await runUntil(page, missed, MARKER_MS - 1);
  await expect(wrongMarkers).toHaveCount(2);
  await page.clock.runFor(1);
  await expect(wrongMarkers).toHaveCount(0);

  // Misses up to one short of the budget; the last one, on a zoomed picture, ends the step.
  for (let used = 2; used < budget - 1; used += 1) await tapPicture(page, miss);
  await expect(game.result(page)).toBeHidden();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.clock.runFor(1_000);
  await expectShown(page, { scale: 1.5 });
  await tapPicture(page, miss);
  const ended = await pageNow(page);
  await expectFailure(page, stepBMessage(1, total));

  await page.getByTestId('result-retry').click();
  await expect(game.step(page)).toHaveText('Step B');
  await expectShown(page, { scale: 1 });
  await expect(page.getByTestId('original-box-layer')).toHaveAttribute(
    'style',
    /translateX\(0px\) translateY\(0px\) scale\(1\)/,
  );
  await expect(game.found(page)).toHaveAccessibleName(`0 of ${total} differences found`);
  await expect(wrongMarkers).toHaveCount(0);
  // The new try counts afresh.
  await findSpots(page, level, [1]);

  expect(await triesWhenRecorded(account, level.id, 1)).toEqual([
    {
      played_at: playedAt(ended),
      time_taken: secs(start, ended),
      wrong_taps: budget - 1,
      is_completed: false,
      partA: { timeTaken: secs(start, aNext), wrong: 0, right: level.targets.length, status: 'COMPLETED' },
      partB: { timeTaken: secs(aNext, ended), wrong: budget - 1, right: 1, status: 'FAILED' },
      partC: notPlayed(true),
      fail_reason: stepBMessage(1, total),
    },
  ]);
});
