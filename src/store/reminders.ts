// The daily reminder's rules: the participant's choice, when the next
// reminders fall, and when the app itself should say that today's session is
// waiting. Plain TypeScript over a calendar, so that time zones and
// daylight-saving changes are tested by tables.

/** The participant's choice: off, or on at a time of day ("HH:MM", 24-hour, device time). */
export interface ReminderSetting {
  enabled: boolean;
  time: string;
}

export const DEFAULT_REMINDER_TIME = '10:00';
export const DEFAULT_REMINDER: ReminderSetting = { enabled: false, time: DEFAULT_REMINDER_TIME };
/** The time moves in steps of this many minutes. */
export const REMINDER_STEP_MINUTES = 15;
/** Reminders are kept scheduled this many at a time, one a day. */
export const REMINDERS_AHEAD = 7;

const MINUTES_PER_DAY = 24 * 60;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of an "HH:MM" time, or null for anything else. */
export function minutesOfTime(time: unknown): number | null {
  const match = typeof time === 'string' ? TIME_PATTERN.exec(time) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

export function timeOfMinutes(minutes: number): string {
  const wrapped = ((Math.round(minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${String(Math.floor(wrapped / 60)).padStart(2, '0')}:${String(wrapped % 60).padStart(2, '0')}`;
}

/**
 * The time one step earlier (-1) or later (+1), on the 15-minute grid, going
 * round midnight. A time off the grid first moves to the grid in that direction.
 */
export function stepReminderTime(time: string, direction: 1 | -1): string {
  const minutes = minutesOfTime(time) ?? (minutesOfTime(DEFAULT_REMINDER_TIME) as number);
  const step = REMINDER_STEP_MINUTES;
  const next =
    direction > 0 ? Math.floor(minutes / step) * step + step : Math.ceil(minutes / step) * step - step;
  return timeOfMinutes(next);
}

/** A saved choice read back; anything unreadable is the default (off). */
export function readReminderSetting(text: string | null | undefined): ReminderSetting {
  if (!text) return DEFAULT_REMINDER;
  try {
    const value = JSON.parse(text) as Partial<ReminderSetting> | null;
    if (value === null || typeof value !== 'object') return DEFAULT_REMINDER;
    const time = minutesOfTime(value.time) === null ? DEFAULT_REMINDER_TIME : (value.time as string);
    return { enabled: value.enabled === true, time };
  } catch {
    return DEFAULT_REMINDER;
  }
}

/**
 * Wall-clock dates of one time zone. The app uses the device's own
 * (`localCalendar`); tests use named zones.
 */
export interface Calendar {
  /** The local date of an instant. */
  dateOf(epochMs: number): { year: number; month: number; day: number };
  /**
   * The instant of a local date and time; `day` may run past the month's end.
   * A time skipped by a clock change falls after the change, a time that
   * happens twice is its first occurrence (as JavaScript's Date does).
   */
  instantOf(year: number, month: number, day: number, hour: number, minute: number): number;
}

export const localCalendar: Calendar = {
  dateOf(epochMs) {
    const date = new Date(epochMs);
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  },
  instantOf(year, month, day, hour, minute) {
    return new Date(year, month - 1, day, hour, minute, 0, 0).getTime();
  },
};

/** "YYYY-MM-DD", the local date of an instant: how a finished session's day is kept. */
export function localDay(epochMs: number, calendar: Calendar = localCalendar): string {
  const { year, month, day } = calendar.dateOf(epochMs);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export interface ReminderPlanInput {
  now: number;
  setting: ReminderSetting;
  /** The local day ("YYYY-MM-DD") a session was last finished on, if any. */
  doneOn: string | null;
  calendar?: Calendar;
}

/**
 * The instants of the next reminders, one a day at the chosen time, earliest
 * first: none while the reminder is off, and none today once today's time has
 * passed or a session was already finished today.
 */
export function reminderInstants({
  now,
  setting,
  doneOn,
  calendar = localCalendar,
}: ReminderPlanInput): number[] {
  const minutes = minutesOfTime(setting.time);
  if (!setting.enabled || minutes === null) return [];
  const today = calendar.dateOf(now);
  const doneToday = doneOn === localDay(now, calendar);
  const instants: number[] = [];
  for (let offset = 0; instants.length < REMINDERS_AHEAD; offset += 1) {
    const at = calendar.instantOf(
      today.year,
      today.month,
      today.day + offset,
      Math.floor(minutes / 60),
      minutes % 60,
    );
    if (offset === 0 && (doneToday || at <= now)) continue;
    instants.push(at);
  }
  return instants;
}

/** Whether the app should say that today's session is waiting: on, today's time reached, nothing finished today. */
export function isReminderDue({
  now,
  setting,
  doneOn,
  calendar = localCalendar,
}: ReminderPlanInput): boolean {
  const minutes = minutesOfTime(setting.time);
  if (!setting.enabled || minutes === null) return false;
  if (doneOn === localDay(now, calendar)) return false;
  const today = calendar.dateOf(now);
  return (
    now >= calendar.instantOf(today.year, today.month, today.day, Math.floor(minutes / 60), minutes % 60)
  );
}

/**
 * The request header that tells the study team the participant's choice,
 * beside each progress report: "off", or the time and the device's time zone
 * ("10:00; tz=Asia/Kolkata").
 */
export const REMINDER_HEADER = 'X-Reminder';

export function reminderHeaderValue(setting: ReminderSetting, timeZone: string | undefined): string {
  if (!setting.enabled) return 'off';
  // Only a zone name of the plain form goes on the wire; anything else is left out.
  const zone = timeZone && /^[A-Za-z0-9_+\-/]{1,64}$/.test(timeZone) ? `; tz=${timeZone}` : '';
  return `${setting.time}${zone}`;
}

/** The device's time zone name, when the runtime knows it. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** What every scheduled reminder says and leads to; built by the screens in the user's language. */
export interface ReminderContent {
  title: string;
  body: string;
  data: Record<string, string | number>;
}

export type ReminderChoiceResult = 'saved' | 'refused' | 'failed';
