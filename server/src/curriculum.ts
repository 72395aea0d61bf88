// The demo curriculum, built from the media manifest, and the curriculum reply.
//
// The demo deliberately uses every form the app accepts: list fields as JSON
// lists or as JSON text, step times as numbers, as text or missing, week time
// bounds on some weeks only, picture references relative (with or without a
// leading "/", one with a doubled inner "/") or absolute, and the score as a
// number or as text.
import { GRID_CATEGORIES } from '../demo/catalogue.ts';
import type { Level, Week } from '../../src/progress/contract.ts';
import type { Db } from './db/index.ts';
import type { MediaManifest } from './manifest.ts';
import { rng } from './random.ts';

export const BASE_PLACEHOLDER = '{{BASE}}';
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
      const others = GRID_CATEGORIES.filter((c) => c.key !== category.key).flatMap((c) => manifest.grid_pictures[c.key]);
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

/** A step time as the app reads it: the whole-number part, or the default. */
export function stepSeconds(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  const whole = Math.trunc(n);
  return Number.isFinite(whole) && whole > 0 ? whole : fallback;
}

/** The total time a level allows, from its three step limits. */
export function levelTimeLimit(content: Record<string, unknown>): number {
  const a = stepSeconds(content.part_a_time, 30);
  const bRaw = stepSeconds(content.part_b_time, 0);
  const b = bRaw > 0 ? bRaw : stepSeconds(content.target_time, 180);
  const c = stepSeconds(content.part_c_time, 30);
  return a + b + c;
}

