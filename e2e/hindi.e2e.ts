// A reader of Hindi alone: the sign-in screen and its consent in Hindi, the
// choice made there holding on home, a refused sign-in that says why in
// either language, and the weekly report fitting a narrow phone.
import { fill, screenTexts, waitText } from '../src/i18n/screenTexts';
import { t } from '../src/i18n/strings';
import { DEMO_MOBILE, DEMO_PASSWORD } from './environment';
import {
  acceptConsents,
  expect,
  expectAccessible,
  latinWords,
  login,
  openApp,
  screenshot,
  signIn,
  test,
} from './fixtures';

// Order matters here: the language is chosen before the dialog is opened, and the dialog is read
// and closed again before the consents are accepted, so the same Hindi choice is followed through
// the screen, the dialog, the request body and home.
test('the sign-in screen and its consent in Hindi; the choice holds on home, and the consent ticked goes with the sign-in', async ({
  page,
}) => {
  const hi = screenTexts('hi');
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByRole('radio', { name: 'हिन्दी' }).click();
  await expect(page.getByRole('heading', { name: hi.welcomeBack })).toBeVisible();
  // Nothing has been ticked yet, so the button has to be disabled whatever the language.
  await expect(login.button(page, 'hi')).toBeDisabled();
  // Only the product name and the English option's own name stay in Latin letters.
  expect(await latinWords(page, 'login-screen', /KelvoSpan|English/g)).toEqual([]);
  await screenshot(page, 'login-hi');

  await login.consentBox(page).click();
  await expect(page.getByRole('dialog', { name: hi.documentsAndConsent })).toBeVisible();
  await expect(page.getByRole('heading', { name: hi.informedConsentForm })).toBeVisible();
  // The consent text names the law and the contact's e-mail address as they are written.
  expect(await latinWords(page, 'consent-dialog', /KelvoSpan|[\w.+-]+@[\w.-]+/g)).toEqual([]);
  await screenshot(page, 'consent-hi');
  await page.getByTestId('consent-close').click();

  await login.mobile(page, 'hi').fill(DEMO_MOBILE);
  await login.password(page, 'hi').fill(DEMO_PASSWORD);
  await acceptConsents(page, 'hi');
  await expect(login.consentBox(page)).toContainText(hi.consentProvided);
  // Registered before the click and not awaited: awaiting it here would hang, since the click
  // below is what causes the request, and registering it after the click could miss the request.
  const sent = page.waitForRequest('**/api/login');
  await login.button(page, 'hi').click();
  // The whole body is compared, so an extra or missing field fails. The version is matched by
  // shape, which lets the consent text get a new version: '1.2-b' would pass, an empty string or
  // one with a space would not.
  expect((await sent).postDataJSON()).toEqual({
    mobile_number: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    consent: { version: expect.stringMatching(/^[\w.+-]+$/), language: 'hi' },
  });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByText(t.hi.welcome_message)).toBeVisible();
  await expect(page.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
});

// Forced at the network: a real limit would refuse the other tests' sign-ins from this address too.
const REFUSALS = [
  {
    name: 'too many tries',
    answer: { status: 429, headers: { 'Retry-After': '120' }, body: { success: false, message: 'Too many' } },
    // The 120 must equal the Retry-After value above; change one and the other has to follow.
    says: (language: 'en' | 'hi') =>
      fill(screenTexts(language).tooManyTries, { wait: waitText(screenTexts(language), 120) }),
  },
  {
    name: 'a server error',
    answer: { status: 503, headers: {}, body: { success: false, message: 'Down' } },
    says: (language: 'en' | 'hi') => screenTexts(language).serverError,
  },
  {
    name: 'a lost connection',
    answer: null,
    says: (language: 'en' | 'hi') => screenTexts(language).noConnection,
  },
] as const;

// Two languages times three refusals make six tests, each with its own page and its own route.
for (const language of ['en', 'hi'] as const) {
  for (const refusal of REFUSALS) {
    test(`in ${language}, a sign-in refused by ${refusal.name} says so`, async ({ page }) => {
      // An init script runs before the page's own scripts, so it has to be added before openApp.
      // The language is handed over as an argument because the callback runs in the browser and
      // cannot see this scope.
      await page.addInitScript((code) => localStorage.setItem('app_language', code), language);
      // Stands between the page and the backend for the sign-in address: a null answer breaks the
      // connection, the others are answered here without reaching the server. It must be in place
      // before the button is clicked.
      await page.route('**/api/login', (route) =>
        refusal.answer === null
          ? route.abort('internetdisconnected')
          : route.fulfill({
              status: refusal.answer.status,
              headers: { 'Content-Type': 'application/json', ...refusal.answer.headers },
              body: JSON.stringify(refusal.answer.body),
            }),
      );
      await openApp(page);
      await login.mobile(page, language).fill(DEMO_MOBILE);
      await login.password(page, language).fill(DEMO_PASSWORD);
      await acceptConsents(page, language);
      await login.button(page, language).click();
      await expect(page.getByTestId('login-error')).toHaveText(refusal.says(language));
      // The exact match above would still pass if the refusal and the wrong-credentials message
      // shared one wording; this line fails in that case.
      await expect(page.getByTestId('login-error')).not.toHaveText(screenTexts(language).invalidCredentials);
      // The optional chaining covers the lost connection, whose answer is null. The literal
      // wording below does not go through waitText, so a mistake there cannot hide on both sides
      // of the comparison: 120 seconds has to read as 2 minutes.
      if (refusal.answer?.status === 429) {
        // Two minutes, in words.
        await expect(page.getByTestId('login-error')).toContainText(
          language === 'en' ? '2 minutes' : '2 मिनट',
        );
        await screenshot(page, `login-too-many-${language}`);
        await expectAccessible(page, `the too-many-tries refusal in ${language}`);
      }
    });
  }
}

