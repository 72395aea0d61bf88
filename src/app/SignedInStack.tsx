import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { SignedInRoutes } from '../navigation/routes';
import { lazyScreen } from './lazyScreen';

const Stack = createNativeStackNavigator<SignedInRoutes>();

// Each a chunk of its own in the web build: none of them is needed before sign-in.
const home = lazyScreen(() => import('../screens/HomeScreen').then((m) => m.HomeScreen));
const levelSelect = lazyScreen(() => import('../screens/LevelSelectScreen').then((m) => m.LevelSelectScreen));
const daySelect = lazyScreen(() => import('../screens/DaySelectScreen').then((m) => m.DaySelectScreen));
const gamePlay = lazyScreen(() => import('../gameplay/GamePlayScreen').then((m) => m.GamePlayScreen));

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
