/*
 * Tables for the path from a picture reference to its download address, its cache file name and
 * its place in a level's picture list. The address and the file name are worked out separately
 * from the same reference, so besides testing each alone, one table feeds the address back into
 * the name lookup and expects the same name. Failing input is part of the contract throughout:
 * null for an address or a name, an empty list for lists.
 */
import path from 'node:path';

import { defaultSettings } from '../settings';
import {
  encodeWholeAddress,
  getCacheFilename,
  getLevelImages,
  normalizeAssetUrl,
  parseMaybeArray,
} from './addressing';
import { level } from '../test-support/cacheStore';

/**
 * Passed explicitly, so the expected addresses do not depend on the build's settings.
 */
const B = 'https://backend.test';

describe('normalizeAssetUrl', () => {
  // Only leading slashes are dropped, so the double slash inside `/images//summer fair.png` stays.
  // A "%" is encoded like any other character outside the kept set, which turns `%20` into
  // `%2520`. Half a surrogate pair has no UTF-8 form and gives null, while the whole pair in
  // `€😀.png` becomes four bytes.
  test.each([
    ['/images//summer fair.png', `${B}/images//summer%20fair.png`],
    ['///a.png', `${B}/a.png`],
    ['  https://cdn.test/a b.png\n\t', 'https://cdn.test/a%20b.png'],
    ['httpdocs/a.png', 'httpdocs/a.png'],
    ['HTTP://x', `${B}/HTTP://x`],
    ['pics/photo.png?v=3#top', `${B}/pics/photo.png?v=3#top`],
    ['cats/', `${B}/cats/`],
    ['a%20b.png', `${B}/a%2520b.png`],
    ['100%.png', `${B}/100%25.png`],
    ['[x]{y}|"<>^`\\.png', `${B}/%5Bx%5D%7By%7D%7C%22%3C%3E%5E%60%5C.png`],
    ["-_.!~*'();/?:@&=+$,#", `${B}/-_.!~*'();/?:@&=+$,#`],
    ['bilder/käse.png', `${B}/bilder/k%C3%A4se.png`],
    ['चित्र.png', `${B}/%E0%A4%9A%E0%A4%BF%E0%A4%A4%E0%A5%8D%E0%A4%B0.png`],
    ['€😀.png', `${B}/%E2%82%AC%F0%9F%98%80.png`],
    ['bad\ud800.png', null],
    ['bad\udc00\ud800.png', null],
    ['end\ud83d', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
    [['a.png'], null],
    [{ url: 'a.png' }, null],
  ])('%j gives %j', (reference, address) => {
    expect(normalizeAssetUrl(reference, B)).toBe(address);
  });

  test('uses the compiled-in backend base by default', () => {
    expect(normalizeAssetUrl('/a b.png')).toBe(`${defaultSettings().ASSET_BASE}/a%20b.png`);
  });

  // Code units below 0x800 are tried one by one, which covers the one-byte and two-byte forms. The
  // longer forms are sampled in odd steps, so the low bits keep changing while the test stays
  // short. The range 0xd800 to 0xdfff is left out because `encodeURI` throws on a lone surrogate,
  // where `encodeWholeAddress` returns null.
  test('encodes exactly as the platform encodes a whole URI, for every kind of character', () => {
    const samples: string[] = [];
    for (let code = 0; code < 0x800; code += 1) samples.push(String.fromCharCode(code));
    for (let code = 0x800; code < 0xd800; code += 97) samples.push(String.fromCharCode(code));
    for (let code = 0xe000; code <= 0xffff; code += 89) samples.push(String.fromCharCode(code));
    for (let point = 0x10000; point <= 0x10ffff; point += 4099) samples.push(String.fromCodePoint(point));
    for (const sample of samples) expect(encodeWholeAddress(sample)).toBe(encodeURI(sample));
  });
});

describe('getCacheFilename', () => {
  // Query and fragment are cut off before the last slash is looked for, and decoding comes last.
  // That is why `x/%3F%23.png` may yield a name holding "?" and "#". An escape that cannot be
  // decoded leaves the whole segment as it was.
  test.each([
    ['/images//summer fair.png', 'summer fair.png'],
    ['https://cdn.test/x/y.png', 'y.png'],
    ['pics/photo.png?v=3#top', 'photo.png'],
    ['pics/photo.png#top?v=3', 'photo.png'],
    ['plain.png', 'plain.png'],
    ['a%20b.png', 'a b.png'],
    ['x/%3F%23.png', '?#.png'],
    ['x/k%C3%A4se.png', 'käse.png'],
    ['bilder/käse.png', 'käse.png'],
    ['100%.png', '100%.png'],
    ['x/%E0%A4.png', '%E0%A4.png'],
    ['x/%zz.png', '%zz.png'],
    ['cats/', null],
    ['https://cdn.test/', null],
    ['?only=query', null],
    ['', null],
    [null, null],
    [7, null],
    [{}, null],
  ])('%j gives %j', (reference, name) => {
    expect(getCacheFilename(reference)).toBe(name);
  });

  // Names that could lead a file operation out of the cache directory.
  test.each([
    ['../../x', 'x'],
    ['..%2F..%2Fx', '..%2F..%2Fx'],
    ['img/..%2f..%2fetc%2fpasswd', '..%2f..%2fetc%2fpasswd'],
    ['a%5C..%5Cb.png', 'a%5C..%5Cb.png'],
    ['evil%00.png', 'evil%00.png'],
    ['x/..', null],
    ['x/.', null],
    ['x/%2E%2E', null],
    ['x/%2e', null],
    ['..\\..\\x.png', null],
    ['nul\0.png', null],
  ])('hostile %j gives %j', (reference, name) => {
    const result = getCacheFilename(reference);
    expect(result).toBe(name);
    if (result !== null) {
      // `join` resolves dot segments, so an unchanged result proves that the name stays a single
      // entry directly inside the directory.
      const dir = '/docs/levels_cache/';
      expect(path.posix.join(dir, result)).toBe(dir + result);
      expect(result).not.toMatch(/[/\\\0]/);
    }
  });

  // The gameplay screen looks the name up from the address, the cache names the
  // file from the reference: both must agree, or a cached picture is never shown.
  test.each([
    '/images//summer fair.png',
    'https://cdn.test/week 1/cat.png',
    'pics/photo.png?v=3#top',
    'bilder/käse.png',
    'चित्र.png',
    '100%.png',
    '[x].png',
    '..%2F..%2Fx',
    'a%5Cb.png',
    'x/%E0%A4.png',
  ])('the lookup from the address of %j finds the same name', (reference) => {
    const name = getCacheFilename(reference);
    // Without this check, two nulls would count as agreement.
    expect(name).not.toBeNull();
    expect(getCacheFilename(normalizeAssetUrl(reference, B))).toBe(name);
  });

  // The name from the reference is decoded once, to `a b.png`. The address holds `%2520`, and one
  // decoding of that gives `a%20b.png`, so the two names differ for such references.
  test('an escape that decodes in the reference is not found from the address', () => {
    expect(getCacheFilename('a%20b.png')).toBe('a b.png');
    expect(getCacheFilename(normalizeAssetUrl('a%20b.png', B))).toBe('a%20b.png');
  });
});

describe('parseMaybeArray', () => {
  test('returns a list itself', () => {
    const list = [1, 2];
    // `toBe` demands the same array, not an equal copy.
    expect(parseMaybeArray(list)).toBe(list);
  });

  // Text must parse as JSON and the result must be a list: `3,5,7` fails the first condition,
  // `{"a":1}` the second. An object with numeric keys is no list either.
  test.each([
    ['[3,5,7]', [3, 5, 7]],
    ['["a.png",null]', ['a.png', null]],
    ['3,5,7', []],
    ['{"a":1}', []],
    ['"a.png"', []],
    ['', []],
    [5, []],
    [null, []],
    [undefined, []],
    [{ 0: 'a' }, []],
  ])('%j gives %j', (value, list) => {
    expect(parseMaybeArray(value)).toEqual(list);
  });
});

describe('getLevelImages', () => {
  // Order matters in every row, since `toEqual` compares lists position by position. Entries are
  // filtered by truthiness alone, so a number or an object passes through here;
  // `normalizeAssetUrl` and `getCacheFilename` are what turn those into null.
  test.each([
    [
      'original, edited, then the grid',
      { original_image: 'o.png', edited_image: 'e.png', grid_images: ['a.png', 'b.png'] },
      ['o.png', 'e.png', 'a.png', 'b.png'],
    ],
    ['a grid as JSON text', { grid_images: '["a.png","b.png"]' }, ['a.png', 'b.png']],
    ['a grid text that is not JSON', { original_image: 'o.png', grid_images: 'a.png,b.png' }, ['o.png']],
    ['a grid text that is no list', { grid_images: '{"a":"a.png"}' }, []],
    ['empty entries skipped', { grid_images: ['a.png', '', null, 'b.png', false, 0] }, ['a.png', 'b.png']],
    ['empty entries skipped in text', { grid_images: '["a.png","",null,0,"b.png"]' }, ['a.png', 'b.png']],
    [
      'unset original and edited',
      { original_image: '', edited_image: null, grid_images: ['a.png'] },
      ['a.png'],
    ],
    [
      'repeats kept',
      { original_image: 'a.png', grid_images: ['a.png', 'a.png'] },
      ['a.png', 'a.png', 'a.png'],
    ],
    ['entries that are not text kept', { grid_images: [5, { u: 1 }] }, [5, { u: 1 }]],
    ['no pictures', {}, []],
  ])('%s', (_, fields, images) => {
    expect(getLevelImages(level(fields as object))).toEqual(images);
  });

  test.each([null, undefined])('of %j is empty', (value) => {
    expect(getLevelImages(value)).toEqual([]);
  });
});
