/*
 * Signs in through the login form, then goes through the sign-out dialog twice, first cancelling
 * and then confirming. The token read after sign-in links the steps: it must survive the cancel,
 * vanish from storage on confirming, and be refused by the backend afterwards.
 */
import { BASE_URL } from './environment';
import { expect, login, openApp, screenshot, signIn, test } from './fixtures';

test('sign-out asks first: cancel leaves everything, confirming returns to a fresh login screen', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page);
  // Read before signing out, because storage no longer holds it when the last request needs it.
  const token = await page.evaluate(() => localStorage.getItem('auth_token'));
  expect(token).toBeTruthy();

  await page.getByTestId('logout-button').click();
  // A locator is looked up anew at each use, so this one also serves the second opening of the
  // dialog.
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Are you sure you want to logout?');
  await screenshot(page, 'logout-confirm-en');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBe(token);

  await page.getByTestId('logout-button').click();
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  expect(
    await page.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('user_data')]),
  ).toEqual([null, null]);
  // The backend no longer honours the old session.
  const reply = await request.get(`${BASE_URL}/api/game-data`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(reply.status()).toBe(401);
  // A new login screen: empty fields, no consents.
  await expect(login.mobile(page)).toHaveValue('');
  await expect(login.button(page)).toBeDisabled();
  await expect(login.consentBox(page)).toContainText('Read & Accept Consent Form');
});
