// Test stand-in for the app's icon glyphs (mock createIconSet with it): the real icon loads its font
// asynchronously under jest, which redraws after the test has moved on. This
// one draws at once and names its glyph in its test ID.
import { Text } from 'react-native';

export default function MaterialIcons({ name, ...rest }: { name: string }) {
  return <Text {...rest} testID={`glyph-${name}`} />;
}

/** Query arguments for a glyph; glyphs are hidden from assistive technology. */
export const glyph = (name: string) => [`glyph-${name}`, { includeHiddenElements: true }] as const;
