/*
 * Checks the reminder rules against tables of fixed instants, mostly through a second calendar
 * built on Intl, so that those results do not depend on the zone of the machine. That calendar is
 * first held to UTC instants written out by hand and then serves as the yardstick for the device's
 * own calendar, which is built on Date. Since a process has one device zone, the last group starts
 * a child process for each row with TZ set and compares the instants it prints. The other tables
 * feed times, saved texts, zone names and addresses to plain functions, malformed input included,
 * and need no set-up or order between tests.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  isReminderDue,
  localCalendar,
  localDay,
  readReminderSetting,
  reminderHeaderValue,
  reminderInstants,
  stepReminderTime,
  type Calendar,
} from './reminders';
import { mayAddOptionalHeaders } from './backend';

/**
 * The wall clock of a named time zone, by Intl, with JavaScript Date's own
 * rules at clock changes: a skipped time falls after the change, a repeated
 * one is its first occurrence.
 */
function zoneCalendar(timeZone: string): Calendar {
  // With h23 midnight is hour 0. An hour of 24 would make Date.UTC roll over to the next day and
  // give the wrong date for times just after midnight.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  // Packs the zone's clock reading into a number as if that reading were UTC, so that readings can
  // be compared and subtracted. In India 03:00Z reads 08:30 and becomes the number for 08:30Z.
  const wall = (epochMs: number) => {
    // The separators between the fields come through as parts too, under the type "literal". Their
    // converted value is meaningless, but only the five named fields are read.
    const parts = Object.fromEntries(format.formatToParts(epochMs).map((p) => [p.type, Number(p.value)]));
    return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
  };
  // How far the zone is ahead of UTC, in milliseconds: 19,800,000 for India, negative for New
  // York. The reading has no seconds, so the instant is cut to its minute as well; otherwise the
  // seconds would leak into the offset.
  const offsetAt = (epochMs: number) => wall(epochMs) - Math.floor(epochMs / 60_000) * 60_000;
  return {
    // The packed reading must be taken apart with the UTC getters. The local ones would apply the
    // machine's own offset on top of the zone's.
    dateOf(epochMs) {
      const w = new Date(wall(epochMs));
      return { year: w.getUTCFullYear(), month: w.getUTCMonth() + 1, day: w.getUTCDate() };
    },
    instantOf(year, month, day, hour, minute) {
      // Date.UTC rolls a day past the month's end into the next month, which the callers rely on
      // when they add days to today: 30 February 2026 becomes 2 March.
      const asUtc = Date.UTC(year, month - 1, day, hour, minute);
      // The offsets in force a day either side of the time: a clock change lies between them.
      const before = offsetAt(asUtc - 86_400_000);
      const after = offsetAt(asUtc + 86_400_000);
      // Each offset gives one guess, kept only if the zone's clock really shows the wanted time
      // then. For New York's repeated 01:30 on 1 November 2026 the offsets -4h and -5h give 05:30Z
      // and 06:30Z; both pass, and the sort puts the first occurrence in front. For the skipped
      // 02:30 on 8 March the guesses 07:30Z and 06:30Z read 03:30 and 01:30, so neither passes and
      // 07:30Z is returned below. Away from a clock change both guesses are the same instant.
      const candidates = [asUtc - before, asUtc - after]
        .filter((at) => wall(at) === asUtc)
        .sort((a, b) => a - b);
      // A time that exists is its first occurrence; a skipped one is read with the offset before the change.
      return candidates.length > 0 ? candidates[0] : asUtc - before;
    },
  };
}

/**
 * Puts instants in the same text form as the tables, so that a failing row shows readable times.
 */
const iso = (ms: number) => new Date(ms).toISOString();
const on = (time: string) => ({ enabled: true, time });

