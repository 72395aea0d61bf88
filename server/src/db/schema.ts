// Table shapes as Kysely sees them. Flags are stored as integers 0/1 so that
// SQLite and PostgreSQL read back the same values.
import type { Generated } from 'kysely';

/** The two databases the backend runs on. */
export type DialectName = 'sqlite' | 'postgres';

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
  /** 'active', or why the account may no longer sign in: 'deactivated', 'withdrawn', 'erased'. */
  status: Generated<ParticipantStatus>;
  status_changed_at: string | null;
}

export type ParticipantStatus = 'active' | 'deactivated' | 'withdrawn' | 'erased';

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
  /** When the try was played, by the server's clock (the device's time corrected when its clock was off). */
  played_at: string;
  /** The time of play as the device reported it; a try is kept once per user, level and this time. */
  device_played_at: string;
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

/** A member of the study team: signs in to the staff pages, never to the app's API. */
export interface StaffTable {
  id: Generated<number>;
  /** Kept in lower case. */
  email: string;
  display_name: string;
  password_hash: string;
  created_at: string;
  /** What the member may do: read only, or also change participants' accounts. */
  role: Generated<StaffRole>;
}

export type StaffRole = 'viewer' | 'coordinator';

/** A staff sign-in, kept only as the SHA-256 of its cookie value; times in ms since the epoch. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  /** Never used after this, however active. */
  expires_at: number;
  /** Ends after a quiet spell from this. */
  last_seen_at: number;
  revoked_at: string | null;
}

/** Every staff action: who, what, when, on whom. */
export interface StaffAuditTable {
  id: Generated<number>;
  /** Null for a sign-in refused to an unknown address. */
  staff_id: number | null;
  action: string;
  /** The participant acted on, if any (no foreign key: the entry outlives an erasure). */
  user_id: number | null;
  /** JSON of the action's particulars; never a password or a participant's name or number. */
  detail: string;
  address: string;
  at: string;
}

/** That a participant's consent was obtained: by whom, when, to which text; and its withdrawal. */
export interface ConsentsTable {
  id: Generated<number>;
  user_id: number;
  text_version: string;
  obtained_at: string;
  recorded_by: number | null;
  recorded_at: string;
  withdrawn_at: string | null;
  withdrawn_recorded_by: number | null;
}

/** A try the app could not have recorded (refused for good) and set aside, once the app hands it over. */
export interface SetAsideAttemptsTable {
  id: Generated<number>;
  user_id: number;
  /** The app's own key of the try (level and played_at), so a try handed over twice is kept once. */
  attempt_key: string;
  /** The report as the app held it, JSON. */
  report: string;
  refusal_status: number | null;
  refusal_message: string | null;
  refused_at: string | null;
  received_at: string;
}

/** The consent ticked in the app at sign-in; a new row only when its version or language changes. */
export interface AppConsentsTable {
  id: Generated<number>;
  user_id: number;
  text_version: string;
  language: string;
  accepted_at: string;
}

/** A participant's daily reminder as the app last reported it beside a progress report. */
export interface ReminderSettingsTable {
  user_id: number;
  /** Whether the reminder is on (0/1). */
  enabled: number;
  /** "HH:MM" on the device's clock; null while off. */
  reminder_time: string | null;
  /** The device's time zone name, when it said one. */
  time_zone: string | null;
  reported_at: string;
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
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
  consents: ConsentsTable;
  set_aside_attempts: SetAsideAttemptsTable;
  app_consents: AppConsentsTable;
  reminder_settings: ReminderSettingsTable;
}
