// The service worker (built from web/) precaches each build whole and answers
// navigations from it, so the app opens offline. A new build installs beside
// the running one and waits: it takes over at the next launch, when every
// window of the app has closed, or at once through applyUpdate (the update
// notice), which reloads every window into it. A page and its bundle thus
// always come from one build.

let ready: ServiceWorker | null = null;
let reloading = false;
const listeners = new Set<() => void>();

function announce(worker: ServiceWorker) {
  ready = worker;
  for (const listener of listeners) listener();
}

/** A worker that installed while another one runs the page is a new build. */
function watch(registration: ServiceWorkerRegistration) {
  if (registration.waiting && navigator.serviceWorker.controller) announce(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) announce(installing);
    });
  });
}

export function registerAppShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // Taken over at our asking (here, or in another window that asked): load the new build.
  container.addEventListener('controllerchange', () => {
    if (!ready || reloading) return;
    reloading = true;
    location.reload();
  });
  const register = () => {
    container
      .register('/sw.js', { scope: '/', updateViaCache: 'none' })
      .then(watch)
      .catch(() => {
        // Not fatal: the app runs online, and pictures come from their remote addresses.
      });
  };
  // Called once the first screen is idle; still after the page has loaded, so the precache
  // does not compete with what the page itself loads.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function onUpdateReady(listener: () => void): () => void {
  listeners.add(listener);
  if (ready) listener();
  return () => listeners.delete(listener);
}

export function applyUpdate(): void {
  if (ready) ready.postMessage({ type: 'SKIP_WAITING' });
  else location.reload();
}
