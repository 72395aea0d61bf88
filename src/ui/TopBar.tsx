/*
 * Lays out one row in which the title, or an empty spacer when there is none, takes up the free
 * width, so that the right-hand control stays at the far edge.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './Button';
import { colors, fontSizes } from './theme';

/** A screen's own top bar: an optional back arrow, a title and an optional control at the right. */
export function TopBar({
  title,
  onBack,
  backLabel = 'Back',
  right,
}: {
  /**
   * An empty string counts as no title: the spacer is drawn and no heading is rendered.
   */
  title?: string;
  /**
   * Without it no arrow is drawn and `backLabel` goes unused.
   */
  onBack?: () => void;
  backLabel?: string;
  right?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <IconButton icon="arrow-back" label={backLabel} onPress={onBack} testID="back-button" />
      ) : null}
      {title ? (
        <Text role="heading" style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      ) : (
        <View style={styles.spacer} />
      )}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, fontSize: fontSizes.large, fontWeight: '700', color: colors.ink },
  spacer: { flex: 1 },
});
