import { act, render, screen } from '@testing-library/react-native';

import { makeTestStore } from '../test-support/testStore';
import { App, SPLASH_DURATION_MS } from './App';

// The browser tests cover the splash and the stacks against the real backend;
// these cover what a browser cannot bring about cheaply: a restore that fails,
// and the app returning to the foreground.

jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn() }),
  VideoView: () => null,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderApp(prepare: (store: ReturnType<typeof makeTestStore>) => void = () => {}) {
  const store = makeTestStore();
  prepare(store);
  const resumed: number[] = [];
  // Counted, and otherwise left to do its work.
  const resume = store.readState().resumeAssetDownloads;
  store.api.setState({
    resumeAssetDownloads: () => {
      resumed.push(Date.now());
      return resume();
    },
  });
  const view = render(<App store={store} platform={store.platform} />);
  return { store, resumed, view };
}

test('a failed restore still shows the splash for the full 7 s, then the login screen', async () => {
  // A saved session whose token cannot be read.
  const { store } = renderApp((made) => {
    made.platform.secureKeyValue.failures.always('getItem', 'auth_token');
    made.platform.secureKeyValue.data.set('auth_token', 'saved-token');
    made.platform.keyValue.data.set('user_data', '{"id":1}');
  });
  await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
  expect(screen.queryByTestId('login-screen')).toBeNull();
  expect(screen.getByTestId('splash-logo')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(store.readState().isLoggedIn).toBe(false);
  expect(store.logs).toEqual([]);
});

test('every return to the foreground resumes the picture downloads, also during the splash', async () => {
  const { store, resumed, view } = renderApp();
  act(() => store.platform.lifecycle.becomeActive());
  expect(resumed).toHaveLength(1);
  await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS));
  act(() => store.platform.lifecycle.becomeActive());
  act(() => store.platform.lifecycle.becomeActive());
  expect(resumed).toHaveLength(3);
  view.unmount();
  expect(store.platform.lifecycle.listeners.size).toBe(0);
});
