// Two tabs of the app share one localStorage, so one stored queue. The
// browser's Web Locks keep their changes apart and let one tab flush at a time;
// a lock is let go when its tab closes, so a closed tab cannot hold the queue.
const QUEUE_LOCK = 'kelvospan_pending_sync';
const FLUSH_LOCK = 'kelvospan_pending_sync_flush';

function lockManager(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/** Runs one change of the stored queue with no change by another tab in between. */
export function withQueueLock<T>(operation: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return operation();
  return locks.request(QUEUE_LOCK, () => operation());
}

/** Runs a flush unless another tab is flushing; false when it did not run. */
export async function withFlushLock(operation: () => Promise<void>): Promise<boolean> {
  const locks = lockManager();
  if (!locks) {
    await operation();
    return true;
  }
  return locks.request(FLUSH_LOCK, { ifAvailable: true }, async (lock) => {
    if (lock === null) return false;
    await operation();
    return true;
  });
}
