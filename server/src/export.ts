// The research export: every recorded attempt, one row each.
import type { Db } from './db/index.ts';
import type { AttemptDetails, StepRecord } from './progress.ts';

export const EXPORT_COLUMNS = [
  'attempt_id',
  'user_id',
  'mobile_number',
  'display_name',
  'level_id',
  'week_number',
  'day_name',
  'played_at',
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

export async function exportAttempts(db: Db): Promise<ExportRow[]> {
  const rows = await db.kysely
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
      'attempts.received_at',
      'attempts.time_taken',
      'attempts.wrong_taps',
      'attempts.is_completed',
      'attempts.score',
      'attempts.attempt_details',
    ])
    .orderBy('attempts.user_id')
    .orderBy('attempts.played_at')
    .orderBy('attempts.id')
    .execute();
  return rows.map((r) => {
    let details: AttemptDetails = {};
    try {
      details = (r.attempt_details ? JSON.parse(r.attempt_details) : {}) ?? {};
    } catch {
      details = {};
    }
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
      played_at: r.played_at,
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
  });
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

export function toCsv(rows: ExportRow[]): string {
  const lines = [EXPORT_COLUMNS.join(',')];
  for (const row of rows) lines.push(EXPORT_COLUMNS.map((c) => csvCell(row[c])).join(','));
  return lines.join('\n') + '\n';
}
