// In the browser a Pressable keeps its pressed, hovered and focused states in
// React, so a tap on it commits up to three times before its press, and a tap
// that moves the focus from one target to the next commits for both. This one
// is a plain element with a click and a key handler: it draws once, and a tap
// commits only what the press itself changes. The focus ring and the tab
// order stay the browser's.
import { useCallback, type KeyboardEvent } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewProps, type ViewStyle } from 'react-native';

import type { PressTargetProps } from './PressTarget';

export type { PressTargetProps };

export function PressTarget({ onPress, style, children, ...rest }: PressTargetProps) {
  // react-native-web hands the DOM events over as React's synthetic events.
  const press = useCallback((event: unknown) => onPress(event as GestureResponderEvent), [onPress]);
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      // As a native button: Enter presses at once, Space when it is let go (and scrolls nothing).
      if (event.key === 'Enter' && !event.repeat) press(event);
      else if (event.key === ' ') event.preventDefault();
    },
    [press],
  );
  const onKeyUp = useCallback(
    (event: KeyboardEvent) => {
      if (event.key === ' ') press(event);
    },
    [press],
  );
  const handlers = { onClick: press, onKeyDown, onKeyUp } as ViewProps;
  return (
    <View {...rest} {...handlers} tabIndex={0} style={[styles.target, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { cursor: 'pointer', ...({ touchAction: 'manipulation' } as ViewStyle) },
});
