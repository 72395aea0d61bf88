/*
 * Drives the hook through two rounds of opening and closing, the content being emptied with the
 * close or just after it.
 */
import { renderHook } from '@testing-library/react-native';

import { useLastOpenContent } from './lastOpenContent';

test('a closing dialog keeps the content it was last open with; an open one shows its own', () => {
  const shown = renderHook(
    ({ content, visible }: { content: string; visible: boolean }) => useLastOpenContent(content, visible),
    { initialProps: { content: '1/5 — Great start!', visible: true } },
  );
  expect(shown.result.current).toBe('1/5 — Great start!');
  // Both props change in one render, so the empty string must not replace the held text.
  shown.rerender({ content: '', visible: false });
  expect(shown.result.current).toBe('1/5 — Great start!');
  shown.rerender({ content: 'Step A Completed.', visible: true });
  expect(shown.result.current).toBe('Step A Completed.');
  shown.rerender({ content: 'Step A Completed.', visible: false });
  // The content empties one render after closing; the held text outlasts both.
  shown.rerender({ content: '', visible: false });
  expect(shown.result.current).toBe('Step A Completed.');
});
