import type { StoreContext } from './context';
import {
  PENDING_SYNC_KEY,
  REFUSED_PENDING_SYNC_KEY,
  UNREADABLE_PENDING_SYNC_PREFIX,
  UNREADABLE_REFUSED_PREFIX,
  isPresent,
} from './keys';
import { withQueueLock } from './queueLock';
import type { PendingAttempt, RefusedAttempt } from './types';

/** One attempt's identity, as the backend's duplicate rule sees it (user, level, time of play). */
export function attemptKey(attempt: PendingAttempt): string {
  return `${attempt.owner ?? ''}|${attempt.levelId}|${attempt.timestamp}`;
}

/** A stored list's entries: none for an absent key, undefined for a text that is not a JSON list. */
function storedList<T>(text: string | null): T[] | undefined {
  if (!isPresent(text)) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as T[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored queue of attempts waiting for the backend, and the list of those
 * it refused for good. Every change reads the stored list, changes it and saves
 * it before the next change may start (in this app, and in the browser across
 * tabs), so an append is never lost to a flush's write-back and two appends
 * never overwrite each other.
 *
 * A change the device could not save is kept in memory and laid over the
 * stored list at every later read and change, until a save succeeds: nothing
 * is lost while the app runs.
 */
export function createPendingQueue(
  { platform }: Pick<StoreContext, 'platform'>,
  onChange: () => void = () => undefined,
) {
  let tail: Promise<unknown> = Promise.resolve();
  const unsavedAppends: PendingAttempt[] = [];
  const unsavedRemovals = new Set<string>();
  let known: PendingAttempt[] = [];
  let knownRefused: RefusedAttempt[] = [];

  function serialise<T>(operation: () => Promise<T>): Promise<T> {
    const locked = () => withQueueLock(operation);
    const result = tail.then(locked, locked);
    tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Reads a stored list. A text that is not a JSON list is moved aside to a
   * key of its own before anyone may write a new list over it; only called
   * inside `serialise`.
   */
  async function readList<T>(key: string, unreadablePrefix: string): Promise<T[]> {
    const text = await platform.keyValue.getItem(key);
    const list = storedList<T>(text);
    if (list !== undefined) return list;
    await platform.keyValue.setItem(`${unreadablePrefix}${platform.now()}`, text as string);
    await platform.keyValue.setItem(key, '[]');
    return [];
  }

  function withUnsaved(list: PendingAttempt[]): PendingAttempt[] {
    const present = new Set(list.map(attemptKey));
    return [...list, ...unsavedAppends.filter((attempt) => !present.has(attemptKey(attempt)))].filter(
      (attempt) => !unsavedRemovals.has(attemptKey(attempt)),
    );
  }

  function noteSaved(list: PendingAttempt[]): void {
    unsavedAppends.length = 0;
    unsavedRemovals.clear();
    known = list;
  }

  /** Reads, changes and saves the queue; an unsaved change is kept by `keep`. */
  function change(update: (list: PendingAttempt[]) => PendingAttempt[], keep: () => void): Promise<void> {
    return serialise(async () => {
      try {
        const list = update(
          withUnsaved(await readList<PendingAttempt>(PENDING_SYNC_KEY, UNREADABLE_PENDING_SYNC_PREFIX)),
        );
        await platform.keyValue.setItem(PENDING_SYNC_KEY, JSON.stringify(list));
        noteSaved(list);
      } catch (error) {
        keep();
        known = withUnsaved(known);
        throw error;
      } finally {
        onChange();
      }
    });
  }

  /**
   * Writes an attempt to the stored queue without waiting, where the store
   * allows it. Only called as a page closes, when no asynchronous work may
   * finish: it bypasses the serialised changes, so it reads and writes in one
   * synchronous step.
   */
  function appendAtOnce(attempt: PendingAttempt): boolean {
    const { keyValue } = platform;
    if (!keyValue.getItemNow || !keyValue.setItemNow) return false;
    try {
      const text = keyValue.getItemNow(PENDING_SYNC_KEY);
      let list = storedList<PendingAttempt>(text);
      if (list === undefined) {
        keyValue.setItemNow(`${UNREADABLE_PENDING_SYNC_PREFIX}${platform.now()}`, text as string);
        list = [];
      }
      const key = attemptKey(attempt);
      if (!list.some((entry) => attemptKey(entry) === key)) list = [...list, attempt];
      keyValue.setItemNow(PENDING_SYNC_KEY, JSON.stringify(list));
      known = withUnsaved(list);
      return true;
    } catch {
      return false;
    } finally {
      onChange();
    }
  }

  const queue = {
    /** The queue as stored now with what is kept in memory, oldest first. */
    read(): Promise<PendingAttempt[]> {
      return serialise(async () => {
        try {
          known = withUnsaved(
            await readList<PendingAttempt>(PENDING_SYNC_KEY, UNREADABLE_PENDING_SYNC_PREFIX),
          );
          knownRefused = await readList<RefusedAttempt>(REFUSED_PENDING_SYNC_KEY, UNREADABLE_REFUSED_PREFIX);
        } catch (error) {
          // Attempts held in memory are still worth sending when the store cannot be read.
          if (unsavedAppends.length === 0) throw error;
          known = withUnsaved(known);
        } finally {
          onChange();
        }
        return known;
      });
    },

    /** Adds an attempt at the end; when it cannot be saved it is kept in memory and the save fails. */
    append(attempt: PendingAttempt): Promise<void> {
      const key = attemptKey(attempt);
      return change(
        (list) => (list.some((entry) => attemptKey(entry) === key) ? list : [...list, attempt]),
        () => {
          if (!unsavedAppends.some((entry) => attemptKey(entry) === key)) unsavedAppends.push(attempt);
        },
      );
    },

    /**
     * Adds an attempt while the page closes: written at once where the store
     * can, and appended the ordinary way too, so that should the page live on
     * (kept in the browser's back-forward cache) a change it had begun cannot
     * write over it. True when it was written at once.
     */
    appendNow(attempt: PendingAttempt): boolean {
      const written = appendAtOnce(attempt);
      queue.append(attempt).catch(() => undefined);
      return written;
    },

    /** Takes the attempts the backend has acknowledged out of the queue, wherever they stand. */
    remove(attempts: PendingAttempt[]): Promise<void> {
      const keys = new Set(attempts.map(attemptKey));
      return change(
        (list) => list.filter((entry) => !keys.has(attemptKey(entry))),
        () => keys.forEach((key) => unsavedRemovals.add(key)),
      );
    },

    /**
     * Moves a refused attempt, whole, to the list of refused ones, then out of
     * the queue. When the refused list cannot be saved the attempt stays queued.
     */
    setAside(refused: RefusedAttempt): Promise<void> {
      const key = attemptKey(refused.attempt);
      return serialise(async () => {
        try {
          const list = await readList<RefusedAttempt>(REFUSED_PENDING_SYNC_KEY, UNREADABLE_REFUSED_PREFIX);
          if (!list.some((entry) => attemptKey(entry.attempt) === key)) {
            list.push(refused);
            await platform.keyValue.setItem(REFUSED_PENDING_SYNC_KEY, JSON.stringify(list));
          }
          knownRefused = list;
        } finally {
          onChange();
        }
      }).then(() =>
        change(
          (list) => list.filter((entry) => attemptKey(entry) !== key),
          () => unsavedRemovals.add(key),
        ),
      );
    },

    /**
     * Notes that the backend has these refused attempts, keeping them in the
     * list. Entries set aside meanwhile are left as they are.
     */
    markHandedOver(entries: readonly RefusedAttempt[], handedOverAt: string): Promise<void> {
      const keys = new Set(entries.map((entry) => attemptKey(entry.attempt)));
      return serialise(async () => {
        try {
          const list = (
            await readList<RefusedAttempt>(REFUSED_PENDING_SYNC_KEY, UNREADABLE_REFUSED_PREFIX)
          ).map((entry) =>
            entry.handed_over_at === undefined && keys.has(attemptKey(entry.attempt))
              ? { ...entry, handed_over_at: handedOverAt }
              : entry,
          );
          await platform.keyValue.setItem(REFUSED_PENDING_SYNC_KEY, JSON.stringify(list));
          knownRefused = list;
        } finally {
          onChange();
        }
      });
    },

    /** Tries again to save what is kept in memory. */
    retrySave(): Promise<void> {
      return change(
        (list) => list,
        () => undefined,
      );
    },

    hasUnsaved(): boolean {
      return unsavedAppends.length > 0 || unsavedRemovals.size > 0;
    },

    /** The queue and the refused attempts as last read or changed, without waiting. */
    snapshot(): { queue: readonly PendingAttempt[]; refused: readonly RefusedAttempt[] } {
      return { queue: known, refused: knownRefused };
    },

    /** Settles once every change started so far has finished. */
    idle(): Promise<void> {
      return tail.then(() => undefined);
    },
  };
  return queue;
}

export type PendingQueue = ReturnType<typeof createPendingQueue>;
