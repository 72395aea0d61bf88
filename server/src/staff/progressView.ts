// What the study team sees of a participant's progress, worked out by the
// app's own rules (the week list's current week, the weekly report's scores),
// so that a coordinator and the participant always read the same numbers.
import { weekSummary, type WeekSummary } from '../../../src/progress/performance.ts';
import { weekCards, type WeekCardInfo } from '../../../src/progress/weekProgress.ts';
import type { ProgressWeek } from '../curriculum.ts';

export { getScoreInfo, type WeekSummary } from '../../../src/progress/performance.ts';

export interface WeekStanding {
  /** The week the participant is in: the one the week list leads to, or the last one once all are done. */
  current: WeekCardInfo | undefined;
  /** Its place among the listed weeks; -1 when none is listed. */
  currentIndex: number;
  /** Its summary as the weekly report shows it. */
  summary: WeekSummary | undefined;
  /** The weekly report's average of every listed week up to the current one, once it has a completed day. */
  trend: number[];
  /** Every listed week with its summary, in order. */
  weeks: { card: WeekCardInfo; summary: WeekSummary }[];
}

export function weekStanding(weeks: readonly ProgressWeek[]): WeekStanding {
  const cards = weekCards(weeks);
  const all = cards.map((card) => ({ card, summary: weekSummary(card.week) }));
  let index = cards.findIndex((c) => c.variant === 'current');
  if (index < 0) index = cards.length - 1;
  const current = all[index];
  return {
    current: current?.card,
    currentIndex: index,
    summary: current?.summary,
    trend: all
      .slice(0, index + 1)
      .filter((w) => w.summary.completedCount > 0)
      .map((w) => w.summary.average),
    weeks: all,
  };
}
