// Builds the app's icon font: Material Icons cut down to the glyphs the code
// names (assets/fonts/glyphs.ttf), and src/ui/glyphs.ts, their names and code
// points. Run again after using a new glyph (the type check says so):
//
//   npx tsx scripts/icons/subset.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { GLYPHS_MODULE, MATERIAL_FONT, ROOT, SUBSET_FONT, usedGlyphs } from './usedGlyphs';

async function main(): Promise<void> {
  const glyphs = usedGlyphs();
  const text = Object.values(glyphs)
    .map((point) => String.fromCodePoint(point))
    .join('');
  const font = await subsetFont(readFileSync(MATERIAL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(SUBSET_FONT, font);
  const entries = Object.entries(glyphs)
    // Quoted only where a name is no identifier, as the formatter writes it.
    .map(([name, point]) => `  ${/^[a-z_]\w*$/i.test(name) ? name : `'${name}'`}: 0x${point.toString(16)},`)
    .join('\n');
  writeFileSync(
    GLYPHS_MODULE,
    `// Made by scripts/icons/subset.ts: the Material Icons glyphs the app draws
// (assets/fonts/glyphs.ttf holds these alone), by name, with their code points.
export const GLYPHS = {
${entries}
} as const;

export type GlyphName = keyof typeof GLYPHS;
`,
  );
  console.log(
    `${Object.keys(glyphs).length} glyphs, ${path.relative(ROOT, SUBSET_FONT)} ${(font.length / 1024).toFixed(1)} KB`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
