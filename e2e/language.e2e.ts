/*
 * Follows the language choice through the home screen, the instructions and their speech, a second
 * page of the same browser, and signing out and in. The expected texts come from the app's string
 * tables, and expectHomeIn is the shared check of the home screen after each switch. The second
 * test covers a stored code that the app has no texts for.
 */
import { screenTexts } from '../src/i18n/screenTexts';
import { t } from '../src/i18n/strings';
import { expect, openApp, signIn, test, type Page } from './fixtures';

// The home screen's texts that come from the string table.
const HOME_KEYS = ['welcome_message', 'choose_language', 'view_instructions', 'start_game'] as const;

/**
 * Checks both sides: each text of the chosen language is there and its counterpart is gone, so a
 * half-translated screen fails. This needs the two tables to differ for every key in HOME_KEYS.
 */
async function expectHomeIn(page: Page, language: 'en' | 'hi') {
  const other = language === 'en' ? 'hi' : 'en';
  for (const key of HOME_KEYS) {
    // The first match is enough here, as a text may stand in more than one place; the line below
    // demands that no match at all is left.
    await expect(page.getByText(t[language][key], { exact: true }).first()).toBeVisible();
    await expect(page.getByText(t[other][key], { exact: true })).toHaveCount(0);
  }
  await expect(page.getByTestId('logout-button')).toHaveAccessibleName(t[language].logout);
  // The two names stay in their own scripts; the chosen one is marked.
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked({ checked: language === 'en' });
  await expect(page.getByRole('radio', { name: 'हिन्दी' })).toBeChecked({ checked: language === 'hi' });
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

test('हिन्दी changes every keyed text at once and survives a reload and signing out and in', async ({
  page,
  context,
}) => {
  await openApp(page);
  await signIn(page);
  await expectHomeIn(page, 'en');

  await page.getByRole('radio', { name: 'हिन्दी' }).click();
  await expectHomeIn(page, 'hi');
  await page.getByRole('button', { name: t.hi.view_instructions }).click();
  await expect(page.getByTestId('instructions-title')).toHaveText(`${t.hi.view_instructions} (1/3)`);
  const spoken = await page.evaluate(() => window.__speech.utterances.at(-1));
  expect(spoken).toMatchObject({ text: t.hi.step1_text, lang: 'hi-IN' });
  await page.getByTestId('instructions-close').click();

  // A new start of the app in the same browser.
  const again = await context.newPage();
  // A page of the same context shares localStorage but none of the first page's memory, so what
  // shows here was read from storage. Home appears without a sign-in because the session was
  // stored too.
  await openApp(again);
  await expect(again.getByTestId('home-screen')).toBeVisible();
  await expectHomeIn(again, 'hi');

  await again.getByTestId('logout-button').click();
  // The dialog and its button carry the same name, so the button is looked up inside the dialog.
  await again.getByRole('dialog', { name: t.hi.logout }).getByRole('button', { name: t.hi.logout }).click();
  await expect(again.getByTestId('login-screen')).toBeVisible();
  // The sign-in screen follows the language too.
  await expect(again.getByText(screenTexts('hi').welcomeBack)).toBeVisible();
  await expect(again.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
  // The two undefined arguments leave the number and password to the helper's defaults.
  await signIn(again, undefined, undefined, 'hi');
  await expectHomeIn(again, 'hi');

  await again.getByRole('radio', { name: 'English' }).click();
  await expectHomeIn(again, 'en');
});

test('a saved language code other than en and hi shows English with neither option marked', async ({
  page,
}) => {
  // Stored before the app starts, so the app meets the unknown code on its first read.
  await page.addInitScript(() => localStorage.setItem('app_language', 'fr'));
  await openApp(page);
  await signIn(page);
  // expectHomeIn does not fit here: it would want the English option checked, while this test
  // wants neither.
  for (const key of HOME_KEYS) await expect(page.getByText(t.en[key], { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English' })).not.toBeChecked();
  await expect(page.getByRole('radio', { name: 'हिन्दी' })).not.toBeChecked();
  await page.getByRole('button', { name: t.en.view_instructions }).click();
  const spoken = await page.evaluate(() => window.__speech.utterances.at(-1));
  expect(spoken).toMatchObject({ text: t.en.step1_text, lang: 'en-US' });
});
