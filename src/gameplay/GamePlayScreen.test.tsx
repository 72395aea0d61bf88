/*
 * Runs the whole game screen over a test store and a fake navigator, and checks how countdown,
 * dialogs, leave guard and progress reports act together. openVisit builds the store, renders the
 * screen and collects what it reports and dispatches; startTraining then passes the readiness
 * dialog. Time is Jest's fake clock, moved by advance, while flush lets promises settle without
 * moving it. Helpers that replace globals queue their undoing in afterCleanups, which has to run
 * before the real timers return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { PlatformProvider } from '../platform/PlatformContext';
import { createTestPlatform } from '../platform/testing';
import { AppStoreProvider } from '../store/StoreProvider';
import { makeTestStore, type TestStore } from '../test-support/testStore';
import type { AttemptStats, Level, Week } from '../store/types';
import { GamePlayScreen } from './GamePlayScreen';

// Only the wiring is tested here: the rules have their own tables, and the
// browser tests play whole levels against the real backend.

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../ui/testing/glyphStandIn').default,
);
// Stands in for the native player: the hook returns just the play method, and the view draws
// nothing.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn() }),
  VideoView: () => null,
}));

type Props = ComponentProps<typeof GamePlayScreen>;

/**
 * correct_indices count from 0 but cell() counts from 1: indices 0 and 2 are cells 1 and 3, and
 * cell 2 is a wrong tap. part_a_time is in seconds, so the first step runs out after
 * advance(10_000).
 */
const LEVEL: Level = {
  id: 41,
  day_name: 'Monday',
  target_category: 'Tap all fruits',
  grid_images: ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png'],
  correct_indices: [0, 2],
  original_image: 'original.png',
  edited_image: 'edited.png',
  coordinates: [{ x_percent: 50, y_percent: 50 }],
  part_a_time: 10,
};

interface Visit {
  store: TestStore;
  reports: { levelId: number; stats: AttemptStats }[];
  navigation: ReturnType<typeof fakeNavigation>;
  unmount(): void;
}

