// How a screen finds the week or level it shows: by id in the store's
// curriculum, so progress recorded since the record was passed shows at once.
import type { Level, Week } from './types';

/**
 * A week named by its id (a browser address carries only that), by the record
 * a card passed, or by both; the id wins when both are given.
 */
export interface WeekRef {
  weekId?: number;
  week?: Week;
}

/** A level named the same ways as a week. */
export interface LevelRef {
  levelId?: number;
  level?: Level;
}

/**
 * "waiting": named by id alone while the curriculum has not arrived.
 * "missing": the curriculum has arrived (or its download has been tried) and
 * holds no record under that id. "ready": the store's copy, else the passed record.
 */
export type RecordLookup<T> = { status: 'waiting' } | { status: 'missing' } | { status: 'ready'; record: T };

/** Shown when a screen is opened without a week: it matches no week of the curriculum. */
export const PLACEHOLDER_WEEK = { id: null, week_number: 1, levels: [] } as unknown as Week;

/** Played when the game is opened without a level: its Step A has no cells. */
const EMPTY_LEVEL = {} as Level;

const WAITING = { status: 'waiting' } as const;
const MISSING = { status: 'missing' } as const;

/** The store's week with this id; ids compare by type and value. */
export function weekFor(weeks: readonly Week[] | null | undefined, id: unknown): Week | undefined {
  if (!Array.isArray(weeks)) return undefined;
  return weeks.find((week) => isRecord(week) && week.id === id);
}

/** The first level with this id among the levels of all weeks, in order. */
export function levelFor(weeks: readonly Week[] | null | undefined, id: unknown): Level | undefined {
  if (!Array.isArray(weeks)) return undefined;
  for (const week of weeks) {
    const levels: unknown = isRecord(week) ? week.levels : undefined;
    if (!Array.isArray(levels)) continue;
    const level = (levels as unknown[]).find((candidate) => isRecord(candidate) && candidate.id === id);
    if (level) return level as Level;
  }
  return undefined;
}

/**
 * The week a screen shows. `curriculumTried` tells that a download of the
 * curriculum has ended, so an empty list of weeks is the answer, not a wait.
 */
export function lookUpWeek(
  weeks: readonly Week[],
  ref: WeekRef | null | undefined,
  curriculumTried: boolean,
): RecordLookup<Week> {
  return lookUp(ref?.week, ref?.weekId, weekFor, weeks, curriculumTried, PLACEHOLDER_WEEK);
}

/** The level a game plays, looked up the same way as a week. */
export function lookUpLevel(
  weeks: readonly Week[],
  ref: LevelRef | null | undefined,
  curriculumTried: boolean,
): RecordLookup<Level> {
  return lookUp(ref?.level, ref?.levelId, levelFor, weeks, curriculumTried, EMPTY_LEVEL);
}

function lookUp<T extends { id?: unknown }>(
  passed: T | null | undefined,
  id: number | undefined,
  find: (weeks: readonly Week[], id: unknown) => T | undefined,
  weeks: readonly Week[],
  curriculumTried: boolean,
  placeholder: T,
): RecordLookup<T> {
  const named = id !== undefined || isRecord(passed);
  // Nothing named: the screen shows its placeholder.
  if (!named) return { status: 'ready', record: placeholder };
  const stored = find(weeks, id !== undefined ? id : passed?.id);
  if (stored) return { status: 'ready', record: stored };
  if (isRecord(passed)) return { status: 'ready', record: passed };
  return weeks.length > 0 || curriculumTried ? MISSING : WAITING;
}

function isRecord(value: unknown): value is { id?: unknown; levels?: unknown } {
  return typeof value === 'object' && value !== null;
}
