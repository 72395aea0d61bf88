import { deviceTimeZone, REMINDER_HEADER, reminderHeaderValue, type ReminderSetting } from './reminders';

/**
 * Whether a progress report may carry the reminder header. A browser asks a
 * backend of another origin first whether it takes each extra header, and a
 * backend that does not know this one would refuse the whole report: there it
 * goes only to the page's own origin. Phones ask nobody first.
 */
export function mayCarryReminderHeader(assetBase: string, pageOrigin: string | undefined): boolean {
  if (pageOrigin === undefined) return true;
  try {
    return new URL(assetBase).origin === pageOrigin;
  } catch {
    return false;
  }
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

/** The header for the current choice; none while the choice is not known yet. */
export function reminderHeaders(
  setting: ReminderSetting | null,
  assetBase: string,
  origin: string | undefined = pageOrigin(),
): Record<string, string> {
  if (setting === null || !mayCarryReminderHeader(assetBase, origin)) return {};
  return { [REMINDER_HEADER]: reminderHeaderValue(setting, deviceTimeZone()) };
}
