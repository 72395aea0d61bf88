/*
 * Tests the week list through the rendered screen, with a real test store and a scripted server
 * behind it. Each test fills the store with mergeState, renders with renderList and then checks
 * texts, roles and icons, or which navigation calls were made. Store changes after the first
 * render go through act so that React has applied them before the next check. The cases cover the
 * empty list, locks and progress, the report, the download dialog, refreshing, Hindi texts and the
 * notice of unsent results.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { deferred } from '../platform/testing';
import { AppStoreProvider } from '../store/StoreProvider';
import { makeTestStore, settle, type TestStore } from '../test-support/testStore';
import type { Level, Week } from '../store/types';
import { glyph } from '../ui/testing/glyphStandIn';
import { LevelSelectScreen } from './LevelSelectScreen';

/**
 * Taken from the component itself, so the cast in renderList follows any change to the screen's
 * props.
 */
type Props = ComponentProps<typeof LevelSelectScreen>;

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../ui/testing/glyphStandIn').default,
);

/**
 * Builds a week whose first `done` levels are finished on the first attempt in 20 seconds and
 * whose remaining levels are untouched. week(2, 3, 7) has level ids 200 to 206, with 200, 201 and
 * 202 completed.
 */
function week(id: number, done: number, total: number): Week {
  // Multiplying by 100 keeps level ids distinct between weeks as long as a week has at most 100
  // levels.
  const levels: Level[] = Array.from({ length: total }, (_, i) => ({
    id: id * 100 + i,
    day_name: 'Monday',
    is_completed: i < done,
    total_attempts: i < done ? 1 : 0,
    time_taken: i < done ? 20 : null,
  }));
  return { id, week_number: id, levels };
}

function renderList(store: TestStore) {
  // Only the two methods the screen calls are provided, hence the cast below. The object is
  // returned so that a test can check where a tap led.
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <AppStoreProvider store={store}>
      <LevelSelectScreen
        navigation={navigation as unknown as Props['navigation']}
        route={{ key: 'LevelSelect-1', name: 'LevelSelect', params: undefined }}
      />
    </AppStoreProvider>,
  );
  return navigation;
}

