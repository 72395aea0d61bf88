import type { NavigationProp } from '@react-navigation/native';

import type { SignedInRoutes } from '../navigation/routes';
import { weekFor, type WeekRef } from '../store/records';
import type { Week } from '../store/types';

type Navigation = NavigationProp<SignedInRoutes>;

/**
 * Opens a week's day list as the week list would, with the week list beneath
 * it so that Back leads there. A game in progress is left alone: a reminder
 * must never cut a try short.
 */
export function openWeekDays(navigation: Navigation, days: WeekRef): void {
  const state = navigation.getState();
  const top = state?.routes[state.index ?? state.routes.length - 1];
  if (top?.name === 'GamePlay') return;
  navigation.navigate('LevelSelect');
  navigation.navigate('DaySelect', days);
}

/**
 * The week a reminder's data names: the store's record when the curriculum
 * holds it, else its id alone, which the day list looks up once the curriculum is there.
 */
export function weekOfReminder(weeks: readonly Week[], data: Record<string, unknown>): WeekRef | null {
  const id = Number(data.week_id);
  if (!Number.isFinite(id) || data.week_id === undefined || data.week_id === '') return null;
  const week = weekFor(weeks, id);
  return week ? { week } : { weekId: id };
}
