// What a first visit costs on the wire: the bundle goes compressed, the
// sign-in screen arrives within its byte budget, the splash paints from the
// page alone, and the signed-in screens' code waits until the first screen is up.
import { expect, stopClock, test } from './fixtures';

/** Everything a cold start may bring over the wire before the sign-in screen shows. */
const BUDGET_TO_SIGN_IN = 350 * 1024;

test('a cold start reaches the sign-in screen within its byte budget, the bundle sent as brotli', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const responses = new Map<string, { url: string; encoding?: string; type: string }>();
  const bytes = new Map<string, number>();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
    );
    responses.set(requestId, {
      url: response.url,
      encoding: headers['content-encoding'],
      type: headers['content-type'] ?? '',
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
    bytes.set(requestId, encodedDataLength),
  );

  // The clock stays stopped at the splash's end: nothing idle runs before the count.
  await stopClock(page);
  await page.goto('/');
  await page.clock.runFor(7000);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const atSignIn = [...bytes.entries()].map(([id, size]) => ({ ...responses.get(id)!, size }));
  const total = atSignIn.reduce((sum, response) => sum + response.size, 0);
  const listing = atSignIn.map((r) => `${r.size} ${r.encoding ?? '-'} ${r.url}`).join('\n');

  const scripts = atSignIn.filter((r) => /\/_expo\/static\/js\/web\/.+\.js$/.test(r.url));
  expect(scripts.map((r) => r.url.split('/').pop()).some((name) => name?.startsWith('index-'))).toBe(true);
  for (const script of scripts) expect(script.encoding, script.url).toBe('br');
  const html = atSignIn.find((r) => new URL(r.url).pathname === '/');
  expect(html?.encoding).toBe('br');
  // The pictures come as WebP, the glyphs from the small font; none of gameplay is fetched yet.
  expect(atSignIn.filter((r) => r.type.startsWith('image/png')).map((r) => r.url)).toEqual([]);
  expect(listing).not.toMatch(/MaterialIcons|signedInScreens/);
  expect(total, `bytes to the sign-in screen:\n${listing}`).toBeLessThanOrEqual(BUDGET_TO_SIGN_IN);

  // Once the sign-in screen is idle, the signed-in screens' code follows.
  await page.clock.resume();
  await expect
    .poll(() => [...responses.values()].some((r) => /signedInScreens-[0-9a-f]+\.js$/.test(r.url)), {
      timeout: 20_000,
    })
    .toBe(true);
});

test("the page paints the splash by itself, before the app's code arrives", async ({ page }) => {
  // The app's scripts never come.
  await page.route('**/_expo/static/js/**', () => {});
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('COGNITIVE TRAINING')).toBeVisible();
  await expect(page.getByRole('img', { name: 'KelvoSpan logo' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Lumera Memory Lab' })).toBeVisible();
  const logo = page.getByRole('img', { name: 'KelvoSpan logo' });
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\.webp$/);
});

test('robots.txt is served, and a missing file is a 404, not the app', async ({ request }) => {
  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*/m);
  for (const missing of ['/nothing-here.png', '/_expo/static/js/web/gone.js', '/brand/none.webp']) {
    const reply = await request.get(missing);
    expect(reply.status(), missing).toBe(404);
    expect(reply.headers()['content-type'], missing).not.toMatch(/html/);
  }
  const appPath = await request.get('/weeks/1');
  expect(appPath.status()).toBe(200);
  expect(appPath.headers()['content-type']).toMatch(/^text\/html/);
});
