import type { KeyValueStore } from '../platform/types';
import { CACHED_WEEKS_KEY, CACHED_WEEKS_OWNER_KEY, isPresent } from './keys';
import type { Week } from './types';

// "cached_weeks" holds one user's curriculum; "cached_weeks_owner" says whose.
// While the copy changes hands the marker names nobody, so a copy cut short
// by a crash is never shown to the wrong user.
const CHANGING_HANDS = 'changing_hands';
const NO_OWNER = 'anonymous';

export async function saveOfflineCopy(
  keyValue: KeyValueStore,
  weeks: Week[],
  owner: string | undefined,
): Promise<void> {
  const mine = owner ?? NO_OWNER;
  const marked = await keyValue.getItem(CACHED_WEEKS_OWNER_KEY);
  if (marked !== mine) await keyValue.setItem(CACHED_WEEKS_OWNER_KEY, CHANGING_HANDS);
  await keyValue.setItem(CACHED_WEEKS_KEY, JSON.stringify(weeks));
  if (marked !== mine) await keyValue.setItem(CACHED_WEEKS_OWNER_KEY, mine);
}

/** The stored copy's text when it is this user's, or from before copies were marked; otherwise null. */
export async function readOfflineCopy(
  keyValue: KeyValueStore,
  owner: string | undefined,
): Promise<string | null> {
  const marked = await keyValue.getItem(CACHED_WEEKS_OWNER_KEY);
  if (isPresent(marked) && marked !== (owner ?? NO_OWNER)) return null;
  return keyValue.getItem(CACHED_WEEKS_KEY);
}
