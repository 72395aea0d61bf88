/*
 * Pins down which session a reminder points to, what the reminder says and how its time is
 * written. Small builders make weeks and levels, and tables of cases run them through the three
 * functions under test, in English and Hindi where the wording differs.
 */
import { t } from '../i18n/strings';
import type { Level, Week } from '../store/types';
import { formatReminderTime, nextSession, reminderContent } from './reminderSession';

/**
 * The completion count follows the done flag, so a level never contradicts itself.
 */
const level = (id: number, day_name: string, done = false): Level => ({
  id,
  day_name,
  is_completed: done,
  completion_count: done ? 1 : 0,
});
const week = (id: number, week_number: number, levels: Level[]): Week => ({ id, week_number, levels });

describe('nextSession: the week list’s and day list’s own rules', () => {
  // The expected day is a position within the week, not a weekday number: with Monday done and
  // Friday open, Friday is Day 2. That case also gives the week id 2 but number 3, so a mix-up of
  // the two would fail.
  it.each([
    ['nothing downloaded', [], 'unknown'],
    [
      'a new participant: Day 1 of Week 1',
      [week(1, 1, [level(11, 'Monday'), level(12, 'Tuesday')])],
      'Day 1 of Week 1',
    ],
    [
      'days in weekday order, not in listed order',
      [week(1, 1, [level(13, 'Wednesday'), level(11, 'Monday', true), level(12, 'Tuesday', true)])],
      'Day 3 of Week 1',
    ],
    [
      'week 1 done: Day 1 of the next week',
      [week(1, 1, [level(11, 'Monday', true)]), week(2, 2, [level(21, 'Monday'), level(22, 'Tuesday')])],
      'Day 1 of Week 2',
    ],
    [
      'a week without levels is skipped',
      [
        week(1, 1, [level(11, 'Monday', true)]),
        week(5, 5, []),
        week(2, 3, [level(31, 'Monday', true), level(32, 'Friday')]),
      ],
      'Day 2 of Week 3',
    ],
    [
      'every week done',
      [week(1, 1, [level(11, 'Monday', true)]), week(2, 2, [level(21, 'Monday', true)])],
      'finished',
    ],
  ] as const)('%s → %s', (_name, weeks, expected) => {
    // "as const" makes the table deeply readonly, hence the cast back to the mutable type.
    const session = nextSession(weeks as unknown as Week[]);
    const shown =
      session.kind === 'day' ? `Day ${session.day} of Week ${session.week.week_number}` : session.kind;
    expect(shown).toBe(expected);
  });
});

describe('reminderContent', () => {
  const weeks = [
    week(1, 1, [level(11, 'Monday', true)]),
    week(2, 2, [level(21, 'Monday'), level(22, 'Tuesday')]),
  ];
  it.each([
    ['en', 'Day 1 of Week 2 is waiting for you'],
    ['hi', 'सप्ताह 2 का दिन 1 आपका इंतज़ार कर रहा है'],
  ] as const)('names the day in %s and leads to its week', (language, body) => {
    // The data holds the week's id under "week_id", the key that weekOfReminder reads.
    expect(reminderContent(t[language], nextSession(weeks))).toEqual({
      title: t[language].reminder_notification_title,
      body,
      data: { week_id: 2 },
    });
  });

  it('says only that a session waits when the curriculum is not known, and nothing once all is done', () => {
    expect(reminderContent(t.en, { kind: 'unknown' })?.body).toBe('Today’s session is waiting for you');
    expect(reminderContent(t.en, { kind: 'finished' })).toBeNull();
  });
});

describe('formatReminderTime', () => {
  // Covers the edges of the 12-hour clock: 00:15 becomes 12:15 and noon stays 12. In Hindi 21:15
  // and 02:00 share one word, so night runs across midnight. A language without its own format,
  // such as "fr", gets the English one.
  it.each([
    ['10:00', 'en', '10:00 AM'],
    ['00:15', 'en', '12:15 AM'],
    ['12:00', 'en', '12:00 PM'],
    ['18:45', 'en', '6:45 PM'],
    ['10:00', 'hi', 'सुबह 10:00'],
    ['13:30', 'hi', 'दोपहर 1:30'],
    ['17:00', 'hi', 'शाम 5:00'],
    ['21:15', 'hi', 'रात 9:15'],
    ['02:00', 'hi', 'रात 2:00'],
    ['10:00', 'fr', '10:00 AM'],
  ])('%s in %s → %s', (time, language, shown) => {
    expect(formatReminderTime(time, language)).toBe(shown);
  });
});