// Two widths times two zooms make four tests; at zoom 2 the same window has room for half as much
// content.
for (const width of [320, 390]) {
  for (const zoom of [1, 2]) {
    test(`the weekly report at ${width} px${zoom > 1 ? ' with text at 200 %' : ''}: all seven days and the title in the window, nothing to scroll sideways`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.addInitScript(() => localStorage.setItem('app_language', 'hi'));
      await openApp(page);
      await signIn(page, undefined, undefined, 'hi');
      await page.getByTestId('start-button').click();
      await expect(page.getByTestId('level-select-screen')).toBeVisible();
      // Waits up to 45 seconds instead of the configured 10, still inside the 60-second limit of a
      // test. It also passes at once when no such dialog is showing.
      await expect(page.getByTestId('download-dialog')).toBeHidden({ timeout: 45_000 });
      // The style belongs to the current document, so it is added after the app has loaded; a
      // reload would drop it.
      if (zoom > 1) await page.addStyleTag({ content: `html { zoom: ${zoom} }` });
      // The pattern accepts any week number, and the first match is taken because a locator
      // matching several buttons would make the click fail.
      await page
        .getByRole('button', { name: /^परफॉर्मेंस, सप्ताह \d+$/ })
        .first()
        .click();
      const sheet = page.getByTestId('performance-modal');
      await expect(sheet).toBeVisible();
      // Measured once the sheet has slid all the way in.
      let last = Number.NaN;
      // Settled means two readings in a row are equal. The first is compared with NaN, which
      // equals nothing, so one reading is never enough: tops of 300, 120, 96, 96 give false,
      // false, false, true. A sheet without a box also reads as NaN and keeps the poll going.
      await expect
        .poll(async () => {
          const top = (await sheet.boundingBox())?.y ?? Number.NaN;
          const settled = top === last;
          last = top;
          return settled;
        })
        .toBe(true);
      // Every box measured in the page's own units, whatever the zoom.
      const boxes = await page.evaluate(() => {
        // Copies the edges into a plain object so that they can be passed out of the page. A
        // missing element throws here and fails the test.
        const rect = (node: Element | null) => {
          const r = node!.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        };
        const sheet = document.querySelector('[data-testid="performance-modal"]')!;
        // Both scroll checks allow 1 px, as scrollWidth and clientWidth are whole numbers: 321 in
        // 320 passes, 322 does not. They differ in what they excuse: the sheet check skips boxes
        // whose overflow is visible, the chart check skips those that hide it.
        return {
          window: rect(document.querySelector('[data-testid="performance-modal"]')),
          labels: [...document.querySelectorAll('[data-testid^="day-label-"]')].map(rect),
          title: rect(document.querySelector('[data-testid="performance-modal"] [role="heading"]')),
          sideways: [sheet, ...sheet.querySelectorAll('*')].some(
            (node) =>
              node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX !== 'visible',
          ),
          chartScrolls: [...document.querySelectorAll('[data-testid="performance-chart"] *')].some(
            (node) =>
              node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX !== 'hidden',
          ),
        };
      });
      // Checked first, since the loop below would pass on an empty list.
      expect(boxes.labels).toHaveLength(7);
      for (const label of boxes.labels) {
        // The left edge gets no tolerance; the right edge and the title get half a pixel for
        // fractional layout.
        expect(label.left).toBeGreaterThanOrEqual(boxes.window.left);
        expect(label.right).toBeLessThanOrEqual(boxes.window.right + 0.5);
      }
      expect(boxes.title.right).toBeLessThanOrEqual(boxes.window.right + 0.5);
      expect(boxes.sideways).toBe(false);
      expect(boxes.chartScrolls).toBe(false);
      await screenshot(page, `report-${width}${zoom > 1 ? '-zoomed' : ''}-hi`);
    });
  }
}
