// The committed resource files: present, of the kind the app loads, and small
// enough to ship (each video under 1 MB, H.264 baseline that every target plays).
import { readFileSync, statSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { join } from 'node:path';

const assets = join(__dirname, '..', '..', 'assets');
const read = (name: string) => readFileSync(join(assets, name));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(file: Buffer): { width: number; height: number } {
  expect(file.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

const PICTURES: [string, 'square' | 'partner' | 'portrait'][] = [
  ['brain_logo.png', 'square'],
  ['splash_bg_sketches.png', 'portrait'],
  ['partner_marigold.png', 'partner'],
  ['partner_wrenfield.png', 'partner'],
  ['partner_tamarind.png', 'partner'],
  ['partner_lumera.png', 'partner'],
  ['icon.png', 'square'],
  ['adaptive-icon.png', 'square'],
  ['splash-icon.png', 'square'],
  ['favicon.png', 'square'],
];

// The web app's icons, named in public/manifest.webmanifest and public/index.html.
const WEB_ICONS: [string, number][] = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['icon-maskable-512.png', 512],
  ['apple-touch-icon.png', 180],
];

const VIDEOS = ['Step1 Tutorial', 'Step2 Tutorial', 'Step3 Tutorial'].map((name) => `videos/${name}.mp4`);

describe('pictures', () => {
  it.each(PICTURES)('%s is a PNG of the right shape', (name, shape) => {
    const { width, height } = pngSize(read(name));
    if (shape === 'square') expect(width).toBe(height);
    if (shape === 'portrait') expect(height).toBeGreaterThan(width);
    // Shown 60 by 32, fitted inside: the same proportions fill the slot.
    if (shape === 'partner') expect(width / height).toBeCloseTo(60 / 32, 3);
  });
});

describe('web app icons', () => {
  it.each(WEB_ICONS)('%s is a square PNG of %i pixels with an opaque corner', (name, size) => {
    const file = readFileSync(join(__dirname, '..', '..', 'public', 'icons', name));
    expect(pngSize(file)).toEqual({ width: size, height: size });
    // A launcher shows a transparent corner as black: the tile must fill it.
    expect(file[25]).toBe(6); // RGBA
    const data: Buffer[] = [];
    for (let at = 8; at < file.length;) {
      const length = file.readUInt32BE(at);
      if (file.toString('latin1', at + 4, at + 8) === 'IDAT')
        data.push(file.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    // The first pixel of the first row is stored as is, whatever the row's filter.
    expect(inflateSync(Buffer.concat(data))[4]).toBe(255);
  });
});

describe('tutorial videos', () => {
  it.each(VIDEOS)(
    '%s is a small H.264 baseline MP4 that starts playing before it has all arrived',
    (name) => {
      expect(statSync(join(assets, name)).size).toBeLessThan(1024 * 1024);
      const file = read(name);
      expect(file.toString('latin1', 4, 8)).toBe('ftyp');
      const avcC = file.indexOf('avcC', 0, 'latin1');
      expect(avcC).toBeGreaterThan(0);
      expect(file[avcC + 5]).toBe(66); // profile_idc 66: baseline
      expect(file.indexOf('moov', 0, 'latin1')).toBeLessThan(file.indexOf('mdat', 0, 'latin1'));
    },
  );
});

it('keeps all resource files together under 4 MB', () => {
  const total = [...PICTURES.map(([name]) => name), ...VIDEOS].reduce(
    (sum, name) => sum + statSync(join(assets, name)).size,
    0,
  );
  expect(total).toBeLessThan(4 * 1024 * 1024);
});
