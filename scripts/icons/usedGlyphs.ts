// The Material Icons glyphs the app's code names: every quoted string in src/
// (tests aside) that is a glyph name. A word that only happens to be one
// (a route's name, say) adds a glyph of a few bytes, never a missing one; and
// the Glyph type admits only the names of the subset, so a name used but not
// in it fails the type check.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const MATERIAL = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const MATERIAL_FONT = path.join(MATERIAL, 'Fonts', 'MaterialIcons.ttf');
export const SUBSET_FONT = path.join(ROOT, 'assets', 'fonts', 'glyphs.ttf');
export const GLYPHS_MODULE = path.join(ROOT, 'src', 'ui', 'glyphs.ts');

export function materialGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(path.join(MATERIAL, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && file !== GLYPHS_MODULE
      ? [file]
      : [];
  });
}

/** The glyph names quoted in the app's sources, sorted, each with its code point. */
export function usedGlyphs(): Record<string, number> {
  const map = materialGlyphMap();
  const names = new Set<string>();
  for (const file of sources(path.join(ROOT, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9]+(?:[-_][a-z0-9]+)*)['"]/g)) {
      if (Object.prototype.hasOwnProperty.call(map, name)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, map[name]]));
}

/** The code points a TrueType font maps, from its cmap (formats 4 and 12). */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        for (let p = start; p <= end && p !== 0xffff; p += 1) points.add(p);
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let p = start; p <= end; p += 1) points.add(p);
      }
    }
  }
  return points;
}
