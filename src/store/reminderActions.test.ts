/*
 * Follows a user's daily reminder from the permission question through saving and scheduling to
 * sign-out, and on to the header that progress reports carry. `setReminder` settles the choice and
 * `scheduleReminders` turns it into notifications, so the tests call them in that order and then
 * inspect the fake platform. Choices and finished days are stored per user, which is why storage
 * is read by user key. The last group sends a choice to a running backend and reads it back.
 */
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  startReferenceBackend,
  type ReferenceBackend,
} from '../test-support/referenceBackend';
import { reminderKey, sessionDayKey } from './reminderActions';
import type { ReminderContent } from './reminders';
import { attemptStats, makeTestStore, settle, type TestStore } from '../test-support/testStore';

// 09:30 UTC on 23 December 2026: the tests run in the machine's zone, so the
// expected times are worked out with the same local calendar the store uses.
const NOW = Date.UTC(2026, 11, 23, 9, 30, 0, 123);
const CONTENT: ReminderContent = {
  title: 'Time for your training',
  body: 'Day 2 of Week 1 is waiting for you',
  data: { week_id: 1 },
};
const CHANNEL = 'Daily reminder';

/**
 * Builds the time from calendar fields, so a day past the month's end rolls over and the hour
 * stays the same across a clock change, which adding 24-hour steps would not ensure. With the 23rd
 * as the local date, 7 days on gives the 30th.
 */
function localAt(daysFromNow: number, hour: number, minute: number): number {
  const today = new Date(NOW);
  return new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + daysFromNow,
    hour,
    minute,
  ).getTime();
}

function userReply(id: number) {
  return { json: { access_token: `tok-${id}`, user: { id, name: `User ${id}` } } };
}

/**
 * The replies must be registered before login, because login itself starts further requests.
 * Calling this again with another id signs a different user in on the same store and device.
 */
async function signedIn(store: TestStore, id = 7): Promise<void> {
  store.server
    .on('/api/login', userReply(id))
    .on('/api/logout', { json: { success: true } })
    .on('/api/game-data', { json: { success: true, data: [] } })
    .on('/api/update-progress', { json: { success: true } });
  await store.readState().login('9876543210', 'x');
  await settle();
}

function newStore(): TestStore {
  const store = makeTestStore();
  store.platform.setNow(NOW);
  return store;
}

