/*
 * Renders the weekly report against a test store and checks both what it draws and what it speaks.
 * The first suite puts one three-level week through the report and reads the bar heights and
 * colours, the average, the completed count and the chart's spoken summary. The second renders a
 * one-level week for six scores, in English and in Hindi, and measures the contrast of the rating
 * label on its tile.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppStoreProvider } from '../store/StoreProvider';
import { makeTestStore } from '../test-support/testStore';
import type { Week } from '../store/types';
import { colors } from '../ui/theme';
import { getScoreInfo } from '../progress/performance';
import { PerformanceModal } from './PerformanceModal';

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../ui/testing/glyphStandIn').default,
);

/**
 * Day 1 has no stored score, so its 71.69 comes from the attempts and the time. Day 2 has a score
 * but is not completed, and day 3 scores below the 5% at which a completed bar is drawn.
 */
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
    // The drawn title has a no-break space before the number; text queries collapse whitespace by
    // default, so the ordinary space here still matches.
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
    // The 7 is the fixed number of charted levels, not the three levels this week holds.
    expect(within(screen.getByTestId('performance-count')).getByText('2/7')).toBeTruthy();
  });

  it('sums the chart up in words for screen readers, in the current language', () => {
    renderReport('hi');
    // Speech follows the score and not the bar height: day 1 is rounded to 72%, day 3 stays 3%
    // though its bar is drawn at 5%, and day 2 is 0% despite its stored 42.
    expect(screen.getByTestId('performance-chart').props['aria-label']).toBe(
      'साप्ताहिक रिपोर्ट - सप्ताह 2. दिन 1: 72%, बहुत अच्छा; दिन 2: 0%; दिन 3: 3%, फिर से खेलें',
    );
    expect(within(screen.getByTestId('performance-count')).getByText('पूरा हो गया')).toBeTruthy();
  });
});

/** WCAG contrast of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  // Offsets 1, 3 and 5 step over the leading "#". White gives 1 and black 0, so their contrast is
  // 1.05 / 0.05 = 21.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the score tile', () => {
  it.each([
    [90, 'Excellent', 'बहुत बढ़िया'],
    [75, 'Very Good', 'बहुत अच्छा'],
    [60, 'Good Progress', 'अच्छी प्रगति'],
    [45, 'Improving', 'सुधार हो रहा है'],
    [25, 'Needs Practice', 'और अभ्यास करें'],
    [5, 'Retry Recommended', 'फिर से खेलें'],
  ])('an average of %i reads %p (%p in Hindi) at 4.5:1 or more on the dark tile', (score, english, hindi) => {
    // A single completed level makes the week's average equal to the score under test.
    const rated: Week = {
      id: 9,
      week_number: 4,
      levels: [{ id: 1, day_name: 'Monday', is_completed: true, performance_score: score }],
    };
    for (const [language, label] of [
      ['en', english],
      ['hi', hindi],
    ]) {
      const store = makeTestStore();
      store.mergeState({ language });
      const view = render(
        <AppStoreProvider store={store}>
          <PerformanceModal week={rated} onClose={() => undefined} />
        </AppStoreProvider>,
      );
      const shown = within(screen.getByTestId('performance-average')).getByText(label);
      const color = StyleSheet.flatten(shown.props.style).color as string;
      expect(contrast(color, colors.scoreTile)).toBeGreaterThanOrEqual(4.5);
      view.unmount();
    }
  });
});
