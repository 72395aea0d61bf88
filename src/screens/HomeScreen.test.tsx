/*
 * Checks the wording of the sign-out question in two languages, with and without unsent results.
 * Each case fills a test store, renders the home screen, presses the sign-out button and reads the
 * message passed to the replaced Alert.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { PlatformProvider } from '../platform/PlatformContext';
import { AppStoreProvider } from '../store/StoreProvider';
import { makeTestStore } from '../test-support/testStore';
import { HomeScreen } from './HomeScreen';

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../ui/testing/glyphStandIn').default,
);
// Replaces the video module with a player that can only be told to play and a view that draws
// nothing.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn() }),
  VideoView: () => null,
}));
// Keeps the rest of the library and replaces useNavigation, which would throw here because the
// screen is rendered without a navigator.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

describe('the sign-out confirmation', () => {
  // Zero results must add no second paragraph; the counts 3 and 1 cover the plural and the
  // singular wording.
  it.each([
    ['en', 0, 'Are you sure you want to logout?'],
    [
      'en',
      3,
      'Are you sure you want to logout?\n\n3 results are not sent yet. They are kept on this device for this account.',
    ],
    [
      'hi',
      1,
      'क्या आप निश्चित रूप से लॉगआउट करना चाहते हैं?\n\n1 परिणाम अभी भेजा नहीं गया है। यह इस खाते के लिए इस डिवाइस पर रखा गया है।',
    ],
  ])('in %s with %p results unsent', (language, unsentCount, message) => {
    const asked: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
    const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, text, buttons) => {
      asked.push({ title, message: text, buttons });
    });
    try {
      const store = makeTestStore();
      store.mergeState({ token: 't', isLoggedIn: true, language, unsentCount });
      render(
        <PlatformProvider platform={store.platform}>
          <AppStoreProvider store={store}>
            <HomeScreen />
          </AppStoreProvider>
        </PlatformProvider>,
      );
      fireEvent.press(screen.getByTestId('logout-button'));
      // Comparing the whole list also proves that one press raised exactly one alert.
      expect(asked.map((alert) => alert.message)).toEqual([message]);
    } finally {
      // Runs even when an expectation fails, so the replaced Alert does not leak into the next
      // case.
      spy.mockRestore();
    }
  });
});
