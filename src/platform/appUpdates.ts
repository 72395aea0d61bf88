// A new build of the app, ready to take over. Phones update through their
// store, so there is never one here; the browser's is in appUpdates.web.ts.

/** Starts what keeps the app available offline and watches for new builds. */
export function registerAppShell(): void {}

/** Calls the listener once a new build is ready; gives the unsubscribe. */
export function onUpdateReady(_listener: () => void): () => void {
  return () => {};
}

/** Lets the new build take over and reloads into it. */
export function applyUpdate(): void {}
