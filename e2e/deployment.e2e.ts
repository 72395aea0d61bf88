// The web build as it is deployed: one build served from any origin, opening
// and playing offline after one visit, installable, updated without a mixed
// page, and a picture cache that gives out nothing but pictures and videos.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { APIRequestContext, BrowserContext } from '@playwright/test';

import { getCacheFilename, getLevelImages } from '../src/asset_cache/addressing';
import type { Level, Week } from '../src/store/types';
import { startBackend, type Backend } from './backend';
import { BASE_URL, CHROMIUM_ARGS, findChromium, PORT, ROOT, WEB_DIST } from './environment';
import { backendSession, expect, freshAccount, openApp, signIn, test, type Page } from './fixtures';

/**
 * The path on the app's own origin under which cached pictures are stored and requested. Names are
 * joined to it and passed through `URL` before they are compared with cache keys, so both sides
 * are percent-encoded alike.
 */
const FILES = '/kelvospan-files/levels_cache/';

/**
 * Reads the account's weeks straight from the API, past the page and its caches, and unwraps them
 * from the reply's `data` field.
 */
async function gameData(request: APIRequestContext, token: string, base = BASE_URL): Promise<Week[]> {
  const reply = await request.get(`${base}/api/game-data`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: Week[] }).data;
}

/** Waits until the service worker has installed its precache and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // `controller` is null until a worker has taken over the page, which reads as "none" here. Tests
  // wait for this before going offline or deploying a new build, since an uncontrolled page gets
  // nothing from the worker.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated');
}

/**
 * Returns bare paths without the origin. Opening a cache that doesn't exist yet creates an empty
 * one, so calling this early gives an empty list and no error.
 */
const cachedFiles = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('kelvospan-files')).keys()).map((request) => new URL(request.url).pathname),
  );

/**
 * References for which no cache file name can be formed give null and are dropped, so callers wait
 * just for pictures that can be cached.
 */
function pictureNames(level: Level): string[] {
  return getLevelImages(level)
    .map(getCacheFilename)
    .filter((name): name is string => name !== null);
}

test.describe('served from any origin', () => {
  let other: Backend;
  test.beforeAll(async () => {
    other = await startBackend({ port: 0, webDist: WEB_DIST });
  });
  // `other` is still undefined if the backend failed to start, and the optional call keeps that
  // first error from being hidden by a second one.
  test.afterAll(async () => other?.stop());

  test('the build served on another port signs in there, with no backend address compiled in', async ({
    page,
  }) => {
    // If both addresses were the same, the rest of the test would prove nothing about other
    // origins.
    expect(other.url).not.toBe(BASE_URL);
    const scripts = path.join(WEB_DIST, '_expo', 'static', 'js', 'web');
    // Looks for the default address in the text of the built scripts, which also catches one that
    // this sign-in would never use.
    for (const chunk of readdirSync(scripts).filter((f) => f.endsWith('.js'))) {
      expect(readFileSync(path.join(scripts, chunk), 'utf8')).not.toContain(`127.0.0.1:${PORT}`);
    }

    const apiOrigins = new Set<string>();
    // Listens before the page opens, so the app's first API calls are recorded too.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) apiOrigins.add(url.origin);
    });
    await openApp(page, `${other.url}/`);
    await signIn(page);
    await expect(page.getByTestId('home-title')).toBeVisible();
    // Needs exactly one origin. An empty set would fail as well, so a sign-in that made no API
    // call can't pass.
    expect([...apiOrigins]).toEqual([other.url]);
  });
});

