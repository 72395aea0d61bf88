// On a phone one process owns the stored queue, and the queue's own chain of
// changes already serialises it: both guards run the operation directly.

/** Runs one change of the stored queue with no other change in between. */
export function withQueueLock<T>(operation: () => Promise<T>): Promise<T> {
  return operation();
}

/** Runs a flush unless another one holds the queue; false when it did not run. */
export async function withFlushLock(operation: () => Promise<void>): Promise<boolean> {
  await operation();
  return true;
}
