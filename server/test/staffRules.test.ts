// The staff pages' small rules, by tables: masking, the list's filters and
// sorts, where the language switch may send a browser back to, made-up
// passwords, escaping, and a participant's standing by the app's own rules.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { generatePassword } from '../src/staff/accounts.ts';
import { html } from '../src/staff/html.ts';
import {
  BEHIND_AFTER_MS,
  maskMobile,
  participantRow,
  selectRows,
  type ParticipantRow,
} from '../src/staff/participants.ts';
import { weekStanding } from '../src/staff/progressView.ts';
import { safeBack } from '../src/staff/routes.ts';
import type { ProgressWeek } from '../src/curriculum.ts';

/**
 * A fixed clock: noon UTC on 15 June 2026, since months count from 0. Every date below is set
 * relative to it and it is passed to participantRow, so the results do not depend on the day the
 * tests run.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const DAY = 86_400_000;

/**
 * Makes a week whose first `completed` levels are done, each with one try and a score of 80, and
 * whose other levels have null scores. With `levels` 0 the week is empty. `extra` is spread before
 * `levels`, so it can change other fields but never the level list. Level ids come from the week's
 * id: week 2 has 200 to 206.
 */
function week(id: number, completed: number, levels = 7, extra: Partial<ProgressWeek> = {}): ProgressWeek {
  return {
    id,
    week_number: id,
    ...extra,
    levels: Array.from({ length: levels }, (_, i) => ({
      id: id * 100 + i,
      day_name: `Day ${i + 1}`,
      is_completed: i < completed,
      total_attempts: i < completed ? 1 : 0,
      completion_count: i < completed ? 1 : 0,
      time_taken: i < completed ? 40 : null,
      performance_score: i < completed ? 80 : null,
    })),
  };
}

/**
 * Takes a row from the real participantRow, for someone enrolled ten days ago who played
 * yesterday, and then changes chosen fields. The padded id ends the mobile number, so row 3 has
 * 9876500003, which the search for "00003" below relies on.
 */
function row(id: number, overrides: Partial<ParticipantRow>): ParticipantRow {
  const base = participantRow(
    {
      id,
      display_name: `P${id}`,
      mobile_number: `98765${String(id).padStart(5, '0')}`,
      status: 'active',
      created_at: new Date(NOW - 10 * DAY).toISOString(),
    },
    weekStanding([week(1, 0)]),
    new Date(NOW - DAY).toISOString(),
    NOW,
  );
  // The overrides go on after the row is worked out, so nothing is derived from them: a test that
  // sets `lastPlayed` must set `behind` itself.
  return { ...base, ...overrides };
}