test('after one visit the app opens offline with its session and curriculum, plays a cached level and queues the result', async ({
  page,
  context,
  request,
}) => {
  // A new account has no attempts, which is why the last check can expect a total of exactly 1.
  const account = freshAccount();
  const { token } = await backendSession(request, account);
  const weeks = await gameData(request, token);
  // The first level of the reply is taken to be the first open day of a new account; the address
  // check after the click confirms it.
  const level = weeks.flatMap((week) => week.levels ?? [])[0];
  const pictures = pictureNames(level);
  expect(pictures.length).toBeGreaterThan(0);

  await openApp(page);
  await signIn(page, account.mobile, account.password);
  await waitForServiceWorker(page);
  // Polls for the list of pictures still missing, so a timeout names those that never arrived.
  // Going offline earlier would leave gaps in the level.
  await expect
    .poll(
      async () => {
        const cached = await cachedFiles(page);
        return pictures.filter((name) => !cached.includes(new URL(FILES + name, BASE_URL).pathname));
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
  // Storage is shared by the pages of one context, so the page opened offline finds the tutorial
  // already marked as seen.
  await page.evaluate(() => localStorage.setItem('hasSeenTutorial_A', 'true'));
  // The offline part starts in a new page, so nothing held in the first page's memory can help;
  // session, curriculum and pictures have to come from the browser's storage.
  await page.close();

  await context.setOffline(true);
  const offline = await context.newPage();
  await openApp(offline);
  await expect(offline.getByTestId('home-screen')).toBeVisible();
  await offline.getByTestId('start-button').click();
  const list = offline.getByTestId('week-list');
  for (const week of weeks.filter((w) => (w.levels ?? []).length > 0)) {
    await expect(list).toContainText(`Week ${week.week_number}`);
  }
  await offline
    .getByRole('button', { name: /^Start Session, Week \d+$/ })
    .first()
    .click();
  await offline.locator('[data-testid^="day-card-"]:not([aria-disabled="true"])').first().click();
  // The id has to be followed by a query or the end of the address, so level 1 does not accept
  // "/play/12".
  await expect(offline).toHaveURL(new RegExp(`/play/${level.id}(\\?|$)`));
  await offline.getByTestId('readiness-start').click();

  // Step A shows the level's pictures from the picture cache.
  const images = offline.locator('[data-testid^="grid-cell-"] img');
  await expect(images.first()).toBeVisible();
  // `naturalWidth` stays 0 for an image that failed to load, so together with `src` it shows that
  // a picture came from the app's own cache path and was really decoded.
  const drawn = await images.evaluateAll((list) =>
    list.map((image) => ({
      src: (image as HTMLImageElement).src,
      width: (image as HTMLImageElement).naturalWidth,
    })),
  );
  expect(drawn.length).toBeGreaterThan(0);
  for (const { src, width } of drawn) {
    expect(src.startsWith(`${BASE_URL}${FILES}`)).toBe(true);
    expect(width).toBeGreaterThan(0);
  }

  // The try runs out of time; its result waits in the queue.
  const limit = Number.parseInt(String(level.part_a_time ?? ''), 10) || 30;
  // Moves the page's clock past the limit without waiting in real time. A `part_a_time` of "45"
  // runs 47 seconds; a missing one parses to NaN, falls back to 30 and runs 32.
  await offline.clock.runFor((limit + 2) * 1000);
  await expect(offline.getByTestId('result-dialog')).toBeVisible();
  // A missing queue reads as an empty list. The comparison wants exactly one entry, so a result
  // queued twice fails too.
  const queued = await offline.evaluate(() => JSON.parse(localStorage.getItem('pending_sync') ?? '[]'));
  expect(queued.map((attempt: { levelId: number }) => attempt.levelId)).toEqual([level.id]);

  // Nothing of the API was answered or kept by the worker.
  const apiReply = await offline.evaluate(() =>
    fetch('/api/health').then(
      (reply) => `answered ${reply.status}`,
      () => 'network error',
    ),
  );
  // Offline, the request has to fail. A reply from the worker would read "answered 200" and could
  // pass old data off as current.
  expect(apiReply).toBe('network error');
  // Goes through every cache of the origin, not just the picture cache, so an API reply kept under
  // another name is found as well.
  const kept = await offline.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const key of await (await caches.open(name)).keys()) urls.push(new URL(key.url).pathname);
    return urls;
  });
  expect(kept.filter((url) => url.startsWith('/api'))).toEqual([]);

  // Back online, the queued result reaches the backend.
  await context.setOffline(false);
  // Sending the queue takes a moment after the connection returns, so the backend is polled. The
  // total has to be 1, which a result delivered twice would overshoot.
  await expect
    .poll(
      async () =>
        (await gameData(request, token)).flatMap((w) => w.levels ?? []).find((l) => l.id === level.id)
          ?.total_attempts,
      {
        timeout: 20_000,
      },
    )
    .toBe(1);
});

