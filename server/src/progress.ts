// Recording a reported try. Every report counts as one attempt; a report sent
// again (the same user, level and device time of play) is acknowledged and not
// counted a second time. The level's progress row is updated in the same transaction.
import { sql, type CompiledQuery } from 'kysely';
import { greater, reusableQuery, type Db } from './db/index.ts';
import type { Window } from './limits.ts';
import type { ReceivedProgressReport } from '../../src/progress/contract.ts';

/** A report as it is recorded: the received body with its defaults filled in and both times of play. */
export interface ProgressReport extends Required<Omit<ReceivedProgressReport, 'played_at'>> {
  /** ISO 8601 in UTC, normalised: by the server's clock. */
  played_at: string;
  /** ISO 8601 in UTC, normalised: by the device's clock, as reported. */
  device_played_at: string;
}

/**
 * The score of one try, 0 to 100 with one decimal:
 *   completion × accuracy × speed × 100
 * - completion: 1 for a completed try; otherwise 0.25 for each step whose
 *   status is COMPLETED (so a failed try scores at most 50).
 * - accuracy: 1 − 0.05 per wrong tap, not below 0 (twenty wrong taps score 0).
 * - speed: 1 while the try took at most half the time the level allows (the
 *   sum of its three step limits); then falling in a straight line to 0.5 at
 *   the full allowed time, and 0.5 beyond it.
 * A completed try without wrong taps in at most half the allowed time scores 100.
 */
export function scoreAttempt(
  report: Pick<ProgressReport, 'wrong_taps' | 'time_taken' | 'is_completed' | 'attempt_details'>,
  allowedSeconds: number,
): number {
  let completion = 1;
  if (!report.is_completed) {
    const steps = [
      report.attempt_details?.partA,
      report.attempt_details?.partB,
      report.attempt_details?.partC,
    ];
    completion = 0.25 * steps.filter((s) => s?.status === 'COMPLETED').length;
  }
  const accuracy = Math.max(0, 1 - 0.05 * Math.max(0, report.wrong_taps));
  const half = allowedSeconds / 2;
  const t = Math.max(0, report.time_taken);
  const speed = t <= half ? 1 : Math.max(0.5, 1 - (0.5 * (t - half)) / half);
  return Math.round(completion * accuracy * speed * 1000) / 10;
}

function attemptRow(userId: number, report: ProgressReport, score: number) {
  return {
    user_id: userId,
    level_id: report.level_id,
    played_at: report.played_at,
    device_played_at: report.device_played_at,
    received_at: new Date().toISOString(),
    wrong_taps: report.wrong_taps,
    time_taken: report.time_taken,
    is_completed: report.is_completed ? 1 : 0,
    score,
    attempt_details: report.attempt_details === null ? null : JSON.stringify(report.attempt_details),
  };
}

function progressRow(userId: number, report: ProgressReport, score: number) {
  const completed = report.is_completed ? 1 : 0;
  return {
    user_id: userId,
    level_id: report.level_id,
    total_attempts: 1,
    completion_count: completed,
    is_completed: completed,
    time_taken: report.time_taken,
    last_played_at: report.played_at,
    best_score: score,
  };
}

type Compiled = CompiledQuery<unknown>;
const compiledWrites = new WeakMap<
  Db,
  {
    attempt: Compiled;
    progress: Compiled;
    version: CompiledQuery<{ report_hits: number; report_window_ends: number }>;
  }
>();

/**
 * The three writes of a recorded try, compiled once per database: their
 * parameters are the row values in the order the row functions list them.
 */
