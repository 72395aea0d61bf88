// The daily reminder a participant chose in the app. The app says it beside
// each progress report, in a request header (the report's body stays as every
// backend knows it): "off", or the time of day and the device's time zone,
// "10:00; tz=Asia/Kolkata". A report without it, or with a value that is not
// of this form, leaves what was kept unchanged.
import type { Db } from './db/index.ts';

/** Lower case, as Node gives request headers. */
export const REMINDER_HEADER = 'x-reminder';

const VALUE = /^(?:off|([01]\d|2[0-3]):([0-5]\d))(?:;\s*tz=([A-Za-z0-9_+\-/]{1,64}))?$/;

export interface ReminderReport {
  enabled: boolean;
  /** "HH:MM"; null while off. */
  time: string | null;
  timeZone: string | null;
}

export interface KeptReminder extends ReminderReport {
  reportedAt: string;
}

export function parseReminderHeader(value: string | string[] | undefined): ReminderReport | undefined {
  if (typeof value !== 'string' || value.length > 100) return undefined;
  const match = VALUE.exec(value.trim());
  if (!match) return undefined;
  const [, hours, minutes, zone] = match;
  const enabled = hours !== undefined;
  return { enabled, time: enabled ? `${hours}:${minutes}` : null, timeZone: zone ?? null };
}

async function keepReminder(db: Db, userId: number, report: ReminderReport, now = new Date()): Promise<void> {
  const row = {
    enabled: report.enabled ? 1 : 0,
    reminder_time: report.time,
    time_zone: report.timeZone,
    reported_at: now.toISOString(),
  };
  await db.kysely
    .insertInto('reminder_settings')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
}

/**
 * Keeps each participant's reminder as their reports say it, writing only when
 * it changes: the app sends it with every report, and the report's path costs
 * no statement for a choice already kept. What this server has written is
 * remembered (another server on the database may write it once more).
 */
export function reminderKeeper(db: Db, limit = 10_000) {
  const written = new Map<number, string>();
  return async function keep(userId: number, report: ReminderReport): Promise<void> {
    const value = `${report.enabled}|${report.time}|${report.timeZone}`;
    if (written.get(userId) === value) return;
    await keepReminder(db, userId, report);
    if (written.size >= limit) written.clear();
    written.set(userId, value);
  };
}

/** What the participant last reported, or undefined when no report has said. */
export async function reminderOf(db: Db, userId: number): Promise<KeptReminder | undefined> {
  const row = await db.kysely
    .selectFrom('reminder_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    enabled: row.enabled > 0,
    time: row.reminder_time,
    timeZone: row.time_zone,
    reportedAt: row.reported_at,
  };
}