test('offline, the day list and a game open straight from their addresses, from the saved curriculum', async ({
  page,
  context,
  request,
}) => {
  const account = freshAccount();
  const { token } = await backendSession(request, account);
  // The first week with levels, and its first level, give addresses that surely exist in this
  // account's curriculum.
  const week = (await gameData(request, token)).find((w) => (w.levels ?? []).length > 0)!;
  const level = (week.levels ?? [])[0];

  await openApp(page);
  await signIn(page, account.mobile, account.password);
  await waitForServiceWorker(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The curriculum's offline copy is saved once it has been downloaded.
  await expect
    .poll(
      () => page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('cached_weeks'))),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
  // Set while the first page is still open, so the game opened later finds the tutorial marked as
  // seen.
  await page.evaluate(() => localStorage.setItem('hasSeenTutorial_A', 'true'));
  await page.close();

  await context.setOffline(true);
  const days = await context.newPage();
  // Opened by address while offline, so the worker has to answer a path such as "/weeks/3" with
  // the app, and the app has to find the week in its saved copy without passing through the list.
  await openApp(days, `/weeks/${week.id}`);
  const list = days.getByTestId('day-select-screen');
  await expect(list.getByRole('heading', { name: `Week ${week.week_number}` })).toBeVisible();
  await expect(list.getByTestId('day-card-1')).toBeVisible();

  // The game gets a page of its own, so it can't lean on a curriculum that the day list has
  // already loaded into memory.
  const game = await context.newPage();
  await openApp(game, `/play/${level.id}`);
  await expect(game.getByTestId('readiness-dialog')).toBeVisible({ timeout: 30_000 });
  // Checked after the readiness dialog is visible; before that, the message could be absent simply
  // because nothing had been drawn.
  await expect(game.getByText('This level is not in your curriculum.')).toHaveCount(0);
});

