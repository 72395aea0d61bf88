// Table shapes as Kysely sees them. Flags are stored as integers 0/1 so that
// SQLite and PostgreSQL read back the same values.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  mobile_number: string;
  display_name: string;
  password_hash: string;
  created_at: string;
  progress_version: Generated<number>;
  /** Progress reports recorded in the window ending at report_window_ends (ms since the epoch). */
  report_hits: Generated<number>;
  report_window_ends: Generated<number>;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  revoked_at: string | null;
}

export interface WeeksTable {
  id: number;
  week_number: number;
  position: number;
  /** JSON of the week's optional fields (min_time, max_time) exactly as served. */
  extra: string;
}

export interface LevelsTable {
  id: number;
  week_id: number;
  position: number;
  day_name: string;
  /**
   * JSON of the level's content fields in the form they are served (lists as
   * lists or as JSON text, times as numbers or text). Absolute picture
   * addresses hold the placeholder {{BASE}}, filled in at reply time.
   */
  content: string;
  /** Presentation of performance_score: 'number' or 'text'. */
  score_form: string;
}

export interface AttemptsTable {
  id: Generated<number>;
  user_id: number;
  level_id: number;
  played_at: string;
  received_at: string;
  wrong_taps: number;
  time_taken: number;
  is_completed: number;
  score: number;
  attempt_details: string | null;
}

export interface ProgressTable {
  user_id: number;
  level_id: number;
  total_attempts: number;
  completion_count: number;
  is_completed: number;
  time_taken: number | null;
  last_played_at: string | null;
  best_score: number | null;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** A fixed-window counter; reset_at is in milliseconds since the epoch. */
export interface LimitCountersTable {
  id: string;
  hits: number;
  reset_at: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  weeks: WeeksTable;
  levels: LevelsTable;
  attempts: AttemptsTable;
  progress: ProgressTable;
  meta: MetaTable;
  limit_counters: LimitCountersTable;
}
