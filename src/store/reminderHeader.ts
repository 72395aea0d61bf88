import { deviceTimeZone, REMINDER_HEADER, reminderHeaderValue, type ReminderSetting } from './reminders';

/** The header for the current choice; none while the choice is not known yet. */
export function reminderHeaders(setting: ReminderSetting | null): Record<string, string> {
  if (setting === null) return {};
  return { [REMINDER_HEADER]: reminderHeaderValue(setting, deviceTimeZone()) };
}
