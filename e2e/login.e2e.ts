/*
 * Walks through the sign-in form: the three consents that unlock the button, the check for empty
 * fields, a refusal by the backend, a successful sign-in and the password toggle. Each test starts
 * on the sign-in screen with nothing ticked. Apart from one request that is held back for a while,
 * sign-ins go to the backend unchanged.
 */
import { DEMO_MOBILE, DEMO_PASSWORD } from './environment';
import { CONSENT_LABELS, acceptConsents, expect, login, openApp, screenshot, signIn, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('consent ticks survive closing the dialog, and the buttons wait for all three', async ({ page }) => {
  const confirmAll = page.getByRole('button', { name: 'Confirm All & Proceed' });
  // Exact names keep a label that contains another one from matching twice.
  const box = (name: string) => page.getByRole('checkbox', { name, exact: true });

  await expect(login.button(page)).toBeDisabled();
  await login.consentBox(page).click();
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await expect(confirmAll).toBeDisabled();
  await box(CONSENT_LABELS[0]).click();
  await box(CONSENT_LABELS[1]).click();
  // Two of three ticks are not enough.
  await expect(confirmAll).toBeDisabled();

  await page.getByTestId('consent-close').click();
  await expect(page.getByTestId('consent-dialog')).toBeHidden();
  // Leaving by the close button accepts nothing: the box still asks for the consent, even though
  // the two ticks are kept for the next opening.
  await expect(login.consentBox(page)).toContainText('Read & Accept Consent Form');
  await expect(login.button(page)).toBeDisabled();

  await login.consentBox(page).click();
  await expect(box(CONSENT_LABELS[0])).toBeChecked();
  await expect(box(CONSENT_LABELS[1])).toBeChecked();
  await expect(box(CONSENT_LABELS[2])).not.toBeChecked();
  await box(CONSENT_LABELS[2]).click();
  await expect(confirmAll).toBeEnabled();
  // Taking back any one tick must disable the button again, so the rule follows the current state
  // and not the fact that all three were once ticked.
  await box(CONSENT_LABELS[1]).click();
  await expect(confirmAll).toBeDisabled();
  await box(CONSENT_LABELS[1]).click();
  await confirmAll.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(login.consentBox(page)).toContainText('Consent Provided');
  await expect(login.consentBox(page)).toContainText('All terms must be accepted before logging in.');
  await expect(login.button(page)).toBeEnabled();
  await screenshot(page, 'login-consented');
});

const MISSING_FIELDS = 'Please enter both mobile number and password';
// The consents are ticked in each case, so the button can be pressed and the empty field is the
// one thing left to stop the sign-in.
for (const [title, mobile, password] of [
  ['an empty mobile number', '', DEMO_PASSWORD],
  ['an empty password', DEMO_MOBILE, ''],
  ['both fields empty', '', ''],
] as const) {
  test(`${title} with every consent ticked says both fields are needed and sends nothing`, async ({
    page,
  }) => {
    const requests: string[] = [];
    // Listens from before the click and keeps the login requests alone; other traffic of the page
    // is ignored.
    page.on('request', (r) => r.url().includes('/api/login') && requests.push(r.url()));
    await login.mobile(page).fill(mobile);
    await login.password(page).fill(password);
    await acceptConsents(page);
    await login.button(page).click();
    await expect(page.getByTestId('login-error')).toHaveText(MISSING_FIELDS);
    // Read after the message has appeared, when the click has been handled. Read earlier, the list
    // would be empty whether or not a request followed.
    expect(requests).toEqual([]);
  });
}

test('a refused sign-in says so, keeps the fields, and the line is empty while the request runs', async ({
  page,
}) => {
  await login.mobile(page).fill(DEMO_MOBILE);
  await login.password(page).fill('not-the-password');
  await acceptConsents(page);
  // Set up before the click so that a fast answer is not missed.
  const refusal = page.waitForResponse('**/api/login');
  await login.button(page).click();
  expect((await refusal).status()).toBe(401);
  await expect(page.getByTestId('login-error')).toHaveText('Invalid mobile number or password');

  // Held at the network so the in-between state can be seen.
  let release: () => void = () => {};
  // The promise's callback runs at once, so release is already the real resolver on the next line;
  // the empty function above is just its starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Added after the first refusal, so it is the second request that waits here until release is
  // called and then goes on to the backend.
  await page.route('**/api/login', async (route) => {
    await held;
    await route.continue();
  });
  await login.button(page).click();
  // The first refusal's message must be gone while the second request is still held. These three
  // checks have to come before release, as the answer brings the message back.
  await expect(page.getByTestId('login-error')).toHaveCount(0);
  await expect(login.button(page)).toBeDisabled();
  await expect(login.button(page)).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(page.getByTestId('login-error')).toHaveText('Invalid mobile number or password');
  await expect(login.mobile(page)).toHaveValue(DEMO_MOBILE);
  await expect(login.password(page)).toHaveValue('not-the-password');
  await screenshot(page, 'login-refused');
});

test('without the consents the button cannot be pressed; with them a sign-in lands on home', async ({
  page,
}) => {
  await login.mobile(page).fill(DEMO_MOBILE);
  await login.password(page).fill(DEMO_PASSWORD);
  await expect(login.button(page)).toBeDisabled();
  // A normal click would wait for the button to become enabled and time out; force skips that wait
  // and presses it as it is.
  await login.button(page).click({ force: true });
  await expect(page.getByTestId('home-screen')).toHaveCount(0);

  await signIn(page);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  // The session is kept for the next start.
  expect(await page.evaluate(() => Boolean(localStorage.getItem('auth_token')))).toBe(true);
});

test('the password toggle shows and hides the same text', async ({ page }) => {
  await login.password(page).fill('s3cret words');
  await expect(login.password(page)).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(login.password(page)).not.toHaveAttribute('type', 'password');
  // Puts the cursor at the end, so the '!' is appended wherever the toggle left it. The final
  // value shows that the text survived both switches and could be edited while visible.
  await login.password(page).press('End');
  await login.password(page).pressSequentially('!');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(login.password(page)).toHaveAttribute('type', 'password');
  await expect(login.password(page)).toHaveValue('s3cret words!');
});
