/*
 * Drives the reminder control through a signed-in test store and a fake platform that records
 * questions and scheduled notifications. The first tests follow the path from the switch through
 * the explanation to permission, then the time steps, a language change and a permission withdrawn
 * later. The last three open a notification by hand and check which navigation calls follow. Each
 * test renders afresh through shown(), and presses go through press(), which waits for the store's
 * work to finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { t } from '../i18n/strings';
import { PlatformProvider } from '../platform/PlatformContext';
import { AppStoreProvider } from '../store/StoreProvider';
import { makeTestStore, sampleWeeks, settle, type TestStore } from '../test-support/testStore';
import { ReminderControl } from './ReminderControl';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../ui/testing/glyphStandIn'));
/**
 * Jest hoists the mock calls above this constant, and lets a factory refer to an outer variable
 * only when its name begins with "mock". By default the navigation state says that Home is the
 * current route.
 */
const mockNavigation = {
  navigate: jest.fn(),
  getState: jest.fn(() => ({ index: 0, routes: [{ name: 'Home' }] })),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The constant is read only when the hook runs, by which time it has been set. Handing back the
  // same object each time keeps the effect that depends on navigation from subscribing again at
  // every render.
  useNavigation: () => mockNavigation,
}));

/**
 * The server's answers are registered before the login that may ask for them, and the language is
 * set before rendering, so the control mounts with a signed-in store in the right language. The
 * store is returned because tests reach the fake platform through it.
 */
async function shown(language: 'en' | 'hi'): Promise<TestStore> {
  const store = makeTestStore();
  store.server.on('/api/login', { json: { access_token: 'tok', user: { id: 5 } } });
  store.server.on('/api/game-data', { json: { success: true, data: sampleWeeks() } });
  await store.readState().login('9876543210', 'x');
  await store.readState().setLanguage(language);
  await settle();
  render(
    <PlatformProvider platform={store.platform}>
      <AppStoreProvider store={store}>
        <ReminderControl />
      </AppStoreProvider>
    </PlatformProvider>,
  );
  return store;
}

