/*
 * Checks that the pictures of the coming levels are stored after sign-in and can be shown without
 * a network. The expected list is built from the backend's game data with the app's own addressing
 * functions, then compared with the browser's cache. The network is cut only once all of them are
 * cached and the service worker controls the page, because before that an <img> request would not
 * be answered from the cache.
 */
import { getCacheFilename, getLevelImages, normalizeAssetUrl } from '../src/asset_cache/addressing';
import { PREFETCH_LEVEL_COUNT } from '../src/asset_cache/prefetch';
import type { Week } from '../src/store/types';
import { BASE_URL } from './environment';
import { backendSession, expect, openApp, signIn, test, type Page } from './fixtures';

/** The pictures the prefetch is meant to fetch, those of the first unfinished levels: cache name → address. */
function nextLevelPictures(weeks: Week[]): Map<string, string> {
  // Finished levels are dropped before the count is applied: with the first two done, counting
  // starts at the third. A week without levels adds nothing.
  const levels = weeks.flatMap((week) => week.levels ?? []).filter((level) => !level.is_completed);
  const pictures = new Map<string, string>();
  // Keyed by cache name, so a picture used by several levels counts once. References without a
  // name or an address are skipped.
  for (const reference of levels.slice(0, PREFETCH_LEVEL_COUNT).flatMap(getLevelImages)) {
    const name = getCacheFilename(reference);
    const address = normalizeAssetUrl(reference, BASE_URL);
    if (name !== null && address !== null) pictures.set(name, address);
  }
  return pictures;
}

const cachedAddresses = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('kelvospan-files')).keys()).map((request) => request.url),
  );

/** Loads an address into a new <img> and gives its width, 0 when it did not load. */
const imageWidth = (page: Page, src: string) =>
  page.evaluate(
    (address) =>
      new Promise<number>((resolve) => {
        // Resolves in both cases and never rejects, so a failed load is an ordinary 0 to compare.
        // The handlers are set before src starts the load.
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve(0);
        image.src = address;
      }),
    src,
  );

test('after sign-in the next levels are cached, and their local addresses show offline', async ({
  page,
  context,
  request,
}) => {
  const { token } = await backendSession(request);
  const reply = await request.get(`${BASE_URL}/api/game-data`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const weeks = ((await reply.json()) as { data: Week[] }).data;
  const pictures = nextLevelPictures(weeks);
  const expected = [...pictures.keys()];
  // With no expected pictures the poll below would succeed at once and prove nothing.
  expect(expected.length).toBeGreaterThan(0);

  await openApp(page);
  await signIn(page);
  const folder = `${BASE_URL}/kelvospan-files/levels_cache/`;
  await expect
    .poll(
      async () => {
        // Returns the names still missing, so a timeout lists them. Going through URL encodes each
        // address the way the cache reports it, a space as %20 for example.
        const cached = await cachedAddresses(page);
        return expected.filter((name) => !cached.includes(new URL(folder + name).href));
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
  // The worker controls the page, so <img> requests reach it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
    .toBe(`${BASE_URL}/sw.js`);

  const [picture, address] = [...pictures][0];
  // The extra query gives an address that was not prefetched: 'a.png' becomes
  // 'a.png?check=online', 'a.png?v=1' becomes 'a.png?v=1&check=online'.
  const remote = `${address}${address.includes('?') ? '&' : '?'}check=`;
  // Shows that the remote address loads while online, so the 0 further down is due to the missing
  // network.
  expect(await imageWidth(page, `${remote}online`)).toBeGreaterThan(0);
  await context.setOffline(true);
  expect(await imageWidth(page, folder + picture)).toBeGreaterThan(0);
  // Anything else still goes to the network, which is gone now.
  expect(await imageWidth(page, `${remote}offline`)).toBe(0);
  // A name in the cache folder that was never stored must fail too, so the folder's address alone
  // does not produce a picture.
  expect(await imageWidth(page, `${folder}not-cached.png`)).toBe(0);
  await context.setOffline(false);
});
