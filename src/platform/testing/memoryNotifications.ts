import type { Notifications, ScheduledReminder } from '../types';
import { Failures } from './failures';

/**
 * A device's notifications kept in memory: what is scheduled, whether the
 * user allowed them, and how often they were asked. `answer` says how the
 * user answers the next question; `failures` fails an operation on demand.
 */
export class MemoryNotifications implements Notifications {
  kind: 'scheduled' | 'in-app' = 'scheduled';
  scheduled: ScheduledReminder[] = [];
  /** The device's setting; once refused, asking again keeps it refused until changed here (as phones do). */
  permission: 'undetermined' | 'granted' | 'denied' = 'undetermined';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  questions = 0;
  channelNames: string[] = [];
  readonly failures = new Failures();
  private readonly listeners = new Set<(data: Record<string, unknown>) => void>();

  async requestPermission(channelName: string): Promise<boolean> {
    this.failures.check('requestPermission', channelName);
    this.channelNames.push(channelName);
    if (this.permission === 'undetermined') {
      this.questions += 1;
      this.permission = this.answer;
    }
    return this.permission === 'granted';
  }

  async replaceScheduled(reminders: ScheduledReminder[], channelName: string): Promise<boolean> {
    this.failures.check('replaceScheduled', channelName);
    this.channelNames.push(channelName);
    if (this.permission !== 'granted') {
      this.scheduled = [];
      return false;
    }
    this.scheduled = reminders.map((reminder) => ({ ...reminder, data: { ...reminder.data } }));
    return true;
  }

  async cancelAll(): Promise<void> {
    this.failures.check('cancelAll', '');
    this.scheduled = [];
  }

  onOpened(listener: (data: Record<string, unknown>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user opens a reminder. */
  open(data: Record<string, unknown>): void {
    for (const listener of [...this.listeners]) listener(data);
  }
}
