import type { ReactNode } from 'react';
import { Pressable, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface PressTargetProps {
  role: 'button' | 'checkbox';
  'aria-label': string;
  'aria-checked'?: boolean;
  onPress: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A control that only reports its presses and shows no pressed, hovered or
 * focused look of its own, for the many small targets of a board. On phones
 * it is a Pressable; see PressTarget.web.tsx for the browser.
 */
export function PressTarget(props: PressTargetProps) {
  return <Pressable {...props} />;
}
