/*
 * Walks through the login form, the consent dialog, home, the instructions and the sign-out
 * confirmation, in English and again in Hindi, taking screenshots and running accessibility checks
 * along the way. Expected texts come from the app's own string tables, so both languages share one
 * test body. A separate test doubles the size of the login form and looks for cut-off text.
 */
import { screenTexts } from '../src/i18n/screenTexts';
import { t } from '../src/i18n/strings';
import {
  acceptConsents,
  clippedTexts,
  expect,
  expectAccessible,
  openApp,
  screenshot,
  signIn,
  test,
  type Page,
} from './fixtures';

/** Every control on screen is at least 48 × 48 and has a name. */
async function expectUsableControls(page: Page, where: string) {
  // Elements without a client rectangle are not rendered, and those under aria-hidden are out of
  // reach for assistive technology, so neither has to meet the size and name rules.
  const controls = await page
    .locator('[role="button"], [role="checkbox"], [role="radio"], input, button')
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'))
        .map((element) => {
          const box = element.getBoundingClientRect();
          // An empty aria-label is kept by `??` and then fails the name check, even when the
          // element has text. An input has no text content, so here it needs an aria-label.
          const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
          return { name: name.trim(), width: Math.round(box.width), height: Math.round(box.height) };
        }),
    );
  // With an empty list the loop below would check nothing and pass, for example when the screen
  // had not rendered.
  expect(controls.length, `controls on ${where}`).toBeGreaterThan(0);
  for (const control of controls) {
    expect(control.name, `a control on ${where} has a name`).not.toBe('');
    // The shorter side decides: 120 × 40 fails on 40. Sizes were rounded before, so 47.6 passes as
    // 48.
    expect(Math.min(control.width, control.height), `"${control.name}" on ${where}`).toBeGreaterThanOrEqual(
      48,
    );
  }
}

for (const language of ['en', 'hi'] as const) {
  test(`every screen of the sign-in and home, in ${language}: accessible, and photographed`, async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the app already finds the language in storage on
    // its first load.
    await page.addInitScript((code) => localStorage.setItem('app_language', code), language);
    await openApp(page);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await screenshot(page, `login-${language}`);
    await expectAccessible(page, 'the login form');
    await expectUsableControls(page, 'the login form');

    await page.getByTestId('consent-box').click();
    await expect(page.getByRole('dialog', { name: screenTexts(language).documentsAndConsent })).toBeVisible();
    await screenshot(page, `consent-${language}`);
    await expectAccessible(page, 'the consent dialog');
    await expectUsableControls(page, 'the consent dialog');
    await page.getByTestId('consent-close').click();

    await signIn(page, undefined, undefined, language);
    await expect(page.getByText(t[language].welcome_message)).toBeVisible();
    await screenshot(page, `home-${language}`);
    await expectAccessible(page, 'home');
    await expectUsableControls(page, 'home');

    await page.getByTestId('instructions-link').click();
    for (const step of [1, 2, 3]) {
      const title = `${t[language].view_instructions} (${step}/3)`;
      await expect(page.getByTestId('instructions-title')).toHaveText(title);
      await expect(page.getByRole('dialog', { name: title })).toBeVisible();
      await screenshot(page, `instructions-${step}-${language}`);
      if (step === 1) {
        await expectAccessible(page, 'the instructions dialog');
        await expectUsableControls(page, 'the instructions dialog');
      }
      // Pressed three times in all; the last press, on step 3, has to close the dialog.
      await page.getByTestId('instructions-next').click();
    }
    await expect(page.getByTestId('instructions-dialog')).toBeHidden();

    await page.getByTestId('logout-button').click();
    await expect(page.getByRole('dialog', { name: t[language].logout })).toBeVisible();
    await screenshot(page, `logout-confirm-${language}`);
    await expectAccessible(page, 'the sign-out confirmation');
  });
}

test('the login form keeps every text whole at twice the text size', async ({ page }) => {
  await openApp(page);
  await page.addStyleTag({ content: 'html { zoom: 2 }' });
  await acceptConsents(page);
  expect(await clippedTexts(page, 'login-screen')).toEqual([]);
});
