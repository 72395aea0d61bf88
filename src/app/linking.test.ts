/*
 * Checks the navigation mapping in both directions: an address read into a stack of screens, and a
 * stack written back as an address. No screen is rendered; the two functions are called directly
 * with `linking.config`, so a changed path, parameter name or screen order shows up here. The last
 * table joins the two, passing the state read from an address straight to the writer.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking } from './linking';

// What a browser address opens: the named screen, with the screens it is
// opened from beneath it, so the stack begins with "Home".
describe('linking: the stack an address opens', () => {
  const open = (path: string) => {
    const state = linking.getStateFromPath!(path, linking.config);
    // A state read from an address may carry no `index`; the last route is then the one on show.
    return {
      names: state?.routes.map((route) => route.name),
      shown: state ? state.routes[state.index ?? state.routes.length - 1].name : undefined,
    };
  };

  it.each([
    ['/', ['Home'], 'Home'],
    ['/weeks', ['Home', 'LevelSelect'], 'LevelSelect'],
    ['/weeks/3', ['Home', 'LevelSelect', 'DaySelect'], 'DaySelect'],
    ['/play/5', ['Home', 'LevelSelect', 'GamePlay'], 'GamePlay'],
    ['/play/5?week_number=2', ['Home', 'LevelSelect', 'GamePlay'], 'GamePlay'],
    ['/login', ['Login'], 'Login'],
  ])('%s opens %p, showing %s', (path, names, shown) => {
    expect(open(path)).toEqual({ names, shown });
  });

  it.each([
    ['/weeks/3', { weekId: 3 }],
    ['/play/5', { levelId: 5 }],
    // An address saved when it still carried the week's number.
    ['/play/5?week_number=2', { levelId: 5, week_number: 2 }],
  ])('%s carries the record id alone: %p', (path, params) => {
    const state = linking.getStateFromPath!(path, linking.config);
    // `toEqual` tells 3 from "3", so this also proves that the config's `Number` parsers ran on
    // the text of the address.
    expect(state?.routes.at(-1)?.params).toEqual(params);
  });
});

// The address a screen gets: the id of its record, however it was opened.
describe('linking: the address of a screen', () => {
  const week = { id: 3, week_number: 2, levels: [{ id: 5, day_name: 'Monday' }] };
  const level = { id: 5, day_name: 'Monday', grid_images: ['a.png'] };
  const addressOf = (name: string, params?: object) =>
    linking.getPathFromState!(
      { index: 1, routes: [{ name: 'Home' }, { name, params }] } as PartialState<NavigationState>,
      linking.config,
    );

  // A record and its bare id must give one address. The `week_number` passed with a level is
  // dropped, because the writer replaces the parameters with the id alone.
  it.each<[string, object | undefined, string]>([
    ['DaySelect', { week }, '/weeks/3'],
    ['DaySelect', { weekId: 3 }, '/weeks/3'],
    ['DaySelect', { weekId: 3, week }, '/weeks/3'],
    ['GamePlay', { level, week_number: 2 }, '/play/5'],
    ['GamePlay', { levelId: 5 }, '/play/5'],
    ['LevelSelect', undefined, '/weeks'],
    ['Home', undefined, '/'],
  ])('%s opened with %j is at %s', (name, params, address) => {
    expect(addressOf(name, params)).toBe(address);
  });

  // Reading `/weeks/3` gives three routes, yet only the top one may shape the address written
  // back.
  it.each(['/weeks/3', '/play/5'])('%s opens a screen whose address is %s again', (address) => {
    const state = linking.getStateFromPath!(address, linking.config);
    expect(linking.getPathFromState!(state!, linking.config)).toBe(address);
  });
});
