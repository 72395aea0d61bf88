// The research export: every recorded attempt, one row each.
import type { Db } from './db/index.ts';
import type {
  ReceivedAttemptDetails as AttemptDetails,
  ReceivedStepRecord as StepRecord,
} from '../../src/progress/contract.ts';

export const EXPORT_COLUMNS = [
  'attempt_id',
  'user_id',
  'mobile_number',
  'display_name',
  'level_id',
  'week_number',
  'day_name',
  'target_category',
  'target_category_hi',
  'played_at',
  'device_played_at',
  'received_at',
  'time_taken',
  'wrong_taps',
  'is_completed',
  'score',
  'part_a_time',
  'part_a_wrong',
  'part_a_right',
  'part_a_status',
  'part_b_time',
  'part_b_wrong',
  'part_b_right',
  'part_b_status',
  'part_c_time',
  'part_c_correct',
  'part_c_wrong',
  'part_c_status',
  'fail_reason',
] as const;

export type ExportRow = Record<(typeof EXPORT_COLUMNS)[number], string | number | boolean | null>;

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Which attempts an export holds: some participants or all, and a span of played_at. */
export interface ExportFilter {
  userIds?: readonly number[];
  /** Earliest played_at, inclusive (ISO 8601 in UTC). */
  from?: string;
  /** played_at before this, exclusive. */
  until?: string;
  /**
   * Participants who withdrew or were erased are left out of every export;
   * a participant's own copy of their data asks for them.
   */
  includeWithdrawn?: boolean;
}

interface AttemptJoin {
  id: number;
  user_id: number;
  mobile_number: string;
  display_name: string;
  level_id: number;
  week_number: number;
  day_name: string;
  played_at: string;
  device_played_at: string;
  received_at: string;
  time_taken: number;
  wrong_taps: number;
  is_completed: number;
  score: number;
  attempt_details: string | null;
}

const EXPORT_BATCH = 500;

/**
 * The export's rows a batch at a time, in the order user, played_at, attempt:
 * each batch starts after the last row of the one before, so a long export
 * holds one batch in memory and sees every row once.
 */
export async function* exportBatches(
  db: Db,
  filter: ExportFilter = {},
  batchSize = EXPORT_BATCH,
): AsyncGenerator<ExportRow[]> {
  if (filter.userIds && filter.userIds.length === 0) return;
  let after: AttemptJoin | undefined;
  // The levels are few and their content is large: their categories are read once, not with every row.
  const categories = await levelCategories(db);
  for (;;) {
    let query = db.kysely
      .selectFrom('attempts')
      .innerJoin('users', 'users.id', 'attempts.user_id')
      .innerJoin('levels', 'levels.id', 'attempts.level_id')
      .innerJoin('weeks', 'weeks.id', 'levels.week_id')
      .select([
        'attempts.id',
        'attempts.user_id',
        'users.mobile_number',
        'users.display_name',
        'attempts.level_id',
        'weeks.week_number',
        'levels.day_name',
        'attempts.played_at',
        'attempts.device_played_at',
        'attempts.received_at',
        'attempts.time_taken',
        'attempts.wrong_taps',
        'attempts.is_completed',
        'attempts.score',
        'attempts.attempt_details',
      ]);
    if (!filter.includeWithdrawn) query = query.where('users.status', 'not in', ['withdrawn', 'erased']);
    if (filter.userIds) query = query.where('attempts.user_id', 'in', [...filter.userIds]);
    if (filter.from) query = query.where('attempts.played_at', '>=', filter.from);
    if (filter.until) query = query.where('attempts.played_at', '<', filter.until);
    if (after) {
      const last = after;
      query = query.where((eb) =>
        eb.or([
          eb('attempts.user_id', '>', last.user_id),
          eb.and([eb('attempts.user_id', '=', last.user_id), eb('attempts.played_at', '>', last.played_at)]),
          eb.and([
            eb('attempts.user_id', '=', last.user_id),
            eb('attempts.played_at', '=', last.played_at),
            eb('attempts.id', '>', last.id),
          ]),
        ]),
      );
    }
    const rows = (await query
      .orderBy('attempts.user_id')
      .orderBy('attempts.played_at')
      .orderBy('attempts.id')
      .limit(batchSize)
      .execute()) as AttemptJoin[];
    if (rows.length === 0) return;
    yield rows.map((r) => exportRow(r, categories.get(r.level_id) ?? NO_CATEGORY));
    if (rows.length < batchSize) return;
    after = rows[rows.length - 1];
  }
}

