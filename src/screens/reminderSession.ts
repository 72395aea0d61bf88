// What the daily reminder names: the participant's next session by the week
// list's and the day list's own rules, and the reminder's words in their language.
import { fill } from '../i18n/screenTexts';
import type { LanguageTable } from '../i18n/strings';
import type { ReminderContent } from '../store/reminders';
import { minutesOfTime } from '../store/reminders';
import type { Week } from '../store/types';
import { dayCards } from '../progress/dayOrder';
import { weekCards } from '../progress/weekProgress';

export type NextSession =
  /** The open week's next day to play. */
  | { kind: 'day'; week: Week; day: number }
  /** Nothing known yet (no curriculum on the device). */
  | { kind: 'unknown' }
  /** Every listed week is done: nothing to remind of. */
  | { kind: 'finished' };

export function nextSession(weeks: readonly Week[]): NextSession {
  const cards = weekCards(weeks);
  if (cards.length === 0) return { kind: 'unknown' };
  const current = cards.find((card) => card.variant === 'current');
  if (!current) return cards.every((card) => card.complete) ? { kind: 'finished' } : { kind: 'unknown' };
  const day = dayCards(current.week).find((card) => card.variant === 'current');
  return day ? { kind: 'day', week: current.week, day: day.day } : { kind: 'unknown' };
}

/** "Day 3 of Week 2", for the notice on the home screen. */
export function sessionName(table: LanguageTable, session: NextSession): string | null {
  return session.kind === 'day'
    ? fill(table.reminder_waiting_day, { day: session.day, week: session.week.week_number })
    : null;
}

/** What each scheduled reminder says, or null when there is nothing to remind of. */
export function reminderContent(table: LanguageTable, session: NextSession): ReminderContent | null {
  if (session.kind === 'finished') return null;
  if (session.kind === 'unknown') {
    return { title: table.reminder_notification_title, body: table.reminder_notification_any, data: {} };
  }
  return {
    title: table.reminder_notification_title,
    body: fill(table.reminder_notification_body, { day: session.day, week: session.week.week_number }),
    data: { week_id: session.week.id },
  };
}

const HINDI_PERIODS: readonly [fromHour: number, word: string][] = [
  [0, 'रात'],
  [4, 'सुबह'],
  [12, 'दोपहर'],
  [16, 'शाम'],
  [20, 'रात'],
];

/** A reminder time as people say it: 10:00 AM; in Hindi with the part of the day, सुबह 10:00. */
export function formatReminderTime(time: string, language: string): string {
  const minutes = minutesOfTime(time) ?? 0;
  const hour = Math.floor(minutes / 60);
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${String(minutes % 60).padStart(2, '0')}`;
  if (language !== 'hi') return `${clock} ${hour < 12 ? 'AM' : 'PM'}`;
  const period = HINDI_PERIODS.filter(([from]) => hour >= from).at(-1)?.[1] ?? 'रात';
  return `${period} ${clock}`;
}

/** `every_day` with the time filled in. */
export function everyDayAt(table: LanguageTable, time: string, language: string): string {
  return fill(table.reminder_every_day, { time: formatReminderTime(time, language) });
}
