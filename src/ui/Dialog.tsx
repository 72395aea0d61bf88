import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export interface DialogProps {
  visible: boolean;
  /** The dialog's name, read out by screen readers. */
  label: string;
  /** Android's back button and the browser's Escape key. */
  onRequestClose: () => void;
  /** "screen" covers everything; "card" floats over a dark, see-through backdrop. */
  variant?: 'screen' | 'card';
  /** Size of the card as fractions of the window; "auto" fits the card to its content. */
  widthFraction?: number;
  heightFraction?: number | 'auto';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A modal dialog that slides in from below, either full-screen or as a card. */
export function Dialog({
  visible,
  label,
  onRequestClose,
  variant = 'card',
  widthFraction = 0.92,
  heightFraction = 0.85,
  style,
  testID,
  children,
}: DialogProps) {
  const window = useWindowDimensions();
  const card = variant === 'card';
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent={card}
      onRequestClose={onRequestClose}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={card ? styles.backdrop : styles.screen}>
        <View
          testID={testID}
          style={[
            card
              ? [
                  styles.card,
                  {
                    width: window.width * widthFraction,
                    height: heightFraction === 'auto' ? undefined : window.height * heightFraction,
                  },
                ]
              : styles.screen,
            style,
          ]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: colors.surface },
  card: { backgroundColor: colors.surface, borderRadius: 20, overflow: 'hidden' },
});
