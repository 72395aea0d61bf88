import { useState } from 'react';

/**
 * What a dialog shows: its content while it is open, and the content it was
 * last open with while it slides away, so that it never closes blank.
 */
export function useLastOpenContent<T>(content: T, visible: boolean): T {
  const [held, setHeld] = useState(content);
  if (visible && !Object.is(held, content)) setHeld(content);
  return visible ? content : held;
}
