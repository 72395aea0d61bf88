import { readFileSync } from 'node:fs';

import { fontCodePoints, materialGlyphMap, SUBSET_FONT, usedGlyphs } from '../../scripts/icons/usedGlyphs';
import { GLYPHS } from './glyphs';

// The icon font holds only the glyphs the code names; a glyph named in the
// code but missing from it would draw as an empty box.
test('the glyph subset is the set of glyph names the code uses (else run `npx tsx scripts/icons/subset.ts`)', () => {
  expect(GLYPHS).toEqual(usedGlyphs());
});

test('the subset font draws every glyph of the subset, at the code point Material Icons gives it', () => {
  const material = materialGlyphMap();
  const points = fontCodePoints(readFileSync(SUBSET_FONT));
  for (const [name, point] of Object.entries(GLYPHS)) {
    expect([name, point]).toEqual([name, material[name]]);
    expect([name, points.has(point)]).toEqual([name, true]);
  }
  // A subset, not the whole font again.
  expect(points.size).toBeLessThan(Object.keys(GLYPHS).length + 8);
});
