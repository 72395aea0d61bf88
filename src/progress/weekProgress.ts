// What each week card shows, worked out from the curriculum alone so that the
// week list only draws it.
import type { Week } from './contract';
import { isSet, roundHalfUp } from './fieldReading';

export type WeekCardVariant = 'locked' | 'completed' | 'current';

export interface WeekCardInfo {
  week: Week;
  levelCount: number;
  completedCount: number;
  /** Whole-number percentage of completed levels, halves rounded up. */
  percentage: number;
  complete: boolean;
  locked: boolean;
  variant: WeekCardVariant;
}

/** The weeks the list shows: those with at least one level, in curriculum order. */
export function listedWeeks(weeks: readonly Week[]): Week[] {
  return weeks.filter((week) => Array.isArray(week.levels) && week.levels.length > 0);
}

function counts(week: Week): { levelCount: number; completedCount: number } {
  const levels = week.levels ?? [];
  return { levelCount: levels.length, completedCount: levels.filter((l) => isSet(l.is_completed)).length };
}

export function completionPercentage(completedCount: number, levelCount: number): number {
  return levelCount > 0 ? roundHalfUp((completedCount / levelCount) * 100) : 0;
}

/**
 * One card of the listed weeks. A week is locked while the listed week before
 * it still has unfinished levels, and also once it is finished and a later
 * week exists: the list leads the user forward and does not reopen old weeks.
 */
export function weekCardInfo(listed: readonly Week[], index: number): WeekCardInfo {
  const week = listed[index];
  const { levelCount, completedCount } = counts(week);
  const percentage = completionPercentage(completedCount, levelCount);
  // Finished means every level done. A percentage that only rounds to 100
  // (199 of 200) must not count: the week would lock as finished while its
  // successor stays locked behind the level still open, leaving nothing to play.
  const complete = levelCount > 0 && completedCount === levelCount;

  let locked = false;
  if (index > 0) {
    const previous = counts(listed[index - 1]);
    if (previous.completedCount < previous.levelCount) locked = true;
  }
  if (complete && index < listed.length - 1) locked = true;

  const variant: WeekCardVariant = locked ? 'locked' : complete ? 'completed' : 'current';
  return { week, levelCount, completedCount, percentage, complete, locked, variant };
}

/** Every card of the list, in order. */
export function weekCards(weeks: readonly Week[]): WeekCardInfo[] {
  const listed = listedWeeks(weeks);
  return listed.map((_, index) => weekCardInfo(listed, index));
}
