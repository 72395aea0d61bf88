// What crosses the wire between the app and the backend: the request bodies
// and the replies of the /api requests, and the curriculum records inside the
// game-data reply. Both sides import these types, so a field renamed on one
// side fails to compile on the other. Wire names stay snake_case as the
// backend spells them. Types only: no code, nothing of the device.

/** A value that the backend may send as a number or as text holding a number. */
export type NumberOrText = number | string;

/** A list field that may arrive as a JSON list or as text holding the JSON of one. */
export type ListOrJsonText<T> = T[] | string;

/**
 * A reply as the app first holds it: any field may be missing or of another
 * type (a portal's page, an older backend), so each is checked before use.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

// ---- The curriculum (GET /api/game-data) ----

export interface DifferenceSpot {
  x_percent: NumberOrText;
  y_percent: NumberOrText;
  radius?: NumberOrText | null;
  [field: string]: unknown;
}

export interface Level {
  id: number;
  day_name: string;
  is_completed?: boolean | number | null;
  total_attempts?: number | null;
  completion_count?: number | null;
  time_taken?: number | null;
  performance_score?: NumberOrText | null;
  target_category?: string;
  /** The category's name in Hindi, shown instead of `target_category` to a Hindi reader. */
  target_category_hi?: string;
  grid_images?: ListOrJsonText<string | null> | null;
  correct_indices?: ListOrJsonText<number> | null;
  original_image?: string | null;
  edited_image?: string | null;
  coordinates?: ListOrJsonText<DifferenceSpot> | null;
  part_a_time?: NumberOrText | null;
  part_b_time?: NumberOrText | null;
  part_c_time?: NumberOrText | null;
  target_time?: NumberOrText | null;
  /** Fields the app does not read are kept as they came. */
  [field: string]: unknown;
}

export interface Week {
  id: number;
  week_number: number;
  levels?: Level[] | null;
  min_time?: number | null;
  max_time?: number | null;
  [field: string]: unknown;
}

export interface GameDataReply {
  success: true;
  data: Week[];
}

// ---- One try's report (POST /api/update-progress) ----

export type StepStatus = 'NA' | 'IN_PROGRESS' | 'COMPLETED' | 'FAILED' | 'RETRY';

/** Steps A and B: fields in this order. */
export interface SearchStepRecord {
  timeTaken: number;
  wrong: number;
  right: number;
  status: StepStatus;
}

/** Step C: fields in this order. */
export interface RecallStepRecord {
  timeTaken: number;
  correct: number;
  wrong: number;
  status: StepStatus;
}

export type StepRecord = SearchStepRecord | RecallStepRecord;

export interface AttemptDetails {
  partA: SearchStepRecord;
  partB: SearchStepRecord;
  partC: RecallStepRecord;
  fail_reason: string | null;
}

/** What the game hands over at the end of a try. */
export interface AttemptStats {
  wrong_taps: number;
  time_taken: number;
  is_completed: boolean;
  attempt_details: AttemptDetails;
}

/** The body of the progress request as the app sends it, fields in this order. */
export interface ProgressReport {
  level_id: number;
  wrong_taps: number;
  time_taken: number;
  is_completed: boolean;
  attempt_details: AttemptDetails | null;
  played_at: string;
}

/**
 * One step's record as the backend accepts it: every field may be missing, and
 * a status is any short text (an older app may send one this one does not know).
 */
export interface ReceivedStepRecord {
  timeTaken?: number;
  wrong?: number;
  right?: number;
  correct?: number;
  status?: string;
}

export interface ReceivedAttemptDetails {
  partA?: ReceivedStepRecord;
  partB?: ReceivedStepRecord;
  partC?: ReceivedStepRecord;
  fail_reason?: string | null;
}

/** The progress body as the backend accepts it: only the level and the time of play are required. */
export interface ReceivedProgressReport {
  level_id: number;
  wrong_taps?: number;
  time_taken?: number;
  is_completed?: boolean;
  attempt_details?: ReceivedAttemptDetails | null;
  played_at: string;
}

export type ProgressReply =
  | { success: true; message: string; recorded: true; performance_score: number }
  | { success: true; message: string; recorded: false };

// ---- Tries refused for good (POST /api/set-aside-attempts) ----

/** One entry of the hand-over: the report as it was posted and refused, kept open as it may be malformed. */
export interface SetAsideEntry {
  attempt: Record<string, unknown>;
  status: number | null;
  refused_at: string | null;
  message?: string | null;
}

export interface SetAsideRequest {
  attempts: SetAsideEntry[];
}

export interface SetAsideReply {
  success: true;
  received: number;
}

// ---- Signing in and out (POST /api/login, POST /api/logout) ----

/** The consent the user ticked before signing in: which text, in which language. */
export interface SignInConsent {
  version: string;
  language: string;
}

export interface LoginRequest {
  mobile_number: string;
  password: string;
  /** Optional: an app that sends none signs in as before. */
  consent?: SignInConsent;
}

export interface SignedInUser {
  id: number;
  mobile_number: string;
  name: string;
}

export interface LoginReply {
  success: true;
  access_token: string;
  token_type: 'Bearer';
  user: SignedInUser;
}

export interface LogoutReply {
  success: true;
  message: string;
}

// ---- Health (GET /api/health) and refusals ----

export type HealthReply = { success: true; database: 'ok' } | { success: false; database: 'unreachable' };

/** Every refusal of an /api request: a status of 400 or more and this body. */
export interface FailureReply {
  success: false;
  message: string;
}