test.describe('the picture cache', () => {
  test('gives out only pictures and videos, with nosniff, and a page sent for a picture is never kept', async ({
    page,
    context,
    request,
  }) => {
    const { token } = await backendSession(request);
    const weeks = await gameData(request, token);
    const level = weeks.flatMap((week) => week.levels ?? []).find((l) => !l.is_completed)!;
    const references = getLevelImages(level).filter(
      (reference): reference is string => typeof reference === 'string',
    );
    // One picture host answers with an HTML page instead of the picture (at
    // every address of that file name, as levels may share a picture).
    const spoiledName = getCacheFilename(references[0])!;
    // Matches by cache file name, so different addresses that lead to the same file are all
    // answered with the page. The app's own cache path is left out, so reads from the cache are
    // not replaced.
    await context.route(
      (url) => !url.pathname.startsWith(FILES) && getCacheFilename(url.href) === spoiledName,
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<script>document.title = localStorage.getItem("auth_token")</script>',
        }),
    );
    await openApp(page);
    await signIn(page);
    await waitForServiceWorker(page);
    const others = pictureNames(level).filter((name) => name !== spoiledName);
    // Waiting for the other pictures gives the next check its meaning: the download has run, so
    // the missing name was turned away and is not merely late.
    await expect
      .poll(
        async () => {
          const cached = await cachedFiles(page);
          return others.filter((name) => !cached.includes(new URL(FILES + name, BASE_URL).pathname));
        },
        { timeout: 30_000 },
      )
      .toEqual([]);
    expect(await cachedFiles(page)).not.toContain(new URL(FILES + spoiledName, BASE_URL).pathname);

    // Entries put in the cache by hand, as an older version of the app could have left them.
    await page.evaluate(async () => {
      // Writes to the cache that the worker reads, getting round the check made at download time.
      // One entry has a picture's name but HTML content; the other is a real image type that can
      // carry script.
      const cache = await caches.open('kelvospan-files');
      const html = '<script>document.title = "token:" + localStorage.getItem("auth_token")</script>';
      await cache.put(
        '/kelvospan-files/levels_cache/page.png',
        new Response(html, { headers: { 'Content-Type': 'text/html' } }),
      );
      await cache.put(
        '/kelvospan-files/levels_cache/drawing.svg',
        new Response('<svg xmlns="http://www.w3.org/2000/svg"><script>parent.name = "x"</script></svg>', {
          headers: { 'Content-Type': 'image/svg+xml' },
        }),
      );
    });
    // Fetched from the controlled page, so the reply and its headers are the ones the worker gives
    // out.
    const served = await page.evaluate(
      async (address) => {
        const reply = await fetch(address);
        return {
          status: reply.status,
          type: reply.headers.get('Content-Type'),
          nosniff: reply.headers.get('X-Content-Type-Options'),
        };
      },
      `${FILES}${encodeURIComponent(others[0])}`,
    );
    expect(served.status).toBe(200);
    expect(served.type).toMatch(/^image\//);
    // This header stops the browser from guessing another type from the content, so the declared
    // image type holds.
    expect(served.nosniff).toBe('nosniff');

    const refused = await page.evaluate(async () => {
      const reply = await fetch('/kelvospan-files/levels_cache/page.png');
      return { status: reply.status, body: await reply.text() };
    });
    // The entry is in the cache, so a 404 shows that the worker judges the stored content type and
    // not the .png in the name.
    expect(refused.status).toBe(404);
    expect(refused.body).not.toContain('<script>');

    // Opened as a page, neither entry runs as the app.
    const opened = await context.newPage();
    // Opening the address directly is a different case from `fetch`: a document served here would
    // belong to the app's origin, and its script could read the session. The title would then
    // start with "token:".
    const reply = await opened.goto(`${BASE_URL}/kelvospan-files/levels_cache/page.png`);
    expect(reply?.status()).toBe(404);
    expect(await opened.title()).not.toContain('token:');
    await opened.goto(`${BASE_URL}/kelvospan-files/levels_cache/drawing.svg`);
    // Reading `localStorage` throws in a document that is cut off from its origin. If the drawing
    // were opened as part of the app, this would return "readable:" with a count.
    const storage = await opened.evaluate(() => {
      try {
        return `readable: ${localStorage.length}`;
      } catch {
        return 'no access';
      }
    });
    expect(storage).toBe('no access');
  });
});

