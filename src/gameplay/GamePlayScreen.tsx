// One visit of a level: the route and the store give the level, the
// controller owns the try, and this screen draws the phase with its dialogs.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SignedInRoutes } from '../navigation/routes';
import { usePlatform } from '../platform/PlatformContext';
import { useAppStore, useAppStoreInstance } from '../store/StoreProvider';
import { useLevel } from '../store/records';
import { Button } from '../ui/Button';
import { colors, fontSizes } from '../ui/theme';
import { StepBBoard } from './board/StepBBoard';
import { StepBHeaderRow } from './board/StepBHeaderRow';
import { useZoomPan } from './board/useZoomPan';
import { useGameController } from './controller/useGameController';
import { useLeaveGuard } from './controller/useLeaveGuard';
import { useLevelReadiness, type FoundLevel } from './controller/useLevelReadiness';
import { usePageLeaveGuard } from './controller/usePageLeaveGuard';
import { CongratulationDialog } from './dialogs/CongratulationDialog';
import { PreparingDialog } from './dialogs/PreparingDialog';
import { ReadinessDialog } from './dialogs/ReadinessDialog';
import { ResultDialog } from './dialogs/ResultDialog';
import { TutorialDialog } from './dialogs/TutorialDialog';
import { GameHeader } from './GameHeader';
import { PictureGrid } from './grid/PictureGrid';
import { messageText, resultText } from '../i18n/gameMessages';
import { screenTexts } from '../i18n/screenTexts';
import { correctIndicesOf } from './rules/grid';
import { leaveNeedsConfirmation, tutorialVisible } from './rules/selectors';
import { categoryTexts } from './rules/category';
import { playWindowSize } from './windowSize';

type Props = NativeStackScreenProps<SignedInRoutes, 'GamePlay'>;
type Navigation = Props['navigation'];

/**
 * Settles whether there is a level to play before any of the game is set up. Both hooks run ahead
 * of the early returns, so their order is the same on every render whichever branch is taken.
 * GameVisit is mounted only past both branches, which lets its hooks take a found level for
 * granted.
 */
export function GamePlayScreen({ navigation, route }: Props) {
  const found = useLevel(route.params);
  const language = useAppStore((state) => state.language);
  // A lookup that failed for good gets a way out instead of a spinner; the waiting case below
  // offers no button, since a later store change can still turn it into a found level.
  if (found.status === 'missing') {
    const texts = screenTexts(language);
    return (
      <SafeAreaView style={styles.screen} testID="gameplay-screen">
        <View style={styles.missing}>
          <Text role="alert" style={styles.missingText}>
            {texts.missingLevel}
          </Text>
          {/* Back to the week list beneath the game; `navigate` would push a second one on top. */}
          <Button label={texts.backToWeeks} onPress={() => navigation.popTo('LevelSelect')} />
        </View>
      </SafeAreaView>
    );
  }
  if (found.status === 'waiting') {
    return (
      <SafeAreaView style={styles.screen} testID="gameplay-screen">
        <PreparingDialog visible language={language} />
      </SafeAreaView>
    );
  }
  // There is no `key` here, so a new `found` value is passed to the same GameVisit and its state
  // lives on. A fall back to waiting or missing unmounts it, and the state held in its hooks goes
  // with it.
  return <GameVisit navigation={navigation} lookup={found} />;
}

/**
 * Runs one visit as a loop: taps and buttons become actions for `dispatch`, and all that is drawn
 * of the try comes back through `state`. The readiness hook comes first because its level and
 * assets flag feed the controller.
 */
