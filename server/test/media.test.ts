// The demo pictures: Step B pairs differ exactly where the served coordinates
// say, every referenced picture exists, and distinct pictures have distinct
// cache file names (the app caches by the last path segment).
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import type { App } from '../src/app.ts';
import { readManifest } from '../src/manifest.ts';
import { resolveInside } from '../src/static.ts';
import {
  appOn,
  asList,
  freshDatabase,
  gameData,
  newUser,
  type LevelJson,
  type TestDatabase,
  type WeekJson,
} from './helpers.ts';

const BASE = 'http://backend.test:8787';

/** The media file a reference names, resolved as the app addresses it. */
function mediaPathOf(ref: string, mediaDir: string): string | undefined {
  const trimmed = ref.trim();
  const encoded = trimmed.startsWith('http')
    ? new URL(encodeURI(trimmed)).pathname
    : encodeURI('/' + trimmed.replace(/^\/+/, ''));
  if (!encoded.startsWith('/media/')) return undefined;
  return resolveInside(mediaDir, encoded.slice('/media/'.length));
}

/** The app's cache file name: the decoded last segment, query and fragment cut. */
function cacheName(ref: string): string {
  const segment = ref.split('?')[0].split('#')[0].split('/').pop()!;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

describe('demo media', () => {
  let database: TestDatabase;
  let app: App;
  let weeks: WeekJson[];
  let levels: LevelJson[];

  // Every test below reads these `weeks` and `levels`, fetched once as a new user receives them,
  // so the checks cover the served data and not just the files on disk.
  before(async () => {
    database = await freshDatabase('sqlite');
    app = await appOn(database, { publicBaseUrl: BASE });
    weeks = await gameData(app, (await newUser(app)).token);
    levels = weeks.flatMap((w) => w.levels);
  });
  after(async () => {
    // The optional calls let cleanup run when `before` failed before setting `app` or `database`.
    await app?.app.close();
    await database?.drop();
  });

  test('Step B pictures differ inside every listed spot and nowhere far from them', () => {
    for (const level of levels) {
      const original = PNG.sync.read(
        fs.readFileSync(mediaPathOf(level.original_image, app.config.mediaDir)!),
      );
      const edited = PNG.sync.read(fs.readFileSync(mediaPathOf(level.edited_image, app.config.mediaDir)!));
      // Equal sizes are required because one byte offset indexes both pixel buffers below.
      assert.equal(original.width, edited.width);
      assert.equal(original.height, edited.height);
      const { width, height } = original;
      const spots = asList(level.coordinates as unknown[]).map((s) => {
        const spot = s as Record<string, number | string>;
        return { x: Number(spot.x_percent), y: Number(spot.y_percent), r: Number(spot.radius) };
      });
      // Checked before the pixel loop, so the minimum distance there is never taken over an empty
      // list.
      assert.equal(spots.length, 5, `level ${level.id}`);
      const inside = spots.map(() => 0);
      let strayPixels = 0;
      for (let py = 0; py < height; py++) {
        for (let px = 0; px < width; px++) {
          // pngjs decodes to four bytes a pixel, row by row: at width 100, pixel x 3, y 2 starts
          // at (2 * 100 + 3) * 4 = 812. A change in any channel counts, alpha included.
          const i = (py * width + px) * 4;
          let differs = false;
          for (let c = 0; c < 4; c++) if (original.data[i + c] !== edited.data[i + c]) differs = true;
          if (!differs) continue;
          // Distances in the same percent units as the spots (x of the width, y of the height).
          const xp = ((px + 0.5) / width) * 100;
          // The half measures from the pixel's centre: row 49 of 200 lies at 24.75 percent.
          const yp = ((py + 0.5) / height) * 100;
          // Signed distance to each spot's edge, zero or less meaning inside. For a spot at 50, 50
          // with radius 5, a changed pixel at 53, 54 is exactly 5 away, gives 0 and counts as
          // inside.
          const distances = spots.map((s) => Math.hypot(xp - s.x, yp - s.y) - s.r);
          distances.forEach((d, k) => {
            if (d <= 0) inside[k]++;
          });
          // A changed pixel may lie up to half a percent unit beyond the nearest spot's edge
          // before it counts as stray.
          if (Math.min(...distances) > 0.5) strayPixels++;
        }
      }
      assert.equal(strayPixels, 0, `level ${level.id}: pixels changed away from every spot`);
      // Each spot needs at least 301 changed pixels of its own. This is a raw pixel count, so
      // unlike the radii it depends on the picture's size.
      inside.forEach((count, k) =>
        assert.ok(count > 300, `level ${level.id} spot ${k} has only ${count} changed pixels`),
      );
      // Spots do not overlap, so a tap names one difference.
      for (let a = 0; a < spots.length; a++)
        for (let b = a + 1; b < spots.length; b++)
          assert.ok(
            Math.hypot(spots[a].x - spots[b].x, spots[a].y - spots[b].y) > spots[a].r + spots[b].r,
            `level ${level.id}`,
          );
    }
  });

  test('the served coordinates are the ones computed from the scene layout', () => {
    const manifest = readManifest();
    for (const level of levels) {
      const file = mediaPathOf(level.original_image, app.config.mediaDir)!;
      // Finds the scene by the file the level's original picture resolves to, so no level id has
      // to match the manifest.
      const scene = manifest.scenes.find((s) => path.join(app.config.mediaDir, s.original) === file);
      assert.ok(scene, `level ${level.id}`);
      const served = asList(level.coordinates as unknown[]) as Record<string, unknown>[];
      // The comparison is ordered: served spots must follow the manifest's order as well as its
      // numbers.
      assert.deepEqual(
        served.map((s) => [Number(s.x_percent), Number(s.y_percent), Number(s.radius)]),
        scene.differences.map((d) => [d.x_percent, d.y_percent, d.radius]),
      );
      // As sets, repeats are allowed but each of the four kinds must occur in every scene, and no
      // other kind may.
      assert.deepEqual(
        new Set(scene.differences.map((d) => d.kind)),
        new Set(['removed', 'recoloured', 'swapped', 'moved']),
      );
    }
  });

  test('every reference names an existing file, and a cache file name never stands for two pictures', () => {
    // Maps a cache name to the hash of its picture, across all levels. Reusing one picture under
    // the same name passes; the same name with other bytes fails.
    const byName = new Map<string, string>();
    for (const level of levels) {
      for (const ref of [level.original_image, level.edited_image, ...asList(level.grid_images)]) {
        const file = mediaPathOf(ref, app.config.mediaDir);
        assert.ok(file, `level ${level.id}: ${ref} names no media file`);
        if (ref.startsWith('http')) assert.ok(ref.startsWith(`${BASE}/media/`), ref);
        const name = cacheName(ref);
        // A percent sign left after one decoding fails, as with `a%2520b.png`, which decodes only
        // to `a%20b.png`.
        assert.ok(!name.includes('%'), ref);
        const digest = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
        const seen = byName.get(name);
        assert.ok(seen === undefined || seen === digest, `${name} stands for two different pictures`);
        byName.set(name, digest);
      }
    }
    // At least one name must contain a space, so that the encoding and decoding above are really
    // exercised.
    assert.ok([...byName.keys()].some((n) => n.includes(' ')));
  });

  test('grids show their category in exactly the correct cells', () => {
    const manifest = readManifest();
    const categoryOf = new Map<string, string>();
    for (const [category, pictures] of Object.entries(manifest.grid_pictures))
      for (const p of pictures) categoryOf.set(path.basename(p.file), category);
    // `correct_indices` are zero-based positions in `grid_images`. Cells are looked up by cache
    // name, which has to equal the base name of the manifest's file.
    for (const level of levels) {
      const grid = asList(level.grid_images).map(cacheName);
      const correct = new Set(asList(level.correct_indices));
      const target = grid.filter((_, i) => correct.has(i)).map((n) => categoryOf.get(n));
      // Exactly one category among the correct cells; an empty `correct_indices` gives size 0 and
      // fails as well.
      assert.equal(new Set(target).size, 1, `level ${level.id}`);
      assert.ok(
        grid.every((n, i) => correct.has(i) || categoryOf.get(n) !== target[0]),
        `level ${level.id}: a target outside correct_indices`,
      );
      assert.match(level.target_category, /^(Tap|Select) all /);
    }
  });

  test('the tutorial video is a small H.264 MP4, and the media folder stays small', () => {
    const video = fs.readFileSync(path.join(app.config.mediaDir, 'videos', 'tutorial.mp4'));
    // An MP4 file opens with a four-byte box size followed by the box type, hence bytes 4 to 7.
    assert.equal(video.subarray(4, 8).toString('latin1'), 'ftyp');
    assert.ok(video.includes(Buffer.from('avc1')), 'H.264');
    assert.ok(video.length < 1024 * 1024);
    let total = 0;
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(p);
        else total += fs.statSync(p).size;
      }
    };
    walk(app.config.mediaDir);
    assert.ok(total < 5 * 1024 * 1024, `media folder is ${total} bytes`);
  });
});
