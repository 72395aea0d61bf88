/*
 * Checks the instructions dialog: how its paragraph is coloured, how it scrolls with the speech,
 * and how speech and video start over from page to page. Each test begins signed in with the
 * dialog open on page 1. The tests drive the page through window.__speech, which lists utterances,
 * counts cancels and takes word boundaries, and read the result back from computed colours, scroll
 * position and the video element. A boundary is an offset into the paragraph text, so the expected
 * positions are worked out from the string table.
 */
import { t } from '../src/i18n/strings';
import { expect, openApp, signIn, test, type Page } from './fixtures';

/**
 * Has to occur word for word in step1_text, because the offsets below are searched with it.
 */
const KEY_PHRASE = 'remember both the pictures and their positions';
/**
 * Written the way getComputedStyle reports colours. They are compared as strings, so a hex value
 * or other spacing would never match.
 */
const SPOKEN_BACKGROUND = 'rgb(254, 240, 138)';
const KEY_PHRASE_RED = 'rgb(225, 29, 72)';

type Run = { text: string; kind: 'spoken' | 'key' | 'plain' };

/** The paragraph's runs as drawn: the marked word, the red phrase and the plain text between. */
function runs(page: Page): Promise<Run[]> {
  // The callback runs in the browser, so the colours are passed in as an argument. It reads child
  // elements alone; text placed directly in the paragraph would be left out and show up as a gap
  // in the joined text.
  return page.getByTestId('instructions-text').evaluate(
    (element, colours) =>
      [...element.children].map((child) => {
        const style = getComputedStyle(child);
        // The background is looked at first, so a run that is both highlighted and red counts as
        // spoken.
        const kind =
          style.backgroundColor === colours.spoken ? 'spoken' : style.color === colours.red ? 'key' : 'plain';
        return { text: child.textContent ?? '', kind } as Run;
      }),
    { spoken: SPOKEN_BACKGROUND, red: KEY_PHRASE_RED },
  );
}

/**
 * Gives the texts in paragraph order, one entry per run: a phrase drawn in two pieces gives two
 * entries, not one.
 */
const marked = async (page: Page, kind: Run['kind']) =>
  (await runs(page)).filter((run) => run.kind === kind).map((run) => run.text);

const speech = (page: Page) =>
  page.evaluate(() => ({ utterances: [...window.__speech.utterances], cancels: window.__speech.cancels }));
/**
 * The two numbers travel as one array because evaluate takes a single argument.
 */
const say = (page: Page, charIndex: number, charLength: number) =>
  page.evaluate(([index, length]) => window.__speech.boundary(index, length), [charIndex, charLength]);

/** The video on show: which file, whether it plays, how far it is. */
const video = (page: Page) =>
  page
    .getByTestId('instructions-dialog')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({
      src: decodeURIComponent(v.currentSrc || v.src),
      paused: v.paused,
      time: v.currentTime,
    }));

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await page.getByRole('button', { name: 'How to Play' }).click();
  await expect(page.getByTestId('instructions-title')).toHaveText('How to Play (1/3)');
});

test('the Step 1 paragraph is red at its key phrase, then marks each spoken word', async ({ page }) => {
  const text = t.en.step1_text;
  const spoken = await speech(page);
  const utterance = spoken.utterances.at(-1);
  expect(utterance).toMatchObject({ text, lang: 'en-US' });
  // The browser keeps rate and pitch as single-precision numbers.
  expect(utterance?.rate).toBeCloseTo(0.85, 5);
  expect(utterance?.pitch).toBeCloseTo(0.95, 5);
  expect(await marked(page, 'key')).toEqual([KEY_PHRASE]);
  expect(await marked(page, 'spoken')).toEqual([]);

  // 'pictures' starts 18 characters into the key phrase, so its place in the paragraph is phraseAt
  // + 18. The search for 'because' starts at the phrase, so an earlier one is not picked.
  const phraseAt = text.indexOf(KEY_PHRASE);
  const wordInPhrase = phraseAt + KEY_PHRASE.indexOf('pictures');
  const wordAfter = text.indexOf('because', phraseAt);
  // The last column says whether the phrase is red as a whole. With a word inside it spoken, no
  // red run may be left at all: pieces such as 'remember both the ' would appear in the list and
  // fail the check.
  for (const [index, length, word, phraseRed] of [
    [0, 4, 'This', true],
    [wordInPhrase, 'pictures'.length, 'pictures', false],
    [wordAfter, 'because'.length, 'because', true],
  ] as const) {
    expect(await say(page, index, length)).toBe(true);
    // Polled, as the page redraws after the boundary; once the word is marked, the other runs are
    // read without waiting.
    await expect.poll(() => marked(page, 'spoken')).toEqual([word]);
    expect(await marked(page, 'key')).toEqual(phraseRed ? [KEY_PHRASE] : []);
    // Nothing is lost or doubled by the cut.
    expect((await runs(page)).map((run) => run.text).join('')).toBe(text);
  }
});

