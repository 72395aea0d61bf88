// The app's service worker, bundled into the web build as /sw.js by
// scripts/web/build.mjs (Workbox injects the precache manifest of the export).
//
// - The app shell (the page, the bundle, fonts, icons, the tutorial videos) is
//   precached under revisioned addresses, and every navigation inside the app
//   is answered with the precached page, so the app opens without a network.
// - A new build installs beside the running one and waits: the page and the
//   bundle always come from the same build. It takes over when every window
//   of the app has closed, or at once when the page asks (the update notice).
// - The document folder (FILES_PATH) is answered from the picture cache, and
//   only with pictures and videos.
// - Nothing else is answered here: the API, /media/ and the study team's pages
//   under /staff always go to the network, so no reply of the backend is ever
//   kept or replayed by this worker, and only the app's own screens
//   (web/appRoutes.js) get the app's page.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { FILES_CACHE, FILES_PATH } from '../src/platform/filesLayout';
import { APP_ROUTES, NEVER_APP_ROUTES } from './appRoutes';
import { servedPicture } from './servedPicture';

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});
clientsClaim();

// First, so that no other route ever answers an address of the document folder.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(FILES_PATH),
  async ({ request }) => servedPicture(await (await caches.open(FILES_CACHE)).match(request.url)),
);

// <video> asks for byte ranges; the precache holds whole files.
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    allowlist: APP_ROUTES,
    denylist: [...NEVER_APP_ROUTES, new RegExp(`^${FILES_PATH}`)],
  }),
);
