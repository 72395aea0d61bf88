// The worker's own list, which must keep up with the app's addresses.
import { isAppRoute } from '../../web/appRoutes';
import { linking } from './linking';

// The service worker answers a navigation with the app's page only when the
// address is one of the app's screens: every address the app makes is on its
// list, and the server's own pages are not.
describe("the worker's list of the app's addresses", () => {
  const screens: { name: string; params?: object }[] = [
    { name: 'Home' },
    { name: 'LevelSelect' },
    { name: 'DaySelect', params: { week: { id: 3, week_number: 1, levels: [] } } },
    { name: 'DaySelect', params: { weekId: 3 } },
    { name: 'GamePlay', params: { level: { id: 5, day_name: 'Monday' }, week_number: 2 } },
    { name: 'GamePlay', params: { levelId: 5 } },
    { name: 'Login' },
  ];

  it.each(screens)('holds the address of $name', ({ name, params }) => {
    const address = linking.getPathFromState!({ routes: [{ name, params }] }, linking.config);
    expect(isAppRoute(address)).toBe(true);
  });

  it.each([
    '/staff',
    '/staff/',
    '/staff/sign-in',
    '/staff/participants/12?done=erase',
    '/staff?q=a',
    '/api/game-data',
    '/media/grid/apple.png',
    '/kelvospan-files/levels_cache/apple.png',
    '/sw.js',
    '/weeks/3/extra',
    '/elsewhere',
  ])('leaves %s to the server', (address) => {
    expect(isAppRoute(address)).toBe(false);
  });
});
