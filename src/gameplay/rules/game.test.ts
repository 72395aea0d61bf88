/*
 * Drives whole visits of the gameplay screen through the rules in `./game` and checks the states,
 * effects and reports that come out. Most tests hand a script of events and clock advances to
 * `play` or `startPlay`; the player that comes back exposes the current state, the effects and
 * reports so far, the stored flags and the keys of waiting timers, and it can be driven further
 * with `send` and `advance`. Script times are milliseconds from the start of the visit, while
 * times kept in the state are offset by `T0`. The last group calls `reduce` and `initGame`
 * directly, where the identity of the returned state or the bare effect list matters.
 */
import { initGame, reduce } from './game';
import { isCountdownRunning } from './selectors';
import {
  T0,
  ev,
  pendingFlag,
  play,
  shownResult,
  startPlay,
  testLevel,
  type PlayOptions,
  type ScriptRow,
} from '../../test-support/gameRules';
import type { GameEvent, GameState, TutorialFlag } from './types';

/**
 * A 30-second Step A keeps the time-out sums short. With a single spot, Step B's tap budget is 3 *
 * 1 = 3, and one hit completes the step.
 */
const level = testLevel({ part_a_time: 30, coordinates: [{ x_percent: 50, y_percent: 50 }] });
/**
 * With the three flags stored, every tutorial is skipped, so a script can go straight from
 * `ev.start` to Step A.
 */
const seenAll: PlayOptions = { seen: ['A', 'B', 'C'] };
/**
 * Gives the same time to the whole batch. Without `at`, the events follow at whatever time the
 * script has reached, so several taps can share one instant.
 */
const rows = (events: GameEvent[], at?: number): ScriptRow[] => events.map((event) => ({ at, event }));
const stepADone = [ev.cell(1), ev.cell(4), ev.cell(7)];
const stepBDone = [ev.spot(50, 50)];
const stepCDone = [ev.cell(1), ev.cell(4), ev.cell(7)];
/**
 * Three taps fill Step C's slots without one correct cell. The failure shows only after the 1000
 * ms evaluation delay, so scripts must advance the clock after these taps.
 */
const stepCWrong = [ev.cell(0), ev.cell(2), ev.cell(3)];

/** Where the visit stands: the phase, with the tutorial's number. */
const where = (state: GameState) =>
  state.phase === 'TUTORIAL' ? `TUTORIAL ${state.tutorialStep}` : state.phase;

