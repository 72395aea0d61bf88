// The progress report as the backend's progress request takes it.
import type { AttemptStats, ProgressReport } from './types';

/** ISO 8601 in UTC with milliseconds and "Z", as the backend expects `played_at`. */
export function toPlayedAt(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

export function buildProgressReport(
  levelId: number,
  stats: Partial<AttemptStats> | null | undefined,
  playedAt: string,
): ProgressReport {
  return {
    level_id: levelId,
    wrong_taps: stats?.wrong_taps ?? 0,
    time_taken: stats?.time_taken ?? 0,
    is_completed: stats?.is_completed ?? false,
    attempt_details: stats?.attempt_details ?? null,
    played_at: playedAt,
  };
}

/** A progress request the backend answered with a status other than 2xx. */
export class UpdateFailed extends Error {
  readonly status: number;
  constructor(status: number) {
    super('Update failed');
    this.name = 'UpdateFailed';
    this.status = status;
  }
}
