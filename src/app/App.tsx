import { useEffect, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createDevicePlatform } from '../platform';
import type { Platform } from '../platform/types';
import { defaultSettings, type Settings } from '../settings';
import { createAppStore, type AppStore } from '../store/AppStore';
import { AppStoreProvider, useAppStore } from '../store/StoreProvider';
import { ConfirmHost } from '../ui/ConfirmHost';
import { markDocumentLanguage } from './documentLanguage';
import { PlatformProvider } from '../platform/PlatformContext';
import { startWhenIdle } from './backgroundWork';
import { RootNavigator } from './RootNavigator';
import { preloadSignedInScreens } from './SignedInStack';
import { splashShownAt, StartSplash } from './StartSplash';
import { UpdateNotice } from './UpdateNotice';

/** How long the splash shows at every start, whatever the session. */
export const SPLASH_DURATION_MS = 7000;

/**
 * How much longer the splash stays, given when it was first painted (the page
 * may have painted it well before the app's code ran): the splash's time
 * counts from that paint, and never runs past its 7 s.
 */
export function splashTimeLeft(now: number, shownAt: number | undefined): number {
  if (shownAt === undefined || !(now >= shownAt)) return SPLASH_DURATION_MS;
  return Math.max(0, SPLASH_DURATION_MS - (now - shownAt));
}

export interface AppProps {
  /** Device adapters; the device's own by default. Tests pass fakes. */
  platform?: Platform;
  settings?: Settings;
  /** A ready store; by default one is made over `platform` and `settings`. */
  store?: AppStore;
}

export function App(props: AppProps) {
  // Made once for the whole run of the app.
  const [{ platform, store }] = useState(() => {
    const platform = props.platform ?? createDevicePlatform();
    const store = props.store ?? createAppStore({ platform, settings: props.settings ?? defaultSettings() });
    return { platform, store };
  });
  return (
    <SafeAreaProvider>
      <PlatformProvider platform={platform}>
        <AppStoreProvider store={store}>
          <Root platform={platform} store={store} />
        </AppStoreProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}

function Root({ platform, store }: { platform: Platform; store: AppStore }) {
  const [showSplash, setShowSplash] = useState(true);
  const language = useAppStore((state) => state.language);

  useEffect(() => {
    // The restore runs behind the splash; the splash does not wait for it.
    void store.readState().checkAuth();
    const timer = setTimeout(() => setShowSplash(false), splashTimeLeft(performance.now(), splashShownAt()));
    const stopListening = platform.lifecycle.onActive(() => {
      void store.readState().resumeAssetDownloads();
    });
    return () => {
      clearTimeout(timer);
      stopListening();
    };
  }, [platform, store]);

  useEffect(() => markDocumentLanguage(language), [language]);

  // The first screen is up: the rest waits for a quiet moment.
  useEffect(() => (showSplash ? undefined : startWhenIdle()), [showSplash]);
  // A restored session needs the signed-in screens when the splash ends: their code comes meanwhile.
  const isLoggedIn = useAppStore((state) => state.isLoggedIn);
  useEffect(() => {
    if (isLoggedIn) preloadSignedInScreens().catch(() => {});
  }, [isLoggedIn]);

  return (
    <>
      <StatusBar style="dark" />
      {showSplash ? <StartSplash /> : <RootNavigator />}
      <UpdateNotice />
      <ConfirmHost />
    </>
  );
}