describe('tutorials and flags', () => {
  // A read that fails must count as "not seen": the player has flag A stored in the third row, yet
  // the tutorial still appears.
  test.each<[string, PlayOptions, string]>([
    ['first visit', {}, 'TUTORIAL 1'],
    ['later visit', { seen: ['A'] }, 'READINESS'],
    ['a flag read that fails', { seen: ['A'], failReads: true }, 'TUTORIAL 1'],
  ])('%s opens on %s', (_, options, opening) => {
    expect(where(play(level, [], options).state)).toBe(opening);
  });

  test('the tutorial button stops speech, stores the flag, and moves once it is stored', () => {
    // The opening read also takes 100 ms. Without the first advance the flag would still be
    // pending, and the tutorial button would be ignored.
    const player = startPlay(level, { flagDelay: 100 }).advance(100).send(ev.tutorial);
    expect(player.effects.slice(-2).map(({ effect }) => effect)).toEqual([
      { type: 'stopSpeech' },
      { type: 'saveFlag', flag: 'A' },
    ]);
    // The save was sent at 100 ms and answers at 200 ms, so the tutorial stays up at 199 ms and
    // gives way one millisecond later.
    expect(where(player.advance(99).state)).toBe('TUTORIAL 1');
    expect(where(player.advance(1).state)).toBe('READINESS');
    expect(player.flags.has('A')).toBe(true);
  });

  test('a flag that cannot be stored still lets play go on, and shows again next visit', () => {
    // A failed write must still be answered with `flagSaved`, because that event is what clears
    // the pending flag. Otherwise the visit would hang on the tutorial.
    const first = play(level, rows([ev.tutorial]), { failWrites: true });
    expect(where(first.state)).toBe('READINESS');
    expect(where(play(level, [], { seen: [...first.flags] }).state)).toBe('TUTORIAL 1');
  });

  /** Plays a whole level to its result, noting every place the visit passes through. */
  function route(options: PlayOptions) {
    const seen: string[] = [];
    const player = startPlay(level, {
      ...options,
      observe: ({ state }) => {
        // The observer also hears of changes within a phase, such as taps, so a place is noted
        // only when it differs from the last one.
        if (seen.at(-1) !== where(state)) seen.push(where(state));
      },
    });
    // Dismisses a tutorial if one is up, then sends the event. The same sequence therefore works
    // for a first visit with three tutorials and for a later one with none.
    const press = (event: GameEvent) => {
      if (player.state.phase === 'TUTORIAL') player.send(ev.tutorial);
      player.send(event);
    };
    press(ev.start);
    stepADone.forEach(press);
    press(ev.next);
    press(stepBDone[0]);
    press(ev.next);
    // The Step C taps below go straight to the player, so tutorial 3 has to be dismissed first;
    // grid taps do nothing during a tutorial.
    if (player.state.phase === 'TUTORIAL') player.send(ev.tutorial);
    stepCDone.forEach((tap) => player.send(tap));
    // Lets the evaluation timer fire; until then the outcome is decided but no result is shown.
    player.advance(1000);
    return { player, seen };
  }

  test('tutorials 2 and 3 come before the first Step B and Step C on the device, never again', () => {
    const first = route({});
    expect(first.seen).toEqual([
      'TUTORIAL 1',
      'READINESS',
      'PART_A',
      'TUTORIAL 2',
      'PART_B',
      'TUTORIAL 3',
      'PART_C',
    ]);
    expect(first.player.state.resultSuccess).toBe(true);
    // Feeds the flags stored by the first visit into a second one, so the test covers the saving
    // as well as the reading.
    const later = route({ seen: [...first.player.flags] });
    expect(later.seen).toEqual(['READINESS', 'PART_A', 'PART_B', 'PART_C']);
  });

  test.each<[TutorialFlag, string]>([
    ['B', 'TUTORIAL 2'],
    ['C', 'TUTORIAL 3'],
  ])('a failed read of flag %s shows its tutorial', (flag, tutorial) => {
    // Here `failReads` is a list, so one read fails while the other flags are still read as seen,
    // which isolates the tutorial under test.
    const { seen } = route({ ...seenAll, failReads: [flag] });
    expect(seen).toContain(tutorial);
  });

  test('"Start Next Task" closes Step A at the press; nothing runs while the flag is read', () => {
    // The opening's own read takes those 3 s too: Step A starts at 3000.
    const player = play(level, [...rows([ev.start, ...stepADone], 3000), { at: 8000, event: ev.next }], {
      ...seenAll,
      flagDelay: 3000,
    });
    // The phase stays `PART_A` while the flag is read, since the press only closes the record and
    // swaps the overlay. Step B's phase, limit and start time are set when the answer arrives.
    expect(player.state).toMatchObject({ phase: 'PART_A', transitionVisible: false });
    expect(pendingFlag(player.state)).toEqual({ io: 'read', flag: 'B' });
    expect(player.state.attemptDetails.partA).toEqual({
      timeTaken: 5,
      wrong: 0,
      right: 3,
      status: 'COMPLETED',
    });
    expect(isCountdownRunning(player.state)).toBe(false);
    expect(player.pendingKeys()).not.toContain('countdown');
    // Cell 0 is a wrong cell and would normally flash. An empty list shows that the field refuses
    // taps while a flag is pending.
    expect(player.send(ev.cell(0)).state.wrongIndices).toEqual([]);
    player.advance(3000);
    expect(player.state).toMatchObject({ phase: 'PART_B', timeLeft: 180, stepStartTime: T0 + 11_000 });
  });
});

