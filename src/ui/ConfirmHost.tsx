/** Phones show confirmations as system alerts: nothing to draw. */
export function ConfirmHost() {
  return null;
}