describe('turning the reminder on: the permission paths', () => {
  test('nothing is asked at sign-in; the choice starts off at 10:00', async () => {
    const store = newStore();
    // Null means that no choice is known yet, which differs from a known choice that is off.
    expect(store.readState().reminder).toBeNull();
    await signedIn(store);
    expect(store.readState().reminder).toEqual({ enabled: false, time: '10:00' });
    expect(store.platform.notifications.questions).toBe(0);
  });

  test('allowed: saved for this user, and seven reminders scheduled from the next 10:00', async () => {
    const store = newStore();
    await signedIn(store);
    const notifications = store.platform.notifications;
    await expect(store.readState().setReminder({ enabled: true, time: '10:00' }, CHANNEL)).resolves.toBe(
      'saved',
    );
    expect(notifications.questions).toBe(1);
    expect(store.readState().reminder).toEqual({ enabled: true, time: '10:00' });
    expect(JSON.parse(store.platform.keyValue.data.get(reminderKey('id:7')) ?? 'null')).toEqual({
      enabled: true,
      time: '10:00',
    });

    await store.readState().scheduleReminders(CONTENT, CHANNEL);
    // Whether today's 10:00 is still ahead depends on the machine's zone. In UTC it is 09:30, so
    // the series starts today; at UTC+5:30 it is already 15:00, so it starts tomorrow.
    const first = localAt(0, 10, 0) > NOW ? 0 : 1;
    expect(notifications.scheduled.map((r) => r.at)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((d) => localAt(first + d, 10, 0)),
    );
    expect(notifications.scheduled[0]).toMatchObject(CONTENT);

    // Moving the time asks nothing again.
    await expect(store.readState().setReminder({ enabled: true, time: '10:15' }, CHANNEL)).resolves.toBe(
      'saved',
    );
    // The seven times are replaced, not added to: the first entry now falls at a quarter past.
    await store.readState().scheduleReminders(CONTENT, CHANNEL);
    expect(notifications.questions).toBe(1);
    expect(new Date(notifications.scheduled[0].at).getMinutes()).toBe(15);

    // Off: nothing stays scheduled, and turning off asks nothing.
    await expect(store.readState().setReminder({ enabled: false, time: '10:15' }, CHANNEL)).resolves.toBe(
      'saved',
    );
    await store.readState().scheduleReminders(CONTENT, CHANNEL);
    expect(notifications.scheduled).toEqual([]);
    expect(store.readState().reminder).toEqual({ enabled: false, time: '10:15' });
  });

  test('refused: the choice stays off and unsaved; asking again after that changes nothing', async () => {
    const store = newStore();
    await signedIn(store);
    const notifications = store.platform.notifications;
    notifications.answer = 'denied';
    await expect(store.readState().setReminder({ enabled: true, time: '10:00' }, CHANNEL)).resolves.toBe(
      'refused',
    );
    expect(store.readState().reminder).toEqual({ enabled: false, time: '10:00' });
    // A refusal must leave no stored entry, or the next start could bring back a reminder the
    // phone does not allow.
    expect(store.platform.keyValue.data.has(reminderKey('id:7'))).toBe(false);
    await store.readState().scheduleReminders(CONTENT, CHANNEL);
    expect(notifications.scheduled).toEqual([]);

    // The phone does not ask twice; the user must allow it in its settings.
    await expect(store.readState().setReminder({ enabled: true, time: '10:00' }, CHANNEL)).resolves.toBe(
      'refused',
    );
    // Still one question after two attempts: the second "refused" came from the known permission,
    // without a prompt.
    expect(notifications.questions).toBe(1);
    // Changing the permission directly plays the part of the phone's settings, after which the
    // same request succeeds.
    notifications.permission = 'granted';
    await expect(store.readState().setReminder({ enabled: true, time: '10:00' }, CHANNEL)).resolves.toBe(
      'saved',
    );
  });

  test('a failing question or a failing save leaves the choice as it was', async () => {
    const store = newStore();
    await signedIn(store);
    // Fails one call only, so the next attempt gets past the permission step and can meet the
    // storage failure set up below.
    store.platform.notifications.failures.once('requestPermission');
    await expect(store.readState().setReminder({ enabled: true, time: '10:00' }, CHANNEL)).resolves.toBe(
      'failed',
    );
    // Tied to this user's reminder key, so the failure hits the saving of the choice and no other
    // write.
    store.platform.keyValue.failures.once('setItem', reminderKey('id:7'));
    await expect(store.readState().setReminder({ enabled: true, time: '10:00' }, CHANNEL)).resolves.toBe(
      'failed',
    );
    // Permission was granted by the second attempt, yet the choice is still off: the state must
    // not show a choice that was not saved.
    expect(store.readState().reminder).toEqual({ enabled: false, time: '10:00' });
  });

  test('a scheduling failure is logged once and does not stop the next one', async () => {
    const store = newStore();
    await signedIn(store);
    await store.readState().setReminder({ enabled: true, time: '10:00' }, CHANNEL);
    store.platform.notifications.failures.once('replaceScheduled');
    // The await has no catch, so this also checks that a scheduling failure is logged and not
    // thrown at the caller.
    await store.readState().scheduleReminders(CONTENT, CHANNEL);
    expect(store.logs.map((line) => line[0])).toEqual(['Reminder scheduling error:']);
    await store.readState().scheduleReminders(CONTENT, CHANNEL);
    expect(store.platform.notifications.scheduled).toHaveLength(7);
  });
});

describe('a finished session', () => {
  test('takes today out, even before the time, and is remembered over a restart', async () => {
    const store = newStore();
    // Eight in the morning by the local calendar, in place of the shared instant, so that today's
    // 10:00 is ahead in whatever zone the test runs.
    store.platform.setNow(localAt(0, 8, 0));
    await signedIn(store);
    await store.readState().setReminder({ enabled: true, time: '10:00' }, CHANNEL);
    await store.readState().scheduleReminders(CONTENT, CHANNEL);
    expect(store.platform.notifications.scheduled[0].at).toBe(localAt(0, 10, 0));

    // A try that fails counts for nothing; a finished one does.
    await store.readState().updateProgress(11, attemptStats({ is_completed: false }));
    expect(store.readState().reminderDoneOn).toBeNull();
    // The default stats count as a completed try, unlike the one above, which had to leave the day
    // unmarked.
    await store.readState().updateProgress(11, attemptStats());
    await settle();
    const today = store.readState().reminderDoneOn;
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The stored day belongs to the user, so another person on the same phone is not taken to have
    // trained.
    expect(store.platform.keyValue.data.get(sessionDayKey('id:7'))).toBe(today);
    await store.readState().scheduleReminders(CONTENT, CHANNEL);
    // There are still seven reminders, but the series moves from days 0–6 to days 1–7; today's is
    // dropped although 10:00 has not come yet.
    expect(store.platform.notifications.scheduled.map((r) => r.at)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((d) => localAt(d, 10, 0)),
    );

    // Next start, same day: still nothing today.
    const again = makeTestStore({ platform: store.platform });
    store.platform.notifications.scheduled = [];
    // A new store on the same platform shares the storage but none of the memory, so the finished
    // day can come back only from what was saved.
    await again.readState().checkAuth();
    await settle();
    expect(again.readState().reminderDoneOn).toBe(today);
  });
});

