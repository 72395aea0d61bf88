import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { GamePlayScreen } from '../gameplay/GamePlayScreen';
import { DaySelectScreen } from '../screens/DaySelectScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LevelSelectScreen } from '../screens/LevelSelectScreen';
import type { SignedInRoutes } from '../navigation/routes';

const Stack = createNativeStackNavigator<SignedInRoutes>();

/** The signed-in screens, beginning with "Home" alone. Each screen draws its own top bar. */
export function SignedInStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="LevelSelect" component={LevelSelectScreen} />
      <Stack.Screen name="DaySelect" component={DaySelectScreen} />
      <Stack.Screen name="GamePlay" component={GamePlayScreen} />
    </Stack.Navigator>
  );
}
