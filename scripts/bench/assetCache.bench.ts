// Picture cache figures, each beside a baseline measured in the same run:
//  - isLevelCached over every level of a 52-week curriculum, all pictures
//    cached, against a plain loop of the same Set lookups over names worked
//    out beforehand; it runs on every redraw of the day list and gameplay;
//  - the same check with the names worked out on every call, which is what
//    the per-level memo saves.
import { getCacheFilename, getLevelImages } from '../../src/asset_cache/addressing';
import { makeCacheStore } from '../../src/test-support/cacheStore';
import type { Level, Week } from '../../src/store/types';
import { report as line, time, yearOfWeeks } from './measure';

function benchCurriculum(): Week[] {
  return yearOfWeeks((w, d) => ({
    // Half the grids arrive as JSON text, as the backend may send them.
    grid_images: ((list: string[]) => (d % 2 ? JSON.stringify(list) : list))(
      Array.from({ length: 9 }, (_, i) => `/media/grid/week ${w + 1}/w${w} d${d}-${i}.png`),
    ),
    original_image: `/media/scenes/w${w}d${d}.png`,
    edited_image: `https://cdn.test/media/scenes/w${w}d${d}-edited.png?v=2`,
  }));
}

function main(): void {
  const weeks = benchCurriculum();
  const levels: Level[] = weeks.flatMap((week) => week.levels ?? []);
  const names = levels.map((level) => getLevelImages(level).map(getCacheFilename));
  const store = makeCacheStore();
  const cached = new Set(names.flat().filter((name): name is string => name !== null));
  store.mergeState({ weeks, cachedFilenames: cached });
  if (cached.size !== levels.length * 11)
    throw new Error(`expected ${levels.length * 11} names, got ${cached.size}`);

  const { isLevelCached } = store.readState();
  let sink = 0;
  const check = () => {
    for (const level of levels) if (isLevelCached(level)) sink += 1;
  };
  const baseline = () => {
    const set = store.readState().cachedFilenames;
    for (const list of names) if (list.every((name) => name !== null && set.has(name))) sink += 1;
  };
  const unmemoised = () => {
    const set = store.readState().cachedFilenames;
    for (const level of levels) {
      if (getLevelImages(level).every((ref) => set.has(getCacheFilename(ref) ?? ''))) sink += 1;
    }
  };

  const runs = 300;
  const base = time(runs, baseline);
  line(`isLevelCached ${levels.length} levels`, time(runs, check), base);
  line(`isLevelCached ${levels.length} levels, names worked out per call`, time(runs, unmemoised), base);
  if (sink !== levels.length * 3 * (runs + 20)) throw new Error('a level did not count as cached');
}

main();
