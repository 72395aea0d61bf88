// How a screen finds the week or level its route names: by id in the store's
// curriculum, so progress recorded since a card passed its record shows at
// once. The one way the screens resolve a week or a level.
import { useEffect, useMemo, useState } from 'react';

import { useAppStore, useAppStoreInstance } from './StoreProvider';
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

/** The store's week with this id; ids compare by type and value. */
export function weekFor(weeks: readonly Week[], id: unknown): Week | undefined {
  return weeks.find((week) => week.id === id);
}

/** The first level with this id among the levels of all weeks, in order. */
export function levelFor(weeks: readonly Week[], id: unknown): Level | undefined {
  for (const week of weeks) {
    const levels: unknown = week?.levels;
    if (!Array.isArray(levels)) continue;
    for (const level of levels as (Level | null)[]) {
      if (level && typeof level === 'object' && level.id === id) return level;
    }
  }
  return undefined;
}

/**
 * The record a screen shows, named by `id` or by the `passed` record, found
 * with `find`; `placeholder` when nothing is named (a week: the placeholder
 * week; a level: an empty one, whose Step A has no cells). `curriculumTried`
 * tells that a download of the curriculum has ended, so an empty list of
 * weeks is the answer, not a wait.
 */
export function lookUp<T extends { id?: unknown }>(
  find: (weeks: readonly Week[], id: unknown) => T | undefined,
  placeholder: T,
  weeks: readonly Week[],
  id: number | undefined,
  passed: T | undefined,
  curriculumTried: boolean,
): RecordLookup<T> {
  if (id === undefined && !passed) return { status: 'ready', record: placeholder };
  const record = find(weeks, id ?? passed?.id) ?? passed;
  if (record) return { status: 'ready', record };
  return { status: weeks.length > 0 || curriculumTried ? 'missing' : 'waiting' };
}

/**
 * The week a screen shows, looked up again whenever `weeks` changes. A new
 * lookup comes with every change of the curriculum, even one that brings an
 * equal record, so a screen can redo what depends on it.
 */
export function useWeek(ref: WeekRef | null | undefined): RecordLookup<Week> {
  return useLookup(weekFor, PLACEHOLDER_WEEK, ref?.weekId, ref?.week);
}

/** The level a game plays, looked up the same way as a week. */
export function useLevel(ref: LevelRef | null | undefined): RecordLookup<Level> {
  return useLookup(levelFor, EMPTY_LEVEL, ref?.levelId, ref?.level);
}

const EMPTY_LEVEL = {} as Level;

function useLookup<T extends { id?: unknown }>(
  find: (weeks: readonly Week[], id: unknown) => T | undefined,
  placeholder: T,
  id: number | undefined,
  passed: T | undefined,
): RecordLookup<T> {
  const store = useAppStoreInstance();
  const weeks = useAppStore((state) => state.weeks);
  const [tried, setTried] = useState(false);
  const found = useMemo(
    () => lookUp(find, placeholder, weeks, id, passed, tried),
    [find, placeholder, weeks, id, passed, tried],
  );

  // Opened by its address before the curriculum is there, the screen asks for
  // it once (the backend, else the offline copy) and learns when that has
  // ended; later refreshes arrive through `weeks`.
  const waiting = found.status === 'waiting';
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    void store
      .readState()
      .fetchWeeks()
      .finally(() => {
        if (live) setTried(true);
      });
    return () => {
      live = false;
    };
  }, [store, waiting]);
  return found;
}
