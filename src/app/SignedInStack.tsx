import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { SignedInRoutes } from '../navigation/routes';
import { lazyScreen } from './lazyScreen';

const Stack = createNativeStackNavigator<SignedInRoutes>();

// One chunk for all of them in the web build: none is needed before sign-in.
const screens = () => import('./signedInScreens');
const home = lazyScreen(() => screens().then((m) => m.HomeScreen));
const levelSelect = lazyScreen(() => screens().then((m) => m.LevelSelectScreen));
const daySelect = lazyScreen(() => screens().then((m) => m.DaySelectScreen));
const gamePlay = lazyScreen(() => screens().then((m) => m.GamePlayScreen));

/** Downloads the signed-in screens' code ahead of need, home first. */
export function preloadSignedInScreens(): Promise<unknown> {
  return Promise.all([home, levelSelect, daySelect, gamePlay].map((screen) => screen.preload()));
}

/** The signed-in screens, beginning with "Home" alone. Each screen draws its own top bar. */
export function SignedInStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={home.Screen} />
      <Stack.Screen name="LevelSelect" component={levelSelect.Screen} />
      <Stack.Screen name="DaySelect" component={daySelect.Screen} />
      <Stack.Screen name="GamePlay" component={gamePlay.Screen} />
    </Stack.Navigator>
  );
}