export async function exportAttempts(db: Db, filter: ExportFilter = {}): Promise<ExportRow[]> {
  const all: ExportRow[] = [];
  for await (const batch of exportBatches(db, filter)) all.push(...batch);
  return all;
}

/** The steps of a try as recorded; an unreadable record reads as no steps. */
export function readDetails(text: string | null): AttemptDetails {
  try {
    const details = (text ? JSON.parse(text) : {}) as AttemptDetails | null;
    return details && typeof details === 'object' ? details : {};
  } catch {
    return {};
  }
}

interface LevelCategory {
  target_category: string | null;
  target_category_hi: string | null;
}

const NO_CATEGORY: LevelCategory = { target_category: null, target_category_hi: null };

/** The category each level asks for, in English and Hindi, by level id. */
async function levelCategories(db: Db): Promise<Map<number, LevelCategory>> {
  const levels = await db.kysely.selectFrom('levels').select(['id', 'content']).execute();
  const categories = new Map<number, LevelCategory>();
  for (const { id, content } of levels) {
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(content) as Record<string, unknown>;
    } catch {
      parsed = {};
    }
    categories.set(id, {
      target_category: text(parsed.target_category),
      target_category_hi: text(parsed.target_category_hi),
    });
  }
  return categories;
}

function exportRow(r: AttemptJoin, category: LevelCategory): ExportRow {
  const details = readDetails(r.attempt_details);
  const a: StepRecord = details.partA ?? {};
  const b: StepRecord = details.partB ?? {};
  const c: StepRecord = details.partC ?? {};
  return {
    attempt_id: r.id,
    user_id: r.user_id,
    mobile_number: r.mobile_number,
    display_name: r.display_name,
    level_id: r.level_id,
    week_number: r.week_number,
    day_name: r.day_name,
    target_category: category.target_category,
    target_category_hi: category.target_category_hi,
    played_at: r.played_at,
    device_played_at: r.device_played_at,
    received_at: r.received_at,
    time_taken: r.time_taken,
    wrong_taps: r.wrong_taps,
    is_completed: r.is_completed > 0,
    score: r.score,
    part_a_time: num(a.timeTaken),
    part_a_wrong: num(a.wrong),
    part_a_right: num(a.right),
    part_a_status: text(a.status),
    part_b_time: num(b.timeTaken),
    part_b_wrong: num(b.wrong),
    part_b_right: num(b.right),
    part_b_status: text(b.status),
    part_c_time: num(c.timeTaken),
    part_c_correct: num(c.correct),
    part_c_wrong: num(c.wrong),
    part_c_status: text(c.status),
    fail_reason: text(details.fail_reason),
  };
}

// A spreadsheet may split a line on any of these, not only on the comma.
const SPLIT = ',;\t|';
// A piece that starts (after spaces or quotes) with one of = + - @ or a tab or
// carriage return would be run as a formula, wherever the split falls.
const FORMULA_START = new RegExp(`(^|[${SPLIT}\\r\\n])([ "]*)(?=[=+\\-@\\t\\r])`, 'g');

/** A text cell with a quote put before every piece a spreadsheet could read as a formula. */
export function neutraliseFormulas(text: string): string {
  return text.replace(FORMULA_START, "$1$2'");
}

function csvCell(value: string | number | boolean | null): string {
  if (value === null) return '';
  const s = typeof value === 'string' ? neutraliseFormulas(value) : String(value);
  // Quoted also when it holds another separator, for readers that split on it.
  return /["\r\n,;\t|]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export const CSV_HEADER = EXPORT_COLUMNS.join(',') + '\n';

/** Rows as CSV lines, each ending in a line break. */
export function csvLines(rows: readonly ExportRow[]): string {
  let out = '';
  for (const row of rows) out += EXPORT_COLUMNS.map((c) => csvCell(row[c])).join(',') + '\n';
  return out;
}

export function toCsv(rows: ExportRow[]): string {
  return CSV_HEADER + csvLines(rows);
}

/** The whole export as CSV or JSON text, piece by piece, for a streamed reply or a file. */
export async function* exportText(
  db: Db,
  format: 'csv' | 'json',
  filter: ExportFilter = {},
): AsyncGenerator<string> {
  if (format === 'csv') {
    yield CSV_HEADER;
    for await (const batch of exportBatches(db, filter)) yield csvLines(batch);
    return;
  }
  let first = true;
  yield '[';
  for await (const batch of exportBatches(db, filter)) {
    for (const row of batch) {
      yield (first ? '\n' : ',\n') + JSON.stringify(row);
      first = false;
    }
  }
  yield first ? ']\n' : '\n]\n';
}
