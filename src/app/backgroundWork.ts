// What the app does for later once the first screen after the splash is up
// and the page has nothing else to do: the other screens' code, then the
// offline copy of the app (the service worker's precache, tutorial videos
// and all), so that neither competes with the first screen for a slow link.
import { registerAppShell } from '../platform/appUpdates';
import { preloadSignedInScreens } from './SignedInStack';

/** The longest wait for an idle moment, on a page that is never idle. */
export const IDLE_TIMEOUT_MS = 3000;

/** Schedules the work; the returned function cancels it if it has not started. */
export function startWhenIdle(): () => void {
  const run = () => {
    preloadSignedInScreens()
      .catch(() => {
        // Offline or cut off: each screen downloads its code again when opened.
      })
      .finally(registerAppShell);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}
