// A stand-in for the gameplay screen in tests: it folds `reduce` over a script
// of timed events, runs the scheduled timers on a fake clock in time order,
// answers the tutorial flags from memory and collects the reports.
import { initGame, reduce } from '../gameplay/rules/game';
import type {
  GameEffect,
  GameEvent,
  GameState,
  Overlay,
  Phase,
  PlayLevel,
  TutorialFlag,
  TutorialStep,
} from '../gameplay/rules/types';
import { messageText, resultText } from '../i18n/gameMessages';
import type { AttemptStats } from '../store/types';

/** Clock of the screen's opening; a real clock is far from 0, and so is this one. */
export const T0 = 1_700_000_000_000;

export interface PlayOptions {
  /** Tutorial flags already stored as seen. */
  seen?: readonly TutorialFlag[];
  /** Reads fail (and count as not seen): all of them, or those of these flags. */
  failReads?: boolean | readonly TutorialFlag[];
  /** Writes fail: the flag stays unseen, and play moves on all the same. */
  failWrites?: boolean;
  /** Milliseconds a flag read or write takes; 0 answers at once. */
  flagDelay?: number;
  /** When the pictures are ready, in ms after opening; null for never. Default 0. */
  assetsAt?: number | null;
  random?: () => number;
  /** Called after every event with what it did, the effects already carried out. */
  observe?: (step: ObservedStep) => void;
}

export interface ObservedStep {
  at: number;
  event: GameEvent;
  before: GameState;
  state: GameState;
  effects: GameEffect[];
  pendingKeys: string[];
}

export interface Report {
  /** Milliseconds after opening. */
  at: number;
  levelId: number;
  stats: AttemptStats;
}

/** One line of a script: an event at a time after opening (or now), or time passing. */
export type ScriptRow = { at?: number; event: GameEvent } | { advance: number };

interface Pending {
  key: string;
  due: number;
  order: number;
  event: GameEvent;
}

export interface Player {
  readonly state: GameState;
  /** Milliseconds since opening. */
  readonly now: number;
  readonly reports: Report[];
  readonly effects: { at: number; effect: GameEffect }[];
  readonly flags: Set<TutorialFlag>;
  /** Keys of the game's timers still pending. */
  pendingKeys(): string[];
  /** Delivers an event now, or at `at` ms after opening once the timers due by then have run. */
  send(event: GameEvent, at?: number): Player;
  /** Lets time pass, running the timers that fall due. */
  advance(ms: number): Player;
  run(script: readonly ScriptRow[]): Player;
}

// The device's answers (flags, pictures) wait in the same queue, apart from the game's timers.
const DEVICE_KEY = '\0device:';

export function startPlay(level: PlayLevel, options: PlayOptions = {}): Player {
  const { failWrites = false, flagDelay = 0, assetsAt = 0, random = () => 0, observe } = options;
  const failReads = options.failReads ?? false;
  const flags = new Set<TutorialFlag>(options.seen ?? []);
  const reports: Report[] = [];
  const effects: { at: number; effect: GameEffect }[] = [];
  let queue: Pending[] = [];
  let order = 0;
  let now = 0;
  let unmounted = false;

  const enqueue = (key: string, ms: number, event: GameEvent) => {
    queue = queue.filter((timer) => timer.key !== key);
    queue.push({ key, due: now + ms, order: (order += 1), event });
  };

  const readFails = (flag: TutorialFlag) =>
    Array.isArray(failReads) ? failReads.includes(flag) : failReads === true;

  const carryOut = (effect: GameEffect) => {
    effects.push({ at: now, effect });
    switch (effect.type) {
      case 'schedule':
        enqueue(effect.key, effect.ms, effect.event);
        break;
      case 'cancel':
        queue = queue.filter((timer) => timer.key !== effect.key);
        break;
      case 'readFlag':
        enqueue(`${DEVICE_KEY}${order}`, flagDelay, {
          type: 'flagRead',
          flag: effect.flag,
          seen: !readFails(effect.flag) && flags.has(effect.flag),
        });
        break;
      case 'saveFlag':
        if (!failWrites) flags.add(effect.flag);
        enqueue(`${DEVICE_KEY}${order}`, flagDelay, { type: 'flagSaved', flag: effect.flag });
        break;
      case 'report':
        reports.push({ at: now, levelId: effect.levelId, stats: effect.stats });
        break;
      default:
        break;
    }
  };

  const pendingKeys = () =>
    queue.filter((timer) => !timer.key.startsWith(DEVICE_KEY)).map((timer) => timer.key);

  const opened = initGame(level, T0);
  let state = opened.state;
  opened.effects.forEach(carryOut);
  if (assetsAt !== null) enqueue(`${DEVICE_KEY}assets`, assetsAt, { type: 'assetsReady' });

  const apply = (event: GameEvent) => {
    if (unmounted) return;
    const before = state;
    const result = reduce(state, event, { now: T0 + now, random });
    state = result.state;
    result.effects.forEach(carryOut);
    // The screen going away takes every pending timer with it.
    if (event.type === 'unmount') {
      unmounted = true;
      queue = [];
    }
    observe?.({ at: now, event, before, state, effects: result.effects, pendingKeys: pendingKeys() });
  };

  const runDue = (until: number) => {
    for (;;) {
      const due = queue.filter((timer) => timer.due <= until);
      if (due.length === 0) break;
      const next = due.reduce((a, b) => (b.due < a.due || (b.due === a.due && b.order < a.order) ? b : a));
      queue = queue.filter((timer) => timer !== next);
      now = Math.max(now, next.due);
      apply(next.event);
    }
    now = Math.max(now, until);
  };

  runDue(0);

  const player: Player = {
    get state() {
      return state;
    },
    get now() {
      return now;
    },
    reports,
    effects,
    flags,
    pendingKeys,
    send(event, at) {
      if (at !== undefined) {
        if (at < now) throw new Error(`script goes back in time: ${at} < ${now}`);
        runDue(at);
      }
      apply(event);
      runDue(now);
      return player;
    },
    advance(ms) {
      runDue(now + ms);
      return player;
    },
    run(script) {
      for (const row of script) {
        if ('advance' in row) player.advance(row.advance);
        else player.send(row.event, row.at);
      }
      return player;
    },
  };
  return player;
}

