/**
 * Android and the browser read the grid's live region when its text changes,
 * so nothing more is needed there; iOS has no live regions (see announce.ios.ts).
 */
export function announce(_message: string): void {}
