import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeScreen } from '../screens/HomeScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { SignedInRoutes } from './routes';

const Stack = createNativeStackNavigator<SignedInRoutes>();

/** The signed-in screens, beginning with "Home" alone. Each screen draws its own top bar. */
export function SignedInStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="LevelSelect" component={PlaceholderScreen} />
      <Stack.Screen name="DaySelect" component={PlaceholderScreen} />
      <Stack.Screen name="GamePlay" component={PlaceholderScreen} />
    </Stack.Navigator>
  );
}
