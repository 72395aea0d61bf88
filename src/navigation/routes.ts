import type { LevelRef, WeekRef } from '../store/records';

/**
 * Screens of the signed-in stack and the parameters each receives. A card
 * passes the record it shows; a browser address carries only its id. Either
 * way the screen looks its record up again in the store (`useWeek`, `useLevel`).
 */
export type SignedInRoutes = {
  Home: undefined;
  LevelSelect: undefined;
  DaySelect: WeekRef | undefined;
  /** `week_number` is the number of the level's week; the game does not read it. */
  GamePlay: (LevelRef & { week_number?: number }) | undefined;
};

/** The signed-out stack. */
export type SignedOutRoutes = {
  Login: undefined;
};
