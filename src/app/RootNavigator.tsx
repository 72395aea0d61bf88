import { NavigationContainer } from '@react-navigation/native';

import { useAppStore } from '../store/StoreProvider';
import { linking } from './linking';
import { SignedInStack } from './SignedInStack';
import { SignedOutStack } from './SignedOutStack';

/**
 * The screen stack for the current sign-in. A change of `isLoggedIn` swaps
 * the whole stack (the keys make React drop the old one and its screens), so
 * no screen navigates after signing in or out.
 */
export function RootNavigator() {
  const isLoggedIn = useAppStore((state) => state.isLoggedIn);
  return (
    <NavigationContainer
      linking={linking}
      documentTitle={{ formatter: (_options, route) => (route ? `${route.name} · KelvoSpan` : 'KelvoSpan') }}
    >
      {isLoggedIn ? <SignedInStack key="signed-in" /> : <SignedOutStack key="signed-out" />}
    </NavigationContainer>
  );
}