test('the app is installable: its manifest, icons and service worker satisfy Chromium', async ({
  playwright,
}) => {
  // Chromium installs nothing from an incognito profile, which every ordinary test context is.
  const profile = mkdtempSync(path.join(tmpdir(), 'kelvospan-profile-'));
  // Launched outside the usual fixtures, so the browser path and arguments have to be given here
  // again.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'allow',
  });
  try {
    await checkInstallable(context.pages()[0] ?? (await context.newPage()));
  } finally {
    // The browser is closed first, because it keeps using the profile folder while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(page: Page): Promise<void> {
  await page.goto(`${BASE_URL}/`);
  // The check depends on the worker, so asking before it controls the page could report errors
  // that vanish a moment later.
  await waitForServiceWorker(page);
  const cdp = await page.context().newCDPSession(page);
  // Asks Chromium itself through its debugging protocol, so the browser's own rules decide. An
  // empty list means that it would offer to install the app.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { errors, url } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect(url).toBe(`${BASE_URL}/manifest.webmanifest`);

  const manifest = await (await page.request.get(url)).json();
  expect(manifest).toMatchObject({
    name: 'KelvoSpan',
    short_name: 'KelvoSpan',
    display: 'standalone',
    start_url: '/',
    scope: '/',
  });
  // The one description has to contain both Latin and Devanagari letters, since the range U+0900
  // to U+097F is the Devanagari block.
  expect(manifest.description).toMatch(/[a-z]/);
  expect(manifest.description).toMatch(/[\u0900-\u097f]/);
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The Apple icon is declared in the page and not in the manifest, so it is added to the list
  // with the size it must have.
  const declared = [...icons, { src: appleIcon!, sizes: '180x180', purpose: 'any' }];
  for (const icon of declared) {
    const file = await (await page.request.get(new URL(icon.src, BASE_URL).href)).body();
    // Bytes 1 to 3 of a PNG spell its name, so an HTML page sent in place of an icon is noticed.
    expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG header holds the width at byte 16 and the height at byte 20, both big-endian. Values
    // of 192 and 192 give "192x192", which has to equal the declared size.
    expect(`${file.readUInt32BE(16)}x${file.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  // Both sides are sorted, so the order in the manifest is free. An icon without a purpose counts
  // as "any", the manifest's default.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(
    ['192x192 any', '512x512 any', '512x512 maskable'].sort(),
  );
}

/** The app's entry bundle, beside the runtime and the chunks loaded on demand. */
const isEntryBundle = (name: string) => /^index-[0-9a-f]{32}\.js$/.test(name);

/**
 * A later build of the same app, as a new deployment would bring: the bundle
 * changed (and so renamed), the old one gone, the worker's precache rebuilt.
 */
function nextBuild(into: string): string {
  // Works on a copy, because the shared build is still served to the other tests.
  const dir = path.join(into, 'next');
  cpSync(WEB_DIST, dir, { recursive: true });
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  const old = readdirSync(folder).find(isEntryBundle)!;
  // The added line sets a global that `runningBuild` reads, which tells which bundle really ran
  // and not just which one the page names.
  const code = `${readFileSync(path.join(folder, old), 'utf8')}\nglobalThis.__kelvospanBuild = 'next';\n`;
  // Thirty-two times "f" keeps the shape of a hashed name, so `isEntryBundle` still finds the
  // file.
  const renamed = old.replace(/-[0-9a-f]{32}\.js$/, `-${'f'.repeat(32)}.js`);
  expect(renamed).not.toBe(old);
  writeFileSync(path.join(folder, renamed), code);
  // With the old bundle gone, a page that still runs it can only have it from the browser's
  // storage.
  rmSync(path.join(folder, old));
  const index = path.join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, renamed));
  // Runs last, after the bundle and index.html have their final content, because the worker's
  // precache has to match the files as they will be served.
  const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'web', 'serviceWorker.mjs'), dir], {
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed, so comparing with 0 catches
  // that as well.
  if (built.status !== 0) throw new Error(`The service worker of the next build failed: ${built.stderr}`);
  return dir;
}

/** Which build the page runs: its document's entry bundle and the bundle that ran. */
const runningBuild = (page: Page) =>
  page.evaluate(() => ({
    bundle: document
      .querySelector<HTMLScriptElement>('script[src*="/_expo/"][src*="/index-"]')
      ?.src.split('/')
      .pop(),
    ran: (globalThis as { __kelvospanBuild?: string }).__kelvospanBuild ?? 'first',
  }));

test.describe('updates', () => {
  let folder: string;
  let link: string;
  let backend: Backend;
  let firstBundle: string;
  test.beforeEach(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'kelvospan-update-'));
    link = path.join(folder, 'live');
    // The backend serves through this link, so a deployment can exchange the whole folder while
    // the server keeps running.
    symlinkSync(WEB_DIST, link);
    backend = await startBackend({ port: 0, webDist: link });
    firstBundle = readdirSync(path.join(WEB_DIST, '_expo', 'static', 'js', 'web')).find(isEntryBundle)!;
  });
  test.afterEach(async () => {
    // The backend is stopped before its folder goes. Removing the folder deletes the link itself
    // and not the build it points to.
    await backend?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Puts the next build live, as a deployment swaps the served folder. */
  function deployNext(): string {
    const next = nextBuild(folder);
    const swap = path.join(folder, 'swap');
    // The new link is made under another name and then renamed over the live one. The rename
    // replaces it in a single step, so no request finds the folder missing or half copied.
    symlinkSync(next, swap);
    renameSync(swap, link);
    return readdirSync(path.join(next, '_expo', 'static', 'js', 'web')).find(isEntryBundle)!;
  }

  async function openFirstBuild(context: BrowserContext, language?: 'hi'): Promise<Page> {
    const page = await context.newPage();
    if (language) await page.addInitScript((code) => localStorage.setItem('app_language', code), language);
    await openApp(page, `${backend.url}/`);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The first build has to be stored by its worker before the next is deployed; otherwise the
    // reload would have nothing but the new files to load.
    await waitForServiceWorker(page);
    expect(await runningBuild(page)).toEqual({ bundle: firstBundle, ran: 'first' });
    return page;
  }

  test('a new build waits beside the running one, and "Reload" moves the page to it whole', async ({
    context,
  }) => {
    const page = await openFirstBuild(context);
    const nextBundle = deployNext();

    // Reopened: still the first build, page and bundle alike, though its bundle is gone from the server.
    await page.reload();
    // The reload is answered from the first build's stored files, while the browser fetches the
    // new worker in the background.
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await runningBuild(page)).toEqual({ bundle: firstBundle, ran: 'first' });
    const notice = page.getByTestId('update-notice');
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(notice).toContainText('A new version is ready');

    // Accepting the notice is what lets the waiting build take over while this page stays open.
    await page.getByRole('button', { name: 'Reload' }).click();
    // Polled through the reload, which takes the page's context away for a moment.
    await expect
      .poll(() => runningBuild(page).catch(() => null), { timeout: 20_000 })
      .toEqual({ bundle: nextBundle, ran: 'next' });
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(notice).toBeHidden();
    // Every later opening is the new build.
    await page.goto(`${backend.url}/`);
    // A normal visit, without the notice, has to give the new page and the new bundle together;
    // one of each would be a mixed page.
    expect(await runningBuild(page)).toEqual({ bundle: nextBundle, ran: 'next' });
  });

  test('a new build is picked up at the next launch, and its notice speaks Hindi', async ({ context }) => {
    const page = await openFirstBuild(context, 'hi');
    const nextBundle = deployNext();
    await page.reload();
    const notice = page.getByTestId('update-notice');
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(notice).toContainText('नया संस्करण तैयार है');
    await expect(notice.getByRole('button', { name: 'फिर से लोड करें' })).toBeVisible();
    // Showing the notice must not change the running page, so document and bundle both still
    // belong to the first build.
    expect(await runningBuild(page)).toEqual({ bundle: firstBundle, ran: 'first' });

    // Every window closed: the next launch opens the new build.
    await page.close();
    await expect
      .poll(
        async () => {
          // The takeover may come slightly after the close, so each try is a new launch. Each page
          // is closed again, because one left open on the old build would keep the new worker
          // waiting.
          const launched = await context.newPage();
          await launched.goto(`${backend.url}/`);
          const build = await runningBuild(launched);
          await launched.close();
          return build;
        },
        { timeout: 20_000 },
      )
      .toEqual({ bundle: nextBundle, ran: 'next' });
  });
});
