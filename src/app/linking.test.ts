import { linking } from './linking';

// What a browser address opens: the named screen, with the screens it is
// opened from beneath it, so the stack begins with "Home".
describe('linking: the stack an address opens', () => {
  const open = (path: string) => {
    const state = linking.getStateFromPath!(path, linking.config);
    return {
      names: state?.routes.map((route) => route.name),
      shown: state ? state.routes[state.index ?? state.routes.length - 1].name : undefined,
    };
  };

  it.each([
    ['/', ['Home'], 'Home'],
    ['/weeks', ['Home', 'LevelSelect'], 'LevelSelect'],
    ['/weeks/3', ['Home', 'LevelSelect', 'DaySelect'], 'DaySelect'],
    ['/play/5?week_number=2', ['Home', 'LevelSelect', 'GamePlay'], 'GamePlay'],
    ['/login', ['Login'], 'Login'],
  ])('%s opens %p, showing %s', (path, names, shown) => {
    expect(open(path)).toEqual({ names, shown });
  });

  it('keeps the record ids the address carries', () => {
    const state = linking.getStateFromPath!('/weeks/3', linking.config);
    expect(state?.routes.at(-1)?.params).toEqual({ week: { id: 3, week_number: 1, levels: [] } });
  });
});
