import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppStoreProvider } from '../store/StoreProvider';
import { makeTestStore } from '../store/testing';
import type { Week } from '../store/types';
import { getScoreInfo } from './performance';
import { PerformanceModal } from './PerformanceModal';

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../ui/testing/glyphStandIn').default,
);

const week: Week = {
  id: 5,
  week_number: 2,
  levels: [
    { id: 1, day_name: 'Friday', is_completed: true, total_attempts: 2, time_taken: 75 }, // 71.69
    { id: 2, day_name: 'Monday', is_completed: false, performance_score: 42 },
    { id: 3, day_name: 'Tuesday', is_completed: true, performance_score: 3 },
  ],
};

function renderReport(language = 'en') {
  const store = makeTestStore();
  store.mergeState({ language });
  render(
    <AppStoreProvider store={store}>
      <PerformanceModal week={week} onClose={() => undefined} />
    </AppStoreProvider>,
  );
}

const fillOf = (day: number) => StyleSheet.flatten(screen.getByTestId(`bar-fill-${day}`).props.style);

describe('PerformanceModal', () => {
  it('draws a bar per level in backend order, raised to 5 when completed, empty when not', () => {
    renderReport();
    expect(screen.getByText('Weekly Performance - Week 2')).toBeTruthy();
    expect(fillOf(1)).toMatchObject({ height: '71.69%', backgroundColor: getScoreInfo(71.69).color });
    expect(screen.queryByTestId('bar-fill-2')).toBeNull();
    expect(fillOf(3)).toMatchObject({ height: '5%', backgroundColor: getScoreInfo(3).color });
    for (const label of ['100%', '50%', '0%', 'Day 1', 'Day 2', 'Day 3'])
      expect(screen.getByText(label)).toBeTruthy();

    // (71.69 + 42 + 3) / 2 completed = 58.35 → 58, Good Progress.
    const average = within(screen.getByTestId('performance-average'));
    expect(average.getByText('58%')).toBeTruthy();
    expect(average.getByText('Good Progress')).toBeTruthy();
    expect(within(screen.getByTestId('performance-count')).getByText('2/7')).toBeTruthy();
  });

  it('sums the chart up in words for screen readers, in the current language', () => {
    renderReport('hi');
    expect(screen.getByTestId('performance-chart').props['aria-label']).toBe(
      'साप्ताहिक रिपोर्ट - सप्ताह 2. दिन 1: 72%, Very Good; दिन 2: 0%; दिन 3: 3%, Retry Recommended',
    );
    expect(within(screen.getByTestId('performance-count')).getByText('पूरा हो गया')).toBeTruthy();
  });
});