/** Enough of the navigator for the leave guard: listeners that can hold a removal. */
function fakeNavigation() {
  const listeners = new Set<(event: unknown) => void>();
  // Holds the actions that went through, whether goBack found no objection or the screen
  // dispatched them itself after a confirmed leave.
  const dispatched: unknown[] = [];
  return {
    dispatched,
    // The event name is ignored, so goBack calls every listener registered, whatever it was
    // registered for.
    addListener: (_name: string, listener: (event: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOptions: jest.fn(),
    dispatch: (action: unknown) => dispatched.push(action),
    popTo: jest.fn(),
    /** A back action: removed unless a listener holds it. */
    goBack() {
      const action = { type: 'GO_BACK' };
      let held = false;
      // As in the navigator, a listener holds the removal by calling preventDefault while the
      // event is being handed out; a later call would come after held has been read.
      const event = { data: { action }, preventDefault: () => (held = true) };
      for (const listener of listeners) listener(event);
      if (!held) dispatched.push(action);
    },
  };
}

function openVisit({
  seen = true,
  prepare = (store) => store.api.setState({ isLevelCached: () => true }),
  params = { level: LEVEL, week_number: 1 },
  weeks = [{ id: 4, week_number: 1, levels: [LEVEL] }],
}: {
  seen?: boolean;
  prepare?: (store: TestStore) => void;
  params?: Props['route']['params'];
  weeks?: Week[];
} = {}): Visit {
  const platform = createTestPlatform();
  // Date.now is faked too, so the screen's measured times and its timers move together.
  platform.now = () => Date.now();
  const store = makeTestStore({ platform });
  // Set before the render, since the screen reads its tutorial flags on opening; a flag that is
  // missing brings up the tutorial dialog first.
  if (seen)
    for (const flag of ['A', 'B', 'C']) void platform.keyValue.setItem(`hasSeenTutorial_${flag}`, 'true');
  store.mergeState({ weeks });
  // Runs after the weeks are stored and before the render, so a test can replace store methods
  // before the screen first calls them.
  prepare(store);
  const reports: Visit['reports'] = [];
  // Comes after prepare, so reports are collected whatever prepare has replaced, and nothing is
  // sent to a backend.
  store.api.setState({
    updateProgress: async (levelId: number, stats: AttemptStats) => {
      reports.push({ levelId, stats });
    },
  });
  const navigation = fakeNavigation();
  const view = render(
    <PlatformProvider platform={platform}>
      <AppStoreProvider store={store}>
        <GamePlayScreen
          navigation={navigation as unknown as Props['navigation']}
          route={
            {
              key: 'GamePlay-1',
              name: 'GamePlay',
              params,
            } as Props['route']
          }
        />
      </AppStoreProvider>
    </PlatformProvider>,
  );
  return { store, reports, navigation, unmount: view.unmount };
}

async function flush() {
  await act(async () => {
    // Five turns of the promise queue let short chains of awaits finish, such as reading a flag
    // and then rendering. Timers do not fire; a longer chain would need more turns.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function startTraining() {
  // The button appears only once the stored flags have been read, so those promises must settle
  // before the press.
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Start Training' }));
  await flush();
}

async function advance(ms: number) {
  // An async act also lets promises started by the timers settle and applies their state changes
  // before the next expectation.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function cell(n: number) {
  // The \b keeps 1 from also matching 10, while leaving room for further text after the number.
  return screen.getByRole('button', { name: new RegExp(`^Picture ${n}\\b`) });
}

/** The alerts shown, with their buttons. */
function recordAlerts() {
  const asked: { title: string; message?: string; buttons: AlertButton[] }[] = [];
  // Shows nothing and presses nothing: a test answers by calling a recorded button's onPress, and
  // leaving it alone amounts to dismissing the alert.
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    asked.push({ title, message, buttons: buttons ?? [] });
  });
  afterCleanups.push(() => spy.mockRestore());
  return asked;
}

/** Counts the timeouts set and neither run nor cleared yet. */
function trackTimeouts() {
  const live = new Set<unknown>();
  // Despite the name, this is Jest's fake setTimeout, installed by beforeEach before the test body
  // runs. Call this helper before openVisit, or timeouts set earlier go uncounted. Intervals are
  // not tracked.
  const realSet = global.setTimeout;
  const realClear = global.clearTimeout;
  const set = (run: () => void, ms?: number) => {
    const handle = realSet(() => {
      // Removed before the callback runs, so a timeout that sets its successor leaves just the new
      // one counted.
      live.delete(handle);
      run();
    }, ms);
    live.add(handle);
    return handle;
  };
  global.setTimeout = set as typeof setTimeout;
  global.clearTimeout = ((handle: ReturnType<typeof setTimeout>) => {
    live.delete(handle);
    realClear(handle);
  }) as typeof clearTimeout;
  afterCleanups.push(() => {
    global.setTimeout = realSet;
    global.clearTimeout = realClear;
  });
  return { pending: () => live.size };
}

const afterCleanups: (() => void)[] = [];
// splice(0) empties the list as it hands it over, so no cleanup runs twice. This must come before
// the return to real timers: trackTimeouts puts back the fake setTimeout, which would otherwise
// overwrite the real one.
afterEach(() => afterCleanups.splice(0).forEach((cleanup) => cleanup()));

// A fixed starting time keeps every run the same; the clock then moves only when a test advances
// it.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 2, 2, 9) }));
afterEach(() => jest.useRealTimers());

describe('GamePlayScreen wiring', () => {
  it('cancels every pending timer when the screen goes, and reports the cut-short try as a quit once', async () => {
    const timeouts = trackTimeouts();
    const visit = openVisit();
    await startTraining();
    fireEvent.press(cell(2)); // wrong: its flash timer is pending, and so is the countdown
    await advance(3000);
    // Proves that timers really were pending; otherwise the zero after unmounting would show
    // nothing.
    expect(timeouts.pending()).toBeGreaterThan(0);

    visit.unmount();
    expect(timeouts.pending()).toBe(0);
    expect(visit.reports).toHaveLength(1);
    const { levelId, stats } = visit.reports[0];
    expect(levelId).toBe(41);
    // The 3 s come from advance(3000) and the one wrong tap from cell 2.
    expect(stats).toMatchObject({ is_completed: false, time_taken: 3, wrong_taps: 1 });
    expect(stats.attempt_details).toMatchObject({
      partA: { status: 'IN_PROGRESS', wrong: 1, right: 0 },
      fail_reason: 'User exited gameplay / Quit',
    });
  });

  it('holds the back action behind "Leave game?": Cancel keeps the countdown, Leave sends nothing', async () => {
    const asked = recordAlerts();
    const visit = openVisit();
    await startTraining();
    act(() => visit.navigation.goBack());
    expect(asked).toHaveLength(1);
    expect(asked[0].title).toBe('Leave game?');
    expect(asked[0].message).toBe('Are you sure you want to exit? Your progress will be lost.');
    expect(asked[0].buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Leave', 'destructive'],
    ]);
    // The guard has held the action, so neither the navigator nor the screen has dispatched it
    // yet.
    expect(visit.navigation.dispatched).toEqual([]);

    // Cancel only closes the alert: the countdown still runs out at 10 s.
    await advance(10_000);
    expect(screen.getByTestId('result-dialog')).toBeTruthy();
    expect(visit.reports).toHaveLength(1);

    // With the result shown, leaving goes ahead without a question.
    act(() => visit.navigation.goBack());
    expect(asked).toHaveLength(1);
    expect(visit.navigation.dispatched).toEqual([{ type: 'GO_BACK' }]);
  });

  it('a confirmed leave carries out the held action and never reports, not even when the screen goes', async () => {
    const asked = recordAlerts();
    const visit = openVisit();
    await startTraining();
    act(() => visit.navigation.goBack());
    act(() => asked[0].buttons.find((button) => button.text === 'Leave')?.onPress?.());
    // Exactly one entry: goBack dropped the action because it was held, and the Leave button
    // dispatched that same action.
    expect(visit.navigation.dispatched).toEqual([{ type: 'GO_BACK' }]);
    visit.unmount();
    expect(visit.reports).toEqual([]);
  });

  it('keeps the countdown still behind the congratulation dialog', async () => {
    const visit = openVisit();
    await startTraining();
    // Leaves 1 s of the 10. Cells 1 and 3 then complete the step, so a countdown still running
    // behind the dialog would end well within the next 60 s.
    await advance(9000);
    fireEvent.press(cell(1));
    fireEvent.press(cell(3));
    expect(screen.getByTestId('congratulation-dialog')).toBeTruthy();
    await advance(60_000);
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    expect(visit.reports).toEqual([]);
  });

  it('keeps the countdown still while the pictures are being made ready', async () => {
    let finishDownloads = () => {};
    const visit = openVisit({
      prepare: (store) =>
        store.api.setState({
          isLevelCached: () => false,
          // The promise stays open until the test calls finishDownloads, which holds the screen in
          // its preparing state for as long as needed.
          ensureLevelAssetsCached: () => new Promise<void>((resolve) => (finishDownloads = resolve)),
        }),
    });
    await startTraining();
    expect(screen.getByTestId('preparing-dialog')).toBeTruthy();
    await advance(60_000);
    expect(visit.reports).toEqual([]);

    await act(async () => finishDownloads());
    await flush();
    expect(screen.queryByTestId('preparing-dialog')).toBeNull();
    // The full 10 s are still needed after the wait of 60 s, so none of the countdown was used up
    // behind the dialog.
    await advance(10_000);
    expect(screen.getByTestId('result-dialog')).toBeTruthy();
    // The step's time counts from the press, not from the pictures' arrival.
    expect(visit.reports[0].stats.attempt_details.partA.timeTaken).toBe(70);
  });

  it('reads the first tutorial flag on opening and stores it from the tutorial button', async () => {
    const visit = openVisit({ seen: false });
    await flush();
    expect(screen.getByTestId('tutorial-dialog')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await flush();
    // Read from the platform's storage rather than from the screen, so the flag is known to
    // outlast this visit.
    expect(await visit.store.platform.keyValue.getItem('hasSeenTutorial_A')).toBe('true');
    expect(screen.getByTestId('readiness-dialog')).toBeTruthy();
  });

  describe('a game opened from its browser address', () => {
    it('waits behind the preparing dialog for the curriculum, then plays the copy in the store', async () => {
      let deliver = () => {};
      const visit = openVisit({
        params: { levelId: 41 },
        weeks: [],
        prepare: (store) =>
          store.api.setState({
            isLevelCached: () => true,
            // The stub only signals that loading has ended and stores nothing; the test has to put
            // the weeks in the store itself.
            fetchWeeks: () => new Promise<void>((resolve) => (deliver = resolve)),
          }),
      });
      await flush();
      expect(screen.getByTestId('preparing-dialog')).toBeTruthy();
      expect(screen.queryByTestId('readiness-dialog')).toBeNull();

      // The weeks go in before fetchWeeks resolves. The other way round, the screen would see
      // loading finished with no such level and say that it is not in the curriculum.
      act(() => visit.store.mergeState({ weeks: [{ id: 4, week_number: 1, levels: [LEVEL] }] }));
      await act(async () => deliver());
      await startTraining();
      expect(screen.getByTestId('grid-category')).toHaveTextContent('Tap all fruits');
    });

    it('says so, with a way back, when the loaded curriculum holds no such level', async () => {
      const visit = openVisit({ params: { levelId: 999 } });
      await flush();
      expect(screen.getByText('This level is not in your curriculum.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Back to the weeks' }));
      expect(visit.navigation.popTo).toHaveBeenCalledWith('LevelSelect');
      // No game was begun, so unlike a cut-short try, going away must not be reported as a quit.
      visit.unmount();
      expect(visit.reports).toEqual([]);
    });

    it('says so when no curriculum can be had, neither downloaded nor saved', async () => {
      // Resolves without error and without filling the store, which is how the screen meets a
      // curriculum that cannot be had. The count of 1 below shows that it does not keep asking.
      const fetchWeeks = jest.fn(async () => undefined);
      openVisit({
        params: { levelId: 41 },
        weeks: [],
        prepare: (store) => store.api.setState({ fetchWeeks }),
      });
      await flush();
      expect(fetchWeeks).toHaveBeenCalledTimes(1);
      expect(screen.getByText('This level is not in your curriculum.')).toBeTruthy();
    });
  });
});
