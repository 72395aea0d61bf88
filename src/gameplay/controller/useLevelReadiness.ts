// Which level this visit plays, whether its pictures are at hand, and where
// each picture is drawn from. The level is looked up again in the store at
// every curriculum change, so a refresh during the visit takes effect at once.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppStore, useAppStoreInstance } from '../../store/StoreProvider';
import type { RecordLookup } from '../../store/records';
import type { Level } from '../../store/types';
import { imageSourceFor, playLevelOf, withImageLoadError } from '../rules/level';
import type { PlayLevel } from '../rules/types';

export const ASSETS_MISSING_LINE = 'Level assets missing, downloading...';

/** The level a visit plays, as `useLevel` found it; a new one comes with every curriculum change. */
export type FoundLevel = Extract<RecordLookup<Level>, { status: 'ready' }>;

export interface LevelReadiness {
  currentLevel: PlayLevel;
  assetsReady: boolean;
  getImageSource(reference: unknown, key: string): string | null;
  handleImageLoadError(reference: unknown, key: string): void;
}

export function useLevelReadiness(found: FoundLevel): LevelReadiness {
  const store = useAppStoreInstance();
  // Drawn sources follow the cache: a picture that arrives during the visit is taken from its file.
  const cachedFilenames = useAppStore((state) => state.cachedFilenames);

  // Derived anew with every lookup, so a refresh of the curriculum re-runs the asset check.
  const currentLevel = useMemo(() => playLevelOf(found.record), [found]);

  const [assetsReady, setAssetsReady] = useState(false);
  // The asset check, again whenever the level is derived anew; once ready, the visit stays ready.
  useEffect(() => {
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
  }, [store, currentLevel]);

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

  return { currentLevel, assetsReady, getImageSource, handleImageLoadError };
}
