/*
 * Covers the two ways to full settings: defaultSettings, which reads the build's environment, and
 * resolveSettings, which fills gaps in settings passed by hand.
 */
import { defaultSettings, resolveSettings } from './index';

test('the backend base has no trailing slash and both tutorial videos share one address', () => {
  const s = defaultSettings();
  expect(s.ASSET_BASE.endsWith('/')).toBe(false);
  expect(s.TUTORIAL_VIDEO_2_URL).toBe(s.TUTORIAL_VIDEO_URL);
  expect(s.REQUEST_TIMEOUT_MS).toBeGreaterThan(0);
});

test('download limits default to 30 s of silence and waits from 30 s to 30 minutes', () => {
  const base = { ASSET_BASE: 'https://b.test', TUTORIAL_VIDEO_URL: '', TUTORIAL_VIDEO_2_URL: '' };
  expect(resolveSettings(base)).toMatchObject({
    DOWNLOAD_SILENCE_MS: 30_000,
    DOWNLOAD_RETRY_MIN_MS: 30_000,
    DOWNLOAD_RETRY_MAX_MS: 1_800_000,
  });
  // 500 is above zero and stays; -1 fails the value > 0 check in positive() and becomes 30000.
  expect(resolveSettings({ ...base, DOWNLOAD_SILENCE_MS: 500, DOWNLOAD_RETRY_MIN_MS: -1 })).toMatchObject({
    DOWNLOAD_SILENCE_MS: 500,
    DOWNLOAD_RETRY_MIN_MS: 30_000,
  });
  expect(defaultSettings().DOWNLOAD_SILENCE_MS).toBe(30_000);
});
