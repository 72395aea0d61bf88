// The level a visit plays, read defensively: the backend may send list fields
// as JSON text, numbers as text, and entries that are no cell or spot at all.
import { parseMaybeArray } from '../../progress/fieldReading';
import type { Level } from '../../store/types';
import type { PlayLevel, StepPhase } from './types';

/** A level with its list fields read as lists; without a level, an empty one. */
export function playLevelOf(level: Level | null | undefined): PlayLevel {
  const chosen: Partial<Level> = level || {};
  return {
    ...(chosen as Level),
    grid_images: parseMaybeArray(chosen.grid_images),
    correct_indices: parseMaybeArray(chosen.correct_indices),
    coordinates: parseMaybeArray(chosen.coordinates),
  };
}

/**
 * The leading whole number of a value's decimal text: leading blanks and a
 * sign are allowed and reading stops at the first non-digit, so 45.9 and
 * "45.9" give 45 and "12s" gives 12. Anything else gives null.
 */
export function readLeadingWholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  return match ? Number(match[1]) : null;
}

const DEFAULT_LIMITS: Record<StepPhase, number> = { PART_A: 30, PART_B: 180, PART_C: 30 };

/** A limit as given: its leading whole number when that is above 0, else none. */
function givenLimit(value: unknown): number | null {
  const seconds = readLeadingWholeNumber(value);
  return seconds !== null && seconds > 0 ? seconds : null;
}

/**
 * A step's time limit in whole seconds. A reading of 0 or below counts as no
 * limit given: a negative limit would end the step at its first tick. Step B
 * falls back on the level's target time whenever its own limit gives none, a
 * 0 sent as text included.
 */
export function stepTimeLimit(level: PlayLevel, step: StepPhase): number {
  const given =
    step === 'PART_A'
      ? givenLimit(level.part_a_time)
      : step === 'PART_C'
        ? givenLimit(level.part_c_time)
        : (givenLimit(level.part_b_time) ?? givenLimit(level.target_time));
  return given ?? DEFAULT_LIMITS[step];
}

/**
 * The cells that hold the target category, each once, in the order given.
 * Only whole numbers that name a cell of the grid count: an entry that
 * matches no cell could never be picked and would leave Step A and Step C
 * impossible to finish.
 */
export function correctIndicesOf(level: PlayLevel): number[] {
  const cells = level.grid_images.length;
  const correct = new Set<number>();
  for (const entry of level.correct_indices) {
    if (typeof entry === 'number' && Number.isInteger(entry) && entry >= 0 && entry < cells)
      correct.add(entry);
  }
  return [...correct];
}

/** Whether `index` names a cell of the level's grid. */
export function isCellIndex(level: PlayLevel, index: unknown): index is number {
  return (
    typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < level.grid_images.length
  );
}

/**
 * The level's id as the reports carry it, or null when it has none: a whole
 * number written as text is read as that number rather than losing the result.
 */
export function reportLevelId(level: PlayLevel): number | null {
  const id: unknown = level.id;
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (typeof id === 'string' && /^\s*\d+\s*$/.test(id)) return Number(id);
  return null;
}

export interface PictureSources {
  getAssetUrl: (reference: unknown) => string | null;
  getLocalUri: (address: unknown) => string | null;
  failedImageKeys: ReadonlySet<string>;
}

/**
 * Where a picture is drawn from: its cached file, unless there is none or the
 * cached file already failed to load under this key; then its remote address.
 * Null when the reference gives no address.
 */
export function imageSourceFor(
  reference: unknown,
  key: string | null | undefined,
  { getAssetUrl, getLocalUri, failedImageKeys }: PictureSources,
): string | null {
  const url = getAssetUrl(reference);
  if (!url) return null;
  const local = getLocalUri(url);
  if (!local) return url;
  return failedImageKeys.has(key || url) ? url : local;
}

/**
 * Notes that a picture's cached file failed to load, so it is drawn from its
 * remote address from then on. The same set comes back when nothing changes.
 */
export function withImageLoadError(
  failedImageKeys: ReadonlySet<string>,
  reference: unknown,
  key: string | null | undefined,
  getAssetUrl: (reference: unknown) => string | null,
): ReadonlySet<string> {
  const url = getAssetUrl(reference);
  if (!url) return failedImageKeys;
  const failed = key || url;
  if (failedImageKeys.has(failed)) return failedImageKeys;
  return new Set([...failedImageKeys, failed]);
}
