// The participants as the study team sees them: one row each for the list,
// and everything held about one of them for their own page.
import { appConsents, type AppConsentRecord } from '../appConsent.ts';
import type { CurriculumCache, LevelProgress } from '../curriculum.ts';
import type { Db } from '../db/index.ts';
import type { ParticipantStatus } from '../db/schema.ts';
import { exportAttempts, type ExportRow } from '../export.ts';
import { reminderOf, type KeptReminder } from '../reminder.ts';
import { getScoreInfo, weekStanding, type WeekStanding } from './progressView.ts';

/** Without a try for this long, a participant has fallen behind. */
export const BEHIND_AFTER_MS = 3 * 24 * 60 * 60 * 1000;

export interface ParticipantRow {
  id: number;
  name: string;
  mobile: string;
  status: ParticipantStatus;
  createdAt: string;
  /** The week they are in, by its number; null while the curriculum is empty. */
  weekNumber: number | null;
  /** Completed days of that week, out of `daysInWeek` (the week's first seven). */
  daysDone: number;
  daysInWeek: number;
  /** Whole-number percentage of the week's levels completed. */
  completion: number;
  /** The weekly report's average for that week; null before its first completed day. */
  average: number | null;
  averageColor: string | null;
  /** The weekly report's averages of every week up to the current one. */
  trend: number[];
  /** The latest played_at of any try; null before the first. */
  lastPlayed: string | null;
  /** Active, and no try for three days (counted from enrolment before the first try). */
  behind: boolean;
}

interface ProgressRow extends LevelProgress {
  user_id: number;
  last_played_at: string | null;
}

function latest(a: string | null, b: string | null): string | null {
  if (!a) return b;
  if (!b) return a;
  return a > b ? a : b;
}

export function participantRow(
  user: {
    id: number;
    display_name: string;
    mobile_number: string;
    status: ParticipantStatus;
    created_at: string;
  },
  standing: WeekStanding,
  lastPlayed: string | null,
  now: number,
): ParticipantRow {
  const summary = standing.summary;
  const quietSince = Date.parse(lastPlayed ?? user.created_at);
  return {
    id: user.id,
    name: user.display_name,
    mobile: user.mobile_number,
    status: user.status,
    createdAt: user.created_at,
    weekNumber: standing.current ? Number(standing.current.week.week_number) : null,
    daysDone: summary?.completedCount ?? 0,
    daysInWeek: summary?.bars.length ?? 0,
    completion: standing.current?.percentage ?? 0,
    average: summary && summary.completedCount > 0 ? summary.average : null,
    averageColor: summary && summary.completedCount > 0 ? getScoreInfo(summary.average).color : null,
    trend: standing.trend,
    lastPlayed,
    behind: user.status === 'active' && Number.isFinite(quietSince) && now - quietSince >= BEHIND_AFTER_MS,
  };
}

const PROGRESS_COLUMNS = [
  'user_id',
  'level_id',
  'total_attempts',
  'completion_count',
  'is_completed',
  'time_taken',
  'best_score',
  'last_played_at',
] as const;

/**
 * Every progress row, grouped by participant. On SQLite the rows come from
 * the read-only connection as plain arrays: with thousands of participants
 * the reading is most of the list's time, and arrays read about twice as fast.
 */
export async function allProgress(db: Db): Promise<Map<number, ProgressRow[]>> {
  const byUser = new Map<number, ProgressRow[]>();
  const add = (p: ProgressRow) => {
    let list = byUser.get(p.user_id);
    if (!list) byUser.set(p.user_id, (list = []));
    list.push(p);
  };
  if (db.reader) {
    const statement = db.reader.prepare(`select ${PROGRESS_COLUMNS.join(', ')} from progress`).raw(true);
    for (const r of statement.all() as [
      number,
      number,
      number,
      number,
      number,
      number | null,
      number | null,
      string | null,
    ][]) {
      add({
        user_id: r[0],
        level_id: r[1],
        total_attempts: r[2],
        completion_count: r[3],
        is_completed: r[4],
        time_taken: r[5],
        best_score: r[6],
        last_played_at: r[7],
      });
    }
  } else {
    for (const p of (await db.kysely
      .selectFrom('progress')
      .select([...PROGRESS_COLUMNS])
      .execute()) as ProgressRow[])
      add(p);
  }
  return byUser;
}

/** Every participant not erased, with their standing; two queries whatever their number. */
export async function participantRows(
  db: Db,
  curriculum: CurriculumCache,
  now = Date.now(),
): Promise<ParticipantRow[]> {
  const [users, byUser] = await Promise.all([
    db.kysely
      .selectFrom('users')
      .select(['id', 'display_name', 'mobile_number', 'status', 'created_at'])
      .where('status', '!=', 'erased')
      .orderBy('id')
      .execute(),
    allProgress(db),
  ]);
  return users.map((u) => {
    const own = byUser.get(u.id) ?? [];
    const lastPlayed = own.reduce<string | null>((l, p) => latest(l, p.last_played_at), null);
    return participantRow(u, weekStanding(curriculum.progressWeeks(own)), lastPlayed, now);
  });
}

export type ListFilter = 'all' | 'behind' | 'not_started' | 'inactive';
export type ListSort = 'name' | 'week' | 'days' | 'last' | 'average';

export interface ListQuery {
  q?: string;
  filter?: ListFilter;
  week?: number;
  sort?: ListSort;
  desc?: boolean;
}

