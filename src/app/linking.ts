import { getStateFromPath as stateOfAddress, type LinkingOptions } from '@react-navigation/native';

import type { Level, Week } from '../store/types';
import { levelFromAddress, type SignedInRoutes, type SignedOutRoutes } from '../navigation/routes';

type AllRoutes = SignedInRoutes & SignedOutRoutes;

// In the browser each screen has an address, so Back and reload work. A week or
// level travels in the address by its id; the screen looks the record up again
// in the store by id (as it does for a record passed on a tap), and the
// stand-in here only carries that id.
function weekFromId(id: string): Week {
  return { id: Number(id), week_number: 1, levels: [] };
}

// An address names one screen. Opened by its address (a reload, or the
// browser's Back into an entry of an earlier page load), a screen gets the
// screens it is opened from put back beneath it, so the stack still begins
// with "Home" and its back arrow has somewhere to go. A game's address names
// no week, so the day list cannot be rebuilt under it: it sits on the week list.
const OPENED_FROM: Partial<Record<keyof AllRoutes, (keyof SignedInRoutes)[]>> = {
  LevelSelect: ['Home'],
  DaySelect: ['Home', 'LevelSelect'],
  GamePlay: ['Home', 'LevelSelect'],
};

const getStateFromPath: NonNullable<LinkingOptions<AllRoutes>['getStateFromPath']> = (path, options) => {
  const state = stateOfAddress(path, options);
  const top = state?.routes[state.routes.length - 1];
  const below = top ? OPENED_FROM[top.name as keyof AllRoutes] : undefined;
  if (!state || !top || !below) return state;
  return { ...state, index: below.length, routes: [...below.map((name) => ({ name })), top] };
};

export const linking: LinkingOptions<AllRoutes> = {
  prefixes: [],
  getStateFromPath,
  config: {
    screens: {
      Home: '',
      LevelSelect: 'weeks',
      DaySelect: {
        path: 'weeks/:week',
        parse: { week: weekFromId },
        stringify: { week: (week: Week) => String(week?.id ?? '') },
      },
      GamePlay: {
        path: 'play/:level',
        parse: { level: levelFromAddress, week_number: Number },
        stringify: { level: (level: Level) => String(level?.id ?? ''), week_number: String },
      },
      Login: 'login',
    },
  },
};