describe('the countdown', () => {
  test('Step A times out at its 30th tick of running countdown', () => {
    // Ticks fall at 1000, 2000 and so on, so 29 of them have brought 30 down to 1 by 29,999 ms.
    // The tick at 30,000 finds 1 left and ends the step instead of scheduling another.
    const player = play(level, [...rows([ev.start]), { advance: 29_999 }], seenAll);
    expect(player.state).toMatchObject({ timeLeft: 1, resultVisible: false });
    player.advance(1);
    expect(player.state).toMatchObject({ timeLeft: 0, resultVisible: true, resultSuccess: false });
    expect(shownResult(player.state)).toBe(`Time's up! You ran out of time.\n\n"Better luck next time !"`);
    expect(player.pendingKeys()).toEqual([]);
  });

  test('completing Step A with one second left: the dialog may stay a minute, no time-out, and the wait is timed', () => {
    const player = play(
      level,
      [...rows([ev.start, ev.cell(1), ev.cell(4)]), { at: 29_500, event: ev.cell(7) }],
      seenAll,
    );
    // At 29,500 ms 29 ticks have fired. The dialog cancels the thirtieth, which was due half a
    // second later.
    expect(player.state.timeLeft).toBe(1);
    player.advance(60_000);
    expect(player.state).toMatchObject({ transitionVisible: true, resultVisible: false, timeLeft: 1 });
    player.send(ev.next);
    // The step's time runs until the button is pressed, not until the last correct tap: 29.5 s +
    // 60 s = 89.5 s, rounded down to 89.
    expect(player.state.attemptDetails.partA).toMatchObject({ status: 'COMPLETED', timeTaken: 89 });
  });

  test('while the pictures are not ready the step waits, timed from the press', () => {
    // `assetsAt: null` keeps the player from announcing the pictures by itself; the test sends
    // that event later.
    const player = play(level, [...rows([ev.start]), { advance: 60_000 }], { ...seenAll, assetsAt: null });
    expect(player.state).toMatchObject({
      phase: 'PART_A',
      timeLeft: 30,
      stepStartTime: T0,
      resultVisible: false,
    });
    expect(player.pendingKeys()).toEqual([]);
    // The countdown begins when the pictures arrive, so its thirtieth tick falls at 60,500 +
    // 30,000 = 90,500 ms. The recorded time counts from the press at 0 and is rounded down to 90.
    player.send(ev.assets, 60_500).advance(29_999);
    expect(player.state.resultVisible).toBe(false);
    player.advance(1);
    expect(player.state.attemptDetails.partA).toMatchObject({ status: 'FAILED', timeTaken: 90 });
  });

  test('the result dialog stops it, and Try Again starts a full limit again', () => {
    // The time-out comes at 30,000 and the retry at 45,000. The 15 seconds spent on the dialog
    // must not shorten the new limit, and the first new tick comes a full second after the retry.
    const player = play(
      level,
      [...rows([ev.start]), { advance: 30_000 }, { at: 45_000, event: ev.retry }],
      seenAll,
    );
    expect(player.state).toMatchObject({ phase: 'PART_A', timeLeft: 30, resultVisible: false });
    expect(player.advance(29_999).state.resultVisible).toBe(false);
    expect(player.advance(1).state.resultVisible).toBe(true);
  });
});

