// Draws the app's resource files: the logo, the splash background, the four
// partner logos, the icons for app.config.ts and for the web app's manifest
// (public/icons/), the web app's WebP copies of the splash, logo and partner
// pictures (public/brand/), and the three tutorial videos.
//
//   node scripts/assets/generate.mjs            everything
//   node scripts/assets/generate.mjs images     pictures only (the WebP copies too)
//   node scripts/assets/generate.mjs web        the WebP copies only
//   node scripts/assets/generate.mjs videos     videos only
//   node scripts/assets/generate.mjs preview [dir]   a few video frames as PNG, to look at
//
// Every picture is SVG drawn here and rendered to PNG with @resvg/resvg-js (a
// root devDependency). The videos are rendered frame by frame the same way and
// assembled with ffmpeg (Debian: `apt-get install -y ffmpeg`) into silent
// H.264 MP4 (baseline profile, yuv420p, moov atom first) that Android, iOS and
// browsers all play. Text in the pictures (partner names, the numeral of the
// Step 2 video) uses DejaVu Sans Bold from Debian's fonts-dejavu-core.
//
// The WebP copies are encoded with cwebp (Debian: `apt-get install -y webp`).
// The output is committed, so building or testing the app needs neither
// ffmpeg, cwebp nor this script; run it again only after changing a drawing.
import { Resvg } from '@resvg/resvg-js';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two folders up from this script, so the output lands in the same place whatever directory the
 * command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = join(root, 'assets');
const publicDir = join(root, 'public');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// The app's calm palette.
const C = {
  navy: '#1e3a8a',
  ink: '#1e293b',
  blue: '#3b82f6',
  blueDeep: '#2563eb',
  blueSoft: '#dbeafe',
  bluePale: '#eff6ff',
  teal: '#14b8a6',
  tealDeep: '#0d9488',
  tealSoft: '#ccfbf1',
  rose: '#e11d48',
  white: '#ffffff',
  slateSoft: '#e2e8f0',
  slateMid: '#94a3b8',
};

// ---------------------------------------------------------------- rendering

