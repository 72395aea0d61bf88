// The one way a screen resolves the week or level its route names.
import { useEffect, useMemo, useState } from 'react';

import { lookUpLevel, lookUpWeek, type LevelRef, type RecordLookup, type WeekRef } from './recordLookup';
import { useAppStore, useAppStoreInstance } from './StoreProvider';
import type { Level, Week } from './types';

/**
 * The week a screen shows, looked up again whenever `weeks` changes. A new
 * lookup comes with every change of the curriculum, even one that brings an
 * equal record, so a screen can redo what depends on it.
 */
export function useWeek(ref: WeekRef | null | undefined): RecordLookup<Week> {
  const weeks = useAppStore((state) => state.weeks);
  const weekId = ref?.weekId;
  const week = ref?.week;
  const [tried, setTried] = useState(false);
  const found = useMemo(() => lookUpWeek(weeks, { weekId, week }, tried), [weeks, weekId, week, tried]);
  useCurriculumAsked(found.status === 'waiting', setTried);
  return found;
}

/** The level a game plays, looked up the same way as a week. */
export function useLevel(ref: LevelRef | null | undefined): RecordLookup<Level> {
  const weeks = useAppStore((state) => state.weeks);
  const levelId = ref?.levelId;
  const level = ref?.level;
  const [tried, setTried] = useState(false);
  const found = useMemo(() => lookUpLevel(weeks, { levelId, level }, tried), [weeks, levelId, level, tried]);
  useCurriculumAsked(found.status === 'waiting', setTried);
  return found;
}

/**
 * A screen opened by its address before the curriculum is there asks for it
 * once (the backend, else the offline copy), and says when that has ended;
 * its later refreshes arrive through `weeks`.
 */
function useCurriculumAsked(waiting: boolean, setTried: (tried: boolean) => void): void {
  const store = useAppStoreInstance();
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
  }, [store, waiting, setTried]);
}
