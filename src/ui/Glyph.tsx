import createIconSet from '@expo/vector-icons/createIconSet';
import { View } from 'react-native';

import { GLYPHS, type GlyphName } from './glyphs';

export type { GlyphName };

/**
 * Material Icons, drawn from a font that holds only the glyphs the app names
 * (assets/fonts/glyphs.ttf, made by scripts/icons/subset.ts): the whole font
 * and its map of names are many times larger.
 */
export const Icon = createIconSet(GLYPHS, 'kelvospan-glyphs', require('../../assets/fonts/glyphs.ttf'));

/** A Material Icons glyph that assistive technology skips: the label beside it says what it means. */
export function Glyph({ name, size = 28, color }: { name: GlyphName; size?: number; color: string }) {
  return (
    <Icon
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
export function CrossMark({ size = 24, color }: { size?: number; color: string }) {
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
