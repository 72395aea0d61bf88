import type { LinkingOptions } from '@react-navigation/native';

import type { Level, Week } from '../store/types';
import type { SignedInRoutes, SignedOutRoutes } from './routes';

type AllRoutes = SignedInRoutes & SignedOutRoutes;

// In the browser each screen has an address, so Back and reload work. A week or
// level travels in the address by its id; the screen looks the record up again
// in the store by id (as it does for a record passed on a tap), and the
// stand-in here only carries that id.
function weekFromId(id: string): Week {
  return { id: Number(id), week_number: 1, levels: [] };
}

function levelFromId(id: string): Level {
  return { id: Number(id), day_name: '' };
}

export const linking: LinkingOptions<AllRoutes> = {
  prefixes: [],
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
        parse: { level: levelFromId, week_number: Number },
        stringify: { level: (level: Level) => String(level?.id ?? ''), week_number: String },
      },
      Login: 'login',
    },
  },
};
