// How every web export is made, the app's and the benches' blank apps alike.
// Tree shaking drops the exports nothing imports (about a twentieth of the first
// bundle); Expo still calls it unstable, so the browser tests run against this
// very build.
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
