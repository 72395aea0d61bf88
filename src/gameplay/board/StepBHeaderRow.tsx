/*
 * Draws one line with the found count, a progress bar and two zoom buttons. The count and the
 * total feed the visible text, the spoken label and the bar, so all three agree. The buttons
 * change the zoom object passed in, which holds its state outside React, so a press does not
 * redraw this row.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fill, type ScreenTexts } from '../../i18n/screenTexts';
import { IconButton } from '../../ui/Button';
import { ProgressBar } from '../../ui/ProgressBar';
import { colors, fontSizes } from '../../ui/theme';
import { ScalePulse } from './animatedViews';
import type { ZoomPan } from './useZoomPan';

/** The count a level without spots is shown against, so its empty bar still reads as "out of five". */
const FALLBACK_TOTAL = 5;

/** The Step B line of the gameplay header: found counter, progress and the zoom buttons. */
export const StepBHeaderRow = memo(function StepBHeaderRow({
  found,
  total,
  phase,
  zoom,
  texts,
}: {
  found: number;
  total: number;
  /**
   * Outside 'PART_B' the pulse is given 0 and stays still; entering it with finds already made
   * takes the count from 0 to that number and plays one pulse.
   */
  phase: string;
  /**
   * Must be the same object the picture layers follow, or the buttons would move nothing on the
   * board.
   */
  zoom: ZoomPan;
  texts: ScreenTexts;
}) {
  // Also keeps the bar's division from being 0 / 0, which would be NaN.
  const shownTotal = total || FALLBACK_TOTAL;

  return (
    <View style={styles.row}>
      <View
        style={styles.counter}
        accessible
        aria-label={fill(texts.foundOf, { found, total: shownTotal })}
        testID="found-counter"
      >
        <ScalePulse count={phase === 'PART_B' ? found : 0}>
          <Text style={styles.count}>{found}</Text>
        </ScalePulse>
        <Text style={styles.of}>{`/${shownTotal}${texts.diffsSuffix}`}</Text>
      </View>
      <View style={styles.bar}>
        <ProgressBar progress={found / shownTotal} label={texts.differencesFoundBar} height={10} />
      </View>
      <View style={styles.divider} />
      <IconButton
        icon="remove"
        label={texts.zoomOut}
        onPress={() => zoom.handleZoom('out')}
        color={colors.primary}
      />
      <IconButton
        icon="add"
        label={texts.zoomIn}
        onPress={() => zoom.handleZoom('in')}
        color={colors.primary}
      />
    </View>
  );
});

/**
 * The divider stretches itself because the row centres its items, which would leave a view without
 * content no height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  counter: { flexDirection: 'row', alignItems: 'baseline' },
  count: { fontSize: fontSizes.title, fontWeight: '900', color: colors.ink },
  of: { fontSize: fontSizes.body, fontWeight: '700', color: colors.body },
  bar: { flex: 1, minWidth: 40 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: colors.border },
});