describe('reports', () => {
  test('a Step A time-out reports the try once, its fields in order', () => {
    // Runs 10 seconds past the time-out, so a second report from a leftover tick would show up in
    // the count.
    const player = play(level, [...rows([ev.start, ev.cell(0)]), { advance: 40_000 }], seenAll);
    expect(player.reports).toHaveLength(1);
    const [{ at, levelId, stats }] = player.reports;
    expect({ at, levelId }).toEqual({ at: 30_000, levelId: 42 });
    // Comparing the JSON text also pins the order of the fields, which `toEqual` would ignore.
    expect(JSON.stringify(stats)).toBe(
      JSON.stringify({
        wrong_taps: 1,
        time_taken: 30,
        is_completed: false,
        attempt_details: {
          partA: { timeTaken: 30, wrong: 1, right: 0, status: 'FAILED' },
          partB: { timeTaken: 0, wrong: 0, right: 0, status: 'NA' },
          partC: { timeTaken: 0, correct: 0, wrong: 0, status: 'NA' },
          fail_reason: "Time's up! You ran out of time.",
        },
      }),
    );
  });

  test('the reason reported is the English text, whatever the reader sees', () => {
    const player = play(level, [...rows([ev.start]), { advance: 30_000 }], seenAll);
    // One message as data, in the dialog in either language; in the report in English alone.
    expect(shownResult(player.state, 'hi')).toBe('समय समाप्त! आपका समय पूरा हो गया।\n\n"अगली बार ज़रूर होगा !"');
    expect(shownResult(player.state, 'en')).toBe(
      'Time\'s up! You ran out of time.\n\n"Better luck next time !"',
    );
    // The encouragement is part of the dialog alone; the reason is made from the message without
    // it.
    expect(player.reports.map((r) => r.stats.attempt_details.fail_reason)).toEqual([
      "Time's up! You ran out of time.",
    ]);
  });

  test('a failure and its retry give two reports, each its own copy, both timed from the fresh start', () => {
    // The retry at 30,000 restarts the step's clock but keeps the attempt's. The second time-out
    // at 60,000 therefore reports 60 seconds for the attempt and 30 for the step.
    const player = play(
      level,
      [
        ...rows([ev.start, ev.cell(0)]),
        { at: 30_000, event: ev.retry },
        { at: 31_000, event: ev.cell(2) },
        { advance: 29_000 },
      ],
      seenAll,
    );
    const [first, second] = player.reports;
    expect(player.reports).toHaveLength(2);
    expect([first.stats.time_taken, second.stats.time_taken]).toEqual([30, 60]);
    expect(second.stats.attempt_details.partA).toEqual({
      timeTaken: 30,
      wrong: 1,
      right: 0,
      status: 'FAILED',
    });
    // A retry of Step A clears the step's own wrong count but keeps the attempt's total, so one
    // wrong tap in each try adds up to 2.
    expect(second.stats.wrong_taps).toBe(2);
    // Nothing the game or anyone else does later reaches a report already made.
    const kept = JSON.stringify(first.stats);
    // These direct writes are deliberate. The reducer builds new objects and would not expose a
    // shared record, whereas writing in place would change the first report if it still held the
    // state's own records.
    player.state.attemptDetails.partA.wrong = 99;
    second.stats.attempt_details.partB.status = 'COMPLETED';
    expect(JSON.stringify(first.stats)).toBe(kept);
    expect(first.stats.attempt_details.partA).not.toBe(player.state.attemptDetails.partA);
  });

  test('three Step C failures: RETRY, RETRY, FAILED, then back to Step A in retry mode', () => {
    const toStepC = rows([ev.start, ...stepADone, ev.next, ...stepBDone, ev.next]);
    const failC = [...rows(stepCWrong), { advance: 1000 }];
    const player = play(
      level,
      [...toStepC, ...failC, { event: ev.retry }, ...failC, { event: ev.retry }, ...failC],
      seenAll,
    );
    // The failure count goes 1, 2, 3, and the status turns from `RETRY` to `FAILED` at 3. Each
    // failure needs its own retry first, as that also allows a new report.
    expect(player.reports.map((r) => r.stats.attempt_details.partC.status)).toEqual([
      'RETRY',
      'RETRY',
      'FAILED',
    ]);
    expect(player.state.stepCFailures).toBe(3);
    player.send(ev.retry);
    // Retry mode keeps the attempt's start and the records of Steps B and C. It does not clear
    // Step A's `timeTaken`: the 0 here comes from the script finishing Step A in the instant it
    // began.
    expect(player.state).toMatchObject({
      phase: 'PART_A',
      stepCFailures: 0,
      stepATaps: 0,
      selectedIndices: [],
      attemptStartTime: T0,
      attemptDetails: {
        partA: { status: 'IN_PROGRESS', wrong: 0, right: 0, timeTaken: 0 },
        partB: { status: 'COMPLETED' },
        partC: { status: 'FAILED', wrong: 3 },
      },
    });
  });

  test('a Step B failure after Step A: A completed with its time, B failed, C untouched, only B’s wrong taps', () => {
    // The misses are a second apart because picture taps less than 500 ms after the last one are
    // dropped. The third uses up the budget of 3 and fails the step.
    const player = play(
      level,
      [
        ...rows([ev.start, ev.cell(0), ...stepADone]),
        { at: 4000, event: ev.next },
        ...rows([ev.spot(5, 5)], 5000),
        ...rows([ev.spot(95, 95)], 6000),
        ...rows([ev.spot(5, 95)], 7000),
      ],
      { ...seenAll, assetsAt: 0 },
    );
    expect(player.state.resultVisible).toBe(true);
    expect(player.reports).toHaveLength(1);
    // Step B's start resets the running total, so Step A's wrong tap stays in `partA` but not in
    // `wrong_taps`. The times add up as 4 s for A and 3 s for B, from 4000 to 7000, making 7 for
    // the attempt.
    expect(player.reports[0].stats).toEqual({
      wrong_taps: 3,
      time_taken: 7,
      is_completed: false,
      attempt_details: {
        partA: { timeTaken: 4, wrong: 1, right: 3, status: 'COMPLETED' },
        partB: { timeTaken: 3, wrong: 3, right: 0, status: 'FAILED' },
        partC: { timeTaken: 0, correct: 0, wrong: 0, status: 'NA' },
        fail_reason: '0/1 — Stay focused and spot the hidden details.',
      },
    });
  });

  test('a Step B retry starts Step B again with the zoom at rest', () => {
    const player = play(
      level,
      [...rows([ev.start, ...stepADone, ev.next]), { advance: 180_000 }, { event: ev.retry }],
      seenAll,
    );
    // The zoom reset is next to last because the retry's own effects come first and the restarted
    // countdown's tick is appended after them.
    expect(player.effects.at(-2)?.effect).toEqual({ type: 'resetZoom' });
    expect(player.state).toMatchObject({
      phase: 'PART_B',
      timeLeft: 180,
      stepBTaps: 0,
      foundDifferences: [],
    });
    expect(player.state.attemptDetails.partB.status).toBe('IN_PROGRESS');
  });

  // The count depends on whether a try has begun and is still unreported. A confirmed leave marks
  // it as reported without sending anything, whereas completing Step A does not report, so leaving
  // under its dialog still sends the quit.
  test.each<[string, ScriptRow[], number]>([
    ['leave confirmed, then the screen goes', rows([ev.start, ev.cell(0), ev.leave, ev.unmount]), 0],
    ['the screen goes before the training starts', rows([ev.unmount]), 0],
    ['the screen goes after a result', [...rows([ev.start]), { advance: 30_000 }, ...rows([ev.unmount])], 1],
    ['the screen goes under the congratulation dialog', rows([ev.start, ...stepADone, ev.unmount]), 1],
  ])('%s: %i reports', (_, script, count) => {
    expect(play(level, script, seenAll).reports).toHaveLength(count);
  });

  test('the screen going mid-try sends the quit report with the step in play in progress', () => {
    const player = play(
      level,
      [...rows([ev.start, ...stepADone, ev.next, ev.spot(5, 5)]), { at: 12_000, event: ev.unmount }],
      seenAll,
    );
    expect(player.reports).toHaveLength(1);
    // A quit does not pass through the failure path, so Step B keeps `IN_PROGRESS` and the reason
    // is a fixed text rather than a dialog message.
    expect(player.reports[0].stats).toMatchObject({
      wrong_taps: 1,
      time_taken: 12,
      is_completed: false,
      attempt_details: {
        partA: { status: 'COMPLETED' },
        partB: { status: 'IN_PROGRESS', wrong: 1 },
        fail_reason: 'User exited gameplay / Quit',
      },
    });
    expect(player.pendingKeys()).toEqual([]);
  });

  test('the page closing mid-try reports the quit once, to be kept at once; the screen going after it adds nothing', () => {
    const player = play(
      level,
      [...rows([ev.start, ...stepADone, ev.next]), { at: 9_000, event: ev.pageGone }, ...rows([ev.unmount])],
      seenAll,
    );
    expect(player.reports).toHaveLength(1);
    expect(player.reports[0].stats.attempt_details).toMatchObject({
      partB: { status: 'IN_PROGRESS' },
      fail_reason: 'User exited gameplay / Quit',
    });
    const reportEffects = player.effects.map((e) => e.effect).filter((e) => e.type === 'report');
    // Looks at the effect itself, because `atOnce` travels beside the stats. The later unmount
    // finds the try already reported and adds no second effect.
    expect(reportEffects).toEqual([expect.objectContaining({ type: 'report', atOnce: true })]);
    // Before the training starts there is no try to keep.
    expect(play(level, rows([ev.pageGone]), seenAll).reports).toEqual([]);
  });

  test.each([
    ['7', 7],
    [undefined, null],
    ['seven', null],
  ])('a level with id %j reports under %j', (id, levelId) => {
    // The cast lets ids through that the type forbids. A numeric string is turned into a number;
    // without a usable id the result dialog still appears but nothing is sent.
    const player = play(
      testLevel({ id: id as unknown as number }),
      [...rows([ev.start]), { advance: 30_000 }],
      seenAll,
    );
    expect(player.state.resultVisible).toBe(true);
    expect(player.reports.map((r) => r.levelId)).toEqual(levelId === null ? [] : [levelId]);
  });
});

