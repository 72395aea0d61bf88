/*
 * Shows the current route's name twice, in the top bar and in the middle of the screen, so one
 * component can serve any route. It takes no props and reads everything from the navigation hooks,
 * so it must be rendered inside a navigator.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TopBar } from '../ui/TopBar';
import { colors, fontSizes } from '../ui/theme';

/** Stands in for a screen that is not built yet: its route name and a back arrow. */
export function PlaceholderScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  // On the first screen of a stack there is nothing to go back to, so `onBack` is undefined there.
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title={route.name} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <View style={styles.body}>
        <Text style={styles.name}>{route.name}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: fontSizes.title, color: colors.inkSoft },
});
