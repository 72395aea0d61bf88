// The day list's rules: the weekday order of a week's levels, which days are
// open, which are finished for good, and the best score each card shows.
import type { Level, Week } from './contract';
import { isSet, readCount, readDecimal, roundHalfUp } from './fieldReading';

const WEEKDAY_RANK: Readonly<Record<string, number>> = {
  Monday: 0,
  Tuesday: 1,
  Wednesday: 2,
  Thursday: 3,
  Friday: 4,
  Saturday: 5,
  Sunday: 6,
};
/** Any other day name, or none, sorts after Sunday. */
const UNKNOWN_DAY_RANK = 99;
const COMPLETIONS_TO_FINISH = 3;

export function weekdayRank(dayName: unknown): number {
  return typeof dayName === 'string' && Object.prototype.hasOwnProperty.call(WEEKDAY_RANK, dayName)
    ? WEEKDAY_RANK[dayName]
    : UNKNOWN_DAY_RANK;
}

/** A sorted copy of the week's levels: by weekday, then by id; ties keep their listed order. */
export function dayOrder(levels: readonly Level[] | null | undefined): Level[] {
  return [...(levels ?? [])].sort(
    (a, b) => weekdayRank(a.day_name) - weekdayRank(b.day_name) || readCount(a.id) - readCount(b.id),
  );
}

/**
 * Three successful plays, or a perfect score at the very first attempt, close
 * a day: it can no longer be played.
 */
export function isFinishedForGood(level: Level): boolean {
  if (readCount(level.completion_count) >= COMPLETIONS_TO_FINISH) return true;
  return readCount(level.total_attempts) === 1 && readCount(level.performance_score) >= 100;
}

/** A day opens once the day before it has been completed once, and stays open until it is finished for good. */
export function isDayLocked(ordered: readonly Level[], position: number): boolean {
  if (isFinishedForGood(ordered[position])) return true;
  return position > 0 && !isSet(ordered[position - 1].is_completed);
}

/**
 * The best score a card shows: 0 when the level has none, the score rounded
 * to a whole number (halves up), or null when the backend sent text that is
 * no number, which shows no badge.
 */
export function shownScore(level: Level): number | null {
  if (!isSet(level.performance_score)) return 0;
  const score = readDecimal(level.performance_score);
  return Number.isFinite(score) ? roundHalfUp(score) : null;
}

export type DayCardVariant = 'locked' | 'completed' | 'current';

export interface DayCardInfo {
  level: Level;
  /** 1-based, for the "Day n" title. */
  day: number;
  variant: DayCardVariant;
  finishedForGood: boolean;
  completionCount: number;
  /** The score for the badge, or null when the card shows none. */
  badgeScore: number | null;
}

export function dayCards(week: Week): DayCardInfo[] {
  const ordered = dayOrder(week.levels);
  return ordered.map((level, position): DayCardInfo => {
    const finishedForGood = isFinishedForGood(level);
    const locked = isDayLocked(ordered, position);
    const variant: DayCardVariant = locked ? 'locked' : isSet(level.is_completed) ? 'completed' : 'current';
    const score = shownScore(level);
    const badgeShown =
      score !== null && score > 0 && (variant === 'completed' || (variant === 'locked' && finishedForGood));
    return {
      level,
      day: position + 1,
      variant,
      finishedForGood,
      completionCount: readCount(level.completion_count),
      badgeScore: badgeShown ? score : null,
    };
  });
}
