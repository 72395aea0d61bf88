// The demo curriculum, built from the media manifest, and its writing into
// the database.
//
// The demo deliberately uses every form the app accepts: list fields as JSON
// lists or as JSON text, step times as numbers, as text or missing, week time
// bounds on some weeks only, picture references relative (with or without a
// leading "/", one with a doubled inner "/") or absolute, and the score as a
// number or as text.
import { BASE_PLACEHOLDER } from '../src/curriculum.ts';
import type { Db } from '../src/db/index.ts';
import type { MediaManifest } from '../src/manifest.ts';
import { rng } from '../src/random.ts';
import { GRID_CATEGORIES } from './catalogue.ts';

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export interface WeekRow {
  id: number;
  week_number: number;
  position: number;
  extra: Record<string, unknown>;
}

export interface LevelRow {
  id: number;
  week_id: number;
  position: number;
  day_name: string;
  content: Record<string, unknown>;
  score_form: 'number' | 'text';
}

export interface DemoCurriculum {
  weeks: WeekRow[];
  levels: LevelRow[];
}

function pick<T>(items: readonly T[], count: number, rand: () => number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
  return out;
}

/** A media path written in one of the reference forms the app resolves. */
function reference(mediaPath: string, form: number): string {
  switch (form % 5) {
    case 0:
      return `media/${mediaPath}`;
    case 1:
      return `/media/${mediaPath}`;
    case 2: {
      // A doubled inner "/" is kept by the app and resolved by the server.
      const cut = mediaPath.lastIndexOf('/');
      return `/media/${mediaPath.slice(0, cut)}//${mediaPath.slice(cut + 1)}`;
    }
    case 3:
      return `${BASE_PLACEHOLDER}/media/${mediaPath}`;
    default:
      return `media/${mediaPath}`;
  }
}

export function buildDemoCurriculum(manifest: MediaManifest): DemoCurriculum {
  const weeks: WeekRow[] = [];
  const levels: LevelRow[] = [];
  const weekNumbers = [...new Set(manifest.scenes.map((s) => s.week))].sort((a, b) => a - b);
  weekNumbers.forEach((weekNumber, wi) => {
    const extra: Record<string, unknown> = {};
    // Time bounds of the weekly report on odd weeks only; the app's defaults apply elsewhere.
    if (weekNumber % 2 === 1) {
      extra.min_time = 45 + wi * 5;
      extra.max_time = 240 + wi * 20;
    }
    weeks.push({ id: weekNumber, week_number: weekNumber, position: wi, extra });
    const scenes = manifest.scenes.filter((s) => s.week === weekNumber);
    scenes.forEach((scene, day) => {
      const i = wi * 7 + day;
      const rand = rng(1000 + i);
      const category = GRID_CATEGORIES[(day + wi * 3) % GRID_CATEGORIES.length];
      const size = i % 2 === 0 ? 9 : 12;
      const targetCount = 3 + (i % 3);
      const targets = pick(manifest.grid_pictures[category.key], targetCount, rand);
      const others = GRID_CATEGORIES.filter((c) => c.key !== category.key).flatMap(
        (c) => manifest.grid_pictures[c.key],
      );
      const distractors = pick(others, size - targetCount, rand);
      const cells = pick([...Array(size).keys()], targetCount, rand).sort((a, b) => a - b);
      const grid: string[] = [];
      let t = 0;
      let d = 0;
      for (let cell = 0; cell < size; cell++) {
        const picture = cells.includes(cell) ? targets[t++] : distractors[d++];
        // Absolute addresses in a few grids only.
        const form = (i + cell) % 5 === 3 && i % 4 !== 0 ? 0 : (i + cell) % 5;
        grid.push(reference(picture.file, form));
      }
      const spots = scene.differences.map((s) =>
        i % 4 === 3
          ? { x_percent: String(s.x_percent), y_percent: String(s.y_percent), radius: String(s.radius) }
          : { x_percent: s.x_percent, y_percent: s.y_percent, radius: s.radius },
      );
      const content: Record<string, unknown> = {
        target_category: category.instruction,
        target_category_hi: category.nameHi,
        grid_images: i % 2 === 1 ? JSON.stringify(grid) : grid,
        correct_indices: i % 3 === 0 ? JSON.stringify(cells) : cells,
        original_image: reference(scene.original, [0, 1, 3, 4][i % 4]),
        edited_image: reference(scene.edited, [0, 1, 3, 1][i % 4]),
        coordinates: i % 2 === 0 ? spots : JSON.stringify(spots),
      };
      const a = [45, '40', undefined][i % 3];
      if (a !== undefined) content.part_a_time = a;
      const b = [180, '150', undefined, 0][i % 4];
      if (b !== undefined) content.part_b_time = b;
      const c = ['45', 40, undefined][i % 3];
      if (c !== undefined) content.part_c_time = c;
      const target = [undefined, undefined, 160, '170'][i % 4];
      if (target !== undefined) content.target_time = target;
      levels.push({
        id: weekNumber * 100 + day + 1,
        week_id: weekNumber,
        position: day,
        day_name: DAYS[day % 7],
        content,
        score_form: i % 2 === 0 ? 'number' : 'text',
      });
    });
  });
  return { weeks, levels };
}

export async function seedCurriculum(db: Db, curriculum: DemoCurriculum): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    for (const w of curriculum.weeks) {
      const values = {
        id: w.id,
        week_number: w.week_number,
        position: w.position,
        extra: JSON.stringify(w.extra),
      };
      await trx
        .insertInto('weeks')
        .values(values)
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet({ week_number: values.week_number, position: values.position, extra: values.extra }),
        )
        .execute();
    }
    for (const l of curriculum.levels) {
      const values = {
        id: l.id,
        week_id: l.week_id,
        position: l.position,
        day_name: l.day_name,
        content: JSON.stringify(l.content),
        score_form: l.score_form,
      };
      const { id: _id, ...update } = values;
      await trx
        .insertInto('levels')
        .values(values)
        .onConflict((oc) => oc.column('id').doUpdateSet(update))
        .execute();
    }
    const revision = String(Date.now());
    await trx
      .insertInto('meta')
      .values({ key: 'curriculum_revision', value: revision })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: revision }))
      .execute();
  });
}
