// One visit of the gameplay screen as a state machine: every button, tap and
// timer is an event; reading a flag, starting a timer or sending a report is
// an effect that the screen carries out. The state is never changed in place,
// and an event that changes nothing returns the very same state.
import type { AttemptStats, RecallStepRecord, SearchStepRecord } from '../../store/types';
import { findBestSpot } from './differences';
import { countRecalled, handleGridSelectA, handleGridSelectC, type GridOutcome } from './grid';
import { correctIndicesOf, isCellIndex, reportLevelId, stepTimeLimit } from './level';
import { englishText, pickEncouragement, recallMessage, stepBMessage, type GameMessage } from './messages';
import { NO_OVERLAY, withOverlayFields } from './overlay';
import { isCountdownRunning, isStepPhase } from './selectors';
import type {
  GameContext,
  GameEffect,
  GameEvent,
  GameState,
  Overlay,
  PlayLevel,
  PlayState,
  PlayTransition,
  StepRecords,
  TutorialFlag,
  Transition,
} from './types';

const TIME_UP_MESSAGE: GameMessage = { key: 'time_up' };
const QUIT_REASON = 'User exited gameplay / Quit';

const TICK_MS = 1000;
const FLASH_MS = 1000;
const EVALUATION_MS = 1000;
const MARKER_MS = 1500;
const MIN_IMAGE_TAP_GAP_MS = 500;
const COUNTDOWN_KEY = 'countdown';
const EVALUATION_KEY = 'evaluate';

const TUTORIAL_FLAGS: Record<1 | 2 | 3, TutorialFlag> = { 1: 'A', 2: 'B', 3: 'C' };

function blankRecords(): StepRecords {
  return {
    partA: { timeTaken: 0, wrong: 0, right: 0, status: 'NA' },
    partB: { timeTaken: 0, wrong: 0, right: 0, status: 'NA' },
    partC: { timeTaken: 0, correct: 0, wrong: 0, status: 'NA' },
  };
}

/** The screen as it opens, reading whether the Step A tutorial was seen. */
export function initGame(level: PlayLevel, now: number): Transition {
  const state: PlayState = {
    phase: 'TUTORIAL',
    assetsReady: false,
    tutorialStep: 1,
    selectedIndices: [],
    wrongIndices: [],
    timeLeft: 0,
    foundDifferences: [],
    wrongMarkers: [],
    overlay: { kind: 'tutorialFlag', io: 'read', flag: 'A' },
    attemptStartTime: now,
    stepStartTime: now,
    totalWrongTaps: 0,
    stepATaps: 0,
    stepBTaps: 0,
    stepCFailures: 0,
    progressReported: false,
    gameStarted: false,
    attemptDetails: blankRecords(),
    lastImageTapTime: 0,
    level,
    countdownScheduled: false,
  };
  return { state: withOverlayFields(state, null), effects: [{ type: 'readFlag', flag: 'A' }] };
}

/**
 * The playing field takes taps: no dialog covers it and no flag is pending.
 * Step C's evaluation has no dialog; the grid decides what a tap then does.
 */
function fieldTakesInput(state: PlayState): boolean {
  const { kind } = state.overlay;
  return state.assetsReady && isStepPhase(state.phase) && (kind === 'none' || kind === 'evaluating');
}

/** A dialog's button counts only while no flag is being read or stored. */
function dialogButtonsWork(state: PlayState): boolean {
  return state.overlay.kind !== 'tutorialFlag';
}

function secondsSince(start: number, now: number): number {
  // A clock set back during play must not report a negative time.
  return Math.max(0, Math.floor((now - start) / 1000));
}

function patchRecords(state: PlayState, change: Partial<StepRecords>): StepRecords {
  return { ...state.attemptDetails, ...change };
}

function partA(state: PlayState, change: Partial<SearchStepRecord>): Partial<StepRecords> {
  return { partA: { ...state.attemptDetails.partA, ...change } };
}

function partB(state: PlayState, change: Partial<SearchStepRecord>): Partial<StepRecords> {
  return { partB: { ...state.attemptDetails.partB, ...change } };
}

function partC(state: PlayState, change: Partial<RecallStepRecord>): Partial<StepRecords> {
  return { partC: { ...state.attemptDetails.partC, ...change } };
}

// ---- step starts ----

