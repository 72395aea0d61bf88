/*
 * Lists the curriculum's weeks as cards and leads from them to the day list or to a week's
 * performance report. Everything shown comes from the store: weekCards turns the weeks into cards,
 * and the loading and syncing flags decide which overlay or notice appears. Data is fetched in two
 * ways, once on opening if the store is empty and again on a pull or a tap on the refresh button.
 * Only the refresh spinner and the week whose report is open are kept as local state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SignedInRoutes } from '../navigation/routes';
import { screenTexts } from '../i18n/screenTexts';
import { strings } from '../i18n/strings';
import { useAppStore, useAppStoreInstance } from '../store/StoreProvider';
import type { Week } from '../store/types';
import { TopBar } from '../ui/TopBar';
import { colors, MIN_TOUCH } from '../ui/theme';
import { DownloadDialog } from './DownloadDialog';
import { EmptyWeeks } from './EmptyWeeks';
import { Glyph } from '../ui/Glyph';
import { PerformanceModal } from './PerformanceModal';
import { SyncNotice } from './SyncNotice';
import { WeekCard } from './WeekCard';
import { weekCards, type WeekCardInfo } from '../progress/weekProgress';

type Props = NativeStackScreenProps<SignedInRoutes, 'LevelSelect'>;

/** The weeks of the curriculum with their progress and locks. */
export function LevelSelectScreen({ navigation }: Props) {
  // The store itself is needed besides the selected fields so that the effect below can read the
  // state without subscribing to it.
  const store = useAppStoreInstance();
  const weeks = useAppStore((s) => s.weeks);
  const language = useAppStore((s) => s.language);
  const text = strings(language);
  const labels = screenTexts(language);
  const isAssetsLoading = useAppStore((s) => s.isAssetsLoading);
  const firstSyncDone = useAppStore((s) => s.firstSyncDone);
  const preFetchProgress = useAppStore((s) => s.preFetchProgress);
  const isSyncing = useAppStore((s) => s.isSyncing);
  const unsentCount = useAppStore((s) => s.unsentCount);
  const fetchWeeks = useAppStore((s) => s.fetchWeeks);

  const [refreshing, setRefreshing] = useState(false);
  // The week whose report is open; null means closed. It is the object taken from the tapped card,
  // so it stays the same while the report is open even if the list is replaced.
  const [selectedWeek, setSelectedWeek] = useState<Week | null>(null);

  // A list opened before any curriculum arrived asks for one, quietly.
  useEffect(() => {
    // Read at the time the effect runs, so `weeks` needn't be a dependency. With it, each change
    // of the list would run the check again, and an empty answer could start another request.
    const state = store.readState();
    if (state.weeks.length === 0) void state.fetchWeeks();
  }, [store]);

  // Shared by the pull gesture and the header button, so both drive the same spinner. The finally
  // block clears it even when the download throws; otherwise the button would stay disabled.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await fetchWeeks();
    } finally {
      setRefreshing(false);
    }
  }, [fetchWeeks]);

  const cards = weekCards(weeks);
  // The name may be stored over two lines, but the top bar needs it on one. A string pattern
  // replaces only the first line break.
  const title = text.find_difference.replace('\n', ' ');

  // Browsers have no pull gesture, and a pull is hard to discover anyway: the
  // same refresh sits in the header as a button.
  const refreshButton = (
    <Pressable
      onPress={onRefresh}
      disabled={refreshing}
      role="button"
      aria-label={labels.refresh}
      aria-busy={refreshing}
      testID="weeks-refresh"
      style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
    >
      {refreshing ? (
        <ActivityIndicator color={colors.primary} aria-hidden />
      ) : (
        <Glyph name="refresh" size={30} color={colors.primary} />
      )}
    </Pressable>
  );

  // Opening a week passes the whole week object to the day list as a route parameter, while the
  // performance button only sets local state and stays on this screen.
  const renderWeekCard = ({ item }: { item: WeekCardInfo }) => (
    <WeekCard
      info={item}
      text={text}
      labels={labels}
      onOpen={(week) => navigation.navigate('DaySelect', { week })}
      onShowPerformance={setSelectedWeek}
    />
  );

  // The empty state asks whether there are weeks, not cards, because weeks without levels yield no
  // cards yet aren't missing data. The dialog appears only for a first download. The notice holds
  // back its syncing message during any download, so the two messages don't compete, while the
  // count of unsent results is passed on regardless.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="level-select-screen">
      <TopBar
        title={title}
        onBack={() => navigation.goBack()}
        backLabel={labels.back}
        right={refreshButton}
      />
      <FlatList
        data={cards}
        keyExtractor={(item) => String(item.week.id)}
        renderItem={renderWeekCard}
        style={styles.listBox}
        contentContainerStyle={styles.list}
        ListEmptyComponent={weeks.length === 0 ? <EmptyWeeks language={language} /> : null}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.blueBorder]}
            tintColor={colors.blueBorder}
          />
        }
        testID="week-list"
      />
      <PerformanceModal week={selectedWeek} onClose={() => setSelectedWeek(null)} />
      <DownloadDialog
        visible={isAssetsLoading && !firstSyncDone}
        progress={preFetchProgress}
        language={language}
      />
      <SyncNotice
        syncing={isSyncing && !isAssetsLoading}
        waiting={unsentCount}
        text={text}
        language={language}
      />
    </SafeAreaView>
  );
}

/**
 * The list takes the free height, which leaves the notice a place below it. The cards stop growing
 * at a width of 640 and are centred on wider windows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  listBox: { flex: 1 },
  list: { padding: 16, paddingBottom: 24, width: '100%', maxWidth: 640, alignSelf: 'center' },
  refresh: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.greyCard },
});