test('the text box follows the spoken word down the paragraph', async ({ page }) => {
  const text = t.en.step1_text;
  // The scrolling box is two levels above the paragraph, so a change in that nesting breaks this
  // locator.
  const box = page.getByTestId('instructions-text').locator('xpath=../..');
  expect(await box.evaluate((element) => element.scrollTop)).toBe(0);
  // A word about halfway, so that the place is inside what the box can scroll to.
  const at = text.indexOf('When you have found');
  await say(page, at, 'When'.length);
  // The expected position is the word's share of the text times the paragraph's height, less 40
  // px, and not below 0. A word at 0.5 of a 600 px paragraph gives 260.
  const expected = await page
    .getByTestId('instructions-text')
    .evaluate(
      (element, share) => Math.max(0, share * element.getBoundingClientRect().height - 40),
      at / text.length,
    );
  // The largest scrollTop the box can take. The target must lie strictly between 0 and this, or
  // the browser's clamping would decide the result instead of the word.
  const reachable = await box.evaluate((element) => element.scrollHeight - element.clientHeight);
  expect(expected).toBeGreaterThan(0);
  expect(expected).toBeLessThan(reachable);
  // A precision of -1 accepts a difference of less than 5 px.
  await expect.poll(() => box.evaluate((element) => element.scrollTop)).toBeCloseTo(expected, -1);
});

test('each page restarts the speech and the video; closing returns to page 1', async ({ page }) => {
  await expect.poll(async () => (await video(page)).paused).toBe(false);
  // The space can be matched plainly because video() decodes the address, where it would stand as
  // %20.
  expect((await video(page)).src).toContain('Step1 Tutorial');
  await expect.poll(async () => (await video(page)).time).toBeGreaterThan(0.3);
  // Marks a word on page 1, so that finding none on page 2 shows the mark was cleared.
  await say(page, 0, 4);
  const before = await speech(page);

  const next = page.getByTestId('instructions-next');
  for (const [page_, key, file] of [
    [2, 'step2_text', 'Step2 Tutorial'],
    [3, 'step3_text', 'Step3 Tutorial'],
  ] as const) {
    await next.click();
    await expect(page.getByTestId('instructions-title')).toHaveText(`How to Play (${page_}/3)`);
    const now = await speech(page);
    expect(now.cancels).toBeGreaterThan(before.cancels);
    expect(now.utterances.at(-1)?.text).toBe(t.en[key]);
    // A fresh paragraph: no word marked, and no key phrase outside Step 1.
    expect(await marked(page, 'spoken')).toEqual([]);
    expect(await marked(page, 'key')).toEqual([]);
    await expect.poll(async () => (await video(page)).src).toContain(file);
    await expect.poll(async () => (await video(page)).paused).toBe(false);
    expect((await video(page)).time).toBeLessThan(1.5);
  }
  // The same button leads on from each page; on page 3 it is named Complete and closes the dialog.
  await expect(next).toHaveAccessibleName('Complete');
  await next.click();
  await expect(page.getByTestId('instructions-dialog')).toBeHidden();
  const afterClose = await speech(page);

  await page.getByRole('button', { name: 'How to Play' }).click();
  await expect(page.getByTestId('instructions-title')).toHaveText('How to Play (1/3)');
  expect((await speech(page)).utterances.at(-1)?.text).toBe(t.en.step1_text);
  // Opening the dialog again speaks once: exactly one utterance more than at the close.
  expect((await speech(page)).utterances.length).toBe(afterClose.utterances.length + 1);
  expect(await marked(page, 'spoken')).toEqual([]);
  expect(await marked(page, 'key')).toEqual([KEY_PHRASE]);
  await expect.poll(async () => (await video(page)).src).toContain('Step1 Tutorial');

  // The close button, from page 2, also brings the next opening back to page 1.
  await next.click();
  await expect(page.getByTestId('instructions-title')).toHaveText('How to Play (2/3)');
  // Taken just before closing, so the higher count afterwards belongs to the close button.
  const beforeClose = (await speech(page)).cancels;
  await page.getByTestId('instructions-close').click();
  await expect(page.getByTestId('instructions-dialog')).toBeHidden();
  expect((await speech(page)).cancels).toBeGreaterThan(beforeClose);
  await page.getByRole('button', { name: 'How to Play' }).click();
  await expect(page.getByTestId('instructions-title')).toHaveText('How to Play (1/3)');
});