describe('staff rules', () => {
  test('a mobile number shows only its last four digits, whatever its punctuation', () => {
    // Punctuation keeps its place and is not counted as a digit: of the twelve digits in the
    // second number, eight become dots and 3210 stays. A number with fewer than four digits is
    // shown whole.
    const cases: [string, string][] = [
      ['9876543210', '••••••3210'],
      ['+91 98765-43210', '+•• •••••-•3210'],
      ['123', '123'],
    ];
    for (const [mobile, shown] of cases) assert.equal(maskMobile(mobile), shown, mobile);
  });

  test('the week a participant is in, the days done and the trend follow the week list and the weekly report', () => {
    // Each finished level scores 80, so the trend has one 80 for every week with a finished level
    // and nothing for a week not begun: 7 and 2 levels done give [80, 80], 3 and 0 give [80].
    const cases: { weeks: ProgressWeek[]; week: number | null; days: number; trend: number[] }[] = [
      { weeks: [week(1, 0), week(2, 0)], week: 1, days: 0, trend: [] },
      { weeks: [week(1, 3), week(2, 0)], week: 1, days: 3, trend: [80] },
      // A finished week hands over to the next one.
      { weeks: [week(1, 7), week(2, 2)], week: 2, days: 2, trend: [80, 80] },
      // Everything done: the last week, finished.
      { weeks: [week(1, 7), week(2, 7)], week: 2, days: 7, trend: [80, 80] },
      // An empty week is not listed.
      { weeks: [week(1, 0, 0), week(2, 1)], week: 2, days: 1, trend: [80] },
      { weeks: [], week: null, days: 0, trend: [] },
    ];
    for (const { weeks, week: expected, days, trend } of cases) {
      const r = participantRow(
        {
          id: 1,
          display_name: 'A',
          mobile_number: '9876543210',
          status: 'active',
          created_at: new Date(NOW).toISOString(),
        },
        weekStanding(weeks),
        null,
        NOW,
      );
      // The message lists the finished levels per week, such as [7,2], to tell which case failed.
      assert.deepEqual(
        [r.weekNumber, r.daysDone, r.trend],
        [expected, days, trend],
        JSON.stringify(weeks.map((w) => w.levels.filter((l) => l.is_completed).length)),
      );
    }
  });

  test('fallen behind after three days without a try, from enrolment before the first; never when not active', () => {
    // The limit itself counts as behind: one minute short of it is not, exactly on it is. With no
    // try at all the time runs from enrolment, so one day is fine and four are too many. The last
    // case is nine days without a try, yet a deactivated participant is not behind.
    const cases: [string | null, number, ParticipantRow['status'], boolean][] = [
      [new Date(NOW - BEHIND_AFTER_MS + 60_000).toISOString(), 10, 'active', false],
      [new Date(NOW - BEHIND_AFTER_MS).toISOString(), 10, 'active', true],
      [null, 1, 'active', false],
      [null, 4, 'active', true],
      [new Date(NOW - 9 * DAY).toISOString(), 10, 'deactivated', false],
    ];
    for (const [lastPlayed, enrolledDaysAgo, status, behind] of cases) {
      const r = participantRow(
        {
          id: 1,
          display_name: 'A',
          mobile_number: '1',
          status,
          created_at: new Date(NOW - enrolledDaysAgo * DAY).toISOString(),
        },
        weekStanding([week(1, 1)]),
        lastPlayed,
        NOW,
      );
      assert.equal(r.behind, behind, `${lastPlayed} ${enrolledDaysAgo} ${status}`);
    }
  });

  test('the list filters, searches and sorts', () => {
    // Each row is the sole match for one filter: 1 is behind, 2 has never played, 3 has withdrawn.
    // Row 2 keeps `behind` false from the base row.
    const rows = [
      row(1, {
        name: 'Meera',
        behind: true,
        lastPlayed: '2026-06-01T00:00:00.000Z',
        average: 40,
        weekNumber: 1,
      }),
      row(2, { name: 'arjun', lastPlayed: null, average: null, weekNumber: 1 }),
      row(3, {
        name: 'Zoya',
        status: 'withdrawn',
        lastPlayed: '2026-06-14T00:00:00.000Z',
        average: 90,
        weekNumber: 2,
      }),
    ];
    // With no query the order is by name whatever the case: arjun, Meera, Zoya. A plain string
    // comparison would put the capitals first and give 1, 3, 2. A null average comes last when
    // descending, after 90 and 40, and a null last play comes first when ascending. All three
    // numbers begin with 98, so the empty result shows that the digits were not searched.
    const cases: [Parameters<typeof selectRows>[1], number[]][] = [
      [{}, [2, 1, 3]],
      [{ filter: 'behind' }, [1]],
      [{ filter: 'not_started' }, [2]],
      [{ filter: 'inactive' }, [3]],
      [{ week: 2 }, [3]],
      [{ q: 'MEE' }, [1]],
      [{ q: '00003' }, [3]],
      // Two digits are too few to search a number by.
      [{ q: '98' }, []],
      [{ sort: 'average', desc: true }, [3, 1, 2]],
      [{ sort: 'last' }, [2, 1, 3]],
    ];
    for (const [query, ids] of cases)
      assert.deepEqual(
        selectRows(rows, query).map((r) => r.id),
        ids,
        JSON.stringify(query),
      );
  });

  test('the language switch sends back to staff pages only', () => {
    // Whatever is refused becomes "/staff". A browser reads "//host" as another site and a
    // backslash as a slash, so a leading slash is not enough, and "/staffing" shows that the
    // prefix must end at a whole path segment.
    const cases: [string | undefined, string][] = [
      ['/staff?filter=behind', '/staff?filter=behind'],
      ['/staff/participants/4', '/staff/participants/4'],
      ['//evil.example/staff', '/staff'],
      ['https://evil.example/', '/staff'],
      ['/staffing', '/staff'],
      ['/staff/\\evil', '/staff'],
      [undefined, '/staff'],
    ];
    for (const [back, to] of cases) assert.equal(safeBack(back), to, String(back));
  });

  test('a made-up password is three groups of four easily read characters, and they differ', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const password = generatePassword();
      // The character classes leave out i, l, o, 0 and 1, which are easily mistaken for one
      // another.
      assert.match(password, /^[a-hjkmnp-z2-9]{4}-[a-hjkmnp-z2-9]{4}-[a-hjkmnp-z2-9]{4}$/);
      seen.add(password);
    }
    // A set drops duplicates, so a size of 200 means that no password came twice.
    assert.equal(seen.size, 200);
  });

  test('values are escaped in text and attributes; markup made here is not escaped twice', () => {
    const name = `"><script>alert('x')</script>&`;
    // The name goes in three times: in an attribute, in text, and in a nested template whose
    // result is itself a value of the outer one.
    const out = html`<a title="${name}">${name}</a>${html`<b>${name}</b>`}`.value;
    assert.ok(!out.includes('<script>'));
    // Escaping the nested part again would turn its "&lt;" into "&amp;lt;", and the count would
    // fall to 2.
    assert.equal(out.match(/&lt;script&gt;/g)?.length, 3);
    assert.ok(
      out.includes('<b>') &&
        out.includes('&quot;&gt;') &&
        out.includes('&#39;x&#39;') &&
        out.includes('&amp;'),
    );
  });
});
