// Which level this visit plays, whether its pictures are at hand, and where
// each picture is drawn from. The level is looked up again in the store at
// every curriculum change, so a refresh during the visit takes effect at once.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isAddressOnly } from '../../navigation/routes';
import { useAppStore, useAppStoreInstance } from '../../store/StoreProvider';
import type { Level } from '../../store/types';
import { imageSourceFor, resolveCurrentLevel, withImageLoadError } from '../rules/level';
import type { PlayLevel } from '../rules/types';

export const ASSETS_MISSING_LINE = 'Level assets missing, downloading...';

/**
 * "playing": the level is known. "waiting": a level opened from its address
 * waits for the curriculum. "missing": the loaded curriculum has no level
 * under that address's id.
 */
export type LevelAvailability = 'playing' | 'waiting' | 'missing';

export interface LevelReadiness {
  currentLevel: PlayLevel;
  availability: LevelAvailability;
  assetsReady: boolean;
  getImageSource(reference: unknown, key: string): string | null;
  handleImageLoadError(reference: unknown, key: string): void;
}

export function useLevelReadiness(routeLevel: Level | null | undefined): LevelReadiness {
  const store = useAppStoreInstance();
  const weeks = useAppStore((state) => state.weeks);
  // Drawn sources follow the cache: a picture that arrives during the visit is taken from its file.
  const cachedFilenames = useAppStore((state) => state.cachedFilenames);

  const currentLevel = useMemo(() => resolveCurrentLevel(routeLevel, weeks), [routeLevel, weeks]);
  const inCurriculum = useMemo(
    () => weeks.some((week) => (week.levels ?? []).some((level) => level.id === routeLevel?.id)),
    [weeks, routeLevel],
  );

  // A level opened from its address carries nothing but its id: the store's
  // copy is played once the curriculum is there (downloaded, or its offline copy).
  const addressOnly = isAddressOnly(routeLevel);
  const [curriculumTried, setCurriculumTried] = useState(false);
  useEffect(() => {
    if (!addressOnly || weeks.length > 0) return;
    let live = true;
    void store
      .readState()
      .fetchWeeks()
      .finally(() => {
        if (live) setCurriculumTried(true);
      });
    return () => {
      live = false;
    };
    // Asked once per visit; the curriculum's own refreshes arrive through `weeks`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, addressOnly]);

  let availability: LevelAvailability = 'playing';
  if (addressOnly && !inCurriculum)
    availability = weeks.length > 0 || curriculumTried ? 'missing' : 'waiting';

  const [assetsReady, setAssetsReady] = useState(false);
  // The asset check, again whenever the level is derived anew; once ready, the visit stays ready.
  useEffect(() => {
    if (availability !== 'playing') return;
    let live = true;
    const checkAssets = () => {
      const { isLevelCached, ensureLevelAssetsCached } = store.readState();
      // The cache reads the parsed lists exactly as it reads the backend's own.
      const level = currentLevel as unknown as Level;
      if (isLevelCached(level)) {
        setAssetsReady(true);
        return;
      }
      store.log(ASSETS_MISSING_LINE);
      // Play goes on whatever the downloads give: a missing picture is drawn from its address.
      // The user waits for these pictures, so even one whose download failed lately is tried now.
      void ensureLevelAssetsCached(level, { forPlay: true }).finally(() => {
        if (live) setAssetsReady(true);
      });
    };
    checkAssets();
    return () => {
      live = false;
    };
  }, [store, currentLevel, availability]);

  const [failedImageKeys, setFailedImageKeys] = useState<ReadonlySet<string>>(() => new Set());
  const levelId = currentLevel.id;
  const shownLevelId = useRef(levelId);
  useEffect(() => {
    if (shownLevelId.current === levelId) return;
    shownLevelId.current = levelId;
    // Another level's failures do not carry over.
    setFailedImageKeys(new Set());
  }, [levelId]);

  const getImageSource = useCallback(
    (reference: unknown, key: string) => {
      const { getAssetUrl, getLocalUri } = store.readState();
      return imageSourceFor(reference, key, { getAssetUrl, getLocalUri, failedImageKeys });
    },
    // The cached names are read through the store; their change must give a new function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, failedImageKeys, cachedFilenames],
  );

  const handleImageLoadError = useCallback(
    (reference: unknown, key: string) => {
      const { getAssetUrl } = store.readState();
      setFailedImageKeys((keys) => withImageLoadError(keys, reference, key, getAssetUrl));
    },
    [store],
  );

  return { currentLevel, availability, assetsReady, getImageSource, handleImageLoadError };
}
