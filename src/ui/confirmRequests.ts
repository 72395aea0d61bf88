// What a confirmation alert asks, and the hand-over between `confirm` and the
// browser's alert host (phones use the system alert and need neither).
export interface ConfirmOptions {
  title: string;
  message: string;
  /** Closes the alert and does nothing else. */
  cancelLabel: string;
  /** The destructive choice; runs `onConfirm`. */
  confirmLabel: string;
  onConfirm: () => void;
}

type Listener = (request: ConfirmOptions) => void;
const listeners = new Set<Listener>();

/** The alert host listens here; the returned function stops listening. */
export function onConfirmRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands a request to the host; false when no host is mounted. */
export function requestConfirm(request: ConfirmOptions): boolean {
  if (listeners.size === 0) return false;
  for (const listener of listeners) listener(request);
  return true;
}
