import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, MIN_TOUCH } from '../ui/theme';
import { Glyph } from '../ui/Glyph';

interface Props {
  label: string;
  /** Greyed out on a finished week; it still opens the report. */
  dimmed: boolean;
  onPress(): void;
  /** Names the week for assistive technology, since every card has one of these. */
  weekTitle: string;
}

export function PerformanceButton({ label, dimmed, onPress, weekTitle }: Props) {
  const color = dimmed ? colors.grey : colors.primary;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`${label}, ${weekTitle}`}
      testID="performance-button"
      style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
    >
      <Glyph name="bar-chart" size={24} color={color} />
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1.5,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: fontSizes.body, fontWeight: '700' },
});
