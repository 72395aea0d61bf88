import type { NavigationProp } from '@react-navigation/native';

import type { SignedInRoutes } from '../navigation/routes';
import type { Week } from '../store/types';

type Navigation = NavigationProp<SignedInRoutes>;

/**
 * Opens a week's day list as the week list would, with the week list beneath
 * it so that Back leads there. A game in progress is left alone: a reminder
 * must never cut a try short.
 */
export function openWeekDays(navigation: Navigation, week: Week): void {
  const state = navigation.getState();
  const top = state?.routes[state.index ?? state.routes.length - 1];
  if (top?.name === 'GamePlay') return;
  navigation.navigate('LevelSelect');
  navigation.navigate('DaySelect', { week });
}

/** The week a reminder's data names, from the store's curriculum, or a stand-in the day list looks up again. */
export function weekOfReminder(weeks: readonly Week[], data: Record<string, unknown>): Week | null {
  const id = Number(data.week_id);
  if (!Number.isFinite(id) || data.week_id === undefined || data.week_id === '') return null;
  return weeks.find((week) => week.id === id) ?? { id, week_number: 1, levels: [] };
}
