import createIconSet from '@expo/vector-icons/createIconSet';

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
