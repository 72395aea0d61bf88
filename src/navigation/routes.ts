import type { Level, Week } from '../store/types';

/** Screens of the signed-in stack and the parameters each receives. */
export type SignedInRoutes = {
  Home: undefined;
  LevelSelect: undefined;
  DaySelect: { week: Week };
  GamePlay: { level: Level; week_number: number };
};

/** The signed-out stack. */
export type SignedOutRoutes = {
  Login: undefined;
};