/**
 * Step A begins. Fresh (the readiness button) starts the attempt over;
 * retry keeps the attempt's start, its wrong taps and the other steps' records.
 */
function startPartA(state: PlayState, mode: 'fresh' | 'retry', now: number): PlayState {
  const started: PlayState = {
    ...state,
    gameStarted: true,
    phase: 'PART_A',
    timeLeft: stepTimeLimit(state.level, 'PART_A'),
    stepStartTime: now,
    selectedIndices: [],
    wrongIndices: [],
    stepATaps: 0,
  };
  if (mode === 'retry') {
    return {
      ...started,
      attemptDetails: patchRecords(state, partA(state, { status: 'IN_PROGRESS', wrong: 0, right: 0 })),
    };
  }
  return {
    ...started,
    attemptStartTime: now,
    attemptDetails: { ...blankRecords(), partA: { timeTaken: 0, wrong: 0, right: 0, status: 'IN_PROGRESS' } },
    totalWrongTaps: 0,
    stepCFailures: 0,
  };
}

function startPartB(state: PlayState, now: number): PlayState {
  return {
    ...state,
    phase: 'PART_B',
    timeLeft: stepTimeLimit(state.level, 'PART_B'),
    stepStartTime: now,
    stepBTaps: 0,
    foundDifferences: [],
    wrongMarkers: [],
    attemptDetails: patchRecords(state, partB(state, { status: 'IN_PROGRESS', wrong: 0, right: 0 })),
    totalWrongTaps: 0,
  };
}

function startPartC(state: PlayState, now: number): PlayState {
  return {
    ...state,
    phase: 'PART_C',
    selectedIndices: [],
    wrongIndices: [],
    timeLeft: stepTimeLimit(state.level, 'PART_C'),
    stepStartTime: now,
    attemptDetails: patchRecords(state, partC(state, { status: 'IN_PROGRESS', correct: 0, wrong: 0 })),
  };
}

/** The step a tutorial or a flag leads into, begun directly. */
function beginAfterFlag(state: PlayState, flag: TutorialFlag, now: number): PlayState {
  if (flag === 'A') return { ...state, phase: 'READINESS' };
  return flag === 'B' ? startPartB(state, now) : startPartC(state, now);
}

// ---- ending a try ----

function copyRecords(records: StepRecords): StepRecords {
  return { partA: { ...records.partA }, partB: { ...records.partB }, partC: { ...records.partC } };
}

/** The report of this try, unless it was reported already or the level has no id. */
function reportOnce(
  state: PlayState,
  success: boolean,
  failReason: string | null,
  now: number,
  /** The page is closing: the report must be kept before it goes. */
  atOnce = false,
): { state: PlayState; effects: GameEffect[] } {
  if (state.progressReported) return { state, effects: [] };
  const reported = { ...state, progressReported: true };
  const levelId = reportLevelId(state.level);
  if (levelId === null) return { state: reported, effects: [] };
  const stats: AttemptStats = {
    wrong_taps: state.totalWrongTaps,
    time_taken: secondsSince(state.attemptStartTime, now),
    is_completed: success,
    // A copy of its own: the records go on changing while the report is sent or queued.
    attempt_details: { ...copyRecords(state.attemptDetails), fail_reason: failReason },
  };
  return { state: reported, effects: [{ type: 'report', levelId, stats, ...(atOnce ? { atOnce } : {}) }] };
}

function finishGame(
  state: PlayState,
  success: boolean,
  message: GameMessage,
  ctx: GameContext,
): PlayTransition {
  let next = state;
  if (!success) {
    const timeTaken = secondsSince(state.stepStartTime, ctx.now);
    if (state.phase === 'PART_A') {
      next = { ...next, attemptDetails: patchRecords(next, partA(next, { status: 'FAILED', timeTaken })) };
    } else if (state.phase === 'PART_B') {
      next = { ...next, attemptDetails: patchRecords(next, partB(next, { status: 'FAILED', timeTaken })) };
    } else if (state.phase === 'PART_C') {
      const stepCFailures = state.stepCFailures + 1;
      const status = stepCFailures >= 3 ? 'FAILED' : 'RETRY';
      next = {
        ...next,
        stepCFailures,
        attemptDetails: patchRecords(next, partC(next, { status, timeTaken })),
      };
    }
  }
  const overlay: Overlay = success
    ? { kind: 'result', success, message, encouragement: null }
    : { kind: 'result', success, message, encouragement: pickEncouragement(ctx.random) };
  next = { ...next, overlay };
  // The reason is the English text whatever the user reads, so results stay comparable.
  return reportOnce(next, success, success ? null : englishText(message), ctx.now);
}

