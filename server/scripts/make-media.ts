// Renders the demo pictures and the tutorial video into media/ and writes
// demo/media-manifest.json, which the seed reads. Run with `npm run media`;
// the output is committed, so seeding and CI never render anything.
//
// Pictures are PNG: every image view the app runs on (Android, iOS, web)
// shows PNG without extra libraries, which is not true of SVG.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { SERVER_DIR } from '../src/config.ts';
import { GRID_CATEGORIES, SCENE_THEMES, SKY_OBJECTS, WEEKS, type SceneTheme } from '../demo/catalogue.ts';
import type { MediaManifest, SceneDifference, SceneEntry } from '../src/manifest.ts';
import { rng } from '../src/random.ts';

const require = createRequire(import.meta.url);
const iconSet = require('@iconify-json/fluent-emoji-flat/icons.json') as {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  width?: number;
  height?: number;
};

const MEDIA_DIR = path.join(SERVER_DIR, 'media');
const MANIFEST = path.join(SERVER_DIR, 'demo', 'media-manifest.json');
const SCENE_W = 600;
const SCENE_H = 400;
const GRID_PX = 192;

let idCounter = 0;

/** An emoji as an inner <svg>, its ids made unique within the picture. */
function icon(name: string, x: number, y: number, size: number, filter?: string): string {
  const entry = iconSet.icons[name];
  if (!entry) throw new Error(`emoji "${name}" is not in the icon set`);
  const w = entry.width ?? iconSet.width ?? 16;
  const h = entry.height ?? iconSet.height ?? 16;
  const prefix = `i${++idCounter}_`;
  const body = entry.body
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  const inner = `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  return filter ? `<g filter="url(#${filter})">${inner}</g>` : inner;
}

const RECOLOUR_FILTER =
  '<filter id="recolour" color-interpolation-filters="sRGB" x="0" y="0" width="1" height="1">' +
  '<feColorMatrix type="matrix" values="0 0 1 0 0  1 0 0 0 0  0 1 0 0 0  0 0 0 1 0"/></filter>';

function render(svg: string): Buffer {
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  return Buffer.from(png);
}

function write(rel: string, data: Buffer): void {
  const file = path.join(MEDIA_DIR, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

function shuffle<T>(items: readonly T[], rand: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Share of an emoji's visible pixels that the recolour filter changes clearly. */
function recolourStrength(name: string): number {
  const plain = PNG.sync.read(
    render(`<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">${icon(name, 0, 0, 64)}</svg>`),
  );
  const tinted = PNG.sync.read(
    render(
      `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><defs>${RECOLOUR_FILTER}</defs>${icon(name, 0, 0, 64, 'recolour')}</svg>`,
    ),
  );
  let visible = 0;
  let changed = 0;
  for (let i = 0; i < plain.data.length; i += 4) {
    if (plain.data[i + 3] < 128) continue;
    visible++;
    const d = Math.max(...[0, 1, 2].map((c) => Math.abs(plain.data[i + c] - tinted.data[i + c])));
    if (d > 60) changed++;
  }
  return visible ? changed / visible : 0;
}

interface Placed {
  name: string;
  x: number;
  y: number;
  size: number;
  row: number;
}

interface Change {
  kind: SceneDifference['kind'];
  index: number;
  /** moved: horizontal shift in pixels; swapped: the replacement emoji. */
  dx?: number;
  swapWith?: string;
}

function layout(theme: SceneTheme, rand: () => number): Placed[] {
  const placed: Placed[] = [];
  const sky = shuffle(SKY_OBJECTS, rand);
  const ground = shuffle(theme.objects, rand);
  const skyCols = shuffle([0, 1, 2, 3], rand).slice(0, 3);
  skyCols.forEach((col, i) => {
    const size = 60;
    placed.push({
      name: sky[i],
      x: col * 150 + 45 + Math.round((rand() - 0.5) * 24),
      y: 40 + Math.round(rand() * 20),
      size,
      row: 0,
    });
  });
  const cells = shuffle([0, 1, 2, 3, 4, 5, 6, 7], rand)
    .slice(0, 7)
    .sort((a, b) => a - b);
  cells.forEach((cell, i) => {
    const row = 1 + Math.floor(cell / 4);
    const col = cell % 4;
    const size = 82;
    placed.push({
      name: ground[i],
      x: col * 150 + 34 + Math.round((rand() - 0.5) * 24),
      y: (row === 1 ? 168 : 284) + Math.round((rand() - 0.5) * 12),
      size,
      row,
    });
  });
  return placed;
}