// Seven instants are expected in every row, also when today is left out: the plan then runs one
// day further instead of getting shorter. The rows built from a list of days put a fixed 0 before
// the day, so they only suit days 1 to 9.
describe('reminderInstants', () => {
  // name, zone, now (UTC), time, finished-on day, the reminders (UTC)
  const cases: [string, string, string, string, string | null, string[]][] = [
    [
      'India, before the time: today and the six days after',
      'Asia/Kolkata',
      '2026-03-02T03:00:00Z', // 08:30 in India
      '10:00',
      null,
      [2, 3, 4, 5, 6, 7, 8].map((d) => `2026-03-0${d}T04:30:00.000Z`),
    ],
    [
      'India, after the time: from tomorrow',
      'Asia/Kolkata',
      '2026-03-02T09:00:00Z', // 14:30
      '10:00',
      null,
      [3, 4, 5, 6, 7, 8, 9].map((d) => `2026-03-0${d}T04:30:00.000Z`),
    ],
    [
      'India, exactly at the time: that one is already due, from tomorrow',
      'Asia/Kolkata',
      '2026-03-02T04:30:00Z',
      '10:00',
      null,
      [3, 4, 5, 6, 7, 8, 9].map((d) => `2026-03-0${d}T04:30:00.000Z`),
    ],
    [
      'a session finished today: none today, even before the time',
      'Asia/Kolkata',
      '2026-03-02T03:00:00Z',
      '10:00',
      '2026-03-02',
      [3, 4, 5, 6, 7, 8, 9].map((d) => `2026-03-0${d}T04:30:00.000Z`),
    ],
    [
      'a session finished yesterday counts nothing today',
      'Asia/Kolkata',
      '2026-03-02T03:00:00Z',
      '10:00',
      '2026-03-01',
      [2, 3, 4, 5, 6, 7, 8].map((d) => `2026-03-0${d}T04:30:00.000Z`),
    ],
    [
      'the local day, not the UTC one, decides "today" (00:15 in India is 18:45 UTC the day before)',
      'Asia/Kolkata',
      '2026-03-01T18:45:00Z',
      '10:00',
      '2026-03-02',
      [3, 4, 5, 6, 7, 8, 9].map((d) => `2026-03-0${d}T04:30:00.000Z`),
    ],
    [
      'across a month end, at 23:45',
      'Asia/Kolkata',
      '2026-02-26T12:00:00Z',
      '23:45',
      null,
      [
        '2026-02-26T18:15:00.000Z',
        '2026-02-27T18:15:00.000Z',
        '2026-02-28T18:15:00.000Z',
        '2026-03-01T18:15:00.000Z',
        '2026-03-02T18:15:00.000Z',
        '2026-03-03T18:15:00.000Z',
        '2026-03-04T18:15:00.000Z',
      ],
    ],
    [
      'New York springs forward: 10:00 stays 10:00 on the wall, an hour earlier in UTC',
      'America/New_York',
      '2026-03-06T12:00:00Z',
      '10:00',
      null,
      [
        '2026-03-06T15:00:00.000Z',
        '2026-03-07T15:00:00.000Z',
        '2026-03-08T14:00:00.000Z',
        '2026-03-09T14:00:00.000Z',
        '2026-03-10T14:00:00.000Z',
        '2026-03-11T14:00:00.000Z',
        '2026-03-12T14:00:00.000Z',
      ],
    ],
    [
      'London falls back: 10:00 is an hour later in UTC from the Sunday',
      'Europe/London',
      '2026-10-23T12:00:00Z',
      '10:00',
      null,
      [
        '2026-10-24T09:00:00.000Z',
        '2026-10-25T10:00:00.000Z',
        '2026-10-26T10:00:00.000Z',
        '2026-10-27T10:00:00.000Z',
        '2026-10-28T10:00:00.000Z',
        '2026-10-29T10:00:00.000Z',
        '2026-10-30T10:00:00.000Z',
      ],
    ],
    [
      'a time the clock skips (02:30 on the change) comes once, just after the change',
      'America/New_York',
      '2026-03-07T12:00:00Z',
      '02:30',
      null,
      [
        '2026-03-08T07:30:00.000Z', // 03:30 EDT, the day the clock skips 02:00-03:00
        '2026-03-09T06:30:00.000Z',
        '2026-03-10T06:30:00.000Z',
        '2026-03-11T06:30:00.000Z',
        '2026-03-12T06:30:00.000Z',
        '2026-03-13T06:30:00.000Z',
        '2026-03-14T06:30:00.000Z',
      ],
    ],
    [
      'a time the clock repeats (01:30 on the change) comes once, the first time',
      'America/New_York',
      '2026-10-31T12:00:00Z',
      '01:30',
      null,
      [
        '2026-11-01T05:30:00.000Z', // 01:30 EDT; 01:30 EST an hour later gets none
        '2026-11-02T06:30:00.000Z',
        '2026-11-03T06:30:00.000Z',
        '2026-11-04T06:30:00.000Z',
        '2026-11-05T06:30:00.000Z',
        '2026-11-06T06:30:00.000Z',
        '2026-11-07T06:30:00.000Z',
      ],
    ],
  ];
  // For 10:00 in India with now at 03:00Z, today's instant is 04:30Z, still ahead, so days 0 to 6
  // are returned. With now at 04:30Z or later day 0 is skipped and days 1 to 7 come instead.
  it.each(cases)('%s', (_name, zone, now, time, doneOn, expected) => {
    const calendar = zoneCalendar(zone);
    const instants = reminderInstants({ now: Date.parse(now), setting: on(time), doneOn, calendar });
    expect(instants.map(iso)).toEqual(expected);
  });

  // No calendar is passed, yet the machine's zone does not matter: both calls return before a
  // calendar is used. "25:00" has the right shape but an hour above 23, so it does not count as a
  // time.
  it('schedules nothing while the reminder is off or its time is unreadable', () => {
    const now = Date.parse('2026-03-02T03:00:00Z');
    expect(reminderInstants({ now, setting: { enabled: false, time: '10:00' }, doneOn: null })).toEqual([]);
    expect(reminderInstants({ now, setting: { enabled: true, time: '25:00' }, doneOn: null })).toEqual([]);
  });

  // The setting holds a wall time and no zone, so one instant and one choice give different plans:
  // 10:00 is 04:30Z in India and 10:00Z in London, which is on UTC in early March.
  it('travelling to another zone: the same wall time there, counted again at the next opening', () => {
    const now = Date.parse('2026-03-02T03:00:00Z');
    const india = reminderInstants({
      now,
      setting: on('10:00'),
      doneOn: null,
      calendar: zoneCalendar('Asia/Kolkata'),
    });
    const london = reminderInstants({
      now,
      setting: on('10:00'),
      doneOn: null,
      calendar: zoneCalendar('Europe/London'),
    });
    expect(iso(india[0])).toBe('2026-03-02T04:30:00.000Z');
    expect(iso(london[0])).toBe('2026-03-02T10:00:00.000Z');
  });

  // This compares the two calendars only in the zone the tests happen to run in, and only for a
  // week in March. Other zones and their clock changes are covered by the child processes further
  // down.
  it('the device calendar agrees with the named zone it runs in', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const now = Date.parse('2026-03-02T03:00:00Z');
    const args = { now, setting: on('10:00'), doneOn: null };
    expect(reminderInstants({ ...args, calendar: localCalendar })).toEqual(
      reminderInstants({ ...args, calendar: zoneCalendar(zone) }),
    );
    expect(localDay(now)).toBe(localDay(now, zoneCalendar(zone)));
  });
});