export async function seedCurriculum(db: Db, curriculum: DemoCurriculum): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    for (const w of curriculum.weeks) {
      const values = { id: w.id, week_number: w.week_number, position: w.position, extra: JSON.stringify(w.extra) };
      await trx
        .insertInto('weeks')
        .values(values)
        .onConflict((oc) => oc.column('id').doUpdateSet({ week_number: values.week_number, position: values.position, extra: values.extra }))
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

interface LoadedLevel {
  id: number;
  dayName: string;
  timeLimit: number;
  scoreForm: 'number' | 'text';
  /** `{"id":…,"day_name":…,` — before the progress fields. */
  head: string;
  /** `,"target_category":…}` — after them, with {{BASE}} still in place. */
  tail: string;
}

interface LoadedWeek {
  id: number;
  weekNumber: number;
  /** The week's optional fields (min_time, max_time) as served. */
  extra: Record<string, unknown>;
  head: string;
  levels: LoadedLevel[];
}

/**
 * A week as the app receives it, with the fields the app's progress rules
 * read (completion, attempts, time, score) and none of the level content.
 */
export interface ProgressWeek extends Week {
  levels: ProgressLevel[];
}

export interface ProgressLevel extends Level {
  is_completed: boolean;
  total_attempts: number;
  completion_count: number;
  time_taken: number | null;
  performance_score: number | string | null;
}

export interface LevelProgress {
  level_id: number;
  total_attempts: number;
  completion_count: number;
  is_completed: number;
  time_taken: number | null;
  best_score: number | null;
}

function scoreText(score: number): string {
  return String(Math.round(score * 10) / 10);
}

/** A level's best score in the form the curriculum reply gives it. */
function servedScore(best: number | null, form: 'number' | 'text'): number | string | null {
  if (best === null) return null;
  return form === 'text' ? scoreText(best) : Number(scoreText(best));
}

/**
 * The curriculum in memory, with each level's fixed parts serialised once, so
 * that a reply only has to add the user's progress fields.
 */
export class CurriculumCache {
  private weeks: LoadedWeek[] = [];
  private levels = new Map<number, LoadedLevel>();
  private revision: string | undefined;
  private checkedAt = 0;
  private tailsByBase = new Map<string, string[][]>();
  private replies = new Map<number, { version: number; revision: string; base: string; body: Buffer }>();

  constructor(
    private readonly db: Db,
    private readonly recheckMs = 1000,
  ) {}

  /** True when the stored curriculum should be checked for a new revision. */
  due(): boolean {
    return Date.now() - this.checkedAt >= this.recheckMs;
  }

  async refresh(force = false): Promise<void> {
    const now = Date.now();
    if (!force && now - this.checkedAt < this.recheckMs) return;
    this.checkedAt = now;
    const meta = await this.db.kysely.selectFrom('meta').select('value').where('key', '=', 'curriculum_revision').executeTakeFirst();
    const revision = meta?.value ?? '';
    if (!force && revision === this.revision) return;
    const weekRows = await this.db.kysely.selectFrom('weeks').selectAll().orderBy('position').orderBy('id').execute();
    const levelRows = await this.db.kysely.selectFrom('levels').selectAll().orderBy('position').orderBy('id').execute();
    const weeks: LoadedWeek[] = [];
    const levels = new Map<number, LoadedLevel>();
    for (const w of weekRows) {
      const extra = JSON.parse(w.extra) as Record<string, unknown>;
      const head = JSON.stringify({ id: w.id, week_number: w.week_number, ...extra }).slice(0, -1) + ',"levels":[';
      const week: LoadedWeek = { id: w.id, weekNumber: w.week_number, extra, head, levels: [] };
      for (const l of levelRows.filter((r) => r.week_id === w.id)) {
        const content = JSON.parse(l.content) as Record<string, unknown>;
        const loaded: LoadedLevel = {
          id: l.id,
          dayName: l.day_name,
          timeLimit: levelTimeLimit(content),
          scoreForm: l.score_form === 'text' ? 'text' : 'number',
          head: JSON.stringify({ id: l.id, day_name: l.day_name }).slice(0, -1) + ',',
          tail: ',' + JSON.stringify(content).slice(1),
        };
        week.levels.push(loaded);
        levels.set(l.id, loaded);
      }
      weeks.push(week);
    }
    this.weeks = weeks;
    this.levels = levels;
    this.revision = revision;
    this.tailsByBase.clear();
    this.replies.clear();
  }

  level(id: number): LoadedLevel | undefined {
    return this.levels.get(id);
  }

  private tails(base: string): string[][] {
    let tails = this.tailsByBase.get(base);
    if (!tails) {
      const escaped = JSON.stringify(base).slice(1, -1);
      tails = this.weeks.map((w) => w.levels.map((l) => l.tail.split(BASE_PLACEHOLDER).join(escaped)));
      this.tailsByBase.set(base, tails);
    }
    return tails;
  }

  /**
   * The reply for a user, reused while the user's progress version, the
   * curriculum and the base address stay the same.
   */
  async replyFor(userId: number, version: number, base: string, loadProgress: () => Promise<LevelProgress[]>): Promise<Buffer> {
    const revision = this.revision ?? '';
    const cached = this.replies.get(userId);
    if (cached && cached.version === version && cached.revision === revision && cached.base === base) return cached.body;
    const body = Buffer.from(this.reply(base, await loadProgress()));
    // The version may have moved on while the rows were read; a stale entry is
    // only ever replaced, since the next request brings a higher version.
    if (this.replies.size >= 1000) this.replies.delete(this.replies.keys().next().value!);
    this.replies.delete(userId);
    this.replies.set(userId, { version, revision, base, body });
    return body;
  }

  /** The user's curriculum as the app reads it for its progress views, with the same progress values as the reply. */
  progressWeeks(progress: readonly LevelProgress[]): ProgressWeek[] {
    const byLevel = new Map(progress.map((p) => [p.level_id, p]));
    return this.weeks.map((w) => ({
      id: w.id,
      week_number: w.weekNumber,
      ...w.extra,
      levels: w.levels.map((l): ProgressLevel => {
        const p = byLevel.get(l.id);
        return {
          id: l.id,
          day_name: l.dayName,
          is_completed: p ? p.is_completed > 0 : false,
          total_attempts: p ? p.total_attempts : 0,
          completion_count: p ? p.completion_count : 0,
          time_taken: p && p.time_taken !== null ? p.time_taken : null,
          performance_score: p ? servedScore(p.best_score, l.scoreForm) : null,
        };
      }),
    }));
  }

  /** The whole game-data reply for one user, as JSON text. */
  reply(base: string, progress: LevelProgress[]): string {
    const byLevel = new Map(progress.map((p) => [p.level_id, p]));
    const tails = this.tails(base);
    let out = '{"success":true,"data":[';
    this.weeks.forEach((w, wi) => {
      if (wi > 0) out += ',';
      out += w.head;
      w.levels.forEach((l, li) => {
        if (li > 0) out += ',';
        const p = byLevel.get(l.id);
        const score = JSON.stringify(p ? servedScore(p.best_score, l.scoreForm) : null);
        out +=
          l.head +
          `"is_completed":${p ? p.is_completed > 0 : false}` +
          `,"total_attempts":${p ? p.total_attempts : 0}` +
          `,"completion_count":${p ? p.completion_count : 0}` +
          `,"time_taken":${p && p.time_taken !== null ? p.time_taken : 'null'}` +
          `,"performance_score":${score}` +
          tails[wi][li];
      });
      out += ']}';
    });
    return out + ']}';
  }
}
