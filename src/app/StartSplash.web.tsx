// In the browser the page paints the splash itself (public/index.html), from
// its own markup and styles, long before the app's code has arrived on a slow
// link. The app leaves that splash up, its entrance and pulse running on,
// and takes it away in the same frame as the first screen replaces it; a page
// without one gets the splash screen drawn by the app.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BRAND_PICTURES } from '../ui/brandPictures';
import { SplashScreen } from './SplashScreen';

declare global {
  interface Window {
    /** Set by the page's own script as its splash is painted. */
    kelvospanSplashShownAt?: number;
  }
}

export function StartSplash() {
  const [painted] = useState(() => document.getElementById('splash'));
  // Removed during the commit that mounts the first screen, before the browser paints again.
  useLayoutEffect(() => (painted ? () => painted.remove() : undefined), [painted]);
  useEffect(() => {
    // The page loaded them already; marked as loaded, the next screens draw them at once.
    for (const source of Object.values(BRAND_PICTURES)) {
      const uri = typeof source === 'object' && source && 'uri' in source ? source.uri : undefined;
      if (uri) Image.prefetch(uri).catch(() => {});
    }
  }, []);
  return painted ? <View style={styles.behind} /> : <SplashScreen />;
}

export function splashShownAt(): number | undefined {
  const at = window.kelvospanSplashShownAt;
  return typeof at === 'number' && Number.isFinite(at) ? at : undefined;
}

const styles = StyleSheet.create({
  behind: { flex: 1, backgroundColor: '#ffffff' },
});
