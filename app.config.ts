import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'KelvoSpan',
  slug: 'kelvospan',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'org.kelvospan.app', supportsTablet: false },
  android: { package: 'org.kelvospan.app' },
  web: { bundler: 'metro', output: 'single', name: 'KelvoSpan', shortName: 'KelvoSpan' },
  plugins: ['expo-secure-store', 'expo-video'],
};

export default config;
