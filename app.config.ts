/*
 * Sets up a static Expo app in portrait with a light interface, using one identifier for both iOS
 * and Android, and a single-page web build that Metro bundles.
 */
import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'KelvoSpan',
  slug: 'kelvospan',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  ios: { bundleIdentifier: 'org.kelvospan.app', supportsTablet: false },
  android: {
    package: 'org.kelvospan.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#eef6f8' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'KelvoSpan',
    shortName: 'KelvoSpan',
    favicon: './assets/favicon.png',
  },
  plugins: ['expo-secure-store', 'expo-video'],
};

export default config;
