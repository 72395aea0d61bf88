import type { StoreContext } from './context';
import { ownerOf } from './owner';
import {
  localDay,
  reminderInstants,
  readReminderSetting,
  type ReminderChoiceResult,
  type ReminderContent,
  type ReminderSetting,
} from './reminders';
import type { AttemptStats } from './types';

/** Each user's choice stays on the device, also after a sign-out. */
export function reminderKey(owner: string): string {
  return `daily_reminder_${owner}`;
}

/** The local day ("YYYY-MM-DD") the user last finished a session on, so that day gets no reminder. */
export function sessionDayKey(owner: string): string {
  return `last_session_day_${owner}`;
}

export const REMINDER_ERROR = 'Reminder scheduling error:';

export function createReminderActions({ platform, readState, mergeState, log }: StoreContext) {
  const { notifications, keyValue } = platform;
  // Scheduling runs one change at a time, in the order asked, so that a
  // sign-out's cancelling is never overtaken by a replacement started before it.
  let chain: Promise<void> = Promise.resolve();
  function inTurn(work: () => Promise<void>): Promise<void> {
    chain = chain.then(work).catch((error) => log(REMINDER_ERROR, error));
    return chain;
  }

  function owner(): string | undefined {
    const { token, user } = readState();
    return token ? ownerOf(user) : undefined;
  }

  return {
    /**
     * Turns the reminder on or off or moves its time. Turning it on asks the
     * device's permission first; refused, the choice stays as it was.
     */
    async setReminder(setting: ReminderSetting, channelName: string): Promise<ReminderChoiceResult> {
      const who = owner();
      if (who === undefined) return 'failed';
      try {
        if (setting.enabled && !(await notifications.requestPermission(channelName))) return 'refused';
        await keyValue.setItem(reminderKey(who), JSON.stringify(setting));
      } catch {
        return 'failed';
      }
      // The user may have signed out while the question was open.
      if (owner() !== who) return 'failed';
      mergeState({ reminder: { enabled: setting.enabled, time: setting.time }, reminderAllowed: true });
      return 'saved';
    },

    /**
     * Puts the reminders of the coming days in place of those scheduled:
     * none while the reminder is off or nothing waits (`content` null).
     */
    scheduleReminders(content: ReminderContent | null, channelName: string): Promise<void> {
      return inTurn(async () => {
        const { reminder, reminderDoneOn } = readState();
        if (notifications.kind !== 'scheduled' || owner() === undefined || reminder === null) return;
        const instants = reminderInstants({ now: platform.now(), setting: reminder, doneOn: reminderDoneOn });
        if (content === null || instants.length === 0) {
          await notifications.cancelAll();
          return;
        }
        const allowed = await notifications.replaceScheduled(
          instants.map((at) => ({ at, ...content })),
          channelName,
        );
        if (readState().reminderAllowed !== allowed) mergeState({ reminderAllowed: allowed });
      });
    },

    /** A new or restored session: the user's own choice and their last day of play. */
    async sessionStarted(): Promise<void> {
      const who = owner();
      if (who === undefined) return;
      let setting: ReminderSetting;
      let doneOn: string | null;
      try {
        setting = readReminderSetting(await keyValue.getItem(reminderKey(who)));
        doneOn = (await keyValue.getItem(sessionDayKey(who))) || null;
      } catch {
        // Unknown for now: nothing is scheduled and nothing is told to the backend.
        return;
      }
      if (owner() !== who) return;
      mergeState({ reminder: setting, reminderDoneOn: doneOn });
    },

    /** A try ended: a finished session means today needs no reminder. */
    async attemptReported(stats: AttemptStats): Promise<void> {
      const who = owner();
      if (who === undefined || stats.is_completed !== true) return;
      const day = localDay(platform.now());
      mergeState({ reminderDoneOn: day });
      try {
        await keyValue.setItem(sessionDayKey(who), day);
      } catch {
        // Kept for this run; after a restart today's reminder may come once more.
      }
    },

    /** Signed out: no reminder is left for a user who is not there. The choice stays saved. */
    sessionEnded(): Promise<void> {
      mergeState({ reminder: null, reminderDoneOn: null, reminderAllowed: true });
      return inTurn(() => notifications.cancelAll());
    },
  };
}