const SORTS: Record<ListSort, (a: ParticipantRow, b: ParticipantRow) => number> = {
  name: (a, b) => a.name.localeCompare(b.name) || a.id - b.id,
  week: (a, b) => (a.weekNumber ?? 0) - (b.weekNumber ?? 0) || a.daysDone - b.daysDone,
  days: (a, b) => a.daysDone - b.daysDone,
  // Never played sorts as the longest ago.
  last: (a, b) => (a.lastPlayed ?? '').localeCompare(b.lastPlayed ?? ''),
  average: (a, b) => (a.average ?? -1) - (b.average ?? -1),
};

function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The rows a list query asks for, filtered, searched and sorted. */
export function selectRows(rows: readonly ParticipantRow[], query: ListQuery): ParticipantRow[] {
  const q = query.q?.trim().toLowerCase() ?? '';
  const qDigits = digits(q);
  const picked = rows.filter((r) => {
    if (query.filter === 'behind' && !r.behind) return false;
    if (query.filter === 'not_started' && r.lastPlayed !== null) return false;
    if (query.filter === 'inactive' && r.status === 'active') return false;
    if (query.week !== undefined && r.weekNumber !== query.week) return false;
    if (
      q &&
      !r.name.toLowerCase().includes(q) &&
      !(qDigits.length >= 3 && digits(r.mobile).includes(qDigits))
    )
      return false;
    return true;
  });
  const compare = SORTS[query.sort ?? 'name'];
  picked.sort((a, b) => (query.desc ? compare(b, a) : compare(a, b)) || a.id - b.id);
  return picked;
}

/** A mobile number with all but its last four digits hidden. */
export function maskMobile(mobile: string): string {
  const visible = 4;
  let seen = 0;
  const total = digits(mobile).length;
  return mobile.replace(/\d/g, (d) => (++seen > total - visible ? d : '•'));
}

export interface ConsentRecord {
  id: number;
  text_version: string;
  obtained_at: string;
  recorded_by: string | null;
  recorded_at: string;
  withdrawn_at: string | null;
}

export interface SetAsideRecord {
  id: number;
  report: Record<string, unknown>;
  refusal_status: number | null;
  refusal_message: string | null;
  refused_at: string | null;
  received_at: string;
}

export interface ParticipantDetail {
  row: ParticipantRow;
  statusChangedAt: string | null;
  standing: WeekStanding;
  consents: ConsentRecord[];
  /** The consents ticked in the app at sign-in, oldest first. */
  appConsents: AppConsentRecord[];
  /** Newest first. */
  attempts: ExportRow[];
  /** Newest first, a page of them. */
  setAside: SetAsideRecord[];
  setAsideTotal: number;
  /** The id to show older ones from, when there are more. */
  setAsideOlder?: number;
  /** The daily reminder as the app last reported it; undefined before any report said. */
  reminder?: KeptReminder;
}

/** Set-aside attempts shown at once: each may hold a report of several kilobytes. */
export const SET_ASIDE_PAGE_SIZE = 50;

export async function participantDetail(
  db: Db,
  curriculum: CurriculumCache,
  userId: number,
  now = Date.now(),
  options: { setAsideBefore?: number } = {},
): Promise<ParticipantDetail | undefined> {
  const user = await db.kysely
    .selectFrom('users')
    .select(['id', 'display_name', 'mobile_number', 'status', 'created_at', 'status_changed_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return undefined;
  let setAsideQuery = db.kysely
    .selectFrom('set_aside_attempts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(SET_ASIDE_PAGE_SIZE + 1);
  if (options.setAsideBefore !== undefined)
    setAsideQuery = setAsideQuery.where('id', '<', options.setAsideBefore);
  const [progress, consents, attempts, setAsidePage, setAsideCount, givenInApp, reminder] = await Promise.all(
    [
      db.kysely
        .selectFrom('progress')
        .select([...PROGRESS_COLUMNS])
        .where('user_id', '=', userId)
        .execute() as Promise<ProgressRow[]>,
      db.kysely
        .selectFrom('consents')
        .leftJoin('staff', 'staff.id', 'consents.recorded_by')
        .select([
          'consents.id',
          'consents.text_version',
          'consents.obtained_at',
          'staff.display_name as recorded_by',
          'consents.recorded_at',
          'consents.withdrawn_at',
        ])
        .where('consents.user_id', '=', userId)
        .orderBy('consents.id')
        .execute(),
      exportAttempts(db, { userIds: [userId], includeWithdrawn: true }),
      setAsideQuery.execute(),
      db.kysely
        .selectFrom('set_aside_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
      appConsents(db, userId),
      reminderOf(db, userId),
    ],
  );
  const setAside = setAsidePage.slice(0, SET_ASIDE_PAGE_SIZE);
  const standing = weekStanding(curriculum.progressWeeks(progress));
  const lastPlayed = progress.reduce<string | null>((l, p) => latest(l, p.last_played_at), null);
  return {
    row: participantRow(user, standing, lastPlayed, now),
    statusChangedAt: user.status_changed_at,
    standing,
    consents,
    appConsents: givenInApp,
    attempts: attempts.reverse(),
    reminder,
    setAside: setAside.map((r) => {
      let report: Record<string, unknown> = {};
      try {
        report = JSON.parse(r.report) as Record<string, unknown>;
      } catch {
        report = {};
      }
      return {
        id: r.id,
        report,
        refusal_status: r.refusal_status,
        refusal_message: r.refusal_message,
        refused_at: r.refused_at,
        received_at: r.received_at,
      };
    }),
    setAsideTotal: Number(setAsideCount.n),
    setAsideOlder: setAsidePage.length > SET_ASIDE_PAGE_SIZE ? setAside[setAside.length - 1].id : undefined,
  };
}
