/*
 * Tests the day list of one week: order, labels and locks, navigation, updates from the store, and
 * the caching of pictures. Each test fills a test store, renders the screen through renderDays
 * with a fake navigation and route, and then reads the cards by their test ids. Changes to the
 * store after rendering are wrapped in act so that the screen has redrawn before the next check.
 * The caching tests also call settle, to let pending asynchronous work run before they look at the
 * recorded downloads.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { AppStoreProvider } from '../store/StoreProvider';
import { makeTestStore, settle, type TestStore } from '../test-support/testStore';
import type { Level, Week } from '../store/types';
import { DaySelectScreen } from './DaySelectScreen';
import { glyph } from '../ui/testing/glyphStandIn';

type Props = ComponentProps<typeof DaySelectScreen>;

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../ui/testing/glyphStandIn').default,
);

/**
 * Builds a level without pictures. The given fields are spread last and so override the defaults.
 */
const level = (id: number, day_name: string, fields: Partial<Level> = {}): Level => ({
  id,
  day_name,
  grid_images: [],
  ...fields,
});

/**
 * Returns a fresh week on each call, so a test may change its copy without affecting another.
 * Wednesday is listed before Monday, which lets the tests tell weekday order from list order.
 */
function sampleWeek(): Week {
  return {
    id: 7,
    week_number: 3,
    levels: [
      level(72, 'Wednesday'),
      level(71, 'Monday', {
        is_completed: true,
        completion_count: 1,
        total_attempts: 2,
        performance_score: '87.5',
      }),
      level(73, 'Friday'),
    ],
  };
}

/**
 * Without a third argument the route carries the week, or no params at all when the week is
 * undefined. Pass params explicitly to name a week by its id alone.
 */
function renderDays(
  store: TestStore,
  week: Week | undefined,
  params: Props['route']['params'] = week === undefined ? undefined : { week },
) {
  // Holds just the two functions these tests need, which is why it is cast through unknown below.
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <AppStoreProvider store={store}>
      <DaySelectScreen
        navigation={navigation as unknown as Props['navigation']}
        route={
          {
            key: 'DaySelect-1',
            name: 'DaySelect',
            params,
          } as Props['route']
        }
      />
    </AppStoreProvider>,
  );
  return navigation;
}

