import type { StoreContext } from './context';
import { PENDING_SYNC_KEY, UNREADABLE_PENDING_SYNC_PREFIX, isPresent } from './keys';
import type { PendingAttempt } from './types';

/**
 * The stored queue of attempts waiting for the backend. Every change reads the
 * stored list, changes it and saves it before the next change may start, so an
 * append is never lost to a flush's write-back and two appends never overwrite
 * each other.
 */
export function createPendingQueue({ platform }: Pick<StoreContext, 'platform'>) {
  let tail: Promise<unknown> = Promise.resolve();

  function serialise<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation, operation);
    tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Reads the stored list. A text that is not a JSON list is moved aside to a
   * key of its own before anyone may write a new list over it; only called
   * inside `serialise`.
   */
  async function readList(): Promise<PendingAttempt[]> {
    const text = await platform.keyValue.getItem(PENDING_SYNC_KEY);
    if (!isPresent(text)) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      list = undefined;
    }
    if (Array.isArray(list)) return list as PendingAttempt[];
    await platform.keyValue.setItem(`${UNREADABLE_PENDING_SYNC_PREFIX}${platform.now()}`, text);
    await platform.keyValue.setItem(PENDING_SYNC_KEY, '[]');
    return [];
  }

  return {
    /** The queue as stored now, oldest first. */
    read(): Promise<PendingAttempt[]> {
      return serialise(readList);
    },

    /** Reads, changes and saves the queue with no other change in between. */
    change(update: (list: PendingAttempt[]) => PendingAttempt[]): Promise<void> {
      return serialise(async () => {
        const list = update(await readList());
        await platform.keyValue.setItem(PENDING_SYNC_KEY, JSON.stringify(list));
      });
    },

    /** Settles once every change started so far has finished. */
    idle(): Promise<void> {
      return tail.then(() => undefined);
    },
  };
}

export type PendingQueue = ReturnType<typeof createPendingQueue>;