describe('LevelSelectScreen', () => {
  // Tells "no weeks" apart from "weeks without cards". The second half stores two weeks, one with
  // an empty level list and one with no list at all: neither gets a card, yet the empty state must
  // go away.
  it('shows the empty state only when the store holds no weeks', () => {
    const store = makeTestStore();
    renderList(store);
    expect(screen.getByText('No Data Found')).toBeTruthy();
    expect(screen.getByText('Pull down to refresh or check your internet connection.')).toBeTruthy();
    // glyph() returns the whole argument list for the query, hence the spread.
    expect(screen.getByTestId(...glyph('cloud-download'))).toBeTruthy();

    act(() =>
      store.mergeState({
        weeks: [
          { id: 1, week_number: 1, levels: [] },
          { id: 2, week_number: 2 },
        ],
      }),
    );
    expect(screen.queryByText('No Data Found')).toBeNull();
    expect(screen.queryByText(/^Week/)).toBeNull();
  });

  it('downloads the curriculum when it opens with no weeks, and not when it has some', async () => {
    // No weeks are stored, so opening the screen alone must send the request. The token is set
    // first because the request's authorization header is checked below.
    const empty = makeTestStore();
    empty.mergeState({ token: 'token-1' });
    empty.server.on('/api/game-data', { json: { success: true, data: [week(1, 0, 2)] } });
    renderList(empty);
    expect(await screen.findByText('Week 1')).toBeTruthy();
    expect(empty.server.to('/api/game-data')[0].headers.authorization).toBe('Bearer token-1');
    // The first screen has to go before the second is rendered, or queries on `screen` would no
    // longer refer to a single list.
    screen.unmount();

    const filled = makeTestStore();
    filled.mergeState({ token: 'token-2', weeks: [week(1, 0, 2)] });
    renderList(filled);
    // Gives a request started on opening time to reach the server. Without this wait the empty
    // result below would prove nothing.
    await act(settle);
    expect(filled.server.to('/api/game-data')).toEqual([]);
  });

  it('draws the variants: finished weeks locked, the current week open, later weeks locked', () => {
    const store = makeTestStore();
    // One week for each variant: 7 of 7 is finished, 3 of 7 is the current one, and the third
    // stays locked because the second isn't finished.
    store.mergeState({ weeks: [week(1, 7, 7), week(2, 3, 7), week(3, 0, 7)] });
    const navigation = renderList(store);

    const finished = within(screen.getByTestId('week-card-1'));
    expect(finished.getByText('COMPLETED')).toBeTruthy();
    expect(finished.getByText('100% Completed')).toBeTruthy();
    expect(finished.getByText('7 of 7 Tasks')).toBeTruthy();
    expect(finished.getByRole('button', { name: 'Performance, Week 1' })).toBeTruthy();
    expect(finished.getByTestId(...glyph('check-circle'))).toBeTruthy();

    const current = within(screen.getByTestId('week-card-2'));
    expect(current.getByText('Weekly Focus')).toBeTruthy();
    // 3 / 7 is 42.86 %, rounded to 43. The progress bar must report the same whole number to
    // screen readers as the text shows.
    expect(current.getByText('43% Completed')).toBeTruthy();
    expect(current.getByTestId(...glyph('local-fire-department'))).toBeTruthy();
    expect(current.UNSAFE_getByProps({ role: 'progressbar' }).props['aria-valuenow']).toBe(43);

    const later = within(screen.getByTestId('week-card-3'));
    expect(later.getByText('LOCKED')).toBeTruthy();
    expect(later.getByText('Complete earlier missions to unlock new ones.')).toBeTruthy();
    expect(later.queryByText('Performance')).toBeNull();
    expect(later.getByTestId(...glyph('lock'))).toBeTruthy();

    // Both kinds of locked card are pressed before the open one, so a single check that navigate
    // was not called covers them.
    fireEvent.press(screen.getByTestId('week-open-1'));
    fireEvent.press(screen.getByTestId('week-open-3'));
    expect(navigation.navigate).not.toHaveBeenCalled();

    fireEvent.press(current.getByText('Start Session'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('DaySelect', { week: store.readState().weeks[1] });
    // Cleared so that the next check can't pass on the call the session button made. The button
    // and the card itself must each open the same week.
    navigation.navigate.mockClear();
    fireEvent.press(screen.getByTestId('week-open-2'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('DaySelect', { week: store.readState().weeks[1] });
  });

  // The report button sits on a card that is locked because its week is finished, so it has to
  // work while the card around it doesn't open.
  it('opens the report from a dimmed button without opening the day list, and closes it', () => {
    const store = makeTestStore();
    store.mergeState({ weeks: [week(1, 7, 7), week(2, 0, 7)] });
    const navigation = renderList(store);

    fireEvent.press(screen.getByRole('button', { name: 'Performance, Week 1' }));
    const report = within(screen.getByTestId('performance-modal'));
    expect(report.getByText('Weekly Performance - Week 1')).toBeTruthy();
    // Seven first-attempt levels at 20 s score 100 each.
    const average = within(report.getByTestId('performance-average'));
    expect(average.getByText('100%')).toBeTruthy();
    expect(average.getByText('Excellent')).toBeTruthy();
    expect(within(report.getByTestId('performance-count')).getByText('7/7')).toBeTruthy();
    // Shows that the press on the button didn't also count as a press on the card.
    expect(navigation.navigate).not.toHaveBeenCalled();

    fireEvent.press(report.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('performance-modal')).toBeNull();
  });

  // The columns are the case name, whether the dialog is expected, whether the notice is expected,
  // and the store fields. The dialog needs a running download with no first sync done; the notice
  // needs syncing with no download running. A later download while syncing therefore shows
  // neither.
  it.each<
    [string, boolean, boolean, { isAssetsLoading: boolean; firstSyncDone: boolean; isSyncing: boolean }]
  >([
    ['first download', true, false, { isAssetsLoading: true, firstSyncDone: false, isSyncing: false }],
    [
      'first download while syncing',
      true,
      false,
      { isAssetsLoading: true, firstSyncDone: false, isSyncing: true },
    ],
    [
      'a later download while syncing',
      false,
      false,
      { isAssetsLoading: true, firstSyncDone: true, isSyncing: true },
    ],
    ['syncing alone', false, true, { isAssetsLoading: false, firstSyncDone: true, isSyncing: true }],
    [
      'syncing before any download',
      false,
      true,
      { isAssetsLoading: false, firstSyncDone: false, isSyncing: true },
    ],
    ['idle', false, false, { isAssetsLoading: false, firstSyncDone: true, isSyncing: false }],
  ])('%s: dialog %p, notice %p', (_, dialog, notice, fields) => {
    // The week is there so that the screen doesn't start a download of its own on opening, which
    // could disturb the flags under test.
    const store = makeTestStore();
    store.mergeState({ weeks: [week(1, 0, 7)], ...fields });
    renderList(store);
    expect(screen.queryByText('Downloading Resources') !== null).toBe(dialog);
    expect(screen.queryByText('Syncing Progress...') !== null).toBe(notice);
  });

  // The fraction in the store becomes a whole percentage: 0.333 reads 33% and 0.5 reads 50%. The
  // text and the bar's value are both checked, since each could be rounded separately.
  it('shows the download progress as a bar and a whole percentage, and closes when the download ends', () => {
    const store = makeTestStore();
    store.mergeState({ weeks: [week(1, 0, 7)], isAssetsLoading: true, preFetchProgress: 0.333 });
    renderList(store);
    const dialog = within(screen.getByTestId('download-dialog'));
    expect(dialog.getByText('33%')).toBeTruthy();
    expect(dialog.UNSAFE_getByProps({ role: 'progressbar' }).props['aria-valuenow']).toBe(33);
    expect(dialog.getByText('Setting up your upcoming levels for a smooth experience...')).toBeTruthy();

    act(() => store.mergeState({ preFetchProgress: 0.5 }));
    expect(dialog.getByText('50%')).toBeTruthy();
    // The download flag and the first-sync flag change in one step, as either of them alone would
    // already hide the dialog.
    act(() => store.mergeState({ isAssetsLoading: false, firstSyncDone: true, preFetchProgress: 1 }));
    expect(screen.queryByTestId('download-dialog')).toBeNull();
  });

  // Both ways of refreshing must behave alike, so they share one test body. The actions are
  // functions because the list exists only after the test has rendered it. The pull is simulated
  // by calling the refresh control's own handler.
  it.each([
    ['the refresh button', () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }))],
    ['the pull gesture', () => screen.getByTestId('week-list').props.refreshControl.props.onRefresh()],
  ])('refreshes through %s and stops the spinner when the download ends', async (_, pull) => {
    const store = makeTestStore();
    store.mergeState({ token: 'token-1', weeks: [week(1, 0, 7)] });
    // The reply is held back until the test resolves it, which keeps the refresh pending long
    // enough to see the spinner.
    const reply = deferred<{ json: unknown }>();
    store.server.on('/api/game-data', reply);
    renderList(store);

    // The refresh is started but not awaited here: its promise can't settle before the reply is
    // released below, so awaiting it would hang the test.
    await act(async () => {
      pull();
    });
    // A function, so that each check reads the list's current props and not those of an earlier
    // render.
    const pullSpinner = () => screen.getByTestId('week-list').props.refreshControl.props.refreshing;
    expect(pullSpinner()).toBe(true);
    expect(screen.getByRole('button', { name: 'Refresh', busy: true })).toBeTruthy();

    await act(async () => {
      // The new data differs from the stored week, 4 of 7 instead of none, so the 57% below (57.14
      // rounded) shows that the reply reached the cards and not just that the spinner stopped.
      reply.resolve({ json: { success: true, data: [week(1, 4, 7)] } });
      await settle();
    });
    expect(pullSpinner()).toBe(false);
    expect(screen.getByRole('button', { name: 'Refresh', busy: false })).toBeTruthy();
    expect(screen.getByText('57% Completed')).toBeTruthy();
  });

  it('follows the language for the keyed texts and the texts around them', () => {
    const store = makeTestStore();
    // The three weeks give a finished, a current and a locked card, so the Hindi wording of each
    // variant is on screen at once. 1 of 8 is 12.5 %, which must round up to 13.
    store.mergeState({
      language: 'hi',
      weeks: [week(1, 7, 7), week(2, 1, 8), week(3, 0, 1)],
      isSyncing: true,
    });
    renderList(store);
    expect(screen.getByText('सप्ताह 1')).toBeTruthy();
    expect(screen.getByText('पूरा हो गया')).toBeTruthy(); // upper-casing leaves Devanagari alone
    expect(screen.getByText('13% पूरा हो गया')).toBeTruthy();
    expect(screen.getByText('साप्ताहिक लक्ष्य')).toBeTruthy();
    expect(screen.getByText('लॉक है')).toBeTruthy();
    expect(screen.getByText('सेशन शुरू करें')).toBeTruthy();
    expect(screen.getByText('7 में से 7 कार्य')).toBeTruthy();
    expect(screen.getByText('आपकी प्रगति भेजी जा रही है...')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'KelvoSpan' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ताज़ा करें' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'पीछे जाएँ' })).toBeTruthy();
  });

  // The rows cover the English plural, the English singular and a Hindi text with the number
  // filled in.
  it.each([
    ['en', 3, '3 results waiting to be sent'],
    ['en', 1, '1 result waiting to be sent'],
    ['hi', 2, '2 परिणाम भेजे जाने बाकी हैं'],
  ])('in %s with %p waiting, says how many, with a cloud, until they are sent', (language, count, said) => {
    const store = makeTestStore();
    store.mergeState({ weeks: [week(1, 0, 7)], language, unsentCount: count });
    renderList(store);
    const notice = screen.getByTestId('sync-notice');
    // The spoken label has to sit on the notice element itself, the same one that carries the
    // status role, so that it is announced as one message.
    expect(screen.getByLabelText(said)).toBe(notice);
    expect(notice.props.role).toBe('status');
    expect(within(notice).getByText(said)).toBeTruthy();
    expect(within(notice).getByTestId(...glyph('cloud-queue'))).toBeTruthy();
    // In its own band under the list, not floating over the cards.
    expect(StyleSheet.flatten(screen.getByTestId('sync-notice-band').props.style).position).toBeUndefined();
    // The notice has no timer or close button in this test: the count reaching zero is what
    // removes it.
    act(() => store.mergeState({ unsentCount: 0 }));
    expect(screen.queryByTestId('sync-notice')).toBeNull();
  });
});