describe('DaySelectScreen', () => {
  // The card numbers are positions within the week and not weekday numbers: Monday, Wednesday and
  // Friday become days 1, 2 and 3.
  it('lists the days in weekday order with their variants, labels, badges and glyphs', () => {
    const store = makeTestStore();
    store.mergeState({ weeks: [sampleWeek()] });
    renderDays(store, sampleWeek());

    expect(screen.getByRole('heading', { name: 'Week 3' })).toBeTruthy();
    const monday = within(screen.getByTestId('day-card-1'));
    expect(monday.getByText('Day 1')).toBeTruthy();
    expect(monday.getByText('1/3 Completed')).toBeTruthy();
    // The score is given as the string '87.5' and is shown rounded up to 88.
    expect(monday.getByText('Highest Score: 88%')).toBeTruthy();
    expect(monday.getByTestId(...glyph('check-circle'))).toBeTruthy();

    const wednesday = within(screen.getByTestId('day-card-2'));
    // Monday counts as completed after one of three rounds, which makes Wednesday the next goal
    // and leaves Friday locked.
    expect(wednesday.getByText('Next Goal')).toBeTruthy();
    expect(wednesday.getByText('Start Session')).toBeTruthy();
    expect(wednesday.getByTestId(...glyph('psychology'))).toBeTruthy();
    expect(wednesday.getByTestId(...glyph('play-arrow'))).toBeTruthy();

    const friday = within(screen.getByTestId('day-card-3'));
    expect(friday.getByText('Complete previous days to unlock')).toBeTruthy();
    expect(friday.queryByTestId('score-badge')).toBeNull();
    expect(friday.getByTestId(...glyph('lock'))).toBeTruthy();
  });

  it('opens the gameplay screen for open days, with the level and week number, and not for locked ones', () => {
    const store = makeTestStore();
    store.mergeState({ weeks: [sampleWeek()] });
    const navigation = renderDays(store, sampleWeek());
    // Follows the order of the sample data, where Wednesday comes first, and not the order on the
    // screen. The later call checks compare by content, so a fresh copy of the week serves.
    const [wednesday, monday] = sampleWeek().levels ?? [];

    // The locked card is pressed first, while no call has been recorded yet, so the check for no
    // call at all is meaningful.
    fireEvent.press(screen.getByTestId('day-card-3'));
    expect(navigation.navigate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Start Session'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('GamePlay', { level: wednesday, week_number: 3 });
    fireEvent.press(screen.getByText('Day 1'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('GamePlay', { level: monday, week_number: 3 });
  });

  it("redraws from the store's week when the weeks change", () => {
    const store = makeTestStore();
    store.mergeState({ weeks: [sampleWeek()] });
    renderDays(store, sampleWeek());
    expect(within(screen.getByTestId('day-card-2')).getByText('Next Goal')).toBeTruthy();

    // The route keeps the old week while the store gets this one, so the heading "Week 4" can only
    // come from the store's copy.
    const updated = sampleWeek();
    updated.week_number = 4;
    // Three completions finish Wednesday for good: its label changes to "Complete" and Friday
    // moves up to next goal. The score is a number here and a string in the sample, and both forms
    // have to display.
    updated.levels = (updated.levels ?? []).map((l) =>
      l.id === 72 ? { ...l, is_completed: true, completion_count: 3, performance_score: 91 } : l,
    );
    act(() => store.mergeState({ weeks: [updated] }));

    expect(screen.getByRole('heading', { name: 'Week 4' })).toBeTruthy();
    const wednesday = within(screen.getByTestId('day-card-2'));
    expect(wednesday.getByText('Complete')).toBeTruthy();
    expect(wednesday.getByText('Highest Score: 91%')).toBeTruthy();
    expect(within(screen.getByTestId('day-card-3')).getByText('Next Goal')).toBeTruthy();
  });

  // Each row gives the test name, the store's weeks, the route's week, the expected heading and
  // the expected day titles. In the second row the store does hold week 3, yet without a route
  // week the screen shows "Week 1" and no days.
  it.each<[string, Week[], Week | undefined, string, string[]]>([
    [
      'a week the store no longer holds is shown as passed',
      [],
      sampleWeek(),
      'Week 3',
      ['Day 1', 'Day 2', 'Day 3'],
    ],
    ['without a route week', [sampleWeek()], undefined, 'Week 1', []],
  ])('%s', (_, weeks, routeWeek, title, days) => {
    const store = makeTestStore();
    store.mergeState({ weeks });
    renderDays(store, routeWeek);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // A card's title is one string, so its children prop can be compared directly. The query
    // returns the nodes in screen order, which checks the order too.
    expect(screen.queryAllByText(/^Day \d$/).map((node) => node.props.children)).toEqual(days);
  });

  it('starts caching every level of the week at once, each level one picture after another', async () => {
    const store = makeTestStore();
    const files = store.platform.files;
    const week: Week = {
      id: 1,
      week_number: 1,
      levels: [
        level(1, 'Monday', { grid_images: ['a.png', 'b.png'] }),
        level(2, 'Tuesday', { original_image: 'c.png' }),
      ],
    };
    store.mergeState({ weeks: [week] });
    // Assigned inside the promise's executor, which runs at once; the exclamation mark tells the
    // compiler so.
    let releaseA!: () => void;
    // Keeps the download of a.png pending until releaseA is called. That makes the order visible:
    // c.png belongs to the other level and may start, while b.png has to wait behind a.png.
    files.holds.set('https://backend.test/a.png', {
      promise: new Promise<void>((resolve) => (releaseA = resolve)),
      resolve: () => releaseA(),
      reject: () => undefined,
    });
    const navigation = renderDays(store, week);
    await act(settle);

    // The second level's download runs while the first level's first picture is still on its way.
    expect(files.downloads.map((d) => d.url)).toEqual([
      'https://backend.test/a.png',
      'https://backend.test/c.png',
    ]);
    // The cards can be pressed meanwhile.
    fireEvent.press(screen.getByText('Day 1'));
    expect(navigation.navigate).toHaveBeenCalled();

    // Once a.png is through, the first level goes on to b.png.
    await act(async () => {
      releaseA();
      await settle();
    });
    expect(files.downloads.map((d) => d.url)).toContain('https://backend.test/b.png');
  });

  it('caches the levels of a week rebuilt from its address once the store has that week', async () => {
    const store = makeTestStore();
    const week: Week = { id: 4, week_number: 2, levels: [level(41, 'Monday', { original_image: 'd.png' })] };
    // The route's week has the right id but no levels, so there is nothing to cache until the
    // store supplies them.
    renderDays(store, { id: 4, week_number: 1, levels: [] });
    await act(settle);
    expect(store.platform.files.downloads).toEqual([]);

    await act(async () => {
      store.mergeState({ weeks: [week] });
      await settle();
    });
    expect(store.platform.files.downloads.map((d) => d.url)).toEqual(['https://backend.test/d.png']);
    // A later refresh of the same week starts nothing new.
    await act(async () => {
      // The copy is a new object with the same id and levels. The count of one download below
      // shows that a new object identity alone does not start the caching again.
      store.mergeState({ weeks: [{ ...week }] });
      await settle();
    });
    expect(store.platform.files.downloads).toHaveLength(1);
  });

  it('a week named by its address waits for the curriculum, then shows and caches the store copy', async () => {
    const store = makeTestStore();
    let deliver = () => {};
    // Replaces the fetch with one that stays pending. Calling it puts the promise's resolver into
    // deliver, which does nothing before that.
    store.api.setState({ fetchWeeks: () => new Promise<void>((resolve) => (deliver = resolve)) });
    renderDays(store, undefined, { weekId: 4 });
    await act(settle);
    expect(screen.getByRole('heading', { name: 'Week 1' })).toBeTruthy();
    expect(screen.queryAllByText(/^Day \d$/)).toEqual([]);

    const week: Week = { id: 4, week_number: 2, levels: [level(41, 'Monday', { original_image: 'd.png' })] };
    await act(async () => {
      // The weeks go into the store before the fetch resolves, so whatever waits for the fetch
      // finds them there.
      store.mergeState({ weeks: [week] });
      deliver();
      await settle();
    });
    expect(screen.getByRole('heading', { name: 'Week 2' })).toBeTruthy();
    expect(screen.getByText('Day 1')).toBeTruthy();
    expect(store.platform.files.downloads.map((d) => d.url)).toEqual(['https://backend.test/d.png']);
  });

  it('a week named by an address the curriculum does not hold shows the placeholder week', async () => {
    const store = makeTestStore();
    store.mergeState({ weeks: [sampleWeek()] });
    // The store holds only the week with id 7, so id 99 matches nothing.
    renderDays(store, undefined, { weekId: 99 });
    await act(settle);
    expect(screen.getByRole('heading', { name: 'Week 1' })).toBeTruthy();
    expect(screen.queryAllByText(/^Day \d$/)).toEqual([]);
  });

  it('shows the Hindi labels with the digits unchanged', () => {
    const store = makeTestStore();
    const week = sampleWeek();
    // Adds a fourth day that is finished for good, so that each of the four status lines appears.
    // Since getByText fails on several matches, each must appear exactly once.
    week.levels = [
      ...(week.levels ?? []),
      level(74, 'Saturday', { is_completed: true, completion_count: 3 }),
    ];
    store.mergeState({ language: 'hi', weeks: [week] });
    renderDays(store, week);
    expect(screen.getByRole('heading', { name: 'सप्ताह 3' })).toBeTruthy();
    expect(screen.getByText('1/3 पूरा हो गया')).toBeTruthy();
    expect(screen.getByText('उच्चतम स्कोर: 88%')).toBeTruthy();
    expect(screen.getByText('अगला लक्ष्य')).toBeTruthy();
    expect(screen.getByText('सेशन शुरू करें')).toBeTruthy();
    expect(screen.getByText('खोलने के लिए पिछले दिन पूरे करें')).toBeTruthy();
    expect(screen.getByText('पूरा हुआ')).toBeTruthy();
    expect(screen.getByText('दिन 4')).toBeTruthy();
  });
});
