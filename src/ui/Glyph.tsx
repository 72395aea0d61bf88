import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/** A Material Icons glyph that assistive technology skips: the label beside it says what it means. */
export function Glyph({ name, size = 28, color }: { name: GlyphName; size?: number; color: string }) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * A red cross drawn from two bars, the way the miss marker looks as an emoji,
 * but with no font behind it: a system without an emoji font shows it too.
 */
export function CrossMark({ size = 24, color = '#dc2626' }: { size?: number; color?: string }) {
  const bar = {
    position: 'absolute' as const,
    left: 0,
    top: (size - size * 0.22) / 2,
    width: size,
    height: size * 0.22,
    borderRadius: size * 0.11,
    backgroundColor: color,
  };
  return (
    <View
      style={{ width: size, height: size }}
      testID="cross-mark"
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/** A downward chevron drawn from a rotated corner, for "there is more below". */
export function ChevronDown({ size = 14, color }: { size?: number; color: string }) {
  return (
    <View
      style={{
        width: size,
        height: size,
        marginTop: -size / 3,
        borderRightWidth: 3,
        borderBottomWidth: 3,
        borderColor: color,
        transform: [{ rotate: '45deg' }],
      }}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}
