/*
 * Reads one defaultSettings() result and checks its base address, video addresses and request time
 * limit.
 */
import { defaultSettings } from './settings';

test('the backend base has no trailing slash and both tutorial videos share one address', () => {
  const s = defaultSettings();
  expect(s.ASSET_BASE.endsWith('/')).toBe(false);
  expect(s.TUTORIAL_VIDEO_2_URL).toBe(s.TUTORIAL_VIDEO_URL);
  expect(s.REQUEST_TIMEOUT_MS).toBeGreaterThan(0);
});