// The notice takes over at the very minute the plan lets go of: at exactly 10:00 it is due, while
// reminderInstants already starts from tomorrow. It then stays due until local midnight. 17:00Z is
// 22:30 in India and still counts, but 18:40Z is 00:10 on 3 March, with the new day's 10:00 still
// ahead.
describe('isReminderDue (the notice in the browser)', () => {
  const india = zoneCalendar('Asia/Kolkata');
  it.each([
    ['before the time', '2026-03-02T04:29:00Z', on('10:00'), null, false],
    ['at the time', '2026-03-02T04:30:00Z', on('10:00'), null, true],
    ['later the same day', '2026-03-02T17:00:00Z', on('10:00'), null, true],
    ['after the time, a session finished today', '2026-03-02T09:00:00Z', on('10:00'), '2026-03-02', false],
    ['after the time, the last session yesterday', '2026-03-02T09:00:00Z', on('10:00'), '2026-03-01', true],
    ['after midnight, a new day, before the time', '2026-03-02T18:40:00Z', on('10:00'), null, false],
    ['off', '2026-03-02T09:00:00Z', { enabled: false, time: '10:00' }, null, false],
  ] as const)('%s → %s', (_name, now, setting, doneOn, due) => {
    expect(isReminderDue({ now: Date.parse(now), setting, doneOn, calendar: india })).toBe(due);
  });
});

// A time off the grid moves only as far as the next grid line. 10:07 is minute 607: upwards 600 +
// 15 gives 10:15, downwards 615 - 15 gives 10:00. Past either end the minutes wrap, so 1440
// becomes 00:00 and -15 becomes 23:45. An unreadable time counts as 10:00 before the step is
// taken.
describe('stepReminderTime', () => {
  it.each([
    ['10:00', 1, '10:15'],
    ['10:00', -1, '09:45'],
    ['23:45', 1, '00:00'],
    ['00:00', -1, '23:45'],
    ['10:07', 1, '10:15'],
    ['10:07', -1, '10:00'],
    ['nonsense', 1, '10:15'],
  ] as const)('%s by %d → %s', (time, direction, expected) => {
    expect(stepReminderTime(time, direction)).toBe(expected);
  });
});