function writes(db: Db) {
  let compiled = compiledWrites.get(db);
  if (compiled) return compiled;
  const sample: ProgressReport = {
    level_id: 0,
    wrong_taps: 0,
    time_taken: 0,
    is_completed: false,
    attempt_details: null,
    played_at: '',
    device_played_at: '',
  };
  const attempt = db.kysely
    .insertInto('attempts')
    .values(attemptRow(0, sample, 0))
    .onConflict((oc) => oc.columns(['user_id', 'level_id', 'device_played_at']).doNothing())
    .compile();
  // Queued tries can arrive after newer ones: time_taken follows the latest played_at.
  const newer = sql<boolean>`excluded.last_played_at >= progress.last_played_at`;
  const progress = db.kysely
    .insertInto('progress')
    .values(progressRow(0, sample, 0))
    .onConflict((oc) =>
      oc.columns(['user_id', 'level_id']).doUpdateSet({
        total_attempts: sql`progress.total_attempts + 1`,
        completion_count: sql`progress.completion_count + excluded.completion_count`,
        is_completed: greater(db.dialect, 'progress.is_completed', 'excluded.is_completed'),
        time_taken: sql`case when ${newer} then excluded.time_taken else progress.time_taken end`,
        last_played_at: sql`case when ${newer} then excluded.last_played_at else progress.last_played_at end`,
        best_score: greater(db.dialect, sql`coalesce(progress.best_score, 0)`, 'excluded.best_score'),
      }),
    )
    .compile();
  // The user's report count rides on the version update, so that the limit
  // costs no statement of its own. Parameters: now, now, end of a new window, user id.
  const version = sql<{ report_hits: number; report_window_ends: number }>`
    update users set
      progress_version = progress_version + 1,
      report_hits = case when report_window_ends <= ${0} then 1 else report_hits + 1 end,
      report_window_ends = case when report_window_ends <= ${0} then ${0} else report_window_ends end
    where id = ${0}
    returning report_hits, report_window_ends`.compile(db.kysely);
  if (
    attempt.parameters.length !== 10 ||
    progress.parameters.length !== 8 ||
    version.parameters.length !== 4
  ) {
    throw new Error('unexpected parameters in the compiled progress writes');
  }
  compiled = { attempt, progress, version };
  compiledWrites.set(db, compiled);
  return compiled;
}

/** At most `max` recorded tries per user in a window of `windowMs` (0: no limit). */
export interface ReportLimit {
  max: number;
  windowMs: number;
}

class ReportLimitReached extends Error {
  constructor(readonly window: Window) {
    super('report limit reached');
  }
}

/**
 * Records a try: `recorded` is false when the same try had been recorded
 * before, or when the user's reports are over `limit` (then `limited` tells
 * when the window ends, and nothing is written).
 */
export async function recordAttempt(
  db: Db,
  userId: number,
  report: ProgressReport,
  score: number,
  limit: ReportLimit = { max: 0, windowMs: 60_000 },
): Promise<{ recorded: boolean; limited?: Window }> {
  const q = writes(db);
  const now = Date.now();
  try {
    return await db.kysely.transaction().execute(async (trx) => {
      const inserted = await trx.executeQuery({
        ...q.attempt,
        parameters: Object.values(attemptRow(userId, report, score)),
      });
      if (Number(inserted.numAffectedRows ?? 0) === 0) return { recorded: false };
      await trx.executeQuery({
        ...q.progress,
        parameters: Object.values(progressRow(userId, report, score)),
      });
      const counted = await trx.executeQuery<{ report_hits: number; report_window_ends: number }>({
        ...q.version,
        parameters: [now, now, now + limit.windowMs, userId],
      });
      const row = counted.rows[0];
      // Over the limit: the whole try is rolled back, its count with it.
      if (limit.max > 0 && row && Number(row.report_hits) > limit.max) {
        throw new ReportLimitReached({
          hits: Number(row.report_hits),
          resetAt: Number(row.report_window_ends),
        });
      }
      return { recorded: true };
    });
  } catch (err) {
    if (err instanceof ReportLimitReached) return { recorded: false, limited: err.window };
    throw err;
  }
}

/** Reads a user's progress rows; compiled once. */
export function progressReader(db: Db) {
  return reusableQuery(
    db,
    db.kysely
      .selectFrom('progress')
      .select(['level_id', 'total_attempts', 'completion_count', 'is_completed', 'time_taken', 'best_score'])
      .where('user_id', '=', 0)
      .compile(),
    1,
  );
}
