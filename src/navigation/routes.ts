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

/**
 * A level rebuilt from a browser address carries only its id: the game plays
 * the store's copy of that level once the curriculum has loaded, and says so
 * when the curriculum holds no such level.
 */
export function levelFromAddress(id: string): Level {
  return { id: Number(id), day_name: '', address_only: true };
}

export function isAddressOnly(level: Level | null | undefined): boolean {
  return level?.address_only === true;
}
