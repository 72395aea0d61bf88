import {
  getPathFromState as addressOfState,
  getStateFromPath as stateOfAddress,
  type LinkingOptions,
} from '@react-navigation/native';

import type { SignedInRoutes, SignedOutRoutes } from '../navigation/routes';

type AllRoutes = SignedInRoutes & SignedOutRoutes;

// In the browser each screen has an address, so Back and reload work. A week
// or a level travels in the address by its id alone; the screen looks the
// record up again in the store by id, as it does for a record a card passed.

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

/** A screen's address carries the id of its record, whether it was opened with the id or the record. */
const getPathFromState: NonNullable<LinkingOptions<AllRoutes>['getPathFromState']> = (state, options) => {
  const routes = state.routes.map((route) => {
    const params = route.params as Record<string, { id?: unknown } | undefined> | undefined;
    if (route.name === 'DaySelect')
      return { ...route, params: { weekId: params?.weekId ?? params?.week?.id } };
    if (route.name === 'GamePlay')
      return { ...route, params: { levelId: params?.levelId ?? params?.level?.id } };
    return route;
  });
  return addressOfState({ ...state, routes } as typeof state, options);
};

export const linking: LinkingOptions<AllRoutes> = {
  prefixes: [],
  getStateFromPath,
  getPathFromState,
  config: {
    screens: {
      Home: '',
      LevelSelect: 'weeks',
      DaySelect: { path: 'weeks/:weekId', parse: { weekId: Number } },
      // An address saved before it named only the level may still carry its week's number.
      GamePlay: { path: 'play/:levelId', parse: { levelId: Number, week_number: Number } },
      Login: 'login',
    },
  },
};
