/*
 * Draws a checkbox that keeps no state of its own: the caller passes the current value in and is
 * told of each press. The label is both the visible text and the accessible name, while the box
 * icon is hidden from screen readers.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from './Glyph';
import { colors, fontSizes, MIN_TOUCH } from './theme';

/** A checkbox row: pressing anywhere on it inverts `checked`. */
export function Checkbox({
  label,
  checked,
  onToggle,
  testID,
}: {
  label: string;
  checked: boolean;
  /**
   * Gets no new value, so the caller has to invert `checked` itself and render again; until then
   * the box looks unchanged.
   */
  onToggle: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={onToggle}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={32}
        color={checked ? colors.primary : colors.muted}
        aria-hidden
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: MIN_TOUCH,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.8 },
  label: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.ink },
});