function sceneSvg(theme: SceneTheme, objects: Placed[], changes: Change[] = []): string {
  const parts: string[] = [];
  objects.forEach((o, i) => {
    const change = changes.find((c) => c.index === i);
    if (change?.kind === 'removed') return;
    if (change?.kind === 'moved') parts.push(icon(o.name, o.x + (change.dx ?? 0), o.y, o.size));
    else if (change?.kind === 'swapped') parts.push(icon(change.swapWith!, o.x, o.y, o.size));
    else if (change?.kind === 'recoloured') parts.push(icon(o.name, o.x, o.y, o.size, 'recolour'));
    else parts.push(icon(o.name, o.x, o.y, o.size));
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SCENE_W}" height="${SCENE_H}" viewBox="0 0 ${SCENE_W} ${SCENE_H}">` +
    `<defs>${RECOLOUR_FILTER}</defs>` +
    `<rect width="${SCENE_W}" height="${SCENE_H}" fill="${theme.sky}"/>` +
    `<rect y="150" width="${SCENE_W}" height="${SCENE_H - 150}" fill="${theme.ground}"/>` +
    `<rect y="150" width="${SCENE_W}" height="10" fill="${theme.horizon}"/>` +
    parts.join('') +
    '</svg>'
  );
}

/** The region a change touches, as a spot in percent of the picture. */
function spotFor(o: Placed, change: Change): Omit<SceneDifference, 'kind' | 'object'> {
  const left = Math.min(o.x, o.x + (change.dx ?? 0));
  const right = Math.max(o.x, o.x + (change.dx ?? 0)) + o.size;
  const top = o.y;
  const bottom = o.y + o.size;
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  const halfW = ((right - left) / 2 / SCENE_W) * 100;
  const halfH = ((bottom - top) / 2 / SCENE_H) * 100;
  const round = (v: number) => Math.round(v * 100) / 100;
  return {
    x_percent: round((cx / SCENE_W) * 100),
    y_percent: round((cy / SCENE_H) * 100),
    radius: round(Math.ceil(Math.hypot(halfW, halfH) * 10) / 10),
  };
}

function makeScene(theme: SceneTheme, week: number, seed: number, colourful: Set<string>): SceneEntry {
  for (let attempt = 0; attempt < 200; attempt++) {
    const rand = rng(seed * 1000 + attempt);
    const objects = layout(theme, rand);
    const kinds: SceneDifference['kind'][] = shuffle(
      [
        'removed',
        'recoloured',
        'swapped',
        'moved',
        (['removed', 'swapped', 'moved'] as const)[Math.floor(rand() * 3)],
      ],
      rand,
    );
    const order = shuffle(
      objects.map((_, i) => i),
      rand,
    );
    const changes: Change[] = [];
    const spots: ReturnType<typeof spotFor>[] = [];
    const unused = theme.objects.filter((n) => !objects.some((o) => o.name === n));
    for (const kind of kinds) {
      for (const index of order) {
        if (changes.some((c) => c.index === index)) continue;
        const o = objects[index];
        if (kind === 'recoloured' && !colourful.has(o.name)) continue;
        const change: Change = { kind, index };
        if (kind === 'moved') change.dx = (rand() < 0.5 ? -1 : 1) * 24;
        if (kind === 'swapped') {
          const pool = o.row === 0 ? SKY_OBJECTS.filter((n) => !objects.some((p) => p.name === n)) : unused;
          if (pool.length === 0) continue;
          change.swapWith = pool[Math.floor(rand() * pool.length)];
          unused.splice(unused.indexOf(change.swapWith), 1);
        }
        const spot = spotFor(o, change);
        // Spots must not overlap, so that every tap names one difference.
        const clear = spots.every(
          (s) =>
            Math.hypot(s.x_percent - spot.x_percent, s.y_percent - spot.y_percent) >
            s.radius + spot.radius + 1,
        );
        if (!clear) continue;
        changes.push(change);
        spots.push(spot);
        break;
      }
    }
    if (changes.length !== 5) continue;
    const slug = theme.name.includes(' ') ? `${theme.name} w${week}` : `${theme.name}-w${week}`;
    const sep = theme.name.includes(' ') ? ' ' : '-';
    const original = `levels/w${week}/${slug}.png`;
    const edited = `levels/w${week}/${slug}${sep}edited.png`;
    write(original, render(sceneSvg(theme, objects)));
    write(edited, render(sceneSvg(theme, objects, changes)));
    return {
      theme: theme.name,
      week,
      original,
      edited,
      width: SCENE_W,
      height: SCENE_H,
      differences: changes.map((c, i) => ({
        kind: c.kind,
        object: objects[c.index].name + (c.swapWith ? ` -> ${c.swapWith}` : ''),
        ...spots[i],
      })),
    };
  }
  throw new Error(`no layout with five separate differences for ${theme.name} week ${week}`);
}