function GameVisit({ navigation, lookup }: { navigation: Navigation; lookup: FoundLevel }) {
  const readiness = useLevelReadiness(lookup);
  const store = useAppStoreInstance();
  const platform = usePlatform();
  const language = useAppStore((state) => state.language);
  const texts = screenTexts(language);
  const window = playWindowSize();
  // Held here and not in the board because three users share it: the header's buttons, the board's
  // gestures and the controller, which gets `reset`. It also outlives the board, which is mounted
  // in PART_B only.
  const zoom = useZoomPan();
  const { state, dispatch, current } = useGameController({
    level: readiness.currentLevel,
    assetsReady: readiness.assetsReady,
    store,
    platform,
    resetZoom: zoom.reset,
  });

  const onLeaveConfirmed = useCallback(() => dispatch({ type: 'leaveConfirmed' }), [dispatch]);
  // `guarded` is worked out from the state on each render, so the guard follows the phase of the
  // try. `leave` below asks nothing itself and simply goes back.
  useLeaveGuard({
    navigation,
    current,
    guarded: leaveNeedsConfirmation(state),
    onLeaveConfirmed,
    texts,
  });
  // A page that goes away is a different action from a confirmed leave. This guard receives no
  // `guarded` flag, only `current` and the callback.
  const onPageGone = useCallback(() => dispatch({ type: 'pageGone' }), [dispatch]);
  usePageLeaveGuard(current, onPageGone);

  const leave = useCallback(() => navigation.goBack(), [navigation]);
  const onSelect = useCallback((index: number) => dispatch({ type: 'gridTap', index }), [dispatch]);
  // The box size travels with the point because the board reports layout units, not percentages:
  // an x of 72.5 means a quarter of the way across only when the box is known to be 290 wide.
  const onImageTap = useCallback(
    (x: number, y: number, width: number, height: number) =>
      dispatch({ type: 'imageTap', x, y, width, height }),
    [dispatch],
  );
  // These callbacks keep their identity as long as `dispatch` does. Inline arrows would be new on
  // each render and would make the memoized dialogs draw again.
  const onCompleteTutorial = useCallback(() => dispatch({ type: 'completeTutorial' }), [dispatch]);
  const onStart = useCallback(() => dispatch({ type: 'startTraining' }), [dispatch]);
  const onNextTask = useCallback(() => dispatch({ type: 'startNextTask' }), [dispatch]);
  const onRetry = useCallback(() => dispatch({ type: 'retry' }), [dispatch]);

  // Drawing uses the controller's level, not the one from `readiness`, so the indices held in the
  // state and the pictures they point at belong to the same object.
  const level = state.level;
  const correct = useMemo(() => correctIndicesOf(level), [level]);
  // The grid gets this set for its membership checks and the list's length as `n`. Both hang on
  // the level's identity, so a tap that leaves the level alone hands the grid the same set again.
  const correctSet = useMemo(() => new Set(correct), [correct]);
  const category = useMemo(() => categoryTexts(level, language), [level, language]);
  const { phase } = state;
  // Plain numbers, because the memo below compares its dependencies by identity: a replaced array
  // of the same length would count as a change, while 2 and 2 do not. Every entry counts, even a
  // spot whose position cannot be read and so gets no ring.
  const found = state.foundDifferences.length;
  const spots = level.coordinates.length;
  // Kept while the count stands, so a miss does not redraw the header.
  const stepBRow = useMemo(
    () =>
      phase === 'PART_B' ? (
        <StepBHeaderRow found={found} total={spots} phase={phase} zoom={zoom} texts={texts} />
      ) : null,
    [phase, found, spots, zoom, texts],
  );

  // The phase picks what fills the field, so leaving PART_B unmounts the board and drops its
  // measured height, picture proportions and last spoken note. Each dialog has its own visibility
  // test, and more than one may hold at once. The preparing dialog follows the controller's
  // `assetsReady`, not the hook's. In the result dialog, completing and exiting both leave; only a
  // retry stays on the screen.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="gameplay-screen">
      <GameHeader phase={phase} onBack={leave} texts={texts}>
        {stepBRow}
      </GameHeader>
      <View style={styles.field}>
        {phase === 'PART_A' || phase === 'PART_C' ? (
          <PictureGrid
            blank={phase === 'PART_C'}
            targetCategory={category.search}
            categoryLead={category.lead ? texts.categoryLead : ''}
            cleanCategory={category.recall}
            texts={texts}
            gridImages={level.grid_images}
            correctIndices={correctSet}
            n={correct.length}
            selectedIndices={state.selectedIndices}
            wrongIndices={state.wrongIndices}
            stepATaps={state.stepATaps}
            windowWidth={window.width}
            imageSource={readiness.getImageSource}
            onImageError={readiness.handleImageLoadError}
            onSelect={onSelect}
          />
        ) : null}
        {phase === 'PART_B' ? (
          <StepBBoard
            level={level}
            foundDifferences={state.foundDifferences}
            wrongMarkers={state.wrongMarkers}
            zoom={zoom}
            texts={texts}
            windowWidth={window.width}
            imageSource={readiness.getImageSource}
            onImageError={readiness.handleImageLoadError}
            onTap={onImageTap}
          />
        ) : null}
      </View>

      {/* In this order, so that a later dialog lies above an earlier one. The dialogs and the
          header are memoized: a tap in the field redraws the field alone. */}
      <PreparingDialog visible={!state.assetsReady} language={language} />
      <TutorialDialog
        visible={tutorialVisible(state)}
        step={state.tutorialStep}
        language={language}
        onComplete={onCompleteTutorial}
      />
      <ReadinessDialog visible={phase === 'READINESS'} language={language} onStart={onStart} />
      <CongratulationDialog
        visible={state.transitionVisible}
        message={state.transitionMessage ? messageText(state.transitionMessage, language) : ''}
        language={language}
        onNext={onNextTask}
      />
      <ResultDialog
        visible={state.resultVisible}
        success={state.resultSuccess}
        message={
          state.resultMessage ? resultText(state.resultMessage, state.resultEncouragement, language) : ''
        }
        language={language}
        onComplete={leave}
        onRetry={onRetry}
        onExit={leave}
      />
    </SafeAreaView>
  );
}

/**
 * `field` takes the height left under the header. The board fills it, measures it and sizes its
 * two boxes from it, so without `flex` there the boxes would have no proper height to work from.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  field: { flex: 1 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  missingText: { fontSize: fontSizes.large, color: colors.ink, textAlign: 'center' },
});