/**
 * The control awaits the store before it clears its busy state. Settling inside act lets that
 * finish; otherwise the next press could meet a disabled button.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

beforeEach(() => {
  // Clears the recorded calls only, so one test's navigation is not counted in the next; getState
  // keeps its default answer.
  mockNavigation.navigate.mockClear();
});

describe('the daily reminder on a phone', () => {
  it.each(['en', 'hi'] as const)(
    'in %s: explains before asking; refused, it stays off and says how to allow it later',
    async (language) => {
      const store = await shown(language);
      const text = t[language];
      expect(screen.getByRole('switch', { name: text.reminder_switch })).not.toBeChecked();
      await press('reminder-switch');
      // Nothing is asked until the user has read why.
      expect(store.platform.notifications.questions).toBe(0);
      expect(screen.getByText(text.reminder_explain_phone)).toBeTruthy();
      // Set before the press, because pressing "allow" is what puts the question to the platform.
      store.platform.notifications.answer = 'denied';
      await press('reminder-allow');
      expect(store.platform.notifications.questions).toBe(1);
      expect(screen.getByTestId('reminder-line')).toHaveTextContent(text.reminder_refused);
      expect(screen.getByRole('switch', { name: text.reminder_switch })).not.toBeChecked();
      expect(store.platform.notifications.scheduled).toEqual([]);
    },
  );

  it('allowed: on at 10:00 in 15-minute steps, the reminders name the next day, and follow the language', async () => {
    const store = await shown('en');
    await press('reminder-switch');
    await press('reminder-allow');
    expect(screen.getByRole('switch', { name: t.en.reminder_switch })).toBeChecked();
    expect(screen.getByTestId('reminder-summary')).toHaveTextContent('Every day at 10:00 AM');
    expect(screen.getByRole('button', { name: '15 minutes later' })).toBeTruthy();
    await press('reminder-later');
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('10:15 AM');
    await press('reminder-earlier');
    await press('reminder-earlier');
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('9:45 AM');
    // From 10:15, two steps back give 10:00 and then 9:45. The store keeps 24-hour text with a
    // leading zero, while the screen shows "9:45 AM".
    expect(store.readState().reminder).toEqual({ enabled: true, time: '09:45' });

    const scheduled = store.platform.notifications.scheduled;
    expect(scheduled).toHaveLength(7);
    expect(new Date(scheduled[0].at).getMinutes()).toBe(45);
    expect(scheduled[0]).toMatchObject({
      title: 'Time for your training',
      body: 'Day 1 of Week 1 is waiting for you',
      data: { week_id: 1 },
    });

    // No button is pressed here: the new language changes the words of the reminder, and that
    // alone makes the control schedule again.
    await act(async () => {
      await store.readState().setLanguage('hi');
      await settle();
    });
    expect(store.platform.notifications.scheduled[0]).toMatchObject({
      title: t.hi.reminder_notification_title,
      body: 'सप्ताह 1 का दिन 1 आपका इंतज़ार कर रहा है',
    });
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('सुबह 9:45');

    // Off again: nothing left scheduled.
    await press('reminder-switch');
    expect(store.platform.notifications.scheduled).toEqual([]);
  });

  it('notifications turned off later in the phone’s settings: found at the next opening, and said how to allow them', async () => {
    const store = await shown('hi');
    await press('reminder-switch');
    await press('reminder-allow');
    expect(store.platform.notifications.scheduled).toHaveLength(7);
    expect(screen.queryByTestId('reminder-line')).toBeNull();

    // Changing the permission does nothing by itself. Becoming active raises the control's counter
    // of openings, which reruns the scheduling and so finds the refusal.
    store.platform.notifications.permission = 'denied';
    await act(async () => {
      store.platform.lifecycle.becomeActive();
      await settle();
    });
    expect(store.platform.notifications.scheduled).toEqual([]);
    // No choice was made in this step, so the line comes from the reminder being on while
    // notifications are not allowed.
    expect(screen.getByTestId('reminder-line')).toHaveTextContent(t.hi.reminder_refused);

    // With the permission back, the next opening fills the schedule again and the line goes,
    // without a press on the switch.
    store.platform.notifications.permission = 'granted';
    await act(async () => {
      store.platform.lifecycle.becomeActive();
      await settle();
    });
    expect(store.platform.notifications.scheduled).toHaveLength(7);
    expect(screen.queryByTestId('reminder-line')).toBeNull();
  });

  it('opening a reminder shows the day list of its week, over the week list', async () => {
    const store = await shown('en');
    // The handler looks the week up and navigates synchronously, so a plain act is enough and
    // nothing has to settle.
    act(() => store.platform.notifications.open({ week_id: 1 }));
    expect(mockNavigation.navigate.mock.calls).toEqual([
      ['LevelSelect'],
      ['DaySelect', { week: store.readState().weeks[0] }],
    ]);
  });

  it('a reminder for a week the curriculum does not hold yet opens the day list by its id', async () => {
    const store = await shown('en');
    // The sample weeks hold no id 9, so the route carries weekId in place of a week object and the
    // reminder is not dropped.
    act(() => store.platform.notifications.open({ week_id: 9 }));
    expect(mockNavigation.navigate.mock.calls).toEqual([['LevelSelect'], ['DaySelect', { weekId: 9 }]]);
  });

  it('a reminder opened during a game leaves the game alone', async () => {
    const store = await shown('en');
    // Answers a single call, so later reads see Home again. Index 1 makes GamePlay the current
    // route, with Home beneath it.
    mockNavigation.getState.mockReturnValueOnce({
      index: 1,
      routes: [{ name: 'Home' }, { name: 'GamePlay' }],
    });
    act(() => store.platform.notifications.open({ week_id: 1 }));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });
});