function completeStep(state: PlayState, message: GameMessage, nextPhase: 'PART_B' | 'PART_C'): PlayState {
  return { ...state, overlay: { kind: 'transition', nextPhase, message } };
}

// ---- the events ----

function nextTick(): GameEffect {
  return { type: 'schedule', key: COUNTDOWN_KEY, ms: TICK_MS, event: { type: 'tick' } };
}

function onTick(state: PlayState, ctx: GameContext): PlayTransition {
  // A tick that was cancelled but still delivered belongs to no countdown.
  if (!state.countdownScheduled) return { state, effects: [] };
  // This tick has fired: the next one is due a second from now while the countdown runs.
  if (!isCountdownRunning(state)) return { state: { ...state, countdownScheduled: false }, effects: [] };
  if (state.timeLeft > 1) return { state: { ...state, timeLeft: state.timeLeft - 1 }, effects: [nextTick()] };
  const timedOut = { ...state, timeLeft: 0, countdownScheduled: false };
  return finishGame(timedOut, false, timeUpMessage(timedOut), ctx);
}

function timeUpMessage(state: PlayState): GameMessage {
  if (state.phase === 'PART_B') {
    return stepBMessage(state.foundDifferences.length, state.level.coordinates.length);
  }
  if (state.phase === 'PART_C') {
    const correct = new Set(correctIndicesOf(state.level));
    return recallMessage(countRecalled(state.selectedIndices, correct), correct.size);
  }
  return TIME_UP_MESSAGE;
}

function handleGridSelect(state: PlayState, index: number, ctx: GameContext): PlayTransition {
  if (!isCellIndex(state.level, index)) return { state, effects: [] };
  let result;
  if (state.phase === 'PART_A' && fieldTakesInput(state)) result = handleGridSelectA(state, index);
  // Step C's second between the last slot and its result has no dialog and keeps the tap rules.
  else if (state.phase === 'PART_C' && fieldTakesInput(state)) result = handleGridSelectC(state, index);
  else return { state, effects: [] };

  const effects: GameEffect[] = [];
  if (result.flashed) {
    // Each flash has its own timer, never cancelled by a step start.
    effects.push({
      type: 'schedule',
      key: `flash:${index}:${ctx.now}`,
      ms: FLASH_MS,
      event: { type: 'flashEnd', index },
    });
  }
  const ended = applyGridOutcome(result.state, result.outcome, ctx);
  return { state: ended.state, effects: [...effects, ...ended.effects] };
}

function applyGridOutcome(state: PlayState, outcome: GridOutcome, ctx: GameContext): PlayTransition {
  switch (outcome.kind) {
    case 'completed':
      return { state: completeStep(state, outcome.message, 'PART_B'), effects: [] };
    case 'failed':
      return finishGame(state, false, outcome.message, ctx);
    case 'slotsFilled':
      // The outcome is decided now; taps in the coming second cannot change it.
      if (state.overlay.kind === 'evaluating') return { state, effects: [] };
      return {
        state: {
          ...state,
          overlay: { kind: 'evaluating', success: outcome.success, message: outcome.message },
          attemptDetails: patchRecords(
            state,
            partC(state, { timeTaken: secondsSince(state.stepStartTime, ctx.now) }),
          ),
        },
        effects: [{ type: 'schedule', key: EVALUATION_KEY, ms: EVALUATION_MS, event: { type: 'evaluate' } }],
      };
    default:
      return { state, effects: [] };
  }
}

function onEvaluate(state: PlayState, ctx: GameContext): PlayTransition {
  const decided = state.overlay;
  if (decided.kind !== 'evaluating' || state.phase !== 'PART_C') return { state, effects: [] };
  let next: PlayState = { ...state, overlay: NO_OVERLAY };
  if (decided.success) {
    next = { ...next, attemptDetails: patchRecords(next, partC(next, { status: 'COMPLETED' })) };
  }
  return finishGame(next, decided.success, decided.message, ctx);
}

