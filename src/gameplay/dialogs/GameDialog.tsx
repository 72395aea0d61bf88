import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Dialog } from '../../ui/Dialog';
import { Glyph, type GlyphName } from '../../ui/Glyph';
import { colors, fontSizes } from '../../ui/theme';

// The game's dialogs close only through their own buttons: Android's back
// button and the browser's Escape key reach this and do nothing.
const stayOpen = () => {};

/** Share of the window height a dialog may take before its content scrolls. */
const MAX_HEIGHT = 0.9;

/**
 * A card over the dimmed game that fits its content, and scrolls when large
 * type makes it taller than the window.
 */
export function GameDialog({
  visible,
  label,
  testID,
  children,
}: {
  visible: boolean;
  label: string;
  testID: string;
  children: ReactNode;
}) {
  const window = useWindowDimensions();
  return (
    <Dialog visible={visible} label={label} onRequestClose={stayOpen} heightFraction="auto" testID={testID}>
      <ScrollView
        style={{ maxHeight: window.height * MAX_HEIGHT }}
        contentContainerStyle={styles.body}
        bounces={false}
      >
        {children}
      </ScrollView>
    </Dialog>
  );
}

/** The large glyph that opens a dialog, optionally on a tinted disc. */
export function DialogGlyph({ name, color, disc }: { name: GlyphName; color: string; disc?: string }) {
  return (
    <View style={[styles.glyph, disc ? { backgroundColor: disc } : null]}>
      <Glyph name={name} size={disc ? 56 : 72} color={color} />
    </View>
  );
}

export function DialogTitle({ children }: { children: string }) {
  return (
    <Text role="heading" style={styles.title}>
      {children}
    </Text>
  );
}

export function DialogMessage({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text style={styles.message} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', padding: 24, gap: 16 },
  glyph: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSizes.title, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  message: { fontSize: fontSizes.body, lineHeight: 26, color: colors.body, textAlign: 'center' },
});

/** The buttons stretch across the card, one under the other. */
export const dialogStyles = StyleSheet.create({
  actions: { alignSelf: 'stretch', gap: 12, marginTop: 4 },
});