function png(svg, width) {
  // Only the width is given and the height follows the drawing's proportions: a 240 by 128 partner
  // logo rendered at 180 comes out 96 high. Whatever the SVG leaves unpainted stays transparent.
  const options = { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' };
  // With the font file present, it is the only font loaded, so text does not depend on what else
  // is installed. Without it the system's fonts are used, and the letters may differ in shape and
  // width.
  options.font = existsSync(FONT)
    ? { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' }
    : { loadSystemFonts: true };
  return new Resvg(svg, options).render().asPng();
}

/**
 * Puts the definitions and the drawing into one document whose units equal its size in pixels. Ids
 * in defs are shared by the whole document, so pieces combined here must not use the same id for
 * different things.
 */
function svgDoc(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * Writes below the given folder, creating missing folders and replacing an existing file, then
 * logs the size read back from disk.
 */
function write(relative, data, folder = assets) {
  const target = join(folder, relative);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  console.log(`${relative.padEnd(34)} ${(statSync(target).size / 1024).toFixed(1).padStart(7)} KB`);
}

// A small seeded generator, so the sketches come out the same on every run.
function random(seed) {
  let s = seed >>> 0;
  // Each call moves the 32-bit state on by a fixed step and scrambles a copy of it. Dividing by 2
  // to the power 32 gives a number from 0 up to, but not including, 1, so Math.floor(rand() * n)
  // is a valid index into a list of n.
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- the logo

/**
 * A brain of round lobes, teal on the left and blue on the right, with soft
 * white folds and a small constellation of linked points on the right half.
 * Drawn in a 512 box; `x`, `y`, `size` place it elsewhere.
 */
function brainMark(x = 0, y = 0, size = 512) {
  // Centre x, centre y and radius of each lobe in the 512 box. The right half is derived from this
  // list, so a change here alters both sides.
  const left = [
    [160, 168, 78],
    [112, 248, 74],
    [146, 322, 70],
    [214, 344, 64],
    [222, 138, 74],
    [214, 246, 76],
  ];
  // Mirrors the lobes about the middle line x = 256: a centre at 160 moves to 352 and the radius
  // stays.
  const right = left.map(([cx, cy, r]) => [512 - cx, cy, r]);
  // Given a stroke colour, it fills and outlines the circles in that one colour and ignores the
  // fill. Half of the 28 wide stroke lies outside, so a lobe of radius 78 becomes a disc of radius
  // 92, and what sticks out behind the coloured lobes forms the outline.
  const circles = (list, fill, stroke) =>
    list
      .map(([cx, cy, r]) =>
        stroke
          ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${stroke}" stroke="${stroke}" stroke-width="28"/>`
          : `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`,
      )
      .join('');
  // The clips end at 249 and start again at 263, which keeps a 14 unit gap between the halves. The
  // gradients are measured on each circle's own box, so every lobe shades from light at its top to
  // dark at its bottom.
  const defs = `
    <linearGradient id="lobeL" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2dd4bf"/><stop offset="1" stop-color="${C.tealDeep}"/></linearGradient>
    <linearGradient id="lobeR" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#60a5fa"/><stop offset="1" stop-color="${C.blueDeep}"/></linearGradient>
    <clipPath id="halfL"><rect x="0" y="0" width="249" height="512"/></clipPath>
    <clipPath id="halfR"><rect x="263" y="0" width="249" height="512"/></clipPath>`;
  const folds = [
    'M 92 236 Q 140 214 176 240',
    'M 126 318 Q 168 292 206 318',
    'M 170 150 Q 196 186 236 178',
    'M 196 262 Q 222 236 242 252',
  ];
  const foldsL = folds.map((d) => `<path d="${d}"/>`).join('');
  const network = `
    <g stroke="${C.white}" stroke-width="9" stroke-linecap="round" opacity="0.95">
      <line x1="300" y1="170" x2="372" y2="224"/><line x1="372" y1="224" x2="326" y2="308"/>
      <line x1="372" y1="224" x2="420" y2="296"/><line x1="326" y1="308" x2="420" y2="296"/>
    </g>
    <g fill="${C.white}">
      <circle cx="300" cy="170" r="17"/><circle cx="372" cy="224" r="22"/>
      <circle cx="326" cy="308" r="17"/><circle cx="420" cy="296" r="15"/>
    </g>`;
  // Painted from back to front: the dark silhouettes and the stem, then the coloured lobes over
  // them, then folds and network. The clips apply inside the scaled group, so they move and shrink
  // with the mark.
  const body = `
    <g transform="translate(${x} ${y}) scale(${size / 512})">
      <g clip-path="url(#halfL)">${circles(left, null, C.navy)}</g>
      <g clip-path="url(#halfR)">${circles(right, null, C.navy)}</g>
      <rect x="228" y="372" width="56" height="84" rx="24" fill="${C.navy}"/>
      <rect x="242" y="396" width="28" height="46" rx="14" fill="#5eead4"/>
      <g clip-path="url(#halfL)">${circles(left, 'url(#lobeL)')}</g>
      <g clip-path="url(#halfR)">${circles(right, 'url(#lobeR)')}</g>
      <g fill="none" stroke="${C.white}" stroke-width="12" stroke-linecap="round" opacity="0.85">${foldsL}</g>
      ${network}
    </g>`;
  // The two parts are returned apart because the caller has to place defs in the document's own
  // defs. A body used without them loses its clips and gradients.
  return { defs, body };
}

function logoSvg(size = 512) {
  const mark = brainMark(0, 0, size);
  return svgDoc(size, size, mark.body, mark.defs);
}

// ---------------------------------------------------------------- splash background

function sketchShapes(rand, w, h) {
  const stroke = (colour) =>
    `fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`;
  const palette = ['#bfdbfe', '#a5f3fc', '#c7d2fe', '#99f6e4'];
  // The sketches are drawn around 0, 0, so that turning and scaling them later happens in place.
  const shapes = [
    // puzzle piece
    (c) =>
      `<path ${stroke(c)} d="M -30 -30 h 20 a 10 10 0 1 1 20 0 h 20 v 20 a 10 10 0 1 1 0 20 v 20 h -20 a 10 10 0 1 0 -20 0 h -20 v -20 a 10 10 0 1 0 0 -20 z"/>`,
    // light bulb
    (c) =>
      `<g ${stroke(c)}><path d="M -14 18 Q -30 2 -24 -16 Q -16 -36 0 -36 Q 16 -36 24 -16 Q 30 2 14 18 Z"/><line x1="-10" y1="28" x2="10" y2="28"/><line x1="-7" y1="36" x2="7" y2="36"/></g>`,
    // star
    (c) =>
      `<path ${stroke(c)} d="M 0 -32 L 9 -10 L 32 -10 L 14 5 L 21 28 L 0 14 L -21 28 L -14 5 L -32 -10 L -9 -10 Z"/>`,
    // small grid of cards
    (c) =>
      `<g ${stroke(c)}>${[0, 1]
        .flatMap((i) =>
          [0, 1].map((j) => `<rect x="${-30 + i * 32}" y="${-30 + j * 32}" width="26" height="26" rx="6"/>`),
        )
        .join('')}</g>`,
    // spiral
    (c) =>
      `<path ${stroke(c)} d="M 0 0 a 6 6 0 0 1 12 0 a 12 12 0 0 1 -24 0 a 18 18 0 0 1 36 0 a 24 24 0 0 1 -48 0"/>`,
    // leaf
    (c) =>
      `<g ${stroke(c)}><path d="M -26 26 Q -28 -24 26 -26 Q 24 24 -26 26 Z"/><line x1="-26" y1="26" x2="14" y2="-14"/></g>`,
    // cloud
    (c) =>
      `<path ${stroke(c)} d="M -30 12 a 14 14 0 0 1 4 -26 a 18 18 0 0 1 32 -6 a 14 14 0 0 1 24 14 a 10 10 0 0 1 0 18 Z"/>`,
    // magnifier
    (c) => `<g ${stroke(c)}><circle cx="-6" cy="-6" r="20"/><line x1="9" y1="9" x2="28" y2="28"/></g>`,
    // heart
    (c) => `<path ${stroke(c)} d="M 0 26 Q -34 0 -26 -16 Q -16 -32 0 -14 Q 16 -32 26 -16 Q 34 0 0 26 Z"/>`,
    // dotted path
    (c) => `<path ${stroke(c)} stroke-dasharray="2 12" d="M -40 10 Q -10 -30 20 0 T 60 -10"/>`,
  ];
  const out = [];
  const cols = 5;
  const rows = 9;
  // One sketch for each cell of a 5 by 9 grid, 45 in all, which spreads them evenly while the
  // random offsets hide the rows.
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // The offset is at most 0.3 of a cell to either side. With w = 720 a cell is 144 wide, so a
      // sketch in the first column is centred between 28.8 and 115.2.
      const cx = ((c + 0.5 + (rand() - 0.5) * 0.6) * w) / cols;
      const cy = ((r + 0.5 + (rand() - 0.5) * 0.5) * h) / rows;
      // Each sketch takes six numbers from the generator in a fixed order: x, y, shape, colour,
      // angle, scale. Adding, removing or reordering a draw changes all the sketches after it.
      const shape = shapes[Math.floor(rand() * shapes.length)];
      const colour = palette[Math.floor(rand() * palette.length)];
      // Gives a tilt between -30 and 30 degrees; the scale below runs from 0.9 to 1.5.
      const angle = Math.round((rand() - 0.5) * 60);
      const scale = (0.9 + rand() * 0.6).toFixed(2);
      out.push(
        `<g transform="translate(${cx.toFixed(1)} ${cy.toFixed(1)}) rotate(${angle}) scale(${scale})">${shape(colour)}</g>`,
      );
    }
  }
  return out.join('');
}

function splashBackgroundSvg() {
  const w = 720;
  const h = 1280;
  const defs = `
    <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f5f9ff"/><stop offset="1" stop-color="#f0fdfa"/></linearGradient>
    <radialGradient id="calm" cx="0.5" cy="0.46" r="0.45"><stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="0.7" stop-color="#ffffff" stop-opacity="0.6"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`;
  // The order matters: the wash is the ground, the sketches lie on it, and the white glow comes
  // last so that it veils the sketches around the middle and leaves those at the edges clear. The
  // fixed seed keeps the picture the same between runs.
  const body = `<rect width="${w}" height="${h}" fill="url(#wash)"/>${sketchShapes(random(7), w, h)}<rect width="${w}" height="${h}" fill="url(#calm)"/>`;
  return svgDoc(w, h, body, defs);
}

// ---------------------------------------------------------------- partner logos

// Made-up supporters for the footer; none stands for a real organisation.
const PARTNERS = [
  {
    file: 'partner_marigold.png',
    lines: ['MARIGOLD', 'ELDER CIRCLE'],
    colour: '#c2410c',
    // Each petal is drawn above the centre and then turned about it; ten petals at 36 degrees
    // close the full circle.
    emblem: () => {
      const petals = Array.from(
        { length: 10 },
        (_, i) => `<ellipse cx="0" cy="-24" rx="11" ry="20" fill="#fb923c" transform="rotate(${i * 36})"/>`,
      ).join('');
      return `<g transform="translate(58 64)">${petals}<circle r="17" fill="#f59e0b"/><circle r="8" fill="#b45309"/></g>`;
    },
  },
  {
    file: 'partner_wrenfield.png',
    lines: ['WRENFIELD', 'COGNITION INST.'],
    colour: C.navy,
    emblem: () =>
      `<g transform="translate(58 64)"><circle r="44" fill="${C.blueSoft}"/><path d="M -26 8 Q -20 -26 10 -20 Q 30 -16 30 2 L 44 -6 L 34 12 Q 22 30 -6 28 Q -22 26 -26 8 Z" fill="${C.blueDeep}"/><circle cx="16" cy="-8" r="4" fill="#fff"/><path d="M 30 -4 L 40 -10" stroke="#f59e0b" stroke-width="5" stroke-linecap="round"/></g>`,
  },
  {
    file: 'partner_tamarind.png',
    lines: ['TAMARIND', 'GROVE CARE'],
    colour: '#166534',
    emblem: () =>
      `<g transform="translate(58 64)"><rect x="-7" y="4" width="14" height="42" rx="5" fill="#92400e"/><circle cx="-18" cy="-8" r="24" fill="#22c55e"/><circle cx="18" cy="-8" r="24" fill="#16a34a"/><circle cx="0" cy="-26" r="26" fill="#4ade80"/></g>`,
  },
  {
    file: 'partner_lumera.png',
    lines: ['LUMERA', 'MEMORY LAB'],
    colour: C.tealDeep,
    emblem: () =>
      `<g transform="translate(58 64)"><circle cx="0" cy="-4" r="26" fill="#fbbf24"/>${[0, 1, 2]
        .map(
          (i) =>
            `<path d="M -44 ${16 + i * 12} q 11 -8 22 0 t 22 0 t 22 0 t 22 0" fill="none" stroke="${C.teal}" stroke-width="6" stroke-linecap="round"/>`,
        )
        .join('')}</g>`,
  },
];

// A font size at which a word of capitals fits the 118 units right of the emblem.
function fit(word, largest, widthPerSize) {
  // The width of a word is estimated as letters times widthPerSize times font size. MARIGOLD has 8
  // letters, so 118 / (8 * 0.74) gives 19.9; LUMERA would allow 26.6 and is held at the largest
  // size, 26. The result is a string with one decimal, ready for the attribute.
  return Math.min(largest, 118 / (word.length * widthPerSize)).toFixed(1);
}

/**
 * Expects exactly two lines of text, which go into the SVG as they are and so must already be
 * valid XML text. The emblem sits around 58, 64, and the words begin near 110 and end by about
 * 228, inside the frame.
 */
function partnerSvg(partner) {
  const w = 240;
  const h = 128;
  const [first, second] = partner.lines;
  const body = `
    <rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="24" fill="#ffffff" stroke="${C.slateSoft}" stroke-width="3"/>
    ${partner.emblem()}
    <text x="110" y="64" font-family="DejaVu Sans" font-weight="bold" font-size="${fit(first, 26, 0.74)}" fill="${partner.colour}">${first}</text>
    <text x="111" y="90" font-family="DejaVu Sans" font-weight="bold" font-size="${fit(second, 14, 0.7)}" fill="${C.ink}">${second}</text>`;
  return svgDoc(w, h, body);
}

// ---------------------------------------------------------------- icons

function iconSvg({ size, background, markScale }) {
  // Centres the mark and then lowers it by 2 % of the icon. For size 1024 and markScale 0.74 the
  // mark is about 758 wide, with 133 free on the left and 154 above it.
  const mark = brainMark(
    (size * (1 - markScale)) / 2,
    (size * (1 - markScale)) / 2 + size * 0.02,
    size * markScale,
  );
  const defs = `${mark.defs}<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eff6ff"/><stop offset="1" stop-color="#ccfbf1"/></linearGradient>`;
  // Without a background nothing is painted behind the mark, and the PNG stays transparent there.
  const back = background ? `<rect width="${size}" height="${size}" fill="url(#tile)"/>` : '';
  return svgDoc(size, size, back + mark.body, defs);
}

// ---------------------------------------------------------------- video kit

const V = { size: 540, fps: 25 };
const clamp01 = (x) => Math.min(1, Math.max(0, x));
/**
 * How far t has come from a to b, held at 0 before and 1 after: seg(10, 9.2, 10.8) is 0.5. The
 * timings of the videos are built on it, and b must be later than a.
 */
const seg = (t, a, b) => clamp01((t - a) / (b - a));
/**
 * Eases a 0 to 1 progress so that movement starts and stops gently: 0.25 becomes about 0.16, while
 * 0, 0.5 and 1 stay as they are.
 */
const smooth = (x) => x * x * (3 - 2 * x);
const lerp = (a, b, x) => a + (b - a) * x;
/**
 * Runs from 0 to 1 but overshoots on the way, about 1.09 at the halfway point, which gives the
 * small pop when something appears. Callers clamp the input first where it could leave 0 to 1.
 */
const backOut = (x) => {
  const s = 1.70158;
  const p = x - 1;
  return 1 + p * p * ((s + 1) * p + s);
};

/**
 * Every frame is a document of its own, so each one has to carry these definitions. The filter's
 * area is larger than the shape, most of all below, so that the shadow is not cut off.
 */
const videoDefs = `
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eaf3ff"/><stop offset="1" stop-color="#e3f8f4"/></linearGradient>
  <filter id="soft" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#1e3a8a" flood-opacity="0.16"/></filter>`;

function backdrop() {
  return `<rect width="${V.size}" height="${V.size}" fill="url(#sky)"/>`;
}

/** The pill at the top that holds what the step asks for (a category picture, a number). */
function headerPill(content, { scale = 1, width = 200 } = {}) {
  // The content is placed relative to the pill's centre, so 0, 0 is its middle, and a pulse scales
  // both together around that point. At scale 1 the pill reaches from y = 18 to 86, clear of the
  // grid that starts at 114.
  const cx = V.size / 2;
  return `<g transform="translate(${cx} 52) scale(${scale})"><rect x="${-width / 2}" y="-34" width="${width}" height="68" rx="34" fill="#fff" stroke="${C.blue}" stroke-width="4" filter="url(#soft)"/>${content}</g>`;
}

// Pictures for the cards, each drawn in a 100 box centred on 50, 50.
const PICTURES = {
  carrot: `<g transform="rotate(32 50 50)"><path d="M 38 34 Q 50 26 62 34 L 53 90 Q 50 96 47 90 Z" fill="#f97316"/><path d="M 42 48 L 50 50 M 44 64 L 52 66 M 46 78 L 51 79" stroke="#c2410c" stroke-width="3" stroke-linecap="round"/><ellipse cx="42" cy="20" rx="6" ry="14" fill="#22c55e" transform="rotate(-25 42 20)"/><ellipse cx="50" cy="16" rx="6" ry="16" fill="#16a34a"/><ellipse cx="58" cy="20" rx="6" ry="14" fill="#22c55e" transform="rotate(25 58 20)"/></g>`,
  tomato: `<circle cx="50" cy="56" r="32" fill="#ef4444"/><ellipse cx="38" cy="46" rx="8" ry="5" fill="#fca5a5" opacity="0.8"/><path d="M 50 28 L 56 18 M 36 30 Q 50 38 64 30 Q 56 24 50 30 Q 44 24 36 30 Z" fill="#16a34a" stroke="#16a34a" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>`,
  eggplant: `<g transform="rotate(-30 50 50)"><ellipse cx="50" cy="60" rx="22" ry="32" fill="#7c3aed"/><ellipse cx="42" cy="52" rx="5" ry="12" fill="#a78bfa" opacity="0.7"/><path d="M 34 30 Q 50 20 66 30 Q 58 38 50 34 Q 42 38 34 30 Z" fill="#16a34a"/><rect x="47" y="12" width="6" height="16" rx="3" fill="#15803d"/></g>`,
  clock: `<circle cx="50" cy="52" r="32" fill="#fff" stroke="#2563eb" stroke-width="7"/><path d="M 50 52 L 50 32 M 50 52 L 64 60" stroke="#1e293b" stroke-width="6" stroke-linecap="round"/><circle cx="50" cy="52" r="4" fill="#1e293b"/><path d="M 28 22 L 20 30 M 72 22 L 80 30" stroke="#2563eb" stroke-width="7" stroke-linecap="round"/>`,
  mug: `<rect x="26" y="30" width="40" height="46" rx="8" fill="#14b8a6"/><path d="M 66 40 Q 84 40 84 53 Q 84 66 66 66" fill="none" stroke="#0d9488" stroke-width="7"/><path d="M 38 14 Q 32 20 38 26 M 52 14 Q 46 20 52 26" fill="none" stroke="#94a3b8" stroke-width="4" stroke-linecap="round"/>`,
  star: `<path d="M 50 16 L 60 39 L 85 41 L 66 58 L 72 82 L 50 69 L 28 82 L 34 58 L 15 41 L 40 39 Z" fill="#facc15" stroke="#eab308" stroke-width="4" stroke-linejoin="round"/>`,
  house: `<path d="M 18 50 L 50 22 L 82 50 Z" fill="#f43f5e"/><rect x="26" y="48" width="48" height="34" fill="#fde68a"/><rect x="44" y="60" width="13" height="22" fill="#92400e"/>`,
  umbrella: `<path d="M 16 52 Q 50 6 84 52 Z" fill="#6366f1"/><path d="M 50 52 L 50 80 Q 50 88 42 86" fill="none" stroke="#334155" stroke-width="5" stroke-linecap="round"/>`,
  book: `<rect x="24" y="22" width="52" height="58" rx="6" fill="#0ea5e9"/><rect x="24" y="22" width="10" height="58" rx="4" fill="#0369a1"/><rect x="42" y="34" width="26" height="6" rx="3" fill="#e0f2fe"/>`,
};

const GRID = { cell: 124, gap: 14, x0: 0, y0: 114 };
// Centres the grid: three cells and two gaps take 400 of the 540 units, which leaves 70 on each
// side.
GRID.x0 = (V.size - (3 * GRID.cell + 2 * GRID.gap)) / 2;
/**
 * Top left corner of a cell, counted row by row from 0. Cell 5 is the third in the second row: x =
 * 70 + 2 * 138 = 346 and y = 114 + 138 = 252.
 */
const cellOrigin = (i) => [
  GRID.x0 + (i % 3) * (GRID.cell + GRID.gap),
  GRID.y0 + Math.floor(i / 3) * (GRID.cell + GRID.gap),
];
const cellCentre = (i) => cellOrigin(i).map((v) => v + GRID.cell / 2);

// The same grid in Step 1 and Step 3, so the videos tell one story.
const LAYOUT = ['clock', 'carrot', 'mug', 'star', 'house', 'tomato', 'eggplant', 'umbrella', 'book'];
/**
 * Indexes into LAYOUT, here the carrot, the tomato and the eggplant, in the order they are tapped.
 * The frames use the position in this list to find a card's tap, so a new target also needs time
 * in the video.
 */
const TARGETS = [1, 5, 6];

/**
 * Centres a picture from the 100 box on cx, cy at the wanted size; size 92 means a scale of 0.92.
 * The name has to be a key of PICTURES.
 */
function picture(name, cx, cy, size, opacity = 1) {
  const s = size / 100;
  return `<g opacity="${opacity.toFixed(3)}" transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})">${PICTURES[name]}</g>`;
}

function checkBadge(cx, cy, scale) {
  // Draws nothing until the badge has started to grow, so frames before that carry no empty mark.
  if (scale <= 0) return '';
  return `<g transform="translate(${cx} ${cy}) scale(${scale.toFixed(3)})"><circle r="19" fill="${C.tealDeep}" stroke="#fff" stroke-width="4"/><path d="M -8 0 L -2 7 L 9 -6" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></g>`;
}

/**
 * One card of the grid. `flip` 0..1 turns it over (the picture side shows
 * until halfway, the blank side after); `ring` 0..1 draws the found mark.
 */
function card(i, { pop = 1, flip = 0, blank = false, ring = 0, ghost = 0, show = true, glow = 0 }) {
  const [x, y] = cellOrigin(i);
  const size = GRID.cell;
  // The turn is shown by squeezing the width: 1 at the start, about 0.71 a quarter of the way, 0
  // halfway, and back to 1. The absolute value keeps the card from being mirrored in the second
  // half.
  const sx = Math.abs(Math.cos(flip * Math.PI));
  // The face changes at the halfway point, where the card has no width, so the swap itself is not
  // seen. A blank card shows its back whatever the flip.
  const faceDown = blank || flip > 0.5;
  const scale = backOut(clamp01(pop)) * 1;
  if (pop <= 0) return '';
  const cx = x + size / 2;
  const cy = y + size / 2;
  const face = faceDown
    ? `<rect x="${-size / 2}" y="${-size / 2}" width="${size}" height="${size}" rx="22" fill="${C.slateSoft}" stroke="#cbd5e1" stroke-width="3"/><circle r="10" fill="#cbd5e1"/>`
    : `<rect x="${-size / 2}" y="${-size / 2}" width="${size}" height="${size}" rx="22" fill="#fff" filter="url(#soft)"/>`;
  const pic = show && !faceDown ? picture(LAYOUT[i], 0, 0, 92) : '';
  // A faint copy of the picture on the blank side, as a hint at what was there; it is drawn only
  // while the card is face down.
  const ghostPic = faceDown && ghost > 0 ? picture(LAYOUT[i], 0, 0, 80, ghost) : '';
  const glowRing =
    glow > 0
      ? `<rect x="${-size / 2 - 9}" y="${-size / 2 - 9}" width="${size + 18}" height="${size + 18}" rx="30" fill="none" stroke="${C.teal}" stroke-width="6" opacity="${glow.toFixed(3)}"/>`
      : '';
  const ringMark =
    ring > 0
      ? `<rect x="${-size / 2 + 3}" y="${-size / 2 + 3}" width="${size - 6}" height="${size - 6}" rx="20" fill="none" stroke="${C.teal}" stroke-width="8" opacity="${clamp01(ring * 2).toFixed(3)}"/>`
      : '';
  const badge = ring > 0 ? checkBadge(size / 2 - 12, -size / 2 + 12, backOut(clamp01(ring))) : '';
  // The badge has its own group, outside the squeezed one, so it keeps its round shape while the
  // card turns. Inside the card the ring comes last, over the face and picture.
  return `<g transform="translate(${cx} ${cy}) scale(${(scale * sx).toFixed(4)} ${scale.toFixed(4)})">${glowRing}${face}${pic}${ghostPic}${ringMark}</g><g transform="translate(${cx} ${cy})">${badge}</g>`;
}

/** A pointing hand whose fingertip is at x, y; `press` 0..1 pushes it in a little. */
function hand(x, y, press = 0) {
  // The index finger's tip lies at 0, 0. Rotation and scaling work around that point, so the tip
  // stays on x, y however far the hand is pressed.
  const parts = [
    `<rect x="-12" y="0" width="24" height="66" rx="12"/>`,
    `<rect x="10" y="34" width="20" height="44" rx="10"/>`,
    `<rect x="28" y="40" width="20" height="40" rx="10"/>`,
    `<rect x="-16" y="48" width="68" height="62" rx="26"/>`,
    `<rect x="-36" y="52" width="22" height="46" rx="11" transform="rotate(-34 -25 75)"/>`,
  ].join('');
  const s = 0.9 - press * 0.08;
  // The parts are drawn twice: first in navy with a thick stroke, then in white on top. The white
  // hides the lines where the parts overlap, which leaves one outline around the whole hand.
  return `<g transform="translate(${x} ${y}) rotate(-12) scale(${s.toFixed(3)})"><g fill="${C.navy}" stroke="${C.navy}" stroke-width="10" stroke-linejoin="round">${parts}</g><g fill="#fff">${parts}</g><path d="M -4 14 L 4 14" stroke="${C.slateSoft}" stroke-width="3" stroke-linecap="round"/></g>`;
}

function ripple(x, y, k) {
  // A ripple exists only strictly between the start and the end of its time. Halfway, at k = 0.5,
  // it has radius 35, stroke width 5 and opacity 0.4.
  if (k <= 0 || k >= 1) return '';
  return `<circle cx="${x}" cy="${y}" r="${(12 + 46 * k).toFixed(1)}" fill="none" stroke="${C.blue}" stroke-width="${(8 * (1 - k) + 1).toFixed(1)}" opacity="${(0.8 * (1 - k)).toFixed(3)}"/>`;
}

/**
 * Where the hand is at time t, given its taps (time of the press and the
 * point), moving between them in the 1.2 s before each press and leaving at
 * `leaveAt`.
 */
function handPath(t, taps, { enter = [V.size + 60, V.size + 40], leaveAt = Infinity } = {}) {
  // Holds where the hand comes from; after a tap has passed, that tap's point is the start of the
  // next move. This works only if the taps are given in order of time.
  let from = enter;
  for (const tap of taps) {
    // With taps at 3.2 and 5.2 the second move runs from 4.0 to 5.2, so at 4.6 the hand is
    // halfway. Before 4.0 the progress is 0 and the hand rests on the first point.
    const k = seg(t, tap.at - 1.2, tap.at);
    if (t < tap.at) return { pos: from.map((v, d) => lerp(v, tap.point[d], smooth(k))), press: 0 };
    // For 0.35 s the hand stays on the point while the press rises to 1 and falls back to 0 along
    // half a sine wave.
    if (t < tap.at + 0.35)
      return { pos: tap.point, press: Math.sin(seg(t, tap.at, tap.at + 0.35) * Math.PI) };
    from = tap.point;
  }
  // Reached only after the last press has ended; the hand then takes one second to go back to
  // where it entered. Callers choose leaveAt later than that press, or the hand would jump into
  // the middle of its exit.
  const k = smooth(seg(t, leaveAt, leaveAt + 1));
  return { pos: from.map((v, d) => lerp(v, enter[d], k)), press: 0 };
}

function fade(t, total) {
  // The cover is full at t = 0 and gone at 0.4, then returns over the last 0.8 s; in a 16 s video
  // it is half opaque at 15.6. It is painted last in a frame, so it hides everything else.
  const k = Math.max(seg(t, total - 0.8, total), 1 - seg(t, 0, 0.4));
  return k > 0 ? `<rect width="${V.size}" height="${V.size}" fill="#eef5ff" opacity="${k.toFixed(3)}"/>` : '';
}

// ---------------------------------------------------------------- the three videos

/** Step 1: the category at the top, its pictures tapped, then the places to remember. */
function step1Frame(t) {
  // Must equal this step's seconds in VIDEOS, because the closing fade is timed from it.
  const total = 16;
  // The presses fall at 3.2, 5.2 and 7.2. In the inner map d is 0 for x and 1 for y, so the
  // fingertip lands 4 left of and 6 below the card's centre.
  const taps = TARGETS.map((i, n) => ({
    at: 3.2 + n * 2,
    point: cellCentre(i).map((v, d) => v + (d ? 6 : -4)),
  }));
  // The cards start to turn after the last press at 7.2 and after the hand has begun to leave at
  // 7.6. The change of the pill and the glow are timed from this value, so moving it moves them
  // too.
  const flipAt = 9.2;
  // One swell between 1.2 and 2.2, largest at 1.7 with a scale of 1.08, then back to exactly 1.
  const pillPulse = 1 + 0.08 * Math.sin(Math.PI * seg(t, 1.2, 2.2));
  // Fades the pill from the carrot to the brain between 10.0 and 10.8, when the cards have nearly
  // all turned. The two opacities add up to 1, and a part that is fully faded is left out.
  const memory = smooth(seg(t, flipAt + 0.8, flipAt + 1.6));
  const pillContent =
    memory < 1 ? `<g opacity="${(1 - memory).toFixed(3)}">${picture('carrot', 0, 0, 58)}</g>` : '';
  // The mark is drawn in its 512 box and brought down to 54 units inside the pill. Its definitions
  // are added to every frame, whether the brain shows yet or not.
  const brain = brainMark(0, 0, 512);
  const pillMemory =
    memory > 0
      ? `<g opacity="${memory.toFixed(3)}" transform="translate(-27 -27) scale(${(54 / 512).toFixed(4)})">${brain.body}</g>`
      : '';
  const cards = LAYOUT.map((_, i) => {
    // Gives -1 for a card that is not a target; the checks on n below keep such a card from
    // getting a ring, a glow or a ghost picture.
    const n = TARGETS.indexOf(i);
    const found = n >= 0 ? seg(t, taps[n].at + 0.05, taps[n].at + 0.45) : 0;
    // The columns turn one after another: the left one starts at 9.2, the middle one at 9.28 and
    // the right one at 9.36, each taking 0.7 s.
    const flip = seg(t, flipAt + (i % 3) * 0.08, flipAt + 0.7 + (i % 3) * 0.08);
    const pulse = 0.5 + 0.5 * Math.sin((t - flipAt) * 3);
    // The ring goes as soon as the card is past halfway, and the glow and ghost picture take over
    // on the blank side of the targets, both following the same slow pulse.
    return card(i, {
      pop: seg(t, 0.2 + i * 0.06, 0.8 + i * 0.06),
      flip,
      ring: flip > 0.5 ? 0 : found,
      glow: n >= 0 && flip > 0.5 ? lerp(0.5, 1, pulse) * smooth(seg(t, flipAt + 0.6, flipAt + 1.2)) : 0,
      ghost: n >= 0 && flip > 0.5 ? 0.18 + 0.14 * pulse : 0,
    });
  }).join('');
  const h = handPath(t, taps, { leaveAt: 7.6 });
  const ripples = taps
    .map((tap) => ripple(tap.point[0], tap.point[1], seg(t, tap.at, tap.at + 0.6)))
    .join('');
  // Later parts cover earlier ones: ripples lie over the cards, the hand over the ripples and the
  // fade over all of it.
  return svgDoc(
    V.size,
    V.size,
    `${backdrop()}${headerPill(pillContent + pillMemory, { scale: pillPulse, width: 140 })}${cards}${ripples}${hand(h.pos[0], h.pos[1], h.press)}${fade(t, total)}`,
    videoDefs + brain.defs,
  );
}

/**
 * Both pictures share x and size. The upper one covers y 108 to 304 and the lower one 324 to 520,
 * with 20 units between them and 60 free at either side.
 */
const SCENE = { w: 420, h: 196, x: 60, top: 108, bottom: 324 };

/** A calm little landscape; `changed` draws the version with its three differences. */
function landscape(changed) {
  // Both versions come from the same drawing, so they differ just in the parts that depend on
  // changed: the cloud is gone, the window is dark and a flower stands on the right. A new
  // difference also needs its entry in DIFFERENCES.
  const { w, h } = SCENE;
  const cloud = changed
    ? ''
    : `<g fill="#fff"><circle cx="92" cy="44" r="18"/><circle cx="116" cy="36" r="22"/><circle cx="140" cy="46" r="16"/><rect x="88" y="44" width="56" height="16" rx="8"/></g>`;
  const windowFill = changed ? '#1e3a8a' : '#fde047';
  const flower = changed
    ? `<g transform="translate(362 168)"><rect x="-2" y="0" width="4" height="18" fill="#16a34a"/>${[
        0, 72, 144, 216, 288,
      ]
        .map((a) => `<circle cx="0" cy="-9" r="7" fill="#f472b6" transform="rotate(${a})"/>`)
        .join('')}<circle r="5" fill="#facc15"/></g>`
    : '';
  // The two scenes end up in one document, so their clip ids need different endings.
  return `
    <clipPath id="scene${changed ? 'B' : 'A'}"><rect width="${w}" height="${h}" rx="22"/></clipPath>
    <g clip-path="url(#scene${changed ? 'B' : 'A'})">
      <rect width="${w}" height="${h}" fill="#bae6fd"/>
      <circle cx="340" cy="48" r="26" fill="#fbbf24"/>
      ${cloud}
      <path d="M 0 140 Q 120 116 240 138 T ${w} 132 L ${w} ${h} L 0 ${h} Z" fill="#86efac"/>
      <path d="M 40 98 L 100 54 L 160 98 Z" fill="#f43f5e"/>
      <rect x="52" y="96" width="96" height="64" fill="#fef3c7"/>
      <rect x="66" y="110" width="26" height="22" rx="3" fill="${windowFill}" stroke="#92400e" stroke-width="3"/>
      <rect x="110" y="116" width="24" height="44" rx="3" fill="#b45309"/>
      <rect x="252" y="104" width="14" height="52" rx="5" fill="#92400e"/>
      <circle cx="259" cy="92" r="32" fill="#22c55e"/>
      ${flower}
    </g>
    <rect width="${w}" height="${h}" rx="22" fill="none" stroke="#fff" stroke-width="6"/>`;
}

// The three differences, in scene coordinates, in the order they are found.
const DIFFERENCES = [
  { x: 116, y: 46, r: 42 },
  { x: 79, y: 121, r: 30 },
  { x: 362, y: 166, r: 30 },
];

function drawnCircle(x, y, r, k) {
  if (k <= 0) return '';
  // The stroke is a single dash as long as the circumference, pushed out of sight and drawn in as
  // k grows. For r = 30 the length is 188.5 and the offset at k = 0.5 is 94.2. The rotation by -90
  // degrees starts the line at the top.
  const length = 2 * Math.PI * r;
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${C.rose}" stroke-width="7" stroke-linecap="round" stroke-dasharray="${length.toFixed(1)}" stroke-dashoffset="${(length * (1 - k)).toFixed(1)}" transform="rotate(-90 ${x} ${y})"/>`;
}

/** Step 2: the number to find at the top, two pictures, each difference tapped and circled. */
function step2Frame(t) {
  const total = 16;
  // Presses at 3.4, 6.0 and 8.6, all on the lower picture. The scene coordinates are shifted by
  // that picture's corner, so the first difference, 116, 46, is tapped at 176, 370.
  const taps = DIFFERENCES.map((d, n) => ({ at: 3.4 + n * 2.6, point: [SCENE.x + d.x, SCENE.bottom + d.y] }));
  const found = taps.map((tap) => smooth(seg(t, tap.at + 0.05, tap.at + 0.55)));
  const pillPulse = 1 + 0.08 * Math.sin(Math.PI * seg(t, 1.0, 2.0));
  // The clock starts only with the first difference found.
  const clock = seg(t, taps[0].at, 15);
  // A pie slice growing clockwise from the top. A quarter of the way, the arc ends at x = 16, y =
  // 0; past half a turn the large-arc flag has to be set or the short way round would be drawn.
  // The tiny amount taken off keeps a full circle's end apart from its start, since SVG draws no
  // arc between equal points.
  const arc = (() => {
    const r = 16;
    const a = clock * 2 * Math.PI - 0.0001;
    if (clock <= 0) return '';
    const x = r * Math.sin(a);
    const y = -r * Math.cos(a);
    return `<path d="M 0 0 L 0 ${-r} A ${r} ${r} 0 ${a > Math.PI ? 1 : 0} 1 ${x.toFixed(2)} ${y.toFixed(2)} Z" fill="${C.blue}"/>`;
  })();
  // One dot for each difference, filled once its circle is more than half drawn, so that the count
  // at the top follows the taps.
  const dots = DIFFERENCES.map(
    (_, n) =>
      `<circle cx="${-30 + n * 25}" cy="0" r="8" fill="${found[n] > 0.5 ? C.rose : '#fff'}" stroke="${C.rose}" stroke-width="3"/>`,
  ).join('');
  // The numeral is written out here and does not follow the length of DIFFERENCES; the two have to
  // be changed together.
  const pill = `
    <text x="-84" y="17" font-family="DejaVu Sans" font-weight="bold" font-size="48" fill="${C.navy}" text-anchor="middle">3</text>
    <g>${dots}</g>
    <g transform="translate(80 0)"><circle r="21" fill="#fff" stroke="${C.navy}" stroke-width="4"/>${arc}<circle r="21" fill="none" stroke="${C.navy}" stroke-width="4"/></g>`;
  const appear = (k) => `opacity="${smooth(k).toFixed(3)}"`;
  const circles = (top) =>
    DIFFERENCES.map((d, n) => drawnCircle(d.x, d.y, d.r, found[n])).join('') + (top ? '' : '');
  // A rising and a falling progress multiplied: 0 until 11.6, full from 12.4 to 14.6, half at 14.9
  // and gone at 15.2, just as the closing fade begins.
  const celebrate = smooth(seg(t, 11.6, 12.4)) * (1 - smooth(seg(t, 14.6, 15.2)));
  // Each picture is moved as a group together with its circles, so the same scene coordinates mark
  // the same place in both. The lower one starts to appear 0.3 s after the upper one.
  const scenes = `
    <g transform="translate(${SCENE.x} ${SCENE.top})" ${appear(seg(t, 0.2, 0.9))} filter="url(#soft)">${landscape(false)}${circles(true)}</g>
    <g transform="translate(${SCENE.x} ${SCENE.bottom})" ${appear(seg(t, 0.5, 1.2))} filter="url(#soft)">${landscape(true)}${circles(false)}</g>`;
  const h = handPath(t, taps, { leaveAt: taps[2].at + 0.8 });
  const ripples = taps
    .map((tap) => ripple(tap.point[0], tap.point[1], seg(t, tap.at, tap.at + 0.6)))
    .join('');
  // The badge sits at y = 314, the middle of the gap between the pictures, and overlaps both.
  const done =
    celebrate > 0
      ? `<g opacity="${celebrate.toFixed(3)}">${checkBadge(V.size / 2, SCENE.bottom - 10, 1.6 * backOut(clamp01(celebrate)))}</g>`
      : '';
  return svgDoc(
    V.size,
    V.size,
    `${backdrop()}${headerPill(pill, { scale: pillPulse, width: 248 })}${scenes}${ripples}${done}${hand(h.pos[0], h.pos[1], h.press)}${fade(t, total)}`,
    videoDefs,
  );
}

/** Step 3: the same grid with every box blank; the remembered places tapped and revealed. */
function step3Frame(t) {
  // Must equal this step's seconds in VIDEOS, as the fade at the end depends on it.
  const total = 15;
  // The same cards and the same order as in Step 1, pressed at 3, 5 and 7.
  const taps = TARGETS.map((i, n) => ({
    at: 3.0 + n * 2,
    point: cellCentre(i).map((v, d) => v + (d ? 6 : -4)),
  }));
  const pillPulse = 1 + 0.08 * Math.sin(Math.PI * seg(t, 1.0, 2.0));
  const celebrate = smooth(seg(t, 8.6, 9.4));
  const cards = LAYOUT.map((_, i) => {
    const n = TARGETS.indexOf(i);
    // Stays 0 for a card that is not a target, which therefore remains blank for the whole video.
    const revealed = n >= 0 ? seg(t, taps[n].at + 0.05, taps[n].at + 0.55) : 0;
    const bounce = n >= 0 ? Math.max(0, Math.sin(Math.PI * seg(t, 9 + n * 0.15, 9.6 + n * 0.15))) * 0.08 : 0;
    // A target runs its flip backwards, from 1 to 0. It narrows while blank, shows its picture
    // from the halfway point, where it has no width, and widens again with the ring. For the press
    // at 3.0 that point comes at 3.3.
    return card(i, {
      pop: seg(t, 0.2 + i * 0.06, 0.8 + i * 0.06) * (1 + bounce),
      blank: revealed < 0.5,
      flip: n >= 0 ? 1 - revealed : 0,
      ring: revealed > 0.5 ? revealed : 0,
    }).replace(/^/, '');
  }).join('');
  const h = handPath(t, taps, { leaveAt: taps[2].at + 0.8 });
  const ripples = taps
    .map((tap) => ripple(tap.point[0], tap.point[1], seg(t, tap.at, tap.at + 0.6)))
    .join('');
  // The large tick is centred at y = 314, the middle of the 400 high grid. It comes up from 8.6,
  // after the last card is revealed at 7.55, and stays until the closing fade covers it.
  const done =
    celebrate > 0
      ? `<g opacity="${celebrate.toFixed(3)}"><circle cx="${V.size / 2}" cy="${GRID.y0 + 200}" r="${(64 * backOut(celebrate)).toFixed(1)}" fill="${C.tealDeep}" stroke="#fff" stroke-width="8" filter="url(#soft)"/><path d="M ${V.size / 2 - 26} ${GRID.y0 + 200} l 18 20 l 34 -38" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" opacity="${celebrate.toFixed(3)}"/></g>`
      : '';
  return svgDoc(
    V.size,
    V.size,
    `${backdrop()}${headerPill(picture('carrot', 0, 0, 58), { scale: pillPulse, width: 140 })}${cards}${ripples}${done}${hand(h.pos[0], h.pos[1], h.press)}${fade(t, total)}`,
    videoDefs,
  );
}

/**
 * The name becomes the file name of the MP4, and frame is called with the time in seconds. It
 * draws a whole picture from that time alone, so frames can be rendered in any order or singly, as
 * the preview does.
 */
const VIDEOS = [
  { name: 'Step1 Tutorial', seconds: 16, frame: step1Frame },
  { name: 'Step2 Tutorial', seconds: 16, frame: step2Frame },
  { name: 'Step3 Tutorial', seconds: 15, frame: step3Frame },
];

function makeVideo({ name, seconds, frame }) {
  const work = mkdtempSync(join(tmpdir(), 'kelvospan-video-'));
  try {
    // A 16 s video has 400 frames, at t = 0 to 15.96; the moment t = 16 itself is not drawn.
    const count = seconds * V.fps;
    for (let n = 0; n < count; n++) {
      // The four padded digits have to match the f%04d pattern that ffmpeg reads below.
      writeFileSync(join(work, `f${String(n).padStart(4, '0')}.png`), png(frame(n / V.fps), V.size));
    }
    const target = join(assets, 'videos', `${name}.mp4`);
    // ffmpeg does not create folders, so the target's folder has to exist before it runs.
    mkdirSync(dirname(target), { recursive: true });
    // The order counts: the frame rate stands before -i and describes the input, what follows
    // shapes the output, and the target comes last. An existing file is replaced without asking.
    // Dropping the metadata and asking for bit-exact output keeps details of the run out of the
    // file.
    const args = [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      String(V.fps),
      '-i',
      join(work, 'f%04d.png'),
      '-an',
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '25',
      '-tune',
      'animation',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'baseline',
      '-level',
      '3.0',
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      target,
    ];
    const result = spawnSync('ffmpeg', args, { stdio: 'inherit' });
    // error is set when ffmpeg could not be started, for example because it is not installed;
    // otherwise a status other than 0 means that it ran and failed.
    if (result.error || result.status !== 0)
      throw new Error(`ffmpeg failed for ${name}: ${result.error ?? result.status}`);
    console.log(
      `videos/${name}.mp4`.padEnd(34),
      `${(statSync(target).size / 1024).toFixed(1).padStart(7)} KB`,
    );
  } finally {
    // Removes the frames after a failure as well; a run leaves several hundred PNG files here.
    rmSync(work, { recursive: true, force: true });
  }
}

/** A few frames of each video as PNG, for looking at a drawing without ffmpeg. */
export function previewFrames(dir, times = [1, 4, 8, 11]) {
  mkdirSync(dir, { recursive: true });
  // The names carry the video and the time, such as Step1_Tutorial_4s.png, so a second preview
  // into the same folder replaces the first. Times should lie within the shortest video.
  for (const video of VIDEOS) {
    for (const t of times)
      writeFileSync(join(dir, `${video.name.replace(' ', '_')}_${t}s.png`), png(video.frame(t), V.size));
  }
}

// ---------------------------------------------------------------- main

/**
 * The pictures the browser shows, as WebP, each rendered for the largest size
 * it is drawn at: the logo is 250 points wide on the splash (so 500 pixels
 * serve screens of up to 2 pixels a point, and look sharp on denser ones), a
 * partner logo 60 by 32 points (180 by 96 pixels), the sketches cover a whole
 * phone screen (1080 pixels wide).
 */
function makeWebPictures() {
  // Renders to PNG, encodes that with cwebp in a temporary folder, and copies the finished file to
  // public/ last. If the encoder fails, the earlier picture there is left as it was.
  const webp = (relative, svg, width, quality) => {
    const work = mkdtempSync(join(tmpdir(), 'kelvospan-webp-'));
    try {
      const source = join(work, 'picture.png');
      writeFileSync(source, png(svg, width));
      const target = join(work, 'picture.webp');
      const result = spawnSync('cwebp', [
        '-quiet',
        '-q',
        String(quality),
        '-m',
        '6',
        '-alpha_q',
        '90',
        source,
        '-o',
        target,
      ]);
      // The output is captured here and not passed to the terminal, so the encoder's own message
      // has to be put into the error.
      if (result.error || result.status !== 0)
        throw new Error(`cwebp failed for ${relative}: ${result.error ?? result.stderr}`);
      write(relative, readFileSync(target), publicDir);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  };
  webp('brand/brain_logo.webp', logoSvg(), 500, 88);
  // The drawing is 720 by 1280 units; rendered 1080 wide it becomes 1920 high, drawn anew from the
  // SVG and not enlarged from the PNG.
  webp('brand/splash_bg_sketches.webp', splashBackgroundSvg(), 1080, 72);
  for (const partner of PARTNERS)
    webp(`brand/${partner.file.replace(/\.png$/, '.webp')}`, partnerSvg(partner), 180, 88);
}

function makeImages() {
  write('brain_logo.png', png(logoSvg(), 512));
  write('splash_bg_sketches.png', png(splashBackgroundSvg(), 720));
  for (const partner of PARTNERS) write(partner.file, png(partnerSvg(partner), 240));
  write('icon.png', png(iconSvg({ size: 1024, background: true, markScale: 0.74 }), 1024));
  // Has no tile of its own, and the smaller mark leaves 22 % free on either side for launchers
  // that cut the icon to a shape.
  write('adaptive-icon.png', png(iconSvg({ size: 1024, background: false, markScale: 0.56 }), 1024));
  write('splash-icon.png', png(iconSvg({ size: 512, background: false, markScale: 1 }), 512));
  write('favicon.png', png(iconSvg({ size: 64, background: true, markScale: 0.86 }), 64));
  // The web app's icons. A maskable icon may be cut to any shape inside the
  // middle 80 %, so its mark stays well within that circle.
  const icon = (size, markScale) => png(iconSvg({ size, background: true, markScale }), size);
  // These go to the public folder, unlike the icons above, which are written to assets. At 192
  // pixels and a scale of 0.74 the mark is about 142 wide.
  write('icons/icon-192.png', icon(192, 0.74), publicDir);
  write('icons/icon-512.png', icon(512, 0.74), publicDir);
  write('icons/icon-maskable-512.png', icon(512, 0.56), publicDir);
  write('icons/apple-touch-icon.png', icon(180, 0.74), publicDir);
}

// Runs only when the script is started directly, so another module can import previewFrames
// without writing any files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const what = process.argv[2] ?? 'all';
  if (what === 'preview') {
    previewFrames(process.argv[3] ?? join(tmpdir(), 'kelvospan-preview'));
  } else {
    // The images choice also makes the WebP copies, which keeps the two sets drawn from the same
    // shapes. A word that matches none of the choices does nothing.
    if (what === 'all' || what === 'images') makeImages();
    if (what === 'all' || what === 'images' || what === 'web') makeWebPictures();
    // Comes last, so if ffmpeg is missing a full run stops here with the pictures already written.
    if (what === 'all' || what === 'videos') VIDEOS.forEach(makeVideo);
  }
}