function handleImageTap(
  state: PlayState,
  tap: { x: number; y: number; width: number; height: number },
  ctx: GameContext,
): PlayTransition {
  if (state.phase !== 'PART_B' || !fieldTakesInput(state)) return { state, effects: [] };
  const { x, y, width, height } = tap;
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0)
    return { state, effects: [] };
  if (ctx.now - state.lastImageTapTime < MIN_IMAGE_TAP_GAP_MS) return { state, effects: [] };

  const px = (x / width) * 100;
  const py = (y / height) * 100;
  const total = state.level.coordinates.length;
  const budget = 3 * total;
  const best = findBestSpot(state.level.coordinates, state.foundDifferences, px, py);
  const stepBTaps = state.stepBTaps + 1;
  const record = state.attemptDetails.partB;

  if (best === null) {
    const marker = { id: ctx.now, x: px, y: py };
    const missed: PlayState = {
      ...state,
      lastImageTapTime: ctx.now,
      stepBTaps,
      totalWrongTaps: state.totalWrongTaps + 1,
      attemptDetails: { ...state.attemptDetails, partB: { ...record, wrong: record.wrong + 1 } },
      wrongMarkers: [...state.wrongMarkers, marker],
    };
    const expire: GameEffect = {
      type: 'schedule',
      key: `marker:${ctx.now}`,
      ms: MARKER_MS,
      event: { type: 'markerExpire', id: marker.id },
    };
    if (stepBTaps >= budget) {
      const failed = finishGame(missed, false, stepBMessage(missed.foundDifferences.length, total), ctx);
      return { state: failed.state, effects: [expire, ...failed.effects] };
    }
    return { state: missed, effects: [expire] };
  }

  // Every spot within reach is found already: the tap costs nothing, though it was taken.
  if (best.found) return { state: { ...state, lastImageTapTime: ctx.now }, effects: [] };

  const found: PlayState = {
    ...state,
    lastImageTapTime: ctx.now,
    stepBTaps,
    foundDifferences: [...state.foundDifferences, best.index],
    attemptDetails: { ...state.attemptDetails, partB: { ...record, right: record.right + 1 } },
  };
  // Finding the last spot completes the step even on the budget's last tap.
  if (found.foundDifferences.length === total) {
    return { state: completeStep(found, stepBMessage(total, total), 'PART_C'), effects: [] };
  }
  if (stepBTaps >= budget) {
    return finishGame(found, false, stepBMessage(found.foundDifferences.length, total), ctx);
  }
  return { state: found, effects: [] };
}

function onStartNextTask(state: PlayState, ctx: GameContext): PlayTransition {
  const shown = state.overlay;
  if (shown.kind !== 'transition') return { state, effects: [] };
  // The step just played is closed at the press; the next one waits for its tutorial flag.
  const done = { timeTaken: secondsSince(state.stepStartTime, ctx.now), status: 'COMPLETED' } as const;
  const intoStepB = shown.nextPhase === 'PART_B';
  const flag: TutorialFlag = intoStepB ? 'B' : 'C';
  return {
    state: {
      ...state,
      attemptDetails: patchRecords(state, intoStepB ? partA(state, done) : partB(state, done)),
      overlay: { kind: 'tutorialFlag', io: 'read', flag },
    },
    effects: [{ type: 'readFlag', flag }],
  };
}

/** The tutorial's button: speech stops first, then its flag is stored and play moves on. */
function completeTutorial(state: PlayState): PlayTransition {
  if (state.phase !== 'TUTORIAL' || !dialogButtonsWork(state)) return { state, effects: [] };
  const flag = TUTORIAL_FLAGS[state.tutorialStep];
  return {
    state: { ...state, overlay: { kind: 'tutorialFlag', io: 'save', flag } },
    effects: [{ type: 'stopSpeech' }, { type: 'saveFlag', flag }],
  };
}

