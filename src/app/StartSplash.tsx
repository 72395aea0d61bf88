import { SplashScreen } from './SplashScreen';

/** The splash at start: on a phone, the splash screen drawn by the app. */
export function StartSplash() {
  return <SplashScreen />;
}

/** When the splash was first painted, on the clock of `performance.now()`; the phones' starts with the app. */
export function splashShownAt(): number | undefined {
  return undefined;
}
