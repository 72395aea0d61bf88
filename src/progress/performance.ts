// The weekly report's arithmetic: one level's score from its attempts and
// time, the rating of a score, and the week's summary over its first seven
// levels as the backend lists them.
import type { Level, Week } from './contract';
import { isSet, readCount, readDecimal, roundHalfUp } from './fieldReading';

export const CHARTED_LEVELS = 7;
/** A completed level always shows a visible bar, however low its score. */
export const MIN_COMPLETED_BAR = 5;
const DEFAULT_MIN_TIME = 30;
const DEFAULT_MAX_TIME = 180;
const TIME_BANDS = 6;
const BAND_PENALTY = 16.666666666666668;

export interface ScoreInfo {
  label: string;
  color: string;
}

const RATINGS: readonly { atLeast: number; info: ScoreInfo }[] = [
  { atLeast: 85, info: { label: 'Excellent', color: '#15803d' } },
  { atLeast: 70, info: { label: 'Very Good', color: '#22c55e' } },
  { atLeast: 55, info: { label: 'Good Progress', color: '#eab308' } },
  { atLeast: 40, info: { label: 'Improving', color: '#f97316' } },
  { atLeast: 20, info: { label: 'Needs Practice', color: '#f87171' } },
];
const LOWEST_RATING: ScoreInfo = { label: 'Retry Recommended', color: '#ef4444' };

type RatingKey =
  | 'rating_excellent'
  | 'rating_very_good'
  | 'rating_good_progress'
  | 'rating_improving'
  | 'rating_needs_practice'
  | 'rating_retry_recommended';

/** The rating words of a language: the screens pass their text table, which holds them. */
export type RatingTexts = Partial<Readonly<Record<RatingKey, unknown>>>;

const RATING_KEYS: Readonly<Record<string, RatingKey>> = {
  Excellent: 'rating_excellent',
  'Very Good': 'rating_very_good',
  'Good Progress': 'rating_good_progress',
  Improving: 'rating_improving',
  'Needs Practice': 'rating_needs_practice',
  'Retry Recommended': 'rating_retry_recommended',
};

/** A rating's label as the reader's language says it. */
export function ratingLabel(info: ScoreInfo, texts: RatingTexts): string {
  const key = RATING_KEYS[info.label];
  const label = key ? texts[key] : undefined;
  return typeof label === 'string' ? label : info.label;
}

export function getScoreInfo(score: number): ScoreInfo {
  return RATINGS.find((rating) => score >= rating.atLeast)?.info ?? LOWEST_RATING;
}

function attemptScore(totalAttempts: unknown): number {
  const attempts = readCount(totalAttempts) || 1;
  if (attempts === 1) return 100;
  if (attempts === 2) return 66.7;
  if (attempts === 3) return 33.3;
  return 0;
}

function timeScore(level: Level, week: Week): number {
  const tmin = readCount(week.min_time) || DEFAULT_MIN_TIME;
  const tmax = readCount(week.max_time) || DEFAULT_MAX_TIME;
  const t = readCount(level.time_taken) || tmax;
  if (t <= tmin) return 100;
  if (t >= tmax) return 0;
  const bandWidth = (tmax - tmin) / TIME_BANDS;
  const bandsAbove = Math.floor((t - tmin) / bandWidth);
  return Math.max(0, 100 - bandsAbove * BAND_PENALTY);
}

/**
 * A level's score from 0 to 100, not rounded. The backend's own score wins
 * when it has one; otherwise a completed level earns 70 % for few attempts and
 * 30 % for a quick time.
 */
export function calculatePerformanceScore(level: Level, week: Week): number {
  const stored = readDecimal(level.performance_score);
  if (stored > 0) return stored;
  if (!isSet(level.is_completed)) return 0;
  return attemptScore(level.total_attempts) * 0.7 + timeScore(level, week) * 0.3;
}

export interface ChartBar {
  level: Level;
  /** 1-based position, for the "Day n" label under the bar. */
  day: number;
  completed: boolean;
  score: number;
  /** Fill height as a percentage of the track, 0 to 100. */
  height: number;
  /** Fill colour; none for a level that is not completed. */
  color: string | null;
}

export interface WeekSummary {
  bars: ChartBar[];
  completedCount: number;
  /** Whole-number average over the completed charted levels. */
  average: number;
  rating: ScoreInfo;
}

export function chartedLevels(week: Week): Level[] {
  return (week.levels ?? []).slice(0, CHARTED_LEVELS);
}

export function weekSummary(week: Week): WeekSummary {
  const bars = chartedLevels(week).map((level, index): ChartBar => {
    const score = calculatePerformanceScore(level, week);
    const completed = isSet(level.is_completed);
    return {
      level,
      day: index + 1,
      completed,
      score,
      height: completed ? Math.min(100, Math.max(score, MIN_COMPLETED_BAR)) : 0,
      color: completed ? getScoreInfo(score).color : null,
    };
  });
  const completedCount = bars.filter((bar) => bar.completed).length;
  // Every charted level enters the sum, a stored score on an unfinished level
  // included, but only completed levels are counted.
  const sum = bars.reduce((total, bar) => total + bar.score, 0);
  const average = completedCount > 0 ? roundHalfUp(sum / completedCount) : 0;
  return { bars, completedCount, average, rating: getScoreInfo(average) };
}