/** Plays a script from the screen's opening and gives the player at its end. */
export function play(level: PlayLevel, script: readonly ScriptRow[], options: PlayOptions = {}): Player {
  return startPlay(level, options).run(script);
}

/** A well-formed level: nine cells with targets 1, 4 and 7, two spots, limits of 30/180/30. */
export function testLevel(fields: Partial<PlayLevel> = {}): PlayLevel {
  return {
    id: 42,
    day_name: 'Monday',
    target_category: 'Tap all fruits',
    grid_images: Array.from({ length: 9 }, (_, i) => `grid/${i}.png`),
    correct_indices: [1, 4, 7],
    original_image: 'b/original.png',
    edited_image: 'b/edited.png',
    coordinates: [
      { x_percent: 20, y_percent: 20, radius: 5 },
      { x_percent: 70, y_percent: 70, radius: 5 },
    ],
    ...fields,
  };
}

/** Events by name, so a script reads as a list of what the user does. */
export const ev = {
  tutorial: { type: 'completeTutorial' },
  start: { type: 'startTraining' },
  next: { type: 'startNextTask' },
  retry: { type: 'retry' },
  leave: { type: 'leaveConfirmed' },
  unmount: { type: 'unmount' },
  pageGone: { type: 'pageGone' },
  assets: { type: 'assetsReady' },
  cell: (index: number): GameEvent => ({ type: 'gridTap', index }),
  /** A tap at (x, y) percent of a 100 × 100 box. */
  spot: (x: number, y: number): GameEvent => ({ type: 'imageTap', x, y, width: 100, height: 100 }),
} satisfies Record<string, GameEvent | ((...args: number[]) => GameEvent)>;

/** Events `gap` ms apart from `start` ms after opening. */
export function spaced(start: number, gap: number, events: readonly GameEvent[]): ScriptRow[] {
  return events.map((event, i) => ({ at: start + i * gap, event }));
}

/** `count` copies of an event. */
export function times(count: number, event: GameEvent): GameEvent[] {
  return Array.from({ length: count }, () => event);
}

/** The result dialog's text as a reader of `language` sees it; empty while no result is shown. */
export function shownResult(state: GameState, language = 'en'): string {
  return state.resultMessage ? resultText(state.resultMessage, state.resultEncouragement, language) : '';
}

/** The congratulation dialog's text as a reader of `language` sees it; empty while it is not shown. */
export function shownTransition(state: GameState, language = 'en'): string {
  return state.transitionMessage ? messageText(state.transitionMessage, language) : '';
}

/** The tutorial flag being read or stored, which everything else waits for; null when none is. */
export function pendingFlag(state: GameState): { io: 'read' | 'save'; flag: TutorialFlag } | null {
  const { overlay } = state;
  return overlay.kind === 'tutorialFlag' ? { io: overlay.io, flag: overlay.flag } : null;
}

/** Step C's slots are used and its result waits for the evaluation's second. */
export function isEvaluating(state: GameState): boolean {
  return state.overlay.kind === 'evaluating';
}

const TUTORIAL_OF_FLAG = { A: 1, B: 2, C: 3 } as const;

/**
 * Whether an overlay can lie over a phase: a flag is read on opening (A) or
 * after a step's congratulation (B after Step A, C after Step B) and stored
 * from its own tutorial; the congratulation leads to the step after the
 * phase; Step C alone is evaluated; a result ends a step.
 */
export function overlayFits(phase: Phase, tutorialStep: TutorialStep, overlay: Overlay): boolean {
  switch (overlay.kind) {
    case 'none':
      return true;
    case 'tutorialFlag':
      if (overlay.io === 'save')
        return phase === 'TUTORIAL' && tutorialStep === TUTORIAL_OF_FLAG[overlay.flag];
      if (overlay.flag === 'A') return phase === 'TUTORIAL' && tutorialStep === 1;
      return phase === (overlay.flag === 'B' ? 'PART_A' : 'PART_B');
    case 'transition':
      return (
        (phase === 'PART_A' && overlay.nextPhase === 'PART_B') ||
        (phase === 'PART_B' && overlay.nextPhase === 'PART_C')
      );
    case 'evaluating':
      return phase === 'PART_C';
    case 'result':
      return phase === 'PART_A' || phase === 'PART_B' || phase === 'PART_C';
  }
}