function makeVideo(): string | undefined {
  const rel = 'videos/tutorial.mp4';
  const ffmpeg = spawnSync('ffmpeg', ['-version'], { encoding: 'utf8' });
  if (ffmpeg.status !== 0) {
    if (fs.existsSync(path.join(MEDIA_DIR, rel))) {
      console.log('ffmpeg not found: keeping the committed tutorial video');
      return rel;
    }
    throw new Error('ffmpeg is needed to make the tutorial video (apt-get install -y ffmpeg)');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-video-'));
  const cells = ['red-apple', 'dog', 'banana', 'bus', 'grapes', 'tulip', 'cat', 'pear', 'guitar'];
  const targets = [0, 2, 4, 7];
  const frames = 48;
  for (let f = 0; f < frames; f++) {
    const found = targets.filter((_, i) => f >= (i + 1) * 10);
    const parts = cells.map((name, i) => {
      const x = 40 + (i % 3) * 84;
      const y = 12 + Math.floor(i / 3) * 76;
      const frame = found.includes(i)
        ? `<rect x="${x - 4}" y="${y - 4}" width="72" height="68" rx="10" fill="#b8f0c0" stroke="#1f9d4c" stroke-width="4"/>`
        : `<rect x="${x - 4}" y="${y - 4}" width="72" height="68" rx="10" fill="#ffffff" stroke="#c9d3e0" stroke-width="2"/>`;
      return frame + icon(name, x + 6, y + 2, 52);
    });
    const next = targets[Math.min(found.length, targets.length - 1)];
    const px = 40 + (next % 3) * 84 + 40;
    const py = 12 + Math.floor(next / 3) * 76 + 36 + Math.round(Math.sin(f / 2) * 4);
    parts.push(icon('backhand-index-pointing-up', px, py, 40));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="320" height="240" fill="#eef4fb"/>${parts.join('')}</svg>`;
    fs.writeFileSync(path.join(dir, `f${String(f).padStart(3, '0')}.png`), render(svg));
  }
  const out = path.join(MEDIA_DIR, rel);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const args = ['-y', '-loglevel', 'error', '-framerate', '12', '-i', path.join(dir, 'f%03d.png')];
  args.push(
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '28',
    '-movflags',
    '+faststart',
    out,
  );
  const run = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  fs.rmSync(dir, { recursive: true, force: true });
  if (run.status !== 0) throw new Error('ffmpeg failed to make the tutorial video');
  return rel;
}

function main(): void {
  fs.rmSync(path.join(MEDIA_DIR, 'grid'), { recursive: true, force: true });
  fs.rmSync(path.join(MEDIA_DIR, 'levels'), { recursive: true, force: true });
  const grid: MediaManifest['grid_pictures'] = {};
  for (const category of GRID_CATEGORIES) {
    grid[category.key] = category.emoji.map((name) => {
      const file = `grid/${name.replace(/-/g, ' ')}.png`;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID_PX}" height="${GRID_PX}">${icon(name, 8, 8, GRID_PX - 16)}</svg>`;
      write(file, render(svg));
      return { name: name.replace(/-/g, ' '), file };
    });
  }
  const sceneNames = new Set([...SCENE_THEMES.flatMap((t) => t.objects), ...SKY_OBJECTS]);
  const colourful = new Set([...sceneNames].filter((n) => recolourStrength(n) >= 0.4));
  const scenes: SceneEntry[] = [];
  WEEKS.forEach((week) => {
    SCENE_THEMES.forEach((theme, day) => scenes.push(makeScene(theme, week, week * 10 + day, colourful)));
  });
  const video = makeVideo();
  const manifest: MediaManifest = {
    note: 'Made by scripts/make-media.ts from the Fluent Emoji Flat set (MIT, Microsoft Corporation). Do not edit by hand.',
    grid_pictures: grid,
    scenes,
    video: video ?? null,
  };
  fs.mkdirSync(path.dirname(MANIFEST), { recursive: true });
  fs.writeFileSync(MANIFEST, JSON.stringify(manifest, null, 2) + '\n');
  console.log(
    `wrote ${Object.values(grid).flat().length} grid pictures, ${scenes.length} scene pairs${video ? ', the tutorial video' : ''}`,
  );
}

main();
