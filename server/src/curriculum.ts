// The curriculum as the backend serves it: read from the database once per
// revision, with each level's fixed parts serialised once, and the user's
// progress fields added per reply. The demo curriculum is built in demo/.
import type { Level, Week } from '../../src/progress/contract.ts';
import type { Db } from './db/index.ts';

/** Stands for the server's own origin in stored picture references; replaced in every reply. */
export const BASE_PLACEHOLDER = '{{BASE}}';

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

type ServedProgress = Pick<
  ProgressLevel,
  'is_completed' | 'total_attempts' | 'completion_count' | 'time_taken' | 'performance_score'
>;

/** The five progress values of a level as served, from its progress row (none yet: a fresh level). */
function progressOf(p: LevelProgress | undefined, level: LoadedLevel): ServedProgress {
  return {
    is_completed: p ? p.is_completed > 0 : false,
    total_attempts: p ? p.total_attempts : 0,
    completion_count: p ? p.completion_count : 0,
    time_taken: p && p.time_taken !== null ? p.time_taken : null,
    performance_score: p ? servedScore(p.best_score, level.scoreForm) : null,
  };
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
    const meta = await this.db.kysely
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'curriculum_revision')
      .executeTakeFirst();
    const revision = meta?.value ?? '';
    if (!force && revision === this.revision) return;
    const weekRows = await this.db.kysely
      .selectFrom('weeks')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .execute();
    const levelRows = await this.db.kysely
      .selectFrom('levels')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .execute();
    const weeks: LoadedWeek[] = [];
    const levels = new Map<number, LoadedLevel>();
    for (const w of weekRows) {
      const extra = JSON.parse(w.extra) as Record<string, unknown>;
      const head =
        JSON.stringify({ id: w.id, week_number: w.week_number, ...extra }).slice(0, -1) + ',"levels":[';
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
  async replyFor(
    userId: number,
    version: number,
    base: string,
    loadProgress: () => Promise<LevelProgress[]>,
  ): Promise<Buffer> {
    const revision = this.revision ?? '';
    const cached = this.replies.get(userId);
    if (cached && cached.version === version && cached.revision === revision && cached.base === base)
      return cached.body;
    const body = Buffer.from(this.reply(base, await loadProgress()));
    // The version may have moved on while the rows were read; a stale entry is
    // only ever replaced, since the next request brings a higher version.
    if (this.replies.size >= 1000) this.replies.delete(this.replies.keys().next().value!);
    this.replies.delete(userId);
    this.replies.set(userId, { version, revision, base, body });
    return body;
  }

  /** The user's curriculum as the app reads it for its progress views, with the reply's progress values. */
  progressWeeks(progress: readonly LevelProgress[]): ProgressWeek[] {
    const byLevel = new Map(progress.map((p) => [p.level_id, p]));
    return this.weeks.map((w) => ({
      id: w.id,
      week_number: w.weekNumber,
      ...w.extra,
      levels: w.levels.map((l): ProgressLevel => {
        return { id: l.id, day_name: l.dayName, ...progressOf(byLevel.get(l.id), l) };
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
        const p = progressOf(byLevel.get(l.id), l);
        out +=
          l.head +
          `"is_completed":${p.is_completed}` +
          `,"total_attempts":${p.total_attempts}` +
          `,"completion_count":${p.completion_count}` +
          `,"time_taken":${JSON.stringify(p.time_taken)}` +
          `,"performance_score":${JSON.stringify(p.performance_score)}` +
          tails[wi][li];
      });
      out += ']}';
    });
    return out + ']}';
  }
}