function handleRetry(state: PlayState, ctx: GameContext): PlayTransition {
  const shown = state.overlay;
  if (shown.kind !== 'result' || shown.success) return { state, effects: [] };
  const cleared: PlayState = { ...state, overlay: NO_OVERLAY, progressReported: false };
  const effects: GameEffect[] = [{ type: 'resetZoom' }];
  if (state.phase === 'PART_B') return { state: startPartB(cleared, ctx.now), effects };
  if (state.phase === 'PART_C' && state.stepCFailures < 3)
    return { state: startPartC(cleared, ctx.now), effects };
  if (state.phase === 'PART_C')
    return { state: startPartA({ ...cleared, stepCFailures: 0 }, 'retry', ctx.now), effects };
  return { state: startPartA(cleared, 'retry', ctx.now), effects };
}

function step(state: PlayState, event: GameEvent, ctx: GameContext): PlayTransition {
  const unchanged: PlayTransition = { state, effects: [] };
  switch (event.type) {
    case 'flagRead': {
      const waited = state.overlay;
      if (waited.kind !== 'tutorialFlag' || waited.io !== 'read' || waited.flag !== event.flag)
        return unchanged;
      const read = { ...state, overlay: NO_OVERLAY };
      if (event.seen) return { state: beginAfterFlag(read, event.flag, ctx.now), effects: [] };
      const tutorialStep = event.flag === 'A' ? 1 : event.flag === 'B' ? 2 : 3;
      return { state: { ...read, phase: 'TUTORIAL', tutorialStep }, effects: [] };
    }
    case 'flagSaved': {
      const waited = state.overlay;
      if (waited.kind !== 'tutorialFlag' || waited.io !== 'save' || waited.flag !== event.flag)
        return unchanged;
      // Stored or not, play moves on; only a later visit shows the tutorial again.
      return { state: beginAfterFlag({ ...state, overlay: NO_OVERLAY }, event.flag, ctx.now), effects: [] };
    }
    case 'completeTutorial':
      return completeTutorial(state);
    case 'startTraining':
      if (state.phase !== 'READINESS' || !dialogButtonsWork(state)) return unchanged;
      return { state: startPartA(state, 'fresh', ctx.now), effects: [] };
    case 'startNextTask':
      return onStartNextTask(state, ctx);
    case 'retry':
      return handleRetry(state, ctx);
    case 'assetsReady':
      return state.assetsReady ? unchanged : { state: { ...state, assetsReady: true }, effects: [] };
    case 'levelChanged':
      return event.level === state.level
        ? unchanged
        : { state: { ...state, level: event.level }, effects: [] };
    case 'gridTap':
      return handleGridSelect(state, event.index, ctx);
    case 'imageTap':
      return handleImageTap(state, event, ctx);
    case 'tick':
      return onTick(state, ctx);
    case 'flashEnd':
      if (!state.wrongIndices.includes(event.index)) return unchanged;
      return {
        state: { ...state, wrongIndices: state.wrongIndices.filter((i) => i !== event.index) },
        effects: [],
      };
    case 'markerExpire':
      if (!state.wrongMarkers.some((marker) => marker.id === event.id)) return unchanged;
      return {
        state: { ...state, wrongMarkers: state.wrongMarkers.filter((m) => m.id !== event.id) },
        effects: [],
      };
    case 'evaluate':
      return onEvaluate(state, ctx);
    case 'leaveConfirmed':
      // A confirmed leave is never reported.
      return state.progressReported
        ? unchanged
        : { state: { ...state, progressReported: true }, effects: [] };
    case 'unmount':
    case 'pageGone':
      if (!state.gameStarted || state.progressReported) return unchanged;
      return reportOnce(state, false, QUIT_REASON, ctx.now, event.type === 'pageGone');
    default:
      return unchanged;
  }
}

/**
 * Keeps the countdown's one tick in step with the state: scheduled when the
 * countdown starts to run (so it ticks a second after any restart), cancelled
 * the moment it stops.
 */
function settleCountdown(transition: PlayTransition): PlayTransition {
  const { state, effects } = transition;
  const running = isCountdownRunning(state);
  if (running === state.countdownScheduled) return transition;
  const countdown: GameEffect = running ? nextTick() : { type: 'cancel', key: COUNTDOWN_KEY };
  return { state: { ...state, countdownScheduled: running }, effects: [...effects, countdown] };
}

/** The next state of the visit and the effects the screen is to carry out. */
export function reduce(state: GameState, event: GameEvent, ctx: GameContext): Transition {
  const moved = settleCountdown(step(state, event, ctx));
  return { state: withOverlayFields(moved.state, state), effects: moved.effects };
}