// The two fields are judged apart. A bad time falls back to 10:00 without switching the reminder
// off, as "7:30" shows by lacking its leading zero, and anything but a real true means off while a
// good time is kept. The text "null" is valid JSON, so it needs its own check besides the catch
// for broken text.
describe('readReminderSetting', () => {
  it.each([
    [null, { enabled: false, time: '10:00' }],
    ['', { enabled: false, time: '10:00' }],
    ['{"enabled":true,"time":"07:30"}', { enabled: true, time: '07:30' }],
    ['{"enabled":"yes","time":"07:30"}', { enabled: false, time: '07:30' }],
    ['{"enabled":true,"time":"7:30"}', { enabled: true, time: '10:00' }],
    ['not json', { enabled: false, time: '10:00' }],
    ['null', { enabled: false, time: '10:00' }],
  ])('%p → %p', (text, setting) => {
    expect(readReminderSetting(text)).toEqual(setting);
  });
});

// A zone name that fails the pattern is dropped while the time is still sent. The name with the
// line break must not pass, because a line break inside a header value could begin another header.
describe('the reminder header', () => {
  it.each([
    [{ enabled: false, time: '10:00' }, 'Asia/Kolkata', 'off'],
    [{ enabled: true, time: '10:00' }, 'Asia/Kolkata', '10:00; tz=Asia/Kolkata'],
    [{ enabled: true, time: '18:45' }, undefined, '18:45'],
    [{ enabled: true, time: '18:45' }, 'Bad Zone\r\nX: 1', '18:45'],
  ])('%p in %p → %p', (setting, zone, value) => {
    expect(reminderHeaderValue(setting, zone)).toBe(value);
  });

  // A custom header makes a browser send a preflight request first when the page and the backend
  // have different origins. The optional header is therefore expected only where there is no page
  // or the origins match, and an address that cannot be parsed gives false instead of an
  // exception.
  it.each([
    ['a phone (no page)', 'https://backend.example', undefined, true],
    ['a page served by its backend', 'https://backend.example', 'https://backend.example', true],
    [
      'a page of another origin, which would ask first',
      'https://backend.example',
      'https://app.example',
      false,
    ],
    ['an unreadable backend address', 'not a url', 'https://app.example', false],
  ])('%s → %p', (_name, base, origin, carried) => {
    expect(mayAddOptionalHeaders(base, origin)).toBe(carried);
  });
});

describe('the device calendar in other zones', () => {
  // The device's own calendar is JavaScript's Date, which reads the process's
  // zone once: each zone runs in a process of its own.
  const root = path.resolve(__dirname, '../..');
  // The TypeScript runner comes from the server's own node_modules, so the server's dependencies
  // must be installed for this group to run.
  const tsx = path.join(root, 'server/node_modules/tsx/dist/cli.mjs');

  it.each([
    ['America/New_York', '2026-03-06T12:00:00Z', '10:00'],
    ['America/New_York', '2026-03-07T12:00:00Z', '02:30'],
    ['America/New_York', '2026-10-31T12:00:00Z', '01:30'],
    ['Europe/London', '2026-10-23T12:00:00Z', '10:00'],
    ['Asia/Kolkata', '2026-02-26T12:00:00Z', '23:45'],
  ])('%s from %s at %s matches the named zone', (zone, now, time) => {
    // JSON.stringify turns the values into quoted literals inside the script. No calendar is
    // passed, so the child falls back to localCalendar, the one under test here.
    const script = `import { reminderInstants } from './src/store/reminders.ts';
      console.log(JSON.stringify(reminderInstants({ now: Date.parse(${JSON.stringify(now)}), setting: { enabled: true, time: ${JSON.stringify(time)} }, doneOn: null })));`;
    // TZ is set in the child's environment before it starts, so its Date works in that zone from
    // the beginning. The relative import in the script depends on cwd being the root.
    const run = spawnSync(process.execPath, [tsx, '-e', script], {
      cwd: root,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // Checked before the output is parsed, so that a script that failed to load shows its own
    // error instead of a JSON error about empty output.
    expect(run.stderr).toBe('');
    const device = JSON.parse(run.stdout) as number[];
    const named = reminderInstants({
      now: Date.parse(now),
      setting: on(time),
      doneOn: null,
      calendar: zoneCalendar(zone),
    });
    expect(device.map(iso)).toEqual(named.map(iso));
  });
});
