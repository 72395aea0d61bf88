import { requestConfirm, type ConfirmOptions } from './confirmRequests';

export type { ConfirmOptions } from './confirmRequests';

/**
 * One confirmation alert with a cancel and a destructive button. React
 * Native's Alert does nothing in the browser, so the app's own alert host
 * draws it, with the buttons labelled in the user's language; without a host
 * the browser's plain confirm box stands in.
 */
export function confirm(options: ConfirmOptions): void {
  if (requestConfirm(options)) return;
  if (window.confirm(`${options.title}\n\n${options.message}`)) options.onConfirm();
}