describe('events that change nothing', () => {
  // Both states are shared by the rows below, which works because `reduce` never changes a state
  // in place.
  const opened = play(level, [], seenAll).state;
  const inStepA = play(level, rows([ev.start]), seenAll).state;
  test.each<[string, GameState, GameEvent]>([
    ['a grid tap on the readiness dialog', opened, ev.cell(1)],
    ['a picture tap in Step A', inStepA, ev.spot(50, 50)],
    ['"Start Next Task" with no dialog', inStepA, ev.next],
    ['"Try Again" with no result', inStepA, ev.retry],
    ['"Start Training" during Step A', inStepA, ev.start],
    ['the tutorial button off the tutorial', inStepA, ev.tutorial],
    ['a flag nobody waits for', inStepA, { type: 'flagRead', flag: 'B', seen: true }],
    ['a save nobody waits for', opened, { type: 'flagSaved', flag: 'A' }],
    ['a flash end for a cell not flashing', inStepA, { type: 'flashEnd', index: 3 }],
    ['a marker that is gone', inStepA, { type: 'markerExpire', id: 5 }],
    ['an evaluation with nothing to evaluate', inStepA, { type: 'evaluate' }],
    ['pictures ready again', inStepA, ev.assets],
    ['the same level again', inStepA, { type: 'levelChanged', level: inStepA.level }],
  ])('%s', (_, state, event) => {
    const next = reduce(state, event, { now: T0 + 5000, random: () => 0 });
    // Identity, not equality: an equal copy would fail. It holds only if the event handling, the
    // countdown upkeep and the overlay fields all hand back the object they were given. Step A
    // already has its tick scheduled, so no timer effect is added either.
    expect(next.state).toBe(state);
    expect(next.effects).toEqual([]);
  });

  test('a refreshed level replaces the level and nothing else', () => {
    const refreshed = testLevel({ part_a_time: 99 });
    const { state, effects } = reduce(
      inStepA,
      { type: 'levelChanged', level: refreshed },
      { now: T0, random: () => 0 },
    );
    // The new 99-second limit does not touch the running countdown, since a step's limit is read
    // when the step starts. A later start of Step A would use it.
    expect(state).toEqual({ ...inStepA, level: refreshed });
    expect(effects).toEqual([]);
  });

  test('the opening reads the Step A flag and starts no timer', () => {
    const { state, effects } = initGame(level, T0);
    // The state already says `TUTORIAL` while the flag is being read, so the phase alone does not
    // tell whether the tutorial's button works yet.
    expect(effects).toEqual([{ type: 'readFlag', flag: 'A' }]);
    expect(state).toMatchObject({
      phase: 'TUTORIAL',
      tutorialStep: 1,
      attemptStartTime: T0,
      stepStartTime: T0,
    });
    expect(isCountdownRunning(state)).toBe(false);
  });
});
