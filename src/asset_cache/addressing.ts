// How a picture reference from the curriculum becomes the address it is
// downloaded from and the name of its file in the picture cache.
import { parseMaybeArray } from '../progress/fieldReading';
import { defaultSettings } from '../settings';
import type { LevelPictures } from './cacheContext';

const HEX = '0123456789ABCDEF';

// ASCII characters that whole-address encoding leaves as they are. "%" is not
// among them, so an escape already in a reference is encoded again, and the
// cache name decoded from the address is the reference's own last segment.
const KEPT = new Uint8Array(128);
for (const char of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'();/?:@&=+$,#") {
  KEPT[char.charCodeAt(0)] = 1;
}

function escapeByte(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 15];
}

/**
 * Percent-encodes every character outside the kept set, byte by byte of its
 * UTF-8 form. Text holding a lone surrogate has no UTF-8 form: null.
 */
export function encodeWholeAddress(text: string): string | null {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      out += KEPT[unit] ? text[i] : escapeByte(unit);
    } else if (unit < 0x800) {
      out += escapeByte(0xc0 | (unit >> 6)) + escapeByte(0x80 | (unit & 0x3f));
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (unit > 0xdbff || next < 0xdc00 || next > 0xdfff) return null;
      const point = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
      out +=
        escapeByte(0xf0 | (point >> 18)) +
        escapeByte(0x80 | ((point >> 12) & 0x3f)) +
        escapeByte(0x80 | ((point >> 6) & 0x3f)) +
        escapeByte(0x80 | (point & 0x3f));
      i += 1;
    } else {
      out +=
        escapeByte(0xe0 | (unit >> 12)) +
        escapeByte(0x80 | ((unit >> 6) & 0x3f)) +
        escapeByte(0x80 | (unit & 0x3f));
    }
  }
  return out;
}

/**
 * The download address of a reference: an absolute one (its trimmed text starts
 * with "http") as it is, a relative one joined to `base`; encoded as a whole.
 * The store's actions always pass the base of the settings they were given;
 * without one, the backend compiled into this build is used.
 */
export function normalizeAssetUrl(
  reference: unknown,
  base: string = defaultSettings().ASSET_BASE,
): string | null {
  if (typeof reference !== 'string' || reference === '') return null;
  const trimmed = reference.trim();
  if (trimmed.startsWith('http')) return encodeWholeAddress(trimmed);
  return encodeWholeAddress(`${base}/${trimmed.replace(/^\/+/, '')}`);
}

// Characters a cache file name must not hold: each could lead a file
// operation (or a URL parser reading "\" as "/") outside the cache directory.
const UNSAFE_NAME = /[/\\\0]/;

/**
 * The cache file name of a reference or address: its last path segment,
 * without query and fragment, percent-decoded. A segment that does not decode,
 * or decodes to something holding a path separator or NUL, keeps its encoded
 * form; the lookup from the encoded address then finds the same name.
 */
export function getCacheFilename(reference: unknown): string | null {
  if (typeof reference !== 'string' || reference === '') return null;
  let path = reference;
  const query = path.indexOf('?');
  if (query !== -1) path = path.slice(0, query);
  const fragment = path.indexOf('#');
  if (fragment !== -1) path = path.slice(0, fragment);
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') return null;

  let name = segment;
  if (segment.includes('%')) {
    try {
      const decoded = decodeURIComponent(segment);
      if (!UNSAFE_NAME.test(decoded)) name = decoded;
    } catch {
      // A stray "%" or bytes that are not UTF-8: the segment names the file as it stands.
    }
  }
  // "." and ".." name the directories themselves; a literal "\" or NUL can only
  // come from the reference itself, and no file of ours is named with one.
  if (name === '.' || name === '..' || UNSAFE_NAME.test(name)) return null;
  return name;
}

export { parseMaybeArray };

/**
 * The picture references of a level in order: original, edited, then the grid.
 * Unset entries (null, false, 0, empty text) are skipped; repeats stay.
 */
export function getLevelImages(level: LevelPictures | null | undefined): unknown[] {
  if (!level) return [];
  const images: unknown[] = [];
  if (level.original_image) images.push(level.original_image);
  if (level.edited_image) images.push(level.edited_image);
  for (const entry of parseMaybeArray(level.grid_images)) {
    if (entry) images.push(entry);
  }
  return images;
}
