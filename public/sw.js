// Serves the app's document folder (/kelvospan-files/...) from the Cache
// Storage cache the app's files adapter writes, so cached pictures display
// while offline. Every other request is left alone: the worker does not answer
// it, and the browser goes to the network exactly as without a worker.
// Keep the two names in step with src/platform/filesLayout.ts.
const FILES_CACHE = 'kelvospan-files';
const FILES_PATH = '/kelvospan-files/';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(FILES_PATH)) return;
  event.respondWith(
    caches
      .open(FILES_CACHE)
      .then((cache) => cache.match(request.url))
      .then(
        (hit) => hit || new Response('Not in the picture cache', { status: 404, statusText: 'Not Found' }),
      ),
  );
});