describe('signing out', () => {
  test('cancels every reminder, keeps each user’s own choice on the device, and brings it back at their next sign-in', async () => {
    const store = newStore();
    await signedIn(store, 7);
    await store.readState().setReminder({ enabled: true, time: '18:30' }, CHANNEL);
    await store.readState().scheduleReminders(CONTENT, CHANNEL);
    expect(store.platform.notifications.scheduled).toHaveLength(7);

    // A scheduling asked just before the sign-out must not outlive it.
    void store.readState().scheduleReminders(CONTENT, CHANNEL);
    // The scheduling above was not awaited, so it may still be under way when sign-out cancels.
    // The settle that follows lets both end before the list is checked.
    await store.readState().logout();
    await settle();
    expect(store.platform.notifications.scheduled).toEqual([]);
    expect(store.readState().reminder).toBeNull();
    // Sign-out clears the choice in memory but not in storage; the third sign-in below depends on
    // this entry.
    expect(store.platform.keyValue.data.has(reminderKey('id:7'))).toBe(true);
    await store.readState().scheduleReminders(CONTENT, CHANNEL);
    expect(store.platform.notifications.scheduled).toEqual([]);

    // Someone else on the same phone starts with their own choice: off.
    await signedIn(store, 8);
    // User 8 has no entry under their own key and gets the default, not the 18:30 that user 7 left
    // on the device.
    expect(store.readState().reminder).toEqual({ enabled: false, time: '10:00' });
    await store.readState().logout();

    await signedIn(store, 7);
    expect(store.readState().reminder).toEqual({ enabled: true, time: '18:30' });
    // The restored choice is on without a second question; the single one dates from the first
    // time user 7 turned it on.
    expect(store.platform.notifications.questions).toBe(1);
  });

  test('a cancelling that fails is logged, and sign-out still completes', async () => {
    const store = newStore();
    await signedIn(store);
    store.platform.notifications.failures.once('cancelAll');
    await store.readState().logout();
    await settle();
    // Cancelling reminders must not block sign-out: the error ends up in the log and the session
    // still closes.
    expect(store.readState().isLoggedIn).toBe(false);
    expect(store.logs.map((line) => line[0])).toEqual(['Reminder scheduling error:']);
  });
});

describe('the reminder on the wire', () => {
  test('each progress report carries the current choice; none before it is known', async () => {
    const store = newStore();
    await signedIn(store);
    // Reads the requests anew at each call, in sending order. A report without the header gives
    // undefined in its place, so the positions still match the reports.
    const reminderOf = () => store.server.to('/api/update-progress').map((r) => r.headers['x-reminder']);
    await store.readState().updateProgress(11, attemptStats());
    await store.readState().setReminder({ enabled: true, time: '07:45' }, CHANNEL);
    await store.readState().updateProgress(12, attemptStats());
    const [first, second] = reminderOf();
    expect(first).toBe('off');
    // The zone part is optional because it depends on the machine; "07:45" and "07:45;
    // tz=Europe/Berlin" both pass.
    expect(second).toMatch(/^07:45(; tz=[A-Za-z0-9_+\-/]+)?$/);

    // Signed out the choice is unknown; a report then carries no header.
    store.mergeState({ reminder: null });
    await store.readState().updateProgress(13, attemptStats());
    // Leaving the header out differs from sending "off": an unknown choice must not be reported as
    // a reminder turned off.
    expect(reminderOf()[2]).toBeUndefined();
  });
});

// The backend starts inside this group, so the tests above run against the fake server alone.
describe('against the reference backend', () => {
  let backend: ReferenceBackend;
  beforeAll(async () => {
    backend = await startReferenceBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  test('the backend keeps the choice the next report carries', async () => {
    // Uses the real fetch in place of the fake server, so `signedIn` with its prepared replies
    // does not fit here.
    const store = makeTestStore({
      fetch: (...args) => globalThis.fetch(...args),
      settings: { ASSET_BASE: backend.url },
    });
    await expect(store.readState().login(DEMO_MOBILE, DEMO_PASSWORD)).resolves.toBe(true);
    const deadline = Date.now() + 10_000;
    // Login can resolve before the weeks arrive, and a real level id is needed for the report. If
    // none come within 10 s the loop ends, and reading the first week below fails the test.
    while (store.readState().weeks.length === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The choice has to be set before the report, since it travels as a header of that request.
    await store.readState().setReminder({ enabled: true, time: '09:15' }, CHANNEL);
    const levelId = store.readState().weeks[0].levels?.[0]?.id as number;
    await store.readState().updateProgress(levelId, attemptStats());
    // Exactly one row can be expected because this group has its own newly started backend and
    // sends a single report.
    expect(backend.exportAttempts()).toHaveLength(1);
    expect(backend.reminderSettings()).toEqual([
      expect.objectContaining({ mobile_number: DEMO_MOBILE, enabled: 1, reminder_time: '09:15' }),
    ]);
  });
});
