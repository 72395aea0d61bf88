// Screens whose code loads on demand: the web build sends each as a chunk of
// its own, so the first visit downloads only what the sign-in screen needs.
// `preload` fetches a chunk ahead of need (in the background, once the first
// screen is idle); a screen opened before its chunk has come shows a quiet
// spinner, and a failed download is tried again.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/** How long after a failed download the next try starts. */
export const RETRY_MS = 3000;

export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  preload(): Promise<unknown>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forgotten, so that the next call downloads it again.
        pending = undefined;
        throw error;
      },
    ));

  function Screen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (Component) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (component) => live && setComponent(() => component),
        () => {
          if (live) retry = setTimeout(() => setTries((n) => n + 1), RETRY_MS);
        },
      );
      return () => {
        live = false;
        if (retry) clearTimeout(retry);
      };
    }, [Component, tries]);
    if (Component) return <Component {...props} />;
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return { Screen, preload };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
