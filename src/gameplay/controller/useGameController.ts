// The one owner of a visit's game state: it folds every event through the
// rules and carries out the effects they return — timers, tutorial flags,
// speech, the zoom and the reports. The screen only draws the state and
// forwards what the user does.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Platform } from '../../platform/types';
import type { AppStore } from '../../store/AppStore';
import { initGame, reduce } from '../rules/game';
import type { GameContext, GameEffect, GameEvent, GameState, PlayLevel, TutorialFlag } from '../rules/types';
import { createTimerHost, type TimerHost } from './timerHost';

export const TUTORIAL_SAVE_ERROR_LINE = 'Error saving tutorial state:';

export function tutorialFlagKey(flag: TutorialFlag): string {
  return `hasSeenTutorial_${flag}`;
}

export interface GameControllerOptions {
  level: PlayLevel;
  assetsReady: boolean;
  store: AppStore;
  platform: Pick<Platform, 'keyValue' | 'speech' | 'now'>;
  /** Puts the Step B pictures back at scale 1, centred. */
  resetZoom: () => void;
  random?: () => number;
  /** Tests pass a host over fake timers. */
  timers?: TimerHost;
}

export interface GameController {
  state: GameState;
  dispatch(event: GameEvent): void;
  /** The latest state, for handlers that run between drawings (the leave guard). */
  current(): GameState;
}

export function useGameController(options: GameControllerOptions): GameController {
  const { level, assetsReady, platform } = options;
  const latest = useRef(options);
  latest.current = options;

  // Created once per visit, with the time the screen opened.
  const [visit] = useState(() => {
    const opened = initGame(level, platform.now());
    return { opened, timers: options.timers ?? createTimerHost() };
  });
  const stateRef = useRef<GameState>(visit.opened.state);
  const [state, setState] = useState<GameState>(visit.opened.state);
  const live = useRef(true);

  const dispatch = useCallback(
    (event: GameEvent) => {
      if (!live.current && event.type !== 'unmount') return;
      const { platform: device, random = Math.random } = latest.current;
      const context: GameContext = { now: device.now(), random };
      const next = reduce(stateRef.current, event, context);
      stateRef.current = next.state;
      if (live.current) setState(next.state);
      for (const effect of next.effects) run(effect);
    },
    // `run` is defined below and only reads refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  function run(effect: GameEffect): void {
    const { store: appStore, platform: device, resetZoom } = latest.current;
    switch (effect.type) {
      case 'schedule':
        visit.timers.schedule(effect.key, effect.ms, () => dispatch(effect.event));
        return;
      case 'cancel':
        visit.timers.cancel(effect.key);
        return;
      case 'readFlag':
        device.keyValue
          .getItem(tutorialFlagKey(effect.flag))
          .then(
            (value) => value === 'true',
            () => false,
          )
          .then((seen) => dispatch({ type: 'flagRead', flag: effect.flag, seen }));
        return;
      case 'saveFlag':
        device.keyValue
          .setItem(tutorialFlagKey(effect.flag), 'true')
          .catch((error: unknown) => appStore.log(TUTORIAL_SAVE_ERROR_LINE, error))
          .then(() => dispatch({ type: 'flagSaved', flag: effect.flag }));
        return;
      case 'report':
        // Not awaited: the store sends it or queues it, and the screen never learns which.
        if (effect.atOnce) appStore.reportOnExit(effect.levelId, effect.stats);
        else void appStore.readState().updateProgress(effect.levelId, effect.stats);
        return;
      case 'stopSpeech':
        device.speech.stop();
        return;
      case 'resetZoom':
        resetZoom();
        return;
    }
  }

  // The opening's own effects (the first tutorial flag), once.
  useEffect(() => {
    for (const effect of visit.opened.effects) run(effect);
    return () => {
      // A try cut short by the screen going away is reported as a quit; every
      // pending timer dies with the visit.
      dispatch({ type: 'unmount' });
      live.current = false;
      visit.timers.cancelAll();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openedLevel = useRef(level);
  useEffect(() => {
    if (openedLevel.current === level) return;
    openedLevel.current = level;
    dispatch({ type: 'levelChanged', level });
  }, [level, dispatch]);

  useEffect(() => {
    if (assetsReady) dispatch({ type: 'assetsReady' });
  }, [assetsReady, dispatch]);

  const current = useCallback(() => stateRef.current, []);
  return { state, dispatch, current };
}
