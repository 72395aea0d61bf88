// The game rules' figure: 10,000 events of random play folded through
// `reduce`, beside a plain loop of as many object spreads of the game state.
// The events are recorded once from a played visit (taps, buttons and the
// timers they set off, in time order) and replayed, so every run takes the
// same path.
import { initGame, reduce } from '../../src/gameplay/rules/game';
import { T0, startPlay, testLevel } from '../../src/test-support/gameRules';
import type { GameEvent, GameState } from '../../src/gameplay/rules/types';
import { rng as seeded } from '../../server/src/random';
import { report, time } from './measure';

const EVENTS = 10_000;

const level = testLevel({
  grid_images: Array.from({ length: 12 }, (_, i) => `g/${i}.png`),
  correct_indices: [0, 3, 5, 8, 10],
  coordinates: [10, 30, 50, 70, 90].map((x) => ({ x_percent: x, y_percent: 40, radius: '6' })),
});

function recordPlay(): { event: GameEvent; at: number }[] {
  const random = seeded(7);
  const recorded: { event: GameEvent; at: number }[] = [];
  const player = startPlay(level, {
    seen: ['A', 'B', 'C'],
    random,
    observe: ({ event, at }) => recorded.push({ event, at }),
  });
  const buttons: GameEvent[] = [{ type: 'startTraining' }, { type: 'startNextTask' }, { type: 'retry' }];
  while (recorded.length < EVENTS) {
    const roll = random();
    if (roll < 0.45) player.send({ type: 'gridTap', index: Math.floor(random() * 12) });
    else if (roll < 0.85) {
      player.send({ type: 'imageTap', x: random() * 300, y: random() * 300, width: 300, height: 300 });
    } else player.send(buttons[Math.floor(random() * buttons.length)]);
    player.advance(Math.floor(random() * 1200));
  }
  return recorded.slice(0, EVENTS);
}

const events = recordPlay();
const opened = initGame(level, T0).state;

function fold(): GameState {
  let state = opened;
  for (const { event, at } of events)
    state = reduce(state, event, { now: T0 + at, random: Math.random }).state;
  return state;
}

// The least any reducer over this state does per event: one shallow copy.
function spreads(): GameState {
  let state = opened;
  for (let i = 0; i < EVENTS; i += 1) state = { ...state, lastImageTapTime: i };
  return state;
}

const kinds = new Map<string, number>();
for (const { event } of events) kinds.set(event.type, (kinds.get(event.type) ?? 0) + 1);
const ms = time(50, fold);
const baseline = time(50, spreads);
report(`reduce over ${EVENTS} events of play`, ms, baseline, `baseline ${EVENTS} state spreads`);
console.log(`  events: ${[...kinds].map(([kind, count]) => `${kind} ${count}`).join(', ')}`);
