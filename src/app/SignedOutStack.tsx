/*
 * Registers one route, which is therefore also the initial one, and turns off the navigator's own
 * header; SignedOutRoutes limits which route names compile.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../screens/LoginScreen';
import type { SignedOutRoutes } from '../navigation/routes';

const Stack = createNativeStackNavigator<SignedOutRoutes>();

/** The signed-out stack: the login screen alone. */
export function SignedOutStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
    </Stack.Navigator>
  );
}
