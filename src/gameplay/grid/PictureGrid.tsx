import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenTexts } from '../../i18n/screenTexts';
import { announce } from './announce';
import { GridCell } from './GridCell';
import { RecallHeader, SearchHeader } from './GridHeader';
import {
  cellMark,
  showsPicture,
  shownTapBudget,
  shownTargets,
  tapOutcome,
  type MarkedCells,
} from './gridMarks';

export interface PictureGridProps {
  /** The recall step: every picture hidden behind its slot number until found. */
  blank: boolean;
  /** Shown as given over the picture grid; anything but a text shows as empty. */
  targetCategory: unknown;
  /** A line over Step A's category, when the category is a bare name; empty for none. */
  categoryLead: string;
  /** The category without its instruction words, over the blank grid. */
  cleanCategory: string;
  gridImages: unknown[];
  /** The headers' and labels' texts, in the user's language. */
  texts: ScreenTexts;
  correctIndices: ReadonlySet<number>;
  /** The number of targets. */
  n: number;
  selectedIndices: number[];
  wrongIndices: number[];
  stepATaps: number;
  /** As read once at start-up. */
  windowWidth: number;
  imageSource: (reference: unknown, key: string) => string | null;
  onImageError: (reference: unknown, key: string) => void;
  onSelect: (index: number) => void;
}

/** Room left beside the three cells: the grid's 16 each side plus the cells' 6 each side. */
const ROW_ALLOWANCE = 80;

export const gridImageKey = (index: number) => `grid-${index}`;

/**
 * The category search (Step A) and, blanked, the recall (Step C): the step's
 * header over the grid, scrolling together. Memoized, so the countdown's
 * tick, which changes nothing here, does not redraw it.
 */
export const PictureGrid = memo(function PictureGrid(props: PictureGridProps) {
  const {
    blank,
    targetCategory,
    categoryLead,
    cleanCategory,
    texts,
    gridImages,
    correctIndices,
    n,
    selectedIndices,
    wrongIndices,
    stepATaps,
    windowWidth,
    imageSource,
  } = props;

  // The screen may hand new callbacks on every draw; the cells get wrappers
  // that never change, or each tap would redraw the whole grid.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const handlePress = useCallback((index: number) => latest.current.onSelect(index), []);
  const handleError = useCallback((index: number) => {
    const { gridImages: images, onImageError } = latest.current;
    onImageError(images[index], gridImageKey(index));
  }, []);

  // Step A shows every picture: looked up once, not for every cell on every tap.
  // The blank grid asks only for the found ones.
  const shownUris = useMemo(
    () => (blank ? null : gridImages.map((reference, index) => imageSource(reference, gridImageKey(index)))),
    [blank, gridImages, imageSource],
  );
  const uriOf = (reference: unknown, index: number) =>
    shownUris ? shownUris[index] : imageSource(reference, gridImageKey(index));
  const selected = useMemo(() => new Set(selectedIndices), [selectedIndices]);
  const wrong = useMemo(() => new Set(wrongIndices), [wrongIndices]);

  const counter = blank
    ? `${texts.taps}${selectedIndices.length}/${shownTargets(n)}`
    : `${texts.taps}${stepATaps}/${shownTapBudget(n)}`;
  const message = useTapMessage({ selectedIndices, wrongIndices }, correctIndices, blank, counter, texts);

  const cellSize = (windowWidth - ROW_ALLOWANCE) / 3;

  return (
    <ScrollView contentContainerStyle={styles.content} testID="picture-grid">
      {blank ? (
        <RecallHeader
          category={cleanCategory}
          used={selectedIndices.length}
          slots={shownTargets(n)}
          texts={texts}
        />
      ) : (
        <SearchHeader
          category={typeof targetCategory === 'string' ? targetCategory : ''}
          lead={categoryLead}
          texts={texts}
          taps={stepATaps}
          budget={shownTapBudget(n)}
          targets={shownTargets(n)}
        />
      )}
      <View style={[styles.grid, { width: windowWidth - 32 }]}>
        {gridImages.map((reference, index) => {
          const mark = cellMark(index, selected, wrong, correctIndices);
          return (
            <GridCell
              key={index}
              index={index}
              mark={mark}
              uri={showsPicture(blank, mark) ? uriOf(reference, index) : null}
              size={cellSize}
              blank={blank}
              texts={texts}
              onPress={handlePress}
              onError={handleError}
            />
          );
        })}
      </View>
      <View style={styles.offscreen} aria-live="polite" testID="grid-announcement">
        <Text>{message}</Text>
      </View>
    </ScrollView>
  );
});

/**
 * The line for the live region: what the latest tap did and the counter
 * after it. It changes only with a tap that counted, so a flash ending or a
 * free tap says nothing new.
 */
function useTapMessage(
  cells: MarkedCells,
  correct: ReadonlySet<number>,
  blank: boolean,
  counter: string,
  texts: ScreenTexts,
): string {
  const [seen, setSeen] = useState({ cells, message: '' });
  let message = seen.message;
  if (
    seen.cells.selectedIndices !== cells.selectedIndices ||
    seen.cells.wrongIndices !== cells.wrongIndices
  ) {
    const outcome = tapOutcome(seen.cells, cells, correct, blank, texts);
    if (outcome) message = `${outcome}. ${counter}`;
    // Kept from the previous draw, the way React adjusts state to new props.
    setSeen({ cells, message });
  }
  useEffect(() => {
    if (message) announce(message);
  }, [message]);
  return message;
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // Read by screen readers, not seen.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
