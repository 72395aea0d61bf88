import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SignedInRoutes } from '../navigation/routes';
import { screenTexts } from '../i18n/screenTexts';
import { strings } from '../i18n/strings';
import { useAppStore, useAppStoreInstance } from '../store/StoreProvider';
import { PLACEHOLDER_WEEK, useWeek } from '../store/records';
import { TopBar } from '../ui/TopBar';
import { colors } from '../ui/theme';
import { DayCard } from './DayCard';
import { dayCards } from '../progress/dayOrder';

type Props = NativeStackScreenProps<SignedInRoutes, 'DaySelect'>;

/** The days of one week in weekday order, with their locks and best scores. */
export function DaySelectScreen({ navigation, route }: Props) {
  const store = useAppStoreInstance();
  const language = useAppStore((s) => s.language);
  const text = strings(language);

  // The store's copy is looked up again whenever the weeks change, so progress
  // recorded since the week list was left shows at once; a week the store no
  // longer holds is shown as it was passed. A week named by an address alone
  // shows the placeholder until the curriculum holds it.
  const found = useWeek(route.params);
  const week = found.status === 'ready' ? found.record : PLACEHOLDER_WEEK;
  const cards = dayCards(week);

  // Start caching every level of the week side by side so that its days play
  // offline; nothing waits for it and failures are logged by the cache. A week
  // named by its address alone is cached from the store's copy once that has arrived.
  const routeWeek = route.params?.week;
  const weekId = route.params?.weekId ?? routeWeek?.id;
  const routeHasLevels = (routeWeek?.levels ?? []).length > 0;
  const levelsKnown = routeHasLevels || (week.levels ?? []).length > 0;
  useEffect(() => {
    if (!levelsKnown) return;
    const { ensureLevelAssetsCached } = store.readState();
    for (const level of (routeHasLevels ? routeWeek : week)?.levels ?? [])
      void ensureLevelAssetsCached(level);
    // Runs again only when another week is shown or its levels first become known,
    // not when its record is refreshed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, weekId, levelsKnown]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="day-select-screen">
      <TopBar
        title={`${text.week} ${week.week_number}`}
        onBack={() => navigation.goBack()}
        backLabel={screenTexts(language).back}
      />
      <ScrollView contentContainerStyle={styles.list} testID="day-list">
        <View style={styles.column}>
          {cards.map((info) => (
            <DayCard
              key={`${info.day}-${info.level.id}`}
              info={info}
              text={text}
              onOpen={(level) => navigation.navigate('GamePlay', { level, week_number: week.week_number })}
            />
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
});
